"use client";

import {
  Banknote,
  Bell,
  Bot,
  CreditCard,
  Gift,
  LayoutDashboard,
  LayoutGrid,
  LogOut,
  type LucideIcon,
  Megaphone,
  Settings,
  Users,
  Wallet,
  Wrench,
} from "lucide-react";
import { useRouter } from "next/navigation";
import { useEffect, useRef } from "react";
import { passesAdminTest } from "@/admin/shared/AdminGate";
import { APP_VERSION, useAuthInstance, useFirestoreInstance } from "@/backend";
import { signOutAndUnbind } from "@/backend/signOut";
import { useGame } from "@/game/GameContext";
import { Logo } from "@/ui/Logo";
import { useSidebar } from "@/ui/sidebar";
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarSeparator,
} from "@/ui/sidebar-panel";
import { toast } from "@/ui/toast";
import { ADMIN_LINKS, CALLER_LINK, type MenuLink } from "./adminLinks";
import { CALLER_ROUTE } from "./bottomBarState";
import { CallerControls } from "./CallerControls";
import { useOwnProfile } from "./useOwnProfile";
import { useRoute } from "./useRoute";

/**
 * Keyed by the exact address of each admin link. An address that is missing here still gets an
 * icon, the wallet, so a new link does not break the menu.
 */
const ADMIN_ICONS: Record<string, LucideIcon> = {
  "/dashboard/admin": LayoutDashboard,
  "/dashboard/admin/users": Users,
  "/dashboard/admin/boards": LayoutGrid,
  "/dashboard/admin/payments": CreditCard,
  "/dashboard/admin/withdrawals": Banknote,
  "/dashboard/admin/loyalty": Gift,
  "/dashboard/admin/autobots": Bot,
  "/dashboard/admin/admin-notif": Bell,
  "/dashboard/admin/payment-config": Settings,
  "/dashboard/admin/maintenance": Wrench,
};

/**
 * Shows the caller link to everyone, the caller controls only on the caller route, and the admin
 * group only if at least one link passes its test. Link clicks run through go, which closes the
 * menu itself; the effect below covers route changes that start elsewhere.
 */
export function SideMenu() {
  const pathname = useRoute();
  const router = useRouter();
  const auth = useAuthInstance();
  const db = useFirestoreInstance();
  const { playButtonClick } = useGame();
  const { setOpen, setOpenMobile } = useSidebar();
  const { user, profile } = useOwnProfile();
  // Each console page is offered only to whoever its own access test lets in.
  const adminLinks = ADMIN_LINKS.filter((link) => passesAdminTest(link.test, user, profile));

  // The menu never survives a navigation. The menu is mounted when first
  // opened, so the route it opened on is not a change.
  const openedOn = useRef(pathname);
  useEffect(() => {
    if (openedOn.current === pathname) return;
    // Remembering the new route matters for the way back: opened on A, then moved to B and back to
    // A, the menu would otherwise take A for the route it opened on and stay open.
    openedOn.current = pathname;
    setOpen(false);
    setOpenMobile(false);
  }, [pathname, setOpen, setOpenMobile]);

  // The two open flags are separate, and clearing both spares a check of which layout is in use.
  const closeMenu = () => {
    setOpen(false);
    setOpenMobile(false);
  };

  // Closing here is not left to the route effect, because a link to the current page changes no
  // pathname and the effect would not run.
  const go = (href: string) => {
    playButtonClick();
    closeMenu();
    router.push(href);
  };

  // The reload comes only after the sign-out has succeeded. On a failure the early return keeps
  // the user on the current page, with the menu already closed and a toast to explain.
  const signOutOfApp = async () => {
    playButtonClick();
    closeMenu();
    try {
      await signOutAndUnbind(auth, db);
    } catch (error) {
      console.error("[SideMenu] sign-out failed:", error);
      toast({ title: "No se pudo cerrar la sesión", description: "Inténtalo de nuevo.", variant: "destructive" });
      return;
    }
    // A full load starts the whole app again without the old account's state.
    window.location.assign("/");
  };

  // The match is exact, not by prefix: on /dashboard/admin/users only that link is active,
  // although /dashboard/admin is the start of the same address.
  const linkItem = (link: MenuLink, Icon: LucideIcon) => (
    <SidebarMenuItem key={link.href}>
      <SidebarMenuButton isActive={pathname === link.href} tooltip={link.label} onClick={() => go(link.href)}>
        <Icon />
        <span>{link.label}</span>
      </SidebarMenuButton>
    </SidebarMenuItem>
  );

  return (
    <Sidebar>
      <SidebarHeader>
        <Logo className="origin-left scale-90" />
      </SidebarHeader>
      <SidebarContent>
        <SidebarGroup>
          <SidebarMenu>{linkItem(CALLER_LINK, Megaphone)}</SidebarMenu>
        </SidebarGroup>
        {pathname === CALLER_ROUTE ? (
          <>
            <SidebarSeparator />
            <SidebarGroup>
              <CallerControls />
            </SidebarGroup>
          </>
        ) : null}
        {adminLinks.length > 0 ? (
          <>
            <SidebarSeparator />
            <SidebarGroup aria-label="Admin Control">
              <SidebarGroupLabel>Admin Control</SidebarGroupLabel>
              <SidebarMenu>{adminLinks.map((link) => linkItem(link, ADMIN_ICONS[link.href] ?? Wallet))}</SidebarMenu>
            </SidebarGroup>
          </>
        ) : null}
      </SidebarContent>
      <SidebarFooter>
        <SidebarMenu>
          <SidebarMenuItem>
            <SidebarMenuButton tooltip="Cerrar Sesión" onClick={signOutOfApp}>
              <LogOut />
              <span>Salir</span>
            </SidebarMenuButton>
          </SidebarMenuItem>
        </SidebarMenu>
        <p className="px-2 text-xs text-muted-foreground">Versión v{APP_VERSION}</p>
      </SidebarFooter>
    </Sidebar>
  );
}
