"use client";

import { useState } from "react";
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog";
import { Button } from "@/ui/button";

// Shown over any screen to every non-house follower of a table whose countdown
// ended without a second player. It closes only through its button, once the
// cancel with refunds has gone through.
export function ExpiryDialog({ open, onAccept }: { open: boolean; onAccept: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const accept = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onAccept();
    } finally {
      setBusy(false);
    }
  };
  return (
    <AlertDialog open={open}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>MESA EXPIRADA</AlertDialogTitle>
          <AlertDialogDescription>
            Desgraciadamente ningún jugador ingresó a su mesa. Inténtalo más tarde o comparte el link con tus amigos. Tu
            apuesta ha sido reembolsada.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button onClick={accept} disabled={busy} className="w-full font-bold">
            ACEPTAR
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
