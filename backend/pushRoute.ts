import type { Auth } from "./auth";
import { platformOrigin } from "./platformOrigin";

export interface PushMessage {
  title: string;
  message: string;
  target: "all" | "token";
  token?: string;
}

/** What the push sender did with an accepted message. */
export interface PushAnswer {
  delivered: number;
  /** Set when there was nothing to deliver to, e.g. "no-token" for a player without a device. */
  skipped?: string;
}

/** The push sender could not be reached, or refused the message; `status` is 0 when unreachable. */
export class PushFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(pushFailureText(status));
    this.name = "PushFailure";
  }
}

function pushFailureText(status: number): string {
  if (status === 0) return "No se pudo contactar al servidor de notificaciones.";
  if (status === 401) return "Tu sesión ya no es válida: vuelve a iniciar sesión para enviar notificaciones push.";
  if (status === 403) return "Solo los administradores pueden enviar notificaciones push.";
  if (status === 400 || status === 413) return "El servidor de notificaciones no aceptó el mensaje: revisa el título y el contenido.";
  if (status === 429) return "Se han enviado demasiadas notificaciones; espera un momento.";
  return `El servidor de notificaciones no pudo enviar el mensaje (HTTP ${status}).`;
}

/**
 * Asks the platform's push sender to deliver a message, as the signed-in administrator (its ID
 * token proves who asks). Resolves only when the sender accepted it; otherwise throws a
 * `PushFailure` whose message is for the administrator and whose reason is the sender's own.
 */
export async function sendPush(auth: Auth, push: PushMessage): Promise<PushAnswer> {
  const user = auth.currentUser;
  if (!user) throw new Error("Inicia sesión para enviar notificaciones push.");
  const token = await user.getIdToken();
  const body: PushMessage = { title: push.title, message: push.message, target: push.target };
  if (push.token) body.token = push.token;
  let response: Response;
  try {
    response = await fetch(`${platformOrigin(auth)}/api/notifications/send-push`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new PushFailure(0, error instanceof Error ? error.message : String(error));
  }
  let answer: { error?: unknown; delivered?: unknown; skipped?: unknown } = {};
  try {
    answer = await response.json();
  } catch {
    // An answer without a readable body keeps the status as all there is to say.
  }
  if (!response.ok) {
    throw new PushFailure(response.status, typeof answer.error === "string" && answer.error ? answer.error : `HTTP ${response.status}`);
  }
  return {
    delivered: typeof answer.delivered === "number" ? answer.delivered : 0,
    ...(typeof answer.skipped === "string" ? { skipped: answer.skipped } : {}),
  };
}
