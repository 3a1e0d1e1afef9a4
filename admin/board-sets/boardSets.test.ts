/*
 * Checks that updateBoardSet either writes a mode's new boards or refuses with a reason, using a
 * mocked Firestore module in place of a database. The mocked getDocs returns whatever liveTables
 * holds and the setDoc spy records the write, so the tests fill the first and inspect the second.
 * Both are module state, which is why they are reset before every test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

let liveTables: Record<string, unknown>[] = [];
const setDoc = vi.fn(async () => {});

vi.mock("@/backend/firestore", () => ({
  collection: (_db: unknown, path: string) => ({ path }),
  doc: (_db: unknown, ...segments: string[]) => ({ path: segments.join("/") }),
  where: (...args: unknown[]) => args,
  query: (ref: unknown, ...constraints: unknown[]) => ({ ref, constraints }),
  // Query constraints are ignored here, so rows put in liveTables must already have a status the
  // real query would match.
  getDocs: async () => ({ docs: liveTables.map((data) => ({ data: () => data })) }),
  setDoc: (...args: unknown[]) => setDoc(...(args as [])),
}));

/**
 * Imported only after liveTables and the spy are initialised, since loading the module runs the
 * mock factory.
 */
const { updateBoardSet } = await import("./boardSets");
const db = {} as never;

beforeEach(() => {
  liveTables = [];
  setDoc.mockClear();
});

describe("updateBoardSet", () => {
  it("replaces the mode's map with a fresh plain set", async () => {
    const result = await updateBoardSet(db, "corners", 12, 50);
    expect(result.ok).toBe(true);
    expect(setDoc).toHaveBeenCalledTimes(1);
    const [ref, data, options] = setDoc.mock.calls[0] as unknown as [{ path: string }, Record<string, any>, unknown];
    expect(ref.path).toBe("admin_config/boards");
    // With merge, modes absent from the data keep their stored maps, so the data must hold just
    // the one key.
    expect(options).toEqual({ merge: true });
    expect(Object.keys(data)).toEqual(["corners"]);
    expect(data.corners).toMatchObject({ totalTables: 12, price: 50, suppressedCardIds: [], targetTablesCount: 0 });
    expect(data.corners.boards).toHaveLength(12);
    expect(data.corners.boards.every((b: { isTarget: boolean }) => b.isTarget === false)).toBe(true);
    expect(Number.isNaN(Date.parse(data.corners.lastUpdated))).toBe(false);
  });

  it.each([
    ["a waiting table of the mode", [{ status: "waiting", gameMode: "line" }], "line", false],
    ["a playing table of the mode", [{ status: "playing", gameMode: "line" }], "line", false],
    ["a live table without a mode, for full", [{ status: "waiting" }], "full", false],
    ["live tables of other modes only", [{ status: "playing", gameMode: "center" }], "line", true],
  ])("with %s it %s", async (_label, tables, mode, allowed) => {
    liveTables = tables;
    const result = await updateBoardSet(db, mode as "line", 20, 10);
    expect(result.ok).toBe(allowed);
    if (!allowed) expect(result).toEqual({ ok: false, reason: "live-tables" });
    expect(setDoc).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it.each([
    [0, 10, "invalid-total"],
    [101, 10, "invalid-total"],
    [2.5, 10, "invalid-total"],
    [20, 0, "invalid-price"],
  ])("refuses total %s and price %s", async (total, price, reason) => {
    // Both arguments are checked before the live-table query, and nothing is written on refusal.
    expect(await updateBoardSet(db, "full", total, price)).toEqual({ ok: false, reason });
    expect(setDoc).not.toHaveBeenCalled();
  });
});
