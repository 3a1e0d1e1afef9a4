// One client's conversation with the store: requests, listeners and the
// access check of everything it reads and writes. A WebSocket connection and
// the platform's in-process client each run one Session.
import { FirestoreError, invalid } from "../../backend/local/errors";
import { checkDocPath, parentPath } from "../../backend/local/paths";
import { decodeQuery, decodeWrites } from "../../backend/local/protocol";
import type { QueryDef } from "../../backend/local/query";
import type { Timestamp } from "../../backend/local/timestamp";
import { Timestamp as Ts } from "../../backend/local/timestamp";
import { type DocData, isMap } from "../../backend/local/values";
import { RuleLimitError } from "../rules/values";
import type { AccessCheck, AuthContext, RuleContext, RuleMethod, VerifyIdToken } from "../types";
import { type CommitPlan, type Store, type StoredDoc, wireJson } from "./store";

export interface SessionOptions {
  // null: the privileged client, past the access rules.
  check: AccessCheck | null;
  verifyIdToken: VerifyIdToken | null;
  // Receives one frame: a JSON array of server messages (text, or its UTF-8 bytes).
  send: (frame: string | Buffer) => void;
  log: (tag: string, ...args: unknown[]) => void;
  // Bytes sent but not yet taken by the peer; past a bound, listener updates
  // wait and only their latest state goes once the peer reads again.
  backlog?: () => number;
  // The peer fell too far behind even with its updates coalesced: drop it (it reconnects).
  overflow?: (reason: string) => void;
  // Who the connection is signed in as changed.
  authChanged?: (signedIn: boolean) => void;
}

// A live listener: what it follows, how it ends, and how it is judged again
// (it ends itself when the rules refuse it now); `reads` are the documents the
// rules read to allow it.
interface Listen {
  target: unknown;
  stop: () => void;
  judge: () => void;
  reads: Set<string>;
}

// A listener's changes not yet sent: the latest state of each document.
interface Slot {
  lid: number;
  docs: Map<string, StoredDoc | null>;
}

// Start holding listener updates when this much is waiting on the socket;
// send again once it has drained below the low mark.
export const BACKLOG_HIGH_BYTES = 1024 * 1024;
const BACKLOG_LOW_BYTES = 256 * 1024;
const DRAIN_POLL_MS = 20;
// Replies and errors cannot be coalesced: a peer that leaves this much of
// them unread, or stays behind this long, is dropped.
const MAX_HELD_BYTES = 8 * 1024 * 1024;
const MAX_LAG_MS = 30_000;

const MAX_LISTENS = 1000;

// How long a document listener's "allowed whatever the document holds" stands
// before it is judged again; a change of a document the rule read (a ban on
// the caller's profile) judges it again at once.
const BLIND_VERDICT_MS = 5000;

// The verdicts on one stored state of a document, by caller; each commit makes
// a new state, so a verdict never outlives the change it judged.
const changeVerdicts = new WeakMap<StoredDoc, Map<string, boolean>>();

// Frames of listener updates made since the store's last commit, by what
// they hold: the clients of a busy room follow the same documents under the
// same listener numbers, so one frame is made and encoded for all of them.
const sharedFrames = new WeakMap<Store, { version: number; byKey: Map<string, Buffer> }>();
const MAX_SHARED_FRAMES = 256;

function slotKey(slot: Slot): string {
  let key = `${slot.lid}`;
  for (const [p, d] of slot.docs) key += d ? `|${p}@${d.version}` : `|${p}@-`;
  return key;
}

function renderSlot(slot: Slot): string | null {
  if (slot.docs.size === 0) return null;
  const docs: string[] = [];
  const removed: string[] = [];
  for (const [p, d] of slot.docs) {
    if (d) docs.push(wireJson(d));
    else removed.push(p);
  }
  return `{"t":"s","lid":${slot.lid},"docs":[${docs.join(",")}]${removed.length ? `,"removed":${JSON.stringify(removed)}` : ""}}`;
}

// A request over one of the hosted limits is refused with the limit named.
function limitRefusal(e: unknown): void {
  if (e instanceof RuleLimitError) throw new FirestoreError("permission-denied", `Missing or insufficient permissions: ${e.message}.`);
}

function errorParts(e: unknown): { code: string; message: string } {
  if (e instanceof FirestoreError) return { code: e.code, message: e.message };
  return { code: "internal", message: "Internal error" };
}

// How long a verified ID token is trusted before it is checked again, so that
// an expired or revoked token stops counting on a connection that stays open.
const REVERIFY_MS = 1000;

export class Session {
  auth: AuthContext | null = null;
  private token: string | null = null;
  private verifiedAt = 0;
  private readonly listens = new Map<number, Listen>();
  // The documents the access rules read when they allowed this session's
  // listeners, and the listeners each one allowed: when one changes, those
  // listeners are judged again before the change reaches any of them.
  private readonly readsOf = new Map<string, { lids: Set<number>; stop: () => void }>();
  private outbox: Array<string | Slot> = [];
  // The slot of each listener in the outbox that further changes merge into.
  private slots = new Map<number, Slot>();
  private heldBytes = 0;
  private laggingSince = 0;
  private drainTimer: ReturnType<typeof setInterval> | null = null;
  private flushQueued = false;
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly opts: SessionOptions,
  ) {}

  // lid: a message that starts or ends that listener's stream, after which
  // its changes merge into a new slot, never into one before it.
  private queue(json: string, lid?: number): void {
    if (this.closed) return;
    this.outbox.push(json);
    this.heldBytes += json.length;
    if (lid !== undefined) this.slots.delete(lid);
    this.scheduleFlush();
  }

  private queueChanges(lid: number, upserts: readonly StoredDoc[], removed: readonly string[]): void {
    if (this.closed) return;
    let slot = this.slots.get(lid);
    if (!slot) {
      slot = { lid, docs: new Map() };
      this.slots.set(lid, slot);
      this.outbox.push(slot);
    }
    for (const d of upserts) slot.docs.set(d.path, d);
    for (const p of removed) slot.docs.set(p, null);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushQueued || this.laggingSince) return;
    this.flushQueued = true;
    // Everything one commit causes leaves in a single frame, once it is on disk.
    this.store.afterDurable(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    if (this.closed || this.outbox.length === 0) return;
    if ((this.opts.backlog?.() ?? 0) > BACKLOG_HIGH_BYTES) {
      this.startLagging();
      return;
    }
    const outbox = this.outbox;
    this.outbox = [];
    this.slots.clear();
    this.heldBytes = 0;
    if (outbox.every((item) => typeof item !== "string")) {
      const frame = this.sharedFrame(outbox as Slot[]);
      if (frame) this.opts.send(frame);
      return;
    }
    const parts: string[] = [];
    for (const item of outbox) {
      const part = typeof item === "string" ? item : renderSlot(item);
      if (part !== null) parts.push(part);
    }
    this.opts.send(`[${parts.join(",")}]`);
  }

  private sharedFrame(slots: Slot[]): Buffer | null {
    let cache = sharedFrames.get(this.store);
    if (!cache || cache.version !== this.store.lastVersion) {
      cache = { version: this.store.lastVersion, byKey: new Map() };
      sharedFrames.set(this.store, cache);
    }
    const key = slots.map(slotKey).join("#");
    let frame = cache.byKey.get(key);
    if (!frame) {
      const parts = slots.map(renderSlot).filter((p) => p !== null);
      if (parts.length === 0) return null;
      frame = Buffer.from(`[${parts.join(",")}]`);
      if (cache.byKey.size < MAX_SHARED_FRAMES) cache.byKey.set(key, frame);
    }
    return frame;
  }

  private startLagging(): void {
    if (this.laggingSince) return;
    this.laggingSince = Date.now();
    this.drainTimer = setInterval(() => {
      if (this.closed) return this.stopLagging();
      if (this.heldBytes > MAX_HELD_BYTES || Date.now() - this.laggingSince > MAX_LAG_MS) {
        this.stopLagging();
        this.opts.overflow?.("The connection fell too far behind");
        return;
      }
      if ((this.opts.backlog?.() ?? 0) > BACKLOG_LOW_BYTES) return;
      this.stopLagging();
      this.scheduleFlush();
    }, DRAIN_POLL_MS);
    (this.drainTimer as { unref?: () => void }).unref?.();
  }

  private stopLagging(): void {
    if (this.drainTimer) clearInterval(this.drainTimer);
    this.drainTimer = null;
    this.laggingSince = 0;
  }

  private reply(rid: number, body: Record<string, unknown>): void {
    this.queue(JSON.stringify({ t: "r", rid, ok: true, ...body }));
  }

  private fail(rid: number | null, e: unknown): void {
    const { code, message } = errorParts(e);
    if (code === "internal") this.opts.log("db", "request failed:", e);
    this.queue(JSON.stringify(rid === null ? { t: "err", code, message } : { t: "r", rid, ok: false, code, message }));
  }

  // Reports a message that could not be read at all; the connection stays usable.
  protocolError(message: string): void {
    this.queue(JSON.stringify({ t: "err", code: "invalid-argument", message }));
  }

  // reads: collects the paths of the documents the rules read.
  private ruleContext(reads?: Set<string>): RuleContext {
    const get = (p: string) => {
      reads?.add(p);
      return this.store.get(p)?.data ?? null;
    };
    return { get, getAfter: get };
  }

  private allowed(method: RuleMethod, path: string, resource: DocData | null, requestResource: DocData | null, time: Timestamp, ctx: RuleContext): boolean {
    if (!this.opts.check) return true;
    try {
      return this.opts.check({ auth: this.currentAuth(), method, path, resource, requestResource, time }, ctx) === true;
    } catch (e) {
      limitRefusal(e);
      this.opts.log("db", "access check failed:", e);
      return false;
    }
  }

  private canRead(method: "get" | "list", path: string, doc: StoredDoc | null, reads?: Set<string>): boolean {
    return this.allowed(method, path, doc?.data ?? null, null, Ts.now(), this.ruleContext(reads));
  }

  private allowsAnyDocument(path: string, reads?: Set<string>): boolean {
    const check = this.opts.check;
    if (!check) return true;
    if (!check.allowsAnyDocument) return false;
    try {
      return check.allowsAnyDocument({ auth: this.currentAuth(), path, time: Ts.now() }, this.ruleContext(reads)) === true;
    } catch (e) {
      this.opts.log("db", "access check failed:", e);
      return false;
    }
  }

  // A changed document judged for a listener: once per caller however many
  // of its listeners, on however many connections, follow it.
  private canReadChange(path: string, doc: StoredDoc | null): boolean {
    if (!doc) return this.canRead("get", path, null);
    const caller = this.currentAuth()?.uid ?? "";
    let byCaller = changeVerdicts.get(doc);
    if (!byCaller) {
      byCaller = new Map();
      changeVerdicts.set(doc, byCaller);
    }
    let verdict = byCaller.get(caller);
    if (verdict === undefined) {
      verdict = this.canRead("get", path, doc);
      byCaller.set(caller, verdict);
    }
    return verdict;
  }

  // A query is judged once, from the list rule and its constraints alone,
  // before any document is read: the answer never depends on stored documents
  // the caller may not read, so refused and empty tell it nothing. A listen is
  // judged when it starts, again when the connection's identity changes, and
  // again when a document its rules read changes (the caller's profile: a ban).
  judgeQuery(def: QueryDef, reads?: Set<string>): boolean {
    const check = this.opts.check;
    if (!check) return true;
    try {
      return (
        check.allowsQuery({ auth: this.currentAuth(), collection: def.coll, filters: def.filters, limit: def.limit, time: Ts.now() }, this.ruleContext(reads)) ===
        true
      );
    } catch (e) {
      limitRefusal(e);
      this.opts.log("db", "access check failed:", e);
      return false;
    }
  }

  // Every document a transaction read is judged by its get rule before its
  // version is compared, so "aborted" never tells a caller that a document it
  // may not read exists or changed.
  private canReadAll(reads: Array<[string, number]> | undefined): boolean {
    return (reads ?? []).every(([p]) => this.canRead("get", p, this.store.get(p)));
  }

  private authorize(plan: CommitPlan): void {
    if (!this.opts.check) return;
    const ctx: RuleContext = { get: plan.get, getAfter: plan.getAfter, budget: { used: 0 } };
    for (const p of plan.writes) {
      const method: RuleMethod = p.write.kind === "delete" ? "delete" : p.before === null ? "create" : "update";
      if (!this.allowed(method, p.write.path, p.before, method === "delete" ? null : p.after, plan.time, ctx)) {
        throw new FirestoreError("permission-denied", "Missing or insufficient permissions.");
      }
    }
  }

  receive(msg: unknown): void {
    if (this.closed) return;
    if (!isMap(msg) || typeof msg.t !== "string") {
      this.protocolError("A message must be an object with a type");
      return;
    }
    const rid = typeof msg.rid === "number" && Number.isSafeInteger(msg.rid) ? msg.rid : null;
    try {
      switch (msg.t) {
        case "auth":
          this.onAuth(msg.token);
          return;
        case "get": {
          if (rid === null) throw invalid("A request needs a numeric rid");
          if (typeof msg.path !== "string") throw invalid("get needs a path");
          checkDocPath(msg.path);
          const doc = this.store.get(msg.path);
          if (!this.canRead("get", msg.path, doc)) throw new FirestoreError("permission-denied", "Missing or insufficient permissions.");
          this.queue(`{"t":"r","rid":${rid},"ok":true,"doc":${doc ? wireJson(doc) : "null"}}`);
          return;
        }
        case "query": {
          if (rid === null) throw invalid("A request needs a numeric rid");
          const def = decodeQuery(msg.q);
          if (!this.judgeQuery(def)) throw new FirestoreError("permission-denied", "Missing or insufficient permissions.");
          const docs = this.store.query(def);
          this.queue(`{"t":"r","rid":${rid},"ok":true,"docs":[${docs.map(wireJson).join(",")}]}`);
          return;
        }
        case "commit": {
          if (rid === null) throw invalid("A request needs a numeric rid");
          if (msg.key !== undefined && (typeof msg.key !== "string" || msg.key.length > 100)) throw invalid("Malformed idempotency key");
          const writes = decodeWrites(msg.writes);
          let reads: Array<[string, number]> | undefined;
          if (msg.reads !== undefined) {
            if (!Array.isArray(msg.reads)) throw invalid("Malformed reads");
            reads = msg.reads.map((r) => {
              if (!Array.isArray(r) || typeof r[0] !== "string" || typeof r[1] !== "number") throw invalid("Malformed read");
              checkDocPath(r[0]);
              return [r[0], r[1]] as [string, number];
            });
          }
          if (msg.age !== undefined && (typeof msg.age !== "number" || !(msg.age >= 0))) throw invalid("Malformed age");
          if (!this.canReadAll(reads)) throw new FirestoreError("permission-denied", "Missing or insufficient permissions.");
          // The writer's answer leaves before the updates its commit sends to
          // everyone else; like them, only once the commit is on disk.
          this.scheduleFlush();
          const result = this.store.commit({
            writes,
            reads,
            key: msg.key as string | undefined,
            age: msg.age as number | undefined,
            authorize: (plan) => this.authorize(plan),
          });
          this.reply(rid, { version: result.version, time: { $t: [result.time.seconds, result.time.nanoseconds] } });
          return;
        }
        case "listen":
          this.onListen(msg.lid, msg.target);
          return;
        case "unlisten": {
          if (typeof msg.lid !== "number") throw invalid("unlisten needs a lid");
          this.endListen(msg.lid);
          this.slots.get(msg.lid)?.docs.clear();
          this.slots.delete(msg.lid);
          return;
        }
        default:
          throw invalid(`Unknown message type ${JSON.stringify(msg.t).slice(0, 40)}`);
      }
    } catch (e) {
      this.fail(rid, e);
    }
  }

  private currentAuth(): AuthContext | null {
    if (this.token === null || !this.opts.verifyIdToken) return this.auth;
    const now = Date.now();
    if (now - this.verifiedAt < REVERIFY_MS) return this.auth;
    this.verifiedAt = now;
    if (this.opts.verifyIdToken(this.token) === null) {
      this.token = null;
      this.auth = null;
      this.opts.authChanged?.(false);
      this.queue(JSON.stringify({ t: "auth", ok: false, uid: null }));
      // Not while a commit or a listener update is being checked.
      queueMicrotask(() => this.rerunListeners());
    }
    return this.auth;
  }

  private rerunListeners(): void {
    if (this.closed) return;
    for (const [lid, l] of [...this.listens]) {
      this.endListen(lid);
      this.onListen(lid, l.target);
    }
  }

  private onAuth(token: unknown): void {
    if (token !== null && typeof token !== "string") throw invalid("auth needs a token or null");
    if (!this.opts.verifyIdToken) {
      this.queue(JSON.stringify({ t: "auth", ok: true, uid: null }));
      return;
    }
    // A token that does not verify counts as signed out; the client hears so and can refresh.
    this.auth = null;
    this.token = null;
    const ctx = token ? this.opts.verifyIdToken(token) : null;
    this.auth = ctx;
    this.token = ctx ? (token as string) : null;
    this.verifiedAt = Date.now();
    this.opts.authChanged?.(ctx !== null);
    this.queue(JSON.stringify({ t: "auth", ok: token === null || ctx !== null, uid: ctx?.uid ?? null }));
    // What the listeners may see depends on who is asking: run them again.
    this.rerunListeners();
  }

  private listenError(lid: number, e: unknown): void {
    const { code, message } = errorParts(e);
    this.endListen(lid);
    this.queue(JSON.stringify({ t: "le", lid, code, message }), lid);
  }

  private endListen(lid: number): void {
    const l = this.listens.get(lid);
    if (!l) return;
    l.stop();
    this.listens.delete(lid);
    for (const p of l.reads) {
      const r = this.readsOf.get(p);
      if (!r) continue;
      r.lids.delete(lid);
      if (r.lids.size > 0) continue;
      r.stop();
      this.readsOf.delete(p);
    }
  }

  private attach(lid: number, l: Omit<Listen, "reads">, reads: Set<string>): void {
    this.listens.set(lid, { ...l, reads: new Set() });
    this.dependOn(lid, reads);
  }

  // The listener rests on what its rules read: a change of one judges it again.
  private dependOn(lid: number, reads: Set<string>): void {
    const l = this.listens.get(lid);
    if (!l) return;
    for (const p of reads) {
      l.reads.add(p);
      let r = this.readsOf.get(p);
      if (!r) {
        const entry = { lids: new Set<number>(), stop: () => {} };
        entry.stop = this.store.watchBeforeListeners(p, () => this.judgeAgain(entry.lids));
        r = entry;
        this.readsOf.set(p, r);
      }
      r.lids.add(lid);
    }
  }

  // Runs inside the commit that changed a document the rules read, before
  // any listener hears of it: a listener refused now ends with the error a
  // new listen would get, and nothing it has not been sent yet goes out.
  private judgeAgain(lids: Set<number>): void {
    if (this.closed) return;
    for (const lid of [...lids]) {
      const l = this.listens.get(lid);
      if (!l) continue;
      try {
        l.judge();
      } catch (e) {
        this.refuseListen(lid, e);
      }
    }
  }

  private refuseListen(lid: number, e: unknown): void {
    this.slots.get(lid)?.docs.clear();
    this.listenError(lid, e);
  }

  private onListen(lid: unknown, target: unknown): void {
    if (typeof lid !== "number" || !Number.isSafeInteger(lid)) throw invalid("listen needs a numeric lid");
    try {
      if (this.listens.has(lid)) throw invalid(`Listener ${lid} is already attached`);
      if (this.listens.size >= MAX_LISTENS) throw new FirestoreError("resource-exhausted", "Too many listeners on one connection");
      if (!isMap(target)) throw invalid("listen needs a target");
      const refusal = () => new FirestoreError("permission-denied", "Missing or insufficient permissions.");
      const denied = () => this.listenError(lid, refusal());
      const reads = new Set<string>();
      if (typeof target.doc === "string") {
        const docPath = target.doc;
        checkDocPath(docPath);
        const doc = this.store.get(docPath);
        if (!this.canRead("get", docPath, doc, reads)) {
          denied();
          return;
        }
        // A rule that allows whatever the document holds needs no judging on
        // each change, only now and then for what it reads elsewhere.
        let blindUntil = this.allowsAnyDocument(docPath, reads) ? Date.now() + BLIND_VERDICT_MS : 0;
        const judge = () => {
          const again = new Set<string>();
          if (!this.canRead("get", docPath, this.store.get(docPath), again)) {
            this.refuseListen(lid, refusal());
            return;
          }
          blindUntil = this.allowsAnyDocument(docPath, again) ? Date.now() + BLIND_VERDICT_MS : 0;
          this.dependOn(lid, again);
        };
        const stop = this.store.watchDoc(docPath, (d) => {
          const now = Date.now();
          if (d && now >= blindUntil && this.allowsAnyDocument(docPath)) blindUntil = now + BLIND_VERDICT_MS;
          if (!(d && now < blindUntil) && !this.canReadChange(docPath, d)) {
            denied();
            return;
          }
          if (d) this.queueChanges(lid, [d], []);
          else this.queueChanges(lid, [], [docPath]);
        });
        this.attach(lid, { target, stop, judge }, reads);
        this.queue(`{"t":"s","lid":${lid},"reset":true,"docs":[${doc ? wireJson(doc) : ""}]}`, lid);
        return;
      }
      const def = decodeQuery(target.query);
      if (!this.judgeQuery(def, reads)) {
        denied();
        return;
      }
      const judge = () => {
        const again = new Set<string>();
        if (!this.judgeQuery(def, again)) {
          this.refuseListen(lid, refusal());
          return;
        }
        this.dependOn(lid, again);
      };
      const watch = this.store.watchQuery(def, (upserts, removed) => this.queueChanges(lid, upserts, removed));
      this.attach(lid, { target, stop: watch.stop, judge }, reads);
      this.queue(`{"t":"s","lid":${lid},"reset":true,"docs":[${watch.initial.map(wireJson).join(",")}]}`, lid);
    } catch (e) {
      this.listenError(lid, e);
    }
  }

  close(): void {
    this.closed = true;
    this.stopLagging();
    for (const lid of [...this.listens.keys()]) this.endListen(lid);
    this.outbox = [];
    this.slots.clear();
  }
}

export { parentPath };
