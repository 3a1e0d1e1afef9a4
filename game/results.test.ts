/*
 * Pins the money and highlight figures shown when a game ends, along with the refund and pot
 * arithmetic behind them. The cases feed small hand-made tables to pure functions, so no store is
 * involved. The deck and board set below are shared by several cases and are only read.
 */
import { describe, expect, it } from "vitest";
import { potShareCentavos, toCentavos } from "./money";
import { refundsByOwner } from "./refunds";
import { buildWinSummary, ownCardIds, winningCellsByBoard } from "./results";

/**
 * Ascending order makes the arithmetic easy: index i holds card i + 1, so a winning index of 3
 * means cards 1 to 4 were called.
 */
const deck = Array.from({ length: 54 }, (_, i) => i + 1);
/**
 * Cards 1 to 4 sit in cells 0 to 3 of board 1 and in cells 4 to 7 of board 2, so the same four
 * calls complete a different row on each.
 */
const boards = {
  line: {
    boards: [
      { id: 1, cardIds: [1, 2, 3, 4, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31], isTarget: false },
      { id: 2, cardIds: [40, 41, 42, 43, 1, 2, 3, 4, 44, 45, 46, 47, 48, 49, 50, 51], isTarget: false },
    ],
  },
};

describe("buildWinSummary", () => {
  it("gives one player's two winning boards a win, not a split, with the sum of both", () => {
    const table = {
      winners: [
        { uid: "ana", boardId: 1, amount: 67.5, nickname: "ana" },
        { uid: "ana", boardId: 2, amount: 67.5, nickname: "ana" },
      ],
      totalPrize: 135,
      deck,
      winningCardIndex: 3,
    };
    expect(buildWinSummary(table, "ana")).toMatchObject({ isMe: true, isTie: false, myPrize: 135, prizePerWinner: 67.5 });
  });

  it("calls two distinct winning players a tie and pays each their own entry", () => {
    const table = {
      winners: [
        { uid: "ana", boardId: 1, amount: 33.33, nickname: "ana" },
        { uid: "beto", boardId: 2, amount: 33.33, nickname: "beto" },
      ],
      totalPrize: 66.66,
      deck,
      winningCardIndex: 3,
      currency: "fenkoTokens" as const,
    };
    expect(buildWinSummary(table, "beto")).toMatchObject({ isMe: true, isTie: true, myPrize: 33.33, currency: "fenkoTokens" });
    // Caro has no entry, so her prize is 0, yet the tie still shows because it depends on the
    // winners and not on the viewer.
    expect(buildWinSummary(table, "caro")).toMatchObject({ isMe: false, isTie: true, myPrize: 0 });
    expect(buildWinSummary(table, "caro").winningCard?.id).toBe(4);
  });

  it("sums several entries in whole centavos", () => {
    const winners = [0.1, 0.2].map((amount, i) => ({ uid: "ana", boardId: i + 1, amount, nickname: "ana" }));
    // Adding 0.1 and 0.2 as floats gives 0.30000000000000004, which `toBe` would reject; 10 + 20
    // centavos gives exactly 0.3.
    expect(buildWinSummary({ winners, deck, winningCardIndex: 0 }, "ana").myPrize).toBe(0.3);
  });
});

describe("winningCellsByBoard", () => {
  it("highlights the user's winning boards on the cards called up to the winning card", () => {
    const table = {
      gameMode: "line" as const,
      deck,
      winningCardIndex: 3,
      winners: [
        { uid: "ana", boardId: 1, amount: 10, nickname: "ana" },
        { uid: "ana", boardId: 2, amount: 10, nickname: "ana" },
        { uid: "beto", boardId: 9, amount: 10, nickname: "beto" },
      ],
    };
    // Beto's board 9 must not appear: only entries with the asked uid are highlighted.
    expect(winningCellsByBoard(table, "ana", boards)).toEqual({ 1: [0, 1, 2, 3], 2: [4, 5, 6, 7] });
  });
});

describe("ownCardIds", () => {
  it("is empty without a mode", () => {
    expect(ownCardIds(boards, undefined, [1]).size).toBe(0);
  });
  it("holds the cards of the user's boards", () => {
    expect([...ownCardIds(boards, "line", [1])].slice(0, 4)).toEqual([1, 2, 3, 4]);
  });
});

describe("refunds", () => {
  it("gives each owner boards x price", () => {
    const refunds = refundsByOwner({ tablePrice: 50, boardOwners: { "1": "ana", "2": "beto", "3": "ana", "4": "ana" } });
    expect(refunds).toEqual([
      { uid: "ana", boards: 3, amount: 150 },
      { uid: "beto", boards: 1, amount: 50 },
    ]);
  });

  // The third row exercises the rounding: 90% of 33 centavos is 29.7, which becomes 29.
  it.each([
    [150, 135],
    [10, 9],
    [0.33, 0.29],
  ])("puts 90%% of %s into the pot, rounded down to the centavo", (cost, share) => {
    expect(potShareCentavos(toCentavos(cost))).toBe(toCentavos(share));
  });
});
