// While a sign-out runs, the live queries that only a signed-in account may
// make end first, so the store never refuses them once the identity goes.
import { useSyncExternalStore } from "react";

let signingOut = false;
const watchers = new Set<() => void>();

function set(value: boolean): void {
  if (signingOut === value) return;
  signingOut = value;
  for (const watcher of [...watchers]) watcher();
}

// Closes the gate and resolves once the screens have had a turn to end their listeners.
export async function closeForSignOut(): Promise<void> {
  set(true);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export function reopenAfterSignOut(): void {
  set(false);
}

export function useSigningOut(): boolean {
  return useSyncExternalStore(
    (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    () => signingOut,
    () => false,
  );
}
