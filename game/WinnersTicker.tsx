"use client";

import { Star } from "lucide-react";
import { useMemo } from "react";
import { useFirestoreInstance, useLiveCollection, useMemoFirebase } from "@/backend";
import { collection, limit, orderBy, query } from "@/backend/firestore";
import styles from "./WinnersTicker.module.css";
import { type HistoryRecord, type TickerItem, tickerItems } from "./winnersTicker";

const RECENT_GAMES = 20;

/**
 * Turns the latest finished games into sentences that scroll across a fixed strip, updating as the
 * live collection changes.
 */
export function WinnersTicker() {
  const db = useFirestoreInstance();
  // Null while there is no database yet. Memoising on db keeps the same query object between
  // renders. Firestore leaves out documents that lack the finishedAt field it sorts by.
  const recentGames = useMemoFirebase(
    () => (db ? query(collection(db, "game_history"), orderBy("finishedAt", "desc"), limit(RECENT_GAMES)) : null),
    [db],
  );
  const { data } = useLiveCollection<HistoryRecord>(recentGames);
  const items = useMemo(() => tickerItems((data ?? []) as HistoryRecord[]), [data]);
  // Covers both loading and an empty history. It has to stay below the hooks, which must run in
  // the same order on every render.
  if (items.length === 0) return null;

  // The sentences are laid out twice, so the second copy follows the first without a gap. Only the
  // first is exposed to screen readers, which would otherwise read every winner twice.
  return (
    <div
      data-testid="winners-ticker"
      className="pointer-events-none fixed inset-x-0 bottom-[75px] z-[45] h-10 overflow-hidden border-y border-white/40 bg-[#C70039]"
    >
      <div className={`${styles.band} absolute inset-y-0 left-0 z-10 w-6 bg-gradient-to-r from-white/50 to-transparent`} />
      <div className={`${styles.band} absolute inset-y-0 right-0 z-10 w-6 bg-gradient-to-l from-white/50 to-transparent`} />
      <div className={`${styles.track} h-full items-center`}>
        {[0, 1].map((copy) => (
          <div key={copy} className="flex shrink-0 items-center" aria-hidden={copy === 1 || undefined}>
            {items.map((item) => (
              <TickerSentence key={`${copy}-${item.id}`} item={item} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Pieces carry no id, so their position serves as the key.
 */
function TickerSentence({ item }: { item: TickerItem }) {
  return (
    <span className="flex items-center gap-2 px-4 text-sm font-bold whitespace-nowrap text-white uppercase">
      <Star className="size-3 animate-pulse fill-yellow-300 text-yellow-300" />
      <span>
        {item.pieces.map((piece, index) => (
          <span key={index} className={piece.highlighted ? `${styles.flicker} text-yellow-300` : undefined}>
            {piece.text}
          </span>
        ))}
      </span>
      <span className="text-white/30">|</span>
    </span>
  );
}
