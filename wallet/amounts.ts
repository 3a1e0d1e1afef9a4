// The wallet's rules for typed amounts and the withdrawal's fee. Amounts are
// pesos; the fee is worked out in whole centavos so that no rounding pays out
// more than was debited.
import { centavosOf, fromCentavos, toCentavos } from "@/game/money";

export const MIN_WITHDRAWAL = 100;
export const WITHDRAWAL_NET_PERCENT = 95;

// A typed amount as a number: a decimal point or comma, nothing else; null when it is no finite number.
export function parseAmount(text: string): number | null {
  const trimmed = text.trim().replace(",", ".");
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function wholeCentavos(value: number): boolean {
  return Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;
}

// SPEI and OXXO notices: a finite amount above 0 in whole centavos, as a bank
// transfer or a store receipt carries it; a fraction of a centavo credited could
// never be withdrawn and would not match the ledger's centavo totals.
export function depositAmount(text: string): number | null {
  return centavoAmount(text);
}

// A typed amount above 0 in whole centavos; null otherwise.
export function centavoAmount(text: string): number | null {
  const value = parseAmount(text);
  return value !== null && value > 0 && wholeCentavos(value) ? value : null;
}

// A withdrawal of at least 100 pesos in whole centavos, covered by the balance
// (missing counts as 0; one stored off the centavo counts as its nearest centavo).
export function withdrawalAmount(text: string, balance: unknown): number | null {
  const value = parseAmount(text);
  if (value === null || value < MIN_WITHDRAWAL || !wholeCentavos(value) || toCentavos(value) > centavosOf(balance)) return null;
  return value;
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
