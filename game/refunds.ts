import type { Currency, GameSession } from "./types";

export const DEFAULT_TABLE_PRICE = 10;

// Written with every game balance change on a profile (purchase debit, cancel
// refund): the table whose atomic step it is, so the access rules can check the
// amount against that table in the same commit.
export const BALANCE_MESA_FIELD = "balanceMesaId";

// A missing or 0 price counts as 10 everywhere, so no board is sold for free and refunded for 10.
export function tablePriceOf(session: Pick<GameSession, "tablePrice"> | null | undefined): number {
  const price = session?.tablePrice;
  return typeof price === "number" && Number.isFinite(price) && price > 0 ? price : DEFAULT_TABLE_PRICE;
}

export function currencyOf(session: Pick<GameSession, "currency"> | null | undefined): Currency {
  return session?.currency === "fenkoTokens" ? "fenkoTokens" : "pesos";
}

// The profile field a table charges and refunds.
export function balanceFieldOf(session: Pick<GameSession, "currency"> | null | undefined): "balance" | "fenkoTokens" {
  return currencyOf(session) === "fenkoTokens" ? "fenkoTokens" : "balance";
}

export function toCentavos(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCentavos(centavos: number): number {
  return centavos / 100;
}

// Boards per owner uid, in the order owners first appear in `boardOwners`.
export function boardCountsByOwner(boardOwners: Record<string, string> | null | undefined): Map<string, number> {
  const counts = new Map<string, number>();
  for (const uid of Object.values(boardOwners ?? {})) {
    if (typeof uid !== "string" || !uid) continue;
    counts.set(uid, (counts.get(uid) ?? 0) + 1);
  }
  return counts;
}

export function distinctOwnerCount(boardOwners: Record<string, string> | null | undefined): number {
  return boardCountsByOwner(boardOwners).size;
}

export interface OwnerRefund {
  uid: string;
  boards: number;
  // In the table's currency, computed in whole centavos.
  amount: number;
}

// What cancelling a table gives back: every board of every owner at the full table price.
export function refundsByOwner(session: Pick<GameSession, "boardOwners" | "tablePrice">): OwnerRefund[] {
  const priceCentavos = toCentavos(tablePriceOf(session));
  return [...boardCountsByOwner(session.boardOwners)].map(([uid, boards]) => ({
    uid,
    boards,
    amount: fromCentavos(boards * priceCentavos),
  }));
}

// The pot's 90% of a purchase's cost, rounded down to the centavo so nothing is created.
export function potShareOf(cost: number): number {
  return fromCentavos(Math.floor((toCentavos(cost) * 90) / 100));
}
