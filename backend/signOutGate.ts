// While a sign-out runs, the live queries that only a signed-in account may
// make end first, so the store never refuses them once the identity goes:
// screens that watch the gate let go of theirs, and every listener still
// attached on the session's database client is stopped after that.
import { useSyncExternalStore } from "react";
import { endListeners, resumeListeners } from "./liveListeners";

let signingOut = false;
const watchers = new Set<() => void>();

function set(value: boolean): void {
  if (signingOut === value) return;
  signingOut = value;
  for (const watcher of [...watchers]) watcher();
}

// Closes the gate, gives the screens a turn to end their listeners, then ends
// whatever is still attached on `db`.
export async function closeForSignOut(db?: object | null): Promise<void> {
  set(true);
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (db) endListeners(db);
}

// A suspended account stays signed in on its suspended screen until it signs
// out: everything that follows the store ends now, since the store refuses it
// all, and the sign-out opens the gate again.
export function closeForSuspension(db: object): void {
  set(true);
  endListeners(db);
}

export function reopenAfterSignOut(db?: object | null): void {
  if (db) resumeListeners(db);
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
