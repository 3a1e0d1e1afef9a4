// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NativeShell, setNativeShell } from "@/backend/nativeShell";

/**
 * Resolves to true, which the banner code takes as a successful report.
 */
const trackEvent = vi.fn(async (_type: string, _meta?: unknown) => true);
// The mock is hoisted above the constant, so the wrapper looks trackEvent up when it is called and
// not when the factory is set up.
vi.mock("@/backend/tracking", () => ({ trackEvent: (type: string, meta?: unknown) => trackEvent(type, meta) }));

/**
 * Loaded dynamically, after the constant exists and the mock is registered, so both modules report
 * to the same spy.
 */
const { showInterstitialThen } = await import("./ads");
const { AdMobBanner } = await import("./AdMobBanner");

/**
 * An ad service that never fires events by itself: the test does so through fire. It keeps one
 * listener per event name, and remove deletes it, so the size of the map shows whether anything
 * was left registered.
 */
function fakeAdService({ showFails = false } = {}) {
  const listeners = new Map<string, () => void>();
  const service = {
    initialize: vi.fn(async () => {}),
    prepareInterstitial: vi.fn(async () => {}),
    showInterstitial: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a request
      // that fails.
      if (showFails) throw new Error("no fill");
    }),
    showBanner: vi.fn(async () => {}),
    removeBanner: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
  };
  // An event without a listener is ignored, so events can also be fired after the code has
  // unsubscribed.
  const fire = (event: string) => listeners.get(event)?.();
  return { service, fire, listeners };
}

/**
 * Installs a shell that answers as a phone or a browser. Only the phone variant hands out the ad
 * service.
 */
function useShell(native: boolean, service: unknown = null) {
  setNativeShell({
    isNative: () => native,
    platform: () => (native ? "android" : "web"),
    onSplashVideoFinished: () => () => {},
    openUrl: () => {},
    push: async () => null,
    ads: async () => (native ? service : null),
  } as unknown as NativeShell);
}

/**
 * Gives pending promise chains several turns, since loading, initialising and registering are each
 * awaited in sequence. The surrounding act lets resulting React updates finish before the
 * assertions.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation that resolves to true.
  trackEvent.mockClear();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so the banner's removal still finds the shell and the muted console.
  cleanup();
  setNativeShell(null);
  vi.restoreAllMocks();
});

describe("full-screen ad before a game", () => {
  it("starts at once in a browser", () => {
    useShell(false);
    const action = vi.fn();
    showInterstitialThen(action);
    // Asserted without settling: in a browser the action must have run before the function
    // returns.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("starts once after the ad is dismissed, reports only a reported impression, and prepares the next ad", async () => {
    const ads = fakeAdService();
    useShell(true, ads.service);
    const action = vi.fn();
    showInterstitialThen(action);
    await settle();
    // The show request has already resolved here; the game still waits, because the end of the ad
    // is told by an event and not by that promise.
    expect(action).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalled();
    ads.fire("interstitialAdImpression");
    ads.fire("interstitialAdDismissed");
    // Dismissal has removed the listeners by now, so this further event must not start the game a
    // second time.
    ads.fire("interstitialAdFailedToShow");
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    expect(trackEvent).toHaveBeenCalledWith("ad_view", { adType: "interstitial", network: "admob" });
    // This one call belongs to the ad after this one; showing an ad does not itself prepare it.
    expect(ads.service.prepareInterstitial).toHaveBeenCalledTimes(1);
  });

  it("still starts the game, once, when the ad cannot be shown", async () => {
    const ads = fakeAdService({ showFails: true });
    useShell(true, ads.service);
    const action = vi.fn();
    showInterstitialThen(action);
    await settle();
    // The rejected request has already run the action, so a failure event for the same ad must add
    // nothing.
    ads.fire("interstitialAdFailedToShow");
    expect(action).toHaveBeenCalledTimes(1);
    expect(trackEvent).not.toHaveBeenCalled();
  });
});

describe("banner", () => {
  it("shows the placeholder in a browser and reports nothing", async () => {
    useShell(false);
    render(<AdMobBanner />);
    await settle();
    expect(screen.getByText("Publicidad Banner Estándar (Prueba - 320x50)")).toBeTruthy();
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it("reports one impression per showing, only when the ad service reports one, and removes the banner on leaving", async () => {
    const ads = fakeAdService();
    useShell(true, ads.service);
    const { unmount } = render(<AdMobBanner />);
    await settle();
    // The test flag is true because the settings are not those of a production build.
    expect(ads.service.showBanner).toHaveBeenCalledWith(expect.objectContaining({ margin: 0, isTesting: true }));
    ads.fire("bannerAdLoaded");
    await settle();
    // A loaded banner is not yet an impression, so nothing may be reported.
    expect(trackEvent).not.toHaveBeenCalled();
    ads.fire("bannerAdImpression");
    // Fired in the same turn, before the first report can resolve, so this passes only if the flag
    // is set ahead of the request.
    ads.fire("bannerAdImpression");
    await settle();
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(trackEvent).toHaveBeenCalledWith("ad_view", { adType: "banner", network: "admob" });
    unmount();
    // No settling is needed: the cleanup calls removeBanner synchronously on unmount.
    expect(ads.service.removeBanner).toHaveBeenCalled();
  });

  it("removes a banner whose show request returns after the page was left", async () => {
    const ads = fakeAdService();
    let shown: () => void = () => {};
    // Keeps the request pending until the test calls shown, which opens the gap in which the page
    // can be left.
    ads.service.showBanner.mockImplementation(() => new Promise<void>((resolve) => (shown = resolve)));
    useShell(true, ads.service);
    const { unmount } = render(<AdMobBanner />);
    await settle();
    expect(ads.service.showBanner).toHaveBeenCalled();
    // The listeners' cleanups are already queued and run now; the banner's removal is not
    // registered until the request returns.
    unmount();
    shown();
    await settle();
    expect(ads.service.removeBanner).toHaveBeenCalled();
    // An empty map proves that both listeners were removed as well.
    expect(ads.listeners.size).toBe(0);
  });
});
