// A phone shell for tests: it records the addresses handed to the operating
// system and lets a test open the app with an address or move it between the
// foreground and the background.
import type { NativeShell, PushBridge } from "./nativeShell";

export interface FakeNativeShell extends NativeShell {
  opened: string[];
  deliverUrl(url: string): void;
  setActive(active: boolean): void;
}

export function fakeNativeShell(options: { native: boolean; push?: PushBridge | null }): FakeNativeShell {
  const urlListeners = new Set<(url: string) => void>();
  const stateListeners = new Set<(active: boolean) => void>();
  const subscribe =
    <T>(listeners: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    };
  const opened: string[] = [];
  return {
    opened,
    isNative: () => options.native,
    platform: () => (options.native ? "android" : "web"),
    onSplashVideoFinished: () => () => {},
    openUrl: (url) => void opened.push(url),
    // As the real bridge: a browser never reports an opening address.
    onAppUrlOpen: options.native ? subscribe(urlListeners) : () => () => {},
    onAppStateChange: subscribe(stateListeners),
    push: async () => (options.native ? (options.push ?? null) : null),
    ads: async () => null,
    deliverUrl(url) {
      for (const listener of urlListeners) listener(url);
    },
    setActive(active) {
      for (const listener of stateListeners) listener(active);
    },
  };
}
