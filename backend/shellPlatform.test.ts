/*
 * Puts a made-up window on the global object for each case and checks that shellPlatform names the
 * expected shell, and that inPhoneShell is true for every name but "web".
 */
import { afterEach, describe, expect, it } from "vitest";
import { inPhoneShell, shellPlatform } from "./shellPlatform";

const global = globalThis as { window?: unknown };
afterEach(() => {
  delete global.window;
});

describe("the shell the page runs in", () => {
  it.each([
    ["no window (server, tests)", undefined, "web", false],
    ["a plain browser", {}, "web", false],
    ["the Android shell", { androidBridge: {} }, "android", true],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, "ios", true],
    ["Safari's own handlers without the bridge", { webkit: { messageHandlers: {} } }, "web", false],
    ["a custom platform", { CapacitorCustomPlatform: { name: "electron" } }, "electron", true],
  ])("%s", (_label, win, platform, native) => {
    // With undefined the global stays absent, so the typeof check in shellPlatform decides the
    // answer.
    if (win !== undefined) global.window = win;
    expect(shellPlatform()).toBe(platform);
    expect(inPhoneShell()).toBe(native);
  });
});
