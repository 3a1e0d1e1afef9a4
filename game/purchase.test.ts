/*
 * Runs purchases against a platform started for this file and checks what they leave in two
 * documents: the buyer's profile and the game session. A test writes a profile, opens a table
 * through createMesa, calls executePurchase and reads both documents back, so charge, pot and
 * ownership are checked together. The platform and its database are shared by all tests;
 * separation comes from a new table per test and from rewriting the profiles used. One test also
 * replaces the database's commit method to make a buyer lose every race.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { doc, type Firestore, getDoc, setDoc, updateDoc } from "@/backend/firestore";
import { startPlatform } from "@/server/platform";
import { createMesa } from "./createMesa";
import { executePurchase, PurchaseRefusal } from "./purchase";

type Platform = Awaited<ReturnType<typeof startPlatform>>;
let platform: Platform;
let db: Firestore;
let mesaCounter = 0;

// A new temporary directory gives each run its own data, and port 0 lets the system pick a free
// port, so parallel runs do not collide.
beforeAll(async () => {
  platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true });
  db = platform.admin as unknown as Firestore;
});

afterAll(async () => {
  // If startup failed, platform is still undefined; the optional call keeps this hook from adding
  // a second error.
  await platform?.close();
});

async function profile(uid: string, fields: Record<string, unknown>) {
  // setDoc without merge replaces the whole document, so a balance left by an earlier test under
  // the same uid does not carry over. Fields not given start at 0.
  await setDoc(doc(db, "userProfiles", uid), { nickname: uid.toUpperCase(), balance: 0, fenkoTokens: 0, ...fields });
}

async function read(pathText: string): Promise<Record<string, any>> {
  const [collection, id] = pathText.split("/");
  const snap = await getDoc(doc(db, collection, id));
  return snap.data() as Record<string, any>;
}

async function openMesa(over: { tablePrice?: number; currency?: "pesos" | "fenkoTokens" } = {}): Promise<string> {
  // The counter gives each table its own name within the shared database.
  mesaCounter += 1;
  const result = await createMesa(db, { uid: "dealer" }, { nickname: "Dealer" }, {
    name: `MESA${mesaCounter}`,
    gameMode: "full",
    tablePrice: over.tablePrice ?? 50,
    currency: over.currency ?? "pesos",
    crono: 600,
  });
  return result.mesaId;
}

async function reserve(mesaId: string, uid: string, ids: number[]) {
  // Dotted field paths set single entries of selectedBoardOwners; passing a whole map instead
  // would wipe the reservations of other players.
  await updateDoc(doc(db, "game_sessions", mesaId), Object.fromEntries(ids.map((id) => [`selectedBoardOwners.${id}`, uid])));
}

describe("executePurchase", () => {
  let mesaId: string;
  beforeEach(async () => {
    mesaId = await openMesa();
  });

  // Three boards at 50 cost 150, so 500 becomes 350 and the pot gets 90%, 135. The ids go in as 3,
  // 1, 2 and are expected back in ascending order, and beto's reservation of board 9 has to
  // survive ana's purchase.
  it("three boards at 50 charge 150, add 135 to the pot, clear the reservations and restart the countdown once", async () => {
    await profile("ana", { balance: 500 });
    await reserve(mesaId, "ana", [3, 1, 2]);
    await reserve(mesaId, "beto", [9]);
    const before = await read(`game_sessions/${mesaId}`);

    await executePurchase(db, "ana", mesaId, [3, 1, 2]);
    const after = await read(`game_sessions/${mesaId}`);
    expect((await read("userProfiles/ana")).balance).toBe(350);
    expect(after.totalPool).toBe(135);
    expect(after.purchasedBoardIds).toEqual([1, 2, 3]);
    expect(after.boardOwners).toEqual({ "1": "ana", "2": "ana", "3": "ana" });
    expect(after.selectedBoardOwners).toEqual({ "9": "beto" });
    expect(after.ownerNicknames).toEqual({ ana: "ANA" });
    expect(after.crono).toBe(120);
    expect(after.startTime.toMillis()).toBeGreaterThanOrEqual(before.startTime.toMillis());

    // A second purchase adds 45 to the pot (135 + 45 = 180) but must leave startTime as it was;
    // otherwise each sale would push the start of the game back.
    await reserve(mesaId, "ana", [4]);
    await executePurchase(db, "ana", mesaId, [4]);
    const again = await read(`game_sessions/${mesaId}`);
    expect(again.startTime.isEqual(after.startTime)).toBe(true);
    expect(again.totalPool).toBe(180);
    expect((await read("userProfiles/ana")).balance).toBe(300);
  });

  it("sells a board once when two buyers race for it; the loser is not charged", async () => {
    await profile("ana", { balance: 100 });
    await profile("beto", { balance: 100 });
    // allSettled waits for both purchases and keeps the loser's rejection as a result; Promise.all
    // would throw at that point and skip the checks.
    const results = await Promise.allSettled([executePurchase(db, "ana", mesaId, [5]), executePurchase(db, "beto", mesaId, [5])]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // Either buyer may win, so the owner is read from the table and the expected balances follow
    // from it.
    const owner = (await read(`game_sessions/${mesaId}`)).boardOwners["5"];
    const loser = owner === "ana" ? "beto" : "ana";
    expect((await read(`userProfiles/${owner}`)).balance).toBe(50);
    expect((await read(`userProfiles/${loser}`)).balance).toBe(100);
    expect((await read(`game_sessions/${mesaId}`)).totalPool).toBe(45);
  });

  it.each([
    ["the boards went to the buyer it lost to", true, /La tabla 7 ya fue vendida/, 5],
    ["the boards are still free after two rounds", false, /changed/, 10],
  ])("ends a purchase that loses every race with a clear answer when %s", async (_name, sellAtLast, answer, rounds) => {
    await profile("caro", { balance: 100 });
    // The tests' database handle is patched directly. bind keeps its this, since the saved
    // function is later called on its own.
    const admin = db as unknown as { _commit: (w: unknown, r?: unknown) => Promise<void> };
    const commit = admin._commit.bind(admin);
    let attempts = 0;
    // Before each of the buyer's commits someone else writes the table; before the last, a sale of its board.
    admin._commit = async (writes, reads) => {
      // Only commits that carry reads count as attempts and meet interference; other writes pass
      // straight through.
      if (reads) {
        attempts++;
        const table = doc(db, "game_sessions", mesaId);
        // Each attempt up to the sale reserves a different board, from 21 upwards, so the table
        // changes every time while board 7 stays free. With sellAtLast the fifth attempt finds
        // board 7 sold, and the purchase must end there with a refusal instead of going on to ten.
        if (attempts === 5 && sellAtLast) await updateDoc(table, { "boardOwners.7": "otro", purchasedBoardIds: [7] });
        else await updateDoc(table, { [`selectedBoardOwners.${20 + attempts}`]: "otro" });
      }
      return commit(writes, reads);
    };
    // Pinning Math.random to 0 makes anything the run draws from it the same each time.
    vi.spyOn(Math, "random").mockReturnValue(0);
    try {
      const run = executePurchase(db, "caro", mesaId, [7]);
      // Both expectations await the same promise, one for the message and one for the class, so
      // the purchase runs once and attempts counts a single run.
      await expect(run).rejects.toThrow(answer);
      await expect(run).rejects.toBeInstanceOf(sellAtLast ? PurchaseRefusal : Error);
      expect(attempts).toBe(rounds);
      expect((await read("userProfiles/caro")).balance).toBe(100);
    } finally {
      // The handle is shared with the later tests, so the original commit must come back even when
      // an expectation fails.
      admin._commit = commit;
      vi.restoreAllMocks();
    }
  }, 20_000);

  // Seven boards cost 350 and leave 650, enough for four more at 200, so the refusal can only come
  // from the limit: 7 + 4 = 11. Three more make exactly 10 and are accepted.
  it("keeps a player to 10 boards across purchases", async () => {
    await profile("ana", { balance: 1000 });
    await executePurchase(db, "ana", mesaId, [1, 2, 3, 4, 5, 6, 7]);
    await expect(executePurchase(db, "ana", mesaId, [8, 9, 10, 11])).rejects.toThrow(PurchaseRefusal);
    expect((await read("userProfiles/ana")).balance).toBe(650);
    await executePurchase(db, "ana", mesaId, [8, 9, 10]);
    expect((await read(`game_sessions/${mesaId}`)).purchasedBoardIds).toHaveLength(10);
  });

  it("refuses with the balance the transaction itself read", async () => {
    await profile("ana", { balance: 40 });
    await expect(executePurchase(db, "ana", mesaId, [1])).rejects.toThrow("Saldo insuficiente. Tienes $40 y necesitas $50.");
    // A refusal must leave no partial result: no board sold, nothing in the pot and the balance
    // untouched.
    const mesa = await read(`game_sessions/${mesaId}`);
    expect(mesa.purchasedBoardIds).toEqual([]);
    expect(mesa.totalPool).toBe(0);
    expect((await read("userProfiles/ana")).balance).toBe(40);
  });

  it.each([
    ["a finished table", { status: "finished" }, "La mesa ya no está en fase de compra."],
    ["a running table", { status: "playing" }, "La mesa ya no está en fase de compra."],
  ])("refuses %s", async (_name, fields, message) => {
    // 500 covers the price of 50, so the status alone causes the refusal.
    await profile("ana", { balance: 500 });
    await updateDoc(doc(db, "game_sessions", mesaId), fields);
    await expect(executePurchase(db, "ana", mesaId, [1])).rejects.toThrow(message);
    expect((await read("userProfiles/ana")).balance).toBe(500);
  });

  // One document is missing at a time, so each message is tied to its own cause.
  it("refuses without a profile or a table", async () => {
    await expect(executePurchase(db, "nobody", mesaId, [1])).rejects.toThrow("Perfil de usuario no encontrado.");
    await profile("ana", { balance: 500 });
    await expect(executePurchase(db, "ana", "NOPE", [1])).rejects.toThrow("Sesión de juego no encontrada.");
  });
});

describe("executePurchase prices", () => {
  // Two boards at 10 take 20 of the 100 tokens and add 18 to the pot, while the peso balance of
  // 500 stays as it is.
  it("charges a token table in tokens and never in pesos", async () => {
    const mesaId = await openMesa({ tablePrice: 10, currency: "fenkoTokens" });
    await profile("ana", { balance: 500, fenkoTokens: 100 });
    await executePurchase(db, "ana", mesaId, [1, 2]);
    expect(await read("userProfiles/ana")).toMatchObject({ balance: 500, fenkoTokens: 80 });
    expect((await read(`game_sessions/${mesaId}`)).totalPool).toBe(18);
  });

  it.each([0, undefined])("sells at 10 when the stored price is %s", async (tablePrice) => {
    const mesaId = await openMesa();
    // The price is overwritten after opening because openMesa would replace undefined with 50. The
    // undefined case is stored as null; both cases then charge 3 * 10 = 30 and put 27 in the pot.
    await updateDoc(doc(db, "game_sessions", mesaId), { tablePrice: tablePrice ?? null });
    await profile("ana", { balance: 100 });
    await executePurchase(db, "ana", mesaId, [1, 2, 3]);
    expect((await read("userProfiles/ana")).balance).toBe(70);
    expect((await read(`game_sessions/${mesaId}`)).totalPool).toBe(27);
  });
});
