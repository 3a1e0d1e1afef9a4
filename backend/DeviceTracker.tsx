"use client";
import { useEffect } from "react";
import { getNativeShell } from "./nativeShell";
import { registerDeviceInServer, sendHeartbeat, trackEvent } from "./tracking";

export const HEARTBEAT_INTERVAL_MS = 60_000;
export const APP_OPEN_AFTER_MS = 300_000;

// Storage failures reject the calls; the tracker has nothing to do about them.
function fireAndForget(call: () => Promise<unknown>) {
  // The catch on the promise handles rejections only; a call that throws before returning a
  // promise needs the surrounding try.
  try {
    call().catch(() => {});
  } catch {
    // a synchronous storage failure: same as a rejected call
  }
}

export function DeviceTracker() {
  useEffect(() => {
    fireAndForget(() => registerDeviceInServer());
    fireAndForget(sendHeartbeat);
    fireAndForget(() => trackEvent("app_open"));

    const timer = setInterval(() => fireAndForget(sendHeartbeat), HEARTBEAT_INTERVAL_MS);
    let lastForeground = Date.now();
    const stopListening = getNativeShell().onAppStateChange((active) => {
      if (!active) return;
      fireAndForget(sendHeartbeat);
      const now = Date.now();
      // Measured from the previous return, or from mount, not from the moment of leaving. The
      // comparison is strict: exactly 300,000 ms sends no event.
      if (now - lastForeground > APP_OPEN_AFTER_MS) fireAndForget(() => trackEvent("app_open"));
      // Moved on short returns too, so separate absences are not summed.
      lastForeground = now;
    });
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, []);
  return null;
}
