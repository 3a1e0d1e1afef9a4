import { platformOrigin } from "./platformOrigin";
import type { Auth } from "./auth";

export interface PushMessage {
  title: string;
  message: string;
  target: "all" | "token";
  token?: string;
}

/**
 * Asks the platform's push sender to deliver a message, as the signed-in administrator (its ID
 * token proves who asks). Resolves only when the sender accepted it; its refusal is thrown with
 * the reason it gave.
 */
export async function sendPush(auth: Auth, push: PushMessage): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw new Error("Inicia sesión para enviar notificaciones push.");
  const token = await user.getIdToken();
  const body: PushMessage = { title: push.title, message: push.message, target: push.target };
  if (push.token) body.token = push.token;
  const response = await fetch(`${platformOrigin(auth)}/api/notifications/send-push`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (response.ok) return;
  let reason = `HTTP ${response.status}`;
  try {
    const answer = (await response.json()) as { error?: unknown };
    if (typeof answer.error === "string" && answer.error) reason = answer.error;
  } catch {
    // An answer without a readable body keeps the status as its reason.
  }
  throw new Error(`El servidor de notificaciones rechazó el envío: ${reason}`);
}
