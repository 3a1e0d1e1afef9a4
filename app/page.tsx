"use client";
import { ExternalLink, Loader2, Smartphone } from "lucide-react";
import { useRouter, useSearchParams } from "next/navigation";
import { Suspense, useEffect, useState } from "react";
import { safeSessionStorage, useFirebaseUser } from "@/backend";
import { appInvitationAddress } from "@/backend/appLinks";
import { getNativeShell } from "@/backend/nativeShell";
import { PENDING_MESA_KEY } from "@/backend/signIn";

const CARD_CALLER = "/dashboard/cartas-cantadas";
// The large primary button's classes, written out: this page opens before every
// other, and the class merger behind the button component would come with it.
const OPEN_IN_APP_CLASSES =
  "inline-flex items-center justify-center whitespace-nowrap transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2 focus-visible:ring-offset-background disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0 bg-primary text-primary-foreground hover:bg-primary/90 h-12 rounded-lg px-6 text-base gap-2 font-bold";
/**
 * Both delays count from the moment the app link is opened, so the fallback screen is on view for
 * about 5000 - 1200 = 3800 ms before the page moves on.
 */
const FALLBACK_AFTER_MS = 1200;
const LEAVE_AFTER_MS = 5000;

function Spinner({ label }: { label?: string }) {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-4 bg-black text-white">
      <Loader2 className="h-10 w-10 animate-spin" />
      {label ? <p className="animate-pulse">{label}</p> : null}
    </main>
  );
}

/**
 * Sends the visitor on to CARD_CALLER. An invitation such as ?mesa=12 is stored first and, in a
 * browser, also tried in the app before the page gives up waiting and moves on.
 */
function RootRedirect() {
  const router = useRouter();
  const params = useSearchParams();
  const { isUserLoading } = useFirebaseUser();
  const [mesa, setMesa] = useState<string | null>(null);
  const [fallback, setFallback] = useState(false);

  useEffect(() => {
    // Waits until the session is known; the effect runs again when isUserLoading changes.
    if (isUserLoading) return;
    const invitation = params.get("mesa");
    // An empty value, as in ?mesa=, counts as no invitation.
    if (!invitation) {
      router.replace(CARD_CALLER);
      return;
    }
    console.log(`[DeepLink] Invitación detectada en inicio para mesa: ${invitation}`);
    // Stored before any navigation, because the next page's address does not carry the invitation.
    safeSessionStorage.setItem(PENDING_MESA_KEY, invitation);
    setMesa(invitation);
    const shell = getNativeShell();
    // Already inside the app, so there is no link to open and no fallback to time.
    if (shell.isNative()) {
      router.replace(CARD_CALLER);
      return;
    }
    shell.openUrl(appInvitationAddress(invitation));
    const showFallback = setTimeout(() => setFallback(true), FALLBACK_AFTER_MS);
    const leave = setTimeout(() => router.replace(CARD_CALLER), LEAVE_AFTER_MS);
    // Leaving early, for example through the button for staying in the browser, cancels both
    // timers so that a late replace can't pull the visitor back.
    return () => {
      clearTimeout(showFallback);
      clearTimeout(leave);
    };
  }, [isUserLoading, params, router]);

  // fallback is set only after mesa, so the second test mainly narrows mesa to a string for the
  // code below.
  if (!fallback || !mesa) return <Spinner label="Iniciando Quimbel..." />;

  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-6 bg-[#1a0b2e] p-6 text-center text-white">
      <div className="animate-pulse rounded-3xl border-4 border-amber-400 p-6">
        <Smartphone className="h-16 w-16" />
      </div>
      <h1 className="text-2xl font-bold">Unirse a la Mesa #{mesa}</h1>
      <p>Estamos intentando abrir la aplicación Quimbel en tu dispositivo.</p>
      <button
        type="button"
        className={OPEN_IN_APP_CLASSES}
        onClick={() => getNativeShell().openUrl(appInvitationAddress(mesa))}
      >
        ABRIR EN LA APP
        <ExternalLink className="h-4 w-4" />
      </button>
      <button type="button" className="text-sm underline" onClick={() => router.replace(CARD_CALLER)}>
        Continuar en el navegador
      </button>
    </main>
  );
}

/**
 * useSearchParams needs a Suspense boundary above it in Next, or prerendering this page fails at
 * build.
 */
export default function RootPage() {
  return (
    <Suspense fallback={<Spinner />}>
      <RootRedirect />
    </Suspense>
  );
}
