// Asking the checkout server about a card payment, and what each return page
// makes of the answer. The checkout server credits the balance; the pages only read.
export interface VerifyAnswer {
  status?: unknown;
  amount?: unknown;
  userId?: unknown;
  error?: unknown;
}

export interface VerifyResponse {
  ok: boolean;
  // null for an empty body.
  answer: VerifyAnswer | null;
}

export class InvalidVerifyBody extends Error {
  constructor() {
    super("invalid JSON");
    this.name = "InvalidVerifyBody";
  }
}

export const VERIFY_ROUTE = "/api/stripe/verify";

export function verifyUrl(sessionId: string, origin = ""): string {
  return `${origin}${VERIFY_ROUTE}?session_id=${encodeURIComponent(sessionId)}`;
}

// The body is read as text: empty is no answer, anything but JSON throws.
export async function fetchVerification(url: string, fetcher: typeof fetch = fetch): Promise<VerifyResponse> {
  const response = await fetcher(url, { headers: { accept: "application/json" } });
  const text = await response.text();
  if (text.trim() === "") return { ok: response.ok, answer: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new InvalidVerifyBody();
  }
  return { ok: response.ok, answer: value && typeof value === "object" ? (value as VerifyAnswer) : {} };
}

function paidAmount({ ok, answer }: VerifyResponse): number | null {
  if (!ok || !answer || answer.status !== "paid") return null;
  const amount = answer.amount;
  return typeof amount === "number" && Number.isFinite(amount) && amount > 0 ? amount : null;
}

// The top-up pages: a paid answer with an amount above 0 is a confirmed payment.
export function topUpOutcome(response: VerifyResponse): { confirmed: true; amount: number } | { confirmed: false } {
  const amount = paidAmount(response);
  return amount === null ? { confirmed: false } : { confirmed: true, amount };
}

// The payment-completed page also needs the credited player, and explains a refusal.
export function paymentOutcome(response: VerifyResponse): { confirmed: true; amount: number } | { confirmed: false; message: string } {
  const amount = paidAmount(response);
  const userId = response.answer?.userId;
  if (amount !== null && typeof userId === "string" && userId !== "") return { confirmed: true, amount };
  const answer = response.answer;
  if (typeof answer?.error === "string" && answer.error !== "") return { confirmed: false, message: answer.error };
  if (answer?.status !== undefined && answer.status !== null && answer.status !== "") {
    return { confirmed: false, message: `Estado: ${String(answer.status)}` };
  }
  return { confirmed: false, message: "No se pudo validar el pago." };
}
