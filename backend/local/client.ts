// The local database client: references, queries, snapshots, writes with
// latency compensation, transactions and batches. The browser and the
// platform's privileged in-process client share all of it; only the Link
// (how protocol messages travel) differs.
import { FirestoreError, invalid, isErrorCode } from "./errors";
import { FieldValue } from "./fieldvalue";
import { checkCollectionPath, checkDocPath, DOCUMENT_ID, FieldPath, getField, lastSegment, parentPath, parseFieldPath, randomId, setField } from "./paths";
import {
  type ClientMessage,
  encodeQuery,
  encodeWrite,
  type ServerMessage,
  type WireDoc,
  type WireTarget,
} from "./protocol";
import {
  checkFilter,
  checkFilters,
  type FilterDef,
  matchesQuery,
  normalizedOrders,
  type OrderByDirection,
  type OrderDef,
  orderAndLimit,
  type QueryDef,
  type WhereFilterOp,
} from "./query";
import { Timestamp } from "./timestamp";
import { cloneValue, type DocData, decodeData, encodeData, isMap, normalizeValue, REFERENCE_MARK, StoredReference } from "./values";
import { applyWrite, checkUpdateFields, MAX_BATCH_WRITES, type WriteOp } from "./writes";

// biome-ignore lint/suspicious/noExplicitAny: mirrors the hosted SDK's DocumentData
export type DocumentData = { [field: string]: any };

/**
 * A null token is sent to the store as it is. A getToken() call that rejects is treated like one
 * that gave null, so a failing provider does not block the connection.
 */
export interface TokenProvider {
  // `forceRefresh`: the store refused the last token (expired or revoked).
  getToken(forceRefresh?: boolean): Promise<string | null>;
  /**
   * Returns the function that ends the subscription; terminate() calls it.
   */
  onTokenChange(cb: () => void): () => void;
}

/**
 * open() may fire many times, once per connection, and each time the client sends its state anew.
 * The messages of one frame() call are handled as a unit, with a single round of snapshots after
 * the last of them.
 */
export interface LinkHandlers {
  open(): void;
  frame(messages: ServerMessage[]): void;
  closed(): void;
}

// How protocol messages travel: a WebSocket for the browser, a direct call for the platform.
export interface Link {
  start(handlers: LinkHandlers): void;
  send(message: ClientMessage): void;
  stop(): void;
}

interface RemoteDoc {
  path: string;
  version: number;
  data: DocData;
}

/**
 * A document as listeners see it: the server's version with own unconfirmed writes on top. The
 * version is 0 when the server has sent no such document and it exists through a pending write
 * alone.
 */
interface ViewDoc {
  path: string;
  version: number;
  data: DocData;
  pending: boolean;
  // Fields set to serverTimestamp() by unconfirmed writes, with the value each held before.
  pendingTimes?: PendingTime[];
}

interface PendingTime {
  path: string[];
  previous: unknown;
}

/**
 * True for equal paths too, and an empty prefix matches every path. For example ["a","b"] starts
 * with ["a"], but ["a"] does not start with ["a","b"].
 */
const startsWith = (path: string[], prefix: string[]) => prefix.length <= path.length && prefix.every((p, i) => path[i] === p);

// The leaf paths a write gives a value, and those among them it sets to serverTimestamp().
function writtenPaths(w: WriteOp): { replacesAll: boolean; leaves: string[][]; times: string[][] } {
  const leaves: string[][] = [];
  const times: string[][] = [];
  // Goes down to the leaves: {a: {b: 1}, c: {}} gives ["a","b"] and ["c"], because an empty map is
  // itself a value that gets written.
  const walk = (v: unknown, path: string[]): void => {
    // Tested before isMap(), so that a sentinel counts as one leaf and its own properties are not
    // walked as fields.
    if (v instanceof FieldValue) {
      leaves.push(path);
      if (v.transform.kind === "serverTimestamp") times.push(path);
    } else if (isMap(v) && Object.keys(v).length > 0) {
      for (const k of Object.keys(v)) walk(v[k], [...path, k]);
    } else leaves.push(path);
  };
  // A delete wipes the whole document, so replacesAll makes overlay() forget the server times that
  // earlier writes left pending.
  if (w.kind === "delete") return { replacesAll: true, leaves, times };
  if (w.kind === "update") for (const [path, value] of w.fields) walk(value, path);
  else if (w.mergeFields) for (const path of w.mergeFields) walk(getField(w.data, path), path);
  else walk(w.data, []);
  return { replacesAll: w.kind === "set" && !w.merge && !w.mergeFields, leaves, times };
}

// Applies how a pending server time reads: null by default, the local
// estimate, or the value the field held before the unconfirmed write.
function resolvePendingTimes(data: DocData, times: PendingTime[] | undefined, mode: ServerTimestampMode | undefined): DocData {
  // Under "estimate" the data is right already, because overlay() applied the write with the local
  // commit time.
  if (!times?.length || mode === "estimate") return data;
  for (const t of times) {
    // A field that did not exist before reads as null under "previous". The clone keeps the caller
    // from changing the value stored in the snapshot.
    const value = mode === "previous" ? (t.previous === undefined ? null : cloneValue(t.previous)) : null;
    // A path that holds nothing in this data is skipped, so that resolving a time does not add a
    // field.
    if (getField(data, t.path) !== undefined) setField(data, t.path, value);
  }
  return data;
}

/**
 * Leaving the mode out has the same effect as "none": the field reads as null until the server
 * confirms the write.
 */
export type ServerTimestampMode = "estimate" | "previous" | "none";

// A stored reference reads back as a reference of the database it was read from.
function callerValue(v: unknown, db: LocalFirestore): unknown {
  if (v instanceof StoredReference) return new LocalDocumentReference(db, v.path);
  if (Array.isArray(v)) return v.map((e) => callerValue(e, db));
  if (isMap(v)) {
    // Maps are changed in place while arrays are rebuilt, so callers must pass a clone and not the
    // data a snapshot holds.
    for (const k of Object.keys(v)) v[k] = callerValue(v[k], db);
    return v;
  }
  return v;
}

/**
 * One optimistic commit the server has not answered yet. Its rid pairs it with the inflight
 * request, and its time is fixed at commit, so that an estimated server time stays the same
 * however often the view is recomputed.
 */
interface Pending {
  rid: number;
  writes: WriteOp[];
  time: Timestamp;
}

/**
 * A request waiting for its reply. The whole message is kept, because onOpen() sends it again
 * after a reconnect under the same rid.
 */
interface Inflight {
  message: ClientMessage & { rid: number };
  // When a commit first left for the store: a resend says how long ago, so
  // the store refuses one older than it keeps commit keys instead of applying it twice.
  firstSent?: number;
  resolve(reply: Extract<ServerMessage, { t: "r"; ok: true }>): void;
  reject(error: FirestoreError): void;
}

/**
 * Either docPath or def is set, and that decides between a document and a query listener. The
 * server map holds the documents as last sent by the store, without own writes. The view is the
 * last computed result, which the next one is compared with; null means no snapshot was delivered
 * yet.
 */
interface Listen {
  lid: number;
  target: WireTarget;
  docPath: string | null;
  def: QueryDef | null;
  orders: OrderDef[];
  ref: LocalDocumentReference | LocalQuery;
  includeMetadataChanges: boolean;
  next(snapshot: unknown): void;
  error(e: FirestoreError): void;
  server: Map<string, RemoteDoc>;
  synced: boolean;
  view: ViewDoc[] | null;
}

function fromWire(d: WireDoc): RemoteDoc {
  return { path: d.p, version: d.v, data: decodeData(d.d) };
}

/**
 * A code this client does not know becomes "unknown", so callers can rely on the code being one of
 * the known ones.
 */
function toError(code: string, message: string): FirestoreError {
  return new FirestoreError(isErrorCode(code) ? code : "unknown", message);
}

const OFFLINE_READ_MS = 10_000;

/**
 * Compares the encoded text, so that nested values count as equal by content and not by object
 * identity.
 */
const sameData = (a: DocData, b: DocData) => JSON.stringify(encodeData(a)) === JSON.stringify(encodeData(b));

/**
 * Requests go through request() and out() to the link, and answers come back in onFrame().
 * Listener results have two sources, the documents the server sent and the pending writes;
 * whatever changes one of them marks the listener dirty, and flush() then recomputes it and
 * reports the difference. The inflight and listens maps double as the list of what to send again
 * when a connection opens.
 */
export class LocalFirestore {
  readonly type = "firestore";
  private ready = false;
  /**
   * Shared by reads, queries and commits, so a higher rid means a later request. Listeners are
   * numbered separately by lastLid.
   */
  private lastRid = 0;
  private lastLid = 0;
  private inflight = new Map<number, Inflight>();
  private listens = new Map<number, Listen>();
  /**
   * Kept in commit order, because overlay() replays the writes one on top of the other.
   */
  private pending: Pending[] = [];
  private dirty = new Set<Listen>();
  private flushQueued = false;
  private token: string | null = null;
  private stopTokens: (() => void) | null = null;
  private terminated = false;

  constructor(
    readonly app: unknown,
    private readonly link: Link,
    private readonly tokens: TokenProvider | null,
  ) {
    if (tokens)
      this.stopTokens = tokens.onTokenChange(() => {
        // Raised before sendAuth() starts, so that a token fetch already under way finds itself
        // outdated and drops its result.
        this.authSeq++;
        void this.sendAuth();
      });
    // The field initialisers, those further down the class included, have run by now, so the link
    // may call the handlers from within start().
    link.start({
      open: () => void this.onOpen(),
      frame: (messages) => this.onFrame(messages),
      closed: () => {
        // Requests and listeners still open are sent again on the next connection.
        this.ready = false;
        this.connected = false;
        // Nothing is lost here: a held request is still in inflight and a held listen still in
        // listens, and onOpen() sends both. A held unlisten is not needed, since its listener is
        // gone from the map and will not be opened again.
        this.held = [];
      },
    });
  }

  /**
   * Keeps JSON.stringify() out of the link, the maps and the token when a reference or a snapshot
   * holding this client is serialised.
   */
  toJSON(): object {
    return { type: this.type };
  }

  // Cuts the current connection as a network failure would; the client reconnects by itself.
  _dropConnection(): void {
    // A link without a drop method ignores the call.
    (this.link as Link & { drop?: () => void }).drop?.();
  }

  terminate(): void {
    this.terminated = true;
    this.stopTokens?.();
    this.link.stop();
    // Rejecting a commit here does not undo it: one that already left may still be applied by the
    // store. Listeners are dropped without an error call.
    for (const f of this.inflight.values()) f.reject(new FirestoreError("cancelled", "The client was terminated"));
    this.inflight.clear();
    this.listens.clear();
  }

  /**
   * True from the moment the link opens, while ready follows later, once the token has been
   * fetched and sent.
   */
  private connected = false;

  private async onOpen(): Promise<void> {
    this.connected = true;
    if (this.tokens) {
      // A sign-in or sign-out during the fetch changes authSeq, and the token is then fetched
      // again, so that the connection does not start under the old identity. The loop also ends
      // when the connection closes meanwhile.
      let seq: number;
      do {
        seq = this.authSeq;
        this.token = await this.tokens.getToken().catch(() => null);
      } while (seq !== this.authSeq && this.connected);
      if (!this.connected) return;
      // Must go out before the listeners and requests below, which the store would otherwise
      // receive without this identity.
      this.link.send({ t: "auth", token: this.token });
    }
    // No await follows, so no new request can slip in between the ones sent again below.
    this.ready = true;
    for (const l of this.listens.values()) this.link.send({ t: "listen", lid: l.lid, target: l.target });
    // Goes by ascending rid, which is the order the requests were made in, so that an earlier
    // commit reaches the store before a later one.
    for (const rid of [...this.inflight.keys()].sort((a, b) => a - b)) {
      const f = this.inflight.get(rid)!;
      // Reads can be repeated without harm and go out unchanged. A commit that left before is sent
      // with its age: first sent at 2000 ms on the clock and sent again at 9500 ms, it carries
      // 7500.
      if (f.message.t !== "commit") this.link.send(f.message);
      else if (f.firstSent === undefined) {
        // This commit was made while the client was not ready, so this is its first departure and
        // it carries no age.
        f.firstSent = performance.now();
        this.link.send(f.message);
      } else this.link.send({ ...f.message, age: Math.round(performance.now() - f.firstSent) });
    }
  }

  // While a new token is being fetched, requests wait so that none made after
  // a sign-in or sign-out reaches the store under the previous identity.
  private holds = 0;
  /**
   * Kept in the order the messages were made and sent in that order once the last token fetch
   * ends.
   */
  private held: ClientMessage[] = [];
  /**
   * Counts identity changes. Code that awaits a token remembers the number and compares it
   * afterwards to learn whether the token is still the current one.
   */
  private authSeq = 0;

  private out(message: ClientMessage): void {
    // Dropping the message is fine, because callers record the request or listener first and
    // onOpen() sends what is recorded.
    if (!this.ready) return;
    if (this.holds > 0) this.held.push(message);
    else this.link.send(message);
  }

  /**
   * Without a connection there is nothing to do, as onOpen() fetches the token itself. The caller
   * that already has a new token passes it as fresh, which skips the fetch.
   */
  private async sendAuth(fresh?: string): Promise<void> {
    if (!this.ready || !this.tokens) return;
    const seq = this.authSeq;
    // A counter and not a flag, because a second token change can start another call before this
    // one has ended.
    this.holds++;
    try {
      const token = fresh ?? (await this.tokens.getToken().catch(() => null));
      // When the number has moved on, a later call is fetching the newer token and will send that
      // one. Its hold began before this one ends, so the held messages wait for it.
      if (this.ready && seq === this.authSeq) {
        this.token = token;
        this.link.send({ t: "auth", token });
      }
    } finally {
      this.holds--;
      // Only the last overlapping call releases the messages, which puts them behind the newest
      // auth message.
      if (this.holds === 0) {
        const held = this.held;
        this.held = [];
        if (this.ready) for (const m of held) this.link.send(m);
      }
    }
  }

  private refreshing = false;

  // The server refused the token (expired or revoked): ask the app for a fresh one once.
  private async onTokenRefused(): Promise<void> {
    // Further refusals that arrive while the refresh is running are covered by it.
    if (this.refreshing || !this.tokens) return;
    this.refreshing = true;
    try {
      const token = await this.tokens.getToken(true).catch(() => null);
      // Sending the very token that was refused would be refused again and start an endless round,
      // so an unchanged token ends the attempt, as does null.
      if (token !== null && token !== this.token && this.ready) {
        // Outdates any slower fetch still running, which could otherwise send an older token after
        // this one.
        this.authSeq++;
        await this.sendAuth(token);
      }
    } finally {
      this.refreshing = false;
    }
  }

  private onFrame(messages: ServerMessage[]): void {
    // Promise callbacks and listener errors are collected and run after flush(), so that listeners
    // already show the new state when a caller learns that its write went through.
    const settled: Array<() => void> = [];
    for (const m of messages) {
      switch (m.t) {
        case "s": {
          const l = this.listens.get(m.lid);
          // Messages for a listener the caller has closed may still be on their way; they are
          // ignored.
          if (!l) break;
          // A reset means the documents that follow are the full result, so what was held before
          // must go first. Without it the message is a difference to the documents already held.
          if (m.reset) l.server.clear();
          for (const d of m.removed ?? []) l.server.delete(d);
          for (const d of m.docs) l.server.set(d.p, fromWire(d));
          // From now on own writes may show in this listener, since there is a server state to lay
          // them over. An empty result counts as well.
          l.synced = true;
          this.dirty.add(l);
          break;
        }
        case "le": {
          const l = this.listens.get(m.lid);
          if (!l) break;
          // The server has ended this listener. Taking it out of both collections stops further
          // snapshots and keeps it from being opened again on the next connection.
          this.listens.delete(m.lid);
          this.dirty.delete(l);
          settled.push(() => l.error(toError(m.code, m.message)));
          break;
        }
        case "r": {
          const f = this.inflight.get(m.rid);
          // The request was given up before, for instance a read that failed because the client
          // was offline.
          if (!f) break;
          this.inflight.delete(m.rid);
          // Accepted or refused, the write leaves the overlay now. A refused write thereby
          // vanishes from the listeners, which fall back to the server's documents. Reads and
          // transaction commits have no pending entry and give -1.
          const i = this.pending.findIndex((p) => p.rid === m.rid);
          if (i >= 0) {
            // Must come before the splice, which takes away the entry whose writes tell which
            // listeners to recompute.
            this.markDirty(this.pending[i].writes);
            this.pending.splice(i, 1);
          }
          settled.push(m.ok ? () => f.resolve(m) : () => f.reject(toError(m.code, m.message)));
          break;
        }
        case "auth":
          if (!m.ok) void this.onTokenRefused();
          break;
        case "err":
          console.warn("[Firestore] server reported:", m.code, m.message);
          break;
      }
    }
    // One flush for the whole frame: when it holds both a commit reply and the changed document, a
    // listener gets one snapshot and not a step in between.
    this.flush();
    for (const s of settled) s();
  }

  private request(message: ClientMessage & { rid: number }): Promise<Extract<ServerMessage, { t: "r"; ok: true }>> {
    if (this.terminated) return Promise.reject(new FirestoreError("failed-precondition", "The client was terminated"));
    return new Promise((resolve, reject) => {
      // Recorded before sending, so that the reply finds its entry and a lost connection leaves
      // something to send again. While not ready, firstSent stays unset, which tells onOpen() that
      // the commit has not left yet.
      this.inflight.set(message.rid, { message, resolve, reject, ...(this.ready ? { firstSent: performance.now() } : {}) });
      this.out(message);
      // A one-off read fails when the store stays out of reach; writes wait for it.
      if (message.t === "get" || message.t === "query") {
        const timer = setTimeout(() => {
          // Checked once, when the time is up: a client that is ready by then leaves the read
          // waiting for its reply, and an answered read is no longer in the map.
          if (this.ready || !this.inflight.has(message.rid)) return;
          this.inflight.delete(message.rid);
          reject(new FirestoreError("unavailable", "Failed to get the document because the client is offline."));
        }, OFFLINE_READ_MS);
        // In Node a running timer keeps the process alive, and unref() lifts that. A browser timer
        // is a number without this method.
        (timer as { unref?: () => void }).unref?.();
      }
    });
  }

  private markDirty(writes: WriteOp[]): void {
    for (const l of this.listens.values()) {
      // A listener without server data has nothing to show yet; its first server message marks it
      // dirty anyway.
      if (!l.synced) continue;
      for (const w of writes) {
        // A query is touched by writes directly in its collection, so a write to rooms/a/msgs/1
        // concerns a query on rooms/a/msgs but not one on rooms.
        if (l.docPath === w.path || (l.def && parentPath(w.path) === l.def.coll)) {
          this.dirty.add(l);
          break;
        }
      }
    }
  }

  private scheduleFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    // Waiting for the microtask joins several commits made in one synchronous run into one
    // snapshot, and keeps listeners from being called inside the caller's own write.
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  // Own writes not yet confirmed, applied over the server's version of a document.
  private overlay(path: string, base: RemoteDoc | null): ViewDoc | null {
    let data = base ? base.data : null;
    let pending = false;
    let times: PendingTime[] = [];
    for (const p of this.pending) {
      for (const w of p.writes) {
        // Later writes build on the result of earlier ones, so the same document may pass through
        // here several times.
        if (w.path !== path) continue;
        try {
          data = applyWrite(data, w, p.time);
          pending = true;
        } catch {
          // The server will refuse this write too; until then it shows no effect.
          continue;
        }
        // A later write replaces a pending time when it writes the same field, one above it or one
        // below it. With a time pending at a.b, a write to a removes it and a write to a.c keeps
        // it. A new serverTimestamp() on the same field is removed and then added, so there is one
        // entry per path.
        const written = writtenPaths(w);
        times = written.replacesAll
          ? []
          : times.filter((t) => !written.leaves.some((l) => startsWith(t.path, l) || startsWith(l, t.path)));
        // The previous value comes from the server's document and not from an earlier pending
        // write, so it is the last confirmed one.
        for (const t of written.times) times.push({ path: t, previous: base ? getField(base.data, t) : undefined });
      }
    }
    // Covers both a document that does not exist and one that a pending write deletes.
    if (data === null) return null;
    return { path, version: base?.version ?? 0, data, pending, ...(times.length ? { pendingTimes: times } : {}) };
  }

  /**
   * Asks for just these four properties, so that _getDocs() can use it for a one-off result
   * without registering a listener.
   */
  private computeView(l: Pick<Listen, "docPath" | "def" | "orders" | "server">): ViewDoc[] {
    if (l.docPath) {
      const v = this.overlay(l.docPath, l.server.get(l.docPath) ?? null);
      return v ? [v] : [];
    }
    const def = l.def!;
    // A copy, because the documents known from own writes alone are added to it and must not end
    // up among the server's.
    const candidates = new Map<string, RemoteDoc | null>(l.server);
    // A pending write can create a document the server has not sent. It enters with a null base
    // and is still tested against the filters below.
    for (const p of this.pending) for (const w of p.writes) if (parentPath(w.path) === def.coll && !candidates.has(w.path)) candidates.set(w.path, null);
    const out: ViewDoc[] = [];
    for (const [path, base] of candidates) {
      // Without pending writes there is nothing to lay over, so the server's document is taken
      // directly.
      const v = base && !this.pending.length ? { ...base, pending: false } : this.overlay(path, base);
      // The filters see the data with own writes applied, so a document enters or leaves the
      // result as soon as it is edited locally.
      if (v && matchesQuery(def, l.orders, v)) out.push(v);
    }
    return orderAndLimit(def, l.orders, out);
  }

  private flush(): void {
    // Copied and cleared before any listener runs, so that a write made inside a listener marks
    // its targets for the next flush.
    const dirty = [...this.dirty];
    this.dirty.clear();
    for (const l of dirty) {
      // A listener called earlier in this loop may have closed this one, so the check is made at
      // each turn.
      if (!this.listens.has(l.lid) || !l.synced) continue;
      const view = this.computeView(l);
      const prev = l.view;
      const changes = diffViews(prev ?? [], view);
      // The first snapshot is delivered even when the result is empty, since that is how the
      // caller learns that nothing is there.
      const first = prev === null;
      const dataChanged = changes.some((c) => c.kind !== "meta");
      const pendingNow = view.some((d) => d.pending);
      const pendingBefore = (prev ?? []).some((d) => d.pending);
      // A change of the pending state alone reaches only listeners that asked for metadata. When
      // the server confirms a write with the same data, the others hear nothing. The view is
      // stored all the same, so that the next comparison starts from the current state.
      if (!first && !dataChanged && !(l.includeMetadataChanges && (changes.length > 0 || pendingNow !== pendingBefore))) {
        l.view = view;
        continue;
      }
      l.view = view;
      const metadata = new SnapshotMetadata(pendingNow, false);
      try {
        if (l.docPath) {
          const ref = l.ref as LocalDocumentReference;
          // A missing or deleted document gives an empty view and thus a snapshot with null data
          // and no pending writes.
          l.next(new LocalDocumentSnapshot(ref, view[0]?.data ?? null, new SnapshotMetadata(view[0]?.pending ?? false, false), view[0]?.pendingTimes));
        } else {
          const q = l.ref as LocalQuery;
          const visible = l.includeMetadataChanges ? changes : changes.filter((c) => c.kind !== "meta");
          l.next(new LocalQuerySnapshot(q, view, visible, metadata));
        }
      } catch (e) {
        // Catching here keeps one failing listener from stopping the others, and from stopping
        // onFrame() before it settles its requests.
        console.error("[Firestore] snapshot listener threw:", e);
      }
    }
  }

  /* Operations used by the modular functions. */

  _listen(
    ref: LocalDocumentReference | LocalQuery,
    includeMetadataChanges: boolean,
    next: (s: unknown) => void,
    error: (e: FirestoreError) => void,
  ): () => void {
    const lid = ++this.lastLid;
    let l: Listen;
    if (ref instanceof LocalDocumentReference) {
      l = { lid, target: { doc: ref.path }, docPath: ref.path, def: null, orders: [], ref, includeMetadataChanges, next, error, server: new Map(), synced: false, view: null };
    } else {
      // Resolved once, so an invalid query throws to the caller before anything is registered.
      const def = ref._resolve();
      l = { lid, target: { query: encodeQuery(def) }, docPath: null, def, orders: normalizedOrders(def), ref, includeMetadataChanges, next, error, server: new Map(), synced: false, view: null };
    }
    // Must come before out(), which drops the message while the client is not ready and relies on
    // onOpen() finding the listener here.
    this.listens.set(lid, l);
    this.out({ t: "listen", lid, target: l.target });
    return () => {
      // Makes a second call harmless, and also a call after the server has ended the listener.
      if (!this.listens.delete(lid)) return;
      this.dirty.delete(l);
      this.out({ t: "unlisten", lid });
    };
  }

  /**
   * The server's version without own pending writes. Transactions need exactly this, because the
   * version they report must belong to the data they saw.
   */
  async _getRemote(path: string): Promise<RemoteDoc | null> {
    const reply = await this.request({ t: "get", rid: ++this.lastRid, path });
    return reply.doc ? fromWire(reply.doc) : null;
  }

  async _getDoc(ref: LocalDocumentReference): Promise<LocalDocumentSnapshot> {
    const remote = await this._getRemote(ref.path);
    // Own writes still unconfirmed when the reply arrives are applied, so a read after a write
    // shows that write.
    const v = this.overlay(ref.path, remote);
    return new LocalDocumentSnapshot(ref, v?.data ?? null, new SnapshotMetadata(v?.pending ?? false, false), v?.pendingTimes);
  }

  async _getDocs(q: LocalQuery): Promise<LocalQuerySnapshot> {
    const def = q._resolve();
    const reply = await this.request({ t: "query", rid: ++this.lastRid, q: encodeQuery(def) });
    const server = new Map<string, RemoteDoc>();
    for (const d of reply.docs ?? []) server.set(d.p, fromWire(d));
    const view = this.computeView({ docPath: null, def, orders: normalizedOrders(def), server });
    // Compared with an empty list, each document counts as added.
    return new LocalQuerySnapshot(q, view, diffViews([], view), new SnapshotMetadata(view.some((d) => d.pending), false));
  }

  // Sends a commit. Optimistic commits (plain writes and batches) show in
  // listeners at once; a transaction's commit carries the versions it read.
  async _commit(writes: WriteOp[], reads?: Map<string, number>): Promise<void> {
    // Checked before anything is recorded, so a batch that is too large leaves no trace in the
    // listeners. As the method is async, the caller gets a rejected promise.
    if (writes.length > MAX_BATCH_WRITES) throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes`);
    const rid = ++this.lastRid;
    // An empty map still marks a transaction, whose writes show in listeners only once the server
    // sends them.
    if (!reads) {
      this.pending.push({ rid, writes, time: Timestamp.now() });
      this.markDirty(writes);
      this.scheduleFlush();
    }
    // The key is drawn once and stays in the recorded message, so a commit sent again after a
    // reconnect carries the same key and the store can recognise it.
    await this.request({
      t: "commit",
      rid,
      key: randomId(24),
      writes: writes.map(encodeWrite),
      ...(reads ? { reads: [...reads] } : {}),
    });
  }
}

/**
 * An index of -1 means the document is absent from that list. The kind "meta" means that the data
 * is equal and the pending state alone differs.
 */
type Change = { kind: "added" | "removed" | "modified" | "meta"; doc: ViewDoc; oldIndex: number; newIndex: number };

/**
 * Removals come first, then the other changes in the new order. Indexes refer to the complete old
 * and new lists: from [a, b] to [b, c] this gives a removed at 0 and c added at 1. That b moved
 * from 1 to 0 without a change of its own is not reported.
 */
function diffViews(prev: ViewDoc[], next: ViewDoc[]): Change[] {
  const before = new Map(prev.map((d, i) => [d.path, i]));
  const after = new Map(next.map((d, i) => [d.path, i]));
  const changes: Change[] = [];
  prev.forEach((d, i) => {
    if (!after.has(d.path)) changes.push({ kind: "removed", doc: d, oldIndex: i, newIndex: -1 });
  });
  next.forEach((d, i) => {
    const j = before.get(d.path);
    if (j === undefined) {
      changes.push({ kind: "added", doc: d, oldIndex: -1, newIndex: i });
      return;
    }
    const old = prev[j];
    // Equal versions with no pending writes mean equal data, which saves the comparison. With
    // writes pending the version says nothing about the local edits, so the data has to be
    // compared.
    if (old.version === d.version && old.pending === d.pending && !d.pending) return;
    if (old === d) return;
    // A confirmed server time usually differs from the local estimate, so such a document counts
    // as modified and not as a mere metadata change.
    if (sameData(old.data, d.data)) {
      if (old.pending !== d.pending) changes.push({ kind: "meta", doc: d, oldIndex: j, newIndex: i });
      return;
    }
    changes.push({ kind: "modified", doc: d, oldIndex: j, newIndex: i });
  });
  return changes;
}

/* References and queries. */

type Bound = { values: unknown[] } | { doc: LocalDocumentSnapshot };

/**
 * The query as built so far. Cursors stay unresolved, because the orderBy() clauses they are
 * matched with may still be added by a later constraint.
 */
interface QueryDraft {
  coll: string;
  filters: FilterDef[];
  orders: OrderDef[];
  limit: number | null;
  limitType: "first" | "last";
  start: (Bound & { inclusive: boolean }) | null;
  end: (Bound & { inclusive: boolean }) | null;
}

export class LocalQuery<T = DocumentData> {
  readonly type: "query" | "collection" = "query";
  /**
   * Exists for the type checker alone, so that T takes part in the type; declare creates no
   * property at run time.
   */
  declare readonly _model?: T;
  constructor(
    readonly firestore: LocalFirestore,
    readonly _draft: QueryDraft,
  ) {}

  // The collection the query reads (error reports name it).
  get collectionPath(): string {
    return this._draft.coll;
  }

  // The query as the server runs it; cursors from snapshots become values here.
  _resolve(): QueryDef {
    const d = this._draft;
    if (d.limitType === "last" && d.orders.length === 0) {
      throw invalid("limitToLast() queries require specifying at least one orderBy() clause");
    }
    const def: QueryDef = { coll: d.coll, filters: d.filters, orders: d.orders, limit: d.limit, limitType: d.limitType, start: null, end: null };
    // Computed before the bounds are set, since each cursor value is matched by position with one
    // of these orders.
    const orders = normalizedOrders(def);
    const bound = (b: QueryDraft["start"]) => {
      if (!b) return null;
      if ("doc" in b) {
        if (!b.doc.exists()) throw invalid("Can't use a DocumentSnapshot that doesn't exist for a cursor");
        // Takes one value per order from the document. Ordered by age and then by document id, a
        // snapshot of users/u1 with age 30 becomes [30, "users/u1"].
        return { values: orders.map((o) => (o.field[0] === DOCUMENT_ID && o.field.length === 1 ? b.doc.ref.path : getField(b.doc._data!, o.field))), inclusive: b.inclusive };
      }
      // Fewer values than orders are allowed and bind the leading orders; a value too many would
      // have no order to belong to.
      if (b.values.length > orders.length) throw invalid("Too many arguments provided to a cursor: more than the orderBy() clauses");
      return {
        values: b.values.map((v, i) => {
          const isName = orders[i].field.length === 1 && orders[i].field[0] === DOCUMENT_ID;
          return isName ? nameValue(d.coll, v) : normalizeValue(v, "cursor", false);
        }),
        inclusive: b.inclusive,
      };
    };
    def.start = bound(d.start);
    def.end = bound(d.end);
    return def;
  }

  withConverter(): never {
    throw new FirestoreError("unimplemented", "withConverter() is not supported");
  }
}

/**
 * Document ids are compared as full paths, so "u7" in the collection users becomes "users/u7". A
 * reference already carries its path.
 */
function nameValue(coll: string, v: unknown): string {
  if (v instanceof LocalDocumentReference) return v.path;
  if (typeof v !== "string" || v === "" || v.includes("/")) throw invalid("A documentId() value must be a plain document id");
  return `${coll}/${v}`;
}

export class LocalCollectionReference<T = DocumentData> extends LocalQuery<T> {
  override readonly type = "collection";
  readonly id: string;
  constructor(
    firestore: LocalFirestore,
    readonly path: string,
  ) {
    // A collection is the query on itself with no constraints, so it can be passed wherever a
    // query is taken.
    super(firestore, { coll: path, filters: [], orders: [], limit: null, limitType: "first", start: null, end: null });
    this.id = lastSegment(path);
  }

  get parent(): LocalDocumentReference | null {
    // A path without a slash is a top-level collection, which lies in no document.
    return this.path.includes("/") ? new LocalDocumentReference(this.firestore, parentPath(this.path)) : null;
  }
}

export class LocalDocumentReference<T = DocumentData> {
  readonly type = "document";
  // Lets a reference be written as a field value.
  readonly [REFERENCE_MARK] = true;
  declare readonly _model?: T;
  readonly id: string;
  /**
   * Does not check the path. localDoc() does that for paths from callers; other code here passes
   * paths it derived from known ones.
   */
  constructor(
    readonly firestore: LocalFirestore,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  get parent(): LocalCollectionReference<T> {
    return new LocalCollectionReference<T>(this.firestore, parentPath(this.path));
  }

  withConverter(): never {
    throw new FirestoreError("unimplemented", "withConverter() is not supported");
  }

  /**
   * Leaves out the client, so that a serialised reference holds just its type and path.
   */
  toJSON(): object {
    return { type: this.type, path: this.path };
  }
}

/**
 * Snapshots built in this module pass false for fromCache; hasPendingWrites is the part that
 * varies.
 */
export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

/**
 * The data object is shared with the view of the listener, so data() and get() hand out clones.
 */
export class LocalDocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: LocalDocumentReference<T>,
    readonly _data: DocData | null,
    readonly metadata: SnapshotMetadata,
    readonly _pendingTimes?: PendingTime[],
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is LocalQueryDocumentSnapshot<T> {
    // A type guard too: after a true result the compiler knows that data() does not return
    // undefined.
    return this._data !== null;
  }

  data(options?: { serverTimestamps?: ServerTimestampMode }): T | undefined {
    if (this._data === null) return undefined;
    // The clone has to come first, because both the resolving of times and the conversion of
    // references change the data in place.
    return callerValue(resolvePendingTimes(cloneValue(this._data), this._pendingTimes, options?.serverTimestamps), this.ref.firestore) as T;
  }

  // biome-ignore lint/suspicious/noExplicitAny: mirrors the hosted SDK
  get(field: string | FieldPath, options?: { serverTimestamps?: ServerTimestampMode }): any {
    if (this._data === null) return undefined;
    const path = parseFieldPath(field);
    const pending = this._pendingTimes?.find((t) => startsWith(path, t.path));
    if (pending) {
      const resolved = resolvePendingTimes(cloneValue(this._data), this._pendingTimes, options?.serverTimestamps);
      return callerValue(getField(resolved, path), this.ref.firestore);
    }
    return callerValue(cloneValue(getField(this._data, path)), this.ref.firestore);
  }
}

export class LocalQueryDocumentSnapshot<T = DocumentData> extends LocalDocumentSnapshot<T> {
  /**
   * Made for documents in a query result, which exist, so the return type drops the undefined of
   * the base class.
   */
  override data(options?: { serverTimestamps?: ServerTimestampMode }): T {
    return callerValue(resolvePendingTimes(cloneValue(this._data) as DocData, this._pendingTimes, options?.serverTimestamps), this.ref.firestore) as T;
  }
}

export type DocumentChangeType = "added" | "removed" | "modified";

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: LocalQueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class LocalQuerySnapshot<T = DocumentData> {
  readonly docs: Array<LocalQueryDocumentSnapshot<T>>;
  private readonly changes: Array<DocumentChange<T>>;
  constructor(
    readonly query: LocalQuery<T>,
    view: ViewDoc[],
    changes: Change[],
    readonly metadata: SnapshotMetadata,
  ) {
    const snap = (d: ViewDoc) =>
      new LocalQueryDocumentSnapshot<T>(new LocalDocumentReference<T>(query.firestore, d.path), d.data, new SnapshotMetadata(d.pending, false), d.pendingTimes);
    this.docs = view.map(snap);
    // Added and modified entries reuse the snapshot objects in docs. A removed document is no
    // longer there, so its snapshot is built from the old view. A metadata change is reported as
    // "modified".
    this.changes = changes.map((c) => ({
      type: c.kind === "meta" ? "modified" : c.kind,
      doc: c.kind === "removed" ? snap(c.doc) : this.docs[c.newIndex],
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(cb: (doc: LocalQueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const d of this.docs) cb.call(thisArg, d);
  }

  /**
   * Which changes appear was settled when the snapshot was built: flush() leaves out the
   * metadata-only ones unless the listener asked for them.
   */
  docChanges(_options?: { includeMetadataChanges?: boolean }): Array<DocumentChange<T>> {
    return this.changes;
  }
}

/* Building references. */

export function localDoc(parent: LocalFirestore | LocalCollectionReference | LocalDocumentReference, path?: string, ...more: string[]): LocalDocumentReference {
  if (parent instanceof LocalFirestore) {
    if (path === undefined) throw invalid("doc() needs a path");
    // The segments may come split or joined: "rooms", "a" and "rooms/a" lead to the same path. The
    // check runs on the joined result.
    const full = [path, ...more].join("/");
    checkDocPath(full);
    return new LocalDocumentReference(parent, full);
  }
  if (parent instanceof LocalCollectionReference) {
    // Without a path the document gets a random id, which needs no contact with the store.
    const rest = path === undefined ? randomId() : [path, ...more].join("/");
    const full = `${parent.path}/${rest}`;
    checkDocPath(full);
    return new LocalDocumentReference(parent.firestore, full);
  }
  if (path === undefined) throw invalid("doc() needs a path");
  const full = `${parent.path}/${[path, ...more].join("/")}`;
  checkDocPath(full);
  return new LocalDocumentReference(parent.firestore, full);
}

export function localCollection(parent: LocalFirestore | LocalCollectionReference | LocalDocumentReference, path: string, ...more: string[]): LocalCollectionReference {
  const db = parent instanceof LocalFirestore ? parent : parent.firestore;
  const base = parent instanceof LocalFirestore ? "" : `${parent.path}/`;
  const full = `${base}${[path, ...more].join("/")}`;
  checkCollectionPath(full);
  return new LocalCollectionReference(db, full);
}

/* Query constraints. */

export type QueryConstraintType = "where" | "orderBy" | "limit" | "limitToLast" | "startAt" | "startAfter" | "endAt" | "endBefore";

/**
 * Carries the arguments much as given. Their meaning is worked out in localQuery(), which knows
 * the collection and the constraints before them.
 */
export class QueryConstraint {
  constructor(
    readonly type: QueryConstraintType,
    readonly _args: unknown[],
  ) {}
}

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  return new QueryConstraint("where", [parseFieldPath(field), op, value]);
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = "asc"): QueryConstraint {
  if (direction !== "asc" && direction !== "desc") throw invalid(`Invalid orderBy direction "${direction}"`);
  return new QueryConstraint("orderBy", [parseFieldPath(field), direction]);
}

export function limit(n: number): QueryConstraint {
  // Refuses 0, negative numbers, fractions and NaN.
  if (!Number.isInteger(n) || n < 1) throw invalid(`Invalid limit ${n}: it must be a positive integer`);
  return new QueryConstraint("limit", [n]);
}

export function limitToLast(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n < 1) throw invalid(`Invalid limit ${n}: it must be a positive integer`);
  return new QueryConstraint("limitToLast", [n]);
}

const cursor = (type: QueryConstraintType) => (...values: unknown[]) => new QueryConstraint(type, values);
export const startAt = cursor("startAt");
export const startAfter = cursor("startAfter");
export const endAt = cursor("endAt");
export const endBefore = cursor("endBefore");

/**
 * A single snapshot stands for a position in the result. Given along with other arguments, it is
 * treated as a plain value like the rest.
 */
function toBound(values: unknown[], inclusive: boolean): Bound & { inclusive: boolean } {
  if (values.length === 1 && values[0] instanceof LocalDocumentSnapshot) return { doc: values[0], inclusive };
  if (values.length === 0) throw invalid("A cursor needs at least one value");
  return { values, inclusive };
}

const LIST_FILTERS: ReadonlySet<string> = new Set(["in", "not-in", "array-contains-any"]);

export function localQuery(base: LocalQuery, ...constraints: QueryConstraint[]): LocalQuery {
  // The arrays are copied because the loop pushes to them; without that, extending a query would
  // change the one it was built from.
  const d: QueryDraft = { ...base._draft, filters: [...base._draft.filters], orders: [...base._draft.orders] };
  for (const c of constraints) {
    if (!(c instanceof QueryConstraint)) throw invalid("query() takes constraints made by where(), orderBy(), limit() and the cursors");
    const a = c._args;
    switch (c.type) {
      case "where": {
        const field = a[0] as string[];
        const op = a[1] as WhereFilterOp;
        const isName = field.length === 1 && field[0] === DOCUMENT_ID;
        let value: unknown;
        // Ids become full paths here. With "in" and ["a", "b"] on the collection users, the filter
        // holds ["users/a", "users/b"].
        if (isName) value = Array.isArray(a[2]) && ["in", "not-in"].includes(op) ? a[2].map((v) => nameValue(d.coll, v)) : nameValue(d.coll, a[2]);
        else if (LIST_FILTERS.has(op) && Array.isArray(a[2])) {
          // Each candidate is a whole value, an array among them too.
          value = a[2].map((v, i) => normalizeValue(v, `${field.join(".")}.${i}`, false, false));
        } else value = normalizeValue(a[2], field.join("."), false, false);
        const f: FilterDef = { field, op, value };
        checkFilter(f);
        // Checked together with the filters already present, those of the base query included,
        // since filters that are fine alone may not be allowed together.
        checkFilters([...d.filters, f]);
        d.filters.push(f);
        break;
      }
      case "orderBy":
        d.orders.push({ field: a[0] as string[], dir: a[1] as OrderByDirection });
        break;
      case "limit":
      case "limitToLast":
        // There is one slot for both kinds, so the last one wins: limit(5) followed by
        // limitToLast(2) gives 2 from the end. The start and end cursors replace earlier ones in
        // the same way.
        d.limit = a[0] as number;
        d.limitType = c.type === "limit" ? "first" : "last";
        break;
      case "startAt":
      case "startAfter":
        d.start = toBound(a, c.type === "startAt");
        break;
      case "endAt":
      case "endBefore":
        d.end = toBound(a, c.type === "endAt");
        break;
    }
  }
  return new LocalQuery(base.firestore, d);
}

/* Writes. */

export interface SetOptions {
  merge?: boolean;
  mergeFields?: Array<string | FieldPath>;
}

function userData(data: unknown, fn: string): DocData {
  if (!isMap(data)) throw invalid(`Function ${fn}() called with invalid data: data must be an object`);
  try {
    return normalizeValue(data, "", true) as DocData;
  } catch (e) {
    // Adds the name of the function the caller used to the message. Errors of another kind pass
    // through unchanged.
    if (e instanceof FirestoreError) throw invalid(`Function ${fn}() called with invalid data. ${e.message}`);
    throw e;
  }
}

export function buildSet(ref: LocalDocumentReference, data: unknown, options?: SetOptions, mustNotExist = false): WriteOp {
  const w: WriteOp = { kind: "set", path: ref.path, data: userData(data, "setDoc") };
  // The field list takes precedence when both options are given, and an empty list still counts as
  // one.
  if (options?.mergeFields) w.mergeFields = options.mergeFields.map(parseFieldPath);
  else if (options?.merge) w.merge = true;
  if (mustNotExist) w.mustNotExist = true;
  return w;
}

export function buildUpdate(ref: LocalDocumentReference, args: unknown[]): WriteOp {
  const fields: Array<[string[], unknown]> = [];
  if (args.length === 1) {
    const data = args[0];
    if (!isMap(data)) throw invalid("Function updateDoc() called with invalid data: data must be an object");
    // Keys are read as field paths, so {"a.b": 1} changes b inside a and leaves the rest of a
    // alone.
    for (const k of Object.keys(data)) fields.push([parseFieldPath(k), normalizeValue(data[k], k, true)]);
  } else {
    if (args.length % 2 !== 0) throw invalid("updateDoc() needs field and value pairs");
    // Takes names and values in turn: "a", 1, "b.c", 2 becomes the path ["a"] with 1 and the path
    // ["b","c"] with 2.
    for (let i = 0; i < args.length; i += 2) {
      const f = args[i];
      if (typeof f !== "string" && !(f instanceof FieldPath)) throw invalid("updateDoc() field names must be strings or FieldPaths");
      fields.push([parseFieldPath(f), normalizeValue(args[i + 1], String(f), true)]);
    }
  }
  // Reached with an empty object and also with no arguments, since zero passes the test for pairs.
  if (fields.length === 0) throw invalid("Function updateDoc() called with no fields to update");
  checkUpdateFields(fields);
  return { kind: "update", path: ref.path, fields };
}

export class LocalWriteBatch {
  private writes: WriteOp[] = [];
  private committed = false;
  constructor(private readonly db: LocalFirestore) {}

  /**
   * Runs before the write is built and added, so a refused reference leaves the batch as it was.
   */
  private own(ref: LocalDocumentReference): LocalDocumentReference {
    if (this.committed) throw new FirestoreError("failed-precondition", "A write batch can no longer be used after commit() has been called.");
    if (!(ref instanceof LocalDocumentReference) || ref.firestore !== this.db) throw invalid("The reference belongs to another database instance");
    return ref;
  }

  set(ref: LocalDocumentReference, data: unknown, options?: SetOptions): this {
    this.writes.push(buildSet(this.own(ref), data, options));
    return this;
  }

  update(ref: LocalDocumentReference, ...args: unknown[]): this {
    this.writes.push(buildUpdate(this.own(ref), args));
    return this;
  }

  delete(ref: LocalDocumentReference): this {
    this.writes.push({ kind: "delete", path: this.own(ref).path });
    return this;
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new FirestoreError("failed-precondition", "A write batch can no longer be used after commit() has been called."));
    // Set before sending, so the batch is used up even when the commit fails. The list is handed
    // over without a copy, and this flag is what keeps later calls from adding to it.
    this.committed = true;
    // An empty batch succeeds without contacting the store.
    if (this.writes.length === 0) return Promise.resolve();
    return this.db._commit(this.writes);
  }
}

export class LocalTransaction {
  /**
   * The version of each document read, by path, with 0 for one that did not exist. The commit
   * sends them so that the store can tell whether any of them changed.
   */
  readonly _reads = new Map<string, number>();
  readonly _writes: WriteOp[] = [];
  // The first misuse; the transaction then commits nothing, even when the
  // caller caught the error or never awaited the read that caused it.
  _failure: FirestoreError | null = null;
  // Documents whose latest write in this transaction deletes them.
  private readonly deleted = new Set<string>();
  constructor(private readonly db: LocalFirestore) {}

  private fail(error: FirestoreError): FirestoreError {
    // Keeps the first error, as later ones are often its consequences.
    this._failure ??= error;
    return error;
  }

  async get<T>(ref: LocalDocumentReference<T>): Promise<LocalDocumentSnapshot<T>> {
    if (this._writes.length > 0) throw this.fail(invalid("Firestore transactions require all reads to be executed before all writes."));
    const remote = await this.db._getRemote(ref.path);
    const version = remote?.version ?? 0;
    const seen = this._reads.get(ref.path);
    // Two reads of one document must agree. The code "aborted" makes localRunTransaction() start
    // over with a new attempt.
    if (seen !== undefined && seen !== version) throw new FirestoreError("aborted", "Document changed during the transaction");
    this._reads.set(ref.path, version);
    // Own pending writes from outside the transaction are not mixed in, so the data matches the
    // recorded version.
    return new LocalDocumentSnapshot<T>(ref, remote?.data ?? null, new SnapshotMetadata(false, false));
  }

  // As the hosted SDK: a set after a delete writes the document anew and a
  // second delete changes nothing, but an update needs the document to exist.
  private checkUpdate(ref: LocalDocumentReference): void {
    if (this.deleted.has(ref.path)) throw this.fail(invalid(`Can't update a document that this transaction deleted: ${ref.path}`));
    // Version 0 means the transaction saw that the document is missing. An earlier write to it in
    // the same transaction lifts the objection, and a document that was not read is left for the
    // store to judge.
    if (this._reads.get(ref.path) === 0 && !this._writes.some((w) => w.path === ref.path)) {
      throw this.fail(invalid(`Can't update a document that doesn't exist: ${ref.path}`));
    }
  }

  set(ref: LocalDocumentReference, data: unknown, options?: SetOptions): this {
    this._writes.push(buildSet(ref, data, options));
    // The set brings the document back, so an update after it is allowed again.
    this.deleted.delete(ref.path);
    return this;
  }

  update(ref: LocalDocumentReference, ...args: unknown[]): this {
    this.checkUpdate(ref);
    this._writes.push(buildUpdate(ref, args));
    return this;
  }

  delete(ref: LocalDocumentReference): this {
    this.deleted.add(ref.path);
    this._writes.push({ kind: "delete", path: ref.path });
    return this;
  }
}

const DEFAULT_ATTEMPTS = 5;
// The hosted SDK's waits between attempts: the first retry after about a
// second, each further one 1.5 times longer, every wait jittered by up to
// half of it either way, so that clients that collided on one document come
// back at different moments instead of colliding again.
export const RETRY_FIRST_MS = 1000;
const RETRY_FACTOR = 1.5;
/**
 * Limits the wait before jitter is added, so a single wait can still reach about 90 seconds.
 */
const RETRY_MAX_MS = 60_000;

/**
 * Attempts count from 1, and the first does not wait. The base is 1000 ms before attempt 2, then
 * 1500, 2250 and 3375 before attempt 5. With jitter the wait before attempt 2 lies between 500 and
 * 1500 ms.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  if (attempt <= 1) return 0;
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * RETRY_FACTOR ** (attempt - 2));
  return base + (random() - 0.5) * base;
}

// Optimistic: the function runs again (up to 5 attempts) when a document it read
// changed before the commit; an error thrown by the function ends it at once.
export async function localRunTransaction<R>(
  db: LocalFirestore,
  fn: (tx: LocalTransaction) => Promise<R>,
  options?: { maxAttempts?: number },
): Promise<R> {
  const attempts = options?.maxAttempts ?? DEFAULT_ATTEMPTS;
  if (!Number.isInteger(attempts) || attempts < 1) throw invalid("maxAttempts must be a positive integer");
  let lastError: unknown;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) await new Promise((r) => setTimeout(r, retryDelay(attempt)));
    // A new object for each attempt, so that no reads or writes of a failed one carry over. The
    // function itself may run several times, so its effects outside the transaction can repeat.
    const tx = new LocalTransaction(db);
    try {
      // A read that saw the document change mid-transaction aborts like a refused commit.
      const result = await fn(tx);
      // Thrown even when the function returned normally, because it may have caught the error of a
      // misused call.
      if (tx._failure) throw tx._failure;
      // With reads but no writes the commit still goes out, so that the store can confirm that the
      // documents read belong together.
      if (tx._writes.length === 0 && tx._reads.size === 0) return result;
      await db._commit(tx._writes, tx._reads);
      return result;
    } catch (e) {
      lastError = e;
      // The code alone decides, so an "aborted" error counts the same whether it came from a read,
      // from the commit or from the function.
      if (!(e instanceof FirestoreError) || e.code !== "aborted") throw e;
    }
  }
  // Reached when the last attempt was aborted too; the caller gets that attempt's error.
  throw lastError;
}

