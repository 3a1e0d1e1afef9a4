// Opening a new table under a free name.
import { doc, type Firestore, getDoc, runTransaction, serverTimestamp } from "@/backend/firestore";
import { tableNicknameOf } from "@/backend/nickname";
import { type BoardsConfig, modeHasBoards } from "./boards";
import { mesaIdFromName } from "./lobby";

export type NewMesaMode = "full" | "corners" | "center" | "line";
export const NEW_MESA_MODES: readonly NewMesaMode[] = ["full", "corners", "center", "line"];

// The dealer's name of a table opened from a profile without a nickname.
export const DEFAULT_DEALER_NICKNAME = "Host";

export interface CreateMesaInput {
  name: string;
  gameMode: NewMesaMode;
  tablePrice: number;
  currency: "pesos" | "fenkoTokens";
  // Only the purchase screen gives a new table its ten-minute window; a
  // missing length reads as the same ten minutes everywhere.
  crono?: number;
}

export type CreateMesaResult =
  | { status: "created"; mesaId: string }
  | { status: "taken"; mesaId: string }
  // The mode has no board set yet: such a table could sell nothing.
  | { status: "no-boards"; mesaId: string };

export class InvalidMesaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidMesaError";
  }
}

const PESO_PRICES = [10, 50, 100];
const TOKEN_PRICE = 10;

function isAllowedPrice(tablePrice: number, currency: string): boolean {
  if (currency === "pesos") return PESO_PRICES.includes(tablePrice);
  if (currency === "fenkoTokens") return tablePrice === TOKEN_PRICE;
  return false;
}

// One transaction: a waiting or running table keeps its name; a finished one
// is replaced whole. The deck stays empty: the game server deals it at the start.
export async function createMesa(
  db: Firestore,
  user: { uid: string },
  profile: { nickname?: string } | null | undefined,
  input: CreateMesaInput,
): Promise<CreateMesaResult> {
  const mesaId = mesaIdFromName(input.name);
  if (!mesaId) throw new InvalidMesaError("El nombre de la sala debe tener de 3 a 7 letras mayúsculas o dígitos.");
  if (!NEW_MESA_MODES.includes(input.gameMode)) throw new InvalidMesaError("Modo de juego desconocido.");
  if (!isAllowedPrice(input.tablePrice, input.currency)) throw new InvalidMesaError("Costo por tabla no permitido.");

  const ref = doc(db, "game_sessions", mesaId);
  // Read before the transaction, which then holds only the table: the set is a
  // precondition an administrator changes rarely, not data the new table copies.
  const boards = await getDoc(doc(db, "admin_config", "boards"));
  if (!modeHasBoards(boards.exists() ? (boards.data() as BoardsConfig) : null, input.gameMode)) {
    return { status: "no-boards", mesaId };
  }
  return runTransaction(db, async (tx) => {
    const existing = await tx.get(ref);
    const status = existing.exists() ? (existing.data() as { status?: string }).status : undefined;
    if (status === "waiting" || status === "playing") return { status: "taken", mesaId } as const;
    tx.set(ref, {
      mesaNumber: mesaId,
      gameMode: input.gameMode,
      tablePrice: input.tablePrice,
      currency: input.currency,
      status: "waiting",
      totalPool: 0,
      purchasedBoardIds: [],
      boardOwners: {},
      selectedBoardOwners: {},
      ownerNicknames: {},
      currentCardIndex: -1,
      deck: [],
      dealerId: user.uid,
      dealerNickname: tableNicknameOf(profile, DEFAULT_DEALER_NICKNAME),
      createdAt: serverTimestamp(),
      lastUpdate: serverTimestamp(),
      startTime: serverTimestamp(),
      ...(input.crono !== undefined ? { crono: input.crono } : {}),
    });
    return { status: "created", mesaId } as const;
  });
}
