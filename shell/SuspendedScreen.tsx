"use client";

import { Ban, Loader2 } from "lucide-react";
import { useState } from "react";
import { useAuthInstance, useFirestoreInstance } from "@/backend";
import { signOutAndUnbind } from "@/backend/signOut";
import { SUSPENDED_TITLE, suspendedMessage } from "@/backend/suspension";
import { Button } from "@/ui/button";
import { toast } from "@/ui/toast";

// Takes the place of the whole dashboard for a banned account: the store
// refuses it everything, so it is told why and may only sign out.
export function SuspendedScreen() {
  const auth = useAuthInstance();
  const db = useFirestoreInstance();
  const [busy, setBusy] = useState(false);

  const signOutOfApp = async () => {
    setBusy(true);
    try {
      await signOutAndUnbind(auth, db);
    } catch (error) {
      console.error("[SuspendedScreen] sign-out failed:", error);
      toast({ title: "No se pudo cerrar la sesión", description: "Inténtalo de nuevo.", variant: "destructive" });
      setBusy(false);
      return;
    }
    // A full load starts the app again without the suspended account's state.
    window.location.assign("/login");
  };

  return (
    <div
      data-testid="suspended-screen"
      role="alertdialog"
      aria-labelledby="suspended-title"
      className="fixed inset-0 z-[200] flex flex-col items-center justify-center bg-[#07020f] px-6 text-center text-foreground"
    >
      <div className="flex max-w-md flex-col items-center gap-6">
        <div className="rounded-2xl bg-destructive/20 p-5">
          <Ban className="size-14 text-destructive" aria-hidden="true" />
        </div>
        <h1 id="suspended-title" className="text-3xl font-extrabold uppercase">
          {SUSPENDED_TITLE}
        </h1>
        <p className="text-muted-foreground">{suspendedMessage()}</p>
        <Button className="w-full font-bold" onClick={signOutOfApp} disabled={busy}>
          {busy ? <Loader2 className="size-4 animate-spin" aria-label="Cerrando sesión" /> : "CERRAR SESIÓN"}
        </Button>
      </div>
    </div>
  );
}
