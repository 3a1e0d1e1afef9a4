/*
 * Checks how a pot is divided among winning boards: equal shares rounded down, totals per player
 * and the tie flag. Fixed pots pin exact amounts, and a sweep over many pots checks the limits on
 * what is paid out.
 */
import { describe, expect, it } from "vitest";
import { splitPrize } from "./prizes";

const board = (boardId: number, uid: string) => ({ boardId, uid });

describe("splitPrize", () => {
  // 9.9 pesos over four boards is 990 / 4 = 247.5, floored to 247 centavos: 2.47 each and 9.88
  // paid. Tokens are not split, so 27 over two boards gives 13 each and leaves 1.
  it.each([
    // pot, boards, currency, each share, paid
    [18, [board(3, "a")], "pesos", 18, 18],
    [18, [board(3, "a"), board(9, "b")], "pesos", 9, 18],
    [100, [board(1, "a"), board(2, "b"), board(3, "c")], "pesos", 33.33, 99.99],
    [9.9, [board(1, "a"), board(2, "b"), board(3, "c"), board(4, "d")], "pesos", 2.47, 9.88],
    [27, [board(1, "a"), board(2, "b")], "fenkoTokens", 13, 26],
    [0, [board(1, "a")], "pesos", 0, 0],
  ] as const)("pot %s over %j in %s gives %s each", (pot, boards, currency, share, paid) => {
    const split = splitPrize(pot, boards, currency);
    expect(split.shares.map((s) => s.amount)).toEqual(boards.map(() => share));
    expect(split.paid).toBeCloseTo(paid, 10);
    expect(split.paid).toBeLessThanOrEqual(pot);
  });

  it("never pays more than the pot over many awkward pots", () => {
    for (let cents = 1; cents < 5000; cents += 7) {
      for (let n = 1; n <= 6; n++) {
        const pot = cents / 100;
        const split = splitPrize(pot, Array.from({ length: n }, (_, i) => board(i + 1, `u${i}`)), "pesos");
        const sumCents = split.shares.reduce((sum, s) => sum + Math.round(s.amount * 100), 0);
        expect(sumCents).toBeLessThanOrEqual(cents);
        // What stays undivided is the remainder of cents / n, so it is below n: 8 centavos over 3
        // boards pay 2 each and leave 2.
        expect(cents - sumCents).toBeLessThan(n);
      }
    }
  });

  it("lists shares by ascending board id and sums each player's boards", () => {
    // Each board earns 10. Player a comes first because board 2 sorts lowest, although the input
    // starts with b.
    const split = splitPrize(30, [board(12, "b"), board(2, "a"), board(5, "b")], "pesos");
    expect(split.shares.map((s) => s.boardId)).toEqual([2, 5, 12]);
    expect(split.perPlayer).toEqual([
      { uid: "a", amount: 10 },
      { uid: "b", amount: 20 },
    ]);
    expect(split.wasTie).toBe(true);
  });

  it("is no tie when one player holds every winning board", () => {
    const split = splitPrize(18, [board(1, "a"), board(4, "a")], "pesos");
    expect(split.wasTie).toBe(false);
    expect(split.perPlayer).toEqual([{ uid: "a", amount: 18 }]);
  });

  it("recovers whole centavos from a pot with float drift", () => {
    expect(splitPrize(0.1 + 0.2, [board(1, "a")], "pesos").paid).toBe(0.3);
  });
});
