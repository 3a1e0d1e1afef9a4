"use client";
import { Loader2 } from "lucide-react";
import Link from "next/link";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { useForm } from "react-hook-form";
import { useAuthInstance, useFirebaseUser, useFirestoreInstance } from "@/backend";
import { firstErrorMessage, type SignUpFields, signUpSchema } from "@/backend/authForms";
import { findReferrer, RegistrationError, registerUserProfile } from "@/backend/registration";
import { errorCode, homeRoute, loginWithGoogle, ProfileReadError, routeForSignedIn, signUpWithEmail } from "@/backend/signIn";
import { Button } from "@/ui/button";
import { Card, CardContent, CardFooter } from "@/ui/card";
import { useGuardedSubmit, zodResolver } from "@/ui/form";
import { toast } from "@/ui/toast";
import { AuthCardHeader, AuthFrame, Divider, LoadingCard } from "../_auth/AuthFrame";
import { GoogleButton } from "../_auth/GoogleButton";
import { NicknameAndNameFields, ReferralField, TextField } from "../_auth/ProfileFields";
import { formErrorsToast, googleFailureToast, invalidReferralToast, profileReadToast } from "../_auth/toasts";
import { WelcomeDialog } from "../_auth/WelcomeDialog";

/**
 * Empty strings rather than undefined give each field a defined start value, and an empty
 * referralCodeInput is what makes submit skip the referrer lookup.
 */
const EMPTY: SignUpFields = { nickname: "", fullName: "", email: "", password: "", referralCodeInput: "" };

/**
 * There are two ways in, e-mail and Google, and an effect that sends on a visitor who is already
 * signed in. Both ways sign the user in midway, which would wake that effect, so each raises its
 * own flag to hold it back until its own navigation or dialog has taken over.
 */
export default function SignUpPage() {
  const router = useRouter();
  const auth = useAuthInstance();
  const db = useFirestoreInstance();
  const { user, isUserLoading } = useFirebaseUser();
  // Every change re-checks its field; a submit shows every failed field.
  const form = useForm<SignUpFields>({
    resolver: zodResolver(signUpSchema),
    mode: "onChange",
    defaultValues: EMPTY,
    shouldFocusError: false,
  });
  // Reading errors during render is what subscribes this component to them: react-hook-form's
  // formState is a proxy that tracks the properties read.
  const errors = form.formState.errors;
  // Locks both buttons while either way in is running and is released in a finally block, whatever
  // the outcome. The next two flags differ: they stay set after a success, so the redirect effect
  // remains off.
  const [busy, setBusy] = useState(false);
  const [registering, setRegistering] = useState(false);
  const [googleRunning, setGoogleRunning] = useState(false);
  const [welcomeOpen, setWelcomeOpen] = useState(false);

  // Runs again whenever one of the flags changes. After a successful e-mail sign-up registering is
  // still true, so closing the welcome dialog does not start a second navigation from here.
  useEffect(() => {
    if (isUserLoading || !user || welcomeOpen || registering || googleRunning) return;
    // Cleared on unmount or when a dependency changes, so a profile read that finishes late
    // neither shows its toast nor navigates.
    let live = true;
    // The catch stands before the then, so a failed read still yields a route: the visitor is told
    // and goes to the home route instead of staying on the loading card.
    routeForSignedIn(db, user.uid, { honourInvitation: false })
      .catch((error) => {
        if (live) profileReadToast(error);
        return homeRoute({ honourInvitation: false });
      })
      .then((route) => live && router.replace(route));
    return () => {
      live = false;
    };
  }, [isUserLoading, user, welcomeOpen, registering, googleRunning, db, router]);

  // submit receives the fields only once the schema has accepted them; otherwise the first message
  // goes into a toast.
  const onSubmit = useGuardedSubmit(form, submit, (failed) => formErrorsToast(firstErrorMessage(failed)));

  async function submit(fields: SignUpFields) {
    setBusy(true);
    // Must be set before the account exists. Firebase reports the new user as soon as it is
    // created, and the effect above would otherwise route away before the profile is written.
    setRegistering(true);
    try {
      // Checked before signUpWithEmail so that an unknown code leaves no account behind. An empty
      // code skips the lookup, and the early return still passes through finally.
      if (fields.referralCodeInput && !(await findReferrer(db, fields.referralCodeInput))) {
        invalidReferralToast();
        setRegistering(false);
        return;
      }
      const newUser = await signUpWithEmail(auth, fields.email, fields.password);
      await registerUserProfile(db, newUser, {
        nickname: fields.nickname,
        fullName: fields.fullName,
        referralCode: fields.referralCodeInput,
      });
      // Opened before finally clears busy: with a user present, not busy and no dialog, the render
      // would fall back to the loading card and the welcome would not show.
      setWelcomeOpen(true);
      toast({ title: "¡Registro Exitoso!", description: `Bienvenido ${fields.nickname}.` });
    } catch (error) {
      console.error("Error en el registro:", error);
      // Hands control back to the effect: if the account was created but its profile was not, the
      // signed-in user is now routed from there.
      setRegistering(false);
      // registerUserProfile can refuse the code too, even after the lookup above found it, so the
      // same toast is needed here.
      if (error instanceof RegistrationError && error.code === "invalid-referral") {
        invalidReferralToast();
      } else {
        toast({
          title: "Error al crear la cuenta",
          description:
            errorCode(error) === "auth/email-already-in-use" ? "Este correo electrónico ya está en uso." : "Ocurrió un error inesperado.",
          variant: "destructive",
        });
      }
    } finally {
      setBusy(false);
    }
  }

  async function signUpWithGoogle() {
    setBusy(true);
    setGoogleRunning(true);
    try {
      const { hasProfile } = await loginWithGoogle(auth, db, { awaitLastLogin: false });
      if (hasProfile) {
        toast({ title: "¡Bienvenido de vuelta!" });
        router.replace("/dashboard");
      } else {
        toast({ title: "Autenticado con Google", description: "Completa tu registro para continuar." });
        router.replace("/complete-profile");
      }
    } catch (error) {
      // Here the profile could not be read, which is not the same as having none, so the user goes
      // to the dashboard and not to /complete-profile. googleRunning stays true to keep the effect
      // from navigating as well.
      if (error instanceof ProfileReadError) {
        profileReadToast(error.reason);
        router.replace("/dashboard");
        return;
      }
      googleFailureToast(error);
      // Reset only on a failure that stays on this page, so that a signed-in visitor can be routed
      // by the effect again.
      setGoogleRunning(false);
    } finally {
      setBusy(false);
    }
  }

  // A signed-in visitor being sent on sees the loading card, not the form.
  if (isUserLoading || (user && !busy && !welcomeOpen)) return <LoadingCard />;

  // noValidate on the form turns off the browser's own checks, leaving the schema's messages and
  // the toast as the only feedback.
  return (
    <AuthFrame>
      <Card>
        <AuthCardHeader title="Crear una cuenta" subtitle="¡Regístrate y recibe 100 FenkoTokens gratis!" />
        <CardContent>
          <GoogleButton
            badge="⚡ RECOMENDADO: REGISTRO EN 1 CLIC"
            label="REGISTRARSE CON GOOGLE"
            disabled={busy}
            onClick={signUpWithGoogle}
          />
          <Divider label="O REGÍSTRATE CON CORREO" />
          <form className="space-y-4" noValidate onSubmit={onSubmit}>
            <NicknameAndNameFields register={form.register} errors={errors} />
            <TextField
              id="email"
              label="Correo electrónico"
              type="email"
              placeholder="tucorreo@ejemplo.com"
              field={form.register("email")}
              error={errors.email?.message}
            />
            <TextField
              id="password"
              label="Contraseña"
              type="password"
              field={form.register("password")}
              error={errors.password?.message}
            />
            <ReferralField register={form.register} />
            <Button type="submit" className="w-full font-bold" disabled={busy}>
              {busy ? <Loader2 className="h-4 w-4 animate-spin" aria-label="Cargando" /> : "CREAR MI CUENTA"}
            </Button>
          </form>
        </CardContent>
        <CardFooter className="justify-center gap-1 text-sm">
          ¿Ya tienes una cuenta?
          <Link href="/login" className="font-bold text-primary underline">
            Iniciar Sesión
          </Link>
        </CardFooter>
      </Card>
      <WelcomeDialog open={welcomeOpen} onClose={() => setWelcomeOpen(false)} />
    </AuthFrame>
  );
}
