// Writing the board sets of admin_config/boards.
import { collection, doc, type Firestore, getDocs, query, setDoc, where } from "@/backend/firestore";
import { type Board, generateBoards, MAX_TOTAL_TABLES } from "@/game/boards";
import { type GameMode, modeOrDefault } from "@/game/patterns";

export type UpdateBoardSetResult =
  | { ok: true; boards: Board[] }
  | { ok: false; reason: "invalid-total" | "invalid-price" | "live-tables" };

export function isValidTotal(total: number): boolean {
  return Number.isInteger(total) && total >= 1 && total <= MAX_TOTAL_TABLES;
}

export function isValidPrice(price: number): boolean {
  return Number.isFinite(price) && price >= 1;
}

// Tables keep only board ids and look the cards up in the set, so a mode whose
// tables are still waiting or playing must keep its boards until they finish.
export async function hasLiveTables(db: Firestore, mode: GameMode): Promise<boolean> {
  const live = await getDocs(query(collection(db, "game_sessions"), where("status", "in", ["waiting", "playing"])));
  return live.docs.some((table) => modeOrDefault(table.data().gameMode) === mode);
}

// Generates a fresh plain set for one mode and replaces that mode's map.
export async function updateBoardSet(
  db: Firestore,
  mode: GameMode,
  total: number,
  price: number,
): Promise<UpdateBoardSetResult> {
  if (!isValidTotal(total)) return { ok: false, reason: "invalid-total" };
  if (!isValidPrice(price)) return { ok: false, reason: "invalid-price" };
  if (await hasLiveTables(db, mode)) return { ok: false, reason: "live-tables" };
  const boards = generateBoards(total);
  await setDoc(
    doc(db, "admin_config", "boards"),
    {
      [mode]: {
        boards,
        suppressedCardIds: [],
        totalTables: total,
        targetTablesCount: 0,
        price,
        lastUpdated: new Date().toISOString(),
      },
    },
    { merge: true },
  );
  return { ok: true, boards };
}
