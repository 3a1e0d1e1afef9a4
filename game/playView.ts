// What the game screen shows, from the followed table and the game context.
import { fromCentavos, mesaCurrency, toCentavos } from "./money";

export interface WinnerRecord {
  uid: string;
  boardId: number;
  amount: number;
  nickname?: string;
}

export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export interface CallingCardInput<Card> {
  status?: string;
  deck?: unknown[];
  winningCardIndex?: number;
  tableCardIndex?: number;
  gameState: string;
  contextCardIndex: number;
  shuffledDeck: readonly (Card | null | undefined)[];
  cardById: (id: number) => Card | undefined;
}

// A finished table shows its winning card; a running one the card this device announces.
export function callingCard<Card>(input: CallingCardInput<Card>): Card | null {
  if (input.status === "finished") {
    const index = input.winningCardIndex ?? input.tableCardIndex;
    if (index === undefined || index < 0) return null;
    const entry = input.deck?.[index];
    if (entry === undefined || entry === null) return null;
    return input.cardById(Number(entry)) ?? null;
  }
  if (input.gameState === "playing" && input.contextCardIndex >= 0) {
    return input.shuffledDeck[input.contextCardIndex] ?? null;
  }
  return null;
}

export interface ResultView {
  isTie: boolean;
  isMe: boolean;
  pill: string;
  title: string;
  myPrize: number;
  winnerNicknames: string[];
  firstWinnerNickname: string;
}

// A tie is a pot shared between different players; one player holding two
// winning boards has simply won, and their prize is the sum of their entries.
export function resultView(winners: readonly WinnerRecord[] | undefined, uid: string | null | undefined): ResultView {
  const entries = winners ?? [];
  const distinct: WinnerRecord[] = [];
  for (const entry of entries) if (!distinct.some((d) => d.uid === entry.uid)) distinct.push(entry);
  const isTie = distinct.length > 1;
  const mine = entries.filter((entry) => !!uid && entry.uid === uid);
  const isMe = mine.length > 0;
  const myPrize = fromCentavos(mine.reduce((sum, entry) => sum + toCentavos(Number(entry.amount) || 0), 0));
  const nicknameOf = (entry: WinnerRecord) => (entry.nickname ?? "").trim() || "Jugador";
  let pill = "FIN";
  let title = "PARTIDA FINALIZADA";
  if (isTie) {
    pill = "¡HUBO EMPATE!";
    title = "REPARTO EQUITATIVO";
  } else if (isMe) {
    pill = "¡GANASTE!";
    title = "¡FELICIDADES!";
  }
  return {
    isTie,
    isMe,
    pill,
    title,
    myPrize,
    winnerNicknames: distinct.map(nicknameOf),
    firstWinnerNickname: entries[0] ? nicknameOf(entries[0]) : "",
  };
}

export const PRIZE_PENDING_TEXT = "Pendiente de autorización por un administrador: se sumará a tu saldo cuando lo autorice.";

// A peso prize reaches the balance only once an administrator authorises the
// prize request the game server records; a token prize is credited at once.
export function prizeAwaitsAuthorisation(currency: unknown, myPrize: number): boolean {
  return mesaCurrency(currency) === "pesos" && myPrize > 0;
}

export interface TablePlayer {
  uid: string;
  nickname: string;
  isMe: boolean;
}

// The players at the table, named from the nicknames the purchase records on
// the table (other players' profiles are private), ordered by uid.
export function tablePlayers(
  boardOwners: Record<string, string> | undefined,
  ownerNicknames: Record<string, string> | undefined,
  uid: string | null | undefined,
): TablePlayer[] {
  const uids = [...new Set(Object.values(boardOwners ?? {}))].sort();
  return uids
    .filter((owner) => typeof ownerNicknames?.[owner] === "string" && ownerNicknames[owner] !== "")
    .map((owner) => ({ uid: owner, nickname: ownerNicknames![owner], isMe: owner === uid }));
}

export function showsCloseControl(status: string | undefined, playerBoardCount: number, playerCount: number): boolean {
  return playerBoardCount > 0 && status === "waiting" && playerCount < 2;
}
