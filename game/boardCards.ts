import type { Board, BoardsConfig } from "./boards";
import { getCardById, type LoteriaCard } from "./cards";
import { GAME_MODE_NAMES, type GameMode, isGameMode } from "./patterns";

// The card records of a board in cell order; ids that name no card are left out.
export function cardsOfBoard(cardIds: readonly unknown[] | undefined): LoteriaCard[] {
  return (cardIds ?? []).map((id) => getCardById(id)).filter((card): card is LoteriaCard => card !== undefined);
}

export function displayMode(gameMode: unknown): GameMode {
  return isGameMode(gameMode) ? gameMode : "full";
}

export function modeName(gameMode: unknown): string {
  return GAME_MODE_NAMES[displayMode(gameMode)].name;
}

// The boards a table offers: its mode's set, in the set's stored order.
export function boardsOfMode(config: BoardsConfig | null | undefined, gameMode: unknown): Board[] {
  const boards = config?.[displayMode(gameMode)]?.boards;
  return Array.isArray(boards) ? boards : [];
}

// Why a table of a mode without a board set cannot be opened or sell anything.
export function noBoardsText(gameMode: unknown): string {
  return `El modo ${modeName(gameMode)} todavía no tiene tablas. Un administrador debe generarlas en Gestión de Tablas.`;
}
