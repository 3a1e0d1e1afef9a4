// Opening a card checkout at the platform's checkout server, which creates the
// session for the signed-in player and answers the page to send them to.
import type { Auth } from "@/backend/auth";
import { platformOrigin } from "@/backend/platformOrigin";

export const CHECKOUT_START_ROUTE = "/api/stripe/checkout";

export class CheckoutUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CheckoutUnavailable";
  }
}

// The absolute address of the checkout page for the signed-in player.
export async function startCardCheckout(auth: Auth, native: boolean): Promise<string> {
  const user = auth.currentUser;
  if (!user) throw new CheckoutUnavailable("Inicia sesión para pagar.");
  const origin = platformOrigin(auth);
  const response = await fetch(`${origin}${CHECKOUT_START_ROUTE}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${await user.getIdToken()}` },
    body: JSON.stringify(native ? { platform: "native" } : {}),
  });
  const answer = (await response.json().catch(() => ({}))) as { url?: unknown; error?: unknown };
  if (!response.ok || typeof answer.url !== "string" || !answer.url.startsWith("/")) {
    throw new CheckoutUnavailable(typeof answer.error === "string" ? answer.error : "No se pudo abrir el pago con tarjeta.");
  }
  return `${origin}${answer.url}`;
}
