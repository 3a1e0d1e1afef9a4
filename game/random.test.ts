/*
 * Checks the shuffle that orders decks and the index draw beneath it. Fixed properties are
 * asserted exactly, while fairness is judged by counting many real draws, so that test has a
 * tolerance instead of a seed.
 */
import { describe, expect, it } from "vitest";
import { randomIndex, shuffle } from "./random";

describe("shuffle", () => {
  it("returns a permutation and leaves the input untouched", () => {
    const input = Array.from({ length: 54 }, (_, i) => i + 1);
    const result = shuffle(input);
    expect(input).toEqual(Array.from({ length: 54 }, (_, i) => i + 1));
    // Sorting a copy keeps `result` as dealt; equality with the ascending input rules out lost and
    // repeated items at once.
    expect([...result].sort((a, b) => a - b)).toEqual(input);
  });

  it("makes every order of three items about equally often", () => {
    const trials = 60000;
    const counts = new Map<string, number>();
    for (let i = 0; i < trials; i++) {
      const key = shuffle(["a", "b", "c"]).join("");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order: mean 10000, standard deviation about 91; 6 deviations of slack.
    for (const count of counts.values()) expect(Math.abs(count - trials / 6)).toBeLessThan(550);
  });
});

describe("randomIndex", () => {
  // Zero and -1 fall below the minimum, 1.5 and NaN are not integers, and 2 ** 33 exceeds the
  // 32-bit range a single draw covers.
  it.each([0, -1, 1.5, Number.NaN, 2 ** 33])("refuses the bound %s", (bound) => {
    expect(() => randomIndex(bound)).toThrow(RangeError);
  });

  it("stays inside the bound", () => {
    for (let i = 0; i < 1000; i++) {
      const value = randomIndex(7);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(7);
    }
  });
});
