"use client";
import { Ban, Gift } from "lucide-react";
import Link from "next/link";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { useForm } from "react-hook-form";
import { useAuthInstance, useFirebaseUser, useFirestoreInstance } from "@/backend";
import { type LoginFields, loginSchema, type ResetFields, resetSchema } from "@/backend/authForms";
import {
  AccountSuspendedError,
  errorMessage,
  homeRoute,
  loginWithEmail,
  loginWithGoogle,
  ProfileReadError,
  routeForSignedIn,
  sendResetLink,
} from "@/backend/signIn";
import { signOutAndUnbind } from "@/backend/signOut";
import { SUSPENDED_TITLE, suspendedMessage } from "@/backend/suspension";
import { Button, buttonClasses } from "@/ui/button";
import { Card, CardContent, CardFooter } from "@/ui/card";
import { cn } from "@/ui/cn";
import { useGuardedSubmit, zodResolver } from "@/ui/form";
import { toast } from "@/ui/toast";
import { AuthCardHeader, AuthFrame, Divider, LoadingCard, VersionFooter } from "../_auth/AuthFrame";
import { GoogleButton } from "../_auth/GoogleButton";
import { TextField } from "../_auth/ProfileFields";
import { googleFailureToast, profileReadToast } from "../_auth/toasts";

const WELCOME_BACK = "¡Bienvenido de vuelta!";

/**
 * Signs the account out and turns a failure into a log entry, so callers can go on to release
 * handling whether or not the sign-out worked.
 */
async function signOutSuspended(auth: Parameters<typeof signOutAndUnbind>[0], db: Parameters<typeof signOutAndUnbind>[1]) {
  try {
    await signOutAndUnbind(auth, db);
  } catch (error) {
    console.error("[Login] sign-out of a suspended account failed:", error);
  }
}

/**
 * Two paths lead a signed-in user away. The effect moves a visitor who already has a session,
 * while submit and google deal with a sign-in made here and hold the effect back through handling.
 * The session can appear before a handler has read the profile, so without that flag both could
 * navigate.
 */
export default function LoginPage() {
  const router = useRouter();
  const auth = useAuthInstance();
  const db = useFirestoreInstance();
  const { user, isUserLoading } = useFirebaseUser();
  // Checked on submit and, after a failed submit, again on every change.
  const signInForm = useForm<LoginFields>({
    resolver: zodResolver(loginSchema),
    defaultValues: { email: "", password: "" },
    shouldFocusError: false,
  });
  // Kept while the screen lives, so the address survives a trip back to the sign-in view.
  const resetForm = useForm<ResetFields>({ resolver: zodResolver(resetSchema), defaultValues: { email: "" } });
  // Tracks the running request: it disables the sign-in buttons and keeps the form on screen even
  // once the user appears. It ends in finally, whereas handling stays true after a handler has
  // navigated.
  const [busy, setBusy] = useState(false);
  // A sign-in being handled decides the destination itself; the automatic move waits.
  const [handling, setHandling] = useState(false);
  const [resetView, setResetView] = useState(false);
  const [sending, setSending] = useState(false);
  // A banned account is told so here and signed out, instead of going on to screens it may not read.
  const [suspended, setSuspended] = useState(false);

  // Sets the notice first so that it is there when the form comes back. Callers await this before
  // releasing handling; otherwise the effect would find the user still present and start a second
  // profile read and sign-out.
  async function endSuspendedSession() {
    setSuspended(true);
    await signOutSuspended(auth, db);
  }

  useEffect(() => {
    // Runs again when handling drops to false, which is how a successful sign-in with a profile
    // gets its route.
    if (isUserLoading || !user || handling) return;
    // Turned off by the cleanup, so an answer that arrives after unmount or after a change of user
    // neither navigates nor shows a toast.
    let live = true;
    routeForSignedIn(db, user.uid)
      .then((route) => live && router.replace(route))
      .catch((error) => {
        if (!live) return;
        if (error instanceof AccountSuspendedError) {
          setSuspended(true);
          // Changing handling reruns the effect, and its cleanup sets live to false. The finally
          // below does not look at live, so handling is still released after the sign-out.
          setHandling(true);
          signOutSuspended(auth, db).finally(() => setHandling(false));
          return;
        }
        // An unreadable profile keeps the pending invitation's destination.
        profileReadToast(error);
        router.replace(homeRoute());
      });
    return () => {
      live = false;
    };
  }, [isUserLoading, user, handling, auth, db, router]);

  // formState is a proxy in react-hook-form: reading errors during render subscribes the page to
  // them, so messages appear and disappear without extra state.
  const errors = signInForm.formState.errors;
  const onSignIn = useGuardedSubmit(signInForm, submit);
  // The sign-in form shows messages beside its fields, while this one reports a failed check by
  // toast, as its field gets no error prop.
  const onReset = useGuardedSubmit(resetForm, reset, (failed) =>
    toast({ title: "Error", description: failed.email?.message, variant: "destructive" }),
  );

  // Signs in with e-mail and leaves handling true on the paths that navigate themselves. For an
  // account with a profile it shows the welcome, clears handling and lets the effect choose the
  // route.
  async function submit(fields: LoginFields) {
    setBusy(true);
    setHandling(true);
    // A new attempt withdraws the notice left by an earlier suspended account.
    setSuspended(false);
    try {
      const outcome = await loginWithEmail(auth, db, fields.email, fields.password);
      if (outcome.hasProfile) {
        toast({ title: WELCOME_BACK });
      } else {
        router.replace("/complete-profile");
        // Returning skips setHandling(false), so the effect can't send a second route over this
        // one. finally still clears busy, which swaps the form for the loading card.
        return;
      }
    } catch (error) {
      if (error instanceof AccountSuspendedError) {
        await endSuspendedSession();
      } else if (error instanceof ProfileReadError) {
        // The sign-in itself worked and just the profile read failed, so the wrapped reason is
        // shown and the user goes on instead of being told that the password was wrong.
        profileReadToast(error.reason);
        router.replace(homeRoute());
        return;
      } else {
        toast({
          title: "Error al iniciar sesión",
          description: "Correo electrónico o contraseña incorrectos.",
          variant: "destructive",
        });
      }
    } finally {
      setBusy(false);
    }
    // Reached after a welcome, a suspension or a refused sign-in. After a refusal there is no
    // user, so the effect stays idle and the form can be used again.
    setHandling(false);
  }

  // Follows the same course as submit with two differences: a new account gets a toast before
  // profile completion, and other failures go to googleFailureToast, which stays silent when the
  // pop-up was simply closed.
  async function google() {
    setBusy(true);
    setHandling(true);
    setSuspended(false);
    try {
      const outcome = await loginWithGoogle(auth, db);
      if (outcome.hasProfile) {
        toast({ title: WELCOME_BACK });
      } else {
        toast({ title: "Autenticado con Google", description: "Completa tu registro para continuar." });
        router.replace("/complete-profile");
        return;
      }
    } catch (error) {
      if (error instanceof AccountSuspendedError) {
        await endSuspendedSession();
      } else if (error instanceof ProfileReadError) {
        profileReadToast(error.reason);
        router.replace(homeRoute());
        return;
      } else {
        googleFailureToast(error);
      }
    } finally {
      setBusy(false);
    }
    setHandling(false);
  }

  // Clears the address and leaves the view only after success; on failure both stay, so the user
  // can correct and resend.
  async function reset({ email }: ResetFields) {
    setSending(true);
    try {
      await sendResetLink(auth, email);
      toast({ title: "Enlace enviado", description: "Revisa tu bandeja de entrada para restablecer tu contraseña." });
      setResetView(false);
      resetForm.reset();
    } catch (error) {
      console.error("Reset password error:", error);
      toast({
        title: "Error al enviar enlace",
        description: errorMessage(error) ?? "No se pudo enviar el correo de recuperación.",
        variant: "destructive",
      });
    } finally {
      setSending(false);
    }
  }

  // A signed-in visitor sees only the loading card while being sent on; the form stays only while its own sign-in runs.
  if (isUserLoading || (user && !busy)) return <LoadingCard />;

  // The early returns come after the hooks, since React needs the same hooks in the same order on
  // every render.
  if (resetView) {
    return (
      <AuthFrame>
        <Card>
          <AuthCardHeader
            title="Recuperar Contraseña"
            subtitle="Ingresa tu correo y te enviaremos un enlace para restablecer tu contraseña."
          />
          <CardContent>
            <form className="space-y-4" onSubmit={onReset} noValidate>
              <TextField
                id="resetEmail"
                label="Correo electrónico"
                type="email"
                placeholder="tucorreo@ejemplo.com"
                field={resetForm.register("email")}
                required
              />
              <Button type="submit" className="w-full font-bold" disabled={sending}>
                {sending ? "Enviando..." : "ENVIAR ENLACE"}
              </Button>
              <Button type="button" variant="ghost" className="w-full" onClick={() => setResetView(false)}>
                Volver a Iniciar Sesión
              </Button>
            </form>
          </CardContent>
        </Card>
      </AuthFrame>
    );
  }

  return (
    <AuthFrame>
      {suspended && (
        <Card className="border-destructive bg-destructive/10" role="alert" data-testid="login-suspended">
          <CardContent className="flex items-start gap-3 p-4">
            <Ban className="h-8 w-8 shrink-0 text-destructive" aria-hidden="true" />
            <div>
              <p className="font-bold text-destructive">{SUSPENDED_TITLE}</p>
              <p className="text-sm">{suspendedMessage()}</p>
            </div>
          </CardContent>
        </Card>
      )}
      <Card className="border-amber-400 bg-amber-50 text-amber-900">
        <CardContent className="flex items-center gap-3 p-4">
          <Gift className="h-8 w-8 shrink-0 animate-bounce" />
          <div>
            <p className="font-bold">¿Aún no tienes cuenta?</p>
            <p className="text-sm">
              Regístrate <span className="underline">GRATIS</span> y recibe{" "}
              <span className="font-bold text-primary">100 FenkoTokens</span> para jugar.
            </p>
          </div>
        </CardContent>
      </Card>
      <Card>
        <AuthCardHeader title="Iniciar Sesión" subtitle="Ingresa a tu cuenta para continuar" />
        <CardContent>
          <GoogleButton badge="⚡ RECOMENDADO: ACCESO EN 1 CLIC" label="INGRESAR CON GOOGLE" disabled={busy} onClick={google} />
          <Divider label="O INGRESA CON CORREO" />
          <form className="space-y-4" noValidate onSubmit={onSignIn}>
            <TextField
              id="email"
              label="Correo electrónico"
              type="email"
              placeholder="tucorreo@ejemplo.com"
              field={signInForm.register("email")}
              error={errors.email?.message}
            />
            <TextField
              id="password"
              label="Contraseña"
              type="password"
              field={signInForm.register("password")}
              error={errors.password?.message}
              labelAside={
                <button type="button" className="text-xs text-primary underline" onClick={() => setResetView(true)}>
                  ¿Olvidaste tu contraseña?
                </button>
              }
            />
            <Button type="submit" className="w-full font-bold" disabled={busy}>
              {busy ? "Iniciando sesión..." : "ENTRAR A QUIMBEL"}
            </Button>
          </form>
        </CardContent>
        <CardFooter className="flex-col gap-2">
          <div className="w-full rounded-lg border-2 border-dashed p-3 text-center">
            <p className="mb-2 text-sm">¿Eres un jugador nuevo?</p>
            <Link
              href="/sign-up"
              className={cn(buttonClasses("outline"), "w-full font-bold")}
            >
              CREAR CUENTA GRATIS
            </Link>
          </div>
        </CardFooter>
      </Card>
      <VersionFooter />
    </AuthFrame>
  );
}
