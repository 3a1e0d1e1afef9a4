"use client";

import { Loader2, ShieldAlert } from "lucide-react";
import { useRouter } from "next/navigation";
import { type FormEvent, useState } from "react";
import { useAuthInstance } from "@/backend";
import { type AdminGrantAnswer, requestAdminGrant } from "@/backend/adminGrant";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { type ToastInput, toast } from "@/ui/toast";

// The grant check's window: it refuses for at most this long when it names no time.
const RETRY_MINUTES = 15;

/**
 * Only a count of exactly 1 takes the singular.
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "14 minutos y 5 segundos", "1 minuto", "40 segundos". */
export function waitText(seconds: number): string {
  // Rounds up so the user isn't told to come back too early, and never goes below 1, so zero or
  // less still reads "1 segundo". 59.2 becomes 60 and is shown as "1 minuto".
  const whole = Math.max(1, Math.ceil(seconds));
  const minutes = Math.floor(whole / 60);
  // For 843, minutes is 14 and the remainder 3, giving "14 minutos y 3 segundos". A remainder of 0
  // is dropped from the text below.
  const rest = whole % 60;
  if (minutes === 0) return plural(rest, "segundo", "segundos");
  const minuteText = plural(minutes, "minuto", "minutos");
  return rest === 0 ? minuteText : `${minuteText} y ${plural(rest, "segundo", "segundos")}`;
}

/**
 * What one answer means for the screen, as plain data. The component applies it, so the mapping
 * can be tested without rendering.
 */
interface GrantOutcome {
  notice: ToastInput;
  /** Where the screen goes next; none keeps the user on it. */
  next?: string;
  /**
   * Set when the typed code should be emptied; otherwise both fields keep their text.
   */
  clearCode?: boolean;
}

/**
 * Turns each answer into a toast and, where needed, a path or a cleared code. It has no side
 * effects of its own.
 */
export function grantOutcome({ result, retryAfterSeconds }: AdminGrantAnswer): GrantOutcome {
  switch (result) {
    case "granted":
      return { notice: { title: "Acceso Concedido", description: "Identidad administrativa confirmada." }, next: "/dashboard/admin" };
    case "refused":
      return { notice: { title: "Credenciales Inválidas", variant: "destructive" }, clearCode: true };
    case "signin-required":
      return {
        notice: {
          title: "Sesión Requerida",
          description: "Debes iniciar sesión con una cuenta de usuario antes de activar el modo administrador.",
          variant: "destructive",
        },
        next: "/login",
      };
    // A missing or zero remaining time falls back to the full window, "15 minutos"; otherwise the
    // exact wait is spelled out, so 61 gives "1 minuto y 1 segundo".
    case "too-many-attempts":
      return {
        notice: {
          title: "Demasiados Intentos",
          description: `Se han hecho demasiados intentos fallidos. Vuelve a intentarlo en ${
            retryAfterSeconds ? waitText(retryAfterSeconds) : `${RETRY_MINUTES} minutos`
          }.`,
          variant: "destructive",
        },
      };
    // Covers "failed" and would also cover a result that has no case of its own, so the screen
    // always has a notice to show.
    default:
      return {
        notice: { title: "Error de Sistema", description: "No se pudo actualizar los privilegios de cuenta.", variant: "destructive" },
      };
  }
}

/**
 * Holds the two typed values and a busy flag. The answer to the check is not kept in state: it is
 * turned into an outcome and applied at once.
 */
export function AdminLoginPage() {
  const auth = useAuthInstance();
  const router = useRouter();
  const [identifier, setIdentifier] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    event.preventDefault();
    // The busy test backs up the disabled button, since a form can also be submitted without
    // clicking it. Empty fields end here without a request, but a field of spaces counts as filled
    // because nothing is trimmed.
    if (busy || !identifier || !code) return;
    setBusy(true);
    try {
      // Sent exactly as typed: the check itself decides, and folding here would widen what matches.
      const outcome = grantOutcome(await requestAdminGrant(auth, identifier, code));
      // The toast comes before the navigation, so "signin-required" explains itself and then moves
      // to the login page.
      toast(outcome.notice);
      if (outcome.clearCode) setCode("");
      if (outcome.next) router.push(outcome.next);
    } finally {
      // Also runs after a push, so the button doesn't stay locked if the screen remains mounted.
      setBusy(false);
    }
  };

  return (
    <main className="flex min-h-screen items-center justify-center bg-slate-950 p-4">
      <Card className="w-full max-w-md border-destructive/40">
        <CardHeader className="items-center gap-3 text-center">
          <ShieldAlert className="h-14 w-14 text-destructive" aria-hidden />
          <h1 className="text-2xl font-black tracking-widest">ACCESO RESTRINGIDO</h1>
          <p className="text-sm text-muted-foreground">
            Esta terminal está monitoreada. El acceso no autorizado es una violación de los términos de servicio.
          </p>
        </CardHeader>
        <CardContent>
          <form className="space-y-4" onSubmit={submit}>
            <div className="space-y-2">
              <Label htmlFor="admin-identifier">Identificador de Usuario</Label>
              <Input
                id="admin-identifier"
                required
                autoComplete="username"
                placeholder="ID de Administrador"
                value={identifier}
                onChange={(event) => setIdentifier(event.target.value)}
              />
            </div>
            <div className="space-y-2">
              <Label htmlFor="admin-code">Código de Autorización</Label>
              <Input
                id="admin-code"
                type="password"
                required
                autoComplete="current-password"
                placeholder="••••••••"
                value={code}
                onChange={(event) => setCode(event.target.value)}
              />
            </div>
            <Button type="submit" className="w-full" disabled={busy}>
              {busy ? <Loader2 className="h-4 w-4 animate-spin" aria-label="Validando" /> : "Validar Acceso"}
            </Button>
            <Button type="button" variant="ghost" className="w-full" onClick={() => router.push("/")}>
              Abortar y volver al inicio
            </Button>
          </form>
        </CardContent>
      </Card>
    </main>
  );
}
