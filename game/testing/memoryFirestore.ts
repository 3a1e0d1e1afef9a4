// An in-memory stand-in for the app's database API, for tests that need fake
// timers or many clients at once. Transactions run one after another, which is
// what the real store guarantees by retrying on conflict.
import { Timestamp } from "@/backend/local/timestamp";

export { Timestamp };

type Data = Record<string, unknown>;

export interface MemoryFirestore {
  kind: "memory-firestore";
  /**
   * Keyed by full slash-separated path. A commit swaps in a new Map, so read it through the store
   * each time instead of keeping a reference.
   */
  docs: Map<string, Data>;
  listeners: Set<Listener>;
  /**
   * Settles when the last queued transaction has finished; the next one chains onto it.
   */
  queue: Promise<unknown>;
  // When set, every transaction fails with it (and nothing is written).
  failTransactionsWith: Error | null;
  transactionCount: number;
  // Every committed write, in order.
  log: Write[];
}

interface DocRef {
  type: "document";
  firestore: MemoryFirestore;
  path: string;
  id: string;
}

interface CollectionRef {
  type: "collection";
  firestore: MemoryFirestore;
  path: string;
}

interface Constraint {
  kind: "where" | "limit";
  field?: string;
  op?: string;
  value?: unknown;
  count?: number;
}

interface Query {
  type: "query";
  firestore: MemoryFirestore;
  path: string;
  constraints: Constraint[];
}

interface Listener {
  target: DocRef | Query | CollectionRef;
  notify: () => void;
}

/**
 * Marks a value that can only be worked out when the write is applied. setPath and resolveValue
 * replace it, so it should not reach a stored document; amount matters only for increment.
 */
class Sentinel {
  constructor(
    readonly op: "increment" | "serverTimestamp" | "deleteField",
    readonly amount = 0,
  ) {}
}

export function createMemoryFirestore(): MemoryFirestore {
  return {
    kind: "memory-firestore",
    docs: new Map(),
    listeners: new Set(),
    queue: Promise.resolve(),
    failTransactionsWith: null,
    transactionCount: 0,
    log: [],
  };
}

/**
 * Copies arrays and plain objects deeply, so callers can alter what they read without touching the
 * store. Timestamps are returned as they are, since rebuilding them from their entries would lose
 * their class.
 */
function clone<T>(value: T): T {
  if (value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)])) as T;
  }
  return value;
}

/**
 * Segments may contain slashes themselves: ("tables", "a") and ("tables/a") both give path
 * "tables/a" and id "a".
 */
export function doc(db: MemoryFirestore, ...segments: string[]): DocRef {
  const path = segments.join("/");
  return { type: "document", firestore: db, path, id: path.split("/").pop() ?? "" };
}

export function collection(db: MemoryFirestore, ...segments: string[]): CollectionRef {
  return { type: "collection", firestore: db, path: segments.join("/") };
}

export function where(field: string, op: string, value: unknown): Constraint {
  return { kind: "where", field, op, value };
}

export function limit(count: number): Constraint {
  return { kind: "limit", count };
}

/**
 * Builds a new query holding the old constraints followed by the new ones, leaving the one passed
 * in unchanged.
 */
export function query(ref: CollectionRef | Query, ...constraints: Constraint[]): Query {
  const base = ref.type === "query" ? ref.constraints : [];
  return { type: "query", firestore: ref.firestore, path: ref.path, constraints: [...base, ...constraints] };
}

export const increment = (amount: number) => new Sentinel("increment", amount);
export const serverTimestamp = () => new Sentinel("serverTimestamp");
export const deleteField = () => new Sentinel("deleteField");

/**
 * Holds the document object found at the time of reading. Updates and sets store new objects
 * instead of altering old ones, so a snapshot keeps its values after later commits. Each data()
 * call returns a separate copy.
 */
function docSnapshot(ref: DocRef, data: Data | undefined) {
  return {
    id: ref.id,
    ref,
    exists: () => data !== undefined,
    data: () => (data === undefined ? undefined : clone(data)),
  };
}

/**
 * Comparison is by strict identity, so arrays, maps and Timestamps match only when they are the
 * same object. An operator outside the two handled here throws, so a test cannot pass on a filter
 * that was silently ignored.
 */
function matches(data: Data, constraint: Constraint): boolean {
  const value = data[constraint.field ?? ""];
  switch (constraint.op) {
    case "==":
      return value === constraint.value;
    case "in":
      return (constraint.value as unknown[]).includes(value);
    default:
      throw new Error(`memory store: unsupported operator ${constraint.op}`);
  }
}

/**
 * Keeps direct children only. For the path "tables", "tables/a" qualifies, while
 * "tables/a/players/b" does not, because "a/players/b" still contains a slash. Results follow the
 * Map's insertion order.
 */
function runQuery(target: Query | CollectionRef) {
  const db = target.firestore;
  const constraints = target.type === "query" ? target.constraints : [];
  const prefix = `${target.path}/`;
  let results = [...db.docs.entries()]
    .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
    .filter(([, data]) => constraints.every((c) => c.kind !== "where" || matches(data, c)));
  // The cap is applied after the filters, so limit(1) yields the first matching document, not the
  // first document if it happens to match.
  const cap = constraints.find((c) => c.kind === "limit");
  if (cap) results = results.slice(0, cap.count);
  const docs = results.map(([path, data]) => docSnapshot(doc(db, path), data));
  return { docs, size: docs.length, empty: docs.length === 0, forEach: (fn: (d: unknown) => void) => docs.forEach(fn) };
}

function notifyAll(db: MemoryFirestore) {
  // Every listener is told, whatever path changed, and reads the store when its microtask runs.
  // Membership is checked again at that point, so one that unsubscribed in the meantime is not
  // called.
  for (const listener of [...db.listeners]) queueMicrotask(() => db.listeners.has(listener) && listener.notify());
}

export async function getDoc(ref: DocRef) {
  await Promise.resolve();
  return docSnapshot(ref, ref.firestore.docs.get(ref.path));
}

export async function getDocs(target: Query | CollectionRef) {
  await Promise.resolve();
  return runQuery(target);
}

export function onSnapshot(
  target: DocRef | Query | CollectionRef,
  next: (snapshot: never) => void,
  _error?: (error: Error) => void,
): () => void {
  const db = target.firestore;
  const notify = () => {
    if (target.type === "document") next(docSnapshot(target, db.docs.get(target.path)) as never);
    else next(runQuery(target) as never);
  };
  const listener: Listener = { target, notify };
  db.listeners.add(listener);
  // The first delivery is deferred so that the caller already holds the unsubscribe function when
  // its callback runs.
  queueMicrotask(() => db.listeners.has(listener) && notify());
  return () => {
    db.listeners.delete(listener);
  };
}

/**
 * Alters target in place, so it must be given a copy, as applyUpdate does.
 */
function setPath(target: Data, path: string[], value: unknown, old: unknown) {
  const [head, ...rest] = path;
  if (rest.length === 0) {
    if (value instanceof Sentinel) {
      if (value.op === "deleteField") delete target[head];
      else if (value.op === "serverTimestamp") target[head] = Timestamp.now();
      else target[head] = (typeof old === "number" ? old : 0) + value.amount;
    } else {
      target[head] = resolveValue(value);
    }
    return;
  }
  const child = target[head];
  // Anything on the way down that is not a map is replaced by an empty one: setting "score.ana" to
  // 3 where score is 5 leaves { ana: 3 }.
  const map = child && typeof child === "object" && !Array.isArray(child) ? (child as Data) : {};
  target[head] = map;
  setPath(map, rest, value, (old as Data | undefined)?.[rest[0]]);
}

/**
 * Resolves values written whole, where no earlier value is consulted, so increment(3) simply
 * stores 3. Map entries marked deleteField are dropped. Containers are rebuilt, which keeps the
 * store apart from the caller's objects.
 */
function resolveValue(value: unknown): unknown {
  if (value instanceof Sentinel) return value.op === "serverTimestamp" ? Timestamp.now() : value.op === "increment" ? value.amount : undefined;
  if (value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(resolveValue);
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => !(v instanceof Sentinel && v.op === "deleteField"))
        .map(([k, v]) => [k, resolveValue(v)]),
    );
  }
  return value;
}

/**
 * Dots in a field name address nested entries, so "boardOwners.7" changes that one entry and keeps
 * its siblings, whereas a plain "boardOwners" replaces the whole map.
 */
function applyUpdate(existing: Data, changes: Data): Data {
  const next = clone(existing);
  for (const [field, value] of Object.entries(changes)) {
    const path = field.split(".");
    let old: unknown = existing;
    for (const key of path) old = (old as Data | undefined)?.[key];
    setPath(next, path, value, old);
  }
  return next;
}

export type Write = { path: string; data: Data | null } | { path: string; update: Data };

/**
 * All or nothing: writes go to a staged copy, and a throw on the way leaves the documents, log and
 * listeners untouched. Later writes see earlier ones, so a set followed by an update of the same
 * new path succeeds.
 */
function commit(db: MemoryFirestore, writes: Write[]) {
  const staged = new Map(db.docs);
  for (const write of writes) {
    if ("update" in write) {
      const existing = staged.get(write.path);
      if (!existing) {
        throw Object.assign(new Error(`No document to update: ${write.path}`), { code: "not-found" });
      }
      staged.set(write.path, applyUpdate(existing, write.update));
    } else if (write.data === null) {
      staged.delete(write.path);
    } else {
      // A set replaces the whole document; fields absent from the new data are gone.
      staged.set(write.path, resolveValue(write.data) as Data);
    }
  }
  db.docs = staged;
  // The log keeps writes as they were requested, with any Sentinel still unresolved.
  db.log.push(...writes);
  notifyAll(db);
}

export async function setDoc(ref: DocRef, data: Data) {
  await Promise.resolve();
  commit(ref.firestore, [{ path: ref.path, data }]);
}

export async function updateDoc(ref: DocRef, changes: Data) {
  await Promise.resolve();
  commit(ref.firestore, [{ path: ref.path, update: changes }]);
}

export async function deleteDoc(ref: DocRef) {
  await Promise.resolve();
  commit(ref.firestore, [{ path: ref.path, data: null }]);
}

/**
 * Queues the transaction behind those already started. Awaiting another runTransaction on the same
 * store inside fn would hang, since the inner one waits for the outer to finish.
 */
export function runTransaction<T>(
  db: MemoryFirestore,
  fn: (tx: {
    get: (ref: DocRef) => Promise<ReturnType<typeof docSnapshot>>;
    set: (ref: DocRef, data: Data) => void;
    update: (ref: DocRef, data: Data) => void;
    delete: (ref: DocRef) => void;
  }) => Promise<T>,
): Promise<T> {
  const run = async () => {
    // Counted before the forced failure is checked, so failed attempts are included.
    db.transactionCount += 1;
    if (db.failTransactionsWith) throw db.failTransactionsWith;
    const writes: Write[] = [];
    const tx = {
      // Reads committed documents only; writes queued earlier in the same transaction are not
      // visible here.
      get: async (ref: DocRef) => docSnapshot(ref, db.docs.get(ref.path)),
      set: (ref: DocRef, data: Data) => void writes.push({ path: ref.path, data }),
      update: (ref: DocRef, data: Data) => void writes.push({ path: ref.path, update: data }),
      delete: (ref: DocRef) => void writes.push({ path: ref.path, data: null }),
    };
    const result = await fn(tx);
    // Reached only if fn resolves, so a callback that throws writes nothing.
    commit(db, writes);
    return result;
  };
  const result = db.queue.then(run, run);
  // The queue swallows the rejection so that one failed transaction does not affect the next,
  // while the caller still receives it through result.
  db.queue = result.catch(() => undefined);
  return result;
}

// Test helpers.
export function seed(db: MemoryFirestore, path: string, data: Data) {
  // Writes straight into the current Map without a log entry, so the log shows only what the
  // tested code committed. Listeners are still notified.
  db.docs.set(path, resolveValue(data) as Data);
  notifyAll(db);
}

export function read(db: MemoryFirestore, path: string): Data | undefined {
  const data = db.docs.get(path);
  return data === undefined ? undefined : clone(data);
}
