"use client";

import type { ReactNode } from "react";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";

// A notice that the player acknowledges with its one button.
export function MessageDialog({
  open,
  title,
  button,
  onClose,
  children,
}: {
  /**
   * The caller owns visibility: no state is kept here, so the dialog stays up until the parent
   * answers onClose by passing false.
   */
  open: boolean;
  title: string;
  button: string;
  /**
   * Runs on the button's click and when the dialog itself asks to close through
   * onOpenChange(false); a request to open is ignored, since only the open prop can do that.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? null : onClose())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription asChild>
            <div className="space-y-2 text-sm">{children}</div>
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button className="w-full font-bold" onClick={onClose}>
            {button}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
