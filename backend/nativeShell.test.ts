/*
 * Checks how the native shell attaches, delivers and removes app listeners, with the Capacitor
 * plugin replaced by a fake. The fake keeps its state in one shared object: tests set the launch
 * address, fire events through the stored listeners and read which removals were asked for.
 * Attaching is asynchronous, so each test settles before it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories run before ordinary top-level code, so the state they share must be hoisted too.
 */
const app = vi.hoisted(() => ({
  launchUrl: undefined as string | undefined,
  listeners: new Map<string, (event: never) => void>(),
  removed: [] as string[],
}));

vi.mock("./shellPlatform", () => ({ inPhoneShell: () => true, shellPlatform: () => "android" }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (name: string, listener: (event: never) => void) => {
      app.listeners.set(name, listener);
      return { remove: async () => void app.removed.push(name) };
    },
    getLaunchUrl: async () => (app.launchUrl ? { url: app.launchUrl } : undefined),
  },
}));

const { getNativeShell } = await import("./nativeShell");
/**
 * A zero timeout runs after the pending promise steps, so the attach chain has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const fire = (name: string, event: unknown) => (app.listeners.get(name) as (e: unknown) => void)(event);

beforeEach(() => {
  app.launchUrl = undefined;
  app.listeners.clear();
  app.removed = [];
});
afterEach(() => vi.restoreAllMocks());

describe("the phone shell's app bridge", () => {
  it("delivers the address that started the app and every later one", async () => {
    app.launchUrl = "quimbel://join?mesa=ABC12";
    const urls: string[] = [];
    getNativeShell().onAppUrlOpen((url) => urls.push(url));
    await settle();
    fire("appUrlOpen", { url: "quimbel://join?mesa=XYZ9" });
    expect(urls).toEqual(["quimbel://join?mesa=ABC12", "quimbel://join?mesa=XYZ9"]);
  });

  it("a stop that comes before the listener is attached still removes it", async () => {
    const stop = getNativeShell().onAppUrlOpen(() => {
      throw new Error("stopped");
    });
    stop();
    await settle();
    expect(app.removed).toEqual(["appUrlOpen"]);
    // The fake's remove only records the name, so the listener can still be fired; the throwing
    // callback proves that a stopped subscription delivers nothing.
    fire("appUrlOpen", { url: "quimbel://join?mesa=ABC12" });
  });

  it("reports the app's moves between foreground and background", async () => {
    const states: boolean[] = [];
    const stop = getNativeShell().onAppStateChange((active) => states.push(active));
    await settle();
    fire("appStateChange", { isActive: false });
    fire("appStateChange", { isActive: true });
    stop();
    expect(states).toEqual([false, true]);
    expect(app.removed).toEqual(["appStateChange"]);
  });
});
