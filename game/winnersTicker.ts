// The sentences of the winners ticker, one per recent game.
import { amountText, centavosOf, formatMoney, fromCentavos } from "./money";

// One winning board as the history record names it.
export interface HistoryWinner {
  uid?: unknown;
  nickname?: unknown;
  amount?: unknown;
}

export interface HistoryRecord {
  id: string;
  winnerNickname?: string;
  totalPool?: number;
  gameMode?: string;
  currency?: string;
  winners?: readonly HistoryWinner[];
}

// A run of the sentence, shown plain or as the flickering amount.
export interface TickerPiece {
  text: string;
  highlighted: boolean;
}

export interface TickerItem {
  id: string;
  text: string;
  pieces: TickerPiece[];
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

// A tie of more players than this names the first few and counts the rest.
const NAMED_IN_TIE = 4;
const NAMED_BEFORE_REST = 3;

function modeLabel(gameMode: string | undefined): string {
  if (!gameMode) return "LOTERÍA";
  return Object.hasOwn(MODE_LABELS, gameMode) ? MODE_LABELS[gameMode] : gameMode.toUpperCase();
}

function nickText(nickname: unknown): string {
  return typeof nickname === "string" && nickname ? nickname.toUpperCase() : "JUGADOR";
}

interface PlayerShare {
  uid: string;
  nickname: unknown;
  centavos: number;
}

// The record's winning boards folded into one share per player, in the order
// the players first appear; a player with several boards gets their sum.
function sharesByPlayer(winners: unknown): PlayerShare[] {
  if (!Array.isArray(winners)) return [];
  const players = new Map<string, PlayerShare>();
  for (const winner of winners as unknown[]) {
    if (!winner || typeof winner !== "object") continue;
    const { uid, nickname, amount } = winner as HistoryWinner;
    if (typeof uid !== "string" || uid === "") continue;
    const player = players.get(uid);
    if (player) player.centavos += centavosOf(amount);
    else players.set(uid, { uid, nickname, centavos: centavosOf(amount) });
  }
  return [...players.values()];
}

function joinNames(names: string[], rest: number): string {
  if (rest > 0) return `${names.join(", ")} y ${rest} más`;
  return names.length > 1 ? `${names.slice(0, -1).join(", ")} y ${names.at(-1)}` : names.join("");
}

// {amt} follows the template's own "$": a token game's pot reads "$27 TK".
function singleWinnerItem(entry: HistoryRecord, position: number, locale: string | undefined): TickerItem {
  const nick = nickText(entry.winnerNickname);
  const amt = amountText(entry.totalPool, entry.currency, { grouped: true, locale });
  // Replacer functions keep "$" sequences in nicknames from being read as patterns.
  const text = TEMPLATES[position % TEMPLATES.length]
    .replace("{nick}", () => nick)
    .replace("{amt}", () => amt)
    .replace("{mode}", () => modeLabel(entry.gameMode));
  const { lead, highlighted, trailing } = splitAtAmount(text);
  const pieces = [
    { text: lead, highlighted: false },
    ...(highlighted === null ? [] : [{ text: `$${highlighted}`, highlighted: true }]),
    { text: trailing, highlighted: false },
  ].filter((piece) => piece.highlighted || piece.text !== "");
  return { id: entry.id, text, pieces };
}

// Equal shares follow the pot once ("$13.50 cada uno"); unequal ones follow each name.
function tieItem(entry: HistoryRecord, players: PlayerShare[], locale: string | undefined): TickerItem {
  const money = (amount: number) => formatMoney(amount, entry.currency, { grouped: true, locale });
  const shown = players.length > NAMED_IN_TIE ? players.slice(0, NAMED_BEFORE_REST) : players;
  const equal = players.every((player) => player.centavos === players[0].centavos);
  const names = shown.map((player) =>
    equal ? nickText(player.nickname) : `${nickText(player.nickname)} (${money(fromCentavos(player.centavos))})`,
  );
  const paid = players.reduce((sum, player) => sum + player.centavos, 0);
  const pot = typeof entry.totalPool === "number" ? entry.totalPool : fromCentavos(paid);
  const pieces = [
    { text: `¡Empate! ${joinNames(names, players.length - shown.length)} se reparten `, highlighted: false },
    { text: `${money(pot)} en ${modeLabel(entry.gameMode)}`, highlighted: true },
    ...(equal ? [{ text: ` (${money(fromCentavos(players[0].centavos))} cada uno)`, highlighted: false }] : []),
  ];
  return { id: entry.id, text: pieces.map((piece) => piece.text).join(""), pieces };
}

// A record naming two or more players reads as a tie; a single winner, or a
// record without `winners`, reads from its `winnerNickname` and `totalPool`.
export function tickerItems(entries: readonly HistoryRecord[], locale?: string): TickerItem[] {
  return entries.map((entry, position) => {
    const players = sharesByPlayer(entry.winners);
    return players.length > 1 ? tieItem(entry, players, locale) : singleWinnerItem(entry, position, locale);
  });
}

// The sentence cut at each "$": the piece after the first one is the
// highlighted amount; pieces after any further "$" are plain, without it.
export function splitAtAmount(text: string): { lead: string; highlighted: string | null; trailing: string } {
  const [lead, highlighted, ...rest] = text.split("$");
  return { lead, highlighted: highlighted ?? null, trailing: rest.join("") };
}
