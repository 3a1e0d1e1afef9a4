"use client";

import { BuyBoardsScreen } from "@/game/BuyBoardsScreen";
import { useIsLive } from "@/game/useNow";

/**
 * Renders nothing until useIsLive returns true, then mounts BuyBoardsScreen.
 */
export default function BuyBoardsPage() {
  return useIsLive() ? <BuyBoardsScreen /> : null;
}
