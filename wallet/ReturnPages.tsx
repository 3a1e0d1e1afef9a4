"use client";

import { ArrowRight, CheckCircle2, Loader2, XCircle } from "lucide-react";
import { useRouter, useSearchParams } from "next/navigation";
import { type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { safeLocalStorage, useFirebaseUser, useFirestoreInstance } from "@/backend";
import { isNativeShell } from "@/backend/nativeShell";
import { settings } from "@/backend/settings";
import { formatMoney } from "@/game/money";
import { Button } from "@/ui/button";
import { Confetti } from "@/ui/Confetti";
import { Card, CardContent } from "@/ui/card";
import { toast } from "@/ui/toast";
import { VERSION_LINE } from "./CarteraPage";
import { fetchVerification, InvalidVerifyBody, paymentOutcome, repeatsConfirmation, topUpOutcome, verifyUrl } from "./verify";

/**
 * Both return flows move from loading to success or error; only PagoCompletado can go from error
 * back to loading, through its retry button.
 */
type Phase = "loading" | "success" | "error";
const WALLET = "/dashboard/cartera";
const HAND_BACK_DELAY_MS = 1500;

function Centered({ children }: { children: ReactNode }) {
  return (
    <div className="flex min-h-[70vh] items-center justify-center p-4">
      <Card className="w-full max-w-md text-center">
        <CardContent className="flex flex-col items-center gap-3 p-6">{children}</CardContent>
      </Card>
    </div>
  );
}

// A confirmed payment: celebrated the first time; confirmed before (a reload,
// a second tab), it is told plainly, without a second celebration.
function Credited({ amount, repeat, line }: { amount: number; repeat: boolean; line: (amount: string) => string }) {
  // An amount of 120 reads "$120 MXN" here, the form that both the repeat text and the caller's
  // line receive.
  const shown = formatMoney(amount, "pesos", { pesoUnit: true });
  // A repeat ignores the caller's line, so both pages word it the same way.
  if (repeat) {
    return (
      <>
        <CheckCircle2 className="h-14 w-14 text-green-500" />
        <h1 className="text-xl font-bold">Pago ya acreditado</h1>
        <p className="text-sm" data-testid="already-credited">{`Este pago de ${shown} ya se había acreditado a tu cuenta.`}</p>
      </>
    );
  }
  return (
    <>
      <Confetti />
      <CheckCircle2 className="h-14 w-14 text-green-500" />
      <h1 className="text-xl font-bold">¡Recarga Exitosa!</h1>
      <p className="text-sm">{line(shown)}</p>
    </>
  );
}

function Waiting({ text }: { text?: string }) {
  return (
    <div className="flex min-h-[70vh] flex-col items-center justify-center gap-2">
      <Loader2 className="h-10 w-10 animate-spin text-primary" />
      {text ? <p className="text-sm text-muted-foreground">{text}</p> : null}
    </div>
  );
}

/**
 * Verifies the session once the id, the user and the database are all there, then shows one of
 * three screens. Unlike PagoCompletado it needs a signed-in user, offers no retry and does not
 * show the reason for a failure.
 */
function TopUpReturn({ showVersion }: { showVersion: boolean }) {
  const sessionId = useSearchParams().get("session_id");
  const { user } = useFirebaseUser();
  const db = useFirestoreInstance();
  const router = useRouter();
  const [phase, setPhase] = useState<Phase>("loading");
  const [amount, setAmount] = useState(0);
  const [repeat, setRepeat] = useState(false);
  // A ref rather than state, so that a request already under way reads the latest value after its
  // await, and setting it causes no render.
  const confirmed = useRef(false);
  // The effect depends on the uid string instead of the user object, so a new object for the same
  // account does not start another request.
  const uid = user?.uid ?? null;

  useEffect(() => {
    // Leaves the phase at loading while something is missing; the effect runs again when one of
    // its dependencies changes.
    if (!sessionId || !uid || !db || confirmed.current) return;
    // Belongs to this run of the effect alone. The cleanup clears it on unmount or when a
    // dependency changes, and an answer arriving later is then dropped.
    let current = true;
    (async () => {
      try {
        const outcome = topUpOutcome(await fetchVerification(verifyUrl(sessionId)));
        if (!current || confirmed.current) return;
        if (outcome.confirmed) {
          // Set before the repeat check and with no await since the test above, so a second answer
          // cannot get in between and handle the same payment twice.
          confirmed.current = true;
          const again = repeatsConfirmation(sessionId, outcome, safeLocalStorage);
          setAmount(outcome.amount);
          setRepeat(again);
          setPhase("success");
          if (!again) toast({ title: "Pago Confirmado", description: `Se han abonado ${formatMoney(outcome.amount, "pesos", { pesoUnit: true })} a tu cuenta.` });
        } else {
          setPhase("error");
        }
      } catch (error) {
        // Only the logged error is reworded; the screen shows the same general text for every
        // failure.
        const shown = error instanceof InvalidVerifyBody ? new Error("Formato de respuesta inválido del servidor.") : error;
        console.error("Error verificando pago:", shown);
        if (current) setPhase("error");
      }
    })();
    return () => {
      current = false;
    };
  }, [sessionId, uid, db]);

  return (
    <Centered>
      {phase === "loading" ? (
        <>
          <Loader2 className="h-12 w-12 animate-spin text-primary" />
          <h1 className="text-xl font-bold">Verificando Pago...</h1>
          <p className="text-sm text-muted-foreground">Estamos confirmando tu transacción con Stripe.</p>
        </>
      ) : phase === "success" ? (
        <Credited amount={amount} repeat={repeat} line={(shown) => `Se han acreditado ${shown} correctamente.`} />
      ) : (
        <>
          <XCircle className="h-14 w-14 text-destructive" />
          <h1 className="text-xl font-bold">Hubo un problema</h1>
          <p className="text-sm text-muted-foreground">No pudimos confirmar tu pago. Si crees que es un error, contacta a soporte.</p>
        </>
      )}
      <Button className="mt-2 w-full" disabled={phase === "loading"} onClick={() => router.push(WALLET)}>
        Ir a mi Billetera <ArrowRight className="ml-2 h-4 w-4" />
      </Button>
      {showVersion ? <p className="text-xs text-muted-foreground">{VERSION_LINE}</p> : null}
    </Centered>
  );
}

/**
 * useSearchParams suspends while Next.js prerenders a page, so the component that calls it sits
 * inside a Suspense boundary, with the spinner as its fallback.
 */
export function DepositSuccessPage() {
  return (
    <Suspense fallback={<Waiting />}>
      <TopUpReturn showVersion={false} />
    </Suspense>
  );
}

/**
 * The same flow as DepositSuccessPage, with the version line shown below the button.
 */
export function RecargaExitosaPage() {
  return (
    <Suspense fallback={<Waiting />}>
      <TopUpReturn showVersion />
    </Suspense>
  );
}

/**
 * Exported so that code storing a pending session id uses the same key that verifyPayment removes
 * after a confirmation.
 */
export const PENDING_SESSION_KEY = "pending_stripe_session_id";

/**
 * The bare scheme with no path: it opens the app without naming a screen in it.
 */
function appSchemeUrl(): string {
  return `${settings.appScheme}://`;
}

/**
 * Verifies as TopUpReturn does, but without waiting for a user, with the reason for a failure on
 * screen and with a retry. With platform=native it shows a hand-back screen instead of the result.
 */
function PagoCompletado() {
  const params = useSearchParams();
  const sessionId = params.get("session_id");
  const native = params.get("platform") === "native";
  const db = useFirestoreInstance();
  const router = useRouter();
  // Without a session id the first render is already the error screen, since verifyPayment would
  // return at once and never leave loading.
  const [phase, setPhase] = useState<Phase>(sessionId ? "loading" : "error");
  const [message, setMessage] = useState<string | null>(sessionId ? null : "No se encontró un ID de sesión válido.");
  const [amount, setAmount] = useState(0);
  const [repeat, setRepeat] = useState(false);
  const confirmed = useRef(false);

  // One function serves both the effect on arrival and the retry button. Its identity changes only
  // with sessionId or db, and that change is what makes the effect run it again.
  const verifyPayment = useCallback(async () => {
    if (!sessionId || !db || confirmed.current) return;
    // A retry starts by clearing the earlier fault, so the old message does not stay beside the
    // new attempt.
    setPhase("loading");
    setMessage(null);
    console.log("Iniciando verificación de pago...");
    try {
      let response: Awaited<ReturnType<typeof fetchVerification>>;
      try {
        response = await fetchVerification(verifyUrl(sessionId, isNativeShell() ? settings.publicOrigin : ""));
      } catch (error) {
        // Only an unreadable body gets its own wording; other failures go on unchanged to the
        // outer catch, which shows their message.
        if (!(error instanceof InvalidVerifyBody)) throw error;
        console.error("Error parsing JSON:", error);
        throw new Error("La respuesta del servidor no es válida.");
      }
      const outcome = paymentOutcome(response);
      // An unconfirmed payment takes the same path as a failure: a session still open ends in the
      // catch below as "Estado: open".
      if (!outcome.confirmed) throw new Error(outcome.message);
      // Runs can overlap when db or the session id changes during a request. The first
      // confirmation wins, and later answers change nothing.
      if (confirmed.current) return;
      confirmed.current = true;
      const again = repeatsConfirmation(sessionId, outcome, safeLocalStorage);
      setAmount(outcome.amount);
      setRepeat(again);
      setPhase("success");
      // Removed only after a confirmation; a failed check leaves the pending id in storage.
      safeLocalStorage.removeItem(PENDING_SESSION_KEY);
      if (!again) toast({ title: "Pago Confirmado", description: `Se han acreditado ${formatMoney(outcome.amount, "pesos", { pesoUnit: true })} a tu cuenta.` });
    } catch (error) {
      console.error("Error verificando pago:", error);
      // A late failure from an overlapping run must not replace a success already on screen.
      if (confirmed.current) return;
      // A thrown value that is not an Error, or one with an empty message, gets the general text.
      setMessage(error instanceof Error && error.message ? error.message : "Error desconocido al validar.");
      setPhase("error");
    }
  }, [sessionId, db]);

  useEffect(() => {
    verifyPayment();
  }, [verifyPayment]);

  useEffect(() => {
    if (!native) return;
    console.log(`Plataforma nativa detectada. Intentando redirección automática a ${appSchemeUrl()}...`);
    const timer = setTimeout(() => window.location.assign(appSchemeUrl()), HAND_BACK_DELAY_MS);
    // Leaving the page within the 1500 ms cancels the jump to the app.
    return () => clearTimeout(timer);
  }, [native]);

  // This return stands after all the hooks, because React needs them called in the same order on
  // every render.
  if (native) {
    return (
      <Centered>
        <Loader2 className="h-12 w-12 animate-spin text-primary" />
        <h1 className="text-xl font-bold">¡PAGO COMPLETADO!</h1>
        <p className="text-sm">Regresando de forma segura a Quimbel...</p>
        <p className="text-xs text-muted-foreground">Si no regresas automáticamente, haz clic abajo</p>
        <Button className="w-full font-bold" onClick={() => window.location.assign(appSchemeUrl())}>
          ABRIR QUIMBEL
        </Button>
        <p className="text-xs text-muted-foreground">{VERSION_LINE}</p>
      </Centered>
    );
  }

  // The error screen's retry is disabled without a session id, as there would be nothing to
  // verify; the way to the wallet stays open.
  return (
    <Centered>
      {phase === "loading" ? (
        <>
          <Loader2 className="h-12 w-12 animate-spin text-primary" />
          <h1 className="text-xl font-bold">Verificando Pago</h1>
          <p className="text-sm text-muted-foreground">Estamos asegurando tu saldo en el sistema...</p>
          <Button className="w-full" disabled>
            Regresar a mi Cartera
          </Button>
          <p className="text-xs text-muted-foreground">No cierres esta ventana</p>
        </>
      ) : phase === "success" ? (
        <>
          <Credited amount={amount} repeat={repeat} line={(shown) => `Se han acreditado ${shown} a tu cuenta con éxito.`} />
          <Button className="w-full" onClick={() => router.push(WALLET)}>
            Regresar a mi Cartera
          </Button>
        </>
      ) : (
        <>
          <XCircle className="h-14 w-14 text-destructive" />
          <h1 className="text-xl font-bold">Atención</h1>
          <p className="text-sm">{message ?? "Hubo un problema al validar tu recarga."}</p>
          <Button className="w-full" onClick={verifyPayment} disabled={!sessionId}>
            Reintentar Verificación
          </Button>
          <Button variant="outline" className="w-full" onClick={() => router.push(WALLET)}>
            Ir a mi Cartera
          </Button>
        </>
      )}
      <p className="text-xs text-muted-foreground">{VERSION_LINE}</p>
    </Centered>
  );
}

export function PagoCompletadoPage() {
  return (
    <Suspense fallback={<Waiting text="Cargando..." />}>
      <PagoCompletado />
    </Suspense>
  );
}

// Older addresses of the wallet: replaced, so going back skips them.
export function WalletRedirectPage() {
  const router = useRouter();
  // Navigation is a side effect, so it waits for the effect instead of happening during render;
  // the component itself draws nothing.
  useEffect(() => router.replace(WALLET), [router]);
  return null;
}
