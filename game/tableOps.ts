import {
  doc,
  type Firestore,
  onSnapshot,
  runTransaction,
  serverTimestamp,
} from "@/backend/firestore";
import { movedBy, toCentavos } from "./money";
import { BALANCE_MESA_FIELD, balanceFieldOf, boardCountsByOwner, CANCEL_NOTE, distinctOwnerCount, refundsByOwner } from "./refunds";
import type { GameSession } from "./types";

export const DEFAULT_CRONO_SECONDS = 600;
// Joining is refused this close to the end of the countdown: the purchase would not make it in time.
export const JOIN_MARGIN_MS = 2000;
export { CANCEL_NOTE };

interface TimestampLike {
  toMillis(): number;
}

export function millisOf(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return value.getTime();
  if (typeof (value as TimestampLike).toMillis === "function") return (value as TimestampLike).toMillis();
  return null;
}

export function cronoOf(session: Pick<GameSession, "crono"> | null | undefined): number {
  const crono = session?.crono;
  return typeof crono === "number" && Number.isFinite(crono) && crono > 0 ? crono : DEFAULT_CRONO_SECONDS;
}

// When the countdown of a waiting table ends, in ms; null when it has no origin.
export function countdownDeadlineMs(session: Pick<GameSession, "startTime" | "crono">): number | null {
  const start = millisOf(session.startTime);
  return start === null ? null : start + 1000 * cronoOf(session);
}

// Whole seconds left, as the game screens show them.
export function countdownSeconds(session: Pick<GameSession, "startTime" | "crono">, nowMs: number): number | null {
  const start = millisOf(session.startTime);
  if (start === null) return null;
  return Math.max(0, Math.floor(cronoOf(session) - (nowMs - start) / 1000));
}

// A table id as the store hands it out: one path segment, nothing that could point elsewhere.
export function isTableId(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{1,100}$/.test(value);
}

export function ownsBoardAt(session: Pick<GameSession, "boardOwners"> | null | undefined, uid: string): boolean {
  return Object.values(session?.boardOwners ?? {}).includes(uid);
}

// Board ids (numbers, ascending) the user owns at a table.
export function ownedBoardIds(session: Pick<GameSession, "boardOwners"> | null | undefined, uid: string): number[] {
  return Object.entries(session?.boardOwners ?? {})
    .filter(([, owner]) => owner === uid)
    .map(([id]) => Number(id))
    .filter((id) => Number.isInteger(id))
    .sort((a, b) => a - b);
}

export type JoinDecision =
  | { kind: "play" }
  | { kind: "committed-elsewhere"; mesaId: string }
  | { kind: "playing" }
  | { kind: "expired" }
  | { kind: "buy" };

// Where a player pressing a lobby row goes, judged on the row's live copy.
export function decideJoin(
  mesaId: string,
  data: Partial<GameSession>,
  uid: string,
  committedMesaId: string | null,
  nowMs: number,
): JoinDecision {
  if (ownsBoardAt(data, uid)) return { kind: "play" };
  if (committedMesaId && committedMesaId !== mesaId) return { kind: "committed-elsewhere", mesaId: committedMesaId };
  if (data.status === "playing") return { kind: "playing" };
  if (data.status === "waiting") {
    const deadline = countdownDeadlineMs(data);
    if (deadline !== null && nowMs > deadline - JOIN_MARGIN_MS) return { kind: "expired" };
  }
  return { kind: "buy" };
}

export type StartOutcome = "started" | "missing" | "not-waiting" | "too-few-players" | "not-due";

// Hands a table to the game server: one transaction that re-checks on the stored
// table that it still waits, has two distinct owners and its countdown is over,
// so any number of followers trying at once start it exactly once.
export async function startMesa(db: Firestore, mesaId: string, now: () => number = Date.now): Promise<StartOutcome> {
  const ref = doc(db, "game_sessions", mesaId);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) return "missing";
    const table = snap.data() as GameSession;
    if (table.status !== "waiting") return "not-waiting";
    if (distinctOwnerCount(table.boardOwners) < 2) return "too-few-players";
    const deadline = countdownDeadlineMs(table);
    if (deadline === null || now() < deadline) return "not-due";
    tx.update(ref, { status: "playing", currentCardIndex: 0, lastUpdate: serverTimestamp() });
    return "started";
  });
}

export type CancelOutcome = "cancelled" | "requested" | "missing" | "not-waiting";

// How long a cancel left to the game server is waited for before the player moves on.
export const CANCEL_WAIT_MS = 10_000;

// Finishes a waiting table and gives every owner back boards x price in the
// table's currency, in one transaction: a table that no longer waits is left
// alone, so refunds happen once however many clients cancel. A refund is
// written as the owner's exact new balance, which only a reader of that
// balance can work out (a float increment would drift off the centavo), and a
// player reads no profile but their own: a table where anyone else is to be
// refunded is cancelled by the game server on request, with the same refunds
// ("requested" when it has not yet done so).
export async function cancelMesa(db: Firestore, mesaId: string, uid: string): Promise<CancelOutcome> {
  const ref = doc(db, "game_sessions", mesaId);
  const outcome = await runTransaction(db, async (tx): Promise<CancelOutcome> => {
    const snap = await tx.get(ref);
    if (!snap.exists()) return "missing";
    const table = snap.data() as GameSession;
    if (table.status !== "waiting") return "not-waiting";
    const refunds = refundsByOwner(table);
    if (refunds.some((refund) => refund.uid !== uid)) {
      tx.update(ref, { cancelRequestedBy: uid, cancelRequestedAt: serverTimestamp() });
      return "requested";
    }
    const field = balanceFieldOf(table);
    const ownRef = doc(db, "userProfiles", uid);
    const own = refunds.length > 0 ? (await tx.get(ownRef)).data() : undefined;
    for (const refund of refunds) {
      tx.update(ownRef, { [field]: movedBy(own?.[field], toCentavos(refund.amount)), [BALANCE_MESA_FIELD]: mesaId });
    }
    tx.update(ref, { status: "finished", finishedAt: serverTimestamp(), notes: CANCEL_NOTE });
    return "cancelled";
  });
  if (outcome !== "requested") return outcome;
  return (await finishesWithin(db, mesaId, CANCEL_WAIT_MS)) ? "cancelled" : "requested";
}

function finishesWithin(db: Firestore, mesaId: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (finished: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve(finished);
    };
    const timer = setTimeout(() => done(false), ms);
    const stop = onSnapshot(
      doc(db, "game_sessions", mesaId),
      (snap) => {
        if (!snap.exists() || (snap.data() as GameSession).status !== "waiting") done(true);
      },
      () => done(false),
    );
  });
}

export type AbandonOutcome = "left" | "finished" | "missing" | "already-finished";

// Takes the caller's boards off a live table without refund; the stake stays in
// the pot. The last owner leaving finishes the table.
export async function abandonMesa(db: Firestore, mesaId: string, uid: string): Promise<AbandonOutcome> {
  const ref = doc(db, "game_sessions", mesaId);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) return "missing";
    const table = snap.data() as GameSession;
    if (table.status === "finished") return "already-finished";
    const boardOwners: Record<string, string> = {};
    for (const [boardId, owner] of Object.entries(table.boardOwners ?? {})) {
      if (owner !== uid) boardOwners[boardId] = owner;
    }
    const purchasedBoardIds = (table.purchasedBoardIds ?? []).filter((id) => table.boardOwners?.[String(id)] !== uid);
    const lastOwnerLeft = boardCountsByOwner(boardOwners).size === 0;
    tx.update(ref, {
      boardOwners,
      purchasedBoardIds,
      lastUpdate: serverTimestamp(),
      ...(lastOwnerLeft ? { status: "finished", finishedAt: serverTimestamp() } : {}),
    });
    return lastOwnerLeft ? "finished" : "left";
  });
}
