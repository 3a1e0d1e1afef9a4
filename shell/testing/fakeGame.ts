// Mutable game and card-caller context values for the chrome's component tests.
import { vi } from "vitest";

/**
 * Describes an idle game: no session, no table id and no winner. Each call creates new spies, so
 * call counts do not carry over between tests, and the overrides are spread last to replace any
 * default.
 */
export function makeGame(overrides: Record<string, unknown> = {}) {
  return {
    session: null as Record<string, unknown> | null,
    activeMesaId: null as string | null,
    playerCount: 0,
    winner: null as unknown,
    setActiveMesaId: vi.fn(),
    resetGame: vi.fn(),
    abandonGame: vi.fn(async () => {}),
    playButtonClick: vi.fn(),
    ...overrides,
  };
}

/**
 * A caller that has not started: the deck has ids 1 to 54, and index -1 points at none of them,
 * since index 0 is already the card with id 1.
 */
export function makeCaller(overrides: Record<string, unknown> = {}) {
  return {
    deck: Array.from({ length: 54 }, (_, i) => ({ id: i + 1 })),
    currentIndex: -1,
    isPlaying: false,
    isShuffling: false,
    isMuted: false,
    setIsMuted: vi.fn(),
    speed: 5,
    isBuenasActive: false,
    isDeckFinished: false,
    handlePlayPause: vi.fn(),
    handleManualNav: vi.fn(),
    handleShuffleOnly: vi.fn(),
    handleReset: vi.fn(),
    handleSpeedChange: vi.fn(),
    adjustSpeed: vi.fn(),
    handleCantarBuenas: vi.fn(),
    handleOpenTieBreaker: vi.fn(),
    ...overrides,
  };
}
