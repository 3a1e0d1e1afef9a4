/*
 * Checks how board sets are generated, read with defaults and searched by id. The generator is
 * random, so its cases test fixed properties of the result or count over many draws with wide
 * margins, while the reading and lookup cases use small literal configs.
 */
import { describe, expect, it } from "vitest";
import { type BoardsConfig, findBoard, generateBoards, readModeBoardSet } from "./boards";

describe("generateBoards", () => {
  it("numbers the boards 1 to N, 16 distinct cards each, none marked as target", () => {
    const boards = generateBoards(100);
    // Sorted first because the boards come back shuffled; the ids must still be 1 to 100 without
    // gaps or repeats.
    expect(boards.map((board) => board.id).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
    for (const board of boards) {
      expect(board.isTarget).toBe(false);
      expect(board.cardIds).toHaveLength(16);
      expect(new Set(board.cardIds).size).toBe(16);
      for (const id of board.cardIds) expect(id >= 1 && id <= 54 && Number.isInteger(id)).toBe(true);
    }
  });

  it("stores the boards in random order", () => {
    // Forty sets of 20 boards should show about 17 different first ids, while an unshuffled list
    // would show just one.
    const firstIds = new Set(Array.from({ length: 40 }, () => generateBoards(20)[0].id));
    expect(firstIds.size).toBeGreaterThan(5);
  });

  it("puts every card on about the same number of boards and in every cell", () => {
    const rounds = 200;
    // One slot more than the 54 cards, so a card id can be the index directly and slot 0 stays
    // unused.
    const perCard = new Array(55).fill(0);
    const inFirstCell = new Array(55).fill(0);
    for (let r = 0; r < rounds; r++) {
      for (const board of generateBoards(100)) {
        for (const id of board.cardIds) perCard[id]++;
        inFirstCell[board.cardIds[0]]++;
      }
    }
    const boards = rounds * 100;
    // Per card: binomial(20000, 16/54), sd about 65; first cell: binomial(20000, 1/54), sd about 19.
    for (let id = 1; id <= 54; id++) {
      // About 5926 boards per card and 370 first cells are expected. Both margins are roughly six
      // standard deviations, so chance alone should hardly ever fail this.
      expect(Math.abs(perCard[id] - (boards * 16) / 54)).toBeLessThan(400);
      expect(Math.abs(inFirstCell[id] - boards / 54)).toBeLessThan(120);
    }
  });

  it.each([0, -3, 2.5, 101, Number.NaN])("refuses a board count of %s", (total) => {
    expect(() => generateBoards(total)).toThrow(RangeError);
  });
});

describe("readModeBoardSet", () => {
  it("gives the defaults for a mode without a map", () => {
    expect(readModeBoardSet(null, "line")).toEqual({
      boards: [],
      suppressedCardIds: [],
      totalTables: 20,
      targetTablesCount: 16,
      price: 10,
    });
  });

  it("reads stored zeros as the page does", () => {
    // A zero total or price takes its default, but a stored zero target is kept.
    const config: BoardsConfig = { full: { totalTables: 0, price: 0, targetTablesCount: 0 } };
    expect(readModeBoardSet(config, "full")).toMatchObject({ totalTables: 20, price: 10, targetTablesCount: 0 });
  });
});

describe("findBoard", () => {
  const config: BoardsConfig = { center: { boards: [{ id: 7, cardIds: [1], isTarget: false }] } };

  // The text "7" must find board 7, as ids can arrive as map keys; a mode without a set finds
  // nothing.
  it.each([
    ["center", 7, 7],
    ["center", "7", 7],
    ["center", 8, undefined],
    ["full", 7, undefined],
  ])("mode %s board %s", (mode, id, expected) => {
    expect(findBoard(config, mode, id)?.id).toBe(expected);
  });
});
