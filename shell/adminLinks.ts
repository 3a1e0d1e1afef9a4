import type { AdminTest } from "@/admin/shared/AdminGate";

export interface MenuLink {
  label: string;
  href: string;
}

export interface AdminLink extends MenuLink {
  // The account test the page itself applies: the menu offers the page to whoever it lets in.
  test: AdminTest;
}

export const CALLER_LINK: MenuLink = { label: "Didare Rireraze!", href: "/dashboard/cartas-cantadas" };

export const ADMIN_LINKS: readonly AdminLink[] = [
  { label: "Panel de Admin", href: "/dashboard/admin", test: "adminOrSuperAdmin" },
  { label: "Usuarios", href: "/dashboard/admin/users", test: "adminOrSuperUid" },
  { label: "Tablas", href: "/dashboard/admin/boards", test: "adminOrSuperAdmin" },
  { label: "Pagos", href: "/dashboard/admin/payments", test: "adminOrSuperUid" },
  { label: "Retiros", href: "/dashboard/admin/withdrawals", test: "adminStatus" },
  { label: "Lealtad", href: "/dashboard/admin/loyalty", test: "adminOrSuperAdmin" },
  { label: "Autobots", href: "/dashboard/admin/autobots", test: "adminOrSuperUid" },
  { label: "AdminNotif", href: "/dashboard/admin/admin-notif", test: "superAdmin" },
  { label: "Configuración Pagos", href: "/dashboard/admin/payment-config", test: "adminOrSuperAdmin" },
  { label: "Modo Actualización", href: "/dashboard/admin/maintenance", test: "adminOrSuperAdmin" },
];
