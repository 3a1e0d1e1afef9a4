import type { AdMob as AdMobPlugin } from "@capacitor-community/admob";
import { getNativeShell, isNativeShell, nativePlatform } from "@/backend/nativeShell";
import { settings } from "@/backend/settings";
import { trackEvent } from "@/backend/tracking";

export type AdService = typeof AdMobPlugin;

// The plugin's event names, kept here so that no screen needs the plugin module.
export const AD_EVENTS = {
  interstitialDismissed: "interstitialAdDismissed",
  interstitialFailedToShow: "interstitialAdFailedToShow",
  interstitialImpression: "interstitialAdImpression",
  bannerImpression: "bannerAdImpression",
  bannerLoaded: "bannerAdLoaded",
} as const;

// Builds that are not production ask the ad service for test ads.
export const wantsTestAds = (): boolean => !settings.isProduction;

export async function loadAdService(): Promise<AdService> {
  const service = await getNativeShell().ads();
  if (!service) throw new Error("ad service unavailable outside the phone shell");
  return service;
}

type Listen = (event: string, listener: () => void) => Promise<{ remove(): Promise<void> }>;
export function listen(service: AdService, event: string, listener: () => void) {
  return (service.addListener as unknown as Listen)(event, listener);
}

function interstitialAdUnitId(): string {
  return nativePlatform() === "ios" ? settings.adUnits.interstitialIos : settings.adUnits.interstitialAndroid;
}

export function bannerAdUnitId(): string {
  return nativePlatform() === "ios" ? settings.adUnits.bannerIos : settings.adUnits.bannerAndroid;
}

async function prepareInterstitial(service: AdService): Promise<void> {
  await service.prepareInterstitial({ adId: interstitialAdUnitId(), isTesting: wantsTestAds() });
}

// At start-up in the phone shell: initialise the service and have one
// full-screen ad ready for the next game start that shows one.
export async function preloadInterstitial(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    const service = await loadAdService();
    try {
      await service.initialize({ initializeForTesting: wantsTestAds() });
    } catch (error) {
      console.log("[Interstitial] AdMob ya inicializado o inicialización omitida:", error);
    }
    await prepareInterstitial(service);
    console.log("[Interstitial] Ad preloaded successfully.");
  } catch (error) {
    console.error("[Interstitial] Error preparing on mount:", error);
  }
}

// Shows the prepared full-screen ad, then runs the action exactly once,
// whether the ad is dismissed, fails to show or cannot be shown at all.
// An "ad_view" is reported only for an impression the ad service reports.
export function showInterstitialThen(action: () => void): void {
  if (!isNativeShell()) {
    action();
    return;
  }
  let done = false;
  const handles: { remove(): Promise<void> }[] = [];
  const finish = (service: AdService | null) => {
    if (done) return;
    done = true;
    for (const handle of handles) void handle.remove().catch(() => {});
    action();
    if (service) void prepareInterstitial(service).catch(() => {});
  };
  void (async () => {
    let service: AdService | null = null;
    try {
      service = await loadAdService();
      const loaded = service;
      handles.push(
        await listen(loaded, AD_EVENTS.interstitialDismissed, () => {
          console.log("[Interstitial] Ad dismissed.");
          finish(loaded);
        }),
        await listen(loaded, AD_EVENTS.interstitialFailedToShow, () => {
          console.log("[Interstitial] Ad failed to show.");
          finish(loaded);
        }),
        await listen(loaded, AD_EVENTS.interstitialImpression, () => {
          void trackEvent("ad_view", { adType: "interstitial", network: "admob" }).catch(() => {});
        }),
      );
      await loaded.showInterstitial();
    } catch (error) {
      console.error("[Interstitial] Error showing interstitial:", error);
      finish(service);
    }
  })();
}
