// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dismissToast, toast } from "./toast";
import { Toaster } from "./toaster";

// The toast store lives at module level and outlasts a test, so a toast left over would show up in
// the next one. It is emptied while the toaster is still mounted, hence act, and before cleanup.
afterEach(() => {
  vi.useRealTimers();
  act(() => dismissToast());
  cleanup();
});

describe("toast", () => {
  it("shows one toast at a time: a new one replaces the shown one", () => {
    render(<Toaster />);
    act(() => {
      toast({ title: "Primero" });
    });
    expect(screen.getByText("Primero")).toBeTruthy();
    act(() => {
      toast({ title: "Error", description: "Algo falló", variant: "destructive" });
    });
    expect(screen.queryByText("Primero")).toBeNull();
    expect(screen.getByText("Algo falló")).toBeTruthy();
    expect(document.querySelector('[data-variant="destructive"]')).not.toBeNull();
  });

  // The undefined row rests on the 5000 ms default, checked 100 ms to either side; the 6000 row
  // proves that a toast's own duration wins over it.
  it.each([
    [undefined, 4900, 5100],
    [6000, 5900, 6100],
  ])("a toast with duration %s is still shown after %i ms and gone after %i ms", (duration, before, after) => {
    // The fake clock has to be in place before the toast opens, or its closing timer would run on
    // real time.
    vi.useFakeTimers();
    render(<Toaster />);
    act(() => {
      toast({ title: "Aviso", duration });
    });
    act(() => vi.advanceTimersByTime(before));
    expect(screen.queryByText("Aviso")).not.toBeNull();
    // Advancing is relative: after 4900 ms, another 200 ms reaches 5100.
    act(() => vi.advanceTimersByTime(after - before));
    expect(screen.queryByText("Aviso")).toBeNull();
  });
});

describe("the app's toast area", () => {
  it("brings its code with the first toast and shows it", async () => {
    const { DeferredToaster } = await import("./toast");
    const { container } = render(<DeferredToaster />);
    expect(container.innerHTML).toBe("");
    act(() => {
      toast({ title: "Compra realizada" });
    });
    // The toaster arrives through a lazy import, so the text appears only after a wait; findByText
    // polls for it.
    expect(await screen.findByText("Compra realizada")).toBeTruthy();
  });
});
