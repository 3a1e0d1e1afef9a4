// What the purchase screen shows and allows, from the table record, the
// player's profile and the page's state; no database and no React here.
import { noBoardsText } from "./boardCards";
import { amountDigits, effectiveTablePrice, type MesaCurrency, mesaCurrency, spendableOf, toCentavos } from "./money";

/**
 * Counts per player and table. Reserved boards count towards it when a new board is pressed, but
 * not in `buyableCount`.
 */
export const MAX_BOARDS_PER_MESA = 10;

/**
 * Each field may be absent from a stored record; the functions here then read an empty list or
 * map, and no status blocks nothing.
 */
export interface SelectionMesaRecord {
  status?: string;
  tablePrice?: number;
  currency?: string;
  purchasedBoardIds?: number[];
  /**
   * Board number as text to the uid of its buyer.
   */
  boardOwners?: Record<string, string>;
  /**
   * The same shape for boards that are picked but not yet paid for.
   */
  selectedBoardOwners?: Record<string, string>;
  dealerId?: string;
}

/**
 * Keys that are not whole numbers are dropped. The numeric comparison matters because a plain sort
 * orders as text and would put 10 before 2: `{ "10": "me", "2": "me", "x": "me" }` gives [2, 10]
 * for "me".
 */
function idsOf(map: Record<string, string> | undefined, uid: string): number[] {
  return Object.entries(map ?? {})
    .filter(([, owner]) => owner === uid)
    .map(([key]) => Number(key))
    .filter((id) => Number.isInteger(id))
    .sort((a, b) => a - b);
}

/**
 * Without a table or a signed-in player the selection is empty, so callers need no check of their
 * own.
 */
export function reservedBoardIds(mesa: SelectionMesaRecord | null | undefined, uid: string | null | undefined): number[] {
  if (!mesa || !uid) return [];
  return idsOf(mesa.selectedBoardOwners, uid);
}

export function ownedBoardIds(mesa: SelectionMesaRecord | null | undefined, uid: string | null | undefined): number[] {
  if (!mesa || !uid) return [];
  return idsOf(mesa.boardOwners, uid);
}

export interface PurchaseFigures {
  price: number;
  currency: MesaCurrency;
  isTokenTable: boolean;
  /**
   * The full amount in the table's currency, before the cost of the selection is taken off.
   */
  spendable: number;
  selection: number[];
  ownedCount: number;
  selectionCost: number;
  /**
   * Whether one more board fits after the current selection is paid for.
   */
  roomForOneMore: boolean;
  atBoardLimit: boolean;
  /**
   * How many boards the full spendable amount covers within the free places. The selection is not
   * subtracted, so this can be above zero while `roomForOneMore` is false.
   */
  buyableCount: number;
}

export function purchaseFigures(
  mesa: SelectionMesaRecord | null | undefined,
  profile: { balance?: unknown; fenkoTokens?: unknown } | null | undefined,
  uid: string | null | undefined,
): PurchaseFigures {
  // The effective price is used from here on, never the stored one, since a missing or zero price
  // counts as 10 and the division below needs a positive number.
  const price = effectiveTablePrice(mesa?.tablePrice);
  const currency = mesaCurrency(mesa?.currency);
  const spendable = spendableOf(profile, currency);
  const selection = reservedBoardIds(mesa, uid);
  const ownedCount = ownedBoardIds(mesa, uid).length;
  // The comparisons run in centavos, while the returned amounts stay in the table's own unit; the
  // two must not be mixed.
  const priceCents = toCentavos(price);
  const spendableCents = toCentavos(spendable);
  const selectionCents = selection.length * priceCents;
  // Held at zero so that a record with more than ten owned boards cannot give a negative count.
  const slotsLeft = Math.max(0, MAX_BOARDS_PER_MESA - ownedCount);
  return {
    price,
    currency,
    isTokenTable: currency === "fenkoTokens",
    spendable,
    selection,
    ownedCount,
    selectionCost: selection.length * price,
    roomForOneMore: spendableCents - selectionCents >= priceCents,
    atBoardLimit: ownedCount + selection.length >= MAX_BOARDS_PER_MESA,
    buyableCount: Math.min(slotsLeft, Math.floor(spendableCents / priceCents)),
  };
}

export type BoardState = "sold" | "reservedByOther" | "reservedByMe" | "free";

/**
 * Sold is tested first, so a reservation left on a bought board does not reopen it. Either the
 * purchased list or the owner map is enough to mark a sale, and list entries stored as text still
 * match through `Number`.
 */
export function boardState(mesa: SelectionMesaRecord | null | undefined, boardId: number, uid: string | null | undefined): BoardState {
  const key = String(boardId);
  if ((mesa?.purchasedBoardIds ?? []).some((id) => Number(id) === boardId) || mesa?.boardOwners?.[key] !== undefined) return "sold";
  const reserver = mesa?.selectedBoardOwners?.[key];
  if (reserver === undefined) return "free";
  // For a visitor without a uid, each reserved board belongs to someone else.
  return reserver === uid ? "reservedByMe" : "reservedByOther";
}

export interface Notice {
  title: string;
  description: string;
}

/**
 * Only `leave` and `refuse` carry a notice, so the kind has to be checked before reading it.
 */
export type ToggleDecision =
  | { kind: "ignore" }
  | { kind: "leave"; notice: Notice }
  | { kind: "refuse"; notice: Notice }
  | { kind: "reserve" }
  | { kind: "release" };

// A press on one board of the grid; releasing is never held back by the limits.
export function decideBoardToggle(
  mesa: SelectionMesaRecord | null | undefined,
  figures: PurchaseFigures,
  state: BoardState,
): ToggleDecision {
  if (!mesa) return { kind: "ignore" };
  // The status comes before the board's state: once the game runs, even the player's own
  // reservation can no longer be released here.
  if (mesa.status === "playing") {
    return { kind: "leave", notice: { title: "Mesa en Juego", description: "La partida ya comenzó, no puedes comprar tablas." } };
  }
  if (mesa.status === "finished") {
    return { kind: "leave", notice: { title: "Mesa Finalizada", description: "Esta mesa ya no está activa." } };
  }
  if (state === "sold" || state === "reservedByOther") return { kind: "ignore" };
  // Must stay above the two limit checks, or a player with ten reservations could not give one
  // back.
  if (state === "reservedByMe") return { kind: "release" };
  // The limit is tested before the balance, so a player who is stopped by both is told about the
  // limit, which a top-up would not change.
  if (figures.atBoardLimit) {
    // The number is written out in this text and has to be kept in step with
    // `MAX_BOARDS_PER_MESA`.
    return { kind: "refuse", notice: { title: "Límite Alcanzado", description: "Solo puedes elegir hasta 10 tablas por mesa." } };
  }
  if (!figures.roomForOneMore) {
    return {
      kind: "refuse",
      notice: { title: "Saldo Insuficiente", description: "Tu saldo no alcanza para más tablas. Recarga para seguir jugando." },
    };
  }
  return { kind: "reserve" };
}

// The creator who holds no sold board closes the table for everyone when leaving.
export function leavingClosesMesa(mesa: SelectionMesaRecord | null | undefined, uid: string | null | undefined): boolean {
  if (!mesa || !uid || mesa.dealerId !== uid) return false;
  // A board counts only when it is in the purchased list and the owner map gives it to this
  // player; a mere reservation does not keep the table open.
  return !(mesa.purchasedBoardIds ?? []).some((id) => mesa.boardOwners?.[String(id)] === uid);
}

/**
 * `short` changes only the token label; pesos read the same in both forms.
 */
export function unitLabel(isTokenTable: boolean, short: boolean): string {
  if (isTokenTable) return short ? "TK" : "Tokens";
  return "MXN";
}

export interface PurchaseBanner {
  kind: "no-boards" | "balance-max" | "board-limit" | "no-balance";
  tone: "red" | "amber";
  title: string;
  text: string;
  // Whether a top-up would let the player buy: only the balance banners link to the wallet.
  recharge: boolean;
}

// The banners above the board grid. `boardCount` is the number of boards the
// table's mode offers, or null while the board sets are still loading.
export function purchaseBanners(figures: PurchaseFigures, boardCount: number | null, gameMode: unknown): PurchaseBanner[] {
  // Strictly zero: null means still loading and falls through to the balance checks. With nothing
  // on sale, this banner stands alone.
  if (boardCount === 0) {
    return [
      {
        kind: "no-boards",
        tone: "amber",
        title: "Sin tablas a la venta",
        text: noBoardsText(gameMode),
        recharge: false,
      },
    ];
  }
  // Can end up with two banners. At a price of 10, a balance of 5 with one board reserved gives
  // balance-max and then no-balance.
  const banners: PurchaseBanner[] = [];
  // An empty selection is left out because a player who cannot pay for a first board gets the
  // no-balance banner below.
  if (!figures.roomForOneMore && figures.selection.length > 0) {
    banners.push({
      kind: "balance-max",
      tone: "red",
      title: "Saldo máximo alcanzado",
      text: "Ya no puedes agregar más tablas con tu saldo actual.",
      recharge: true,
    });
  }
  // Zero has two causes, no free places or too little money, and the owned count tells them apart.
  if (figures.buyableCount === 0) {
    // The per-table limit, not the balance, is what stops a player who already holds ten boards.
    banners.push(
      figures.ownedCount >= MAX_BOARDS_PER_MESA
        ? {
            kind: "board-limit",
            tone: "amber",
            title: "Límite de tablas alcanzado",
            text: `Ya tienes ${MAX_BOARDS_PER_MESA} tablas en esta mesa, el máximo por jugador.`,
            recharge: false,
          }
        : {
            kind: "no-balance",
            tone: "amber",
            title: "Sin saldo suficiente",
            text: `Necesitas mínimo $${amountDigits(figures.price)} ${unitLabel(figures.isTokenTable, false)} para comprar una tabla.`,
            recharge: true,
          },
    );
  }
  return banners;
}
