/*
 * Exercises the notice queue as pure state steps: offer adds a notice, close empties the popup and
 * promote fills it again. States are reduced to ids, so each expectation reads as who is shown and
 * who waits, in order.
 */
import { describe, expect, it } from "vitest";
import { close, EMPTY_NOTICES, makeNotice, type NoticeState, offer, personalNoticeType, promote } from "./noticeQueue";

const n = (id: string, type: Parameters<typeof makeNotice>[2]) => makeNotice(id, { title: id, message: "" }, type);
const ids = (state: NoticeState) => ({ shown: state.shown?.id ?? null, queue: state.queue.map((x) => x.id) });

describe("notice queue", () => {
  it.each([
    ["reward", "loyalty"],
    ["prize", "loyalty"],
    ["system", "app_direct"],
    [undefined, "app_direct"],
  ])("personal notice of type %s is %s", (type, expected) => {
    expect(personalNoticeType(type)).toBe(expected);
  });

  // In the first row g is shown and q, of equal priority 2, waits. Then d with priority 3 takes
  // the popup and g is appended behind q, giving ["q", "g"].
  it.each([
    ["higher pre-empts, shown one goes last", ["g:app_global", "q:app_global", "d:app_direct"], { shown: "d", queue: ["q", "g"] }],
    ["equal never pre-empts", ["d1:app_direct", "d2:app_direct"], { shown: "d1", queue: ["d2"] }],
    ["lower queues in arrival order", ["l:loyalty", "g:app_global", "d:app_direct"], { shown: "l", queue: ["g", "d"] }],
    ["prize takes over a direct notice", ["d1:app_direct", "d2:app_direct", "p:loyalty"], { shown: "p", queue: ["d2", "d1"] }],
  ])("%s", (_name, arrivals, expected) => {
    let state = EMPTY_NOTICES;
    for (const arrival of arrivals) {
      const [id, type] = arrival.split(":");
      state = offer(state, n(id, type as never));
    }
    expect(ids(state)).toEqual(expected);
  });

  it("after an accept the best queued notice shows, keeping arrival order among equals", () => {
    // Closing drops l for good. The waiting priorities are then 2, 3, 2, so d is shown, and the
    // stable sort leaves g1 ahead of g2.
    let state: NoticeState = { shown: n("l", "loyalty"), queue: [n("g1", "app_global"), n("d", "app_direct"), n("g2", "push_global")] };
    state = promote(close(state));
    expect(ids(state)).toEqual({ shown: "d", queue: ["g1", "g2"] });
  });

  it("a notice shown during the pause is not dropped", () => {
    // The shown g joins the candidates behind d, loses 2 to 3 and ends up in the queue.
    const state = promote({ shown: n("g", "app_global"), queue: [n("d", "app_direct")] });
    expect(ids(state)).toEqual({ shown: "d", queue: ["g"] });
  });
});
