/*
 * Supplies the side menu with its destinations: a caller link open to everyone and a list of
 * console pages, each paired with its access test from the admin gate. The menu filters the list
 * by those tests and keeps its order.
 */
import { type AdminTest, CONSOLE_PAGE_TESTS as page } from "@/admin/shared/AdminGate";

export interface MenuLink {
  label: string;
  href: string;
}

export interface AdminLink extends MenuLink {
  // The account test the page itself applies: the menu offers the page to whoever it lets in.
  test: AdminTest;
}

export const CALLER_LINK: MenuLink = { label: "Didare Rireraze!", href: "/dashboard/cartas-cantadas" };

/**
 * The order here is the order on screen. The side menu looks up icons by href, so a changed
 * address needs the same change there to keep its icon.
 */
export const ADMIN_LINKS: readonly AdminLink[] = [
  { label: "Panel de Admin", href: "/dashboard/admin", test: page.dashboard },
  { label: "Usuarios", href: "/dashboard/admin/users", test: page.users },
  { label: "Tablas", href: "/dashboard/admin/boards", test: page.boardSets },
  { label: "Pagos", href: "/dashboard/admin/payments", test: page.payments },
  { label: "Retiros", href: "/dashboard/admin/withdrawals", test: page.withdrawals },
  { label: "Lealtad", href: "/dashboard/admin/loyalty", test: page.loyalty },
  { label: "Autobots", href: "/dashboard/admin/autobots", test: page.autobots },
  { label: "AdminNotif", href: "/dashboard/admin/admin-notif", test: page.pushTemplates },
  { label: "Configuración Pagos", href: "/dashboard/admin/payment-config", test: page.paymentConfig },
  { label: "Modo Actualización", href: "/dashboard/admin/maintenance", test: page.maintenance },
];
