"use client";
import { Copy, Share2, Users } from "lucide-react";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { doc } from "@/backend/firestore";
import { settings } from "@/backend/settings";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { toast } from "@/ui/toast";

function invitationText(code: string): string {
  // The configured origin wins and the browser's own is the fallback. window is tested first
  // because it doesn't exist during server rendering.
  const origin = settings.publicOrigin || (typeof window === "undefined" ? "" : window.location.origin);
  return `¡Juega Lotería Mexicana conmigo en Quimbel! Regístrate con mi código ${code} y recibe 100 FenkoTokens gratis: ${origin}/sign-up`;
}

export default function AffiliatesPage() {
  const { user } = useFirebaseUser();
  const db = useFirestoreInstance();
  // Stays null until both the database and the user are there. The dependency is the uid, not the
  // user object, so a refreshed user object with the same uid keeps the reference.
  const ref = useMemoFirebase(() => (db && user ? doc(db, "userProfiles", user.uid) : null), [db, user?.uid]);
  const { data } = useLiveDocument(ref);
  // Without a loaded profile or a stored code this is falsy, which shows "..." and disables both
  // buttons, so neither handler runs without a code.
  const code = (data as (UserProfile & { id: string }) | null)?.referralCode ?? "";

  async function copy() {
    try {
      // Awaited inside the try because the browser may refuse clipboard access; the player is then
      // told to copy the code by hand.
      await navigator.clipboard.writeText(code);
      toast({ title: "Código copiado", description: code });
    } catch (error) {
      console.warn("[Affiliates] No se pudo copiar el código:", error);
      toast({ title: "No se pudo copiar", description: "Copia el código manualmente.", variant: "destructive" });
    }
  }

  function share() {
    const text = invitationText(code);
    // Not every browser has the Web Share API, so it is tested before use and the WhatsApp link
    // below is the alternative.
    if (typeof navigator.share === "function") {
      // The promise also rejects when the player closes the share sheet, so this is only logged
      // and shows no error toast.
      navigator.share({ text }).catch((error) => console.warn("[Affiliates] Compartir cancelado:", error));
      return;
    }
    // The text holds spaces, accents and a URL, so it must be encoded to stay one query value.
    window.open(`${settings.whatsappShareOrigin}?text=${encodeURIComponent(text)}`, "_blank", "noopener");
  }

  return (
    <div className="mx-auto max-w-lg space-y-4">
      <h1 className="flex items-center gap-2 text-2xl font-bold">
        <Users className="h-6 w-6" />
        Invita a tus amigos
      </h1>
      <Card>
        <CardHeader>
          <CardTitle>Tu código de invitado</CardTitle>
          <CardDescription>Cuando un amigo se registra con tu código, recibes el bono de la campaña activa.</CardDescription>
        </CardHeader>
        <CardContent className="space-y-3">
          <p data-testid="referral-code" className="rounded-lg border-2 border-dashed p-3 text-center font-mono text-2xl font-bold">
            {code || "..."}
          </p>
          <div className="flex gap-2">
            <Button className="flex-1 gap-2" variant="outline" disabled={!code} onClick={copy}>
              <Copy className="h-4 w-4" />
              Copiar
            </Button>
            <Button className="flex-1 gap-2" disabled={!code} onClick={share}>
              <Share2 className="h-4 w-4" />
              Compartir
            </Button>
          </div>
        </CardContent>
      </Card>
    </div>
  );
}
