import { collection, doc, type Firestore, runTransaction, serverTimestamp } from "@/backend/firestore";
import { amountDigits, formatMoney, mesaCurrency, movedBy, toCentavos } from "@/game/money";
import { balanceFieldOf, type OwnerRefund, refundsByOwner } from "@/game/refunds";
import type { GameSession } from "@/game/types";

// The database takes at most this many writes in one commit.
export const MAX_COMMIT_WRITES = 500;

const LIQUIDATION_ATTEMPTS = { maxAttempts: 10 };

export const LIQUIDATION_NOTE = "Cierre administrativo con reembolso total.";

export type LiquidationOutcome =
  | { kind: "liquidated"; refunded: number; skipped: string[] }
  | { kind: "missing" }
  | { kind: "not-live" }
  | { kind: "too-many-owners"; owners: number; limit: number };

// Writes per owner: the credit and the notice, and for peso tables the refund record.
function writesPerOwner(table: Pick<GameSession, "currency">): number {
  return mesaCurrency(table.currency) === "pesos" ? 3 : 2;
}

/** The most owners one liquidation commit can refund, with the table's own update beside them. */
export function maxLiquidationOwners(table: Pick<GameSession, "currency">): number {
  return Math.floor((MAX_COMMIT_WRITES - 1) / writesPerOwner(table));
}

function refundText(table: Pick<GameSession, "currency">, amount: number): string {
  return mesaCurrency(table.currency) === "pesos" ? formatMoney(amount, "pesos") : `${amountDigits(amount)} FenkoTokens`;
}

export function liquidationNotice(table: Pick<GameSession, "mesaNumber" | "currency">, refund: OwnerRefund, createdAt: string) {
  return {
    recipientId: refund.uid,
    title: "Mesa Cerrada por Admin",
    message: `La Mesa #${table.mesaNumber} ha sido cerrada por mantenimiento. Se te han reembolsado ${refundText(table, refund.amount)} por tus ${refund.boards} tabla(s).`,
    type: "system",
    status: "unread",
    createdAt,
  };
}

export function liquidationRecord(table: Pick<GameSession, "mesaNumber">, refund: OwnerRefund, createdAt: string) {
  return {
    userId: refund.uid,
    amount: refund.amount,
    type: "deposit",
    status: "approved",
    reference: `Reembolso Mesa #${table.mesaNumber} (Admin)`,
    createdAt,
  };
}

/**
 * Closes a live table at once and gives every owner their boards back at the table's own price in
 * its own currency, as a cancel does. One transaction that re-reads the table and goes on only
 * while it still waits or plays, so two administrators confirming together, or the game server
 * finishing meanwhile, never pay twice. An owner whose profile is gone is skipped and logged: it
 * has nowhere to be credited, and refusing would leave the table live for good.
 */
export async function liquidateTable(db: Firestore, mesaId: string, now: () => Date = () => new Date()): Promise<LiquidationOutcome> {
  const tableRef = doc(db, "game_sessions", mesaId);
  // A playing table changes with every called card; more attempts let the close land between calls.
  const outcome = await runTransaction(db, async (tx): Promise<LiquidationOutcome> => {
    const snap = await tx.get(tableRef);
    if (!snap.exists()) return { kind: "missing" };
    const table = { ...(snap.data() as GameSession), mesaNumber: (snap.data() as GameSession).mesaNumber ?? mesaId };
    if (table.status !== "waiting" && table.status !== "playing") return { kind: "not-live" };
    const refunds = refundsByOwner(table);
    const limit = maxLiquidationOwners(table);
    if (refunds.length > limit) return { kind: "too-many-owners", owners: refunds.length, limit };

    const field = balanceFieldOf(table);
    const present: (OwnerRefund & { stored: unknown })[] = [];
    const skipped: string[] = [];
    for (const refund of refunds) {
      const profile = await tx.get(doc(db, "userProfiles", refund.uid));
      if (profile.exists()) present.push({ ...refund, stored: profile.data()?.[field] });
      else skipped.push(refund.uid);
    }
    const pesos = mesaCurrency(table.currency) === "pesos";
    const createdAt = now().toISOString();
    for (const refund of present) {
      tx.update(doc(db, "userProfiles", refund.uid), { [field]: movedBy(refund.stored, toCentavos(refund.amount)) });
      tx.set(doc(collection(db, "notifications")), liquidationNotice(table, refund, createdAt));
      if (pesos) tx.set(doc(collection(db, "payment_requests")), liquidationRecord(table, refund, createdAt));
    }
    tx.update(tableRef, { status: "finished", finishedAt: serverTimestamp(), notes: LIQUIDATION_NOTE });
    return { kind: "liquidated", refunded: present.length, skipped };
  }, LIQUIDATION_ATTEMPTS);
  if (outcome.kind === "liquidated" && outcome.skipped.length > 0) {
    console.warn(`Liquidation of ${mesaId}: owners without a profile were not refunded:`, outcome.skipped.join(", "));
  }
  return outcome;
}
