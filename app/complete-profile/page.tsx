"use client";
import { Loader2 } from "lucide-react";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { useForm } from "react-hook-form";
import { useFirebaseUser, useFirestoreInstance } from "@/backend";
import { firstErrorMessage, type ProfileFields, profileSchema } from "@/backend/authForms";
import { RegistrationError, registerUserProfile } from "@/backend/registration";
import { errorMessage, hasProfile } from "@/backend/signIn";
import { Button } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { useGuardedSubmit, zodResolver } from "@/ui/form";
import { toast } from "@/ui/toast";
import { AuthCardHeader, AuthFrame, LoadingCard } from "../_auth/AuthFrame";
import { NicknameAndNameFields, ReferralField } from "../_auth/ProfileFields";
import { formErrorsToast, invalidReferralToast } from "../_auth/toasts";
import { WelcomeDialog } from "../_auth/WelcomeDialog";

export default function CompleteProfilePage() {
  const router = useRouter();
  const db = useFirestoreInstance();
  const { user, isUserLoading } = useFirebaseUser();
  // Every change re-checks its field; a submit shows every failed field.
  const form = useForm<ProfileFields>({
    resolver: zodResolver(profileSchema),
    mode: "onChange",
    defaultValues: { nickname: "", fullName: "", referralCodeInput: "" },
    shouldFocusError: false,
  });
  const { getValues, setValue } = form;
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const [welcomeOpen, setWelcomeOpen] = useState(false);

  useEffect(() => {
    if (isUserLoading) return;
    if (!user) {
      router.replace("/login");
      return;
    }
    if (welcomeOpen) return;
    let live = true;
    hasProfile(db, user.uid)
      .then((exists) => {
        if (!live) return;
        if (exists) router.replace("/dashboard");
        else setChecking(false);
      })
      .catch((error) => {
        console.error("Error checking user profile:", error);
        if (live) setChecking(false);
      });
    if (user.displayName && !getValues("fullName")) setValue("fullName", user.displayName);
    return () => {
      live = false;
    };
  }, [isUserLoading, user, welcomeOpen, db, router, getValues, setValue]);

  const guardedSubmit = useGuardedSubmit(form, submit, (failed) => formErrorsToast(firstErrorMessage(failed)));
  // Only a signed-in account can complete its profile.
  const onSubmit = (event: React.FormEvent) => {
    if (user) guardedSubmit(event);
    else event.preventDefault();
  };

  async function submit(fields: ProfileFields) {
    if (!user) return;
    setBusy(true);
    try {
      const result = await registerUserProfile(db, user, {
        nickname: fields.nickname,
        fullName: fields.fullName,
        referralCode: fields.referralCodeInput,
      });
      if (!result.created) {
        // Another tab finished the registration first.
        router.replace("/dashboard");
        return;
      }
      setWelcomeOpen(true);
      toast({ title: "¡Perfil Completado!", description: `Bienvenido ${fields.nickname}.` });
    } catch (error) {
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
      setBusy(false);
    }
  }

  if (isUserLoading || (checking && !welcomeOpen)) return <LoadingCard />;

  return (
    <AuthFrame>
      <Card>
        <AuthCardHeader
          title="Completa tu Perfil"
          subtitle="Solo un paso más para recibir tus 100 FenkoTokens de bienvenida y jugar."
        />
        <CardContent>
          <form className="space-y-4" noValidate onSubmit={onSubmit}>
            <NicknameAndNameFields register={form.register} errors={form.formState.errors} />
            <ReferralField register={form.register} />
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
