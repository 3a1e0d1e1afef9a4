// Writes the default board sets on a platform whose store has none, so a fresh
// install can open and play a table before any administrator has generated boards.
import { doc, type Firestore, runTransaction } from "../../backend/firestore";
import { DEFAULT_BOARD_PRICE, DEFAULT_TOTAL_TABLES, defaultBoardsConfig } from "../../game/boards";
import type { PartFactory } from "../context";

const TAG = "boards";

// Only a missing document is filled: a stored one, even with empty modes, is
// an administrator's and stays as it is.
export async function writeDefaultBoardSets(db: Firestore): Promise<boolean> {
  const ref = doc(db, "admin_config", "boards");
  return runTransaction(db, async (tx) => {
    if ((await tx.get(ref)).exists()) return false;
    tx.set(ref, { stealthMode: false, ...defaultBoardsConfig() });
    return true;
  });
}

export const createDefaultBoardSets: PartFactory = async (ctx) => {
  const wrote = await writeDefaultBoardSets(ctx.admin as unknown as Firestore);
  if (wrote) {
    ctx.log(
      TAG,
      `admin_config/boards was missing: wrote the default board sets (${DEFAULT_TOTAL_TABLES} plain boards per mode at $${DEFAULT_BOARD_PRICE})`,
    );
  }
  return { name: TAG };
};
