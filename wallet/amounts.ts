// The wallet's rules for typed amounts and the withdrawal's fee. Amounts are
// pesos; the fee is worked out in whole centavos so that no rounding pays out
// more than was debited.
import { centavosOf, formatMoney, fromCentavos, toCentavos } from "@/game/money";

export const MIN_WITHDRAWAL = 100;
export const WITHDRAWAL_NET_PERCENT = 95;

// The most a player's typed amount may be: a deposit notice, a withdrawal, a
// test card payment. Anything above it is a slip of the finger, and one
// careless approval would credit it.
export const MAX_PLAYER_AMOUNT = 100_000;
// The most an administrator may type as a company outflow or set as a balance:
// outflows cannot be removed, and one wild figure would spoil every ledger total.
export const MAX_HOUSE_AMOUNT = 10_000_000;

export interface AmountLimits {
  max: number;
  // The least amount taken; without it, anything above 0.
  min?: number;
  // An administrator's balance edit may set 0 or a negative balance (down to -max).
  signed?: boolean;
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

// The limits say their amounts as a Mexican text does ("$100,000").
const limitText = (amount: number) => formatMoney(amount, "pesos", { grouped: true, locale: "es-MX" });

const refused = (message: string): AmountCheck => ({ ok: false, message });

// Every typed money amount: digits with a decimal point or comma and at most
// two decimals (trailing zeros aside), within its limits. The amount taken is
// a whole number of centavos as a peso value; the message says in Spanish why
// an entry is not taken.
export function checkAmount(text: string, limits: AmountLimits): AmountCheck {
  const trimmed = text.trim().replace(",", ".");
  if (trimmed === "") return refused("Escribe un monto.");
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(trimmed);
  if (!match || (match[2] === "" && !match[3])) return refused("Ingresa un número válido.");
  const [, minus, , decimals = ""] = match;
  const value = Number(trimmed);
  if (Number.isNaN(value)) return refused("Ingresa un número válido.");
  if (!limits.signed && (minus || value <= 0)) return refused("Escribe un monto mayor que 0.");
  if (decimals.replace(/0+$/, "").length > 2) return refused("Usa como máximo dos decimales.");
  if (limits.min !== undefined && value < limits.min) return refused(`El monto mínimo es ${limitText(limits.min)}.`);
  if (Math.abs(value) > limits.max) return refused(`El monto máximo es ${limitText(limits.max)}.`);
  return { ok: true, amount: fromCentavos(toCentavos(value)) + 0 };
}

// SPEI and OXXO notices: above 0, in whole centavos as a bank transfer or a
// store receipt carries them (a fraction of a centavo credited could never be
// withdrawn and would not match the ledger's centavo totals), at most the
// players' limit.
export function checkDeposit(text: string): AmountCheck {
  return checkAmount(text, { max: MAX_PLAYER_AMOUNT });
}

// A withdrawal: at least 100 pesos, at most the players' limit, covered by the
// balance (missing counts as 0; one stored off the centavo counts as its
// nearest centavo, so 101.00999999999999 covers 101.01).
export function checkWithdrawal(text: string, balance: unknown): AmountCheck {
  const checked = checkAmount(text, { min: MIN_WITHDRAWAL, max: MAX_PLAYER_AMOUNT });
  if (!checked.ok) return checked;
  if (toCentavos(checked.amount) > centavosOf(balance)) return refused("Tu saldo no alcanza para este retiro.");
  return checked;
}

// What is paid out of a withdrawal: 95% of the request, rounded down to the centavo.
export function withdrawalNet(requested: number): number {
  return fromCentavos(Math.floor((toCentavos(requested) * WITHDRAWAL_NET_PERCENT) / 100));
}

// A record's amount fit to be credited: a finite number above 0.
export function isCreditableAmount(amount: unknown): amount is number {
  return typeof amount === "number" && Number.isFinite(amount) && amount > 0;
}

// The reference a player's transfer carries: the player number, or "USER" without one.
export function speiReference(userNumber: unknown): string {
  return typeof userNumber === "number" || (typeof userNumber === "string" && userNumber !== "") ? String(userNumber) : "USER";
}

export function oxxoReference(userNumber: unknown): string {
  return `OXXO: ${speiReference(userNumber)}`;
}
