// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_ID_KEY, PUSH_TOKEN_KEY, registerDeviceInServer, sendHeartbeat, trackEvent } from "./tracking";

type Call = { url: string; body: Record<string, unknown>; headers: Record<string, string> };

/**
 * Replaces fetch with one that records each request and gives them all the same answer. A string
 * body is sent as it stands, which allows an answer that is not JSON; anything else is serialised.
 * Each call gets a new Response because a body can be read only once. The returned array fills as
 * requests are made.
 */
function answerWith(status: number, body: unknown) {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> });
      return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
    }),
  );
  return calls;
}

// The device id and the push token live in local storage, so without this one test would reuse
// those of another.
beforeEach(() => window.localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubGlobal, so fetch and crypto need this second step.
  vi.unstubAllGlobals();
});

describe("tracking calls", () => {
  it("one device id is made and carried by register, heartbeat and event", async () => {
    const calls = answerWith(200, { success: true });
    // Each call runs without a pause up to its fetch, so the first stores the id before the second
    // looks for it, and the requests are recorded in the order written here.
    await Promise.all([registerDeviceInServer(), sendHeartbeat(), trackEvent("app_open")]);
    const id = window.localStorage.getItem(DEVICE_ID_KEY);
    expect(id).toBeTruthy();
    expect(calls.map((c) => c.body.device_uuid)).toEqual([id, id, id]);
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual([
      "/admin/api/v1/devices/register",
      "/admin/api/v1/devices/heartbeat",
      "/admin/api/v1/events/track",
    ]);
    expect(calls[0].headers).toEqual({ "Content-Type": "application/json", Accept: "application/json" });
  });

  it("without a UUID generator the id is dev_<millis>_<base36>", async () => {
    answerWith(200, { success: true });
    // An empty object has no randomUUID function, which sends makeDeviceId to its fallback.
    vi.stubGlobal("crypto", {});
    await sendHeartbeat();
    // Thirteen digits are the current time in milliseconds. The last part is the base-36 fraction
    // without its leading "0.", at most 8 characters and fewer when the fraction is short, hence a
    // lower bound of 0.
    expect(window.localStorage.getItem(DEVICE_ID_KEY)).toMatch(/^dev_\d{13}_[0-9a-z]{0,8}$/);
  });

  it("the register body names the platform twice and cuts the user agent to 80 characters", async () => {
    const calls = answerWith(200, { success: true });
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("x".repeat(120));
    await registerDeviceInServer("tok-1");
    expect(calls[0].body).toEqual({
      device_uuid: expect.any(String),
      platform: "web",
      device_model: "x".repeat(80),
      os_version: "web",
      app_version: "100.2.0",
      push_token: "tok-1",
    });
  });

  // The 500 row counts as true because post ignores the status. The string "true" fails the strict
  // comparison, and "not json" makes response.json reject, which trackEvent turns into false.
  it.each([
    [200, { success: true }, true],
    [500, { success: true }, true],
    [200, { success: "true" }, false],
    [200, { ok: 1 }, false],
    [200, "not json", false],
  ])("answer %i %j counts as %s", async (status, body, expected) => {
    answerWith(status, body);
    expect(await trackEvent("ad_view", { adType: "banner", network: "admob" })).toBe(expected);
  });

  it("a network failure yields false, and only the register call warns", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("offline")));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await sendHeartbeat()).toBe(false);
    expect(await trackEvent("app_open")).toBe(false);
    // Must be checked before the register call, which warns through this same spy.
    expect(warn).not.toHaveBeenCalled();
    expect(await registerDeviceInServer()).toBe(false);
    expect(warn).toHaveBeenCalledWith("[ServerTracker] Error registrando dispositivo en servidor propio:", expect.any(TypeError));
  });

  it("heartbeats carry the stored push token once there is one", async () => {
    const calls = answerWith(200, { success: true });
    await sendHeartbeat();
    // The token is read from storage on every heartbeat, so one stored later is picked up by the
    // next call.
    window.localStorage.setItem(PUSH_TOKEN_KEY, "tok-9");
    await sendHeartbeat();
    expect(calls.map((c) => c.body.push_token)).toEqual([null, "tok-9"]);
  });

  it("a storage failure sends nothing and rejects with that error", async () => {
    const calls = answerWith(200, { success: true });
    // The device id is read outside the try block of sendHeartbeat, so this error reaches the
    // caller, whereas a failed request resolves to false.
    vi.spyOn(window.localStorage, "getItem").mockImplementation(() => {
      throw new Error("storage disabled");
    });
    await expect(sendHeartbeat()).rejects.toThrow("storage disabled");
    expect(calls).toHaveLength(0);
  });
});
