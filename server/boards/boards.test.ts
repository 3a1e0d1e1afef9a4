import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { doc, type Firestore, getDoc, setDoc } from "@/backend/firestore";
import { GAME_MODES } from "@/game/patterns";
import { type Platform, startPlatform } from "../platform";

const open: Platform[] = [];
afterEach(async () => {
  for (const platform of open.splice(0)) await platform.close();
  vi.restoreAllMocks();
});

async function start(dataDir: string, quiet = true): Promise<Firestore> {
  const platform = await startPlatform({ dataDir, port: 0, quiet });
  open.push(platform);
  return platform.admin as unknown as Firestore;
}

const boardsOf = async (db: Firestore) => (await getDoc(doc(db, "admin_config", "boards"))).data();

describe("default board sets", () => {
  it("are written on a fresh store, plain, 20 per mode at 10, and the start says so", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
    const db = await start(fs.mkdtempSync(path.join(os.tmpdir(), "q-")), false);
    const config = await boardsOf(db);
    expect(config?.stealthMode).toBe(false);
    for (const mode of GAME_MODES) {
      const set = config?.[mode];
      expect(set).toMatchObject({ totalTables: 20, price: 10, suppressedCardIds: [], targetTablesCount: 0 });
      expect(set.boards.map((b: { id: number }) => b.id).sort((a: number, b: number) => a - b)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      for (const board of set.boards) {
        expect(board.isTarget).toBe(false);
        expect(new Set(board.cardIds).size).toBe(16);
        expect(board.cardIds.every((id: number) => Number.isInteger(id) && id >= 1 && id <= 54)).toBe(true);
      }
    }
    expect(lines.some((line) => line.startsWith("[boards]") && line.includes("admin_config/boards"))).toBe(true);
  });

  it("leave a stored document alone on a later start, even one whose modes are empty", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    const first = await start(dataDir);
    await setDoc(doc(first, "admin_config", "boards"), { stealthMode: false, full: { boards: [], price: 50 } });
    await open.pop()!.close();
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
    const again = await start(dataDir, false);
    expect(await boardsOf(again)).toEqual({ stealthMode: false, full: { boards: [], price: 50 } });
    expect(lines.some((line) => line.startsWith("[boards]"))).toBe(false);
  });
});
