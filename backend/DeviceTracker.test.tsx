// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceTracker } from "./DeviceTracker";
import { fakeNativeShell } from "./fakeNativeShell";
import { setNativeShell } from "./nativeShell";

/**
 * The fetch stub looks this variable up on each call, so a test can assign a new array to forget
 * the requests sent at mount.
 */
let paths: string[] = [];

function setVisibility(state: "visible" | "hidden") {
  // An own property on document shadows the built-in getter; configurable lets the next call
  // define it again.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  // Date is faked because the tracker measures absences with Date.now(). Timers not listed here
  // stay real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  window.localStorage.clear();
  paths = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      // Events are logged by type, such as "event:app_open"; other requests by the last segment of
      // their address, such as "heartbeat".
      paths.push(body.event_type ? `event:${body.event_type}` : new URL(url).pathname.split("/").pop() ?? "");
      return new Response('{"success":true}');
    }),
  );
});
afterEach(() => {
  cleanup();
  setNativeShell(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("DeviceTracker", () => {
  it("registers, beats and reports app_open at mount, then beats every minute", async () => {
    render(<DeviceTracker />);
    await act(async () => {});
    expect(paths).toEqual(["register", "heartbeat", "event:app_open"]);
    // 120,000 ms at one beat per 60,000 ms gives two beats; slice(3) skips the three requests sent
    // at mount.
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(paths.slice(3)).toEqual(["heartbeat", "heartbeat"]);
  });

  it.each([
    ["4 minutes", 4 * 60_000, ["heartbeat"]],
    ["6 minutes", 6 * 60_000, ["heartbeat", "event:app_open"]],
  ])("a return to the foreground after %s sends %j", async (_label, away, expected) => {
    render(<DeviceTracker />);
    await act(async () => {});
    paths = [];
    // Moves the date without firing the interval, so the heartbeat seen next comes from the return
    // to the foreground alone.
    vi.setSystemTime(Date.now() + away);
    await act(async () => setVisibility("visible"));
    expect(paths).toEqual(expected);
  });

  it("short absences never add up to an app_open", async () => {
    render(<DeviceTracker />);
    await act(async () => {});
    paths = [];
    // Three absences of 4 minutes make 12 in total, but each return restarts the measurement, so
    // none exceeds the 5-minute limit.
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(Date.now() + 4 * 60_000);
      await act(async () => setVisibility("visible"));
    }
    expect(paths).toEqual(["heartbeat", "heartbeat", "heartbeat"]);
  });

  it("in the phone shell the app's own foreground report counts, not its going to the background", async () => {
    const shell = fakeNativeShell({ native: true });
    setNativeShell(shell);
    render(<DeviceTracker />);
    await act(async () => {});
    paths = [];
    vi.setSystemTime(Date.now() + 6 * 60_000);
    // Going to the background must leave the tracker's mark alone: the return that follows still
    // measures 6 minutes and reports app_open.
    await act(async () => shell.setActive(false));
    expect(paths).toEqual([]);
    await act(async () => shell.setActive(true));
    expect(paths).toEqual(["heartbeat", "event:app_open"]);
  });
});
