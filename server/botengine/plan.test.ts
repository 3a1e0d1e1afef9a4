/*
 * Runs the plan's decisions on literal input, with no store behind them: how a table count is
 * split over the mix, how stored settings are bounded, which mode may open and which boards remain
 * for sale. Where the outcome depends on chance, the test checks membership in the permitted set,
 * since the draw itself cannot be predicted.
 */
import { describe, expect, it } from "vitest";
import { clampRange, enginePlan, freeBoardIds, pickMode, splitByMix } from "./plan";

describe("splitByMix", () => {
  // The mix is a cycle: 5 tables over 1, 1, 1, 0 go token, 10, 50, token, 10, hence 2, 2, 1, 0. An
  // all-zero mix falls back to the default one, and -4 counts as 0.
  it.each([
    [3, { fenkoTokens: 1, pesos10: 1, pesos50: 1, pesos100: 0 }, { fenkoTokens: 1, pesos10: 1, pesos50: 1, pesos100: 0 }],
    [5, { fenkoTokens: 1, pesos10: 1, pesos50: 1, pesos100: 0 }, { fenkoTokens: 2, pesos10: 2, pesos50: 1, pesos100: 0 }],
    [2, { fenkoTokens: 0, pesos10: 0, pesos50: 2, pesos100: 3 }, { fenkoTokens: 0, pesos10: 0, pesos50: 2, pesos100: 0 }],
    [2, { fenkoTokens: 0, pesos10: 0, pesos50: 0, pesos100: 0 }, { fenkoTokens: 1, pesos10: 1, pesos50: 0, pesos100: 0 }],
    [1, { fenkoTokens: -4, pesos100: 1 }, { fenkoTokens: 0, pesos10: 0, pesos50: 0, pesos100: 1 }],
    [0, undefined, { fenkoTokens: 0, pesos10: 0, pesos50: 0, pesos100: 0 }],
  ])("%i tables over %j", (tables, mix, expected) => {
    expect(splitByMix(tables, mix)).toEqual(expected);
  });
});

describe("enginePlan", () => {
  it("reads a missing document as the defaults, switched off", () => {
    expect(enginePlan(null)).toMatchObject({ enabled: false, tables: 3, gameMode: "random", bots: { min: 1, max: 4 }, boards: { min: 1, max: 4 } });
  });

  it.each([
    [{ min: 5, max: 2 }, { min: 2, max: 5 }],
    [{ min: -3, max: 2 }, { min: 0, max: 2 }],
    [{ min: 1 }, { min: 1, max: 4 }],
  ])("bots range %j is used as %j", (stored, expected) => {
    expect(clampRange(stored, { min: 1, max: 4 }, 0, 50)).toEqual(expected);
  });

  it("keeps boards per bot within one and a player's ten, tables within twenty, and unknown modes random", () => {
    const plan = enginePlan({ enabled: true, tablesToOpen: 400, boardsPerBotNormal: { min: 0, max: 99 }, gameMode: "pure" });
    expect(plan).toMatchObject({ tables: 20, boards: { min: 1, max: 10 }, gameMode: "random" });
    expect(enginePlan({ tablesToOpen: -2 }).tables).toBe(0);
  });
});

describe("pickMode", () => {
  it("opens only modes that have boards to sell", () => {
    expect(pickMode({ gameMode: "line" }, ["full"])).toBeNull();
    expect(pickMode({ gameMode: "line" }, ["line"])).toBe("line");
    expect(pickMode({ gameMode: "random" }, [])).toBeNull();
    for (let i = 0; i < 20; i++) expect(["full", "center"]).toContain(pickMode({ gameMode: "random" }, ["full", "center"]));
  });
});

it("freeBoardIds leaves out sold and reserved boards", () => {
  // The owner maps have text keys and the purchased list holds numbers, so both must be compared
  // as numbers. Board 2 appears in two sources and is still left out just once.
  const table = { boardOwners: { "2": "a" }, selectedBoardOwners: { "3": "b" }, purchasedBoardIds: [2, 5] };
  expect(freeBoardIds([1, 2, 3, 4, 5, 6], table)).toEqual([1, 4, 6]);
});
