"use client";

import { Loader2 } from "lucide-react";
import type { ReactNode } from "react";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog";
import { Button } from "@/ui/button";

/**
 * The dialog is controlled: it holds no state of its own, so the caller keeps open and busy and
 * updates them from the callbacks.
 */
export interface ConfirmDialogProps {
  open: boolean;
  /** Called with false when the dialog closes in any way (cancel, escape, outside press). */
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /**
   * Rendered inside a div that stands in for the description's own element, so paragraphs and
   * other blocks may be passed.
   */
  description: ReactNode;
  /** Text of the confirming button. */
  confirmLabel: string;
  cancelLabel?: string;
  /**
   * Disables the confirming button and swaps its label for a spinner, which stops a second press;
   * the cancel button stays enabled.
   */
  busy?: boolean;
  /**
   * Confirming calls only this and does not touch onOpenChange, so the dialog stays up, spinner
   * included, until the caller sets open to false.
   */
  onConfirm: () => void;
}

/** The console's destructive confirmation: cancelling does nothing, confirming runs the action. */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  confirmLabel,
  cancelLabel = "CANCELAR",
  busy = false,
  onConfirm,
}: ConfirmDialogProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div className="space-y-3 text-sm text-muted-foreground">{description}</div>
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{cancelLabel}</AlertDialogCancel>
          <Button variant="destructive" disabled={busy} onClick={onConfirm}>
            {busy ? <Loader2 className="h-4 w-4 animate-spin" aria-label="Procesando" /> : confirmLabel}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
