/*
 * Runs liquidateTable against one shared platform and checks what it leaves behind in tables,
 * profiles, payment records and notices. Each test creates its accounts and tables first, calls
 * the liquidation through an account's own db client, then reads the results back through the
 * platform's store. The cases cover peso and token refunds, simultaneous closes, an owner without
 * a profile, refusals that must change nothing, and a race with the running game. The platform has
 * to be up before any helper runs, because the helpers use env and store, which beforeAll fills.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, setDoc, where } from "@/backend/firestore";
import { generateBoards } from "@/game/boards";
import { waitingTable } from "@/game/testing/tables";
import { startConsolePlatform } from "../testing/consolePlatform";
import { LIQUIDATION_NOTE, liquidateTable, maxLiquidationOwners } from "./liquidation";

// The liquidation as an administrator runs it: a signed-in client whose every write the access
// rules judge, against a platform whose game server plays the tables.
let env: Awaited<ReturnType<typeof startConsolePlatform>>;
let store: Firestore;
/**
 * Reads env when called, not when defined, so it may stand above beforeAll. Tests reuse names such
 * as ana yet expect empty records at the start, so every call has to yield a fresh uid.
 */
const account = (name: string, profile: Record<string, unknown>) => env.account(name, profile);
/**
 * Numbers the tables across the whole file; the tests share one store, and a repeated id would
 * overwrite an earlier table.
 */
let tables = 0;

/**
 * The cast hides a missing document: data() is then undefined, and reading a field from the result
 * throws.
 */
async function read(collectionName: string, id: string) {
  return (await getDoc(doc(store, collectionName, id))).data() as Record<string, any>;
}

/**
 * Owners maps board number to uid, so one uid may appear under several boards. The pool defaults
 * to 45 per board, and over is spread last so a test can replace any field, the pool included.
 */
async function table(owners: Record<string, string>, over: Record<string, unknown> = {}) {
  tables += 1;
  const id = `LIQ${tables}`;
  await setDoc(doc(store, "game_sessions", id), {
    ...waitingTable({ toMillis: () => Date.now() } as never, { mesaNumber: id, boardOwners: owners, purchasedBoardIds: Object.keys(owners).map(Number) }),
    startTime: new Date(),
    totalPool: Object.keys(owners).length * 45,
    ...over,
  });
  return id;
}

async function recordsOf(uid: string) {
  const snap = await getDocs(query(collection(store, "payment_requests"), where("userId", "==", uid)));
  return snap.docs.map((d) => d.data());
}

async function noticesOf(uid: string) {
  const snap = await getDocs(query(collection(store, "notifications"), where("recipientId", "==", uid)));
  return snap.docs.map((d) => d.data());
}

beforeAll(async () => {
  env = await startConsolePlatform({ gameFirstCallMs: 30, gameCallIntervalMs: 25, gameExpiryGraceMs: 600_000 });
  store = env.store;
});

afterAll(async () => {
  // If the platform failed to start, env is still undefined, and the optional call keeps that
  // first error from being joined by a second one.
  await env?.close();
});

describe("liquidating a live table", () => {
  it("refunds each owner's boards at the table's price, notifies them and records the peso refunds", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", { balance: 7 });
    const bot = await account("bot", { accountStatus: "autobot" });
    const id = await table({ "1": ana.uid, "2": ana.uid, "3": bot.uid, "4": ana.uid }, { gameMode: "corners", tablePrice: 50 });

    // Refunded counts owners, not boards: four boards belong to two owners here.
    expect(await liquidateTable(admin.db, id)).toEqual({ kind: "liquidated", refunded: 2, skipped: [] });

    // Three boards at 50 make 150, added to the 7 already held.
    expect((await read("userProfiles", ana.uid)).balance).toBe(157);
    expect((await read("userProfiles", bot.uid)).balance).toBe(50);
    expect(await recordsOf(ana.uid)).toEqual([
      { userId: ana.uid, amount: 150, type: "deposit", status: "approved", reference: `Reembolso Mesa #${id} (Admin)`, createdAt: expect.any(String) },
    ]);
    expect((await recordsOf(bot.uid)).map((r) => r.amount)).toEqual([50]);
    expect(await noticesOf(ana.uid)).toEqual([
      expect.objectContaining({
        title: "Mesa Cerrada por Admin",
        message: `La Mesa #${id} ha sido cerrada por mantenimiento. Se te han reembolsado $150 por tus 3 tabla(s).`,
        type: "system",
        status: "unread",
      }),
    ]);
    // The pool stays at 4 × 45 = 180; closing updates only the status, the finish time and the
    // note.
    expect(await read("game_sessions", id)).toMatchObject({ status: "finished", notes: LIQUIDATION_NOTE, totalPool: 180 });
  });

  it("refunds a token table in tokens and writes no money record", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", { balance: 5, fenkoTokens: 1 });
    const id = await table({ "1": ana.uid, "2": ana.uid }, { currency: "fenkoTokens", tablePrice: 10 });
    expect((await liquidateTable(admin.db, id)).kind).toBe("liquidated");
    // Two boards at 10 add 20 to the one token held, while the peso balance stays at 5.
    expect(await read("userProfiles", ana.uid)).toMatchObject({ balance: 5, fenkoTokens: 21 });
    expect(await recordsOf(ana.uid)).toEqual([]);
    expect((await noticesOf(ana.uid))[0].message).toContain("Se te han reembolsado 20 FenkoTokens por tus 2 tabla(s).");
  });

  it("liquidates once when two administrators confirm at the same moment", async () => {
    const first = await account("admin1", { accountStatus: "admin" });
    const second = await account("admin2", { accountStatus: "admin" });
    const ana = await account("ana", {});
    const id = await table({ "5": ana.uid });
    const outcomes = await Promise.all([liquidateTable(first.db, id), liquidateTable(second.db, id), liquidateTable(first.db, id)]);
    // The transactions that lose re-read a finished table and return not-live. Which call wins is
    // not fixed, so the kinds are sorted before comparing.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(["liquidated", "not-live", "not-live"]);
    expect((await read("userProfiles", ana.uid)).balance).toBe(50);
    expect(await recordsOf(ana.uid)).toHaveLength(1);
  });

  it("skips an owner whose profile is gone instead of leaving the table live", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", {});
    const id = await table({ "1": ana.uid, "2": "gone-uid" });
    expect(await liquidateTable(admin.db, id)).toEqual({ kind: "liquidated", refunded: 1, skipped: ["gone-uid"] });
    expect((await read("game_sessions", id)).status).toBe("finished");
    // Skipping must not create the profile as a side effect.
    expect((await getDoc(doc(store, "userProfiles", "gone-uid"))).exists()).toBe(false);
  });

  it("changes nothing on a table that already finished, and refuses a player", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", {});
    const done = await table({ "1": ana.uid }, { status: "finished" });
    expect(await liquidateTable(admin.db, done)).toEqual({ kind: "not-live" });
    const live = await table({ "1": ana.uid });
    // The player is tried on a live table, because on a finished one the call returns before its
    // first write.
    await expect(liquidateTable(ana.db, live)).rejects.toMatchObject({ code: "permission-denied" });
    expect((await read("userProfiles", ana.uid)).balance).toBe(0);
    expect((await read("game_sessions", live)).status).toBe("waiting");
  });

  it("refuses, whole, a table with more owners than one commit can refund", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const limit = maxLiquidationOwners({ currency: "pesos" });
    // A peso owner costs three writes and the table one, so floor(499 / 3) = 166. With 167 owners
    // the commit would need 502 writes, above 500.
    expect(limit).toBe(166);
    // These owners have no profiles and need none: the count is checked before any profile is
    // read.
    const owners = Object.fromEntries(Array.from({ length: limit + 1 }, (_, i) => [String(i + 1), `owner${i}`]));
    const id = await table(owners);
    expect(await liquidateTable(admin.db, id)).toEqual({ kind: "too-many-owners", owners: 167, limit: 166 });
    expect((await read("game_sessions", id)).status).toBe("waiting");
  });

  it("racing the game server's finish pays either the refunds or the prizes, never both", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", {});
    const beto = await account("beto", {});
    const boards = generateBoards(10);
    await setDoc(doc(store, "admin_config", "boards"), { corners: { boards, totalTables: 10, price: 10 } }, { merge: true });
    const ids: string[] = [];
    for (let i = 0; i < 8; i++) {
      ids.push(
        await table(
          { "1": ana.uid, "2": beto.uid, "3": ana.uid, "4": beto.uid },
          { status: "playing", currentCardIndex: 0, gameMode: "corners", tablePrice: 10, totalPool: 36 },
        ),
      );
    }
    const outcomes = await Promise.all(
      ids.map(async (id, i) => {
        // Spreads the closes from 0 to 420 ms, so they meet the games at different stages.
        await new Promise((resolve) => setTimeout(resolve, i * 60));
        return liquidateTable(admin.db, id);
      }),
    );
    // Polls for at least 20 seconds before giving up; a table still unfinished then fails the
    // status check below.
    for (let i = 0; i < 400; i++) {
      const states = await Promise.all(ids.map((id) => read("game_sessions", id)));
      if (states.every((t) => t.status === "finished")) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const prizes = (await getDocs(query(collection(store, "payment_requests"), where("type", "==", "prize")))).docs.map((d) => d.data());
    const refunds = [...(await recordsOf(ana.uid)), ...(await recordsOf(beto.uid))].filter((r) => r.type === "deposit");
    for (const [i, id] of ids.entries()) {
      const finished = await read("game_sessions", id);
      // Promise.all keeps input order, so outcomes[i] belongs to ids[i]. Every check below flips
      // on this value: note and refunds on one side, winners and prize on the other.
      const liquidated = outcomes[i].kind === "liquidated";
      expect(finished.status).toBe("finished");
      expect(finished.notes === LIQUIDATION_NOTE).toBe(liquidated);
      expect(Array.isArray(finished.winners)).toBe(!liquidated);
      expect(prizes.some((p) => String(p.reference).endsWith(`:${id}`))).toBe(!liquidated);
      expect(refunds.filter((r) => r.reference === `Reembolso Mesa #${id} (Admin)`)).toHaveLength(liquidated ? 2 : 0);
    }
    const liquidatedCount = outcomes.filter((o) => o.kind === "liquidated").length;
    // Ana holds two boards at 10 on each table, so each liquidated table gives her 20; three of
    // them would make 60.
    expect((await read("userProfiles", ana.uid)).balance).toBe(20 * liquidatedCount);
  });
});
