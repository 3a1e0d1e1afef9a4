"use client";

import * as React from "react";
import { useIsMobile } from "./use-mobile";

export const SIDEBAR_COOKIE_NAME = "sidebar_state";
export const SIDEBAR_COOKIE_MAX_AGE = 604800;

export interface SidebarContextValue {
  /** Wide-screen panel open. */
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Phone-size sheet open. */
  openMobile: boolean;
  setOpenMobile: (open: boolean) => void;
  isMobile: boolean;
  toggleSidebar: () => void;
}

const SidebarContext = React.createContext<SidebarContextValue | null>(null);

export function useSidebar(): SidebarContextValue {
  const value = React.useContext(SidebarContext);
  if (!value) throw new Error("useSidebar must be used within a SidebarProvider.");
  return value;
}

/** Whether the menu is open, on either kind of screen; false where nothing provides one. */
export function useSidebarOpen(): boolean {
  const value = React.useContext(SidebarContext);
  return !!value && (value.open || value.openMobile);
}

/**
 * Holds the side menu's open state. It always starts closed; the wide-screen state is written to a
 * cookie for the platform's sake, but nothing reads it back.
 */
export function SidebarProvider({ children, defaultOpen = false }: { children: React.ReactNode; defaultOpen?: boolean }) {
  const isMobile = useIsMobile();
  const [open, setOpenState] = React.useState(defaultOpen);
  const [openMobile, setOpenMobile] = React.useState(false);

  const setOpen = React.useCallback((next: boolean) => {
    setOpenState(next);
    // biome-ignore lint/suspicious/noDocumentCookie: the toolkit's state cookie is a plain document cookie.
    document.cookie = `${SIDEBAR_COOKIE_NAME}=${next}; path=/; max-age=${SIDEBAR_COOKIE_MAX_AGE}`;
  }, []);

  const toggleSidebar = React.useCallback(() => {
    if (isMobile) setOpenMobile((value) => !value);
    else setOpen(!open);
  }, [isMobile, open, setOpen]);

  const value = React.useMemo<SidebarContextValue>(
    () => ({ open, setOpen, openMobile, setOpenMobile, isMobile, toggleSidebar }),
    [open, setOpen, openMobile, isMobile, toggleSidebar],
  );

  return <SidebarContext.Provider value={value}>{children}</SidebarContext.Provider>;
}
