"use client";

import { Check, Copy, Loader2, LogOut, ShieldCheck, UserCircle2 } from "lucide-react";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { useAuthInstance, useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { doc } from "@/backend/firestore";
import { NICKNAME_HINT } from "@/backend/nickname";
import { signOutAndUnbind } from "@/backend/signOut";
import { amountDigits } from "@/game/money";
import { playButtonClick } from "@/game/sounds";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { toast } from "@/ui/toast";
import { changePassword, checkNickname, saveNickname } from "./profile";

/**
 * Shows a value as plain text in a dashed box, with no input behind it. The minimum height keeps
 * the box visible when the value is an empty string.
 */
function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <div className="space-y-1">
      <span className="text-xs text-muted-foreground">{label}</span>
      <div className="min-h-9 rounded-md border border-dashed border-border px-3 py-2 text-sm">{value}</div>
    </div>
  );
}

/**
 * Joins the live profile document with local form state. Profile values are drawn straight from
 * the subscription, while the nickname and the three password fields are edited locally and leave
 * the page only through their handlers.
 */
export function ProfilePage() {
  const { user } = useFirebaseUser();
  const db = useFirestoreInstance();
  const auth = useAuthInstance();
  const router = useRouter();
  // Without a signed-in user there is no uid to build a path from, so the reference is null. The
  // dependency list keeps one reference between renders until the database or the user changes.
  const profileRef = useMemoFirebase(() => (user ? doc(db, "userProfiles", user.uid) : null), [db, user]);
  const { data: profile, isLoading } = useLiveDocument<UserProfile>(profileRef);

  const [nickname, setNickname] = useState("");
  const [savingNickname, setSavingNickname] = useState(false);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [changing, setChanging] = useState(false);

  // Refilled only when the stored nickname itself changes: the presence
  // heartbeat rewrites the profile every 30 s and must not wipe what is typed.
  const storedNickname = profile?.nickname ?? "";
  // The dependency is compared as a string, so a fresh profile object with an equal nickname
  // doesn't trigger it. When the profile first arrives, "" becomes "ana" and the field is filled;
  // after a save, the field takes the stored form, so " anita " typed comes back as "anita".
  useEffect(() => {
    setNickname(storedNickname);
  }, [storedNickname]);

  const onCopy = () => {
    playButtonClick();
    // Where the browser offers no clipboard object, the optional chain skips the whole expression,
    // including the catch. A rejected write is swallowed so that it doesn't surface as an
    // unhandled rejection.
    void navigator.clipboard?.writeText(profile?.referralCode ?? "").catch(() => {});
    toast({ title: "Copiado" });
  };

  // Checks the typed text, then writes the cleaned nickname rather than the raw field. The field
  // isn't set here: the new value comes back through the live document and the effect above.
  const onSaveNickname = async () => {
    playButtonClick();
    if (!user || !profile) return;
    // The field's uppercase class changes only how the text looks, so the check and the save work
    // on the letters as typed. The input's limit of 40 is also looser than the nickname rule,
    // which turns down 21 characters, so this check is what enforces the length.
    const check = checkNickname(nickname);
    if (!check.ok) {
      // An "empty" result matches neither toast, so a field holding only spaces ends here without
      // a notice or a write.
      if (check.reason === "too-short") toast({ title: "Muy corto", variant: "destructive" });
      if (check.reason === "invalid") toast({ title: "Apodo inválido", description: check.message, variant: "destructive" });
      return;
    }
    setSavingNickname(true);
    try {
      await saveNickname(db, user.uid, check.nickname);
      toast({ title: "¡Actualizado!" });
    } catch (error) {
      console.error("Error saveNickname:", error);
      toast({ title: "Error", description: "No se pudo guardar tu apodo.", variant: "destructive" });
    } finally {
      // Runs after success and failure alike, so the button can be used again in both cases.
      setSavingNickname(false);
    }
  };

  // Handles the cases that need no request first, then leaves re-authentication and the update to
  // changePassword and turns its result into a toast.
  const onChangePassword = async () => {
    playButtonClick();
    if (!auth.currentUser || !current || !next) return;
    // Compared here to give the mismatch its own message. changePassword makes the same
    // comparison, but the result branches below show nothing for "mismatch".
    if (next !== confirmation) {
      toast({ title: "No coinciden", variant: "destructive" });
      return;
    }
    setChanging(true);
    const result = await changePassword(auth.currentUser, current, next, confirmation);
    // No finally is needed, because changePassword catches errors from both auth calls and returns
    // "failed" instead of throwing.
    setChanging(false);
    if (result === "changed") {
      toast({ title: "Éxito" });
      // The fields are emptied only after success. A failure leaves all three filled in, so one
      // can be corrected without retyping the others.
      setCurrent("");
      setNext("");
      setConfirmation("");
    } else if (result === "failed") {
      toast({ title: "Error de validación", variant: "destructive" });
    }
  };

  // Waits for the sign-out to finish before leaving. The return in the catch matters: without it a
  // failed sign-out would still send the user to the start page.
  const onSignOut = async () => {
    playButtonClick();
    try {
      await signOutAndUnbind(auth, db);
    } catch (error) {
      console.error("Error signOut:", error);
      toast({ title: "No se pudo cerrar la sesión", description: "Inténtalo de nuevo.", variant: "destructive" });
      return;
    }
    router.push("/");
  };

  // The placeholder needs both conditions. Once a profile has been received, a later loading phase
  // keeps the form on screen instead of swapping its inputs out in mid-edit.
  if (isLoading && !profile) return <div className="mx-auto h-96 max-w-lg animate-pulse rounded-2xl bg-muted" />;

  // Every profile read tolerates a missing document. A balance that isn't a number leaves just the
  // "$" sign, missing tokens show as 0, and a missing or empty celular shows "No registrado",
  // while the other fields fall back to blank text.
  return (
    <div className="mx-auto max-w-lg space-y-4">
      <header className="flex items-center gap-3">
        <UserCircle2 className="h-10 w-10 text-primary" />
        <div>
          <h1 className="text-2xl font-black">Mi Perfil</h1>
          <p className="text-xs text-muted-foreground">Identidad Quimbel</p>
        </div>
      </header>

      <div className="grid grid-cols-3 gap-2 text-center">
        {[
          ["Saldo", `$${typeof profile?.balance === "number" ? amountDigits(profile.balance) : ""}`],
          ["Bonos", `${profile?.bonusBalance ?? ""}`],
          ["FenkoTokens", `${profile?.fenkoTokens || 0}`],
        ].map(([label, value]) => (
          <div key={label} className="rounded-xl bg-card p-3">
            <div className="text-xs text-muted-foreground">{label}</div>
            <div className="text-lg font-black" data-testid={`tile-${label}`}>
              {value}
            </div>
          </div>
        ))}
      </div>

      <Card>
        <CardHeader className="flex flex-row items-center justify-between">
          <CardTitle>Info Oficial</CardTitle>
          <Badge>ID: #{profile?.userNumber ?? ""}</Badge>
        </CardHeader>
        <CardContent className="space-y-4">
          <div className="rounded-xl bg-black/20 p-3 text-center">
            <div className="text-xs text-muted-foreground">CÓDIGO DE INVITACIÓN</div>
            <div className="font-mono text-2xl font-black tracking-widest">{profile?.referralCode ?? ""}</div>
            <Button size="sm" variant="outline" onClick={onCopy}>
              <Copy className="h-4 w-4" /> COPIAR
            </Button>
          </div>
          <ReadOnlyField label="Nombre" value={`${profile?.firstName ?? ""} ${profile?.lastName ?? ""}`} />
          <ReadOnlyField label="Email" value={profile?.email ?? ""} />
          <div className="grid grid-cols-2 gap-2">
            <ReadOnlyField label="WhatsApp" value={profile?.whatsapp ?? ""} />
            <ReadOnlyField label="Número Celular" value={profile?.celular || "No registrado"} />
          </div>
          <div className="space-y-1">
            <Label htmlFor="nickname">Tu Apodo</Label>
            <div className="flex gap-2">
              <Input id="nickname" value={nickname} onChange={(e) => setNickname(e.target.value)} className="uppercase" maxLength={40} />
              <Button size="icon" onClick={onSaveNickname} disabled={savingNickname} aria-label="Guardar apodo">
                {savingNickname ? <Loader2 className="h-4 w-4 animate-spin" /> : <Check className="h-4 w-4" />}
              </Button>
            </div>
            <p className="text-xs text-muted-foreground">{NICKNAME_HINT}</p>
          </div>
        </CardContent>
      </Card>

      <Card>
        <CardHeader className="flex flex-row items-center justify-between">
          <CardTitle className="flex items-center gap-2">
            <ShieldCheck className="h-5 w-5" /> Seguridad
          </CardTitle>
          <Button size="sm" variant="ghost" onClick={onSignOut}>
            <LogOut className="h-4 w-4" /> Cerrar Sesión
          </Button>
        </CardHeader>
        <CardContent className="space-y-3">
          {(
            [
              ["current-password", "Clave Actual", current, setCurrent],
              ["new-password", "Nueva Clave", next, setNext],
              ["confirm-password", "Confirmar", confirmation, setConfirmation],
            ] as const
          ).map(([id, label, value, setValue]) => (
            <div key={id} className="space-y-1">
              <Label htmlFor={id}>{label}</Label>
              <Input id={id} type="password" value={value} onChange={(e) => setValue(e.target.value)} />
            </div>
          ))}
          <Button className="w-full" onClick={onChangePassword} disabled={changing}>
            ACTUALIZAR CLAVE
          </Button>
        </CardContent>
      </Card>

      <p className="text-center text-xs text-muted-foreground">Quimbel Platform v25.0.0</p>
    </div>
  );
}
