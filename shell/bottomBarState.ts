/*
 * Derives from the route and the game session which layer the bottom bar shows and the texts on
 * it. The functions are pure, and those that take a session accept a missing one: the pot is then
 * 0 and the mode the full board.
 */
import { formatMoney } from "@/game/money";
import { GAME_MODE_NAMES } from "@/game/patterns";
import type { GameSession } from "@/game/types";

export type BottomBarLayer = "navigation" | "purchase" | "game" | "none";

export const NAVIGATION_PAGES: readonly string[] = [
  "/dashboard",
  "/dashboard/juegos",
  "/dashboard/cartera",
  "/dashboard/notifications",
  "/dashboard/faqs",
  "/dashboard/profile",
  "/dashboard/kyc",
  "/dashboard/affiliates",
];

export const CALLER_ROUTE = "/dashboard/cartas-cantadas";

type SessionView = Pick<GameSession, "status" | "totalPool" | "totalPrize" | "gameMode" | "currency"> | null | undefined;

/**
 * A missing session is not a waiting one, so the play page without a session gives false and gets
 * the game layer.
 */
export function isWaitingAlone(route: string, session: SessionView, playerCount: number): boolean {
  return route === "/dashboard/play" && session?.status === "waiting" && playerCount < 2;
}

export function bottomBarLayer(
  route: string,
  activeMesaId: string | null | undefined,
  session: SessionView,
  playerCount: number,
): BottomBarLayer {
  const waitingAlone = isWaitingAlone(route, session, playerCount);
  // This test has to come first: it takes out the purchase page without a table and the lone
  // waiting player, whom the plain route checks below would send to the other layers.
  if (NAVIGATION_PAGES.includes(route) || (route === "/dashboard/buy-boards" && !activeMesaId) || waitingAlone) {
    return "navigation";
  }
  if (route === "/dashboard/buy-boards") return "purchase";
  if (route === "/dashboard/play") return "game";
  return "none";
}

export function potOf(session: SessionView): number {
  if (!session) return 0;
  if (session.status === "finished") return session.totalPrize ?? 0;
  return session.totalPool ?? 0;
}

// The pot as stored, without grouping: "$27" for pesos, "$27 TK" for tokens.
export function potText(session: SessionView): string {
  return formatMoney(potOf(session), session?.currency);
}

export function modeLabel(session: SessionView): string {
  // A missing mode counts as "full", whereas an unknown one finds no entry and gives an empty
  // text.
  const mode = session?.gameMode ?? "full";
  return (GAME_MODE_NAMES as Record<string, { name: string } | undefined>)[mode]?.name ?? "";
}

export function payLabel(count: number): string {
  return `PAGAR ${count > 0 ? count : ""} ${count === 1 ? "TABLA" : "TABLAS"}`;
}
