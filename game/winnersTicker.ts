// The sentences of the winners ticker, one per recent game.
import { amountText } from "./money";

export interface HistoryRecord {
  id: string;
  winnerNickname?: string;
  totalPool?: number;
  gameMode?: string;
  currency?: string;
}

export interface TickerItem {
  id: string;
  text: string;
}

const TEMPLATES = [
  "¡Felicidades! {nick} ganaste ${amt} en {mode}",
  "¡Otro Ganador! {nick} premio de ${amt} ({mode})",
  "¡Nuevo Ganador! {nick} te llevas ${amt} en {mode}",
  "¡Súper Suerte! {nick} un premio más de ${amt} ({mode})",
  "¡Increíble! {nick} canta victoria con ${amt} en {mode}",
  "¡Estrategia Pura! {nick} suma ${amt} en {mode}",
];

const MODE_LABELS: Record<string, string> = {
  full: "TABLA LLENA",
  corners: "CUADRO GRANDE",
  center: "CUADRO CHICO",
  line: "LÍNEA",
};

function modeLabel(gameMode: string | undefined): string {
  if (!gameMode) return "LOTERÍA";
  return Object.hasOwn(MODE_LABELS, gameMode) ? MODE_LABELS[gameMode] : gameMode.toUpperCase();
}

// {amt} follows the template's own "$": a token game's pot reads "$27 TK".
export function tickerItems(entries: readonly HistoryRecord[], locale?: string): TickerItem[] {
  return entries.map((entry, position) => {
    const nick = entry.winnerNickname ? entry.winnerNickname.toUpperCase() : "JUGADOR";
    const amt = amountText(entry.totalPool, entry.currency, { grouped: true, locale });
    // Replacer functions keep "$" sequences in nicknames from being read as patterns.
    const text = TEMPLATES[position % TEMPLATES.length]
      .replace("{nick}", () => nick)
      .replace("{amt}", () => amt)
      .replace("{mode}", () => modeLabel(entry.gameMode));
    return { id: entry.id, text };
  });
}

// The sentence cut at each "$": the piece after the first one is the
// highlighted amount; pieces after any further "$" are plain, without it.
export function splitAtAmount(text: string): { lead: string; highlighted: string | null; trailing: string } {
  const [lead, highlighted, ...rest] = text.split("$");
  return { lead, highlighted: highlighted ?? null, trailing: rest.join("") };
}
