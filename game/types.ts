import type { UserProfile } from "@/backend/accounts";
import type { Timestamp } from "@/backend/firestore";
import type { LoteriaCard } from "@/game/cards";
import type { GameMode } from "@/game/patterns";

export type SessionStatus = "waiting" | "playing" | "finished";

// What the game context reports: the followed table's status, or "idle" when none is followed.
export type GameState = SessionStatus | "idle";

export type Currency = "pesos" | "fenkoTokens";

// One winning board, written by the game server.
export interface WinnerEntry {
  uid: string;
  boardId: number;
  amount: number;
  nickname: string;
}

// One table, document `game_sessions/{mesaNumber}`. Fields are optional where
// readers must cope with their absence (bot tables, older documents).
export interface GameSession {
  mesaNumber: string;
  gameMode?: GameMode;
  tablePrice?: number;
  currency?: Currency;
  status: SessionStatus;
  totalPool?: number;
  purchasedBoardIds?: number[];
  // board id (as text) -> owner uid
  boardOwners?: Record<string, string>;
  // board id (as text) -> uid reserving the unsold board
  selectedBoardOwners?: Record<string, string>;
  // owner uid -> nickname, written by the purchase; other players' profiles are not readable
  ownerNicknames?: Record<string, string>;
  currentCardIndex?: number;
  deck?: number[];
  dealerId: string;
  dealerNickname?: string;
  createdAt?: Timestamp;
  lastUpdate?: Timestamp;
  startTime?: Timestamp;
  crono?: number;
  finishedAt?: Timestamp;
  notes?: string;
  winners?: WinnerEntry[];
  winningCardIndex?: number;
  totalPrize?: number;
  wasTie?: boolean;
}

// A table as the live list delivers it: its fields plus the document id.
export type MesaRecord = GameSession & { id: string };

export interface WinSummary {
  winners: WinnerEntry[];
  totalPrize: number;
  // The amount of the user's first entry (one board's share), 0 when none.
  prizePerWinner: number;
  // The sum of all the user's entries: a player may hold several winning boards.
  myPrize: number;
  currency: Currency;
  isMe: boolean;
  // More than one distinct winning player.
  isTie: boolean;
  winningCard: LoteriaCard | null;
}

// Document of `game_history`, written by the game server once per finished game.
// `winnerNickname` and `winnerId` name the first winning board's owner; `winners`
// lists every winning board as the table's record has it (older records lack it).
export interface GameHistoryEntry {
  gameMode: GameMode;
  winnerNickname: string;
  winnerId: string;
  totalPool: number;
  finishedAt: Timestamp;
  winners?: Pick<WinnerEntry, "uid" | "nickname" | "amount">[];
}

export interface PlaySoundOptions {
  customPath: string;
}

export interface GameContextValue {
  gameState: GameState;
  session: GameSession | null;
  activeMesaId: string | null;
  allMesas: MesaRecord[];
  committedMesaId: string | null;
  profile: (UserProfile & { id: string }) | null;
  playerBoardIds: number[];
  playerCount: number;
  setActiveMesaId: (id: string | null, data?: Partial<GameSession> | null) => void;
  handleJoinMesaNavigation: (id: string, data: Partial<GameSession>) => void;
  resetGame: () => void;
  waitingSeconds: number;
  // Both reject when the backend refuses or fails, so screens can tell the user.
  cancelMesa: () => Promise<void>;
  abandonGame: () => Promise<void>;
  shuffledDeck: (LoteriaCard | null)[];
  calledCards: LoteriaCard[];
  calledCardIds: Set<number>;
  currentCardIndex: number;
  isIntroPlaying: boolean;
  winner: WinSummary | null;
  winningIndices: Record<number, number[]>;
  playSound: (options: PlaySoundOptions) => Promise<void>;
  playButtonClick: () => void;
}
