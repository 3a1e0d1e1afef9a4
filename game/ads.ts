import { settings } from "@/backend/settings";
import { trackEvent } from "@/backend/tracking";
import { isNativeShell, nativePlatform } from "@/backend/nativeShell";

type AdMobModule = typeof import("@capacitor-community/admob");

// Builds that are not production ask the ad service for test ads.
const useTestAds = () => !settings.isProduction;

export function loadAdMob(): Promise<AdMobModule> {
  return import("@capacitor-community/admob");
}

function interstitialAdUnitId(): string {
  return nativePlatform() === "ios" ? settings.adUnits.interstitialIos : settings.adUnits.interstitialAndroid;
}

export function bannerAdUnitId(): string {
  return nativePlatform() === "ios" ? settings.adUnits.bannerIos : settings.adUnits.bannerAndroid;
}

async function prepareInterstitial(admob: AdMobModule): Promise<void> {
  await admob.AdMob.prepareInterstitial({ adId: interstitialAdUnitId(), isTesting: useTestAds() });
}

// At start-up in the phone shell: initialise the service and have one
// full-screen ad ready for the next game start that shows one.
export async function preloadInterstitial(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    const admob = await loadAdMob();
    try {
      await admob.AdMob.initialize({ initializeForTesting: useTestAds() });
    } catch (error) {
      console.log("[Interstitial] AdMob ya inicializado o inicialización omitida:", error);
    }
    await prepareInterstitial(admob);
    console.log("[Interstitial] Ad preloaded successfully.");
  } catch (error) {
    console.error("[Interstitial] Error preparing on mount:", error);
  }
}

// Shows the prepared full-screen ad, then runs the action exactly once,
// whether the ad is dismissed, fails to show or cannot be shown at all.
export function showInterstitialThen(action: () => void): void {
  if (!isNativeShell()) {
    action();
    return;
  }
  let done = false;
  const handles: { remove(): Promise<void> | void }[] = [];
  const finish = (admob: AdMobModule | null) => {
    if (done) return;
    done = true;
    for (const handle of handles) void Promise.resolve(handle.remove()).catch(() => {});
    action();
    if (admob) void prepareInterstitial(admob).catch(() => {});
  };
  void (async () => {
    let admob: AdMobModule | null = null;
    try {
      admob = await loadAdMob();
      const loaded = admob;
      handles.push(
        await loaded.AdMob.addListener(loaded.InterstitialAdPluginEvents.Dismissed, () => {
          console.log("[Interstitial] Ad dismissed.");
          finish(loaded);
        }),
      );
      handles.push(
        await loaded.AdMob.addListener(loaded.InterstitialAdPluginEvents.FailedToShow, () => {
          console.log("[Interstitial] Ad failed to show.");
          finish(loaded);
        }),
      );
      handles.push(
        await loaded.AdMob.addListener(loaded.InterstitialAdPluginEvents.AdImpression, () => {
          void trackEvent("ad_view", { adType: "interstitial", network: "admob" }).catch(() => {});
        }),
      );
      await loaded.AdMob.showInterstitial();
    } catch (error) {
      console.error("[Interstitial] Error showing interstitial:", error);
      finish(admob);
    }
  })();
}
