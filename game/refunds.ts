import { balanceFieldOf as balanceFieldForCurrency, effectiveTablePrice, fromCentavos, mesaCurrency, toCentavos } from "./money";
import type { GameSession } from "./types";

// Written with every game balance change on a profile (purchase debit, cancel
// refund): the table whose atomic step it is, so the access rules can check the
// amount against that table in the same commit.
export const BALANCE_MESA_FIELD = "balanceMesaId";

// The note of a table cancelled with refunds at a player's request, by the
// player's own commit or by the game server.
export const CANCEL_NOTE = "Cancelada por el creador";

// The profile field a table charges and refunds.
export function balanceFieldOf(session: Pick<GameSession, "currency"> | null | undefined): "balance" | "fenkoTokens" {
  return balanceFieldForCurrency(mesaCurrency(session?.currency));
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
  const priceCentavos = toCentavos(effectiveTablePrice(session.tablePrice));
  return [...boardCountsByOwner(session.boardOwners)].map(([uid, boards]) => ({
    uid,
    boards,
    amount: fromCentavos(boards * priceCentavos),
  }));
}
