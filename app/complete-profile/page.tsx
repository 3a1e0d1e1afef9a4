"use client";
import { Loader2 } from "lucide-react";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { useFirebaseUser, useFirestoreInstance } from "@/backend";
import { firstErrorMessage, hasErrors, type ProfileFields, validateProfileFields } from "@/backend/authForms";
import { RegistrationError, registerUserProfile } from "@/backend/registration";
import { errorMessage, hasProfile } from "@/backend/signIn";
import { Button } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { toast } from "@/ui/toast";
import { AuthCardHeader, AuthFrame, LoadingCard } from "../_auth/AuthFrame";
import { NicknameAndNameFields, ReferralField } from "../_auth/ProfileFields";
import { formErrorsToast, invalidReferralToast } from "../_auth/toasts";
import { WelcomeDialog } from "../_auth/WelcomeDialog";

/**
 * Moves a signed-in visitor without a profile through check, form and welcome. The effect decides
 * who may see the form, submit writes the profile, and welcomeOpen holds back the redirect while
 * the greeting is on screen.
 */
export default function CompleteProfilePage() {
  const router = useRouter();
  const db = useFirestoreInstance();
  const { user, isUserLoading } = useFirebaseUser();
  const [fields, setFields] = useState<ProfileFields>({ nickname: "", fullName: "", referralCodeInput: "" });
  const [touched, setTouched] = useState<Partial<Record<keyof ProfileFields, boolean>>>({});
  // Starts true so the form can't flash before the profile lookup has answered.
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const [welcomeOpen, setWelcomeOpen] = useState(false);

  useEffect(() => {
    if (isUserLoading) return;
    if (!user) {
      router.replace("/login");
      return;
    }
    // A finished registration makes hasProfile true, so without this stop the redirect would
    // replace the page under the welcome dialog. Closing the dialog sets welcomeOpen to false,
    // which runs the lookup again and leads to the dashboard.
    if (welcomeOpen) return;
    // Cleared by the cleanup below, so a slow answer for an earlier user or run can neither
    // redirect nor change state.
    let live = true;
    hasProfile(db, user.uid)
      .then((exists) => {
        if (!live) return;
        // checking stays true here, which keeps the loading card up until the navigation happens.
        if (exists) router.replace("/dashboard");
        else setChecking(false);
      })
      .catch((error) => {
        console.error("Error checking user profile:", error);
        // A failed lookup opens the form instead of leaving the visitor on the loading card.
        if (live) setChecking(false);
      });
    if (user.displayName) {
      const displayName = user.displayName;
      // Tests the current value inside the updater, so a name already typed is kept when the
      // effect runs again.
      setFields((current) => (current.fullName ? current : { ...current, fullName: displayName }));
    }
    return () => {
      live = false;
    };
  }, [isUserLoading, user, welcomeOpen, db, router]);

  const allErrors = validateProfileFields(fields);
  // Keeps errors only for edited fields: after typing just a nickname, a missing full name is not
  // flagged yet. Submit checks allErrors, not this subset.
  const shownErrors = Object.fromEntries(
    Object.entries(allErrors).filter(([name]) => touched[name as keyof ProfileFields]),
  ) as typeof allErrors;
  const change = (name: keyof ProfileFields, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
    setTouched((current) => ({ ...current, [name]: true }));
  };

  async function submit(event: React.FormEvent) {
    event.preventDefault();
    if (busy || !user) return;
    if (hasErrors(allErrors)) {
      // Reveals the errors of both name fields, even if they were never edited.
      setTouched({ nickname: true, fullName: true });
      formErrorsToast(firstErrorMessage(allErrors));
      return;
    }
    setBusy(true);
    try {
      const result = await registerUserProfile(db, user, {
        nickname: fields.nickname,
        fullName: fields.fullName,
        referralCode: fields.referralCodeInput,
      });
      // created is false when the profile already existed, so there is no toast or welcome.
      if (!result.created) {
        // Another tab finished the registration first.
        router.replace("/dashboard");
        return;
      }
      setWelcomeOpen(true);
      toast({ title: "¡Perfil Completado!", description: `Bienvenido ${fields.nickname}.` });
    } catch (error) {
      // A rejected referral code gets its own toast and the form keeps its values, so the player
      // can correct it and resubmit.
      if (error instanceof RegistrationError && error.code === "invalid-referral") {
        invalidReferralToast();
      } else {
        console.error("Error en el registro:", error);
        toast({
          title: "Error al completar perfil",
          description: errorMessage(error) ?? "Ocurrió un error inesperado.",
          variant: "destructive",
        });
      }
    } finally {
      // Runs on every way out of the try, including the early return above.
      setBusy(false);
    }
  }

  // Also covers the signed-out case, where the effect redirects without ever clearing checking.
  if (isUserLoading || (checking && !welcomeOpen)) return <LoadingCard />;

  return (
    <AuthFrame>
      <Card>
        <AuthCardHeader
          title="Completa tu Perfil"
          subtitle="Solo un paso más para recibir tus 100 FenkoTokens de bienvenida y jugar."
        />
        <CardContent>
          <form className="space-y-4" noValidate onSubmit={submit}>
            <NicknameAndNameFields fields={fields} errors={shownErrors} onChange={change} />
            <ReferralField value={fields.referralCodeInput} onChange={(value) => change("referralCodeInput", value)} />
            <Button type="submit" className="w-full font-bold" disabled={busy}>
              {busy ? <Loader2 className="h-4 w-4 animate-spin" aria-label="Cargando" /> : "COMPLETAR REGISTRO"}
            </Button>
          </form>
        </CardContent>
      </Card>
      <WelcomeDialog open={welcomeOpen} onClose={() => setWelcomeOpen(false)} />
    </AuthFrame>
  );
}
