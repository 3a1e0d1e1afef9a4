// Stand-ins for the backend access layer's hooks over the in-memory store.
import { useEffect, useMemo, useState } from "react";
import { type MemoryFirestore, onSnapshot } from "./memoryFirestore";

export interface TestUser {
  uid: string;
  email?: string;
}

const state: { firestore: MemoryFirestore | null; user: TestUser | null } = { firestore: null, user: null };
const storage = new Map<string, string>();

/**
 * Changes a plain module object, so mounted components do not re-render by themselves; hooks pick
 * up the new values the next time they run.
 */
export function setBackend(firestore: MemoryFirestore | null, user: TestUser | null) {
  state.firestore = firestore;
  state.user = user;
}

export function resetStorage(entries: Record<string, string> = {}) {
  storage.clear();
  for (const [key, value] of Object.entries(entries)) storage.set(key, value);
}

export const safeLocalStorage = {
  // The fallback applies only to absent keys, so a stored empty string comes back as "" and not as
  // null.
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
  removeItem: (key: string) => void storage.delete(key),
  clear: () => storage.clear(),
};

export function useFirebase() {
  return { firestore: state.firestore, user: state.user, isUserLoading: false, userError: null, auth: null, firebaseApp: null };
}

export function useMemoFirebase<T>(factory: () => T, deps: unknown[]): T {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names the dependencies
  return useMemo(factory, deps);
}

/**
 * The effect reruns whenever the target's identity changes, and each delivery builds a fresh
 * value. A caller must keep the target stable, for instance through useMemoFirebase, because one
 * built inline on every render would resubscribe, set state and render again without end.
 */
function useLive(target: unknown, toData: (snapshot: never) => unknown) {
  const [data, setData] = useState<unknown>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per target
  useEffect(() => {
    // A null target means there is nothing to listen to yet, so data left from an earlier target
    // is cleared.
    if (!target) {
      setData(null);
      return;
    }
    return onSnapshot(target as never, (snapshot) => setData(toData(snapshot)));
  }, [target]);
  return { data, isLoading: false, error: null };
}

export function useLiveCollection(target: unknown) {
  // The id is spread last, so the document's own id wins over a stored field of that name.
  return useLive(target, (snapshot: { docs: { id: string; data: () => Record<string, unknown> }[] }) =>
    snapshot.docs.map((d) => ({ ...d.data(), id: d.id })),
  );
}

export function useLiveDocument(target: unknown) {
  return useLive(target, (snapshot: { id: string; exists: () => boolean; data: () => Record<string, unknown> }) =>
    snapshot.exists() ? { ...snapshot.data(), id: snapshot.id } : null,
  );
}
