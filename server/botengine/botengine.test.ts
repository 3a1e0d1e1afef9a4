import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, setDoc, Timestamp, updateDoc, where } from "@/backend/firestore";
import { generateBoards } from "@/game/boards";
import { type Platform, startPlatform } from "../platform";

// The game server never reaches these tables' expiry within a test.
const SETTINGS = { botEngineTickMs: 50, gameExpiryGraceMs: 600_000 };

let platforms: Platform[] = [];
let dataDir = "";

async function start() {
  if (!dataDir) dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-bots-"));
  const platform = await startPlatform({ dataDir, port: 0, quiet: true, ...SETTINGS });
  platforms.push(platform);
  return { platform, db: platform.admin as unknown as Firestore };
}

afterEach(async () => {
  for (const platform of platforms) await platform.close();
  platforms = [];
  dataDir = "";
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`never reached: ${JSON.stringify(value)}`);
    await sleep(20);
  }
}

async function seed(db: Firestore, botCount: number) {
  for (let i = 1; i <= botCount; i++) {
    await setDoc(doc(db, "userProfiles", `bot_b${i}`), {
      nickname: `b${i}`,
      email: `b${i}@bots.test`,
      accountStatus: i === 1 ? "opbot" : "autobot",
      balance: 0,
      bonusBalance: 0,
      fenkoTokens: 0,
    });
  }
  const set = (total: number) => ({ boards: generateBoards(total), totalTables: total, price: 10 });
  await setDoc(doc(db, "admin_config", "boards"), { full: set(30), line: set(30) });
}

type Row = Record<string, any> & { id: string };
const openTables = async (db: Firestore): Promise<Row[]> =>
  (await getDocs(query(collection(db, "game_sessions"), where("status", "in", ["waiting", "playing"])))).docs.map((d) => ({
    ...(d.data() as Record<string, any>),
    id: d.id,
  }));

describe("bot engine", () => {
  it("does nothing while the settings are off", async () => {
    const { db } = await start();
    await seed(db, 4);
    await setDoc(doc(db, "admin_config", "autobots"), { enabled: false, tablesToOpen: 3 });
    await sleep(400);
    expect(await openTables(db)).toEqual([]);
  });

  it("opens the configured tables by the mix, seats bots within the ranges and fills the pot with 90% of every board", async () => {
    const { db } = await start();
    await seed(db, 8);
    await setDoc(doc(db, "admin_config", "autobots"), {
      enabled: true,
      tablesToOpen: 4,
      tablesMix: { fenkoTokens: 1, pesos10: 0, pesos50: 2, pesos100: 0 },
      gameMode: "random",
      botsPerTableRange: { min: 1, max: 3 },
      boardsPerBotNormal: { min: 2, max: 3 },
    });
    const tables = await until(() => openTables(db), (t) => t.length >= 4);
    await sleep(300);
    expect((await openTables(db)).length).toBe(4);
    const kinds = tables.map((t) => `${t.currency}:${t.tablePrice}`).sort();
    expect(kinds).toEqual(["fenkoTokens:10", "fenkoTokens:10", "pesos:50", "pesos:50"]);
    const botIds = new Set(Array.from({ length: 8 }, (_, i) => `bot_b${i + 1}`));
    for (const table of tables) {
      expect(botIds.has(table.dealerId)).toBe(true);
      expect(["full", "line"]).toContain(table.gameMode);
      expect([360, 420, 540, 720]).toContain(table.crono);
      expect(table.boardOwners).toEqual({});
      expect(table.deck).toEqual([]);
    }
    expect(new Set(tables.map((t) => t.dealerId)).size).toBe(4);

    // Bots sit down once the countdown reaches its last two minutes.
    for (const table of tables) {
      await updateDoc(doc(db, "game_sessions", table.id), { startTime: Timestamp.fromMillis(Date.now() - (table.crono - 100) * 1000) });
    }
    const seated = await until(
      () => openTables(db),
      (list) => list.length === 4 && list.every((t) => Object.keys(t.boardOwners).length > 0),
    );
    await sleep(300);
    let soldPesos = 0;
    for (const { id } of seated) {
      const table = (await getDoc(doc(db, "game_sessions", id))).data()!;
      const perOwner = new Map<string, number>();
      for (const uid of Object.values(table.boardOwners as Record<string, string>)) perOwner.set(uid, (perOwner.get(uid) ?? 0) + 1);
      // The dealer and one to three further bots, each with two or three boards.
      expect(perOwner.has(table.dealerId)).toBe(true);
      expect(perOwner.size).toBeGreaterThanOrEqual(2);
      expect(perOwner.size).toBeLessThanOrEqual(4);
      for (const count of perOwner.values()) expect([2, 3]).toContain(count);
      const boards = Object.keys(table.boardOwners).length;
      expect(table.purchasedBoardIds.length).toBe(boards);
      expect(Math.round(table.totalPool * 100)).toBe(Math.round(boards * table.tablePrice * 90));
      expect(table.crono).toBe(120);
      if (table.currency === "pesos") soldPesos += boards * table.tablePrice;
    }
    // Every peso of the pots came off a bot's balance.
    const profiles = (await getDocs(collection(db, "userProfiles"))).docs.map((d) => d.data());
    expect(profiles.reduce((sum, p) => sum + p.balance, 0)).toBe(-soldPesos);
  });

  it("picks up after a restart without opening a second set of tables", async () => {
    let { db } = await start();
    await seed(db, 4);
    await setDoc(doc(db, "admin_config", "autobots"), { enabled: true, tablesToOpen: 2, tablesMix: { fenkoTokens: 1, pesos10: 1 }, gameMode: "full" });
    const first = await until(() => openTables(db), (t) => t.length === 2);
    await platforms[0].close();
    platforms = [];
    ({ db } = await start());
    await sleep(500);
    const after = await openTables(db);
    expect(after.map((t) => t.id).sort()).toEqual(first.map((t) => t.id).sort());
    // A finished table is replaced.
    await updateDoc(doc(db, "game_sessions", first[0].id), { status: "finished" });
    const replaced = await until(() => openTables(db), (t) => t.length === 2 && !t.some((x) => x.id === first[0].id));
    expect(replaced.find((t) => t.id !== first[1].id)!.currency).toBe(first[0].currency);
  });
});
