// Game modes and their winning patterns on a 4x4 board whose cells are
// numbered row by row (cell = row * 4 + column).

export type GameMode = "full" | "corners" | "center" | "line";

export const GAME_MODES: readonly GameMode[] = ["full", "corners", "center", "line"];

export interface GameModeInfo {
  name: string;
  // lucide-react icon name; screens map it to the component.
  icon: "grid-2x2" | "frame" | "square" | "rows-3";
  goalImageUrl: string;
}

export const GAME_MODE_NAMES: Readonly<Record<GameMode, GameModeInfo>> = Object.freeze({
  full: { name: "Tabla Llena", icon: "grid-2x2", goalImageUrl: "/images/tablallena.png" },
  corners: { name: "Cuadro Grande", icon: "frame", goalImageUrl: "/images/cuadrogrande.png" },
  center: { name: "Cuadro Chico", icon: "square", goalImageUrl: "/images/cuadrochico.png" },
  line: { name: "Línea", icon: "rows-3", goalImageUrl: "/images/linea.png" },
});

export function isGameMode(value: unknown): value is GameMode {
  return typeof value === "string" && (GAME_MODES as readonly string[]).includes(value);
}

// A table or history entry without a mode plays "full".
export function modeOrDefault(value: unknown): GameMode | string {
  return value === undefined || value === null || value === "" ? "full" : String(value);
}

const ALL_CELLS = Array.from({ length: 16 }, (_, cell) => cell);

const FIXED_PATTERNS: Readonly<Record<Exclude<GameMode, "line">, readonly number[]>> = {
  full: ALL_CELLS,
  corners: [0, 3, 12, 15],
  center: [5, 6, 9, 10],
};

// Rows first, then columns, then the two diagonals: the order decides which
// line is highlighted when several are complete.
export const BOARD_LINES: readonly (readonly number[])[] = [
  [0, 1, 2, 3],
  [4, 5, 6, 7],
  [8, 9, 10, 11],
  [12, 13, 14, 15],
  [0, 4, 8, 12],
  [1, 5, 9, 13],
  [2, 6, 10, 14],
  [3, 7, 11, 15],
  [0, 5, 10, 15],
  [3, 6, 9, 12],
];

function toCalledSet(called: Iterable<number | string>): Set<number> {
  const set = new Set<number>();
  for (const id of called) set.add(Number(id));
  return set;
}

function cellsCalled(cardIds: readonly (number | string)[], cells: readonly number[], called: Set<number>) {
  return cells.every((cell) => cell < cardIds.length && called.has(Number(cardIds[cell])));
}

// The cells to highlight on a board. For the fixed patterns the cells are named
// without looking at the called cards: the board has already been judged.
export function winningPatternCells(
  cardIds: readonly (number | string)[],
  calledCardIds: Iterable<number | string>,
  mode: string,
): number[] {
  if (mode === "full" || mode === "corners" || mode === "center") return [...FIXED_PATTERNS[mode]];
  if (mode !== "line") return [];
  const called = toCalledSet(calledCardIds);
  const line = BOARD_LINES.find((cells) => cellsCalled(cardIds, cells, called));
  return line ? [...line] : [];
}

// Whether the called cards complete the mode's pattern on a board; for "line"
// any one of the ten lines wins. An unknown mode never wins.
export function isBoardComplete(
  cardIds: readonly (number | string)[],
  mode: string,
  calledCardIds: Iterable<number | string>,
): boolean {
  const called = toCalledSet(calledCardIds);
  if (mode === "full" || mode === "corners" || mode === "center") {
    return cellsCalled(cardIds, FIXED_PATTERNS[mode], called);
  }
  if (mode === "line") return BOARD_LINES.some((cells) => cellsCalled(cardIds, cells, called));
  return false;
}
