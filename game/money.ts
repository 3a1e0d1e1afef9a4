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
