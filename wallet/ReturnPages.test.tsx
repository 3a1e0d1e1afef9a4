// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "@/backend/settings";
import { PagoCompletadoPage, RecargaExitosaPage } from "./ReturnPages";

/**
 * vi.mock factories are hoisted above the imports, so the values they share with the tests must be
 * hoisted too. db and user keep one identity across renders: a fresh db object on each call would
 * change the pages' effect dependencies and start verification again after every render.
 */
const h = vi.hoisted(() => ({
  params: new URLSearchParams(),
  replace: vi.fn(),
  assign: vi.fn(),
  db: {},
  user: { uid: "u1" },
  stored: new Map<string, string>(),
  toast: vi.fn(),
}));

// The hook reads h.params when it is called, which lets a test assign new parameters just before
// rendering.
vi.mock("next/navigation", () => ({ useSearchParams: () => h.params, useRouter: () => ({ push: vi.fn(), replace: h.replace }) }));
vi.mock("@/backend", () => ({
  useFirebaseUser: () => ({ user: h.user, isUserLoading: false, userError: null }),
  useFirestoreInstance: () => h.db,
  safeLocalStorage: {
    // A missing key gives null, as the browser's localStorage does, rather than the Map's
    // undefined.
    getItem: (key: string) => h.stored.get(key) ?? null,
    setItem: (key: string, value: string) => h.stored.set(key, value),
    removeItem: vi.fn(),
  },
}));
vi.mock("@/ui/toast", () => ({ toast: h.toast }));

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  h.params = new URLSearchParams();
  // Several tests reuse the session id cs_1; a confirmation remembered from one of them would turn
  // the next test's first visit into a repeat.
  h.stored.clear();
  h.toast.mockClear();
  // The default answer is a paid session of 120 pesos. Each call builds a new Response because a
  // body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: "paid", amount: 120, userId: "u1" })));
  vi.stubGlobal("fetch", fetchMock);
  // A plain copy of location carries the mock assign, so handing back to the app can be observed
  // without navigating. It must stay configurable, or the next beforeEach could not define it
  // again.
  Object.defineProperty(window, "location", { value: { ...window.location, assign: h.assign }, configurable: true });
  h.assign.mockClear();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // Only the hand-back test fakes the timers; left faked, they would stall the findBy queries of
  // the tests after it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the card-payment return pages", () => {
  it("without a session id shows the fault at once and asks nothing", async () => {
    render(<PagoCompletadoPage />);
    expect(await screen.findByText("Atención")).toBeTruthy();
    expect(screen.getByText("No se encontró un ID de sesión válido.")).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("confirms a paid session with its encoded id", async () => {
    // The id holds an ampersand on purpose: unencoded, it would end the session_id value at
    // "cs_test_a".
    h.params = new URLSearchParams({ session_id: "cs_test_a&b" });
    render(<PagoCompletadoPage />);
    expect(await screen.findByText("Se han acreditado $120 MXN a tu cuenta con éxito.")).toBeTruthy();
    expect(fetchMock.mock.calls[0][0]).toBe("/api/stripe/verify?session_id=cs_test_a%26b");
  });

  it("shows the answer's state and verifies again on retry", async () => {
    h.params = new URLSearchParams({ session_id: "cs_1" });
    // Replaces the first answer only; the retry falls through to the default paid one, which makes
    // two calls in all.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: "open" })));
    render(<PagoCompletadoPage />);
    expect(await screen.findByText("Estado: open")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar Verificación" }));
    expect(await screen.findByText("¡Recarga Exitosa!")).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("hands a payment made from the phone app back to it after 1500 ms, or at once by its button", async () => {
    vi.useFakeTimers();
    h.params = new URLSearchParams({ session_id: "cs_1", platform: "native" });
    render(<PagoCompletadoPage />);
    // A synchronous query is enough here, because the native screen does not wait for the
    // verification's phase.
    expect(screen.getByText("¡PAGO COMPLETADO!")).toBeTruthy();
    // 1400 ms is still short of the 1500 ms delay; the next 100 ms reach it exactly.
    await act(async () => vi.advanceTimersByTime(1400));
    expect(h.assign).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(100));
    expect(h.assign).toHaveBeenCalledWith(`${settings.appScheme}://`);
    fireEvent.click(screen.getByRole("button", { name: "ABRIR QUIMBEL" }));
    expect(h.assign).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["PagoCompletadoPage", PagoCompletadoPage, "the server", { alreadyCredited: true }],
    ["RecargaExitosaPage", RecargaExitosaPage, "the server", { alreadyCredited: true }],
    ["PagoCompletadoPage", PagoCompletadoPage, "this device, when the server does not say", {}],
    ["RecargaExitosaPage", RecargaExitosaPage, "this device, when the server does not say", {}],
  ])("%s tells a second visit, known to %s, that the payment was already credited, without confetti", async (_name, Page, _who, extra) => {
    h.params = new URLSearchParams({ session_id: "cs_1" });
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: "paid", amount: 100, userId: "u1", alreadyCredited: false })));
    render(<Page />);
    expect(await screen.findByText("¡Recarga Exitosa!")).toBeTruthy();
    expect(await screen.findByTestId("confetti")).toBeTruthy();
    expect(h.toast).toHaveBeenCalledTimes(1);
    // Unmounting discards the page's state and its confirmed ref, while h.stored survives, so the
    // next render behaves like a later visit on the same device.
    cleanup();

    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: "paid", amount: 100, userId: "u1", ...extra })));
    render(<Page />);
    expect((await screen.findByTestId("already-credited")).textContent).toBe("Este pago de $100 MXN ya se había acreditado a tu cuenta.");
    expect(screen.queryByTestId("confetti")).toBeNull();
    expect(screen.queryByText("¡Recarga Exitosa!")).toBeNull();
    // Still the one toast of the first visit: a repeat adds none.
    expect(h.toast).toHaveBeenCalledTimes(1);
  });

  it("counts a paid answer without a user as a top-up, and a non-JSON body as a problem", async () => {
    h.params = new URLSearchParams({ session_id: "cs_1" });
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: "paid", amount: 80 })));
    render(<RecargaExitosaPage />);
    expect(await screen.findByText("Se han acreditado $80 MXN correctamente.")).toBeTruthy();
    cleanup();
    // This Response has status 200 by default, so it is the unparsable body that leads to the
    // error screen.
    fetchMock.mockResolvedValueOnce(new Response("<html>"));
    render(<RecargaExitosaPage />);
    expect(await screen.findByText("Hubo un problema")).toBeTruthy();
  });
});
