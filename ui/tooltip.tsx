"use client";

import { Tooltip as TooltipPrimitive } from "radix-ui";
import * as React from "react";
import { cn } from "./cn";

/**
 * Radix throws when a Tooltip is rendered without this provider above it.
 */
export const TooltipProvider = TooltipPrimitive.Provider;
export const Tooltip = TooltipPrimitive.Root;
export const TooltipTrigger = TooltipPrimitive.Trigger;

export const TooltipContent = React.forwardRef<
  React.ComponentRef<typeof TooltipPrimitive.Content>,
  React.ComponentPropsWithoutRef<typeof TooltipPrimitive.Content>
>(function TooltipContent({ className, sideOffset = 4, ...props }, ref) {
  // The portal moves the content to the end of the body, so an ancestor's overflow cannot clip it.
  // The gap to the trigger is 4 px unless the caller passes sideOffset.
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        ref={ref}
        sideOffset={sideOffset}
        className={cn("z-50 rounded-md border border-border bg-card px-3 py-1.5 text-xs text-foreground shadow-md", className)}
        {...props}
      />
    </TooltipPrimitive.Portal>
  );
});
