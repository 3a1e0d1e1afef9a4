// What the game server decides from one read of a table: plain functions over
// the stored fields, so every transaction judges exactly what it read.
import { type BoardsConfig, findBoard } from "../../game/boards";
import { ALL_CARD_IDS } from "../../game/cards";
import { isBoardComplete } from "../../game/patterns";
import type { WinningBoard } from "../../game/prizes";
import { shuffle } from "../../game/random";

export type TableData = Record<string, unknown>;

export const SYSTEM_CANCEL_NOTE = "Cancelada por el sistema";
export const DEFAULT_CRONO_SECONDS = 600;

export function dealDeck(): number[] {
  return shuffle(ALL_CARD_IDS);
}

export function tableMode(table: TableData): string {
  const mode = table.gameMode;
  return typeof mode === "string" && mode !== "" ? mode : "full";
}

export function tableCurrency(table: TableData): "pesos" | "fenkoTokens" {
  return table.currency === "fenkoTokens" ? "fenkoTokens" : "pesos";
}

// The price the purchase charged: a missing, 0 or non-number price counts as 10.
export function tablePrice(table: TableData): number {
  const price = table.tablePrice;
  return typeof price === "number" && Number.isFinite(price) && price > 0 ? price : 10;
}

export function cardIndex(table: TableData): number {
  const index = Number(table.currentCardIndex);
  return Number.isInteger(index) ? index : -1;
}

export function deckOf(table: TableData): number[] {
  return Array.isArray(table.deck) ? table.deck.map(Number) : [];
}

export function boardOwners(table: TableData): [string, string][] {
  const owners = table.boardOwners;
  if (!owners || typeof owners !== "object") return [];
  return Object.entries(owners as Record<string, unknown>).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string" && entry[1] !== "",
  );
}

// Every sold board whose pattern the cards called up to `index` complete, by
// ascending board id. A sold id that the mode's set lacks cannot win.
export function winningBoards(
  table: TableData,
  config: BoardsConfig | null,
  index: number,
  onMissingBoard?: (boardId: string) => void,
): WinningBoard[] {
  const deck = deckOf(table);
  if (index < 0 || deck.length === 0) return [];
  const called = deck.slice(0, index + 1);
  const mode = tableMode(table);
  const winners: WinningBoard[] = [];
  for (const [boardId, uid] of boardOwners(table)) {
    const board = findBoard(config, mode, boardId);
    if (!board) {
      onMissingBoard?.(boardId);
      continue;
    }
    if (isBoardComplete(board.cardIds, mode, called)) winners.push({ boardId: Number(boardId), uid });
  }
  return winners.sort((a, b) => a.boardId - b.boardId);
}

function millisOf(value: unknown): number | null {
  if (value && typeof (value as { toMillis?: unknown }).toMillis === "function") {
    return (value as { toMillis(): number }).toMillis();
  }
  return null;
}

// When a waiting table's countdown runs out, or null when no countdown runs.
export function countdownDeadline(table: TableData): number | null {
  const start = millisOf(table.startTime);
  if (start === null) return null;
  const crono = Number(table.crono);
  return start + 1000 * (Number.isFinite(crono) && crono > 0 ? crono : DEFAULT_CRONO_SECONDS);
}

export function distinctOwners(table: TableData): number {
  return new Set(boardOwners(table).map(([, uid]) => uid)).size;
}

// Each owner's refund: every board at the table's price, in the table's
// currency, counted in whole centavos as the purchase charged it.
export function refundsByOwner(table: TableData): Map<string, number> {
  const priceCentavos = Math.round(tablePrice(table) * 100);
  const boards = new Map<string, number>();
  for (const [, uid] of boardOwners(table)) boards.set(uid, (boards.get(uid) ?? 0) + 1);
  return new Map([...boards].map(([uid, count]) => [uid, (count * priceCentavos) / 100]));
}
