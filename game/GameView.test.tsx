// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameContextValue, GameSession, WinnerEntry } from "@/game/types";

/**
 * Renders GameView against a replaceable game context and checks what the player sees while
 * waiting and once a result exists. The hoisted module mocks hand the view shared spies and the
 * current value of one module-level variable, which each test sets before rendering. The fixture
 * builders below produce a default waiting table or a finished one, and tests override only the
 * fields they are about. Hooks around each test restore the default context, unmount the tree and
 * clear the spies, so no state passes from one test to the next.
 */
const push = vi.fn();
const replace = vi.fn();
const toast = vi.fn();
let game: Partial<GameContextValue>;

// This call is hoisted above the spies, which works because the factory touches push and replace
// only when useRouter runs during a render.
vi.mock("next/navigation", () => ({ useRouter: () => ({ push, replace }) }));
vi.mock("@/backend", () => ({ useFirebaseUser: () => ({ user: { uid: "me" }, isUserLoading: false, userError: null }) }));
// The variable is read on every useGame call, so assigning a new context and rerendering is enough
// to change what the view receives.
vi.mock("@/game/GameContext", () => ({ useGame: () => game }));
vi.mock("@/ui/toast", () => ({ toast: (...args: unknown[]) => toast(...args) }));
vi.mock("@/ui/Confetti", () => ({ Confetti: () => <div data-testid="confetti" /> }));
vi.mock("./useBoardsConfig", () => ({
  // Boards are listed as 2, 1, 3 on purpose: an unsorted set lets a test tell catalogue order
  // apart from numeric order. Card ids do not overlap: board 1 holds 1 to 16, board 2 holds 17 to
  // 32 and board 3 holds 33 to 48.
  useBoardsConfig: () => ({
    full: {
      boards: [
        { id: 2, cardIds: Array.from({ length: 16 }, (_, i) => i + 17), isTarget: false },
        { id: 1, cardIds: Array.from({ length: 16 }, (_, i) => i + 1), isTarget: false },
        { id: 3, cardIds: Array.from({ length: 16 }, (_, i) => i + 33), isTarget: false },
      ],
    },
  }),
}));

/**
 * Loaded with a top-level await after the spies are initialised, so the view picks up the mocked
 * modules.
 */
const { GameView } = await import("./GameView");

const session = (over: Partial<GameSession> = {}): GameSession => ({
  mesaNumber: "M1",
  gameMode: "full",
  status: "waiting",
  dealerId: "me",
  tablePrice: 10,
  boardOwners: { "1": "me", "2": "me", "3": "zoe" },
  ownerNicknames: { me: "Rayo", zoe: "Zoe" },
  currentCardIndex: -1,
  deck: [],
  ...over,
});

function context(over: Partial<GameContextValue> = {}): Partial<GameContextValue> {
  return {
    session: session(),
    gameState: "waiting",
    playerBoardIds: [1, 2],
    playerCount: 2,
    waitingSeconds: 75,
    shuffledDeck: [],
    currentCardIndex: -1,
    calledCardIds: new Set(),
    isIntroPlaying: false,
    winner: null,
    winningIndices: {},
    resetGame: vi.fn(),
    cancelMesa: vi.fn().mockResolvedValue(undefined),
    playButtonClick: vi.fn(),
    ...over,
  };
}

const winnersOf = (...entries: [string, number, number][]): WinnerEntry[] =>
  entries.map(([uid, boardId, amount]) => ({ uid, boardId, amount, nickname: uid === "me" ? "Rayo" : "Zoe" }));

/**
 * Builds a finished table whose winning card is deck[2], card 7. The context's own prize fields
 * stay at 0 and isTie stays false even with several winners, so the result tests pass only if the
 * dialog works out prize and tie from the winner entries.
 */
function finished(winners: WinnerEntry[], currency: "pesos" | "fenkoTokens" = "pesos"): Partial<GameContextValue> {
  const table = session({ status: "finished", deck: [5, 6, 7], currentCardIndex: 2, winningCardIndex: 2, winners, wasTie: winners.length > 1, currency });
  return context({
    session: table,
    gameState: "finished",
    winner: {
      winners,
      totalPrize: 27,
      prizePerWinner: 0,
      myPrize: 0,
      currency,
      isMe: winners.some((w) => w.uid === "me"),
      isTie: false,
      winningCard: null,
    },
  });
}

beforeEach(() => {
  game = context();
});

afterEach(() => {
  // Unmounting keeps a dialog or board of one test out of the next one's queries on the shared
  // document.
  cleanup();
  vi.clearAllMocks();
  // Needed for the test that installs fake timers; it also runs when that test fails halfway.
  vi.useRealTimers();
});

describe("game screen while waiting", () => {
  it("shows the countdown, the player's boards in set order and the players by uid", () => {
    render(<GameView />);
    // 75 waiting seconds are 1 minute and 15 seconds, hence 1:15.
    expect(screen.getByTestId("start-countdown").textContent).toContain("1:15");
    // playerBoardIds is [1, 2], yet 2 comes first because the view filters the catalogue and keeps
    // its order.
    expect([...document.querySelectorAll("[data-board-id]")].map((el) => el.getAttribute("data-board-id"))).toEqual(["2", "1"]);
    const panel = within(screen.getByTestId("players-panel"));
    // The player owns two of the three boards but is listed once.
    expect(panel.getAllByText(/Rayo|Zoe/).map((el) => el.textContent)).toEqual(["Rayo", "Zoe"]);
  });

  it("offers closing the table only while the player is alone", () => {
    game = context({ playerCount: 1 });
    const { rerender } = render(<GameView />);
    expect(screen.getByRole("button", { name: "Cerrar Mesa" })).toBeTruthy();
    game = context({ playerCount: 2 });
    rerender(<GameView />);
    expect(screen.queryByRole("button", { name: "Cerrar Mesa" })).toBeNull();
  });

  it("stays and tells the player when closing the table fails", async () => {
    game = context({ playerCount: 1, cancelMesa: vi.fn().mockRejectedValue(new Error("denied")) });
    render(<GameView />);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar Mesa" }));
    // The async act waits for the rejected cancelMesa and the catch block behind it, so the toast
    // has been raised before the assertions run.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "SÍ, CERRAR Y REEMBOLSAR" })));
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ variant: "destructive" }));
    expect(push).not.toHaveBeenCalled();
  });

  it("leaves for the dashboard once the table is closed", async () => {
    game = context({ playerCount: 1 });
    render(<GameView />);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar Mesa" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "SÍ, CERRAR Y REEMBOLSAR" })));
    expect(game.cancelMesa).toHaveBeenCalledOnce();
    expect(push).toHaveBeenCalledWith("/dashboard");
  });
});

describe("result", () => {
  // Two winning entries alone do not make a tie: 13.5 + 13.5 for the same uid is one win of $27,
  // while the same amounts for two uids are a tie in which the player sees $13.50.
  it.each([
    ["two boards of one player are a win of their sum", winnersOf(["me", 1, 13.5], ["me", 2, 13.5]), "¡GANASTE!", "¡FELICIDADES!", "$27", true],
    ["a shared pot is a tie", winnersOf(["me", 1, 13.5], ["zoe", 3, 13.5]), "¡HUBO EMPATE!", "REPARTO EQUITATIVO", "$13.50", true],
    ["another player's win is a loss", winnersOf(["zoe", 3, 27]), "FIN", "PARTIDA FINALIZADA", null, false],
  ])("%s", (_name, winners, pill, title, prize, confetti) => {
    game = finished(winners);
    render(<GameView />);
    const dialog = within(screen.getByTestId("result-dialog"));
    expect(dialog.getByText(pill)).toBeTruthy();
    expect(dialog.getByText(title)).toBeTruthy();
    // A null prize marks a loss, where the dialog names the winner in capitals instead of showing
    // an amount.
    if (prize) expect(dialog.getByTestId("my-prize").textContent).toBe(prize);
    else expect(dialog.getByText("ZOE")).toBeTruthy();
    expect(!!screen.queryByTestId("confetti")).toBe(confetti);
  });

  it.each([
    ["a peso prize waits for an administrator", "pesos", winnersOf(["me", 1, 27]), true],
    ["a token prize is credited at once", "fenkoTokens", winnersOf(["me", 1, 27]), false],
    ["a loss has no prize to wait for", "pesos", winnersOf(["zoe", 3, 27]), false],
  ] as const)("%s", (_name, currency, winners, pending) => {
    game = finished([...winners], currency);
    render(<GameView />);
    const note = screen.queryByTestId("prize-pending");
    expect(!!note).toBe(pending);
    if (note) expect(note.textContent).toBe("Pendiente de autorización por un administrador: se sumará a tu saldo cuando lo autorice.");
  });

  it("highlights the player's winning boards and shows the winning card", () => {
    // The winner flag comes from the entry for board 1 and the highlights from winningIndices, so
    // both must be supplied; four indices give four highlighted cells.
    game = { ...finished(winnersOf(["me", 1, 27])), winningIndices: { 1: [0, 1, 2, 3] } };
    render(<GameView />);
    expect(document.querySelector('[data-board-id="1"]')?.getAttribute("data-winner")).toBe("true");
    expect(document.querySelectorAll('[data-board-id="1"] [data-highlighted]')).toHaveLength(4);
    expect(screen.getByTestId("calling-card").querySelector("img")?.getAttribute("alt")).toBe("La Escalera");
  });

  it("accepting forgets the table and returns to the lobby", () => {
    // Fake timers must be in place before the click, because accepting schedules the navigation
    // 100 ms later.
    vi.useFakeTimers();
    game = finished(winnersOf(["zoe", 3, 27]));
    render(<GameView />);
    fireEvent.click(screen.getByRole("button", { name: "ACEPTAR" }));
    expect(game.resetGame).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(100);
    expect(replace).toHaveBeenCalledWith("/dashboard/buy-boards");
  });
});
