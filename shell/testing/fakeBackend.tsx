// In-memory stand-ins for the backend modules, for the chrome's component tests.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { vi } from "vitest";

type Data = Record<string, unknown>;
/**
 * The query clauses as plain data: nothing is evaluated when a clause is built, only when matches
 * runs over the stored documents.
 */
type Constraint =
  | { kind: "where"; field: string; op: string; value: unknown }
  | { kind: "orderBy"; field: string; direction: "asc" | "desc" }
  | { kind: "limit"; count: number };

/**
 * One shape serves references and queries. For a "doc" the path is the full document path, such as
 * "userProfiles/p1"; for a collection or query it is the collection name alone.
 */
interface Target {
  type: "doc" | "collection" | "query";
  path: string;
  id?: string;
  constraints: Constraint[];
}

/**
 * The whole store, keyed by full document path. Module-level state outlives a single test, so
 * reset has to run between tests that must not see each other's data.
 */
const docs = new Map<string, Data>();
/**
 * Document reads, collection reads and the signed-in user share this one set, so a change to any
 * of them wakes every listener, and each works out its own current value.
 */
const listeners = new Set<() => void>();
type FakeUser = { uid: string; email?: string | null; emailVerified?: boolean } | null;
let user: FakeUser = null;
let userLoading = false;
const localItems = new Map<string, string>();
// Documents whose live reads the store refuses, as it does every read of a banned account.
// Paths whose live reads fail, with the error code they fail with.
const refused = new Map<string, string>();

/**
 * Loops over a copy because a listener may subscribe or unsubscribe others while it runs, and a
 * Set being iterated would also visit the newly added ones.
 */
function notify() {
  for (const listener of [...listeners]) listener();
}

export const fake = {
  // Drops the listeners without calling them, so a component still mounted hears nothing of the
  // reset or of later changes. After the mocks are reset, update is given a resolved promise again
  // because callers chain .catch on its result.
  reset() {
    docs.clear();
    localItems.clear();
    refused.clear();
    user = null;
    userLoading = false;
    listeners.clear();
    writes.update.mockReset();
    writes.updateInBackground.mockReset();
    writes.update.mockResolvedValue(undefined);
  },
  // Replaces the whole document rather than merging into it. The shallow copy keeps later changes
  // to the caller's top-level fields out of the store.
  set(path: string, data: Data) {
    docs.set(path, { ...data });
    notify();
  },
  // Takes effect in useLiveDocument, which looks the path up on each delivery; getDoc still
  // answers from the stored documents. The refusal lasts until reset, even if the document is set
  // again or removed.
  refuse(path: string, code = "permission-denied") {
    refused.set(path, code);
    notify();
  },
  remove(path: string) {
    docs.delete(path);
    notify();
  },
  signIn(next: { uid: string; email?: string | null; emailVerified?: boolean } | null, loading = false) {
    user = next;
    userLoading = loading;
    notify();
  },
  localItems,
};

export const writes = {
  update: vi.fn(async (_ref: Target, _data: Data) => {}),
  updateInBackground: vi.fn((_ref: Target, _data: Data) => {}),
};

/**
 * Reads the document at the moment of the call. A later set stores a new object, so a snapshot
 * already handed out keeps its old contents.
 */
function snapshotOf(path: string) {
  const data = docs.get(path);
  return { id: path.split("/").pop()!, exists: () => data !== undefined, data: () => (data ? { ...data } : undefined) };
}

function matches(target: Target): [string, Data][] {
  // Only two-part paths count as members of a collection: "userProfiles/p1" belongs to
  // "userProfiles", while a document nested deeper is left out.
  let rows = [...docs.entries()].filter(([path]) => {
    const parts = path.split("/");
    return parts.length === 2 && parts[0] === target.path;
  });
  // The clauses are applied in three passes, so filtering comes before sorting and sorting before
  // the limit, whatever order the caller listed them in. Cutting first could drop rows that belong
  // in the result.
  for (const c of target.constraints) {
    if (c.kind === "where") rows = rows.filter(([, data]) => data[c.field] === c.value);
  }
  for (const c of target.constraints) {
    if (c.kind === "orderBy") {
      // As in Firestore, ordering by a field leaves out the documents that lack it.
      rows = rows.filter(([, data]) => data[c.field] !== undefined);
      rows.sort(([, a], [, b]) => {
        // Values are compared as text, which puts ISO timestamps in time order.
        const order = String(a[c.field]) < String(b[c.field]) ? -1 : String(a[c.field]) > String(b[c.field]) ? 1 : 0;
        return c.direction === "desc" ? -order : order;
      });
    }
  }
  for (const c of target.constraints) if (c.kind === "limit") rows = rows.slice(0, c.count);
  return rows;
}

export const firestoreModule = {
  doc: (_db: unknown, ...segments: string[]): Target => ({
    type: "doc",
    path: segments.join("/"),
    id: segments[segments.length - 1],
    constraints: [],
  }),
  collection: (_db: unknown, path: string): Target => ({ type: "collection", path, constraints: [] }),
  query: (base: Target, ...constraints: Constraint[]): Target => ({
    type: "query",
    path: base.path,
    constraints: [...base.constraints, ...constraints],
  }),
  where: (field: string, op: string, value: unknown): Constraint => ({ kind: "where", field, op, value }),
  orderBy: (field: string, direction: "asc" | "desc" = "asc"): Constraint => ({ kind: "orderBy", field, direction }),
  limit: (count: number): Constraint => ({ kind: "limit", count }),
  getDoc: async (ref: Target) => snapshotOf(ref.path),
  // The write goes to the mock, whose default leaves the stored documents alone. A test that needs
  // the new value to come back through a live read calls fake.set itself.
  updateDoc: (ref: Target, data: Data) => writes.update(ref, data),
  onSnapshot: (target: Target, next: (snapshot: unknown) => void) => {
    if (target.type === "doc") {
      const listener = () => next(snapshotOf(target.path));
      listeners.add(listener);
      // The first delivery waits for a microtask, so the caller already holds the unsubscribe
      // function when it arrives.
      queueMicrotask(listener);
      return () => {
        listeners.delete(listener);
      };
    }
    // Each subscription remembers the JSON text of the rows it last reported, by id, and derives
    // its changes from that. Two subscriptions to the same query therefore each get their own
    // "added" events.
    let known = new Map<string, string>();
    const listener = () => {
      const rows = matches(target);
      const changes: { type: string; doc: { id: string; data: () => Data } }[] = [];
      const now = new Map<string, string>();
      for (const [path, data] of rows) {
        const id = path.split("/")[1];
        const text = JSON.stringify(data);
        now.set(id, text);
        // With a and b known, a run that finds a unchanged, b edited and c new reports b as
        // "modified" and c as "added".
        const before = known.get(id);
        if (before === undefined) changes.push({ type: "added", doc: { id, data: () => ({ ...data }) } });
        else if (before !== text) changes.push({ type: "modified", doc: { id, data: () => ({ ...data }) } });
      }
      // A row also counts as removed when it stops matching a filter or falls outside the limit,
      // not just when its document is deleted. Its data is an empty object.
      for (const id of known.keys()) {
        if (!now.has(id)) changes.push({ type: "removed", doc: { id, data: () => ({}) } });
      }
      known = now;
      // Silent when nothing differs, so a change elsewhere in the store does not reach this
      // subscriber, and neither does a first run that finds no rows.
      if (changes.length > 0) next({ docChanges: () => changes });
    };
    listeners.add(listener);
    queueMicrotask(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/**
 * The first render reports "not loading" with no data, and loading turns on only in the effect.
 * The target has to keep its identity between renders, which useMemoFirebase provides; a fresh
 * object each time would subscribe again after every state change.
 */
function useLiveDocument(target: Target | null) {
  const [state, setState] = useState<{ data: Data | null; isLoading: boolean; error: { code: string } | null }>({
    data: null,
    isLoading: false,
    error: null,
  });
  useEffect(() => {
    if (!target) {
      setState({ data: null, isLoading: false, error: null });
      return;
    }
    setState((previous) => ({ ...previous, isLoading: true }));
    return firestoreModule.onSnapshot(target, (snapshot) => {
      // Checked on delivery, not on subscription, so refusing a path in mid-test turns a read that
      // was working into an error and clears its data.
      const failure = refused.get(target.path);
      if (failure) {
        setState({ data: null, isLoading: false, error: { code: failure } });
        return;
      }
      const snap = snapshot as ReturnType<typeof snapshotOf>;
      // The id is spread last and wins over a stored field of the same name. A missing document is
      // null data without an error, which sets it apart from a refused read.
      setState({ data: snap.exists() ? { ...snap.data(), id: snap.id } : null, isLoading: false, error: null });
    });
  }, [target]);
  return state;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let userSnapshot: { user: FakeUser; isUserLoading: boolean; userError: null } = { user, isUserLoading: userLoading, userError: null };
/**
 * useSyncExternalStore compares snapshots by identity, and a new object on every call would make
 * it render without end. The cached object is replaced only when the user or the loading flag has
 * changed.
 */
function getUserSnapshot() {
  if (userSnapshot.user !== user || userSnapshot.isUserLoading !== userLoading) {
    userSnapshot = { user, isUserLoading: userLoading, userError: null };
  }
  return userSnapshot;
}

/**
 * Single shared objects, so hooks that list the store or auth instance as a dependency do not run
 * again on each render.
 */
const db = { name: "fake-db" };
const auth = { name: "fake-auth" };

export const backendModule = {
  APP_VERSION: "100.2.0",
  useFirebaseUser: () => useSyncExternalStore(subscribe, getUserSnapshot, getUserSnapshot),
  useFirestoreInstance: () => db,
  useAuthInstance: () => auth,
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names the dependencies
  useMemoFirebase: <T,>(factory: () => T, deps: unknown[]) => useMemo(factory, deps),
  useLiveDocument,
  updateDocInBackground: (ref: Target, data: Data) => writes.updateInBackground(ref, data),
  safeLocalStorage: {
    // Answers null for an absent key, as the browser's storage does.
    getItem: (key: string) => localItems.get(key) ?? null,
    setItem: (key: string, value: string) => void localItems.set(key, value),
    removeItem: (key: string) => void localItems.delete(key),
    clear: () => localItems.clear(),
  },
};
