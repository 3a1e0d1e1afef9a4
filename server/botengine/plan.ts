// What the bot engine decides from the settings and the open tables: plain
// functions, so each pass judges exactly what it read. Every random choice
// (names, modes, countdowns, seats, boards) comes from the cryptographic source
// and none looks at a board's cards.
import { type AutobotsForm, CRONO_MINUTES, DEFAULT_AUTOBOTS, formFromStored, type TablesMix } from "../../admin/bots/autobots";
import type { NewMesaMode } from "../../game/createMesa";
import { randomIndex, shuffle } from "../../game/random";

export const MAX_BOT_TABLES = 20;
// A player holds at most ten boards at a table; a bot no more.
export const MAX_BOARDS_PER_BOT = 10;
const MODES: readonly NewMesaMode[] = ["full", "corners", "center", "line"];

export interface TableKind {
  key: keyof TablesMix;
  currency: "pesos" | "fenkoTokens";
  tablePrice: number;
}

export const TABLE_KINDS: readonly TableKind[] = [
  { key: "fenkoTokens", currency: "fenkoTokens", tablePrice: 10 },
  { key: "pesos10", currency: "pesos", tablePrice: 10 },
  { key: "pesos50", currency: "pesos", tablePrice: 50 },
  { key: "pesos100", currency: "pesos", tablePrice: 100 },
];

export interface Range {
  min: number;
  max: number;
}

export interface EnginePlan {
  enabled: boolean;
  tables: number;
  // Tables wanted per kind; they add up to `tables`.
  perKind: Record<keyof TablesMix, number>;
  gameMode: "random" | NewMesaMode;
  bots: Range;
  boards: Range;
}

function whole(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : fallback;
}

// A stored range as the engine uses it: whole numbers within bounds, and a
// minimum above its maximum read as the two swapped.
export function clampRange(range: unknown, fallback: Range, lower: number, upper: number): Range {
  const stored = (range && typeof range === "object" ? range : {}) as Record<string, unknown>;
  const a = Math.min(upper, Math.max(lower, whole(stored.min, fallback.min)));
  const b = Math.min(upper, Math.max(lower, whole(stored.max, fallback.max)));
  return { min: Math.min(a, b), max: Math.max(a, b) };
}

// The tables wanted of each kind: the mix repeated in its order until the
// count is reached (a mix of all zeros counts as the default mix).
export function splitByMix(tables: number, mix: unknown): Record<keyof TablesMix, number> {
  const stored = (mix && typeof mix === "object" ? mix : {}) as Record<string, unknown>;
  let weights = TABLE_KINDS.map((kind) => Math.max(0, whole(stored[kind.key], 0)));
  if (weights.every((w) => w === 0)) weights = TABLE_KINDS.map((kind) => DEFAULT_AUTOBOTS.tablesMix[kind.key]);
  const order = TABLE_KINDS.flatMap((kind, i) => Array<keyof TablesMix>(weights[i]).fill(kind.key));
  const counts: Record<keyof TablesMix, number> = { fenkoTokens: 0, pesos10: 0, pesos50: 0, pesos100: 0 };
  for (let i = 0; i < tables; i++) counts[order[i % order.length]]++;
  return counts;
}

export function enginePlan(stored: Record<string, unknown> | null | undefined): EnginePlan {
  const form: AutobotsForm = formFromStored(stored);
  const tables = Math.min(MAX_BOT_TABLES, Math.max(0, whole(form.tablesToOpen, DEFAULT_AUTOBOTS.tablesToOpen)));
  const mode = form.gameMode;
  return {
    enabled: form.enabled === true,
    tables,
    perKind: splitByMix(tables, form.tablesMix),
    gameMode: (MODES as readonly string[]).includes(mode) ? (mode as NewMesaMode) : "random",
    bots: clampRange(form.botsPerTableRange, DEFAULT_AUTOBOTS.botsPerTableRange, 0, 50),
    boards: clampRange(form.boardsPerBotNormal, DEFAULT_AUTOBOTS.boardsPerBotNormal, 1, MAX_BOARDS_PER_BOT),
  };
}

// A uniform whole number in [min, max].
export function randomBetween(range: Range): number {
  return range.min + randomIndex(range.max - range.min + 1);
}

export function randomCronoSeconds(): number {
  return 60 * CRONO_MINUTES[randomIndex(CRONO_MINUTES.length)];
}

// The mode of a new table: the configured one, or for "random" one of the
// modes that have boards to sell. Null when the mode has no boards.
export function pickMode(plan: Pick<EnginePlan, "gameMode">, modesWithBoards: readonly string[]): NewMesaMode | null {
  if (plan.gameMode !== "random") return modesWithBoards.includes(plan.gameMode) ? plan.gameMode : null;
  const candidates = MODES.filter((mode) => modesWithBoards.includes(mode));
  return candidates.length === 0 ? null : candidates[randomIndex(candidates.length)];
}

const NAME_CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

// A table name of the kind players type: five capitals or digits.
export function randomTableName(): string {
  let name = "";
  for (let i = 0; i < 5; i++) name += NAME_CHARS[randomIndex(NAME_CHARS.length)];
  return name;
}

// `count` distinct items drawn uniformly (fewer when there are fewer).
export function pickRandom<T>(items: readonly T[], count: number): T[] {
  return shuffle(items).slice(0, Math.max(0, count));
}

// The boards still for sale at a table: in the mode's set, neither sold nor reserved.
export function freeBoardIds(setIds: readonly number[], table: Record<string, unknown>): number[] {
  const taken = new Set<number>();
  for (const key of ["boardOwners", "selectedBoardOwners"]) {
    const map = table[key];
    if (map && typeof map === "object") for (const id of Object.keys(map)) taken.add(Number(id));
  }
  if (Array.isArray(table.purchasedBoardIds)) for (const id of table.purchasedBoardIds) taken.add(Number(id));
  return setIds.filter((id) => !taken.has(id));
}
