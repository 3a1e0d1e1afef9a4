/*
 * Runs the house-table functions against a platform started on a temporary data directory, so
 * refunds, notices and status changes are checked in stored documents. The platform and its
 * database are shared by the tests and nothing is cleared between them. Tests therefore use their
 * own user and table ids, and the clean-up test needs earlier ones to leave no bot-dealt table
 * waiting. Small helpers store profiles and tables, then read back what a call wrote. The
 * performance tests at the end only pass plain arrays to a pure function.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, setDoc, where } from "@/backend/firestore";
import { type Platform, startPlatform } from "@/server/platform";
import { botPerformance, CloseTooLargeError, clearExpiredBotTables, closeBotTable, MAX_HUMANS_PER_CLOSE } from "./botTables";

const BOTS = new Set(["bot_uno", "bot_dos"]);

let platform: Platform;
let db: Firestore;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-bottables-"));
  // The game server must not close these tables itself while the test runs.
  platform = await startPlatform({ dataDir, port: 0, quiet: true, gameExpiryGraceMs: 600_000 });
  db = platform.admin as unknown as Firestore;
});
afterAll(async () => {
  // The platform stops first, so nothing is still using the directory when it is removed.
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function profile(uid: string, fields: Record<string, unknown> = {}) {
  await setDoc(doc(db, "userProfiles", uid), { nickname: uid, balance: 0, fenkoTokens: 0, accountStatus: "active", ...fields });
}

/**
 * The defaults describe a house table: waiting, dealt by a bot, 50 pesos a board. The write does
 * not merge, so storing the same id again replaces the whole table.
 */
async function table(id: string, fields: Record<string, unknown>) {
  await setDoc(doc(db, "game_sessions", id), {
    mesaNumber: id,
    gameMode: "full",
    tablePrice: 50,
    currency: "pesos",
    status: "waiting",
    dealerId: "bot_uno",
    dealerNickname: "uno",
    boardOwners: {},
    ...fields,
  });
}

const read = async (path: string, id: string) => (await getDoc(doc(db, path, id))).data()!;
const noticesFor = async (uid: string) => (await getDocs(query(collection(db, "notifications"), where("recipientId", "==", uid)))).docs.map((d) => d.data());

describe("closing a house table", () => {
  it("refunds each human owner once with a notice, bots nothing, and finishes the table", async () => {
    await profile("ana", { balance: 10 });
    await profile("beto", { fenkoTokens: 5 });
    await profile("bot_uno", { accountStatus: "autobot" });
    // Ana holds two boards at 50, so her 10 becomes 110 with a single notice. Both bots are
    // filtered out, which leaves `refunded` at 1.
    await table("CIERRE", { boardOwners: { "1": "ana", "2": "bot_uno", "3": "ana", "4": "bot_dos" }, status: "playing" });
    const first = await closeBotTable(db, "CIERRE", BOTS);
    // The second call reads "finished", which is not an allowed status, and returns before any
    // write. A repeated refund would show as 210.
    const again = await closeBotTable(db, "CIERRE", BOTS);
    expect(first).toMatchObject({ closed: true, refunded: 1 });
    expect(again).toEqual({ closed: false });
    expect((await read("userProfiles", "ana")).balance).toBe(110);
    expect((await read("userProfiles", "bot_uno")).balance).toBe(0);
    expect(await noticesFor("ana")).toEqual([
      expect.objectContaining({ title: "Mesa Cerrada", message: "Mesa #CIERRE cerrada por admin. Reembolso: $100", type: "system", status: "unread" }),
    ]);
    expect(await noticesFor("bot_uno")).toEqual([]);
    expect((await read("game_sessions", "CIERRE")).status).toBe("finished");
  });

  it("refunds tokens at a free table and skips an owner without a profile instead of failing", async () => {
    await profile("cris", { fenkoTokens: 0 });
    await table("FICHAS", { currency: "fenkoTokens", tablePrice: 10, boardOwners: { "1": "cris", "2": "cris", "3": "fantasma" } });
    expect(await closeBotTable(db, "FICHAS", BOTS)).toEqual({ closed: true, refunded: 1, skipped: ["fantasma"] });
    expect((await read("userProfiles", "cris")).fenkoTokens).toBe(20);
    expect((await noticesFor("cris"))[0].message).toBe("Mesa #FICHAS cerrada por admin. Reembolso: $20");
    expect((await getDoc(doc(db, "userProfiles", "fantasma"))).exists()).toBe(false);
  });
  it("refuses, writing nothing, a close with more human owners than one commit can refund", async () => {
    // One distinct owner above the limit. Distinct ids matter because refunds are grouped by
    // owner, so repeated ones would not raise the count.
    const owners = Object.fromEntries(Array.from({ length: MAX_HUMANS_PER_CLOSE + 1 }, (_, i) => [String(i + 1), `p${i}`]));
    for (const uid of Object.values(owners)) await profile(uid, { balance: 0 });
    await table("GRANDE", { boardOwners: owners });
    await expect(closeBotTable(db, "GRANDE", BOTS)).rejects.toThrow(CloseTooLargeError);
    expect((await read("game_sessions", "GRANDE")).status).toBe("waiting");
    expect((await read("userProfiles", "p0")).balance).toBe(0);
    // Stored again as finished because the clean-up below scans every waiting table. Left waiting,
    // this one would throw there and spoil the expected zero failures.
    await table("GRANDE", { boardOwners: owners, status: "finished" });
  });
});

describe("cleaning up waiting house tables", () => {
  it("finishes every waiting house table once, refunding humans, and leaves playing and players' tables", async () => {
    await profile("dani", { balance: 0 });
    await table("LIMPIA1", { boardOwners: { "1": "dani", "2": "bot_dos" } });
    await table("LIMPIA2", { dealerId: "bot_dos", boardOwners: {} });
    await table("JUEGA", { status: "playing", boardOwners: { "5": "dani" } });
    await table("HUMANA", { dealerId: "dani", boardOwners: { "7": "dani" } });
    // Both runs may list the same tables, but the transaction re-reads the status, so whichever
    // commits first closes a table and the sum stays 2.
    const [first, second] = await Promise.all([clearExpiredBotTables(db, BOTS), clearExpiredBotTables(db, BOTS)]);
    expect(first.closed + second.closed).toBe(2);
    expect(first.failed + second.failed).toBe(0);
    // Only the one board in LIMPIA1 is paid back. Closing JUEGA or HUMANA as well would add 50 for
    // each.
    expect((await read("userProfiles", "dani")).balance).toBe(50);
    expect((await read("game_sessions", "LIMPIA1")).notes).toBe("Limpieza manual de admin");
    expect((await read("game_sessions", "LIMPIA2")).status).toBe("finished");
    expect((await read("game_sessions", "JUEGA")).status).toBe("playing");
    expect((await read("game_sessions", "HUMANA")).status).toBe("waiting");
    expect(await noticesFor("dani")).toHaveLength(1);
  });
});

describe("botPerformance", () => {
  const history = [
    { winnerId: "bot_uno", totalPool: 90 },
    { winnerId: "ana", totalPool: 45.5 },
    { winnerId: "bot_dos", totalPool: 0.1 },
    { winnerId: "beto" },
    { winnerId: "bot_uno", totalPool: 0.2 },
  ];

  it("counts pots won by bots for the house and the others against it", () => {
    // Sums run in whole cents: 9000 + 10 + 20 gives 90.3 won, and 9030 - 4550 gives 44.8 net. The
    // entry without a pool still counts as a human win.
    expect(botPerformance(history, BOTS)).toEqual({ won: 90.3, lost: 45.5, net: 44.8, houseWins: 3, humanWins: 2 });
  });

  it.each([
    ["no history yet", null, BOTS, 0],
    ["an empty bot set", history, new Set<string>(), 5],
  ])("shows zeros with %s", (_, entries, bots, humans) => {
    expect(botPerformance(entries, bots)).toEqual({ won: 0, lost: 0, net: 0, houseWins: 0, humanWins: humans });
  });
});
