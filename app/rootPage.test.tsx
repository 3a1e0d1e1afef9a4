// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeNativeShell } from "@/backend/fakeNativeShell";
import { type NativeShell, setNativeShell } from "@/backend/nativeShell";
import { buttonClasses } from "@/ui/button";
import { cn } from "@/ui/cn";
import { fake } from "./_auth/screenTestMocks";
import DashboardPage from "./dashboard/page";
import RootPage from "./page";

// Vitest hoists vi.mock above the imports, so the factory loads the mock module itself instead of
// using an imported name. Both routes lead to the same module instance, which is why the `fake`
// imported above sees the calls the page makes.
vi.mock("next/navigation", async () => (await import("./_auth/screenTestMocks")).navigationMock);
vi.mock("@/backend", async () => (await import("./_auth/screenTestMocks")).backendMock);

/**
 * Shared by the shells that fakeShell builds; it is emptied in place before each test because
 * those shells push into this very array.
 */
const opened: string[] = [];
function fakeShell(native: boolean): NativeShell {
  // Only openUrl is replaced, so an address the page hands to the app is recorded instead of
  // opened.
  return { ...fakeNativeShell({ native }), openUrl: (url) => void opened.push(url) };
}

beforeEach(() => {
  fake.reset();
  opened.length = 0;
  // The fake clock has to be in place before a render, or the page's timers would run on real time
  // and advanceTimersByTime could not drive them.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so the page's effect cleanups still run against the fake shell and the
  // fake clock.
  cleanup();
  setNativeShell(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("root page", () => {
  it.each([false, true])("without an invitation (native %s) it goes straight to the card caller", async (native) => {
    setNativeShell(fakeShell(native));
    render(<RootPage />);
    expect(screen.getByText("Iniciando Quimbel...")).toBeTruthy();
    // An empty async act lets effects and settled promises finish without moving the fake clock.
    await act(async () => {});
    expect(fake.router.replace).toHaveBeenCalledWith("/dashboard/cartas-cantadas");
  });

  it("waits for the signed-in state before reading the invitation", async () => {
    fake.signedIn = { user: null, isUserLoading: true };
    fake.params = new URLSearchParams("mesa=ABC12");
    setNativeShell(fakeShell(false));
    render(<RootPage />);
    await act(async () => {});
    // The address carries an invitation, yet nothing may be stored or navigated while the user is
    // still loading.
    expect(fake.session.size).toBe(0);
    expect(fake.router.replace).not.toHaveBeenCalled();
  });

  it("in a browser an invitation is kept, handed to the app, shows the fallback at 1200 ms and leaves at 5000 ms", async () => {
    fake.params = new URLSearchParams("mesa=ABC12");
    setNativeShell(fakeShell(false));
    render(<RootPage />);
    await act(async () => {});
    expect(fake.session.get("quimbel_pending_mesa")).toBe("ABC12");
    expect(opened).toEqual(["quimbel://join?mesa=ABC12"]);
    // The steps add up to the page's two moments: 1199 + 1 = 1200 ms for the fallback, then + 3800
    // = 5000 ms for leaving. Stopping at 1199 proves that the fallback is not early.
    await act(async () => vi.advanceTimersByTime(1199));
    expect(screen.queryByText("Unirse a la Mesa #ABC12")).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText("Unirse a la Mesa #ABC12")).toBeTruthy();
    expect(fake.router.replace).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(3800));
    expect(fake.router.replace).toHaveBeenCalledWith("/dashboard/cartas-cantadas");
  });

  it("the fallback's open button looks like the large primary button", async () => {
    fake.params = new URLSearchParams("mesa=ABC12");
    setNativeShell(fakeShell(false));
    render(<RootPage />);
    await act(async () => {});
    await act(async () => vi.advanceTimersByTime(1200));
    const open = screen.getByText("ABRIR EN LA APP").closest("button");
    // The expected string comes from the same helpers as the button's, so a restyled variant keeps
    // passing while a different variant, size or class order fails.
    expect(open?.className).toBe(cn(buttonClasses("default", "lg"), "gap-2 font-bold"));
  });

  it("inside the phone shell an invitation is kept and the card caller opens at once", async () => {
    fake.params = new URLSearchParams("mesa=ABC12");
    setNativeShell(fakeShell(true));
    render(<RootPage />);
    await act(async () => {});
    expect(fake.session.get("quimbel_pending_mesa")).toBe("ABC12");
    expect(fake.router.replace).toHaveBeenCalledWith("/dashboard/cartas-cantadas");
    expect(opened).toEqual([]);
    // 2000 ms is well past the 1200 ms mark, so the absent fallback cannot be a matter of looking
    // too soon.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.queryByText(/Unirse a la Mesa/)).toBeNull();
  });

  it("'Continuar en el navegador' moves at once and the page's timers die with it", async () => {
    fake.params = new URLSearchParams("mesa=ABC12");
    setNativeShell(fakeShell(false));
    const { unmount } = render(<RootPage />);
    await act(async () => vi.advanceTimersByTime(1200));
    fireEvent.click(screen.getByText("Continuar en el navegador"));
    expect(fake.router.replace).toHaveBeenCalledTimes(1);
    unmount();
    // 1200 + 5000 = 6200 ms passes the 5000 ms departure, so a timer that outlived the unmount
    // would raise the count to 2.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(fake.router.replace).toHaveBeenCalledTimes(1);
  });

  it("an invitation name is encoded in the app address", async () => {
    // URLSearchParams decodes this to "A&B=x". Put into the app address unencoded, the "&" would
    // end the value and the app would read only "A".
    fake.params = new URLSearchParams("mesa=A%26B%3Dx");
    setNativeShell(fakeShell(false));
    render(<RootPage />);
    await act(async () => {});
    expect(opened).toEqual(["quimbel://join?mesa=A%26B%3Dx"]);
  });
});

describe("/dashboard", () => {
  it("forwards to the card caller", async () => {
    render(<DashboardPage />);
    expect(screen.getByText("Redireccionando...")).toBeTruthy();
    await act(async () => {});
    expect(fake.router.replace).toHaveBeenCalledWith("/dashboard/cartas-cantadas");
  });
});
