// Which shell the page runs in, read the way the phone bridge's own runtime
// reads it: the shell injects its bridge object before any script runs. Kept
// apart from that runtime so a browser never downloads it just to learn it is
// a browser.
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function shellPlatform(): string {
  if (typeof window === "undefined") return "web";
  const win = window as unknown as ShellWindow;
  if (win.CapacitorCustomPlatform?.name) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return "android";
  if (win.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

export function inPhoneShell(): boolean {
  return shellPlatform() !== "web";
}
