/*
 * Tests the plain decisions the game server takes from a table's stored fields: who wins at a
 * given card, when a countdown ends, what each owner gets back and what deck is dealt. The winner
 * tests share an ordered deck and small hand-built board sets, so the index at which a board
 * completes can be read off its card numbers. Tables are bare objects holding just the fields a
 * case needs, which also exercises the defaults for absent ones.
 */
import { describe, expect, it } from "vitest";
import type { BoardsConfig } from "@/game/boards";
import { countdownDeadline, dealDeck, refundsByOwner, winningBoards } from "./outcome";

/**
 * Stands in for a stored timestamp: the countdown code needs nothing but a `toMillis` method.
 */
const ts = (ms: number) => ({ toMillis: () => ms });

// Deck 1..54 in order; board cards chosen so each board completes at a known index.
const deck = Array.from({ length: 54 }, (_, i) => i + 1);
const board = (id: number, cardIds: number[]) => ({ id, cardIds, isTarget: false });
const filler = (from: number) => Array.from({ length: 12 }, (_, i) => from + i);

// "corners": cells 0, 3, 12, 15 hold the pattern cards.
const cornerBoard = (id: number, corners: [number, number, number, number]) => {
  // Fillers are cards 40 to 51, called long after the corners, so they can't affect the early
  // indexes tested.
  const cells = filler(40);
  return board(id, [corners[0], cells[0], cells[1], corners[1], ...cells.slice(2, 10), corners[2], cells[10], cells[11], corners[3]]);
};

/**
 * With card n at index n - 1, board 1 completes at index 3, board 3 at index 4 and board 2 at
 * index 5.
 */
const config: BoardsConfig = {
  corners: {
    boards: [cornerBoard(1, [1, 2, 3, 4]), cornerBoard(2, [1, 2, 3, 6]), cornerBoard(3, [2, 3, 4, 5])],
  },
};

const table = (boardOwners: Record<string, string>) => ({ gameMode: "corners", deck, boardOwners });

describe("winningBoards", () => {
  it.each([
    ["before the last pattern card", { "1": "a" }, 2, []],
    ["one owner completing at card 4", { "1": "a" }, 3, [{ boardId: 1, uid: "a" }]],
    ["two owners tied at one index, by board id", { "3": "b", "1": "a", "2": "c" }, 4, [
      { boardId: 1, uid: "a" },
      { boardId: 3, uid: "b" },
    ]],
    ["one owner with two winning boards", { "1": "a", "3": "a" }, 4, [
      { boardId: 1, uid: "a" },
      { boardId: 3, uid: "a" },
    ]],
  ])("%s", (_label, owners, index, expected) => {
    // Winners are all boards complete by the index, not just those completed by its card: at index
    // 4, board 1 (done at 3) still ties with board 3.
    expect(winningBoards(table(owners), config, index)).toEqual(expected);
  });

  it("never lets a sold board missing from the set win, and reports it", () => {
    const missing: string[] = [];
    // Index 53 calls the whole deck, so the board can lose only by being absent from the set.
    expect(winningBoards(table({ "9": "a" }), config, 53, (id) => missing.push(id))).toEqual([]);
    expect(missing).toEqual(["9"]);
  });

  // A malformed entry in the stored set must not stall every game of the mode.
  it.each([
    ["null", null],
    ["a board without cards", { id: 1 }],
    ["a board whose cards are null", { id: 1, cardIds: null }],
    ["a bare id", 1],
  ])("treats %s in the set as a missing board", (_label, entry) => {
    const odd = { full: { boards: [entry, board(2, deck.slice(0, 16))] } } as unknown as BoardsConfig;
    const missing: string[] = [];
    const owners = { "1": "a", "2": "b" };
    // The table has no mode, so the "full" set applies; board 2 must still win beside the broken
    // entry.
    expect(winningBoards({ deck, boardOwners: owners }, odd, 53, (id) => missing.push(id))).toEqual([{ boardId: 2, uid: "b" }]);
    expect(missing).toEqual(["1"]);
  });

  it("judges a table without a mode as a full board", () => {
    const full: BoardsConfig = { full: { boards: [board(1, deck.slice(0, 16))] } };
    // Sixteen cards need index 15; index 14 has called only fifteen.
    expect(winningBoards({ deck, boardOwners: { "1": "a" } }, full, 14)).toEqual([]);
    expect(winningBoards({ deck, boardOwners: { "1": "a" } }, full, 15)).toEqual([{ boardId: 1, uid: "a" }]);
  });

  it("finds nothing before the deck is dealt", () => {
    expect(winningBoards({ gameMode: "corners", boardOwners: { "1": "a" } }, config, 10)).toEqual([]);
  });
});

describe("countdownDeadline", () => {
  it.each([
    [{ startTime: ts(1000), crono: 120 }, 121000],
    [{ startTime: ts(1000) }, 601000],
    [{ startTime: ts(1000), crono: 0 }, 601000],
    [{ crono: 120 }, null],
  ])("%j ends at %s", (t, expected) => {
    // Seconds are added to the start: 1000 + 120 * 1000 = 121000. A missing or zero `crono` falls
    // back to 600 seconds, giving 601000.
    expect(countdownDeadline(t)).toBe(expected);
  });
});

describe("refundsByOwner", () => {
  it("refunds each owner's boards at the table price", () => {
    expect(refundsByOwner({ tablePrice: 50, boardOwners: { "1": "a", "2": "b", "7": "a" } })).toEqual(
      new Map([
        ["a", 100],
        ["b", 50],
      ]),
    );
  });

  it("takes 10 when the table has no price", () => {
    expect(refundsByOwner({ boardOwners: { "1": "a" } })).toEqual(new Map([["a", 10]]));
  });

  // The purchase charged boards x the price in whole centavos, and 10 for a price that is no number.
  it.each([
    ["a price in text", { tablePrice: "50" }, 30],
    ["a price finer than a centavo", { tablePrice: 12.345 }, 37.05],
    ["a price that adds up with drift", { tablePrice: 0.1 }, 0.3],
  ])("refunds what the purchase charged for %s", (_name, price, expected) => {
    // Rounding happens per board, before multiplying: 12.345 becomes 1235 centavos, times 3 is
    // 37.05. `toBe` demands the exact 0.3, which adding 0.1 three times would miss.
    expect(refundsByOwner({ ...price, boardOwners: { "1": "a", "2": "a", "3": "a" } }).get("a")).toBe(expected);
  });
});

describe("dealDeck", () => {
  it("deals a permutation of the 54 cards", () => {
    // The numeric comparator matters, as the default sort compares as text and puts 10 before 2.
    expect([...dealDeck()].sort((a, b) => a - b)).toEqual(deck);
  });
});
