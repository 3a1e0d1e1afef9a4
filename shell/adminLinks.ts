export interface MenuLink {
  label: string;
  href: string;
}

export const CALLER_LINK: MenuLink = { label: "Didare Rireraze!", href: "/dashboard/cartas-cantadas" };

export const ADMIN_LINKS: readonly MenuLink[] = [
  { label: "Panel de Admin", href: "/dashboard/admin" },
  { label: "Usuarios", href: "/dashboard/admin/users" },
  { label: "Tablas", href: "/dashboard/admin/boards" },
  { label: "Pagos", href: "/dashboard/admin/payments" },
  { label: "Retiros", href: "/dashboard/admin/withdrawals" },
  { label: "Lealtad", href: "/dashboard/admin/loyalty" },
  { label: "Autobots", href: "/dashboard/admin/autobots" },
  { label: "AdminNotif", href: "/dashboard/admin/admin-notif" },
  { label: "Configuración Pagos", href: "/dashboard/admin/payment-config" },
  { label: "Modo Actualización", href: "/dashboard/admin/maintenance" },
];
