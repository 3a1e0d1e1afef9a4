// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AmbientMusic } from "./AmbientMusic";

// Unmounting first lets the component's effect cleanup take its click listener off window, so one
// case's listener cannot answer the clicks of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("ambient music", () => {
  it.each([
    ["starts at the first tap when autoplay is refused", true, 2],
    ["plays once when autoplay is allowed", false, 1],
  ])("%s", async (_name, refused, plays) => {
    let paused = true;
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
      // The spy records a call before running this body, so length 1 is the play attempt made on
      // mount. That one is refused and leaves `paused` true; call 2, from the first click,
      // succeeds.
      if (refused && play.mock.calls.length === 1) return Promise.reject(new Error("NotAllowedError"));
      paused = false;
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(() => paused);
    render(<AmbientMusic />);
    await Promise.resolve();
    const audio = screen.getByTestId("ambient-music") as HTMLAudioElement;
    expect(audio.getAttribute("src")).toBe("/audio/cards/ambiente2.mp3");
    expect(audio.loop).toBe(true);
    expect(audio.volume).toBeCloseTo(0.7);
    fireEvent.click(document.body);
    // The second click must add nothing: refused gives 1 + 1 = 2 plays, allowed gives 1.
    fireEvent.click(document.body);
    expect(play).toHaveBeenCalledTimes(plays);
  });
});
