/*
 * Turns a finished table into what the result view needs: the viewer's prize, the winning card and
 * the cells to highlight. Table data is treated as loosely typed, so ids are converted to numbers
 * before comparing, and missing lists count as empty. The summary and the highlighted cells both
 * take their position in the deck from the same index rule, which keeps the card shown and the
 * cells marked in agreement.
 */
import type { BoardsConfig } from "@/game/boards";
import { LOTERIA_CARDS, type LoteriaCard } from "@/game/cards";
import { winningPatternCells } from "@/game/patterns";
import { fromCentavos, mesaCurrency, toCentavos } from "./money";
import type { GameSession, WinnerEntry, WinSummary } from "./types";

const CARDS_BY_ID = new Map<number, LoteriaCard>(LOTERIA_CARDS.map((card) => [card.id, card]));

/**
 * Accepts a numeric string as well, so "4" finds card 4; an id outside the card list gives null.
 */
export function cardById(id: unknown): LoteriaCard | null {
  return CARDS_BY_ID.get(Number(id)) ?? null;
}

// The table's calling order as card records; an entry that is no card id stays empty.
export function deckCards(deck: readonly unknown[] | null | undefined): (LoteriaCard | null)[] {
  // Unknown entries become null and are not dropped, since the winning index counts positions in
  // the original deck.
  return (deck ?? []).map(cardById);
}

/**
 * A missing config, an unknown mode or a `boards` value that is not an array all yield an empty
 * list, so callers can loop without checks.
 */
function modeBoards(config: BoardsConfig | null | undefined, mode: string) {
  const set = (config as Record<string, { boards?: unknown } | undefined> | null | undefined)?.[mode];
  return Array.isArray(set?.boards) ? (set.boards as { id: number; cardIds: number[] }[]) : [];
}

// Card ids on the user's boards: what earns a bean sound. Empty without a mode,
// boards or a loaded board set.
export function ownCardIds(
  config: BoardsConfig | null | undefined,
  gameMode: string | undefined,
  boardIds: readonly number[],
): Set<number> {
  const ids = new Set<number>();
  if (!gameMode || boardIds.length === 0) return ids;
  const wanted = new Set(boardIds.map(Number));
  for (const board of modeBoards(config, gameMode)) {
    if (!wanted.has(Number(board.id))) continue;
    for (const cardId of board.cardIds ?? []) ids.add(Number(cardId));
  }
  return ids;
}

/**
 * The recorded winning index takes precedence, then the current card; 0 is the fallback when
 * neither is a number. The type test matters because index 0 is a valid win that a truthiness
 * check would skip.
 */
export function winningIndexOf(table: Pick<GameSession, "winningCardIndex" | "currentCardIndex">): number {
  if (typeof table.winningCardIndex === "number") return table.winningCardIndex;
  if (typeof table.currentCardIndex === "number") return table.currentCardIndex;
  return 0;
}

function entriesOf(table: Pick<GameSession, "winners">): WinnerEntry[] {
  return Array.isArray(table.winners) ? table.winners : [];
}

// Winning cells of each of the user's winning boards, by board id.
export function winningCellsByBoard(
  table: Pick<GameSession, "winners" | "deck" | "gameMode" | "winningCardIndex" | "currentCardIndex">,
  uid: string,
  config: BoardsConfig | null | undefined,
): Record<number, number[]> {
  const cells: Record<number, number[]> = {};
  if (!config) return cells;
  const mode = table.gameMode || "full";
  // The slice end is exclusive, hence the + 1: a winning index of 3 yields the four cards at
  // positions 0 to 3.
  const called = (table.deck ?? []).slice(0, winningIndexOf(table) + 1).map(Number);
  const boards = modeBoards(config, mode);
  for (const entry of entriesOf(table)) {
    if (entry.uid !== uid) continue;
    const board = boards.find((candidate) => Number(candidate.id) === Number(entry.boardId));
    // A winning board absent from the config gets no key, so a caller has to expect fewer boards
    // than winning entries.
    if (board) cells[Number(entry.boardId)] = winningPatternCells(board.cardIds, called, mode);
  }
  return cells;
}

export function buildWinSummary(
  table: Pick<GameSession, "winners" | "totalPrize" | "currency" | "deck" | "winningCardIndex" | "currentCardIndex">,
  uid: string,
): WinSummary {
  const winners = entriesOf(table);
  const mine = winners.filter((entry) => entry.uid === uid);
  // Each amount is converted before adding, so float error cannot build up; an amount that is not
  // a number counts as 0.
  const myCentavos = mine.reduce((sum, entry) => sum + toCentavos(Number(entry.amount) || 0), 0);
  return {
    winners,
    totalPrize: typeof table.totalPrize === "number" ? table.totalPrize : 0,
    prizePerWinner: mine.length > 0 ? Number(mine[0].amount) || 0 : 0,
    myPrize: fromCentavos(myCentavos),
    currency: mesaCurrency(table.currency),
    isMe: mine.length > 0,
    // A split needs two different players; one player's two boards are one win.
    isTie: new Set(winners.map((entry) => entry.uid)).size > 1,
    winningCard: deckCards(table.deck)[winningIndexOf(table)] ?? null,
  };
}
