"use client";

import { AlertDialog as AlertDialogPrimitive } from "radix-ui";
import * as React from "react";
import { buttonClasses } from "./button";
import { cn } from "./cn";
import { dialogFooterClasses, dialogOverlayClasses, dialogPanelClasses } from "./dialog";

/**
 * Passed through unwrapped, so open state and its callbacks are Radix's own. The lazy variant of
 * this dialog looks up the Root and most other parts by export name, so a rename here has to be
 * made there too.
 */
export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;
export const AlertDialogPortal = AlertDialogPrimitive.Portal;

/**
 * The className is taken out of the props before they are spread; left in, it would replace the
 * combined classes instead of adding to them. The other wrappers here follow the same pattern.
 */
export const AlertDialogOverlay = React.forwardRef<
  React.ComponentRef<typeof AlertDialogPrimitive.Overlay>,
  React.ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Overlay>
>(function AlertDialogOverlay({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Overlay ref={ref} className={cn(dialogOverlayClasses, className)} {...props} />;
});

/**
 * Brings its own portal and overlay, so a caller places only this inside the Root and adds no
 * second backdrop. The ref and the remaining props, children included, go to the panel.
 */
export const AlertDialogContent = React.forwardRef<
  React.ComponentRef<typeof AlertDialogPrimitive.Content>,
  React.ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Content>
>(function AlertDialogContent({ className, ...props }, ref) {
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        ref={ref}
        className={cn(dialogPanelClasses, className)}
        {...props}
      />
    </AlertDialogPortal>
  );
});

/**
 * A plain element with no link to the dialog's state: text is centred on narrow screens and
 * left-aligned from the sm breakpoint up.
 */
export function AlertDialogHeader({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex flex-col gap-2 text-center sm:text-left", className)} {...props} />;
}

export function AlertDialogFooter({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn(dialogFooterClasses, className)} {...props} />;
}

/**
 * Radix uses this element as the dialog's accessible name, so a heading in plain markup would not
 * do the same job.
 */
export const AlertDialogTitle = React.forwardRef<
  React.ComponentRef<typeof AlertDialogPrimitive.Title>,
  React.ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Title>
>(function AlertDialogTitle({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Title ref={ref} className={cn("text-lg font-semibold", className)} {...props} />;
});

/**
 * Linked to the panel as its accessible description, which lets a screen reader announce the text
 * when the dialog opens.
 */
export const AlertDialogDescription = React.forwardRef<
  React.ComponentRef<typeof AlertDialogPrimitive.Description>,
  React.ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Description>
>(function AlertDialogDescription({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Description ref={ref} className={cn("text-sm text-muted-foreground", className)} {...props} />;
});

/**
 * Clicking it closes the dialog as well as running the caller's onClick; preventing the event's
 * default keeps the dialog open.
 */
export const AlertDialogAction = React.forwardRef<
  React.ComponentRef<typeof AlertDialogPrimitive.Action>,
  React.ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Action>
>(function AlertDialogAction({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Action ref={ref} className={cn(buttonClasses(), className)} {...props} />;
});

/**
 * Closes without confirming. Radix moves the focus here on opening, so pressing Enter straight
 * away does not trigger the action.
 */
export const AlertDialogCancel = React.forwardRef<
  React.ComponentRef<typeof AlertDialogPrimitive.Cancel>,
  React.ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Cancel>
>(function AlertDialogCancel({ className, ...props }, ref) {
  return <AlertDialogPrimitive.Cancel ref={ref} className={cn(buttonClasses("outline"), className)} {...props} />;
});
