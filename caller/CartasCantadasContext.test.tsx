// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { CartasCantadasProvider, useCartasCantadas } from "./CartasCantadasContext";

/**
 * Reduces the caller to one button whose text shows whether the start sequence is running, so the
 * test can drive and read it through the DOM alone.
 */
function Probe() {
  const caller = useCartasCantadas();
  return (
    <button type="button" onClick={caller.handlePlayPause}>
      {caller.isShuffling ? "barajando" : "listo"}
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Stands in for the browser's player: play resolves at once and nothing sounds.
  vi.stubGlobal(
    "Audio",
    class {
      volume = 1;
      currentTime = 0;
      play = () => Promise.resolve();
      pause = () => {};
    },
  );
});
afterEach(() => {
  // Unmounts first, while the fake timers and the Audio stub are still in place for the provider's
  // cleanup.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it("keeps working when its effects are run twice, as the development build does", async () => {
  render(
    <StrictMode>
      <CartasCantadasProvider>
        <Probe />
      </CartasCantadasProvider>
    </StrictMode>,
  );
  act(() => screen.getByRole("button").click());
  expect(screen.getByRole("button").textContent).toBe("barajando");
  // 6500 ms is the whole start sequence. The caller has been attached, disposed and attached again
  // by now; if disposal were final, the text would stay at "barajando".
  await act(() => vi.advanceTimersByTimeAsync(6500));
  expect(screen.getByRole("button").textContent).toBe("listo");
});
