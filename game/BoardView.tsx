"use client";

import type { LoteriaCard } from "@/game/cards";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { CardTile } from "./CardTile";

/**
 * `calledCardIds` holds card ids while `winningIndices` holds positions in `cards`, counted from
 * 0, row by row. With cards 1 to 16 in order, the card with id 5 sits at position 4.
 */
export interface BoardViewProps {
  cards: LoteriaCard[];
  boardId: number;
  calledCardIds?: ReadonlySet<number>;
  isWinner?: boolean;
  winningIndices?: readonly number[];
}

const CELLS = 16;

/**
 * `isWinner` changes just the frame and header, and highlights come from `winningIndices` alone,
 * so either works without the other. Card ids are the tile keys, so a board must not repeat a
 * card.
 */
export function BoardView({ cards, boardId, calledCardIds, isWinner = false, winningIndices = [] }: BoardViewProps) {
  // Pads short boards: 14 cards give 2 empty cells. With 16 or more it is 0.
  const empty = Math.max(0, CELLS - cards.length);
  return (
    <Card
      data-board-id={boardId}
      data-winner={isWinner || undefined}
      className={cn(
        "gap-1 border-2 p-1.5 transition-all duration-500 md:border-4",
        isWinner ? "relative z-10 scale-105 animate-pulse border-accent shadow-[0_0_40px_rgba(255,215,0,0.8)]" : "border-primary shadow-md",
      )}
    >
      <div
        className={cn(
          "text-center text-xs font-bold uppercase",
          isWinner ? "animate-bounce text-accent" : "text-primary/80",
        )}
      >
        {isWinner ? "¡TABLA GANADORA!" : `Tabla ${boardId}`}
      </div>
      <div className="grid grid-cols-4 grid-rows-4 gap-0.5">
        {cards.map((card, position) => (
          <CardTile
            key={card.id}
            card={card}
            isMarked={calledCardIds?.has(card.id) ?? false}
            isSingingCard={false}
            isHighlighted={winningIndices.includes(position)}
          />
        ))}
        {Array.from({ length: empty }, (_, i) => (
          <CardTile key={`empty-${i}`} card={null} isMarked={false} />
        ))}
      </div>
    </Card>
  );
}
