// The bridge to the phone app around the screens. In a browser every call is a
// harmless no-op, so screens never need to ask where they run before calling.
import type { Channel, PermissionStatus } from "@capacitor/push-notifications";
import { inPhoneShell, shellPlatform } from "./shellPlatform";

export type PushChannel = Channel;

export interface PushTokenEvent {
  value: string;
}

export interface ForegroundPush {
  title?: string;
  body?: string;
  data?: Record<string, unknown> | null;
}

export interface TappedPush {
  actionId?: string;
  notification: ForegroundPush;
}

export interface PushBridge {
  createChannel(channel: PushChannel): Promise<void>;
  onRegistration(listener: (token: PushTokenEvent) => void): Promise<void>;
  onRegistrationError(listener: (error: unknown) => void): Promise<void>;
  onForegroundPush(listener: (push: ForegroundPush) => void): Promise<void>;
  onTap(listener: (action: TappedPush) => void): Promise<void>;
  checkPermissions(): Promise<Pick<PermissionStatus, "receive">>;
  requestPermissions(): Promise<Pick<PermissionStatus, "receive">>;
  register(): Promise<void>;
}

export interface NativeShell {
  isNative(): boolean;
  // "ios", "android", or "web" in a browser.
  platform(): string;
  // The shell announces the end of its splash video with this window event.
  onSplashVideoFinished(listener: () => void): () => void;
  openUrl(url: string): void;
  // Addresses the app is opened with (its own scheme), also the one that started
  // it. Only the phone shell delivers any; the returned call stops listening.
  onAppUrlOpen(listener: (url: string) => void): () => void;
  // The app comes to the foreground (true) or goes to the background (false);
  // in a browser, the page's visibility.
  onAppStateChange(listener: (active: boolean) => void): () => void;
  // Only in the phone shell; null in a browser.
  push(): Promise<PushBridge | null>;
  ads(): Promise<typeof import("@capacitor-community/admob").AdMob | null>;
}

export const SPLASH_VIDEO_FINISHED_EVENT = "onSplashVideoFinished";

function onWindowEvent(name: string, listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

function onVisibility(listener: (active: boolean) => void): () => void {
  if (typeof document === "undefined") return () => {};
  const handler = () => listener(document.visibilityState === "visible");
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}

// Native listeners are attached asynchronously; a stop that comes first still
// removes them once they are in place.
function stoppable(attach: () => Promise<{ remove(): Promise<void> }>): () => void {
  let stopped = false;
  let handle: { remove(): Promise<void> } | null = null;
  attach()
    .then((attached) => {
      handle = attached;
      if (stopped) void attached.remove();
    })
    .catch((error) => console.warn("[NativeShell] Error al escuchar la aplicación:", error));
  return () => {
    stopped = true;
    if (handle) void handle.remove();
  };
}

function openInWindow(url: string) {
  if (typeof window !== "undefined") window.location.href = url;
}

const capacitorShell: NativeShell = {
  isNative: inPhoneShell,
  platform: shellPlatform,
  onSplashVideoFinished: (listener) => onWindowEvent(SPLASH_VIDEO_FINISHED_EVENT, listener),
  openUrl: openInWindow,
  onAppUrlOpen(listener) {
    if (!inPhoneShell()) return () => {};
    let last: string | null = null;
    let stopped = false;
    const deliver = (url: string) => {
      if (stopped) return;
      last = url;
      listener(url);
    };
    const stop = stoppable(async () => {
      const { App } = await import("@capacitor/app");
      const handle = await App.addListener("appUrlOpen", (event) => deliver(event.url));
      // A cold start by an address may come before the listener; the shell keeps it.
      const launch = await App.getLaunchUrl();
      if (launch?.url && launch.url !== last) deliver(launch.url);
      return handle;
    });
    return () => {
      stopped = true;
      stop();
    };
  },
  onAppStateChange(listener) {
    if (!inPhoneShell()) return onVisibility(listener);
    return stoppable(async () => {
      const { App } = await import("@capacitor/app");
      return App.addListener("appStateChange", (state) => listener(state.isActive));
    });
  },
  async push() {
    if (!inPhoneShell()) return null;
    const { PushNotifications } = await import("@capacitor/push-notifications");
    return {
      createChannel: (channel) => PushNotifications.createChannel(channel),
      onRegistration: async (listener) => {
        await PushNotifications.addListener("registration", listener);
      },
      onRegistrationError: async (listener) => {
        await PushNotifications.addListener("registrationError", listener);
      },
      onForegroundPush: async (listener) => {
        await PushNotifications.addListener("pushNotificationReceived", listener);
      },
      onTap: async (listener) => {
        await PushNotifications.addListener("pushNotificationActionPerformed", listener);
      },
      checkPermissions: () => PushNotifications.checkPermissions(),
      requestPermissions: () => PushNotifications.requestPermissions(),
      register: () => PushNotifications.register(),
    };
  },
  async ads() {
    if (!inPhoneShell()) return null;
    const { AdMob } = await import("@capacitor-community/admob");
    return AdMob;
  },
};

let current: NativeShell = capacitorShell;

export function getNativeShell(): NativeShell {
  return current;
}

// Tests put a fake phone shell in place; null restores the real bridge.
export function setNativeShell(shell: NativeShell | null): void {
  current = shell ?? capacitorShell;
}

export function isNativeShell(): boolean {
  return current.isNative();
}

export function nativePlatform(): string {
  return current.platform();
}
