"use client";

import { X } from "lucide-react";
import { Toast as ToastPrimitive } from "radix-ui";
import { cn } from "./cn";
import { dismissToast, TOAST_DURATION_MS, useCurrentToast } from "./toast";

/** The toast area; mounted once by the app's provider tree. */
export function Toaster() {
  // Null when the store's single slot is empty; the provider and viewport then stay mounted with
  // no toast inside.
  const shown = useCurrentToast();
  // Keying the root by toast id remounts it for each new toast, so defaultOpen applies again and
  // the timer starts from zero. An undefined duration falls back to the provider's 5000 ms. The
  // "foreground" type makes Radix announce destructive toasts at once instead of politely.
  return (
    <ToastPrimitive.Provider duration={TOAST_DURATION_MS} swipeDirection="right" label="Notificación">
      {shown ? (
        <ToastPrimitive.Root
          key={shown.id}
          defaultOpen
          duration={shown.duration}
          onOpenChange={(open) => {
            // The timer, a swipe and the close button all end up here. Passing the id matters: if
            // toast 1 reports its closing after toast 2 has taken the slot, the ids differ and
            // toast 2 stays.
            if (!open) dismissToast(shown.id);
          }}
          type={shown.variant === "destructive" ? "foreground" : "background"}
          data-variant={shown.variant ?? "default"}
          className={cn(
            "pointer-events-auto relative flex w-full items-start gap-3 rounded-lg border p-4 pr-8 shadow-lg",
            shown.variant === "destructive"
              ? "border-destructive bg-destructive text-white"
              : "border-border bg-card text-foreground",
          )}
        >
          <div className="grid gap-1">
            <ToastPrimitive.Title className="text-sm font-semibold">{shown.title}</ToastPrimitive.Title>
            {shown.description ? (
              <ToastPrimitive.Description className="text-sm opacity-90">{shown.description}</ToastPrimitive.Description>
            ) : null}
          </div>
          <ToastPrimitive.Close
            aria-label="Cerrar"
            className="absolute right-2 top-2 rounded-md p-1 opacity-70 hover:opacity-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-primary"
          >
            <X className="size-4" />
          </ToastPrimitive.Close>
        </ToastPrimitive.Root>
      ) : null}
      <ToastPrimitive.Viewport className="fixed top-0 right-0 z-[100] flex max-h-screen w-full flex-col p-4 sm:max-w-[420px]" />
    </ToastPrimitive.Provider>
  );
}
