// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeGame } from "./testing/fakeGame";

/**
 * vi.mock factories are lifted above the imports, so what they refer to has to be hoisted as well.
 * The mocks read `pathname` and `game` from these objects at call time, which lets each test
 * change them before rendering.
 */
const nav = vi.hoisted(() => ({ pathname: "/dashboard", push: vi.fn() }));
const state = vi.hoisted(() => ({ game: {} as Record<string, unknown> }));
const toasts = vi.hoisted(() => vi.fn());

vi.mock("next/navigation", () => ({ usePathname: () => nav.pathname, useRouter: () => ({ push: nav.push }) }));
vi.mock("@/game/GameContext", () => ({ useGame: () => state.game }));
vi.mock("@/ui/toast", () => ({ toast: toasts }));

import { BottomBar } from "./BottomBar";

const layer = () => screen.getByTestId("bottom-bar").getAttribute("data-layer");

/**
 * Sets route and game before rendering, because the bar reads both while it renders. Changing them
 * afterwards would not cause a new render by itself.
 */
function show(route: string, game: Record<string, unknown> = {}) {
  nav.pathname = route;
  state.game = makeGame(game);
  return render(<BottomBar />);
}

/**
 * Call it after `show`: the bar starts listening in a mount effect. Without an argument the detail
 * is an empty object, the case of an event with no count. `act` flushes the resulting state update
 * before the next assertion.
 */
function selection(count?: unknown) {
  act(() => {
    window.dispatchEvent(new CustomEvent("quimbel:selection-change", { detail: count === undefined ? {} : { count } }));
  });
}

// These spies are shared by the whole file, so their call counts have to start from zero for tests
// that check an exact count or no navigation.
beforeEach(() => {
  nav.push.mockReset();
  toasts.mockReset();
});
afterEach(cleanup);

describe("bottom bar", () => {
  // The two waiting rows on the play route differ only in player count: 1 keeps the navigation, 2
  // brings up the game strip. The rows with a trailing slash expect the layer of their route
  // without it. The buy-boards route shows the purchase layer only with a table chosen.
  it.each([
    ["/dashboard/profile", {}, "navigation"],
    ["/dashboard/buy-boards", {}, "navigation"],
    ["/dashboard/buy-boards", { activeMesaId: "MESA1", session: { status: "waiting" } }, "purchase"],
    ["/dashboard/play", { activeMesaId: "M", session: { status: "waiting", mesaNumber: "M" }, playerCount: 1 }, "navigation"],
    ["/dashboard/play", { activeMesaId: "M", session: { status: "waiting", mesaNumber: "M" }, playerCount: 2 }, "game"],
    ["/dashboard/cartas-cantadas", {}, "none"],
    ["/dashboard/juegos/", {}, "navigation"],
    ["/dashboard/buy-boards/", { activeMesaId: "MESA1", session: { status: "waiting" } }, "purchase"],
    ["/dashboard/admin/users", {}, "none"],
  ])("on %s with %j shows the %s layer", (route, game, expected) => {
    show(route, game);
    expect(layer()).toBe(expected);
  });

  it("is 70 px high on the caller screen and 120 px elsewhere", () => {
    show("/dashboard/cartas-cantadas");
    expect(screen.getByTestId("bottom-bar").className).toContain("h-[70px]");
    // The first bar has to go before the second render, since getByTestId throws when it finds two
    // matches.
    cleanup();
    show("/dashboard/juegos");
    expect(screen.getByTestId("bottom-bar").className).toContain("h-[120px]");
  });

  it("highlights the item of the current route and navigates with the click sound", () => {
    show("/dashboard/juegos");
    const game = state.game as ReturnType<typeof makeGame>;
    const juegos = screen.getByRole("button", { name: /Juegos/ });
    expect(juegos.getAttribute("aria-current")).toBe("page");
    fireEvent.click(screen.getByRole("button", { name: /Cartera/ }));
    expect(game.playButtonClick).toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith("/dashboard/cartera");
  });

  it("waiting alone puts the pot and table name in place of Cartera", () => {
    show("/dashboard/play", { activeMesaId: "ABC12", session: { status: "waiting", mesaNumber: "ABC12", totalPool: 45 }, playerCount: 1 });
    const pot = screen.getByTestId("waiting-pot");
    expect(pot.textContent).toContain("$45");
    expect(pot.textContent).toContain("MESA: ABC12");
    // The pot takes the slot of the third item, so Cartera must be absent and not merely hidden.
    expect(screen.queryByRole("button", { name: /Cartera/ })).toBeNull();
  });

  // A missing count and the string "3" both count as zero: the label then has an empty place for
  // the number, hence its two spaces, and the button is disabled. Only a real number enables it,
  // with the singular used for 1.
  it.each([
    [undefined, "PAGAR  TABLAS", true],
    [1, "PAGAR 1 TABLA", false],
    [3, "PAGAR 3 TABLAS", false],
    ["3", "PAGAR  TABLAS", true],
  ])("selection count %j gives the pay label %s", (count, label, disabled) => {
    show("/dashboard/buy-boards", { activeMesaId: "M", session: { status: "waiting" } });
    selection(count);
    const pay = within(screen.getByTestId("purchase-bar")).getByRole("button", { name: /PAGAR/ });
    // Only leading whitespace is stripped, which comes from the space between icon and label in
    // the markup. The inner double space has to survive for the comparison to hold.
    expect(pay.textContent?.replace(/^\s+/, "")).toBe(label);
    expect((pay as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("the pay button asks the purchase screen through the request event; VOLVER forgets the table", () => {
    show("/dashboard/buy-boards", { activeMesaId: "M", session: { status: "waiting" } });
    const requests = vi.fn();
    window.addEventListener("quimbel:request-purchase", requests);
    selection(2);
    // All three layers are in the DOM at once, so queries are scoped to the purchase layer.
    const bar = within(screen.getByTestId("purchase-bar"));
    fireEvent.click(bar.getByRole("button", { name: /PAGAR/ }));
    expect(requests).toHaveBeenCalledTimes(1);
    fireEvent.click(bar.getByRole("button", { name: /VOLVER/ }));
    expect((state.game as ReturnType<typeof makeGame>).setActiveMesaId).toHaveBeenCalledWith(null);
    window.removeEventListener("quimbel:request-purchase", requests);
  });

  // The second and third rows share pool 90 and prize 81: a playing session shows the pool, $90,
  // and a finished one the prize, $81. Without a game mode the title falls back to Tabla Llena,
  // even with no session, where the table name is blank. Sessions in fenkoTokens get the TK
  // suffix.
  it.each([
    [null, " • Tabla Llena", "$0"],
    [{ status: "playing", mesaNumber: "M1", gameMode: "center", totalPool: 90, totalPrize: 81 }, "M1 • Cuadro Chico", "$90"],
    [{ status: "finished", mesaNumber: "M1", gameMode: "line", totalPool: 90, totalPrize: 81 }, "M1 • Línea", "$81"],
    [{ status: "playing", mesaNumber: "F1", currency: "fenkoTokens", totalPool: 18 }, "F1 • Tabla Llena", "$18 TK"],
    [{ status: "finished", mesaNumber: "F1", currency: "fenkoTokens", totalPool: 18, totalPrize: 18 }, "F1 • Tabla Llena", "$18 TK"],
  ])("the in-game strip for %j reads %s with pot %s", (session, title, pot) => {
    show("/dashboard/play", { session, activeMesaId: session ? "M1" : null, playerCount: 2 });
    const strip = within(screen.getByTestId("game-strip"));
    expect(strip.getByTestId("game-strip-title").textContent).toBe(title);
    expect(screen.getByTestId("game-strip").textContent).toContain(pot);
    expect(screen.getByTestId("game-strip").textContent).not.toContain("₸");
  });

  it("SALIR replaces the abandon button once there is a winner and forgets the table", () => {
    // An empty winners list still counts as a winner, because the bar tests only that the object
    // is there.
    show("/dashboard/play", { session: { status: "finished" }, playerCount: 2, winner: { winners: [] } });
    expect(screen.queryByRole("button", { name: "Abandonar partida" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "SALIR" }));
    expect((state.game as ReturnType<typeof makeGame>).resetGame).toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith("/dashboard");
  });

  it("IR AL LOBBY leaves the table followed", async () => {
    show("/dashboard/play", { session: { status: "playing" }, activeMesaId: "M", playerCount: 2 });
    fireEvent.click(screen.getByRole("button", { name: "Volver al lobby" }));
    // The find query waits, so the dialog may appear later than the click that opens it.
    expect(await screen.findByText("Tu partida seguirá corriendo en segundo plano.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "IR AL LOBBY" }));
    expect(nav.push).toHaveBeenCalledWith("/dashboard");
    // Going to the lobby only changes the route; a reset here would drop the table still being
    // played.
    expect((state.game as ReturnType<typeof makeGame>).resetGame).not.toHaveBeenCalled();
  });

  it.each([
    ["a successful abandon goes to the lobby", null, true],
    ["a failed abandon shows a destructive toast and stays", new Error("permission-denied"), false],
  ])("%s", async (_name, failure, navigates) => {
    const abandonGame = vi.fn(async () => {
      if (failure) throw failure;
    });
    show("/dashboard/play", { session: { status: "playing" }, activeMesaId: "M", playerCount: 2, abandonGame });
    fireEvent.click(screen.getByRole("button", { name: "Abandonar partida" }));
    const confirm = await screen.findByRole("button", { name: "SÍ, ABANDONAR" });
    // The async `act` waits for the abandon promise and the state updates after it, so both
    // outcomes have settled before the checks.
    await act(async () => {
      fireEvent.click(confirm);
    });
    expect(abandonGame).toHaveBeenCalledTimes(1);
    // On failure there must be no navigation at all, so the number of calls is compared rather
    // than one target.
    expect(nav.push.mock.calls.length > 0).toBe(navigates);
    if (navigates) expect(nav.push).toHaveBeenCalledWith("/dashboard");
    else expect(toasts).toHaveBeenCalledWith(expect.objectContaining({ variant: "destructive" }));
  });
});
