// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MesaRecord } from "@/game/types";

const executePurchase = vi.fn();
const setBoardReservation = vi.fn();
const toast = vi.fn();
const replace = vi.fn();

vi.mock("next/navigation", () => ({ useRouter: () => ({ replace, push: vi.fn() }) }));
// The signed-in player is fixed as "me" and the store is the plain string "db", the values the
// expectations below look for.
vi.mock("@/backend", () => ({
  useFirestoreInstance: () => "db",
  useFirebaseUser: () => ({ user: { uid: "me" }, isUserLoading: false, userError: null }),
}));
vi.mock("@/ui/toast", () => ({ toast: (...args: unknown[]) => toast(...args) }));
vi.mock("./purchase", () => ({
  executePurchase: (...args: unknown[]) => executePurchase(...args),
  setBoardReservation: (...args: unknown[]) => setBoardReservation(...args),
}));

/**
 * vi.mock calls are hoisted to the top, but the hook is loaded here, after the mock functions
 * exist, so a factory that runs during this import finds them initialised.
 */
const { REQUEST_PURCHASE_EVENT, SELECTION_CHANGE_EVENT, useBoardPurchase } = await import("./useBoardPurchase");

/**
 * By default "me" holds boards 1 and 3 at 50 each, so a purchase costs 2 * 50 = 100. `over`
 * replaces whole fields: passing `selectedBoardOwners` drops all three default reservations.
 */
const mesa = (over: Partial<MesaRecord> = {}): MesaRecord => ({
  id: "M1",
  mesaNumber: "M1",
  status: "waiting",
  dealerId: "dealer",
  tablePrice: 50,
  purchasedBoardIds: [],
  boardOwners: {},
  selectedBoardOwners: { "3": "me", "1": "me", "2": "other" },
  ...over,
});

/**
 * The table goes in as a prop so a test can rerender with another one; the balance stays the same
 * for the hook's whole life. The default 500 covers the default cost of 100.
 */
function setup(table: MesaRecord | null, balance = 500) {
  const setActiveMesaId = vi.fn();
  const playButtonClick = vi.fn();
  const hook = renderHook((props: { mesa: MesaRecord | null }) =>
    useBoardPurchase({ mesa: props.mesa, profile: { balance }, setActiveMesaId, playButtonClick }),
  { initialProps: { mesa: table } });
  return { ...hook, setActiveMesaId, playButtonClick };
}

/**
 * Shared by all tests and emptied before each one; the last element is the count most recently
 * announced.
 */
const counts: number[] = [];
const onSelection = (event: Event) => counts.push((event as CustomEvent<{ count: number }>).detail.count);

beforeEach(() => {
  counts.length = 0;
  // Must listen before a test renders the hook, because the hook already sends a count from its
  // first effect.
  window.addEventListener(SELECTION_CHANGE_EVENT, onSelection);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  window.removeEventListener(SELECTION_CHANGE_EVENT, onSelection);
  // Unmounting takes the hook's pay listener off the window. A hook left mounted would also answer
  // the next test's request and spoil its call counts.
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * The async act lets the mocked purchase settle and its state updates render before the test goes
 * on.
 */
const requestPurchase = () => act(async () => void window.dispatchEvent(new Event(REQUEST_PURCHASE_EVENT)));

describe("selection events", () => {
  // The joined selection goes from "1,3" to "1" to empty, and each change makes the effect send a
  // new count.
  it("tells the bar how many boards the player reserved, and 0 without a table", () => {
    const { rerender } = setup(mesa());
    expect(counts.at(-1)).toBe(2);
    rerender({ mesa: mesa({ selectedBoardOwners: { "1": "me" } }) });
    expect(counts.at(-1)).toBe(1);
    rerender({ mesa: null });
    expect(counts.at(-1)).toBe(0);
  });
});

describe("paying from the bar", () => {
  it("buys the player's reservations of the followed table and confirms", async () => {
    executePurchase.mockResolvedValue({});
    const { result } = setup(mesa());
    await requestPurchase();
    expect(executePurchase).toHaveBeenCalledWith("db", "me", "M1", [1, 3]);
    expect(result.current.confirmed).toBe(true);
  });

  it("ignores a second request while one runs", async () => {
    // `finish` takes the promise's resolver out, so the first purchase is still pending when the
    // second request arrives.
    let finish: (value: unknown) => void = () => {};
    executePurchase.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    setup(mesa());
    await requestPurchase();
    await requestPurchase();
    expect(executePurchase).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the closing state updates run while the hook is still mounted.
    await act(async () => finish({}));
  });

  it("stops before the transaction when the shown balance does not cover the cost", async () => {
    // One below the cost of 100, the nearest whole balance that must be refused.
    setup(mesa(), 99);
    await requestPurchase();
    expect(executePurchase).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({
      title: "Saldo Insuficiente",
      description: "Necesitas $100 MXN para completar la compra. Recarga saldo en la sección Cartera.",
    }));
  });

  it("shows the transaction's refusal", async () => {
    // The shown balance of 500 passes the hook's own check, so this refusal can only come from the
    // transaction, and its message must reach the toast unchanged.
    executePurchase.mockRejectedValue(new Error("Saldo insuficiente. Tienes $40 y necesitas $100."));
    const { result } = setup(mesa());
    await requestPurchase();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Error al comprar", description: "Saldo insuficiente. Tienes $40 y necesitas $100." }));
    expect(result.current.confirmed).toBe(false);
    expect(result.current.busy).toBe(false);
  });

  it("leaves a table that is no longer waiting", async () => {
    // The reservations are still there, so the request gets past the empty-selection check and is
    // stopped by the status alone.
    const { setActiveMesaId } = setup(mesa({ status: "playing" }));
    await requestPurchase();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Mesa Cerrada" }));
    expect(setActiveMesaId).toHaveBeenCalledWith(null);
    expect(executePurchase).not.toHaveBeenCalled();
  });
});

describe("pressing boards", () => {
  // Board 5 has no owner and board 3 is the player's own. The reservation call is mocked, so the
  // table is the same for both presses.
  it("reserves a free board with a click and releases an own one", () => {
    const { result, playButtonClick } = setup(mesa());
    act(() => result.current.toggleBoardSelection(5));
    expect(setBoardReservation).toHaveBeenLastCalledWith("db", "M1", 5, "me", true);
    act(() => result.current.toggleBoardSelection(3));
    expect(setBoardReservation).toHaveBeenLastCalledWith("db", "M1", 3, "me", false);
    expect(playButtonClick).toHaveBeenCalledTimes(2);
  });

  it("leaves for the dashboard when the table already started", () => {
    const { result } = setup(mesa({ status: "playing" }));
    act(() => result.current.toggleBoardSelection(5));
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Mesa en Juego" }));
    expect(replace).toHaveBeenCalledWith("/dashboard");
    expect(setBoardReservation).not.toHaveBeenCalled();
  });
});
