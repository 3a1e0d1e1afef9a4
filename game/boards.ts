import { ALL_CARD_IDS } from "./cards";
import { GAME_MODES, type GameMode } from "./patterns";
import { shuffle } from "./random";

export const BOARD_SIZE = 16;
export const DEFAULT_TOTAL_TABLES = 20;
export const DEFAULT_TARGET_TABLES = 16;
export const DEFAULT_BOARD_PRICE = 10;
export const MAX_TOTAL_TABLES = 100;

export interface Board {
  id: number;
  cardIds: number[];
  // Always false: every board is drawn the same way.
  isTarget: boolean;
}

export interface ModeBoardSet {
  boards: Board[];
  suppressedCardIds: number[];
  totalTables: number;
  targetTablesCount: number;
  price: number;
  lastUpdated?: string;
}

// The document admin_config/boards. `stealthMode` is kept off; nothing here sets it.
export interface BoardsConfig {
  stealthMode?: boolean;
  lastUpdated?: unknown;
  full?: Partial<ModeBoardSet>;
  corners?: Partial<ModeBoardSet>;
  center?: Partial<ModeBoardSet>;
  line?: Partial<ModeBoardSet>;
}

function positiveOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

// A mode's set as the screens read it: missing or 0 totals and prices take the defaults.
export function readModeBoardSet(config: BoardsConfig | null | undefined, mode: GameMode): ModeBoardSet {
  const stored = config?.[mode] ?? {};
  const target = Number(stored.targetTablesCount);
  return {
    boards: Array.isArray(stored.boards) ? stored.boards : [],
    suppressedCardIds: Array.isArray(stored.suppressedCardIds) ? stored.suppressedCardIds : [],
    totalTables: positiveOr(stored.totalTables, DEFAULT_TOTAL_TABLES),
    targetTablesCount:
      stored.targetTablesCount === undefined || !Number.isFinite(target) ? DEFAULT_TARGET_TABLES : target,
    price: positiveOr(stored.price, DEFAULT_BOARD_PRICE),
    ...(stored.lastUpdated ? { lastUpdated: stored.lastUpdated } : {}),
  };
}

// Looks a board up by id in a mode's stored set (ids may arrive as map keys in text).
// A stored entry without a list of cards is no board: it is never found, so it cannot win.
export function findBoard(config: BoardsConfig | null | undefined, mode: string, boardId: unknown): Board | undefined {
  const set = (config as Record<string, Partial<ModeBoardSet> | undefined> | null | undefined)?.[mode];
  const boards: unknown[] = Array.isArray(set?.boards) ? set.boards : [];
  const id = Number(boardId);
  return boards.find(
    (board): board is Board =>
      typeof board === "object" && board !== null && Array.isArray((board as Board).cardIds) && Number((board as Board).id) === id,
  );
}

// A plain board set: boards 1..total, each the first 16 cards of its own
// uniform shuffle of the deck, listed in random order.
export function generateBoards(total: number): Board[] {
  if (!Number.isInteger(total) || total < 1 || total > MAX_TOTAL_TABLES) {
    throw new RangeError(`board count must be a whole number from 1 to ${MAX_TOTAL_TABLES}, got ${total}`);
  }
  const boards: Board[] = [];
  for (let id = 1; id <= total; id++) {
    boards.push({ id, cardIds: shuffle(ALL_CARD_IDS).slice(0, BOARD_SIZE), isTarget: false });
  }
  return shuffle(boards);
}

// What a fresh install starts with: a plain set of the default size and price
// for every mode, so the first table opened has boards to sell.
export function defaultBoardsConfig(now: Date = new Date()): Record<GameMode, ModeBoardSet> {
  const lastUpdated = now.toISOString();
  const sets = {} as Record<GameMode, ModeBoardSet>;
  for (const mode of GAME_MODES) {
    sets[mode] = {
      boards: generateBoards(DEFAULT_TOTAL_TABLES),
      suppressedCardIds: [],
      totalTables: DEFAULT_TOTAL_TABLES,
      targetTablesCount: 0,
      price: DEFAULT_BOARD_PRICE,
      lastUpdated,
    };
  }
  return sets;
}

// A mode a table can be opened in: its set holds at least one board with cards.
export function modeHasBoards(config: BoardsConfig | null | undefined, mode: GameMode): boolean {
  return readModeBoardSet(config, mode).boards.some((board) => Array.isArray(board?.cardIds));
}
