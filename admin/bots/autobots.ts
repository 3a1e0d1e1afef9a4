// The house bots' settings (admin_config/autobots): their defaults, the form
// copy the console keeps of them, and the console's writes. The bot engine
// reads the same document with the same defaults.
import { addDocInBackground } from "@/backend/backgroundWrites";
import {
  collection,
  doc,
  type Firestore,
  increment,
  serverTimestamp,
  setDoc,
} from "@/backend/firestore";

export type BotGameMode = "random" | "full" | "corners" | "center" | "line";

export interface TablesMix {
  fenkoTokens: number;
  pesos10: number;
  pesos50: number;
  pesos100: number;
}

export interface AutobotsForm {
  enabled: boolean;
  tablesToOpen: number;
  tablesMix: TablesMix;
  gameMode: string;
  botsPerTableRange: { min: number; max: number };
  boardsPerBotNormal: { min: number; max: number };
  // A loaded strategy's own fields ride along with the form.
  [extra: string]: unknown;
}

export interface AutobotsConfig extends AutobotsForm {
  launchTrigger?: number;
  updatedBy?: string;
  lastUpdated?: unknown;
}

export interface SavedStrategy extends AutobotsForm {
  strategyName: string;
  createdAt: string;
  createdBy: string;
}

export const FORM_FIELDS = [
  "enabled",
  "tablesToOpen",
  "tablesMix",
  "gameMode",
  "botsPerTableRange",
  "boardsPerBotNormal",
] as const;

export const DEFAULT_AUTOBOTS: AutobotsForm = {
  enabled: false,
  tablesToOpen: 3,
  tablesMix: { fenkoTokens: 1, pesos10: 1, pesos50: 1, pesos100: 0 },
  gameMode: "random",
  botsPerTableRange: { min: 1, max: 4 },
  boardsPerBotNormal: { min: 1, max: 4 },
};

export const GAME_MODE_OPTIONS: readonly { value: BotGameMode; label: string }[] = [
  { value: "random", label: "Aleatorio (Mix)" },
  { value: "full", label: "Tabla Llena" },
  { value: "corners", label: "Cuadro Grande" },
  { value: "center", label: "Cuadro Chico" },
  { value: "line", label: "Línea" },
];

export const CRONO_MINUTES = [6, 7, 9, 12] as const;

// The stored document as the form shows it: each of the six fields whole,
// from the document when present and not null, else its default (a stored map
// missing one of its keys is taken as it is).
export function formFromStored(stored: Record<string, unknown> | null | undefined): AutobotsForm {
  const form: AutobotsForm = structuredClone(DEFAULT_AUTOBOTS);
  if (!stored) return form;
  const target = form as Record<string, unknown>;
  for (const field of FORM_FIELDS) {
    const value = stored[field];
    if (value !== undefined && value !== null) target[field] = value;
  }
  return form;
}

export type NumberField =
  | "tablesToOpen"
  | "botsPerTableRange.min"
  | "botsPerTableRange.max"
  | "boardsPerBotNormal.min"
  | "boardsPerBotNormal.max";

// The leading integer of what was typed ("12abc" is 12, "-3" is -3), or null.
export function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : null;
}

// What a keystroke in a number field stores: the leading integer, or the
// field's fallback when there is none. The table count and the boards per bot
// never store 0 either.
export function parseFormNumber(field: NumberField, text: string): number {
  const value = leadingInteger(text);
  const atLeastOne = field === "tablesToOpen" || field.startsWith("boardsPerBotNormal.");
  if (atLeastOne) return value === null || value === 0 ? 1 : value;
  return value ?? 0;
}

export function withNumber(form: AutobotsForm, field: NumberField, text: string): AutobotsForm {
  const value = parseFormNumber(field, text);
  if (field === "tablesToOpen") return { ...form, tablesToOpen: value };
  const [group, key] = field.split(".") as ["botsPerTableRange" | "boardsPerBotNormal", string];
  return { ...form, [group]: { ...(form[group] as Record<string, number>), [key]: value } };
}

const autobotsRef = (db: Firestore) => doc(db, "admin_config", "autobots");

function formFields(form: AutobotsForm): Record<string, unknown> {
  // Everything the form holds, a loaded strategy's name, time, author and id included.
  return { ...form };
}

export async function saveBotSettings(db: Firestore, uid: string, form: AutobotsForm): Promise<void> {
  await setDoc(autobotsRef(db), { ...formFields(form), updatedBy: uid, lastUpdated: serverTimestamp() }, { merge: true });
}

// Switches the engine on and asks it to open tables now: each launch raises
// the trigger by exactly one, however many administrators press at once.
export async function launchBots(db: Firestore, form: AutobotsForm): Promise<void> {
  await setDoc(
    autobotsRef(db),
    { ...formFields(form), enabled: true, launchTrigger: increment(1), lastUpdated: serverTimestamp() },
    { merge: true },
  );
}

export function saveBotStrategy(db: Firestore, uid: string, form: AutobotsForm, name: string, now = new Date()): void {
  const strategy: SavedStrategy = {
    ...formFields(form),
    strategyName: name.trim(),
    createdAt: now.toISOString(),
    createdBy: uid,
  } as SavedStrategy;
  addDocInBackground(collection(db, "admin_config", "autobots", "saved_strategies"), strategy);
}
