// Stand-in for the platform's game server. It follows every live table through
// the privileged client: deals the deck when a table is handed over, calls the
// cards at its pace, judges the sold boards after every card and records the
// finish, the history entry and the prizes in one commit. Waiting tables whose
// countdown ran out a grace period ago are started when two players hold
// boards and closed with every board refunded otherwise; games called to the
// end without a winner are closed with refunds too.
import {
  collection,
  doc,
  type Firestore,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  type Transaction,
  where,
} from "../../backend/firestore";
import type { BoardsConfig } from "../../game/boards";
import { centavosOf, fromCentavos, movedBy, toCentavos } from "../../game/money";
import { splitPrize, type WinningBoard } from "../../game/prizes";
import { CANCEL_NOTE } from "../../game/refunds";
import type { PartFactory, PlatformContext } from "../context";
import {
  cardIndex,
  countdownDeadline,
  dealDeck,
  deckOf,
  distinctOwners,
  refundsByOwner,
  SYSTEM_CANCEL_NOTE,
  type TableData,
  tableCurrency,
  tableMode,
  winningBoards,
} from "./outcome";

const TAG = "GameServer";
const RETRY_MS = 1000;

type Action = { kind: "deal" } | { kind: "step"; from: number } | { kind: "expire"; deadline: number } | { kind: "cancel" };

interface Plan {
  key: string;
  timer: ReturnType<typeof setTimeout>;
}

export interface GameServerOptions {
  firstCallMs: number;
  callIntervalMs: number;
  expiryGraceMs: number;
}

export function startGameServer(db: Firestore, options: GameServerOptions, log: PlatformContext["log"]) {
  const tables = new Map<string, TableData>();
  const plans = new Map<string, Plan>();
  const running = new Set<Promise<unknown>>();
  let stopped = false;

  const sessionRef = (id: string) => doc(db, "game_sessions", id);
  const boardsRef = doc(db, "admin_config", "boards");

  function clearPlan(id: string) {
    const plan = plans.get(id);
    if (plan) clearTimeout(plan.timer);
    plans.delete(id);
  }

  // The next thing to do with a table, and after how long, from its stored state.
  // Every card, the winning one and the last one included, stays called for a
  // full interval (the first for longer, with the intro) so clients can voice it.
  function nextAction(table: TableData): { action: Action; delayMs: number } | null {
    if (table.status === "waiting") {
      // A player asked for the cancel that the access rules cannot check in one commit.
      if (typeof table.cancelRequestedBy === "string" && table.cancelRequestedBy) return { action: { kind: "cancel" }, delayMs: 0 };
      const deadline = countdownDeadline(table);
      if (deadline === null) return null;
      return {
        action: { kind: "expire", deadline },
        delayMs: Math.max(0, deadline + options.expiryGraceMs - Date.now()),
      };
    }
    if (table.status !== "playing") return null;
    if (deckOf(table).length === 0) return { action: { kind: "deal" }, delayMs: 0 };
    const from = Math.max(cardIndex(table), 0);
    return { action: { kind: "step", from }, delayMs: from === 0 ? options.firstCallMs : options.callIntervalMs };
  }

  function schedule(id: string, table: TableData) {
    if (stopped) return;
    const next = nextAction(table);
    if (!next) {
      clearPlan(id);
      return;
    }
    const key = JSON.stringify(next.action);
    if (plans.get(id)?.key === key) return;
    clearPlan(id);
    const timer = setTimeout(() => run(id, next.action, key), next.delayMs);
    plans.set(id, { key, timer });
  }

  function run(id: string, action: Action, key: string) {
    if (stopped) return;
    const work =
      action.kind === "deal" ? deal(id) : action.kind === "step" ? step(id, action.from) : action.kind === "cancel" ? cancel(id) : expire(id);
    const tracked = work
      .then(() => {
        // The commit's snapshot plans what comes next. An expiry that found the
        // table not yet due (its countdown restarted meanwhile) looks again shortly.
        if (plans.get(id)?.key !== key) return;
        plans.delete(id);
        if (action.kind !== "expire" || !tables.has(id)) return;
        const timer = setTimeout(() => {
          plans.delete(id);
          const table = tables.get(id);
          if (table) schedule(id, table);
        }, RETRY_MS);
        plans.set(id, { key, timer });
      })
      .catch((error) => {
        log(TAG, `step ${action.kind} of table ${id} failed:`, error);
        if (stopped || plans.get(id)?.key !== key) return;
        const timer = setTimeout(() => run(id, action, key), RETRY_MS);
        plans.set(id, { key, timer });
      })
      .finally(() => running.delete(tracked));
    running.add(tracked);
  }

  // Each step's log lines are kept per attempt and written once it has committed.
  async function commit(id: string, work: (tx: Transaction, notes: string[]) => Promise<void>) {
    let notes: string[] = [];
    await runTransaction(db, async (tx) => {
      notes = [];
      await work(tx, notes);
    });
    for (const note of notes) log(TAG, `table ${id}: ${note}`);
  }

  async function deal(id: string) {
    await commit(id, async (tx, notes) => {
      const snap = await tx.get(sessionRef(id));
      const table = snap.data() as TableData | undefined;
      if (!table || table.status !== "playing" || deckOf(table).length > 0) return;
      tx.update(sessionRef(id), { deck: dealDeck(), currentCardIndex: Math.max(cardIndex(table), 0) });
      notes.push("deck dealt");
    });
  }

  // One card step: the table as read, judged at the card last called, either
  // finishes with its winners, is closed with refunds when the deck is spent,
  // or moves on to the next card.
  async function step(id: string, from: number) {
    await commit(id, async (tx, notes) => {
      const snap = await tx.get(sessionRef(id));
      const table = snap.data() as TableData | undefined;
      if (!table || table.status !== "playing" || cardIndex(table) !== from) return;
      const deck = deckOf(table);
      if (deck.length === 0) return;
      const config = (await tx.get(boardsRef)).data() as BoardsConfig | undefined;
      const boards = winningBoards(table, config ?? null, from, (boardId) =>
        notes.push(`sold board ${boardId} is not in the "${tableMode(table)}" set and cannot win`),
      );
      if (boards.length > 0) await writeFinish(tx, notes, id, table, from, boards);
      else if (from + 1 < deck.length) tx.update(sessionRef(id), { currentCardIndex: from + 1 });
      else await writeRefundClose(tx, notes, id, table, "no winner");
    });
  }

  async function writeFinish(
    tx: Transaction,
    notes: string[],
    id: string,
    table: TableData,
    at: number,
    boards: WinningBoard[],
  ) {
    const currency = tableCurrency(table);
    // A pot that drifted off the centavo under an earlier version counts as its nearest centavo.
    const totalPool = fromCentavos(centavosOf(table.totalPool));
    const split = splitPrize(totalPool, boards, currency);

    const uids = split.perPlayer.map((player) => player.uid);
    const profiles = new Map<string, TableData | undefined>();
    for (const uid of uids) {
      profiles.set(uid, (await tx.get(doc(db, "userProfiles", uid))).data() as TableData | undefined);
    }
    const ownerNicknames = (table.ownerNicknames ?? {}) as Record<string, unknown>;
    const nicknameOf = (uid: string) => {
      const fromTable = ownerNicknames[uid];
      if (typeof fromTable === "string" && fromTable) return fromTable;
      const fromProfile = profiles.get(uid)?.nickname;
      return typeof fromProfile === "string" && fromProfile ? fromProfile : "Jugador";
    };
    const winners = split.shares.map((share) => ({
      uid: share.uid,
      boardId: share.boardId,
      amount: share.amount,
      nickname: nicknameOf(share.uid),
    }));
    const mesaNumber = typeof table.mesaNumber === "string" && table.mesaNumber ? table.mesaNumber : id;

    tx.update(sessionRef(id), {
      status: "finished",
      finishedAt: serverTimestamp(),
      winningCardIndex: at,
      winners,
      wasTie: split.wasTie,
      totalPrize: totalPool,
    });
    tx.set(doc(collection(db, "game_history")), {
      gameMode: tableMode(table),
      winnerNickname: winners[0].nickname,
      winnerId: winners[0].uid,
      totalPool: split.paid,
      finishedAt: serverTimestamp(),
      winners: winners.map(({ uid, nickname, amount }) => ({ uid, nickname, amount })),
      mesaNumber,
      currency,
    });
    if (currency === "fenkoTokens") {
      // Free-play prizes go straight to the tokens: a prize request would be paid in pesos.
      for (const player of split.perPlayer) {
        if (player.amount <= 0) continue;
        const profile = profiles.get(player.uid);
        if (profile) {
          tx.update(doc(db, "userProfiles", player.uid), { fenkoTokens: movedBy(profile.fenkoTokens, toCentavos(player.amount)) });
        } else notes.push(`winner ${player.uid} has no profile; token prize not credited`);
      }
    } else {
      // One prize request per winning board, as the winners list names them.
      const createdAt = new Date().toISOString();
      for (const winner of winners) {
        if (winner.amount <= 0) continue;
        const email = profiles.get(winner.uid)?.email;
        tx.set(doc(collection(db, "payment_requests")), {
          userId: winner.uid,
          userEmail: typeof email === "string" ? email : "",
          amount: winner.amount,
          type: "prize",
          status: "pending",
          createdAt,
          reference: `Premio Lotería Mesa:${mesaNumber}`,
        });
      }
    }
    notes.push(`finished at card ${at} with ${winners.length} winning board(s)`);
  }

  async function expire(id: string) {
    await commit(id, async (tx, notes) => {
      const snap = await tx.get(sessionRef(id));
      const table = snap.data() as TableData | undefined;
      if (!table || table.status !== "waiting") return;
      const deadline = countdownDeadline(table);
      if (deadline === null || Date.now() < deadline + options.expiryGraceMs) return;
      // Players' clients start a due table themselves; one that nobody follows
      // (a house table between bots) would otherwise wait forever.
      if (distinctOwners(table) >= 2) {
        tx.update(sessionRef(id), { status: "playing", currentCardIndex: 0, lastUpdate: serverTimestamp() });
        notes.push("started by the server: countdown over and nobody started it");
        return;
      }
      await writeRefundClose(tx, notes, id, table, "expired");
    });
  }

  // The cancel a player asked for: the rules allowed the request only to who
  // may cancel the table, so it is closed as that player's cancel would.
  async function cancel(id: string) {
    await commit(id, async (tx, notes) => {
      const snap = await tx.get(sessionRef(id));
      const table = snap.data() as TableData | undefined;
      if (!table || table.status !== "waiting" || typeof table.cancelRequestedBy !== "string") return;
      await writeRefundClose(tx, notes, id, table, `cancel asked by ${table.cancelRequestedBy}`, CANCEL_NOTE);
    });
  }

  // Closes a table as a cancel does: finished, each owner's boards refunded
  // once at the table's price into the balance of its currency.
  async function writeRefundClose(tx: Transaction, notes: string[], id: string, table: TableData, why: string, note = SYSTEM_CANCEL_NOTE) {
    const field = tableCurrency(table) === "fenkoTokens" ? "fenkoTokens" : "balance";
    const refunds = refundsByOwner(table);
    const stored = new Map<string, TableData>();
    for (const uid of refunds.keys()) {
      const profile = (await tx.get(doc(db, "userProfiles", uid))).data() as TableData | undefined;
      if (profile) stored.set(uid, profile);
    }
    for (const [uid, amount] of refunds) {
      const profile = stored.get(uid);
      if (profile) tx.update(doc(db, "userProfiles", uid), { [field]: movedBy(profile[field], toCentavos(amount)) });
      else notes.push(`owner ${uid} has no profile; refund of ${amount} not credited`);
    }
    tx.update(sessionRef(id), { status: "finished", finishedAt: serverTimestamp(), notes: note });
    notes.push(`closed with refunds (${why})`);
  }

  const unsubscribeTables = onSnapshot(
    query(collection(db, "game_sessions"), where("status", "in", ["waiting", "playing"])),
    (snap) => {
      const seen = new Set<string>();
      for (const docSnap of snap.docs) {
        seen.add(docSnap.id);
        const table = docSnap.data() as TableData;
        tables.set(docSnap.id, table);
        schedule(docSnap.id, table);
      }
      for (const id of [...tables.keys()]) {
        if (seen.has(id)) continue;
        tables.delete(id);
        clearPlan(id);
      }
    },
    (error) => log(TAG, "live tables listener failed:", error),
  );

  return {
    async close() {
      stopped = true;
      unsubscribeTables();
      for (const id of [...plans.keys()]) clearPlan(id);
      await Promise.allSettled([...running]);
    },
  };
}

export const createGameServer: PartFactory = (ctx) => {
  const server = startGameServer(
    ctx.admin as unknown as Firestore,
    {
      firstCallMs: ctx.settings.gameFirstCallMs,
      callIntervalMs: ctx.settings.gameCallIntervalMs,
      expiryGraceMs: ctx.settings.gameExpiryGraceMs,
    },
    ctx.log,
  );
  return { name: "gameserver", close: () => server.close() };
};
