// The document store: every document in memory for reads, queries and live
// matching, SQLite (WAL, synchronous FULL) underneath so that an acknowledged
// commit survives a crash, even of the machine. Each commit is written whole
// inside one SQLite transaction; commits that arrive in the same turn of the
// event loop share one (group commit), which keeps the disk's flush from
// capping throughput. Nothing a commit wrote is sent to any client, neither
// its acknowledgement nor a listener update or read, before it is on disk.
import path from "node:path";
import Database from "better-sqlite3";
import { FirestoreError, invalid } from "../../backend/local/errors";
import { checkDocPath, parentPath } from "../../backend/local/paths";
import { encodeQuery } from "../../backend/local/protocol";
import { matchesQuery, normalizedOrders, type OrderDef, orderAndLimit, type QueryDef, runQuery } from "../../backend/local/query";
import { Timestamp } from "../../backend/local/timestamp";
import { type DocData, decodeData, documentSize, encodeData, MAX_DOCUMENT_BYTES, normalizeValue } from "../../backend/local/values";
import { applyWrite, MAX_BATCH_WRITES, type WriteOp } from "../../backend/local/writes";
import { makeOwnerOnly } from "../ownerOnly";

export interface StoredDoc {
  readonly path: string;
  readonly data: DocData;
  // The commit that last wrote it; a transaction's read is checked against it.
  readonly version: number;
  wire?: string;
}

// The document as the wire carries it, serialised once however many listeners get it.
export function wireJson(doc: StoredDoc): string {
  if (doc.wire === undefined) doc.wire = JSON.stringify({ p: doc.path, v: doc.version, d: encodeData(doc.data) });
  return doc.wire;
}

// One write of a commit with the states the access check looks at.
export interface PlannedWrite {
  write: WriteOp;
  before: DocData | null;
  after: DocData | null;
}

export interface CommitPlan {
  writes: PlannedWrite[];
  time: Timestamp;
  get(path: string): DocData | null;
  getAfter(path: string): DocData | null;
}

export interface CommitRequest {
  writes: WriteOp[];
  // Versions read by a transaction (0: the document did not exist).
  reads?: Array<[string, number]>;
  // Idempotency key: a commit resent after a dropped connection is applied once.
  key?: string;
  // On a resend: how long ago (ms) the client first sent it.
  age?: number;
  // Throws to refuse the commit; runs on the full post-commit state before anything is stored.
  authorize?: (plan: CommitPlan) => void;
}

export interface CommitResult {
  version: number;
  time: Timestamp;
}

type QueryFn = (upserts: StoredDoc[], removed: string[]) => void;

// One query however many listeners follow it: its results are worked out
// once per commit and the same change goes to every listener.
type QueryWatch = {
  key: string;
  def: QueryDef;
  orders: OrderDef[];
  results: Map<string, StoredDoc>;
  limited: boolean;
  fns: Set<QueryFn>;
};

type DocWatch = (doc: StoredDoc | null) => void;

// How long a commit's key is kept: a client resends within seconds of a
// reconnect, and a resend older than this is refused rather than applied again.
export const COMMIT_KEY_TTL_MS = 10 * 60 * 1000;
// A resend this close to the keys' end is refused too, so a key cannot expire
// between the check and the resend's arrival.
const KEY_MARGIN_MS = 60 * 1000;
const KEY_PRUNE_MS = 60 * 1000;

function addWatch(watches: Map<string, Set<DocWatch>>, docPath: string, fn: DocWatch): () => void {
  let set = watches.get(docPath);
  if (!set) {
    set = new Set();
    watches.set(docPath, set);
  }
  set.add(fn);
  return () => {
    set.delete(fn);
    if (set.size === 0 && watches.get(docPath) === set) watches.delete(docPath);
  };
}

export class Store {
  private readonly db: Database.Database;
  private readonly docs = new Map<string, StoredDoc>();
  private readonly colls = new Map<string, Map<string, StoredDoc>>();
  private readonly docWatches = new Map<string, Set<DocWatch>>();
  // Told of a document's change before any listener hears of its commit.
  private readonly readers = new Map<string, Set<DocWatch>>();
  private readonly queryWatches = new Map<string, Map<string, QueryWatch>>();
  // Keys of commits not yet on disk; the others are looked up in SQLite.
  private readonly unsavedKeys = new Map<string, CommitResult>();
  private readonly pruneTimer: ReturnType<typeof setInterval>;
  private version = 0;
  private lastTime = new Timestamp(0, 0);
  private readonly stmts;
  private closed = false;
  private unsaved: Array<{ rows: Map<string, DocData | null>; version: number; key?: string; time: Timestamp }> = [];
  private saveQueued = false;
  private afterSave: Array<() => void> = [];
  private durableCheckQueued = false;

  constructor(dataDir: string) {
    const file = path.join(dataDir, "store.sqlite");
    this.db = new Database(file);
    makeOwnerOnly(file);
    this.db.pragma("journal_mode = WAL");
    // FULL: a commit is on disk before it is acknowledged.
    this.db.pragma("synchronous = FULL");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, coll TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS commit_keys (key TEXT PRIMARY KEY, version INTEGER NOT NULL, seconds INTEGER NOT NULL, nanos INTEGER NOT NULL, at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS commit_keys_at ON commit_keys (at);
    `);
    this.stmts = {
      upsert: this.db.prepare("INSERT INTO docs (path, coll, data, version) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version"),
      remove: this.db.prepare("DELETE FROM docs WHERE path = ?"),
      // A key past its time may still be on disk until the next prune: replace it.
      key: this.db.prepare("INSERT OR REPLACE INTO commit_keys (key, version, seconds, nanos, at) VALUES (?, ?, ?, ?, ?)"),
      version: this.db.prepare("INSERT INTO meta (name, value) VALUES ('version', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value"),
      findKey: this.db.prepare<[string, number], { version: number; seconds: number; nanos: number }>(
        "SELECT version, seconds, nanos FROM commit_keys WHERE key = ? AND at >= ?",
      ),
      pruneKeys: this.db.prepare("DELETE FROM commit_keys WHERE at < ?"),
    };
    this.forgetOldKeys();
    this.pruneTimer = setInterval(() => this.forgetOldKeys(), KEY_PRUNE_MS);
    this.pruneTimer.unref();
    for (const row of this.db.prepare("SELECT path, data, version FROM docs").iterate() as Iterable<{ path: string; data: string; version: number }>) {
      this.put({ path: row.path, data: decodeData(JSON.parse(row.data)), version: row.version });
    }
    const meta = this.db.prepare("SELECT value FROM meta WHERE name = 'version'").get() as { value: number } | undefined;
    this.version = meta?.value ?? 0;
  }

  private put(doc: StoredDoc): void {
    this.docs.set(doc.path, doc);
    const coll = parentPath(doc.path);
    let m = this.colls.get(coll);
    if (!m) {
      m = new Map();
      this.colls.set(coll, m);
    }
    m.set(doc.path, doc);
  }

  private drop(docPath: string): void {
    this.docs.delete(docPath);
    const coll = parentPath(docPath);
    const m = this.colls.get(coll);
    m?.delete(docPath);
    if (m && m.size === 0) this.colls.delete(coll);
  }

  // The last commit made (on disk or about to be).
  get lastVersion(): number {
    return this.version;
  }

  get(docPath: string): StoredDoc | null {
    return this.docs.get(docPath) ?? null;
  }

  query(def: QueryDef): StoredDoc[] {
    return runQuery(def, this.colls.get(def.coll)?.values() ?? []);
  }

  private nextTime(): Timestamp {
    let t = Timestamp.now();
    if (t.compareTo(this.lastTime) <= 0) {
      const ns = this.lastTime.nanoseconds + 1000;
      t = ns >= 1e9 ? new Timestamp(this.lastTime.seconds + 1, ns - 1e9) : new Timestamp(this.lastTime.seconds, ns);
    }
    this.lastTime = t;
    return t;
  }

  commit(req: CommitRequest): CommitResult {
    if (this.closed) throw new FirestoreError("unavailable", "The store is closed");
    if (req.key) {
      const done = this.findKey(req.key);
      if (done) return done;
      if (req.age !== undefined && req.age > COMMIT_KEY_TTL_MS - KEY_MARGIN_MS) {
        throw new FirestoreError("deadline-exceeded", "The write waited too long for the store to confirm it and was not applied");
      }
    }
    if (req.writes.length > MAX_BATCH_WRITES) throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes`);
    for (const [p, v] of req.reads ?? []) {
      if ((this.docs.get(p)?.version ?? 0) !== v) throw new FirestoreError("aborted", "A document read by the transaction changed; try again");
    }
    if (req.writes.length === 0) return { version: this.version, time: Timestamp.now() };

    const time = this.nextTime();
    const after = new Map<string, DocData | null>();
    const planned: PlannedWrite[] = [];
    const current = (p: string) => (after.has(p) ? after.get(p)! : (this.docs.get(p)?.data ?? null));
    // A refusal that depends on what is stored (the document missing, present
    // or too large) is given only after the access rules allowed the commit,
    // so a caller never learns it of a document the rules keep from it.
    let storedStateError: FirestoreError | null = null;
    for (const w of req.writes) {
      checkDocPath(w.path);
      const before = current(w.path);
      let next: DocData | null;
      try {
        next = applyWrite(before, w, time);
      } catch (e) {
        if (!(e instanceof FirestoreError) || (e.code !== "not-found" && e.code !== "already-exists")) throw e;
        storedStateError ??= e;
        // Judged as the rules would see the write without its precondition.
        next = applyWrite(before ?? {}, w.kind === "set" ? { ...w, mustNotExist: false } : w, time);
      }
      if (next !== null) {
        normalizeValue(next, "", false);
        if (documentSize(w.path, next) > MAX_DOCUMENT_BYTES) storedStateError ??= invalid(`Document ${w.path} is larger than 1 MiB`);
      }
      after.set(w.path, next);
      planned.push({ write: w, before: this.docs.get(w.path)?.data ?? null, after: next });
    }
    req.authorize?.({
      writes: planned,
      time,
      get: (p) => this.docs.get(p)?.data ?? null,
      getAfter: (p) => current(p),
    });
    if (storedStateError) throw storedStateError;

    const version = this.version + 1;
    const result: CommitResult = { version, time };
    this.unsaved.push({ rows: after, version, key: req.key, time });
    this.queueSave();
    this.version = version;
    if (req.key) this.unsavedKeys.set(req.key, result);

    const changed: Array<StoredDoc | { path: string; deleted: true }> = [];
    for (const [p, data] of after) {
      const had = this.docs.has(p);
      if (data === null) {
        if (!had) continue;
        this.drop(p);
        changed.push({ path: p, deleted: true });
      } else {
        const doc: StoredDoc = { path: p, data, version };
        this.put(doc);
        changed.push(doc);
      }
    }
    this.notify(changed);
    return result;
  }

  private findKey(key: string): CommitResult | null {
    const pending = this.unsavedKeys.get(key);
    if (pending) return pending;
    const row = this.stmts.findKey.get(key, Date.now() - COMMIT_KEY_TTL_MS);
    return row ? { version: row.version, time: new Timestamp(row.seconds, row.nanos) } : null;
  }

  private forgetOldKeys(): void {
    if (!this.closed) this.stmts.pruneKeys.run(Date.now() - COMMIT_KEY_TTL_MS);
  }

  private queueSave(): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    setImmediate(() => this.save());
  }

  private save(): void {
    this.saveQueued = false;
    if (this.unsaved.length > 0 && !this.closed) {
      const commits = this.unsaved;
      try {
        this.db.transaction(() => {
          for (const c of commits) {
            for (const [p, data] of c.rows) {
              if (data === null) this.stmts.remove.run(p);
              else this.stmts.upsert.run(p, parentPath(p), JSON.stringify(encodeData(data)), c.version);
            }
            if (c.key) this.stmts.key.run(c.key, c.version, c.time.seconds, c.time.nanoseconds, Date.now());
          }
          this.stmts.version.run(commits[commits.length - 1].version);
        })();
      } catch (error) {
        // Memory is ahead of the disk and nobody has heard of those commits:
        // stop here; a restart serves what is on disk and clients resend.
        console.error("[db] writing the store failed; stopping:", error);
        process.exit(70);
      }
      this.unsaved = [];
      this.unsavedKeys.clear();
    }
    this.runAfterSave();
  }

  // Runs `cb` once no commit is waiting for the disk, those made after this
  // call in the same turn included: a caller registers its reply before it
  // commits, so that the reply leaves first, yet never before the commit is
  // saved. On an idle store that is a microtask later.
  afterDurable(cb: () => void): void {
    this.afterSave.push(cb);
    if (this.saveQueued || this.durableCheckQueued) return;
    this.durableCheckQueued = true;
    queueMicrotask(() => {
      this.durableCheckQueued = false;
      if (!this.saveQueued) this.runAfterSave();
    });
  }

  private runAfterSave(): void {
    const callbacks = this.afterSave;
    this.afterSave = [];
    for (let i = 0; i < callbacks.length; i++) {
      // A callback that committed: the rest may now hold what it wrote, so
      // they wait for its save.
      if (this.unsaved.length > 0) {
        this.afterSave = [...callbacks.slice(i), ...this.afterSave];
        return;
      }
      callbacks[i]();
    }
  }

  private notify(changed: Array<StoredDoc | { path: string; deleted: true }>): void {
    if (this.readers.size > 0) {
      for (const c of changed) {
        const readers = this.readers.get(c.path);
        if (readers) for (const fn of [...readers]) fn("deleted" in c ? null : c);
      }
    }
    const byColl = new Map<string, Array<StoredDoc | { path: string; deleted: true }>>();
    for (const c of changed) {
      const watches = this.docWatches.get(c.path);
      if (watches) for (const fn of [...watches]) fn("deleted" in c ? null : c);
      const coll = parentPath(c.path);
      if (!this.queryWatches.has(coll)) continue;
      const list = byColl.get(coll);
      if (list) list.push(c);
      else byColl.set(coll, [c]);
    }
    for (const [coll, list] of byColl) {
      for (const w of [...(this.queryWatches.get(coll)?.values() ?? [])]) {
        let upserts: StoredDoc[] = [];
        let removed: string[] = [];
        if (w.limited) {
          const touched = list.some((c) => w.results.has(c.path) || (!("deleted" in c) && matchesQuery(w.def, w.orders, c)));
          if (!touched) continue;
          const fresh = orderAndLimit(
            w.def,
            w.orders,
            [...(this.colls.get(coll)?.values() ?? [])].filter((d) => matchesQuery(w.def, w.orders, d)),
          );
          const next = new Map(fresh.map((d) => [d.path, d]));
          upserts = fresh.filter((d) => w.results.get(d.path) !== d);
          removed = [...w.results.keys()].filter((p) => !next.has(p));
          w.results = next;
        } else {
          for (const c of list) {
            if (!("deleted" in c) && matchesQuery(w.def, w.orders, c)) {
              w.results.set(c.path, c);
              upserts.push(c);
            } else if (w.results.delete(c.path)) removed.push(c.path);
          }
        }
        if (upserts.length || removed.length) for (const fn of [...w.fns]) fn(upserts, removed);
      }
    }
  }

  watchDoc(docPath: string, fn: DocWatch): () => void {
    return addWatch(this.docWatches, docPath, fn);
  }

  // `fn` hears of every change of the document before any watch of the same
  // commit does: what the access rules allowed a listener may rest on it, and
  // a listener they refuse now must end before the commit reaches it.
  watchBeforeListeners(docPath: string, fn: DocWatch): () => void {
    return addWatch(this.readers, docPath, fn);
  }

  watchQuery(def: QueryDef, fn: QueryFn): { initial: StoredDoc[]; stop: () => void } {
    let byKey = this.queryWatches.get(def.coll);
    if (!byKey) {
      byKey = new Map();
      this.queryWatches.set(def.coll, byKey);
    }
    const key = JSON.stringify(encodeQuery(def));
    let w = byKey.get(key);
    if (!w) {
      w = { key, def, orders: normalizedOrders(def), results: new Map(this.query(def).map((d) => [d.path, d])), limited: def.limit !== null, fns: new Set() };
      byKey.set(key, w);
    }
    const watch = w;
    const initial = this.query(def);
    watch.fns.add(fn);
    const coll = byKey;
    return {
      initial,
      stop: () => {
        watch.fns.delete(fn);
        if (watch.fns.size > 0 || coll.get(key) !== watch) return;
        coll.delete(key);
        if (coll.size === 0 && this.queryWatches.get(def.coll) === coll) this.queryWatches.delete(def.coll);
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.save();
    this.closed = true;
    clearInterval(this.pruneTimer);
    this.db.close();
  }
}
