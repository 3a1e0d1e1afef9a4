/*
 * Runs the game server end to end: each test starts a real platform on a temporary data directory
 * with shortened timers, writes documents through its privileged client, and checks what the
 * server made of them. No test calls the game logic; storing a table under game_sessions sets it
 * going, and the outcome is polled until the table reaches the wanted state. Profiles and boards,
 * where a test needs them, are stored before the table, since the server may act as soon as the
 * table exists. The platform list and the data directory are shared through module variables that
 * are reset after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from "@/backend/firestore";
import { type Board, generateBoards } from "@/game/boards";
import { isBoardComplete } from "@/game/patterns";
import { type Platform, startPlatform } from "../platform";

/**
 * At 15 ms a card, a game through all 54 cards takes about 0.8 s, well inside the 8 s that
 * waitForTable allows by default. With no grace period, a waiting table whose start lies 121 s
 * back with a crono of 120 is already due.
 */
const FAST = { gameFirstCallMs: 40, gameCallIntervalMs: 15, gameExpiryGraceMs: 0 };

/**
 * Holds the platforms the running test has started and not closed itself; afterEach closes what is
 * left here.
 */
let platforms: Platform[] = [];
/**
 * Empty means no directory yet. The first start of a test makes one and a later start in the same
 * test reuses it, which is how the restart test finds its table again.
 */
let dataDir = "";

/**
 * Overrides are spread last, so they win over FAST. Port 0 lets the operating system pick a free
 * port, so platforms do not collide.
 */
async function start(overrides: Partial<typeof FAST> = {}) {
  if (!dataDir) dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
  const platform = await startPlatform({ dataDir, port: 0, quiet: true, ...FAST, ...overrides });
  platforms.push(platform);
  return platform;
}

// Clearing dataDir gives the next test an empty store; several tests count the documents in
// game_history and would otherwise see records of earlier games.
afterEach(async () => {
  for (const platform of platforms) await platform.close();
  platforms = [];
  dataDir = "";
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 10 ms and returns the first state that satisfies `done`. The deadline is
 * checked only after a failed match, so a state reached late but seen by the last read still
 * counts; the error carries that last state.
 */
async function waitForTable(db: Firestore, id: string, done: (t: Record<string, any>) => boolean, ms = 8000) {
  const until = Date.now() + ms;
  for (;;) {
    // A table not stored yet reads as an empty object, so `done` has to cope with absent fields.
    const table = (await getDoc(doc(db, "game_sessions", id))).data() ?? {};
    if (done(table)) return table;
    if (Date.now() > until) throw new Error(`table ${id} never reached the state: ${JSON.stringify(table)}`);
    await sleep(10);
  }
}

/**
 * The starting amounts are the base of later sums: 0 balance and 100 tokens each. The nickname and
 * email are derived from the uid so that tests can predict them in winners and payment requests.
 */
async function seedProfiles(db: Firestore, uids: string[]) {
  for (const uid of uids) {
    await setDoc(doc(db, "userProfiles", uid), {
      nickname: `nick-${uid}`,
      email: `${uid}@example.com`,
      balance: 0,
      fenkoTokens: 100,
    });
  }
}

/**
 * The sets of all modes share one document, keyed by mode; merging keeps a set already stored for
 * another mode.
 */
async function seedBoards(db: Firestore, mode: string, boards: Board[]) {
  await setDoc(doc(db, "admin_config", "boards"), { [mode]: { boards, totalTables: boards.length, price: 10 } }, { merge: true });
}

/**
 * Builds a table that is already playing but has no deck, which leaves the dealing to the server.
 * The pool is 9 per sold board at a price of 10, so two boards give 18, while a refund pays back
 * the full 10. `extra` comes last and can replace any field.
 */
function playingTable(id: string, owners: Record<string, string>, extra: Record<string, unknown> = {}) {
  // Integer-like keys are listed in ascending order whatever order they were written in, so the
  // ids come out sorted and the dealer is the owner of the lowest board.
  const boardIds = Object.keys(owners).map(Number);
  return {
    mesaNumber: id,
    gameMode: "full",
    tablePrice: 10,
    currency: "pesos",
    status: "playing",
    totalPool: boardIds.length * 9,
    purchasedBoardIds: boardIds,
    boardOwners: owners,
    selectedBoardOwners: {},
    currentCardIndex: 0,
    deck: [],
    dealerId: Object.values(owners)[0],
    ...extra,
  };
}

// The first index at which any sold board completes, judged here independently.
function firstWinIndex(deck: number[], boards: Board[], owners: Record<string, string>, mode: string) {
  // Tries ever longer prefixes of the deck, so the first hit is the earliest card; index 0 means
  // one card has been called.
  for (let i = 0; i < deck.length; i++) {
    const called = deck.slice(0, i + 1);
    // Owner keys are strings while board ids are numbers, hence the conversion. A sold id with no
    // board in the set cannot win.
    const winners = Object.keys(owners).filter((id) => {
      const board = boards.find((b) => b.id === Number(id));
      return board && isBoardComplete(board.cardIds, mode, called);
    });
    // All boards completed by the same card are returned, which covers ties. The numeric sort
    // matters: as text, 11 would come before 3.
    if (winners.length > 0) return { index: i, boardIds: winners.map(Number).sort((a, b) => a - b) };
  }
  // Reached when no sold board completes, an empty deck included; callers that expect a winner
  // assert the result is not null.
  return null;
}

/**
 * The query narrows by type only and the table is matched here on the end of the reference. The
 * colon keeps a table whose id merely ends in the same letters from matching.
 */
async function prizeRequests(db: Firestore, mesa: string) {
  const snap = await getDocs(query(collection(db, "payment_requests"), where("type", "==", "prize")));
  return snap.docs.map((d) => d.data()).filter((r) => String(r.reference).endsWith(`:${mesa}`));
}

describe("game server", () => {
  it("deals a full permutation, calls one card at a time and records the first winner", async () => {
    const platform = await start();
    const db = platform.admin as unknown as Firestore;
    const boards = generateBoards(20);
    await seedProfiles(db, ["ana", "beto"]);
    await seedBoards(db, "line", boards);
    const owners = { "3": "ana", "11": "beto" };
    await setDoc(
      doc(db, "game_sessions", "MESA1"),
      playingTable("MESA1", owners, { gameMode: "line", ownerNicknames: { ana: "Anita" } }),
    );

    // Snapshots also arrive when other fields change, so an index equal to the last one seen is
    // skipped. A repeat after a different index would still be recorded and fail the check for an
    // unbroken run.
    const seen: number[] = [];
    const calledWhilePlaying = new Set<number>();
    // The table is already stored when this listener starts, so it has to attach within the 40 ms
    // before the first call to see index 0.
    const stop = onSnapshot(doc(db, "game_sessions", "MESA1"), (snap) => {
      const index = snap.data()?.currentCardIndex;
      if (typeof index === "number" && seen.at(-1) !== index) seen.push(index);
      if (typeof index === "number" && snap.data()?.status === "playing") calledWhilePlaying.add(index);
    });
    const finished = await waitForTable(db, "MESA1", (t) => t.status === "finished");
    stop();

    // Sorted, the deck must be exactly 1 to 54, which rules out both a missing and a repeated
    // card.
    expect([...finished.deck].sort((a: number, b: number) => a - b)).toEqual(Array.from({ length: 54 }, (_, i) => i + 1));
    // A game that ends at index 7 must have shown 0 to 7 in order, with no card skipped.
    expect(seen).toEqual(Array.from({ length: finished.currentCardIndex + 1 }, (_, i) => i));
    const expected = firstWinIndex(finished.deck, boards, owners, "line")!;
    expect(finished.winningCardIndex).toBe(expected.index);
    expect(finished.currentCardIndex).toBe(expected.index);
    // The winning card is called in a step of its own before the finish, so clients voice it.
    expect(calledWhilePlaying.has(expected.index)).toBe(true);
    expect(finished.winners.map((w: any) => w.boardId)).toEqual(expected.boardIds);
    for (const winner of finished.winners) {
      expect(winner.uid).toBe(owners[String(winner.boardId) as "3" | "11"]);
      // The table names only ana in ownerNicknames, so her name there must win over her profile's,
      // while beto's has to come from his profile.
      expect(winner.nickname).toBe(winner.uid === "ana" ? "Anita" : "nick-beto");
    }
    // Two boards at 9 each.
    expect(finished.totalPrize).toBe(18);
    expect(finished.finishedAt).toBeInstanceOf(Timestamp);

    const paid = finished.winners.reduce((sum: number, w: any) => sum + w.amount, 0);
    expect(paid).toBeLessThanOrEqual(18);
    const requests = await prizeRequests(db, "MESA1");
    // The query promises no order matching the winners, so both sides are sorted before comparing.
    expect(requests.map((r) => [r.userId, r.amount]).sort()).toEqual(
      finished.winners.map((w: any) => [w.uid, w.amount]).sort(),
    );
    for (const request of requests) {
      expect(request).toMatchObject({ type: "prize", status: "pending", userEmail: `${request.userId}@example.com` });
      expect(typeof request.createdAt).toBe("string");
    }
    const history = (await getDocs(collection(db, "game_history"))).docs.map((d) => d.data());
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ gameMode: "line", winnerId: finished.winners[0].uid });
  });

  it("splits a tie between two players in whole centavos and writes each record once despite retries", async () => {
    const platform = await start();
    const db = platform.admin as unknown as Firestore;
    // One generated board is reused under three ids, which forces a three-way tie whatever the
    // deck. A pool of 100 split three ways gives 33.33 each, 99.99 in all, and the odd centavo is
    // not paid out.
    const [twin] = generateBoards(1);
    // Two boards with the same cards win at the same card for two different owners.
    const boards = [
      { ...twin, id: 1 },
      { ...twin, id: 2 },
      { ...twin, id: 3 },
    ];
    await seedProfiles(db, ["ana", "beto"]);
    await seedBoards(db, "corners", boards);
    await setDoc(
      doc(db, "game_sessions", "TIE"),
      playingTable("TIE", { "1": "ana", "2": "beto", "3": "beto" }, { gameMode: "corners", totalPool: 100 }),
    );
    // Concurrent writes to the table make the server's transactions retry.
    let noise = true;
    // Cycles through the keys 10 to 14, clear of the sold boards 1 to 3, so the noise changes the
    // document's version without touching the result. A failed update is swallowed so that the
    // loop goes on.
    const writer = (async () => {
      for (let i = 0; noise; i++) {
        await updateDoc(doc(db, "game_sessions", "TIE"), { [`selectedBoardOwners.${(i % 5) + 10}`]: "x" }).catch(() => {});
        await sleep(1);
      }
    })();
    const finished = await waitForTable(db, "TIE", (t) => t.status === "finished");
    noise = false;
    // Waits for the last update to settle, so none is in flight when the platform closes.
    await writer;
    // Leaves time for a duplicate record from a retried step to show up before the counts below.
    await sleep(100);

    expect(finished.wasTie).toBe(true);
    expect(finished.winners.map((w: any) => [w.boardId, w.uid, w.amount])).toEqual([
      [1, "ana", 33.33],
      [2, "beto", 33.33],
      [3, "beto", 33.33],
    ]);
    // Requests are per winning board and not per player: beto holds two boards and gets two.
    const requests = await prizeRequests(db, "TIE");
    expect(requests.map((r) => [r.userId, r.amount]).sort()).toEqual([
      ["ana", 33.33],
      ["beto", 33.33],
      ["beto", 33.33],
    ]);
    const history = (await getDocs(collection(db, "game_history"))).docs.map((d) => d.data());
    expect(history).toHaveLength(1);
    // The history names every winning board, so readers can tell a tie from a single winner.
    expect(history[0]).toMatchObject({
      winnerId: "ana",
      totalPool: 99.99,
      winners: [
        { uid: "ana", nickname: "nick-ana", amount: 33.33 },
        { uid: "beto", nickname: "nick-beto", amount: 33.33 },
        { uid: "beto", nickname: "nick-beto", amount: 33.33 },
      ],
    });
    // toMatchObject tolerates extra fields, so the exact key set is checked apart: the history
    // entries leave out the boardId that the table's winners carry.
    expect(Object.keys(history[0].winners[0]).sort()).toEqual(["amount", "nickname", "uid"]);
  });

  it("credits a free-play prize to the tokens and asks for no payment", async () => {
    const platform = await start();
    const db = platform.admin as unknown as Firestore;
    const [only] = generateBoards(1);
    await seedProfiles(db, ["ana", "beto"]);
    // The second board holds the same cards in reverse order. Either player may win, or both, so
    // the checks below add up over all winners.
    await seedBoards(db, "center", [only, { ...only, id: 2, cardIds: [...only.cardIds].reverse() }]);
    await setDoc(
      doc(db, "game_sessions", "FREE"),
      playingTable("FREE", { "1": "ana", "2": "beto" }, { gameMode: "center", currency: "fenkoTokens", totalPool: 18 }),
    );
    const finished = await waitForTable(db, "FREE", (t) => t.status === "finished");
    const tokens = await Promise.all(
      ["ana", "beto"].map(async (uid) => (await getDoc(doc(db, "userProfiles", uid))).data()!.fenkoTokens),
    );
    const won = finished.winners.reduce((sum: number, w: any) => sum + w.amount, 0);
    // 200 is the two starting amounts of 100; comparing the sum makes the check independent of who
    // won.
    expect(tokens[0] + tokens[1]).toBe(200 + won);
    expect(won).toBeLessThanOrEqual(18);
    expect(await prizeRequests(db, "FREE")).toEqual([]);
  });

  it("leaves the first card up for the intro's longer step and every further card for a full interval", async () => {
    const platform = await start({ gameFirstCallMs: 200, gameCallIntervalMs: 60 });
    const db = platform.admin as unknown as Firestore;
    await seedProfiles(db, ["ana", "beto"]);
    await seedBoards(db, "full", generateBoards(5));
    const calledAt = new Map<number, number>();
    const stop = onSnapshot(doc(db, "game_sessions", "PACE"), (snap) => {
      const data = snap.data();
      // The table is first stored at index 0 with an empty deck, so the clock for card 0 starts
      // only once the deck is dealt. Later snapshots at the same index do not move the recorded
      // time.
      if (data && data.deck?.length > 0 && !calledAt.has(data.currentCardIndex)) calledAt.set(data.currentCardIndex, Date.now());
    });
    await setDoc(doc(db, "game_sessions", "PACE"), playingTable("PACE", { "1": "ana", "2": "beto" }));
    await waitForTable(db, "PACE", (t) => t.currentCardIndex >= 4);
    stop();
    await updateDoc(doc(db, "game_sessions", "PACE"), { status: "finished" });
    const gap = (index: number) => calledAt.get(index + 1)! - calledAt.get(index)!;
    // The bounds sit a little under the configured 200 and 60 ms, because the times are taken when
    // snapshots arrive and delivery can vary by a few milliseconds.
    expect(gap(0)).toBeGreaterThanOrEqual(190);
    for (const index of [1, 2, 3]) expect(gap(index)).toBeGreaterThanOrEqual(55);
  });

  it("stops calling a table that someone else finished", async () => {
    const platform = await start({ gameCallIntervalMs: 60 });
    const db = platform.admin as unknown as Firestore;
    await seedProfiles(db, ["ana", "beto"]);
    await seedBoards(db, "full", generateBoards(5));
    await setDoc(doc(db, "game_sessions", "LIQ"), playingTable("LIQ", { "1": "ana", "2": "beto" }));
    await waitForTable(db, "LIQ", (t) => t.currentCardIndex >= 2);
    await updateDoc(doc(db, "game_sessions", "LIQ"), { status: "finished", notes: "Cierre administrativo con reembolso total." });
    // Read after the finishing write was acknowledged, so a card called just before it is already
    // counted.
    const stoppedAt = (await getDoc(doc(db, "game_sessions", "LIQ"))).data()!.currentCardIndex;
    // More than six call intervals of 60 ms, enough for a timer still running to show itself.
    await sleep(400);
    const table = (await getDoc(doc(db, "game_sessions", "LIQ"))).data()!;
    expect(table.currentCardIndex).toBe(stoppedAt);
    expect(table.winners).toBeUndefined();
    expect((await getDocs(collection(db, "game_history"))).size).toBe(0);
  });

  it("picks a game up where it stood after a restart, without dealing again", async () => {
    let platform = await start({ gameCallIntervalMs: 50 });
    let db = platform.admin as unknown as Firestore;
    await seedProfiles(db, ["ana", "beto"]);
    const boards = generateBoards(5);
    await seedBoards(db, "full", boards);
    await setDoc(doc(db, "game_sessions", "BOOT"), playingTable("BOOT", { "1": "ana", "2": "beto" }));
    const before = await waitForTable(db, "BOOT", (t) => t.currentCardIndex >= 3);
    await platform.close();
    // The first platform is already closed, so it leaves the list and afterEach does not close it
    // twice. dataDir stays set, and the next start reopens the same store.
    platforms = [];

    platform = await start({ gameCallIntervalMs: 15 });
    db = platform.admin as unknown as Firestore;
    const after = (await getDoc(doc(db, "game_sessions", "BOOT"))).data()!;
    // Not an exact match, since further cards may be called between the poll and the close, or
    // once the new platform runs.
    expect(after.currentCardIndex).toBeGreaterThanOrEqual(before.currentCardIndex);
    const finished = await waitForTable(db, "BOOT", (t) => t.status === "finished");
    expect(finished.deck).toEqual(before.deck);
    // The expected winner is worked out from the deck read before the restart, so a second deal or
    // a lost card would show here.
    expect(finished.winningCardIndex).toBe(firstWinIndex(before.deck, boards, { "1": "ana", "2": "beto" }, "full")!.index);
  });

  it("refunds an expired waiting table once while a client's cancel races it", async () => {
    const platform = await start();
    const db = platform.admin as unknown as Firestore;
    await seedProfiles(db, ["ana"]);
    const ref = doc(db, "game_sessions", "OLD");
    await setDoc(ref, {
      ...playingTable("OLD", { "1": "ana", "4": "ana" }),
      status: "waiting",
      currentCardIndex: -1,
      tablePrice: 50,
      startTime: Timestamp.fromMillis(Date.now() - 601_000),
      crono: 600,
    });
    // The client's cancel: the same refund, only while the table is still waiting.
    await runTransaction(db, async (tx) => {
      // Reading the table inside the transaction ties the refund to its version: if the server
      // closes the table first, the commit is refused instead of paying again.
      const table = (await tx.get(ref)).data()!;
      if (table.status !== "waiting") return;
      // Two boards at a price of 50.
      tx.update(doc(db, "userProfiles", "ana"), { balance: increment(100) });
      tx.update(ref, { status: "finished", notes: "Cancelada por el creador" });
    }).catch(() => {});
    const table = await waitForTable(db, "OLD", (t) => t.status === "finished");
    // Gives a second refund time to arrive; if both sides paid, the balance would be 200.
    await sleep(200);
    expect((await getDoc(doc(db, "userProfiles", "ana"))).data()!.balance).toBe(100);
    // Either side may win the race, so both notes are accepted.
    expect(["Cancelada por el creador", "Cancelada por el sistema"]).toContain(table.notes);
  });

  it("starts an expired waiting table with two owners that no client started", async () => {
    // The long first step holds the game on its first card, so the index is still 0 when it is
    // checked.
    const platform = await start({ gameFirstCallMs: 5000 });
    const db = platform.admin as unknown as Firestore;
    await seedProfiles(db, ["ana", "beto"]);
    await setDoc(doc(db, "game_sessions", "BOTS"), {
      ...playingTable("BOTS", { "1": "ana", "2": "beto" }),
      status: "waiting",
      currentCardIndex: -1,
      deck: [],
      startTime: Timestamp.fromMillis(Date.now() - 121_000),
      crono: 120,
    });
    // Waits for the deck as well as the status, so the test does not depend on both being written
    // in the same commit.
    const table = await waitForTable(db, "BOTS", (t) => t.status === "playing" && (t.deck ?? []).length === 54);
    expect(table.currentCardIndex).toBe(0);
    const profiles = await Promise.all(["ana", "beto"].map(async (u) => (await getDoc(doc(db, "userProfiles", u))).data()!));
    // Unchanged balances show the table was started and not refunded.
    expect(profiles.map((p) => p.balance)).toEqual([0, 0]);
  });

  it("closes an expired waiting table with one owner by itself with refunds in the table's currency", async () => {
    const platform = await start();
    const db = platform.admin as unknown as Firestore;
    await seedProfiles(db, ["ana", "beto"]);
    await setDoc(doc(db, "game_sessions", "LATE"), {
      ...playingTable("LATE", { "1": "beto", "2": "beto", "3": "beto" }),
      status: "waiting",
      currency: "fenkoTokens",
      currentCardIndex: -1,
      startTime: Timestamp.fromMillis(Date.now() - 121_000),
      crono: 120,
    });
    // A control: this table has nearly all of its 600 s left and must still be waiting after the
    // other one is closed.
    await setDoc(doc(db, "game_sessions", "FRESH"), {
      ...playingTable("FRESH", { "1": "ana" }),
      status: "waiting",
      startTime: Timestamp.now(),
      crono: 600,
    });
    const table = await waitForTable(db, "LATE", (t) => t.status === "finished");
    expect(table.notes).toBe("Cancelada por el sistema");
    const profiles = await Promise.all(["ana", "beto"].map(async (u) => (await getDoc(doc(db, "userProfiles", u))).data()!));
    // Three boards at 10 take beto from 100 to 130 tokens; ana, whose own table is still waiting,
    // keeps her 100.
    expect(profiles.map((p) => p.fenkoTokens)).toEqual([100, 130]);
    expect((await getDoc(doc(db, "game_sessions", "FRESH"))).data()!.status).toBe("waiting");
  });

  it.each([
    ["a balance of 0.1, which a float sum would leave at 30.400000000000002", 0.1, 30.4],
    ["a balance an earlier version left off the centavo at 0.01 + 0.34", 0.01 + 0.34, 30.65],
  ])("refunds an expired table at 10.10 a board in whole centavos onto %s", async (_name, balance, refunded) => {
    const platform = await start();
    const db = platform.admin as unknown as Firestore;
    await setDoc(doc(db, "userProfiles", "beto"), { nickname: "Beto", balance, fenkoTokens: 0 });
    await setDoc(doc(db, "game_sessions", "DIEZ"), {
      ...playingTable("DIEZ", { "1": "beto", "2": "beto", "3": "beto" }),
      status: "waiting",
      tablePrice: 10.1,
      currentCardIndex: -1,
      startTime: Timestamp.fromMillis(Date.now() - 121_000),
      crono: 120,
    });
    await waitForTable(db, "DIEZ", (t) => t.status === "finished");
    // Three boards at 10.10 refund 30.30, so 0.1 becomes 30.4 and 0.35 becomes 30.65. toBe
    // compares exactly, so any leftover float fraction fails.
    expect((await getDoc(doc(db, "userProfiles", "beto"))).data()!.balance).toBe(refunded);
  });

  it("refunds a game called to the end when no sold board is in the set", async () => {
    const platform = await start({ gameCallIntervalMs: 2 });
    const db = platform.admin as unknown as Firestore;
    await seedProfiles(db, ["ana", "beto"]);
    await seedBoards(db, "full", generateBoards(3));
    // The sold ids 40 and 41 match no stored board, so no card can produce a winner and the deck
    // runs out.
    await setDoc(doc(db, "game_sessions", "VOID"), playingTable("VOID", { "40": "ana", "41": "beto" }));
    const table = await waitForTable(db, "VOID", (t) => t.status === "finished", 15000);
    // The last index of a 54-card deck.
    expect(table.currentCardIndex).toBe(53);
    expect(table.notes).toBe("Cancelada por el sistema");
    expect(table.winners).toBeUndefined();
    const balances = await Promise.all(["ana", "beto"].map(async (u) => (await getDoc(doc(db, "userProfiles", u))).data()!.balance));
    // Each owner gets back the full price of 10 for one board, not the 9 that went into the pool.
    expect(balances).toEqual([10, 10]);
  });
});
