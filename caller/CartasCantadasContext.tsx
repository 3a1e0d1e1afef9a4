"use client";

import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from "react";
import { safeSessionStorage } from "@/backend";
import { toast } from "@/ui/toast";
import { preloadInterstitial, showInterstitialThen } from "./ads";
import { CardCaller, type CallerState } from "./cardCaller";
import { LOTERIA_CARDS } from "@/game/cards";

/**
 * Lists the operations that components may use. Lifecycle methods such as attach and dispose stay
 * with the provider, so no consumer can end the shared caller.
 */
type CallerOperations = Pick<
  CardCaller,
  | "setDeck"
  | "setIsMuted"
  | "handlePlayPause"
  | "handleStartGame"
  | "handleManualNav"
  | "handleShuffleOnly"
  | "handleReset"
  | "handleSpeedChange"
  | "adjustSpeed"
  | "handleCantarBuenas"
  | "handleSeguirPartida"
  | "handleReiniciarPartida"
  | "handleOpenTieBreaker"
  | "handleCloseTieBreaker"
  | "playSoundEffect"
  | "shuffleDeck"
>;

export type CartasCantadasValue = CallerState & CallerOperations;

/**
 * The null default marks a missing provider, which the hook turns into an error.
 */
const CartasCantadasContext = createContext<CartasCantadasValue | null>(null);

/**
 * Also runs while rendering on the server, where there is no window: storage is then a stub that
 * reads null and drops writes. Audio is touched only when createAudio is called, not here.
 */
function createCaller(): CardCaller {
  const browser = typeof window !== "undefined";
  return new CardCaller({
    cards: LOTERIA_CARDS,
    createAudio: (src) => new Audio(src),
    storage: browser ? safeSessionStorage : { getItem: () => null, setItem: () => {} },
    notify: (title, description) => toast({ title, description }),
    showInterstitial: showInterstitialThen,
  });
}

export function CartasCantadasProvider({ children }: { children: ReactNode }) {
  // The function itself is passed, so React calls it for the initial state and later renders keep
  // the same caller with its game.
  const [caller] = useState(createCaller);
  // The methods are handed over detached, so they must work without a receiver. getState has to
  // return the same object until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(caller.subscribe, caller.getState, caller.getState);

  // The caller outlives a cleanup: in Strict Mode the same instance is attached, disposed and
  // attached again, so attach must be able to follow dispose.
  useEffect(() => {
    caller.attach(window);
    void preloadInterstitial();
    return () => caller.dispose();
  }, [caller]);

  // Built anew on each render, so a state change reaches every consumer of the context. A new
  // operation has to be added both here and in CallerOperations.
  const value: CartasCantadasValue = {
    ...state,
    setDeck: caller.setDeck,
    setIsMuted: caller.setIsMuted,
    handlePlayPause: caller.handlePlayPause,
    handleStartGame: caller.handleStartGame,
    handleManualNav: caller.handleManualNav,
    handleShuffleOnly: caller.handleShuffleOnly,
    handleReset: caller.handleReset,
    handleSpeedChange: caller.handleSpeedChange,
    adjustSpeed: caller.adjustSpeed,
    handleCantarBuenas: caller.handleCantarBuenas,
    handleSeguirPartida: caller.handleSeguirPartida,
    handleReiniciarPartida: caller.handleReiniciarPartida,
    handleOpenTieBreaker: caller.handleOpenTieBreaker,
    handleCloseTieBreaker: caller.handleCloseTieBreaker,
    playSoundEffect: caller.playSoundEffect,
    shuffleDeck: caller.shuffleDeck,
  };
  return <CartasCantadasContext.Provider value={value}>{children}</CartasCantadasContext.Provider>;
}

export function useCartasCantadas(): CartasCantadasValue {
  const value = useContext(CartasCantadasContext);
  // Fails at the call site with a clear message instead of handing null to a component that reads
  // fields from it.
  if (!value) throw new Error("useCartasCantadas must be used within a CartasCantadasProvider");
  return value;
}
