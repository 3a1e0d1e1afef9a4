"use client";

import { createContext, type ReactNode, useContext } from "react";
import type { GameContextValue } from "./types";

const GameContext = createContext<GameContextValue | null>(null);

export function GameProvider({ children }: { children: ReactNode }) {
  const value: GameContextValue = {
    gameState: "idle",
    session: null,
    activeMesaId: null,
    allMesas: [],
    committedMesaId: null,
    profile: null,
    playerBoardIds: [],
    playerCount: 0,
    setActiveMesaId: () => {},
    handleJoinMesaNavigation: () => {},
    resetGame: () => {},
    waitingSeconds: 600,
    cancelMesa: async () => {},
    abandonGame: async () => {},
    shuffledDeck: [],
    calledCards: [],
    calledCardIds: new Set(),
    currentCardIndex: -1,
    isIntroPlaying: false,
    winner: null,
    winningIndices: {},
    playSound: async () => {},
    playButtonClick: () => {},
  };
  return <GameContext.Provider value={value}>{children}</GameContext.Provider>;
}

export function useGame(): GameContextValue {
  const value = useContext(GameContext);
  if (!value) throw new Error("useGame must be used within a GameProvider");
  return value;
}
