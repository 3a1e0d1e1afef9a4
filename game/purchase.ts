// Reserving boards on a table and buying them: the writes of the purchase screen.
import { updateDocInBackground } from "@/backend";
import {
  type DocumentReference,
  deleteField,
  doc,
  type Firestore,
  type FirestoreError,
  getDoc,
  runTransaction,
  serverTimestamp,
} from "@/backend/firestore";
import { tableNicknameOf } from "@/backend/nickname";
import { MAX_BOARDS_PER_MESA } from "./boardSelection";
import { RESTARTED_CRONO_SECONDS } from "./lobby";
import {
  amountDigits,
  balanceFieldOf,
  effectiveTablePrice,
  fromCentavos,
  mesaCurrency,
  movedBy,
  potShareCentavos,
  spendableOf,
  toCentavos,
} from "./money";

// A reservation is visible to every player at once; the store's rules let a
// player set only their own uid and clear only their own entries.
export function setBoardReservation(db: Firestore, mesaId: string, boardId: number, uid: string, reserve: boolean): void {
  const field = `selectedBoardOwners.${boardId}`;
  updateDocInBackground(doc(db, "game_sessions", mesaId), { [field]: reserve ? uid : deleteField() });
}

// A refusal of the purchase, with the text the player reads.
export class PurchaseRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PurchaseRefusal";
  }
}

export interface PurchaseResult {
  boardIds: number[];
  cost: number;
  potShare: number;
  newBuyer: boolean;
}

export const UNKNOWN_PLAYER_NICKNAME = "Jugador";

// Rounds of transaction attempts a purchase makes while its boards stay for sale.
const PURCHASE_ROUNDS = 2;

type MesaForSale = { status?: string; purchasedBoardIds?: number[]; boardOwners?: Record<string, string> };

// The boards of `ids` the table has already sold.
function soldOf(mesa: MesaForSale, ids: readonly number[]): number[] {
  const purchased = mesa.purchasedBoardIds ?? [];
  const owners = mesa.boardOwners ?? {};
  return ids.filter((id) => purchased.some((p) => Number(p) === id) || owners[String(id)] !== undefined);
}

function soldRefusal(sold: number[]): PurchaseRefusal {
  return new PurchaseRefusal(`La tabla ${sold.join(", ")} ya fue vendida. Elige otra tabla.`);
}

// Buys the given boards in one transaction over the buyer's profile and the
// table. Price, currency, balance and sold boards come from what the
// transaction reads, never from the screen's copy.
export interface PurchaseOptions {
  // A house account (a bot bought for by the bot engine) pays with the house's
  // money, so its balance may go below zero; a player's never does.
  allowNegativeBalance?: boolean;
}

export async function executePurchase(
  db: Firestore,
  uid: string,
  mesaId: string,
  boardIds: readonly number[],
  options: PurchaseOptions = {},
): Promise<PurchaseResult> {
  const ids = [...new Set(boardIds)].sort((a, b) => a - b);
  if (ids.length === 0 || ids.some((id) => !Number.isInteger(id) || id < 1)) {
    throw new PurchaseRefusal("Selecciona tablas válidas para comprar.");
  }
  const profileRef = doc(db, "userProfiles", uid);
  const mesaRef = doc(db, "game_sessions", mesaId);

  for (let round = 1; ; round++) {
    try {
      return await buy(db, uid, mesaRef, profileRef, mesaId, ids, options);
    } catch (error) {
      if ((error as FirestoreError | null)?.code !== "aborted") throw error;
      // Every attempt lost its race: when the boards went to the buyers it lost
      // to, the player hears that they were sold, not a generic failure; while
      // they are still for sale, one more round of attempts.
      const mesa = (await getDoc(mesaRef)).data() as MesaForSale | undefined;
      if (mesa) {
        const sold = soldOf(mesa, ids);
        if (sold.length > 0) throw soldRefusal(sold);
        if (mesa.status !== "waiting") throw new PurchaseRefusal("La mesa ya no está en fase de compra.");
      }
      if (round >= PURCHASE_ROUNDS) throw error;
    }
  }
}

function buy(
  db: Firestore,
  uid: string,
  mesaRef: DocumentReference,
  profileRef: DocumentReference,
  mesaId: string,
  ids: number[],
  options: PurchaseOptions,
): Promise<PurchaseResult> {
  return runTransaction(db, async (tx) => {
    const profileSnap = await tx.get(profileRef);
    const mesaSnap = await tx.get(mesaRef);
    if (!profileSnap.exists()) throw new PurchaseRefusal("Perfil de usuario no encontrado.");
    if (!mesaSnap.exists()) throw new PurchaseRefusal("Sesión de juego no encontrada.");
    const profile = profileSnap.data() as { nickname?: unknown; balance?: unknown; fenkoTokens?: unknown };
    const mesa = mesaSnap.data() as {
      status?: string;
      totalPool?: unknown;
      tablePrice?: number;
      currency?: string;
      purchasedBoardIds?: number[];
      boardOwners?: Record<string, string>;
      selectedBoardOwners?: Record<string, string>;
      ownerNicknames?: Record<string, string>;
    };
    if (mesa.status !== "waiting") throw new PurchaseRefusal("La mesa ya no está en fase de compra.");

    const purchased = mesa.purchasedBoardIds ?? [];
    const owners = mesa.boardOwners ?? {};
    const sold = soldOf(mesa, ids);
    if (sold.length > 0) throw soldRefusal(sold);
    const owned = Object.values(owners).filter((owner) => owner === uid).length;
    if (owned + ids.length > MAX_BOARDS_PER_MESA) {
      throw new PurchaseRefusal(`Solo puedes tener hasta ${MAX_BOARDS_PER_MESA} tablas por mesa.`);
    }

    const price = effectiveTablePrice(mesa.tablePrice);
    const currency = mesaCurrency(mesa.currency);
    const field = balanceFieldOf(currency);
    const costCents = ids.length * toCentavos(price);
    const available = spendableOf(profile, currency);
    if (!options.allowNegativeBalance && toCentavos(available) < costCents) {
      throw new PurchaseRefusal(`Saldo insuficiente. Tienes $${amountDigits(available)} y necesitas $${amountDigits(fromCentavos(costCents))}.`);
    }
    const cost = fromCentavos(costCents);
    const potShareCents = potShareCentavos(costCents);
    const potShare = fromCentavos(potShareCents);
    const newBuyer = owned === 0;

    const boardOwners = { ...owners };
    const selectedBoardOwners = { ...(mesa.selectedBoardOwners ?? {}) };
    for (const id of ids) {
      boardOwners[String(id)] = uid;
      delete selectedBoardOwners[String(id)];
    }
    const nickname = tableNicknameOf(profile, UNKNOWN_PLAYER_NICKNAME);

    // Both figures are written whole from what this transaction read (a
    // concurrent change makes it run again); balanceMesaId names the table
    // whose purchase this debit is, for the access rules.
    tx.update(profileRef, { [field]: movedBy(available, -costCents), balanceMesaId: mesaId });
    tx.update(mesaRef, {
      purchasedBoardIds: [...purchased, ...ids],
      boardOwners,
      selectedBoardOwners,
      ownerNicknames: { ...(mesa.ownerNicknames ?? {}), [uid]: nickname },
      totalPool: movedBy(mesa.totalPool, potShareCents),
      lastUpdate: serverTimestamp(),
      ...(newBuyer ? { startTime: serverTimestamp(), crono: RESTARTED_CRONO_SECONDS } : {}),
    });
    return { boardIds: ids, cost, potShare, newBuyer };
  });
}
