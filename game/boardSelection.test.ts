import { describe, expect, it } from "vitest";
import {
  boardState,
  decideBoardToggle,
  leavingClosesMesa,
  purchaseFigures,
  reservedBoardIds,
  type SelectionMesaRecord,
} from "./boardSelection";

const reserve = (ids: number[], uid = "me") => Object.fromEntries(ids.map((id) => [String(id), uid]));
const mesa = (over: Partial<SelectionMesaRecord> = {}): SelectionMesaRecord => ({
  status: "waiting",
  tablePrice: 10,
  purchasedBoardIds: [],
  boardOwners: {},
  selectedBoardOwners: {},
  ...over,
});

describe("purchase figures", () => {
  it.each([
    ["35 buys 3", 35, [], 3, true],
    ["35 with three reserved has no room", 35, [1, 2, 3], 3, false],
    ["5 buys none", 5, [], 0, false],
    ["exactly 10 buys one", 10, [], 1, true],
    ["1000 buys at most 10", 1000, [], 10, true],
  ])("spendable %s", (_name, balance, reserved, buyable, room) => {
    const figures = purchaseFigures(mesa({ selectedBoardOwners: reserve(reserved) }), { balance }, "me");
    expect(figures.buyableCount).toBe(buyable);
    expect(figures.roomForOneMore).toBe(room);
  });

  it("a token table spends tokens and never pesos", () => {
    const figures = purchaseFigures(mesa({ currency: "fenkoTokens" }), { balance: 0, fenkoTokens: 30 }, "me");
    expect(figures).toMatchObject({ isTokenTable: true, spendable: 30, buyableCount: 3 });
  });

  it.each([undefined, 0])("a table price of %s counts as 10", (tablePrice) => {
    expect(purchaseFigures(mesa({ tablePrice }), { balance: 25 }, "me")).toMatchObject({ price: 10, buyableCount: 2 });
  });

  it("boards already owned count against the limit of 10", () => {
    const figures = purchaseFigures(
      mesa({ boardOwners: reserve([1, 2, 3, 4, 5, 6, 7, 8]), selectedBoardOwners: reserve([9, 10]) }),
      { balance: 1000 },
      "me",
    );
    expect(figures).toMatchObject({ atBoardLimit: true, buyableCount: 2, ownedCount: 8 });
  });

  it("the selection is the player's own reservations only, as numbers", () => {
    expect(reservedBoardIds(mesa({ selectedBoardOwners: { "3": "me", "1": "me", "2": "other" } }), "me")).toEqual([1, 3]);
    expect(reservedBoardIds(mesa(), null)).toEqual([]);
  });
});

describe("pressing a board", () => {
  const m = mesa({
    purchasedBoardIds: [1],
    boardOwners: { "1": "other" },
    selectedBoardOwners: { "2": "other", "3": "me" },
  });

  it.each([
    [1, "sold"],
    [2, "reservedByOther"],
    [3, "reservedByMe"],
    [4, "free"],
  ])("board %i is %s", (id, state) => {
    expect(boardState(m, id, "me")).toBe(state);
  });

  it.each<[string, Partial<SelectionMesaRecord>, number, string, string | undefined]>([
    ["a started table leaves", { status: "playing" }, 50, "leave", "Mesa en Juego"],
    ["a finished table leaves", { status: "finished" }, 50, "leave", "Mesa Finalizada"],
    ["an eleventh board is refused", { selectedBoardOwners: reserve([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) }, 1000, "refuse", "Límite Alcanzado"],
    ["no room for one more is refused", { selectedBoardOwners: reserve([1, 2, 3]) }, 35, "refuse", "Saldo Insuficiente"],
    ["a free board with room is reserved", {}, 10, "reserve", undefined],
  ])("%s", (_name, over, balance, kind, title) => {
    const table = mesa(over);
    const decision = decideBoardToggle(table, purchaseFigures(table, { balance }, "me"), "free");
    expect(decision.kind).toBe(kind);
    if (title) expect(decision).toMatchObject({ notice: { title } });
  });

  it("releasing works at the limit and with nothing to spend", () => {
    const table = mesa({ selectedBoardOwners: reserve([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) });
    expect(decideBoardToggle(table, purchaseFigures(table, { balance: 0 }, "me"), "reservedByMe").kind).toBe("release");
  });

  it.each(["sold", "reservedByOther"] as const)("a %s board ignores the press", (state) => {
    expect(decideBoardToggle(mesa(), purchaseFigures(mesa(), { balance: 100 }, "me"), state).kind).toBe("ignore");
  });
});

describe("leaving the table view", () => {
  it.each([
    ["the creator without boards closes the table", { dealerId: "me" }, true],
    ["the creator with a sold board just leaves", { dealerId: "me", purchasedBoardIds: [4], boardOwners: { "4": "me" } }, false],
    ["another player just leaves", { dealerId: "other" }, false],
  ])("%s", (_name, over, closes) => {
    expect(leavingClosesMesa(mesa(over), "me")).toBe(closes);
  });
});
