"use client";
import { BadgeCheck, ShieldQuestion } from "lucide-react";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { doc } from "@/backend/firestore";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";

/**
 * Shows the verification state only; nothing here starts or changes a verification. The live
 * document updates the card when kycStatus changes while the page is open.
 */
export default function KycPage() {
  const { user } = useFirebaseUser();
  const db = useFirestoreInstance();
  // Null until database and user are known. Depending on the uid keeps the same reference when
  // only the user object is replaced.
  const ref = useMemoFirebase(() => (db && user ? doc(db, "userProfiles", user.uid) : null), [db, user?.uid]);
  const { data, isLoading } = useLiveDocument(ref);
  const profile = data as (UserProfile & { id: string }) | null;
  // Any other status counts as unverified, and so does a profile that is not there yet. The title
  // therefore tests for loading or a missing profile first, and shows "Cargando..." instead of a
  // verdict.
  const approved = profile?.kycStatus === "approved";

  return (
    <div className="mx-auto max-w-lg space-y-4">
      <h1 className="text-2xl font-bold">Verificación de Identidad</h1>
      <Card>
        <CardHeader className="flex flex-row items-center gap-3">
          {approved ? <BadgeCheck className="h-8 w-8 text-green-600" /> : <ShieldQuestion className="h-8 w-8 text-amber-500" />}
          <div>
            <CardTitle>{isLoading || !profile ? "Cargando..." : approved ? "Identidad verificada" : "Identidad sin verificar"}</CardTitle>
            <CardDescription>Estado de tu cuenta</CardDescription>
          </div>
        </CardHeader>
        <CardContent className="text-sm">
          {approved
            ? "Tu identidad ya fue verificada. No necesitas hacer nada más."
            : "La verificación de identidad todavía no está disponible en la app. Te avisaremos cuando puedas completarla."}
        </CardContent>
      </Card>
    </div>
  );
}
