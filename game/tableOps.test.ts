import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("@/backend/firestore", () => import("./testing/memoryFirestore"));

import type { Firestore } from "@/backend/firestore";
import { Timestamp } from "@/backend/local/timestamp";
import { abandonMesa, cancelMesa, countdownSeconds, decideJoin, startMesa } from "./tableOps";
import { createMemoryFirestore, type MemoryFirestore, read, seed } from "./testing/memoryFirestore";
import { waitingTable } from "./testing/tables";

const T0 = Date.UTC(2027, 0, 1, 10, 0, 0);
const at = (ms: number) => Timestamp.fromMillis(ms);

const table = (overrides: Record<string, unknown> = {}) => waitingTable(at(T0), overrides);

let memory: MemoryFirestore;
let db: Firestore;
beforeEach(() => {
  memory = createMemoryFirestore();
  db = memory as unknown as Firestore;
  for (const uid of ["ana", "beto", "caro"]) seed(memory, `userProfiles/${uid}`, { balance: 100, fenkoTokens: 100 });
});

describe("countdownSeconds", () => {
  it.each([
    ["no crono counts 600", { startTime: at(T0) }, T0 + 9 * 60_000, 60],
    ["crono 0 counts 600", { startTime: at(T0), crono: 0 }, T0, 600],
    ["crono 120 restarted", { startTime: at(T0), crono: 120 }, T0 + 30_500, 89],
    ["never below 0", { startTime: at(T0), crono: 120 }, T0 + 500_000, 0],
  ])("%s", (_name, session, now, expected) => {
    expect(countdownSeconds(session, now)).toBe(expected);
  });

  it("has no countdown without a start time", () => {
    expect(countdownSeconds({ crono: 120 }, T0)).toBeNull();
  });
});

describe("decideJoin", () => {
  const waiting = { status: "waiting" as const, startTime: at(T0), crono: 120, boardOwners: {} };
  it.each([
    ["1.5 s before the end is expired", T0 + 118_500, "expired"],
    ["2.5 s before the end may buy", T0 + 117_500, "buy"],
  ])("%s", (_name, now, kind) => {
    expect(decideJoin("VIP777", waiting, "beto", null, now).kind).toBe(kind);
  });

  it("uses 600 s when crono is missing", () => {
    expect(decideJoin("VIP777", { ...waiting, crono: undefined }, "beto", null, T0 + 500_000).kind).toBe("buy");
  });

  it("sends an owner to the game, even when the table plays", () => {
    expect(decideJoin("VIP777", { status: "playing", boardOwners: { "3": "beto" } }, "beto", "VIP777", T0).kind).toBe("play");
  });

  it("leads a player committed elsewhere to that table", () => {
    expect(decideJoin("VIP777", waiting, "beto", "OTRA1", T0)).toEqual({ kind: "committed-elsewhere", mesaId: "OTRA1" });
  });

  it("refuses a running table", () => {
    expect(decideJoin("VIP777", { status: "playing" }, "beto", null, T0).kind).toBe("playing");
  });
});

describe("startMesa", () => {
  const twoOwners = { boardOwners: { "1": "ana", "2": "beto" }, purchasedBoardIds: [1, 2] };

  it("starts a due table with two owners exactly once, however many followers try", async () => {
    seed(memory, "game_sessions/VIP777", table(twoOwners));
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => startMesa(db, "VIP777", () => T0 + 120_000)));
    expect(outcomes.filter((o) => o === "started")).toHaveLength(1);
    expect(outcomes.filter((o) => o === "not-waiting")).toHaveLength(5);
    expect(read(memory, "game_sessions/VIP777")).toMatchObject({ status: "playing", currentCardIndex: 0 });
  });

  it.each([
    ["one owner on two boards", { boardOwners: { "1": "ana", "2": "ana" } }, T0 + 120_000, "too-few-players"],
    ["countdown not over", twoOwners, T0 + 119_000, "not-due"],
  ])("leaves a waiting table alone with %s", async (_name, overrides, now, outcome) => {
    seed(memory, "game_sessions/VIP777", table(overrides));
    expect(await startMesa(db, "VIP777", () => now)).toBe(outcome);
    expect(read(memory, "game_sessions/VIP777")?.status).toBe("waiting");
  });
});

describe("cancelMesa", () => {
  it("refunds the caller's own boards x price once, whole, and finishes the table", async () => {
    seed(memory, "userProfiles/beto", { balance: 101.00999999999999, fenkoTokens: 100 });
    seed(memory, "game_sessions/VIP777", table({ tablePrice: 10.1, boardOwners: { "1": "beto", "2": "beto", "3": "beto" } }));
    const outcomes = await Promise.all([cancelMesa(db, "VIP777", "beto"), cancelMesa(db, "VIP777", "beto")]);
    expect(outcomes.sort()).toEqual(["cancelled", "not-waiting"]);
    expect(read(memory, "userProfiles/beto")).toMatchObject({ balance: 131.31, balanceMesaId: "VIP777" });
    expect(read(memory, "userProfiles/ana")?.balance).toBe(100);
    expect(read(memory, "game_sessions/VIP777")).toMatchObject({ status: "finished", notes: "Cancelada por el creador" });
  });

  it("leaves a table with other owners to the game server: it asks, and refunds nobody itself", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "beto", "2": "beto", "3": "beto", "4": "caro", "5": "caro" } }));
    const cancelling = cancelMesa(db, "VIP777", "beto");
    await vi.waitFor(() => expect(read(memory, "game_sessions/VIP777")).toMatchObject({ cancelRequestedBy: "beto", status: "waiting" }));
    expect(read(memory, "userProfiles/beto")?.balance).toBe(100);
    expect(read(memory, "userProfiles/caro")?.balance).toBe(100);
    // The game server's close, as it answers the request.
    seed(memory, "game_sessions/VIP777", { ...read(memory, "game_sessions/VIP777"), status: "finished" });
    expect(await cancelling).toBe("cancelled");
  });

  it("refunds a token table into fenkoTokens, never balance", async () => {
    seed(memory, "game_sessions/FREE1", table({ currency: "fenkoTokens", tablePrice: 10, boardOwners: { "1": "ana", "2": "ana" } }));
    await cancelMesa(db, "FREE1", "ana");
    expect(read(memory, "userProfiles/ana")).toMatchObject({ balance: 100, fenkoTokens: 120 });
  });

  it.each([[0], [undefined]])("counts a table price of %s as 10", async (tablePrice) => {
    seed(memory, "game_sessions/ZERO1", table({ tablePrice, boardOwners: { "1": "ana" } }));
    await cancelMesa(db, "ZERO1", "ana");
    expect(read(memory, "userProfiles/ana")?.balance).toBe(110);
  });

  it("never refunds a table that already started", async () => {
    seed(memory, "game_sessions/VIP777", table({ status: "playing", boardOwners: { "1": "ana" } }));
    expect(await cancelMesa(db, "VIP777", "ana")).toBe("not-waiting");
    expect(read(memory, "userProfiles/ana")?.balance).toBe(100);
  });

  it("passes a failing store on to the caller", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana" } }));
    memory.failTransactionsWith = Object.assign(new Error("denied"), { code: "permission-denied" });
    await expect(cancelMesa(db, "VIP777", "ana")).rejects.toThrow("denied");
  });
});

describe("abandonMesa", () => {
  it("removes only the caller's boards and keeps the pot", async () => {
    seed(memory, "game_sessions/VIP777", table({ status: "playing", totalPool: 135, purchasedBoardIds: [1, 2, 3], boardOwners: { "1": "ana", "2": "beto", "3": "ana" } }));
    expect(await abandonMesa(db, "VIP777", "ana")).toBe("left");
    expect(read(memory, "game_sessions/VIP777")).toMatchObject({ status: "playing", totalPool: 135, purchasedBoardIds: [2], boardOwners: { "2": "beto" } });
  });

  it("finishes the table when the last owner leaves", async () => {
    seed(memory, "game_sessions/VIP777", table({ purchasedBoardIds: [4], boardOwners: { "4": "ana" } }));
    expect(await abandonMesa(db, "VIP777", "ana")).toBe("finished");
    expect(read(memory, "game_sessions/VIP777")).toMatchObject({ status: "finished", boardOwners: {}, purchasedBoardIds: [] });
    expect(read(memory, "userProfiles/ana")?.balance).toBe(100);
  });

  it("leaves a finished table untouched", async () => {
    seed(memory, "game_sessions/VIP777", table({ status: "finished", boardOwners: { "4": "ana" } }));
    expect(await abandonMesa(db, "VIP777", "ana")).toBe("already-finished");
    expect(read(memory, "game_sessions/VIP777")?.boardOwners).toEqual({ "4": "ana" });
  });
});
