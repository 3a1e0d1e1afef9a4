// The bridge to the phone app around the screens. In a browser every call is a
// harmless no-op, so screens never need to ask where they run before calling.
import { Capacitor } from "@capacitor/core";
import type { Channel, PermissionStatus } from "@capacitor/push-notifications";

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

function openInWindow(url: string) {
  if (typeof window !== "undefined") window.location.href = url;
}

const capacitorShell: NativeShell = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  onSplashVideoFinished: (listener) => onWindowEvent(SPLASH_VIDEO_FINISHED_EVENT, listener),
  openUrl: openInWindow,
  async push() {
    if (!Capacitor.isNativePlatform()) return null;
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
    if (!Capacitor.isNativePlatform()) return null;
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
