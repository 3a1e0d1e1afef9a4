// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fake } from "@/app/_auth/screenTestMocks";
import { AppLinkListener } from "./AppLinkListener";
import { type FakeNativeShell, fakeNativeShell } from "./fakeNativeShell";
import { getNativeShell, setNativeShell } from "./nativeShell";

// Only the router and the "@/backend" index are replaced. The listener imports appLinks and
// nativeShell by relative path, so these two mocks leave the address parsing real.
vi.mock("next/navigation", async () => (await import("@/app/_auth/screenTestMocks")).navigationMock);
vi.mock("@/backend", async () => (await import("@/app/_auth/screenTestMocks")).backendMock);

/**
 * Assigned by mount, so a test has to call mount before it delivers an address.
 */
let shell: FakeNativeShell;

/**
 * The shell is installed before the render because the listener subscribes once, in its mount
 * effect, and would not notice a shell set later.
 */
function mount(native = true) {
  shell = fakeNativeShell({ native });
  setNativeShell(shell);
  return render(<AppLinkListener />);
}

beforeEach(() => {
  fake.reset();
  for (const level of ["log", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setNativeShell(null);
  vi.restoreAllMocks();
});

describe("the app opened with an invitation address", () => {
  it.each([
    ["a signed-in player", { uid: "u1", email: "a@example.com" }, "/dashboard/buy-boards"],
    ["a signed-out visitor", null, "/login"],
  ])("%s keeps the invitation and goes on to %s", (_case, user, route) => {
    fake.signedIn = { user, isUserLoading: false };
    mount();
    act(() => shell.deliverUrl("quimbel://join?mesa=ABC12"));
    expect(fake.session.get("quimbel_pending_mesa")).toBe("ABC12");
    expect(fake.router.push).toHaveBeenCalledWith(route);
  });

  // The first two carry a mesa of 2 and 8 characters, against 5 in the accepted "ABC12"; the third
  // has no mesa at all.
  it.each(["quimbel://join?mesa=ab", "quimbel://join?mesa=ABC12DEF", "quimbel://wallet"])(
    "ignores the address %s",
    (url) => {
      mount();
      act(() => shell.deliverUrl(url));
      expect(fake.session.size).toBe(0);
      expect(fake.router.push).not.toHaveBeenCalled();
    },
  );

  it("stops listening when it goes away", () => {
    const { unmount } = mount();
    unmount();
    // Sent without act, since nothing is mounted any more that could update.
    shell.deliverUrl("quimbel://join?mesa=ABC12");
    expect(fake.router.push).not.toHaveBeenCalled();
  });

  it("in a browser the real bridge reports no address and needs no phone shell", () => {
    setNativeShell(null);
    // The callback throws, so an address reported while subscribing would fail the test.
    const stop = getNativeShell().onAppUrlOpen(() => {
      throw new Error("a browser has no opening address");
    });
    expect(stop).toBeTypeOf("function");
    stop();
  });
});
