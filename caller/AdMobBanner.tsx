"use client";

import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { isNativeShell } from "@/backend/nativeShell";
import { settings } from "@/backend/settings";
import { trackEvent } from "@/backend/tracking";
import { AD_EVENTS, type AdService, bannerAdUnitId, listen, loadAdService, wantsTestAds } from "./ads";

/**
 * Gives the host that the log lines name. An empty tracking setting falls back to the page's own
 * origin; a setting that does not parse as a URL is returned as it stands, so a bad value shows up
 * in the log instead of throwing inside the report.
 */
function trackingHost(): string {
  try {
    return new URL(settings.trackingBaseUrl || window.location.origin).host;
  } catch {
    return settings.trackingBaseUrl;
  }
}

// One showing of the page reports at most one impression, and only one that
// the ad service itself reported.
async function runNativeBanner(showing: { shown: boolean; reported: boolean }, cleanups: (() => void)[]) {
  // The page may be left while a request is still out: what comes back then is undone at once.
  const onLeave = (cleanup: () => void) => {
    // The flag decides at the moment a resource is obtained: while the page is shown the undo step
    // is queued for the effect's cleanup, afterwards that cleanup has already run and would never
    // see a late entry.
    if (showing.shown) cleanups.push(cleanup);
    else cleanup();
  };
  // A rejected load ends in null after one warning, so the banner is skipped and the page goes on
  // without it.
  const admob: AdService | null = await loadAdService().catch((error) => {
    console.warn("[AdMobBanner] No se pudo cargar el anuncio nativo:", error);
    return null;
  });
  if (!admob) return;
  try {
    // A failed initialisation is logged and not treated as fatal: the flow goes on to the
    // listeners and the banner, because the service may have been initialised earlier by the
    // interstitial preload.
    await admob.initialize({ initializeForTesting: wantsTestAds() });
  } catch (error) {
    console.log("[AdMobBanner] AdMob ya inicializado o inicialización omitida:", error);
  }
  // Leaving during the load or the initialisation stops here, before anything exists that would
  // need undoing.
  if (!showing.shown) return;
  const report = async () => {
    if (showing.reported || !showing.shown) return;
    // Set before the request is awaited, so a second impression event arriving while the first is
    // still being sent is dropped. A failed report is not retried, since the flag stays set.
    showing.reported = true;
    const host = trackingHost();
    try {
      const ok = await trackEvent("ad_view", { adType: "banner", network: "admob" });
      if (ok) console.log(`[AdMobBanner] Impresión de comercial reportada con éxito a ${host}`);
      else console.warn(`[AdMobBanner] Error reportando impresión a ${host}:`, "sin respuesta");
    } catch (error) {
      console.warn(`[AdMobBanner] Error reportando impresión a ${host}:`, error);
    }
  };
  try {
    // Both listeners are in place before showBanner is called, so an event fired while the banner
    // is being shown is not missed.
    const impression = await listen(admob, AD_EVENTS.bannerImpression, () => {
      console.log("[AdMobBanner] BannerAdPluginEvents.AdImpression recibido.");
      void report();
    });
    const loaded = await listen(admob, AD_EVENTS.bannerLoaded, () => {
      console.log("[AdMobBanner] BannerAdPluginEvents.Loaded recibido.");
    });
    onLeave(() => void impression.remove());
    onLeave(() => void loaded.remove());
  } catch (error) {
    console.warn("[AdMobBanner] Error registrando listeners de AdMob:", error);
  }
  // Checked again because the page may have been left while the listeners were being registered;
  // no banner is requested then.
  if (!showing.shown) return;
  try {
    console.log("[AdMobBanner] Mostrando banner nativo al fondo...");
    await admob.showBanner({
      adId: bannerAdUnitId(),
      adSize: "BANNER" as never,
      position: "BOTTOM_CENTER" as never,
      margin: 0,
      isTesting: wantsTestAds(),
    });
  } catch (error) {
    console.warn("[AdMobBanner] No se pudo cargar el anuncio nativo:", error);
  }
  // Registered after the show request has settled, whether it succeeded or failed. If the page was
  // left in the meantime, onLeave runs the removal at once.
  onLeave(() => {
    console.log("[AdMobBanner] Removiendo banner nativo...");
    admob.removeBanner().catch((error: unknown) => console.warn("[AdMobBanner] Error removiendo banner:", error));
  });
}

/**
 * Renders nothing until mounted, then either a black strip 70px high in the native shell, where
 * the plugin draws the real banner, or a placeholder in a browser. Both go through a portal to the
 * body, so the page's own layout does not contain them.
 */
export function AdMobBanner() {
  const [mounted, setMounted] = useState(false);
  const [native, setNative] = useState(false);

  useEffect(() => {
    setMounted(true);
    const inShell = isNativeShell();
    setNative(inShell);
    if (!inShell) return;
    // A fresh object for each run of the effect, so a run that was cleaned up keeps its own flags
    // and cannot be revived by the next one.
    const showing = { shown: true, reported: false };
    const cleanups: (() => void)[] = [];
    void runNativeBanner(showing, cleanups);
    return () => {
      // Must come before the loop: from here on, late results undo themselves instead of joining a
      // list nobody reads again.
      showing.shown = false;
      for (const cleanup of cleanups) cleanup();
    };
  }, []);

  // The first render returns nothing, which keeps document.body untouched during server rendering
  // and makes the first client render match it.
  if (!mounted) return null;
  if (native) {
    return createPortal(<div aria-hidden className="pointer-events-none fixed inset-x-0 bottom-0 z-0 h-[70px] bg-black" />, document.body);
  }
  return createPortal(
    <div className="fixed inset-x-0 bottom-[76px] z-40 flex justify-center" data-testid="ad-banner-placeholder">
      <div className="flex h-[50px] w-[320px] overflow-hidden rounded border border-white/10 bg-slate-900 text-[10px] text-slate-300">
        <div className="w-1.5 bg-accent" />
        <div className="flex flex-col justify-center px-2">
          <span className="font-semibold text-slate-100">Publicidad Banner Estándar (Prueba - 320x50)</span>
          <span>Nice job! You're displaying a 320x50 banner test ad.</span>
        </div>
      </div>
    </div>,
    document.body,
  );
}
