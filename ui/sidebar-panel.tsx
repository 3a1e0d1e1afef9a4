"use client";

// The menu's panel and its parts. Apart from the open state (./sidebar), so
// that screens which only open or close the menu do not carry the panel.
import { PanelLeft, X } from "lucide-react";
import { Dialog as DialogPrimitive, Slot } from "radix-ui";
import * as React from "react";
import { cn } from "./cn";
import { useSidebar } from "./sidebar";

/**
 * Shared by the phone sheet and the wide panel; each adds its own positioning.
 */
const panelClasses = "flex h-full w-72 flex-col bg-card text-foreground border-r border-border";

/** The off-canvas side menu: a modal sheet on phone-size screens, a sliding panel on wide ones. */
export function Sidebar({ className, children, label = "Menú" }: { className?: string; children: React.ReactNode; label?: string }) {
  // The two open flags are independent. Crossing the breakpoint switches to the other flag and
  // mounts the children anew, so their local state is lost.
  const { isMobile, open, setOpen, openMobile, setOpenMobile } = useSidebar();

  if (isMobile) {
    // The dialog primitive supplies the focus trap, Escape and closing on an outside press, all
    // reported through setOpenMobile. The title and description are visually hidden but give the
    // sheet its spoken name and purpose. Closing unmounts the children.
    return (
      <DialogPrimitive.Root open={openMobile} onOpenChange={setOpenMobile}>
        <DialogPrimitive.Portal>
          <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60" />
          <DialogPrimitive.Content
            data-sidebar="sidebar"
            data-mobile="true"
            className={cn(panelClasses, "fixed inset-y-0 left-0 z-50 shadow-xl", className)}
          >
            <DialogPrimitive.Title className="sr-only">{label}</DialogPrimitive.Title>
            <DialogPrimitive.Description className="sr-only">Navegación de la aplicación</DialogPrimitive.Description>
            <DialogPrimitive.Close
              aria-label="Cerrar menú"
              className="absolute right-3 top-3 rounded-md p-1 opacity-70 hover:opacity-100"
            >
              <X className="size-4" />
            </DialogPrimitive.Close>
            {children}
          </DialogPrimitive.Content>
        </DialogPrimitive.Portal>
      </DialogPrimitive.Root>
    );
  }

  // Here the panel stays mounted while closed, so it can slide and its children keep their state.
  // Being merely moved off screen, it would still take keyboard focus; inert prevents that and
  // hides it from screen readers. The backdrop lies at z-40, under the panel's z-50, and closes
  // the menu when clicked.
  return (
    <>
      {open ? (
        <div aria-hidden="true" className="fixed inset-0 z-40 bg-black/40" onClick={() => setOpen(false)} />
      ) : null}
      <aside
        aria-label={label}
        data-sidebar="sidebar"
        data-state={open ? "expanded" : "collapsed"}
        inert={!open}
        className={cn(
          panelClasses,
          "fixed inset-y-0 left-0 z-50 transition-transform duration-200 ease-linear",
          open ? "translate-x-0" : "-translate-x-full",
          className,
        )}
        onKeyDown={(event) => {
          // Key events bubble up from the focused element, so this sees Escape only while focus is
          // inside the panel.
          if (event.key === "Escape") setOpen(false);
        }}
      >
        {/* The open panel covers the top bar's menu button, so it carries its own way out. */}
        <button
          type="button"
          aria-label="Cerrar menú"
          className="absolute right-3 top-3 rounded-md p-1 opacity-70 hover:opacity-100"
          onClick={() => setOpen(false)}
        >
          <X className="size-4" />
        </button>
        {children}
      </aside>
    </>
  );
}

/**
 * Toggles whichever flag fits the current screen, as decided in the provider.
 */
export function SidebarTrigger({ className, onClick, ...props }: React.ButtonHTMLAttributes<HTMLButtonElement>) {
  const { toggleSidebar } = useSidebar();
  return (
    <button
      type="button"
      aria-label="Menú"
      className={cn("inline-flex size-9 items-center justify-center rounded-md hover:bg-muted", className)}
      onClick={(event) => {
        // The caller's handler runs first and cannot cancel the toggle, as preventDefault is not
        // checked. Because onClick is taken out of props, the spread below does not replace this
        // handler.
        onClick?.(event);
        toggleSidebar();
      }}
      {...props}
    >
      <PanelLeft className="size-5" />
    </button>
  );
}

/**
 * In the parts below, className is taken out and merged, while the remaining props are spread last
 * and so can replace even the data-sidebar marker.
 */
type DivProps = React.HTMLAttributes<HTMLDivElement>;

export function SidebarHeader({ className, ...props }: DivProps) {
  return <div data-sidebar="header" className={cn("flex flex-col gap-2 p-3", className)} {...props} />;
}

/**
 * Takes the height left over in the panel's column and scrolls by itself, so a long menu does not
 * push the footer out.
 */
export function SidebarContent({ className, ...props }: DivProps) {
  return <div data-sidebar="content" className={cn("flex min-h-0 flex-1 flex-col gap-2 overflow-auto p-2", className)} {...props} />;
}

export function SidebarFooter({ className, ...props }: DivProps) {
  return <div data-sidebar="footer" className={cn("flex flex-col gap-2 p-3", className)} {...props} />;
}

/**
 * A div has no meaning to screen readers, so the role announces the divider.
 */
export function SidebarSeparator({ className, ...props }: DivProps) {
  return <div role="separator" data-sidebar="separator" className={cn("mx-2 h-px bg-border", className)} {...props} />;
}

export function SidebarGroup({ className, ...props }: DivProps) {
  return <div data-sidebar="group" className={cn("flex flex-col gap-1 p-1", className)} {...props} />;
}

export function SidebarGroupLabel({ className, ...props }: DivProps) {
  return (
    <div
      data-sidebar="group-label"
      className={cn("px-2 py-1 text-xs font-semibold uppercase tracking-wide text-muted-foreground", className)}
      {...props}
    />
  );
}

export function SidebarMenu({ className, ...props }: React.HTMLAttributes<HTMLUListElement>) {
  return <ul data-sidebar="menu" className={cn("flex flex-col gap-1", className)} {...props} />;
}

/**
 * The relative position lets a child be placed absolutely against its own row.
 */
export function SidebarMenuItem({ className, ...props }: React.LiHTMLAttributes<HTMLLIElement>) {
  return <li data-sidebar="menu-item" className={cn("relative", className)} {...props} />;
}

export interface SidebarMenuButtonProps extends React.ButtonHTMLAttributes<HTMLButtonElement> {
  asChild?: boolean;
  /**
   * Drives both the highlight and aria-current, so sighted and screen reader users get the same
   * cue.
   */
  isActive?: boolean;
  /**
   * Shown as the browser's own title hint.
   */
  tooltip?: string;
}

export const SidebarMenuButton = React.forwardRef<HTMLButtonElement, SidebarMenuButtonProps>(function SidebarMenuButton(
  { asChild = false, isActive = false, tooltip, className, type, ...props },
  ref,
) {
  const classes = cn(
    "flex w-full items-center gap-2 rounded-md px-2 py-2 text-left text-sm transition-colors",
    "hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary [&_svg]:size-4 [&_svg]:shrink-0",
    "data-[active=true]:bg-muted data-[active=true]:font-semibold data-[active=true]:text-primary",
    className,
  );
  // React writes the boolean data-active as "true" or "false", which the data-[active=true]
  // classes match. An undefined aria-current is left out of the markup.
  const shared = {
    "data-sidebar": "menu-button",
    "data-active": isActive,
    "aria-current": isActive ? ("page" as const) : undefined,
    title: tooltip,
    className: classes,
  };
  // Props come after the shared set, so a caller can override title or aria-current. As in Button,
  // type is not passed to the child.
  if (asChild) return <Slot.Root ref={ref} {...shared} {...props} />;
  return <button ref={ref} type={type ?? "button"} {...shared} {...props} />;
});
