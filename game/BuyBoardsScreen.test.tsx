// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameContextValue, MesaRecord } from "@/game/types";

const push = vi.fn();
const replace = vi.fn();
const toast = vi.fn();
/**
 * The mocks below read `game` and `liveMesa` when the screen calls them, so a test must assign
 * both before it renders.
 */
let game: Partial<GameContextValue>;
let liveMesa: MesaRecord | null;

vi.mock("next/navigation", () => ({ useRouter: () => ({ push, replace }) }));
// The signed-in user is "me" throughout, which makes a table with dealerId "me" that user's own.
// The live document hook ignores which document is asked for and returns `liveMesa` as already
// loaded.
vi.mock("@/backend", () => ({
  useFirestoreInstance: () => "db",
  useFirebaseUser: () => ({ user: { uid: "me" }, isUserLoading: false, userError: null }),
  useMemoFirebase: (factory: () => unknown) => factory(),
  useLiveDocument: () => ({ data: liveMesa, isLoading: false, error: null }),
}));
vi.mock("@/backend/firestore", () => ({ doc: (_db: unknown, ...path: string[]) => path.join("/") }));
vi.mock("@/game/GameContext", () => ({ useGame: () => game }));
vi.mock("@/ui/toast", () => ({ toast: (...args: unknown[]) => toast(...args) }));
vi.mock("./purchase", () => ({ executePurchase: vi.fn(), setBoardReservation: vi.fn() }));
vi.mock("./WinnersTicker", () => ({ WinnersTicker: () => null }));
vi.mock("./MesaLobby", () => ({ MesaLobby: () => <div data-testid="mesa-lobby" />, MesaReadyDialog: () => null }));
// The config is created once in the factory, so renders share one object; a new one each time
// could set off effects that depend on its identity again.
vi.mock("./useBoardsConfig", () => {
  const config = { full: { boards: [{ id: 1, cardIds: Array.from({ length: 16 }, (_, i) => i + 1), isTarget: false }] } };
  return { useBoardsConfig: () => config, useBoardsConfigState: () => ({ config, loaded: true }) };
});

/**
 * `vi.mock` calls are hoisted, and their factories run when the mocked modules load. Importing the
 * screen here makes that happen after the variables above are initialised.
 */
const { BuyBoardsScreen } = await import("./BuyBoardsScreen");

/**
 * A waiting table created by "me" with no boards sold. Overrides are spread last and replace whole
 * fields, so passing `boardOwners` drops the default map rather than merging into it.
 */
const mesa = (over: Partial<MesaRecord> = {}): MesaRecord => ({
  id: "M1",
  mesaNumber: "M1",
  gameMode: "full",
  status: "waiting",
  dealerId: "me",
  tablePrice: 10,
  purchasedBoardIds: [],
  boardOwners: {},
  selectedBoardOwners: {},
  ...over,
});

/**
 * By default the player follows M1 without being committed to it. Each call makes new mock
 * functions, so their calls do not carry over between tests.
 */
function context(over: Partial<GameContextValue> = {}): Partial<GameContextValue> {
  return {
    activeMesaId: "M1",
    committedMesaId: null,
    profile: { id: "me", balance: 100 } as GameContextValue["profile"],
    waitingSeconds: 90,
    setActiveMesaId: vi.fn(),
    cancelMesa: vi.fn().mockResolvedValue(undefined),
    playButtonClick: vi.fn(),
    ...over,
  };
}

beforeEach(() => {
  liveMesa = mesa();
  game = context();
});

// `push`, `replace` and `toast` live for the whole module, so their recorded calls are cleared or
// they would leak into the next test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("leaving the table view", () => {
  it("lets a player who is not the creator go straight back to the lobby", () => {
    liveMesa = mesa({ dealerId: "zoe" });
    render(<BuyBoardsScreen />);
    fireEvent.click(screen.getByRole("button", { name: /Volver al Lobby/ }));
    expect(screen.queryByText("¿ABANDONAR MESA?")).toBeNull();
    expect(game.setActiveMesaId).toHaveBeenCalledWith(null);
  });

  // The outcome is a function, so the rejected promise is created only when the screen calls
  // `cancelMesa`. Built directly in the table, it would reject before anything handled it.
  it.each([
    ["goes to the dashboard once the table is closed", () => Promise.resolve(), ["/dashboard"], false],
    ["stays and tells the creator when closing fails", () => Promise.reject(new Error("denied")), [], true],
  ])("asks the creator without boards first, and %s", async (_name, outcome, routes, warned) => {
    game = context({ cancelMesa: vi.fn(outcome) });
    render(<BuyBoardsScreen />);
    fireEvent.click(screen.getByRole("button", { name: /Volver al Lobby/ }));
    expect(screen.getByText("¿ABANDONAR MESA?")).toBeTruthy();
    expect(game.setActiveMesaId).not.toHaveBeenCalled();
    // The async `act` waits for the `cancelMesa` promise to settle, so the route and toast checks
    // below see its result.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "CERRAR MESA" })));
    expect(game.cancelMesa).toHaveBeenCalledOnce();
    expect(push.mock.calls.map((call) => call[0])).toEqual(routes);
    expect(toast.mock.calls.some(([notice]) => notice.variant === "destructive")).toBe(warned);
  });
});

describe("redirects", () => {
  // The first row redirects because OTRA differs from the followed M1. The second has no committed
  // table at all: owning board 1 while the status is "playing" is enough.
  it.each([
    ["a player committed to another table is sent there with a notice", { committedMesaId: "OTRA" }, mesa(), "Acceso Restringido"],
    ["an owner of the followed table is sent to the game once it runs", {}, mesa({ status: "playing", boardOwners: { "1": "me" }, purchasedBoardIds: [1] }), null],
  ])("%s", (_name, over, table, notice) => {
    game = context(over);
    liveMesa = table;
    render(<BuyBoardsScreen />);
    expect(replace).toHaveBeenCalledWith("/dashboard/play");
    if (notice) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: notice, variant: "destructive" }));
    else expect(toast).not.toHaveBeenCalled();
  });

  // Ownership is the same as in the second redirect row, but the status is still "waiting", so the
  // player must stay.
  it("keeps a player at a waiting table they own boards at", () => {
    liveMesa = mesa({ boardOwners: { "1": "me" }, purchasedBoardIds: [1] });
    game = context({ committedMesaId: "M1" });
    render(<BuyBoardsScreen />);
    expect(screen.getByTestId("buy-boards-table")).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
  });
});
