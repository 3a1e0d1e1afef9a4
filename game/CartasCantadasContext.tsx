"use client";

// Minimal stand-in for the card caller context: it exposes the keys the dashboard chrome reads,
// with an idle caller, until the full caller lands in this file.
import { createContext, type ReactNode, useContext, useMemo, useState } from "react";
import type { LoteriaCard } from "@/game/cards";

/**
 * Provides the card caller's state and controls through React context, with the caller at rest:
 * the deck is empty, the index is -1 and the playback handlers do nothing. Mute and speed are the
 * real state, held by the provider and shared by the consumers below it. The value is memoised on
 * those two, so a render of the provider alone does not hand consumers a new object. Reading the
 * context outside a provider throws.
 */
export interface CartasCantadasContextValue {
  deck: LoteriaCard[];
  currentIndex: number;
  isPlaying: boolean;
  isShuffling: boolean;
  isMuted: boolean;
  setIsMuted: (muted: boolean) => void;
  speed: number;
  isBuenasActive: boolean;
  isDeckFinished: boolean;
  handlePlayPause: () => void;
  handleManualNav: (direction: "prev" | "next") => void;
  handleShuffleOnly: (soundUrl?: string) => void;
  handleReset: () => void;
  handleSpeedChange: (seconds: number) => void;
  adjustSpeed: (step: number) => void;
  handleCantarBuenas: () => void;
  handleOpenTieBreaker: () => void;
}

const CartasCantadasContext = createContext<CartasCantadasContextValue | null>(null);

export function CartasCantadasProvider({ children }: { children: ReactNode }) {
  const [isMuted, setIsMuted] = useState(false);
  const [speed, setSpeed] = useState(5);
  const value = useMemo<CartasCantadasContextValue>(
    () => ({
      deck: [],
      currentIndex: -1,
      isPlaying: false,
      isShuffling: false,
      isMuted,
      setIsMuted,
      speed,
      isBuenasActive: false,
      isDeckFinished: false,
      handlePlayPause: () => {},
      handleManualNav: () => {},
      handleShuffleOnly: () => {},
      handleReset: () => {},
      handleSpeedChange: setSpeed,
      // Keeps the result between 2 and 15: from 5, a step of -4 gives 1, which becomes 2. The
      // updater form reads the latest speed, so several steps within one event add up.
      adjustSpeed: (step) => setSpeed((value) => Math.min(15, Math.max(2, value + step))),
      handleCantarBuenas: () => {},
      handleOpenTieBreaker: () => {},
    }),
    [isMuted, speed],
  );
  return <CartasCantadasContext.Provider value={value}>{children}</CartasCantadasContext.Provider>;
}

export function useCartasCantadas(): CartasCantadasContextValue {
  const value = useContext(CartasCantadasContext);
  if (!value) throw new Error("useCartasCantadas must be used within a CartasCantadasProvider");
  return value;
}
