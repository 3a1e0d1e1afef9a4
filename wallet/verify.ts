// Asking the checkout server about a card payment, and what each return page
// makes of the answer. The checkout server credits the balance; the pages only read.
export interface VerifyAnswer {
  status?: unknown;
  amount?: unknown;
  userId?: unknown;
  // true on every verification after the one that credited the payment.
  alreadyCredited?: unknown;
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

// A confirmed payment; `alreadyCredited` is left out when the checkout server does not say.
export type Confirmation = { confirmed: true; amount: number; alreadyCredited?: boolean };

function confirmation(amount: number, answer: VerifyAnswer | null): Confirmation {
  const said = answer?.alreadyCredited;
  return typeof said === "boolean" ? { confirmed: true, amount, alreadyCredited: said } : { confirmed: true, amount };
}

// The top-up pages: a paid answer with an amount above 0 is a confirmed payment.
export function topUpOutcome(response: VerifyResponse): Confirmation | { confirmed: false } {
  const amount = paidAmount(response);
  return amount === null ? { confirmed: false } : confirmation(amount, response.answer);
}

// The payment-completed page also needs the credited player, and explains a refusal.
export function paymentOutcome(response: VerifyResponse): Confirmation | { confirmed: false; message: string } {
  const amount = paidAmount(response);
  const userId = response.answer?.userId;
  if (amount !== null && typeof userId === "string" && userId !== "") return confirmation(amount, response.answer);
  const answer = response.answer;
  if (typeof answer?.error === "string" && answer.error !== "") return { confirmed: false, message: answer.error };
  if (answer?.status !== undefined && answer.status !== null && answer.status !== "") {
    return { confirmed: false, message: `Estado: ${String(answer.status)}` };
  }
  return { confirmed: false, message: "No se pudo validar el pago." };
}

// The sessions this device has seen confirmed, newest last, for checkout
// servers that do not say whether a verification repeats an earlier one.
export const CREDITED_SESSIONS_KEY = "quimbel_credited_sessions";
const KEPT_SESSIONS = 20;

type MarkerStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

function creditedSessions(storage: MarkerStorage): string[] {
  try {
    const kept: unknown = JSON.parse(storage.getItem(CREDITED_SESSIONS_KEY) ?? "[]");
    return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}

// Whether a confirmation repeats an earlier one (a reload, a second tab): the
// checkout server's word when it gives it, else this device's marker. The
// session is marked either way.
export function repeatsConfirmation(sessionId: string, outcome: Confirmation, storage: MarkerStorage): boolean {
  const seen = creditedSessions(storage);
  const markedBefore = seen.includes(sessionId);
  if (!markedBefore) storage.setItem(CREDITED_SESSIONS_KEY, JSON.stringify([...seen, sessionId].slice(-KEPT_SESSIONS)));
  return outcome.alreadyCredited ?? markedBefore;
}
