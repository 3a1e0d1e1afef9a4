/*
 * Checks when a set of called cards completes a board and which cells are then highlighted. Both
 * suites share one 16-cell board holding ids 100 to 115, and cardsOf turns cell lists into called
 * ids, so the cases are written in cells. The two functions take their arguments in different
 * order: isBoardComplete wants the mode before the calls, winningPatternCells after them.
 */
import { describe, expect, it } from "vitest";
import { BOARD_LINES, isBoardComplete, winningPatternCells } from "./patterns";

// Board whose cell i holds card 100 + i, so a cell list maps straight to called cards.
const board = Array.from({ length: 16 }, (_, cell) => 100 + cell);
const cardsOf = (cells: number[]) => cells.map((cell) => 100 + cell);
const all = Array.from({ length: 16 }, (_, cell) => cell);

describe("isBoardComplete", () => {
  // The seven-cell line case must fail: row 0 lacks 3, column 0 lacks 12 and the main diagonal
  // lacks 15.
  it.each([
    ["full", all, true],
    ["full", all.slice(1), false],
    ["corners", [0, 3, 12, 15], true],
    ["corners", [0, 3, 12], false],
    ["center", [5, 6, 9, 10], true],
    ["center", [5, 6, 9, 15], false],
    ["line", [4, 5, 6, 7], true],
    ["line", [1, 5, 9, 13], true],
    ["line", [3, 6, 9, 12], true],
    ["line", [0, 5, 10, 15], true],
    ["line", [0, 1, 2, 4, 8, 5, 10], false],
    ["line", [], false],
    ["diamond", all, false],
  ])("mode %s with cells %j called: %s", (mode, cells, expected) => {
    expect(isBoardComplete(board, mode, cardsOf(cells))).toBe(expected);
  });

  it.each(BOARD_LINES.map((line) => [line]))("any of the ten lines wins a line game: %j", (line) => {
    expect(isBoardComplete(board, "line", cardsOf([...line]))).toBe(true);
  });

  it("compares stored card ids and called ids as numbers", () => {
    expect(isBoardComplete(board.map(String), "corners", ["100", 103, 112, "115"])).toBe(true);
  });

  // All 16 ids are called, so only the missing cells 10 to 15 can make this false.
  it("never completes a board with missing cells", () => {
    expect(isBoardComplete(board.slice(0, 10), "full", cardsOf(all))).toBe(false);
  });
});

describe("winningPatternCells", () => {
  // In the first case row 1 and column 0 are both complete; the row is returned because
  // BOARD_LINES lists rows first.
  it.each([
    ["second row before first column", [4, 5, 6, 7, 0, 8, 12], [4, 5, 6, 7]],
    ["anti-diagonal alone", [3, 6, 9, 12], [3, 6, 9, 12]],
    ["column", [2, 6, 10, 14], [2, 6, 10, 14]],
    ["nothing complete", [0, 1, 2], []],
  ])("line: %s", (_label, cells, expected) => {
    expect(winningPatternCells(board, cardsOf(cells), "line")).toEqual(expected);
  });

  it.each([
    ["full", all],
    ["corners", [0, 3, 12, 15]],
    ["center", [5, 6, 9, 10]],
    ["other", []],
  ])("mode %s names its cells without looking at the calls", (mode, expected) => {
    expect(winningPatternCells(board, [], mode)).toEqual(expected);
  });
});
