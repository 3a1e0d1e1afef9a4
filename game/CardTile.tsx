"use client";

import { useEffect, useState } from "react";
import type { LoteriaCard } from "@/game/cards";
import { cn } from "@/ui/cn";
import styles from "./CardTile.module.css";
import { type BeanPlacement, beanPlacement, fallbackPictureUrl } from "./tilePicture";

/**
 * Draws one card picture, with an optional bean, a gold highlight and a number badge. The parent
 * owns the flags; the tile keeps the picture address, the card id that address belongs to and the
 * placement of the bean. A failed load asks fallbackPictureUrl for another address, and a new card
 * id resets the address. The placement is set in an effect, so a tile that starts out marked gets
 * its bean in the render after the first. Without a card a placeholder of the same proportions is
 * returned, after the hooks have run.
 */
export interface CardTileProps {
  card?: LoteriaCard | null;
  className?: string;
  isMarked: boolean;
  isSingingCard?: boolean;
  isHighlighted?: boolean;
}

export function CardTile({ card, className, isMarked, isSingingCard = false, isHighlighted = false }: CardTileProps) {
  const [pictureUrl, setPictureUrl] = useState(card?.imageUrl ?? "");
  const [shownCardId, setShownCardId] = useState(card?.id);
  const [placement, setPlacement] = useState<BeanPlacement | null>(null);

  // Every card gets its own single retry.
  if (card?.id !== shownCardId) {
    // Setting state during render makes React repeat the render before it paints, so the new card
    // does not appear with the old picture. The id has to be stored too, or the condition would
    // stay true and the render would loop.
    setShownCardId(card?.id);
    setPictureUrl(card?.imageUrl ?? "");
  }

  // Drawn again only when the flags change, so a bean keeps its place while the board redraws.
  useEffect(() => {
    setPlacement(beanPlacement(isMarked, isHighlighted));
  }, [isMarked, isHighlighted]);

  if (!card) {
    return <div data-testid="card-placeholder" className={cn("aspect-[2/3] w-full rounded-md border border-border/30 bg-muted", className)} />;
  }

  const onPictureError = () => {
    // A falsy result leaves the address as it is. An unchanged src starts no new load, so the
    // error handler is not called again and the retries end.
    const next = fallbackPictureUrl(pictureUrl);
    if (next) setPictureUrl(next);
  };

  return (
    <div
      data-card-id={card.id}
      data-highlighted={isHighlighted || undefined}
      className={cn(
        "relative aspect-[2/3] w-full select-none overflow-hidden rounded-md border-2 border-black bg-white transition-all duration-300",
        isHighlighted && "z-10 scale-110 ring-4 ring-yellow-400 shadow-[0_0_20px_rgba(255,215,0,0.8)]",
        isSingingCard && "border-4 border-primary shadow-2xl",
        className,
      )}
    >
      <img
        src={pictureUrl}
        alt={card.name}
        loading={isSingingCard ? "eager" : "lazy"}
        onError={onPictureError}
        className="absolute inset-0 h-full w-full object-cover"
        draggable={false}
      />
      {isMarked && placement && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center bg-black/5">
          <img
            src="/images/ficha.png"
            alt="Ficha"
            className={cn(
              "h-[115%] w-[115%] max-w-none object-contain drop-shadow-[0_4px_6px_rgba(0,0,0,0.7)]",
              isHighlighted ? styles.beanWin : styles.beanIn,
            )}
            style={{ translate: `${placement.x}px ${placement.y}px`, rotate: `${placement.rotate}deg` }}
            draggable={false}
          />
        </div>
      )}
      {isHighlighted && (
        <div className="pointer-events-none absolute inset-0 animate-pulse border-[6px] border-yellow-400 shadow-[inset_0_0_12px_rgba(255,215,0,0.9)]" />
      )}
      {isSingingCard && (
        // Above the picture's name band (its lower quarter), so the badge never covers the name.
        <span data-testid="card-id-badge" className="absolute right-1 bottom-[26%] rounded bg-black/60 px-1 font-mono text-[10px] text-white">
          #{card.id}
        </span>
      )}
    </div>
  );
}
