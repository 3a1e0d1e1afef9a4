// Amounts are pesos (or tokens) with at most two decimals; every sum and share
// is worked out in whole centavos so that no rounding creates or loses money.
export function toCentavos(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCentavos(centavos: number): number {
  return centavos / 100;
}

// A stored amount in centavos: one that drifted off the centavo (an earlier
// float sum) counts as its nearest centavo, and anything that is no number as 0.
export function centavosOf(stored: unknown): number {
  return typeof stored === "number" && Number.isFinite(stored) ? toCentavos(stored) : 0;
}

// The exact peso value of a whole number of centavos, and nothing in between:
// 101.01 is, 101.00999999999999 is not.
export function isWholeCentavos(amount: unknown): amount is number {
  return typeof amount === "number" && Number.isFinite(amount) && fromCentavos(toCentavos(amount)) === amount;
}

// What a balance or pot becomes when it moves by `deltaCentavos`, written as an
// absolute value inside the step that read `stored`. A float increment would
// drift (40 + 61.01 = 101.00999999999999); this never does, and it writes an
// earlier drifted value back whole.
export function movedBy(stored: unknown, deltaCentavos: number): number {
  return fromCentavos(centavosOf(stored) + deltaCentavos);
}

// A table without a usable price sells its boards at 10, never for free.
export const DEFAULT_TABLE_PRICE = 10;

export function effectiveTablePrice(tablePrice: unknown): number {
  return typeof tablePrice === "number" && Number.isFinite(tablePrice) && tablePrice > 0 ? tablePrice : DEFAULT_TABLE_PRICE;
}

export type MesaCurrency = "pesos" | "fenkoTokens";

export function mesaCurrency(currency: unknown): MesaCurrency {
  return currency === "fenkoTokens" ? "fenkoTokens" : "pesos";
}

// The profile field a table charges and refunds.
export function balanceFieldOf(currency: MesaCurrency): "balance" | "fenkoTokens" {
  return currency === "fenkoTokens" ? "fenkoTokens" : "balance";
}

export function spendableOf(profile: { balance?: unknown; fenkoTokens?: unknown } | null | undefined, currency: MesaCurrency): number {
  const value = profile?.[balanceFieldOf(currency)];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

// The pot receives 90% of a purchase, rounded down to the centavo.
export function potShareCentavos(costCentavos: number): number {
  return Math.floor((costCentavos * 90) / 100);
}

export interface MoneyFormat {
  // The device's digit grouping (1,250) instead of the plain number (1250).
  grouped?: boolean;
  // The locale of the grouping; the device's when unset.
  locale?: string;
  // Peso amounts that name their unit read "$10 MXN"; tokens always name theirs.
  pesoUnit?: boolean;
  // A negative amount reads "-$5" instead of "$-5".
  signFirst?: boolean;
}

// The figure of an amount: whole units as they are ("250"), or two decimals
// once there are centavos ("250.50"). It is worked out from whole centavos, so
// float drift (101.00999999999999) reads as the centavos it stands for.
export function amountDigits(amount: number | null | undefined, format: Pick<MoneyFormat, "grouped" | "locale"> = {}): string {
  const value = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  // + 0 turns the -0 of a tiny negative amount into 0.
  const centavos = toCentavos(value) + 0;
  if (!Number.isSafeInteger(centavos)) {
    // Beyond 2^53 centavos no centavo is exact any more: the whole amount alone.
    return format.grouped
      ? value.toLocaleString(format.locale, { maximumFractionDigits: 0 })
      : BigInt(Math.round(value)).toString();
  }
  const decimals = centavos % 100 === 0 ? 0 : 2;
  if (format.grouped) {
    return (centavos / 100).toLocaleString(format.locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
  }
  const sign = centavos < 0 ? "-" : "";
  const whole = Math.floor(Math.abs(centavos) / 100);
  const rest = Math.abs(centavos) % 100;
  return `${sign}${whole}${decimals ? `.${String(rest).padStart(2, "0")}` : ""}`;
}

// An amount after its "$": tokens read "27 TK", pesos "27" (or "27 MXN").
export function amountText(amount: number | null | undefined, currency: unknown, format: MoneyFormat = {}): string {
  const digits = amountDigits(amount, format);
  if (mesaCurrency(currency) === "fenkoTokens") return `${digits} TK`;
  return format.pesoUnit ? `${digits} MXN` : digits;
}

// Every pot, prize, balance, request and ledger amount a screen shows: "$27 TK"
// for tokens, "$27" or "$250.50" for pesos.
export function formatMoney(amount: number | null | undefined, currency: unknown, format: MoneyFormat = {}): string {
  const text = amountText(amount, currency, format);
  if (format.signFirst && text.startsWith("-")) return `-$${text.slice(1)}`;
  return `$${text}`;
}
