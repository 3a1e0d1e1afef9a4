// The lobby's figures for one table, worked out from the table record and the page clock.
import { distinctOwnerCount } from "./refunds";
import { cronoOf, millisOf } from "./tableOps";

export interface TimestampLike {
  toMillis(): number;
}

/**
 * Fields other than id may be absent, and the functions below fill the gaps: a missing pot counts
 * as 0, a missing start as 0 ms, and a status other than playing is treated as waiting.
 */
export interface LobbyMesaRecord {
  id: string;
  mesaNumber?: string;
  status?: string;
  gameMode?: string;
  tablePrice?: number;
  currency?: string;
  totalPool?: number;
  boardOwners?: Record<string, string>;
  startTime?: TimestampLike | null;
  crono?: number;
  dealerNickname?: string;
}

export const RESTARTED_CRONO_SECONDS = 120;
export const CLOSING_SOON_SECONDS = 60;
export const GOLD_POT_THRESHOLD = 500;

// Once two players sit at a table its lobby window never exceeds the
// two-minute restart, whatever length is stored.
export function lobbyWindowSeconds(mesa: LobbyMesaRecord): number {
  const window = cronoOf(mesa);
  // A stored 600 becomes 120 with two owners, while a stored 90 stays 90, since the cap only
  // shortens.
  return distinctOwnerCount(mesa.boardOwners) >= 2 ? Math.min(window, RESTARTED_CRONO_SECONDS) : window;
}

export function lobbyDeadline(mesa: LobbyMesaRecord): number {
  // The start is in milliseconds and the window in seconds. Without a start the sum begins at 0,
  // so a 600 s window ended in 1970 and a waiting table drops off the list.
  return (millisOf(mesa.startTime) ?? 0) + 1000 * lobbyWindowSeconds(mesa);
}

export function remainingSeconds(mesa: LobbyMesaRecord, now: number): number {
  // Rounds down and stops at 0: 1,999 ms left reads 1, and 999 ms or a passed deadline reads 0.
  return Math.max(0, Math.floor((lobbyDeadline(mesa) - now) / 1000));
}

export type LobbyRowState = "running" | "expired" | "open";

export function lobbyRowState(mesa: LobbyMesaRecord, now: number): LobbyRowState {
  // Decided before the clock is looked at, so a table in play never turns expired however old its
  // start.
  if (mesa.status === "playing") return "running";
  return remainingSeconds(mesa, now) === 0 ? "expired" : "open";
}

export function isClosingSoon(mesa: LobbyMesaRecord, now: number): boolean {
  // The open test keeps out running tables and those at 0, so the flag covers 1 to 59 seconds.
  return lobbyRowState(mesa, now) === "open" && remainingSeconds(mesa, now) < CLOSING_SOON_SECONDS;
}

export type TierRibbon = "GRATIS" | "ORO • FENKO" | "PLATA";

export function tierRibbon(mesa: LobbyMesaRecord, now: number): TierRibbon | null {
  const state = lobbyRowState(mesa, now);
  // Token tables are settled first and keep their ribbon while running; past this line a running
  // table has none.
  if (mesa.currency === "fenkoTokens") return state === "expired" ? null : "GRATIS";
  if (state !== "open") return null;
  return (mesa.totalPool ?? 0) >= GOLD_POT_THRESHOLD ? "ORO • FENKO" : "PLATA";
}

// Running tables stay listed; a waiting one only until its deadline passes.
// Waiting tables come first, the one closing soonest at the top.
export function lobbyMesas<T extends LobbyMesaRecord>(allMesas: readonly T[], now: number): T[] {
  // Fixes the milliseconds left once per table, so the filter and the sort agree, and remembers
  // the input position for ties.
  const kept = allMesas
    .map((mesa, position) => ({ mesa, position, left: lobbyDeadline(mesa) - now }))
    .filter(({ mesa, left }) => mesa.status === "playing" || left > 0);
  kept.sort((a, b) => {
    const aRunning = a.mesa.status === "playing";
    const bRunning = b.mesa.status === "playing";
    if (aRunning !== bRunning) return aRunning ? 1 : -1;
    if (!aRunning && a.left !== b.left) return a.left - b.left;
    return a.position - b.position;
  });
  return kept.map(({ mesa }) => mesa);
}

export function dealerShortName(dealerNickname: string | undefined): string {
  // Splitting an empty string yields one empty string, so a missing name, like one that starts
  // with a space, ends up as Host.
  const first = (dealerNickname ?? "").split(" ")[0];
  return first || "Host";
}

export const MESA_NAME_MAX_LENGTH = 7;
export const MESA_NAME_MIN_LENGTH = 3;

// What the name field keeps of what is typed: capitals and digits, at most seven.
export function sanitizeMesaName(text: string): string {
  // The cut comes last, so dropped characters use up none of the seven places: vip 77-7x keeps all
  // of VIP777X.
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "")
    .slice(0, MESA_NAME_MAX_LENGTH);
}

export function mesaIdFromName(name: string): string | null {
  // The length is judged after cleaning and nothing is cut, so an overlong name gives null instead
  // of turning into a different id.
  const id = name.trim().toUpperCase().replace(/[^A-Z0-9]/g, "");
  return id.length >= MESA_NAME_MIN_LENGTH && id.length <= MESA_NAME_MAX_LENGTH ? id : null;
}

export interface PriceOption {
  value: "10" | "50" | "100" | "free";
  label: string;
  tablePrice: number;
  currency: "pesos" | "fenkoTokens";
}

/**
 * Order matters: priceOption falls back to the first entry for an unknown value.
 */
export const PRICE_OPTIONS: readonly PriceOption[] = [
  { value: "10", label: "$10", tablePrice: 10, currency: "pesos" },
  { value: "50", label: "$50", tablePrice: 50, currency: "pesos" },
  { value: "100", label: "$100", tablePrice: 100, currency: "pesos" },
  { value: "free", label: "GRATIS (Tokens)", tablePrice: 10, currency: "fenkoTokens" },
];

export function priceOption(value: string): PriceOption {
  return PRICE_OPTIONS.find((option) => option.value === value) ?? PRICE_OPTIONS[0];
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, "");
}

export function invitationLink(publicOrigin: string, mesaId: string): string {
  return `${withoutTrailingSlash(publicOrigin)}/?mesa=${mesaId}`;
}

export function invitationMessage(mesaId: string, link: string): string {
  return `¡Únete a mi mesa de Lotería #${mesaId} en Quimbel! Entra aquí: ${link}`;
}

export function whatsappShareUrl(whatsappOrigin: string, message: string): string {
  return `${withoutTrailingSlash(whatsappOrigin)}/?text=${encodeURIComponent(message)}`;
}

// The setting may name the bare origin or already the sharer page itself.
export function facebookShareUrl(facebookOrigin: string, link: string): string {
  // The slash is stripped first, so a setting that ends in sharer.php/ is recognised too and the
  // path is not added twice.
  const base = withoutTrailingSlash(facebookOrigin);
  const sharer = base.endsWith("/sharer/sharer.php") ? base : `${base}/sharer/sharer.php`;
  return `${sharer}?u=${encodeURIComponent(link)}`;
}
