/*
 * Checks that ending one client's listeners stops those alone, each once, and that an ended client
 * attaches nothing until it is resumed. Plain objects serve as clients, since the registry goes by
 * object identity.
 */
import { describe, expect, it, vi } from "vitest";
import { endListeners, liveListenerCount, resumeListeners, trackListener } from "./liveListeners";

describe("the session's live listeners", () => {
  it("ends every listener of one database client, each once, and leaves other clients' alone", () => {
    const db = {};
    const other = {};
    const stops = [vi.fn(), vi.fn(), vi.fn()];
    const unsubscribe = stops.map((stop, i) => trackListener(i < 2 ? db : other, () => stop));
    unsubscribe[0]();
    // The first listener was already stopped by hand, so this reaches just the second; the
    // repeated calls below must change nothing.
    endListeners(db);
    unsubscribe[0]();
    unsubscribe[1]();
    expect(stops.map((stop) => stop.mock.calls.length)).toEqual([1, 1, 0]);
    expect([liveListenerCount(db), liveListenerCount(other)]).toEqual([0, 1]);
    resumeListeners(db);
  });

  it("starts no listener while the session ends, and starts them again after", () => {
    const db = {};
    const attach = vi.fn(() => () => {});
    endListeners(db);
    trackListener(db, attach)();
    expect(attach).not.toHaveBeenCalled();
    resumeListeners(db);
    trackListener(db, attach);
    expect(attach).toHaveBeenCalledOnce();
    expect(liveListenerCount(db)).toBe(1);
  });
});
