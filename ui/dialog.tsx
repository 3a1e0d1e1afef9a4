"use client";

import { X } from "lucide-react";
import { Dialog as DialogPrimitive } from "radix-ui";
import * as React from "react";
import { cn } from "./cn";

/**
 * Root holds the open state that the other parts read through context, so they must be rendered
 * somewhere inside a Dialog.
 */
export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;
export const DialogPortal = DialogPrimitive.Portal;

// The backdrop, centred panel and button row that dialogs and alert dialogs share.
export const dialogOverlayClasses = "fixed inset-0 z-50 bg-black/70";
/**
 * The panel's top left corner is put at the screen's centre, then pulled back by half its own
 * size. The calc limits leave 1rem free on each side, and longer content scrolls inside the panel.
 */
export const dialogPanelClasses = cn(
  "fixed left-1/2 top-1/2 z-50 grid max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto",
  "rounded-xl border border-border bg-card p-6 text-foreground shadow-lg",
);
/**
 * Stacked on narrow screens with the last button in the markup on top; from sm up, a right-aligned
 * row in markup order.
 */
export const dialogFooterClasses = "flex flex-col-reverse gap-2 sm:flex-row sm:justify-end";

export const DialogOverlay = React.forwardRef<
  React.ComponentRef<typeof DialogPrimitive.Overlay>,
  React.ComponentPropsWithoutRef<typeof DialogPrimitive.Overlay>
>(function DialogOverlay({ className, ...props }, ref) {
  return <DialogPrimitive.Overlay ref={ref} className={cn(dialogOverlayClasses, className)} {...props} />;
});

/**
 * Escape and a press outside are handled by the primitive, so hideClose does not turn them off. A
 * caller does that through the event props passed on to the content.
 */
export interface DialogContentProps extends React.ComponentPropsWithoutRef<typeof DialogPrimitive.Content> {
  /** Hides the corner close button (for dialogs that must be answered through their own buttons). */
  hideClose?: boolean;
}

/**
 * Brings its own portal and backdrop, so callers supply only the panel's contents. The close
 * button comes after the children, so on opening, focus goes first to a control among them if
 * there is one.
 */
export const DialogContent = React.forwardRef<React.ComponentRef<typeof DialogPrimitive.Content>, DialogContentProps>(
  function DialogContent({ className, children, hideClose = false, ...props }, ref) {
    return (
      <DialogPortal>
        <DialogOverlay />
        <DialogPrimitive.Content
          ref={ref}
          className={cn(dialogPanelClasses, className)}
          {...props}
        >
          {children}
          {hideClose ? null : (
            <DialogPrimitive.Close
              className="absolute right-4 top-4 rounded-sm opacity-70 transition-opacity hover:opacity-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-primary"
              aria-label="Cerrar"
            >
              <X className="size-4" />
            </DialogPrimitive.Close>
          )}
        </DialogPrimitive.Content>
      </DialogPortal>
    );
  },
);

export function DialogHeader({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex flex-col gap-1.5 text-center sm:text-left", className)} {...props} />;
}

export function DialogFooter({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn(dialogFooterClasses, className)} {...props} />;
}

/**
 * The primitive ties this element's id to the panel's aria-labelledby, which gives the dialog its
 * spoken name; a plain heading would not.
 */
export const DialogTitle = React.forwardRef<
  React.ComponentRef<typeof DialogPrimitive.Title>,
  React.ComponentPropsWithoutRef<typeof DialogPrimitive.Title>
>(function DialogTitle({ className, ...props }, ref) {
  return <DialogPrimitive.Title ref={ref} className={cn("text-lg font-semibold leading-none", className)} {...props} />;
});

/**
 * Linked in the same way through aria-describedby.
 */
export const DialogDescription = React.forwardRef<
  React.ComponentRef<typeof DialogPrimitive.Description>,
  React.ComponentPropsWithoutRef<typeof DialogPrimitive.Description>
>(function DialogDescription({ className, ...props }, ref) {
  return <DialogPrimitive.Description ref={ref} className={cn("text-sm text-muted-foreground", className)} {...props} />;
});
