// The house tables as the console sees them: their list, their close with the
// human owners refunded, the clean-up of waiting ones, and the bots' results.
import {
  collection,
  doc,
  type Firestore,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  where,
} from "@/backend/firestore";
import { amountDigits, movedBy, toCentavos } from "@/game/money";
import { BALANCE_MESA_FIELD, balanceFieldOf, refundsByOwner } from "@/game/refunds";
import type { GameSession } from "@/game/types";
import { MAX_COMMIT_WRITES } from "../dashboard/liquidation";

export const CLEANUP_NOTE = "Limpieza manual de admin";
// A close writes two documents per human owner plus the table, and one commit
// holds 500 writes. (The access rules read the administrator's profile once per
// commit, however many writes they judge.)
export const MAX_HUMANS_PER_CLOSE = Math.floor((MAX_COMMIT_WRITES - 1) / 2);

export class CloseTooLargeError extends Error {
  constructor(readonly humans: number) {
    super(`La mesa tiene ${humans} jugadores con tablas; se pueden reembolsar hasta ${MAX_HUMANS_PER_CLOSE} a la vez.`);
    this.name = "CloseTooLargeError";
  }
}
const TAG = "[BotTables]";

export type BotTable = Partial<GameSession> & { id: string };

export function isBotTable(table: Partial<GameSession>, botIds: ReadonlySet<string>): boolean {
  return (table.status === "waiting" || table.status === "playing") && botIds.has(String(table.dealerId ?? ""));
}

export function distinctOwners(table: Partial<GameSession>): number {
  return new Set(Object.values(table.boardOwners ?? {})).size;
}

// What each human owner gets back: every board at the table's price, in the
// table's currency. Bots are the house: they get nothing.
export function humanRefunds(table: Partial<GameSession>, botIds: ReadonlySet<string>) {
  return refundsByOwner({ boardOwners: table.boardOwners ?? {}, tablePrice: table.tablePrice ?? 0 }).filter(
    (refund) => !botIds.has(refund.uid),
  );
}

export type CloseOutcome = { closed: true; refunded: number; skipped: string[] } | { closed: false };

// Inside one transaction: re-reads the table and, while it is still in one of
// `allowed`, refunds its human owners with a notice each and finishes it. An
// owner without a profile is left out and named in `skipped`, so one missing
// account does not keep the table open for good.
async function refundAndFinish(
  db: Firestore,
  mesaId: string,
  botIds: ReadonlySet<string>,
  allowed: readonly string[],
  extra: Record<string, unknown>,
): Promise<CloseOutcome> {
  const ref = doc(db, "game_sessions", mesaId);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) return { closed: false } as const;
    const table = snap.data() as Partial<GameSession>;
    if (!allowed.includes(String(table.status))) return { closed: false } as const;
    const refunds = humanRefunds(table, botIds);
    if (refunds.length > MAX_HUMANS_PER_CLOSE) throw new CloseTooLargeError(refunds.length);
    const field = balanceFieldOf(table);
    // Each present owner's stored balance, from which the refund is written whole.
    const present = new Map<string, unknown>();
    for (const refund of refunds) {
      const profile = await tx.get(doc(db, "userProfiles", refund.uid));
      if (profile.exists()) present.set(refund.uid, profile.data()?.[field]);
    }
    const createdAt = new Date().toISOString();
    const skipped: string[] = [];
    for (const refund of refunds) {
      if (!present.has(refund.uid)) {
        skipped.push(refund.uid);
        continue;
      }
      tx.update(doc(db, "userProfiles", refund.uid), {
        [field]: movedBy(present.get(refund.uid), toCentavos(refund.amount)),
        [BALANCE_MESA_FIELD]: mesaId,
      });
      tx.set(doc(collection(db, "notifications")), {
        recipientId: refund.uid,
        title: "Mesa Cerrada",
        message: `Mesa #${table.mesaNumber ?? mesaId} cerrada por admin. Reembolso: $${amountDigits(refund.amount)}`,
        type: "system",
        status: "unread",
        createdAt,
      });
    }
    tx.update(ref, { status: "finished", finishedAt: serverTimestamp(), ...extra });
    return { closed: true, refunded: present.size, skipped } as const;
  }).then((outcome) => {
    if (outcome.closed && outcome.skipped.length > 0) {
      console.warn(TAG, `table ${mesaId} closed; owners without a profile were not refunded:`, outcome.skipped.join(", "));
    }
    return outcome;
  });
}

// "Cerrar": a waiting or playing house table, once.
export function closeBotTable(db: Firestore, mesaId: string, botIds: ReadonlySet<string>): Promise<CloseOutcome> {
  return refundAndFinish(db, mesaId, botIds, ["waiting", "playing"], {});
}

export interface CleanupResult {
  closed: number;
  failed: number;
}

// "LIMPIAR EXPIRADAS": every waiting house table, each in its own transaction
// that re-reads it, so one that has started meanwhile is left to its game and
// none is refunded twice.
export async function clearExpiredBotTables(db: Firestore, botIds: ReadonlySet<string>): Promise<CleanupResult> {
  const waiting = await getDocs(query(collection(db, "game_sessions"), where("status", "==", "waiting")));
  const result: CleanupResult = { closed: 0, failed: 0 };
  for (const snap of waiting.docs) {
    if (!botIds.has(String((snap.data() as Partial<GameSession>).dealerId ?? ""))) continue;
    try {
      const outcome = await refundAndFinish(db, snap.id, botIds, ["waiting"], { notes: CLEANUP_NOTE });
      if (outcome.closed) result.closed++;
    } catch (error) {
      console.error(TAG, `clean-up of table ${snap.id} failed:`, error);
      result.failed++;
    }
  }
  return result;
}

export interface BotPerformance {
  won: number;
  lost: number;
  net: number;
  houseWins: number;
  humanWins: number;
}

// Over the latest finished games: pots won by a bot count for the house, the others against it.
export function botPerformance(
  history: readonly { winnerId?: unknown; totalPool?: unknown }[] | null | undefined,
  botIds: ReadonlySet<string>,
): BotPerformance {
  const entries = history ?? [];
  if (!history || botIds.size === 0) return { won: 0, lost: 0, net: 0, houseWins: 0, humanWins: entries.length };
  let wonCents = 0;
  let lostCents = 0;
  let houseWins = 0;
  for (const entry of entries) {
    const pool = typeof entry.totalPool === "number" && Number.isFinite(entry.totalPool) ? entry.totalPool : 0;
    if (botIds.has(String(entry.winnerId ?? ""))) {
      wonCents += Math.round(pool * 100);
      houseWins++;
    } else lostCents += Math.round(pool * 100);
  }
  return {
    won: wonCents / 100,
    lost: lostCents / 100,
    net: (wonCents - lostCents) / 100,
    houseWins,
    humanWins: entries.length - houseWins,
  };
}
