// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fake } from "@/app/_auth/screenTestMocks";
import { fakeNativeShell } from "@/backend/fakeNativeShell";
import { setNativeShell } from "@/backend/nativeShell";
import { PhoneShellOnly } from "./PhoneShellOnly";

// Mock calls are hoisted above the imports, so each factory loads the shared mocks itself instead
// of using an imported name.
vi.mock("next/navigation", async () => (await import("@/app/_auth/screenTestMocks")).navigationMock);
vi.mock("@/backend", async () => (await import("@/app/_auth/screenTestMocks")).backendMock);

beforeEach(() => {
  fake.reset();
  for (const level of ["log", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // The installed shell is module state: without setting it back to null, the next test would
  // start with this one's shell.
  cleanup();
  setNativeShell(null);
  vi.restoreAllMocks();
});

describe("the phone shell's own listeners", () => {
  it("inside the phone shell are started: pushes are asked for and an opening address is followed", async () => {
    const shell = fakeNativeShell({ native: true });
    const push = vi.spyOn(shell, "push");
    setNativeShell(shell);
    render(<PhoneShellOnly />);
    // The listeners arrive through an effect and then a lazy import, so the test waits for the
    // push request before it delivers an address.
    await waitFor(() => expect(push).toHaveBeenCalled());
    act(() => shell.deliverUrl("quimbel://join?mesa=ABC12"));
    expect(fake.router.push).toHaveBeenCalledWith("/login");
  });

  it("in a browser are never loaded", async () => {
    const shell = fakeNativeShell({ native: false });
    const listen = vi.spyOn(shell, "onAppUrlOpen");
    const push = vi.spyOn(shell, "push");
    setNativeShell(shell);
    render(<PhoneShellOnly />);
    // An absence cannot be waited for, so 50 ms are left in which a wrongly started import would
    // have shown itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listen).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});
