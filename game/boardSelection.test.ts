/*
 * Checks the purchase screen's rules as pure calls on plain objects, with "me" as the viewing
 * player. Most cases build a table with `mesa`, turn it into amounts through `purchaseFigures`,
 * and hand those to `decideBoardToggle` or `purchaseBanners`, so a change in the figures can also
 * show up as a failed decision or banner. Each case makes its own records or only reads a shared
 * one, so the order of the cases does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  boardState,
  decideBoardToggle,
  leavingClosesMesa,
  purchaseBanners,
  purchaseFigures,
  reservedBoardIds,
  type SelectionMesaRecord,
} from "./boardSelection";

/**
 * Builds an owner map with board numbers as text keys: `reserve([1, 2])` gives `{ "1": "me", "2":
 * "me" }`. Bought and reserved boards share this shape, so it fills either field.
 */
const reserve = (ids: number[], uid = "me") => Object.fromEntries(ids.map((id) => [String(id), uid]));
/**
 * A waiting table at 10 with nothing sold or reserved. The currency is left out, and the peso
 * cases rely on that reading as pesos. An override replaces a whole map instead of merging into
 * it.
 */
const mesa = (over: Partial<SelectionMesaRecord> = {}): SelectionMesaRecord => ({
  status: "waiting",
  tablePrice: 10,
  purchasedBoardIds: [],
  boardOwners: {},
  selectedBoardOwners: {},
  ...over,
});

describe("purchase figures", () => {
  // With 35 to spend and three boards at 10 reserved, 5 is left, so there is no room for another.
  // The buyable count still says 3 because it is worked out from the full 35 and ignores the
  // selection. The row with exactly 10 guards the inclusive comparison.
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

  // The zero balance makes the source visible: three boards can only come from the 30 tokens.
  it("a token table spends tokens and never pesos", () => {
    const figures = purchaseFigures(mesa({ currency: "fenkoTokens" }), { balance: 0, fenkoTokens: 30 }, "me");
    expect(figures).toMatchObject({ isTokenTable: true, spendable: 30, buyableCount: 3 });
  });

  // With the price read as 10, 25 buys two boards and leaves 5. A price of 0 taken literally would
  // divide by zero and let the count run up to the limit.
  it.each([undefined, 0])("a table price of %s counts as 10", (tablePrice) => {
    expect(purchaseFigures(mesa({ tablePrice }), { balance: 25 }, "me")).toMatchObject({ price: 10, buyableCount: 2 });
  });

  // Eight owned and two reserved make ten, which reaches the limit. The buyable count subtracts
  // only the owned boards, so it is 10 - 8 = 2 even though both places are already reserved.
  it("boards already owned count against the limit of 10", () => {
    const figures = purchaseFigures(
      mesa({ boardOwners: reserve([1, 2, 3, 4, 5, 6, 7, 8]), selectedBoardOwners: reserve([9, 10]) }),
      { balance: 1000 },
      "me",
    );
    expect(figures).toMatchObject({ atBoardLimit: true, buyableCount: 2, ownedCount: 8 });
  });

  // The map's text keys must come back as numbers in ascending order, without the other player's
  // board 2. A visitor without a uid has no selection.
  it("the selection is the player's own reservations only, as numbers", () => {
    expect(reservedBoardIds(mesa({ selectedBoardOwners: { "3": "me", "1": "me", "2": "other" } }), "me")).toEqual([1, 3]);
    expect(reservedBoardIds(mesa(), null)).toEqual([]);
  });
});

describe("pressing a board", () => {
  // One table that covers the four states: board 1 is sold, 2 and 3 are reserved by different
  // players, and 4 appears nowhere. It is only read, so the rows can share it.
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

  // The board is passed as free in each row, so the outcome depends on the table's status and the
  // figures alone. The limit row has 1000 to spend and the balance row holds only three boards,
  // which leaves one possible reason for each refusal.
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
    // Only the outcomes that carry a notice give a title; a reservation has none to compare.
    if (title) expect(decision).toMatchObject({ notice: { title } });
  });

  // Ten reservations and a zero balance trip both limits at once, yet the player must still be
  // able to give a board back.
  it("releasing works at the limit and with nothing to spend", () => {
    const table = mesa({ selectedBoardOwners: reserve([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) });
    expect(decideBoardToggle(table, purchaseFigures(table, { balance: 0 }, "me"), "reservedByMe").kind).toBe("release");
  });

  // The balance of 100 leaves room to buy, so only the board's state can cause the press to be
  // ignored.
  it.each(["sold", "reservedByOther"] as const)("a %s board ignores the press", (state) => {
    expect(decideBoardToggle(mesa(), purchaseFigures(mesa(), { balance: 100 }, "me"), state).kind).toBe("ignore");
  });
});

describe("leaving the table view", () => {
  // The second row needs board 4 both in the purchased list and under the creator's uid, because
  // the rule checks the two together.
  it.each([
    ["the creator without boards closes the table", { dealerId: "me" }, true],
    ["the creator with a sold board just leaves", { dealerId: "me", purchasedBoardIds: [4], boardOwners: { "4": "me" } }, false],
    ["another player just leaves", { dealerId: "other" }, false],
  ])("%s", (_name, over, closes) => {
    expect(leavingClosesMesa(mesa(over), "me")).toBe(closes);
  });
});

describe("purchase banners", () => {
  const owned = (ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), "me"]));
  // Both ends are included, so `range(1, 10)` gives ten ids.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Kinds are compared as a whole list, so an extra banner fails too. Ten owned boards give the
  // limit banner whether 900 or nothing is left. Three reserved out of 35 give only the
  // balance-max banner, since 35 alone would still buy three. A null count means loading and must
  // not be read as a mode without boards.
  it.each<[string, Partial<SelectionMesaRecord>, Record<string, unknown>, number | null, string[]]>([
    ["a fresh player with room", {}, { balance: 100 }, 20, []],
    ["a balance short of one board", {}, { balance: 5 }, 20, ["no-balance"]],
    ["tokens short of one board", { currency: "fenkoTokens" }, { fenkoTokens: 5, balance: 900 }, 20, ["no-balance"]],
    ["ten boards owned with $900 left", { purchasedBoardIds: range(1, 10), boardOwners: owned(range(1, 10)) }, { balance: 900 }, 20, ["board-limit"]],
    ["ten boards owned and nothing left", { purchasedBoardIds: range(1, 10), boardOwners: owned(range(1, 10)) }, { balance: 0 }, 20, ["board-limit"]],
    ["a selection that spent the balance", { selectedBoardOwners: owned([1, 2, 3]) }, { balance: 35 }, 20, ["balance-max"]],
    ["a mode without boards", {}, { balance: 5 }, 0, ["no-boards"]],
    ["board sets still loading", {}, { balance: 5 }, null, ["no-balance"]],
  ])("%s", (_name, over, profile, boardCount, kinds) => {
    const table = mesa(over);
    expect(purchaseBanners(purchaseFigures(table, profile, "me"), boardCount, "line").map((b) => b.kind)).toEqual(kinds);
  });

  // The wording is matched exactly, so a change of text in the banners has to be repeated here.
  it.each<[string, Partial<SelectionMesaRecord>, Record<string, unknown>, number, string, string, boolean]>([
    ["pesos", {}, { balance: 5 }, 20, "Sin saldo suficiente", "Necesitas mínimo $10 MXN para comprar una tabla.", true],
    ["tokens", { currency: "fenkoTokens" }, { fenkoTokens: 0 }, 20, "Sin saldo suficiente", "Necesitas mínimo $10 Tokens para comprar una tabla.", true],
    [
      "the board limit",
      { purchasedBoardIds: range(1, 10), boardOwners: owned(range(1, 10)) },
      { balance: 900 },
      20,
      "Límite de tablas alcanzado",
      "Ya tienes 10 tablas en esta mesa, el máximo por jugador.",
      false,
    ],
    ["no boards", {}, { balance: 900 }, 0, "Sin tablas a la venta", "El modo Línea todavía no tiene tablas. Un administrador debe generarlas en Gestión de Tablas.", false],
  ])("words the %s banner and links to the wallet only when a top-up helps", (_name, over, profile, boardCount, title, text, recharge) => {
    // Only the first banner is looked at; an empty list would leave it undefined and fail the
    // match.
    const [banner] = purchaseBanners(purchaseFigures(mesa(over), profile, "me"), boardCount, "line");
    expect(banner).toMatchObject({ title, text, recharge });
  });
});
