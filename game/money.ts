// Amounts are pesos (or tokens) with at most two decimals; every sum and share
// is worked out in whole centavos so that no rounding creates or loses money.
export function toCentavos(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCentavos(centavos: number): number {
  return centavos / 100;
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

export function formatAmount(amount: number): string {
  return amount.toLocaleString();
}

export interface MoneyFormat {
  // The device's digit grouping (1,250) instead of the plain number (1250).
  grouped?: boolean;
  // Writes the number itself in place of the grouping above (a fixed locale).
  digits?: (amount: number) => string;
  // Peso amounts that name their unit read "$10 MXN"; tokens always name theirs.
  pesoUnit?: boolean;
}

// An amount after its "$": tokens read "27 TK", pesos "27" (or "27 MXN").
export function amountText(amount: number | null | undefined, currency: unknown, format: MoneyFormat = {}): string {
  const value = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  const digits = format.digits ? format.digits(value) : format.grouped ? formatAmount(value) : String(value);
  if (mesaCurrency(currency) === "fenkoTokens") return `${digits} TK`;
  return format.pesoUnit ? `${digits} MXN` : digits;
}

// Every pot, prize, balance and cost a screen shows: "$27 TK" for tokens, "$27" for pesos.
export function formatMoney(amount: number | null | undefined, currency: unknown, format: MoneyFormat = {}): string {
  return `$${amountText(amount, currency, format)}`;
}
