/*
 * Exercises the store, its WebSocket transport and the client library together: live listeners,
 * dropped connections, transactions, restarts, commit keys, the wire protocol and access checks.
 * Some blocks start a whole platform that allows all access; the blocks about rules start just the
 * document server through serveDocs, with a check they control and can count. Clients go into one
 * shared list that is emptied after each test, and snapshots are gathered by a recorder that can
 * be asked for past or future ones. Bare sockets speak the protocol directly where a test needs
 * messages or timing the client library would not produce. Where beforeAll starts the server,
 * documents written by one test are still there for the next.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { initializeApp } from "@/backend/app";
import {
  collection,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  type Firestore,
  type FirestoreError,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from "@/backend/firestore";
import type { LocalApp } from "@/backend/local/app";
import { retryDelay } from "@/backend/local/client";
import type { Platform } from "@/server/platform";
import { compileRules } from "../rules";
import type { AccessCheck, QueryRuleRequest, RuleContext, RuleRequest, VerifyIdToken } from "../types";
import { createDocServer, openStore } from ".";
import { COMMIT_KEY_TTL_MS } from "./store";
import { openAllowAllPlatform } from "./testing/storeTesting";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "q-"));

// These tests are about the store and its transport, not the app's access rules.
function openPlatform(dataDir = tempDir()): Promise<Platform> {
  return openAllowAllPlatform(dataDir);
}
/**
 * Makes app names unique within the file; the tests that build their app by hand draw from it too.
 */
let appCount = 0;
const clients: Firestore[] = [];

function connect(origin: string, token?: () => string | null): { db: Firestore; app: LocalApp } {
  const app = initializeApp({ localOrigin: origin }, `client-${++appCount}`) as LocalApp;
  // The token function is called afresh for each request of a token, so a test can change the
  // answer later. The provider never announces a change: its subscribe does nothing and returns an
  // empty unsubscribe.
  if (token) app.tokenProvider = { getToken: async () => token(), onTokenChange: () => () => {} };
  const db = getFirestore(app);
  // Whoever creates a client has to add it here, or it stays connected after its test.
  clients.push(db);
  return { db, app };
}

afterEach(async () => {
  // splice(0) empties the list as it hands out the clients, so none is carried over into the next
  // test.
  for (const db of clients.splice(0)) await terminate(db);
});

// Collects snapshots and waits for one that satisfies a condition.
function recorder<S>() {
  const seen: S[] = [];
  const waiters: Array<{ test: (s: S) => boolean; resolve: (s: S) => void }> = [];
  return {
    seen,
    push(s: S) {
      seen.push(s);
      // Loops over a copy because a match is removed from the list on the way; over the list
      // itself, the waiter after a removed one would be skipped.
      for (const w of [...waiters]) if (w.test(s)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(s);
      }
    },
    until(test: (s: S) => boolean, ms = 3000): Promise<S> {
      // Looks at past snapshots first and returns the earliest match. A condition that was already
      // true of an older state therefore resolves at once with that old snapshot, so it has to be
      // specific to the state the test waits for.
      const found = seen.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no matching snapshot in ${ms} ms`)), ms);
        waiters.push({
          test,
          resolve: (s) => {
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
  };
}

describe("live listeners over the WebSocket", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await openPlatform();
  });
  afterAll(() => platform.close());

  it("delivers one client's write to another client's query listener with docChanges", async () => {
    const a = connect(platform.url).db;
    const b = connect(platform.url).db;
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(b, "rooms"), where("open", "==", true), orderBy("name")), (s) => snaps.push(s));
    // Waiting for the empty first snapshot makes sure the write below arrives as a change, not as
    // part of the initial result.
    await snaps.until((s) => s.size === 0);
    await setDoc(doc(a, "rooms", "r1"), { open: true, name: "uno" });
    const added = await snaps.until((s) => s.size === 1);
    expect(added.docChanges().map((c) => [c.type, c.doc.id])).toEqual([["added", "r1"]]);
    await updateDoc(doc(a, "rooms", "r1"), { name: "dos" });
    const modified = await snaps.until((s) => s.docs[0]?.data().name === "dos");
    expect(modified.docChanges().map((c) => c.type)).toEqual(["modified"]);
    // The document still exists after this; it only stops matching the filter, and the listener
    // has to see that as a removal.
    await updateDoc(doc(a, "rooms", "r1"), { open: false });
    // Size 0 alone would match the first empty snapshot, which the recorder still holds; the
    // condition on docChanges tells the two apart.
    const removed = await snaps.until((s) => s.size === 0 && s.docChanges().length > 0);
    expect(removed.docChanges().map((c) => [c.type, c.doc.id])).toEqual([["removed", "r1"]]);
  });

  it("keeps a limited query's window full when a document leaves it", async () => {
    const a = connect(platform.url).db;
    const b = connect(platform.url).db;
    // With a limit of 2 the window starts as d1, d2, and d3 waits outside it. Deleting d1 has to
    // pull d3 in, so the server must look beyond the documents it has already sent.
    for (const n of [1, 2, 3]) await setDoc(doc(a, "window", `d${n}`), { n });
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(b, "window"), orderBy("n"), limit(2)), (s) => snaps.push(s));
    await snaps.until((s) => s.size === 2);
    await deleteDoc(doc(a, "window", "d1"));
    const moved = await snaps.until((s) => s.docs[0]?.id === "d2");
    expect(moved.docs.map((d) => d.id)).toEqual(["d2", "d3"]);
    // d2 moves from second to first place, but its data is the same, so no change is reported for
    // it.
    expect(moved.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ["removed", "d1"],
      ["added", "d3"],
    ]);
  });

  it("keeps one query followed by many clients right for each, as they come and go", async () => {
    const writer = connect(platform.url).db;
    for (const n of [1, 2, 3]) await setDoc(doc(writer, "shared", `d${n}`), { n });
    // Each call makes a client of its own with the same query, so the followers differ in nothing
    // but when they join and leave.
    const follow = () => {
      const db = connect(platform.url).db;
      const snaps = recorder<QuerySnapshot>();
      const stop = onSnapshot(query(collection(db, "shared"), orderBy("n"), limit(2)), (s) => snaps.push(s));
      return { snaps, stop };
    };
    const first = follow();
    const second = follow();
    await first.snaps.until((s) => s.size === 2);
    await second.snaps.until((s) => s.size === 2);
    // The first follower leaves before the delete; the second follows the same query and must go
    // on getting updates.
    first.stop();
    await deleteDoc(doc(writer, "shared", "d1"));
    const moved = await second.snaps.until((s) => s.docs[0]?.id === "d2");
    expect(moved.docs.map((d) => d.id)).toEqual(["d2", "d3"]);
    // Joins after the window has moved, so its first full result has to be the current d2, d3 and
    // not the one the second follower started with.
    const late = follow();
    expect((await late.snaps.until((s) => s.size === 2)).docs.map((d) => d.id)).toEqual(["d2", "d3"]);
    // n: 0 sorts before the rest and pushes d3 out of the two places, which leaves d0, d2 for both
    // remaining followers.
    await setDoc(doc(writer, "shared", "d0"), { n: 0 });
    for (const f of [second, late]) expect((await f.snaps.until((s) => s.docs[0]?.id === "d0")).docs.map((d) => d.id)).toEqual(["d0", "d2"]);
    // The first follower stopped while d1 still led the window, so a snapshot led by d2 would mean
    // it was served after its stop.
    expect(first.snaps.seen.every((s) => s.docs[0]?.id !== "d2")).toBe(true);
  });

  it("shows the writer's own write at once as pending, with a local server-time estimate on request, then confirmed", async () => {
    const { db } = connect(platform.url);
    const ref = doc(db, "pending", "p1");
    const snaps = recorder<DocumentSnapshot>();
    // The step from pending to confirmed can change metadata alone, and such a snapshot is
    // delivered only with includeMetadataChanges.
    onSnapshot(ref, { includeMetadataChanges: true }, (s) => snaps.push(s));
    await snaps.until((s) => !s.exists());
    // Not awaited yet: the pending snapshot has to be examined before the server's confirmation is
    // waited for.
    const write = setDoc(ref, { n: 1, at: serverTimestamp() });
    const local = await snaps.until((s) => s.exists());
    expect(local.metadata.hasPendingWrites).toBe(true);
    // As in the hosted SDK: null until the server sets it, unless the estimate is asked for.
    expect(local.data()!.at).toBeNull();
    const estimate = local.data({ serverTimestamps: "estimate" })!.at;
    expect(estimate).toBeInstanceOf(Timestamp);
    // The estimate comes from the clock of this machine, so it may be off by no more than the time
    // the test itself takes; a second is ample.
    expect(Math.abs((estimate as Timestamp).toMillis() - Date.now())).toBeLessThan(1000);
    await write;
    // The recorder also searches old snapshots, but the pending one is passed over because its
    // hasPendingWrites is true.
    const confirmed = await snaps.until((s) => s.exists() && !s.metadata.hasPendingWrites);
    expect(confirmed.data()!.n).toBe(1);
  });

  it("shows an own increment once, not twice, while the confirmation arrives", async () => {
    const { db } = connect(platform.url);
    const ref = doc(db, "pending", "counter");
    // Written before the listener starts, so that the callback below can read data() without a
    // check for a missing document.
    await setDoc(ref, { n: 0 });
    const values: number[] = [];
    const snaps = recorder<DocumentSnapshot>();
    onSnapshot(ref, { includeMetadataChanges: true }, (s) => {
      // Records every snapshot, including short-lived ones. If the confirmed value 1 came in while
      // the local increment still counted on top of it, a 2 would show up here for a moment.
      values.push(s.data()!.n);
      snaps.push(s);
    });
    await snaps.until(() => true);
    await updateDoc(ref, { n: increment(1) });
    await snaps.until((s) => !s.metadata.hasPendingWrites && s.data()!.n === 1);
    expect(values.every((v) => v <= 1)).toBe(true);
  });

  it("reattaches listeners after a dropped connection and delivers what changed meanwhile", async () => {
    const { db } = connect(platform.url);
    const ref = doc(db, "reconnect", "r");
    // Goes through the platform's own client, so the client under test has no pending write and
    // learns of the value from the server.
    await setDoc(doc(platform.admin, "reconnect", "r"), { v: 1 });
    const snaps = recorder<DocumentSnapshot>();
    onSnapshot(ref, (s) => snaps.push(s));
    await snaps.until((s) => s.data()?.v === 1);
    // The next write is made right after the drop, so the listener can learn of v: 2 only if it is
    // attached again on a new connection and catches up.
    db._dropConnection();
    await setDoc(doc(platform.admin, "reconnect", "r"), { v: 2 });
    expect((await snaps.until((s) => s.data()?.v === 2)).data()).toEqual({ v: 2 });
  });

  it("confirms a write whose connection dropped exactly once", async () => {
    const { db } = connect(platform.url);
    const ref = doc(db, "resend", "c");
    await setDoc(ref, { n: 0 });
    const write = updateDoc(ref, { n: increment(1) });
    // The drop comes straight after the call, so the commit may not have left yet or its reply may
    // be lost. The client cannot tell which, and has to send it again without it counting twice.
    db._dropConnection();
    await write;
    await updateDoc(ref, { n: increment(1) });
    // This time the write is already confirmed when the connection drops, so nothing may be sent
    // again.
    db._dropConnection();
    // Needs a working connection, so the client has reconnected by the time the total is read.
    await getDoc(ref);
    // Read through the platform's client to get what is stored, not the writer's own view. 0 + 1 +
    // 1 is 2; a 3 would mean a resend was applied again, a 1 that a write was lost.
    expect((await getDoc(doc(platform.admin, "resend", "c"))).data()).toEqual({ n: 2 });
  });
});

describe("an unreachable store", () => {
  // Fake timers must not outlive the test, since the other blocks wait on real ones.
  afterEach(() => vi.useRealTimers());

  it("fails a one-off read with unavailable after 10 s and keeps a write waiting", async () => {
    // Only these two are faked, so that sockets, promises and the remaining timers go on working
    // for real while the ten seconds are skipped.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A loopback port on which nothing is expected to listen, so connecting fails.
    const { db } = connect("http://127.0.0.1:1");
    // Turning the error into its code right away means the rejection is already handled when it
    // comes in the middle of the timer run below.
    const read = getDoc(doc(db, "any", "doc")).catch((e: FirestoreError) => e.code);
    let written = false;
    // The empty second handler keeps a later rejection of the waiting write from surfacing as
    // unhandled.
    setDoc(doc(db, "any", "doc"), { a: 1 }).then(
      () => (written = true),
      () => {},
    );
    // 100 ms past the ten-second limit, so that the read's timeout has surely fired.
    await vi.advanceTimersByTimeAsync(10_100);
    expect(await read).toBe("unavailable");
    expect(written).toBe(false);
  });
});

describe("transactions between two clients", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await openPlatform();
  });
  afterAll(() => platform.close());

  it("retries the one whose read changed, so both increments land", async () => {
    const a = connect(platform.url).db;
    const b = connect(platform.url).db;
    await setDoc(doc(a, "tx", "counter"), { n: 0 });
    let attempts = 0;
    let reads = 0;
    let release!: () => void;
    // A gate that holds both transactions after their first read, so that both have seen n: 0
    // before either commits. Without it they could run one after the other and never conflict.
    const bothRead = new Promise<void>((r) => (release = r));
    const bump = (db: Firestore) =>
      runTransaction(db, async (tx) => {
        attempts++;
        const snap = await tx.get(doc(db, "tx", "counter"));
        // The second read opens the gate for good. The retry makes a third read, finds the promise
        // resolved and passes straight through.
        if (++reads === 2) release();
        await bothRead;
        tx.update(doc(db, "tx", "counter"), { n: snap.data()!.n + 1 });
      });
    await Promise.all([bump(a), bump(b)]);
    expect((await getDoc(doc(a, "tx", "counter"))).data()).toEqual({ n: 2 });
    // Two first attempts and one retry. Both try to write 1; one is accepted, the other is refused
    // because its read changed, reads 1 and writes 2.
    expect(attempts).toBe(3);
  });

  it("gives up with aborted after 5 attempts when the read keeps changing", async () => {
    const { db } = connect(platform.url);
    await setDoc(doc(db, "tx", "hot"), { n: 0 });
    let attempts = 0;
    const run = runTransaction(db, async (tx) => {
      attempts++;
      await tx.get(doc(db, "tx", "hot"));
      // Awaited inside the transaction, so the document has already moved on when the commit is
      // sent and each attempt works from a stale read.
      await updateDoc(doc(platform.admin, "tx", "hot"), { n: increment(1) });
      tx.set(doc(db, "tx", "hot"), { n: -1 });
    });
    await expect(run).rejects.toMatchObject({ code: "aborted" });
    expect(attempts).toBe(5);
    // The five attempts each let one outside increment through, which makes 5; a -1 would mean a
    // transaction had committed on a stale read.
    expect((await getDoc(doc(db, "tx", "hot"))).data()).toEqual({ n: 5 });
  });

  // The bounds lie half below and half above a middle value that grows by 1.5 per attempt from
  // 1000: attempt 3 has 1500, so 750 to 2250, and attempt 4 has 2250, so 1125 to 3375.
  it.each([
    [2, 500, 1500],
    [3, 750, 2250],
    [4, 1125, 3375],
    [5, 1687.5, 5062.5],
  ])("waits before attempt %i between %f and %f ms, as the hosted SDK does", (attempt, low, high) => {
    // The second argument stands in for the random source: 0 gives the lower end and 1 the upper.
    expect(retryDelay(attempt, () => 0)).toBe(low);
    expect(retryDelay(attempt, () => 1)).toBe(high);
    expect(retryDelay(1)).toBe(0);
  });

  it("does not retry or write when the function throws", async () => {
    const { db } = connect(platform.url);
    let attempts = 0;
    const run = runTransaction(db, async (tx) => {
      attempts++;
      // Set before the throw, so the test also shows that a write gathered by a failed function is
      // dropped.
      tx.set(doc(db, "tx", "never"), { n: 1 });
      throw new Error("sold out");
    });
    await expect(run).rejects.toThrow("sold out");
    expect(attempts).toBe(1);
    expect((await getDoc(doc(db, "tx", "never"))).exists()).toBe(false);
  });

  it("refuses a read after a write", async () => {
    const { db } = connect(platform.url);
    const run = runTransaction(db, async (tx) => {
      tx.set(doc(db, "tx", "x"), { n: 1 });
      await tx.get(doc(db, "tx", "x"));
    });
    await expect(run).rejects.toMatchObject({ code: "invalid-argument" });
  });
});

describe("persistence", () => {
  it("keeps every acknowledged commit across a restart", async () => {
    const dataDir = tempDir();
    let platform = await openPlatform(dataDir);
    const { db } = connect(platform.url);
    const batch = writeBatch(db);
    for (let i = 0; i < 20; i++) batch.set(doc(db, "keep", `d${i}`), { i, at: serverTimestamp() });
    await batch.commit();
    // Raises d0 from 0 to 100, which makes it the last of the twenty in the order by i; a lost
    // update would leave d19 there.
    await updateDoc(doc(db, "keep", "d0"), { i: increment(100) });
    // The client ends and the platform closes before the same folder is opened again, so what is
    // read below comes from disk.
    await terminate(db);
    await platform.close();

    platform = await openPlatform(dataDir);
    try {
      const all = await getDocs(query(collection(platform.admin, "keep"), orderBy("i")));
      expect(all.size).toBe(20);
      expect(all.docs[19].data()).toMatchObject({ i: 100 });
      // With d0 moved to the end, the first document is d1. Its server time has to come back as a
      // Timestamp and not as a plain value.
      expect(all.docs[0].data().at).toBeInstanceOf(Timestamp);
      // Versions continue after the restart, so a transaction cannot mistake a new write for an old read.
      await runTransaction(platform.admin, async (tx) => {
        const s = await tx.get(doc(platform.admin, "keep", "d1"));
        tx.update(doc(platform.admin, "keep", "d1"), { i: s.data()!.i + 1 });
      });
      expect((await getDoc(doc(platform.admin, "keep", "d1"))).data()!.i).toBe(2);
    } finally {
      await platform.close();
    }
  });
});

describe("commit keys", () => {
  // Uses an increment so that each time the commit is applied shows in n; a set could be repeated
  // without a trace. The age is how long ago the client first made the commit, in milliseconds.
  const commit = (key: string, age?: number) => ({
    writes: [{ kind: "update" as const, path: "keys/c", fields: [[["n"], increment(1)]] as Array<[string[], unknown]> }],
    key,
    age,
  });

  it("applies a resend once across a restart, and refuses one older than the keys are kept", async () => {
    const dataDir = tempDir();
    let store = openStore({ dataDir });
    store.commit({ writes: [{ kind: "set", path: "keys/c", data: { n: 0 } }] });
    const first = store.commit(commit("k1"));
    // The restart drops what the first store held in memory, so the key and its result have to be
    // read back from disk.
    store.close();
    store = openStore({ dataDir });
    try {
      // The resend gets the first result back instead of a new commit.
      expect(store.commit(commit("k1", 5_000))).toEqual(first);
      // k2 has not been used before, so it is refused for its age alone. The limit counts as too
      // old: an age of exactly COMMIT_KEY_TTL_MS already fails.
      expect(() => store.commit(commit("k2", COMMIT_KEY_TTL_MS))).toThrow(expect.objectContaining({ code: "deadline-exceeded" }));
      // One of the three keyed commits took effect, so n is 1.
      expect(store.get("keys/c")?.data).toEqual({ n: 1 });
    } finally {
      store.close();
    }
  });

  it("forgets a key once it is older than the keys are kept", async () => {
    const dataDir = tempDir();
    const store = openStore({ dataDir });
    try {
      store.commit({ writes: [{ kind: "set", path: "keys/c", data: { n: 0 } }] });
      store.commit(commit("k1"));
      // Lets the first use of the key reach the disk under the real clock before time jumps ahead.
      await new Promise((r) => store.afterDurable(() => r(null)));
      // The inner Date.now() still gives the real time, because a new spy calls through until a
      // return value is set. After that the clock stands still 1 ms past the time the keys are
      // kept.
      vi.spyOn(Date, "now").mockReturnValue(Date.now() + COMMIT_KEY_TTL_MS + 1);
      // Carries no age, so it is not refused as too old. The key is no longer known, so the
      // increment is applied again and n goes from 1 to 2.
      store.commit(commit("k1"));
      expect(store.get("keys/c")?.data).toEqual({ n: 2 });
    } finally {
      vi.restoreAllMocks();
      store.close();
    }
  });
});

// A bare socket to the store at `base`, signed in with `token` when given;
// next() yields the first message of each frame.
async function rawSocketAt(base: string, token?: string) {
  const ws = new WebSocket(`${base.replace("http", "ws")}/__db`);
  await new Promise((r) => ws.once("open", r));
  const frames: unknown[][] = [];
  let wake: (() => void) | null = null;
  ws.on("message", (d) => {
    // Frames are queued, so one that arrives before anybody calls next() is not lost.
    frames.push(JSON.parse(String(d)));
    wake?.();
  });
  const next = async () => {
    // Checks again after each wake-up. There is room for one wake function, so two calls of next()
    // must not wait at the same time.
    while (frames.length === 0) await new Promise<void>((r) => (wake = r));
    return frames.shift()![0] as Record<string, unknown>;
  };
  if (token !== undefined) {
    ws.send(JSON.stringify({ t: "auth", token }));
    // Takes the sign-in's reply off the queue, so the caller's first next() belongs to the
    // caller's own message.
    await next();
  }
  return { ws, next };
}

describe("the wire protocol", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await openPlatform();
  });
  afterAll(() => platform.close());

  const rawSocket = () => rawSocketAt(platform.url);

  // The oversized row is 100 KiB: above the 64 KiB a signed-out socket may send, but below the 128
  // KiB at which the socket is closed. It is therefore read in full and can be answered.
  it.each<[string, string | Buffer, string]>([
    ["text that is not JSON", "{nope", "not JSON"],
    ["an unknown message type", JSON.stringify({ t: "drop-tables" }), "Unknown message type"],
    ["a message that is not an object", "42", "must be an object"],
    ["a message over the signed-out limit", "x".repeat(100 * 1024), "larger than"],
    ["a binary message", Buffer.from([1, 2, 3]), "Binary"],
  ])("answers %s with an error and keeps the socket usable", async (_name, payload, text) => {
    const { ws, next } = await rawSocket();
    ws.send(payload);
    const err = await next();
    // These failures are not tied to a request, so they come as a message of type err without a
    // rid.
    expect(err).toMatchObject({ t: "err", code: "invalid-argument" });
    expect(String(err.message)).toContain(text);
    // An ordinary read after the error shows that the socket was not closed.
    ws.send(JSON.stringify({ t: "get", rid: 1, path: "any/doc" }));
    expect(await next()).toMatchObject({ t: "r", rid: 1, ok: true, doc: null });
    ws.close();
  });

  // The reserved map key goes through JSON.parse because an object literal would take __proto__ as
  // the prototype, and JSON.stringify would then leave it out of the message.
  it.each<[string, Record<string, unknown>]>([
    ["a bad path", { t: "get", rid: 7, path: "a/../b" }],
    ["a malformed write", { t: "commit", rid: 7, key: "k", writes: [{ k: "set", p: "a/b", d: { x: { $f: ["rm", "-rf"] } } }] }],
    ["an unknown value tag", { t: "commit", rid: 7, key: "k", writes: [{ k: "set", p: "a/b", d: { x: { $evil: 1 } } }] }],
    ["a malformed query", { t: "query", rid: 7, q: { c: "a", f: [[["x"], "LIKE", 1]], o: [] } }],
    ["a reserved field path", { t: "commit", rid: 7, key: "k", writes: [{ k: "upd", p: "a/b", f: [[["__proto__", "polluted"], 1]] }] }],
    ["a reserved map key", { t: "commit", rid: 7, key: "k", writes: [{ k: "set", p: "a/b", d: JSON.parse('{"__proto__":{"polluted":1}}') }] }],
  ])("refuses %s with invalid-argument", async (_name, msg) => {
    const { ws, next } = await rawSocket();
    ws.send(JSON.stringify(msg));
    // Unlike the messages in the table above, these carry a readable rid, so the refusal comes as
    // the reply to that request.
    expect(await next()).toMatchObject({ t: "r", rid: 7, ok: false, code: "invalid-argument" });
    // Server and test share one process, so a write that reached Object.prototype would show up on
    // this fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    ws.close();
  });

  async function idToken(email: string): Promise<string> {
    const res = await fetch(`${platform.url}/__auth/sign-up`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "secreto1" }),
    });
    return ((await res.json()) as { idToken: string }).idToken;
  }

  it("closes a signed-out socket that starts a message of a megabyte, and answers one after sign-in", async () => {
    const out = await rawSocket();
    const closed = new Promise<number>((r) => out.ws.once("close", (code) => r(code)));
    // A megabyte is well past the 128 KiB read limit of a signed-out socket, so the ws library
    // closes with 1009 and no error message is sent.
    out.ws.send("x".repeat(1024 * 1024));
    expect(await closed).toBe(1009);

    const { ws, next } = await rawSocket();
    ws.send(JSON.stringify({ t: "auth", token: await idToken("grande@quimbel.test") }));
    expect(await next()).toMatchObject({ t: "auth", ok: true });
    // After sign-in a message of just over 2 MiB gets as far as the commit handling: the refusal
    // is a reply with its rid, not an error about the message.
    ws.send(JSON.stringify({ t: "commit", rid: 1, key: "big", writes: [{ k: "set", p: "big/a", d: { s: "x".repeat(2 * 1024 * 1024) } }] }));
    expect(await next()).toMatchObject({ t: "r", rid: 1, ok: false, code: "invalid-argument" });
    // 13 MiB has to lie above MAX_MESSAGE_BYTES and within the one extra MiB that is still read.
    // If that constant changes, this size must follow, or the socket is closed or the text is
    // parsed instead.
    ws.send("x".repeat(13 * 1024 * 1024));
    expect(await next()).toMatchObject({ t: "err", code: "invalid-argument" });
    ws.close();
  });

  it("sends a reader that stopped reading only the latest state once it reads again, in order", async () => {
    const { ws, next } = await rawSocket();
    ws.send(JSON.stringify({ t: "listen", lid: 1, target: { doc: "slow/d" } }));
    expect(await next()).toMatchObject({ t: "s", lid: 1, reset: true });
    const socket = (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    // Pausing the underlying socket stops the reading without closing anything, so what the server
    // sends piles up on its side.
    socket.pause();
    const writes = 400;
    // 400 updates of 64 KiB are 25 MiB, meant to be far more than the system's socket buffers take
    // up.
    const pad = "p".repeat(64 * 1024);
    for (let i = 0; i < writes; i++) await setDoc(doc(platform.admin, "slow", "d"), { i, pad });
    socket.resume();
    const seen: number[] = [];
    // The last write has i: 399; the loop ends only when that state has arrived, however many were
    // passed over.
    while (seen.at(-1) !== writes - 1) {
      const m = (await next()) as { docs: Array<{ d: { i: number } }> };
      seen.push(m.docs[0].d.i);
    }
    // States may be left out, but an older one must not come after a newer one.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Fewer than 200 frames for 400 writes shows that the server merged waiting updates and did
    // not queue them all.
    expect(seen.length).toBeLessThan(writes / 2);
    ws.close();
  });

  it("drops a reader that leaves its replies unread, with a close code the client reconnects after", async () => {
    const { ws } = await rawSocket();
    const socket = (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    ws.send(JSON.stringify({ t: "listen", lid: 1, target: { doc: "slow/e" } }));
    const closed = new Promise<number>((r) => ws.once("close", (code) => r(code)));
    // Gives the listen time to be answered before reading stops.
    await new Promise((r) => setTimeout(r, 50));
    // Stops reading only; the requests below are still sent.
    socket.pause();
    const pad = "q".repeat(512 * 1024);
    await setDoc(doc(platform.admin, "slow", "e"), { pad });
    // 60 replies of 512 KiB make 30 MiB. Each answers its own request, so they cannot be merged
    // into one latest state as listener updates can.
    for (let i = 0; i < 60; i++) {
      ws.send(JSON.stringify({ t: "get", rid: i + 1, path: "slow/e" }));
      await new Promise((r) => setTimeout(r, 5));
    }
    await new Promise((r) => setTimeout(r, 300));
    // Reading has to start again within five seconds of the close: after that the server cuts the
    // connection, and the code 4008 would not arrive.
    socket.resume();
    expect(await closed).toBe(4008);
  });

  it("applies a commit resent with the same key once", async () => {
    const commit = { t: "commit", rid: 1, key: "same-key", writes: [{ k: "set", p: "idem/x", d: { n: { $f: ["increment", 1] } }, m: 1 }] };
    const first = await rawSocket();
    first.ws.send(JSON.stringify(commit));
    const a = await first.next();
    // The resend comes over a new connection, so the key must be remembered by the store and not
    // by the session.
    first.ws.close();
    const second = await rawSocket();
    second.ws.send(JSON.stringify(commit));
    const b = await second.next();
    second.ws.close();
    // The whole reply has to match, its version included, so the sender cannot tell a resend from
    // the first time.
    expect(b).toEqual(a);
    expect((await getDoc(doc(platform.admin, "idem", "x"))).data()).toEqual({ n: 1 });
  });
});

// The store's WebSocket transport alone on a loopback port, with the given check and token verifier.
async function serveDocs(store: ReturnType<typeof openStore>, check: AccessCheck, verifyIdToken: VerifyIdToken): Promise<{ server: http.Server; url: string }> {
  // No clients option is passed, so sockets are not limited in number here, signed in or not.
  const docs = createDocServer({ store, check, verifyIdToken, log: () => {} });
  const server = http.createServer((_req, res) => res.end());
  server.on("upgrade", (req, socket, head) => docs.handleUpgrade(req, socket, head));
  // Port 0 lets the system pick a free port, which is read back for the URL.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe("one change, many listeners", () => {
  let server: http.Server;
  let url: string;
  let docChecks: RuleRequest[] = [];
  const store = openStore({ dataDir: tempDir() });

  beforeAll(async () => {
    const rules = compileRules(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /open/{id} {
      allow read: if request.auth != null;
    }
    match /guarded/{id} {
      allow read: if request.auth != null && resource.data.visible == true;
    }
  }
}`);
    // Wraps only the judging of single documents so that it can be counted; the two other
    // functions are handed on as they are, because an AccessCheck is a function that carries them
    // as properties.
    const check: AccessCheck = Object.assign((req: RuleRequest, ctx: RuleContext) => {
      docChecks.push(req);
      return rules(req, ctx);
    }, { allowsQuery: rules.allowsQuery, allowsAnyDocument: rules.allowsAnyDocument });
    // Different tokens can stand for one caller: u1a and u1b both give uid u1. The tests can so
    // tell apart listeners and callers.
    ({ server, url } = await serveDocs(store, check, (t) =>
      t.startsWith("u1") ? { uid: "u1", token: {} } : t.startsWith("u2") ? { uid: "u2", token: {} } : null,
    ));
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
    store.close();
  });

  async function follow(path: string, tokens: string[]) {
    return Promise.all(
      tokens.map(async (t) => {
        const { db } = connect(url, () => t);
        const seen = recorder<DocumentSnapshot>();
        const errors: FirestoreError[] = [];
        onSnapshot(doc(db, path), (s) => seen.push(s), (e) => errors.push(e));
        // Waits for the first snapshot, so the checks made when the listener starts are over
        // before a test clears its counter.
        await seen.until(() => true);
        return { seen, errors };
      }),
    );
  }

  it("judges no change again for a rule that does not read the document", async () => {
    store.commit({ writes: [{ kind: "set", path: "open/x", data: { n: 0 } }] });
    const listeners = await follow("open/x", ["u1a", "u1b", "u2a", "u2b"]);
    docChecks = [];
    for (let n = 1; n <= 3; n++) store.commit({ writes: [{ kind: "set", path: "open/x", data: { n } }] });
    // Waits for the last value only, since quick commits may reach a listener merged into one
    // update.
    for (const l of listeners) await l.seen.until((s) => s.data()?.n === 3);
    // The rule looks at request.auth alone, so a new version of the document cannot change its
    // answer.
    expect(docChecks).toEqual([]);
  });

  it("judges a change once per caller where the rule reads the document, and stops a caller it refuses", async () => {
    store.commit({ writes: [{ kind: "set", path: "guarded/x", data: { visible: true, n: 0 } }] });
    const listeners = await follow("guarded/x", ["u1a", "u1b", "u1c", "u2a", "u2b"]);
    docChecks = [];
    store.commit({ writes: [{ kind: "set", path: "guarded/x", data: { visible: true, n: 1 } }] });
    for (const l of listeners) await l.seen.until((s) => s.data()?.n === 1);
    // Five listeners but two callers: one judgement serves the three listeners of u1 and one the
    // two of u2.
    expect(docChecks.map((r) => r.auth?.uid).sort()).toEqual(["u1", "u2"]);
    store.commit({ writes: [{ kind: "set", path: "guarded/x", data: { visible: false, n: 2 } }] });
    await vi.waitFor(() => expect(listeners.every((l) => l.errors[0]?.code === "permission-denied")).toBe(true));
    // The refused version must not slip out before the error, so n: 2 may appear in no snapshot.
    expect(listeners.every((l) => l.seen.seen.every((s) => s.data()?.n !== 2))).toBe(true);
  });
});

describe("listeners whose rules read another document", () => {
  let server: http.Server;
  let url: string;
  const judged: string[] = [];
  const store = openStore({ dataDir: tempDir() });

  beforeAll(async () => {
    const rules = compileRules(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /staff/{id} {
      allow read: if request.auth != null
        && get(/databases/$(database)/documents/roles/$(request.auth.uid)).data.staff == true;
    }
  }
}`);
    const check: AccessCheck = Object.assign(
      (req: RuleRequest, ctx: RuleContext) => {
        // Judgements of documents and of queries go into the same list, told apart by the method
        // name.
        judged.push(`${req.auth?.uid} ${req.method}`);
        return rules(req, ctx);
      },
      {
        allowsQuery: (q: QueryRuleRequest, ctx: RuleContext) => {
          judged.push(`${q.auth?.uid} list`);
          return rules.allowsQuery(q, ctx);
        },
        allowsAnyDocument: rules.allowsAnyDocument,
      },
    );
    // The token itself is taken as the uid, so follow("u1") signs in as u1.
    ({ server, url } = await serveDocs(store, check, (t) => ({ uid: t, token: {} })));
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
    store.close();
  });

  it("judges only the listeners of the caller whose document changed, and ends those refused now before the commit reaches them", async () => {
    for (const uid of ["u1", "u2", "u3"]) store.commit({ writes: [{ kind: "set", path: `roles/${uid}`, data: { staff: true } }] });
    store.commit({ writes: [{ kind: "set", path: "staff/x", data: { n: 0 } }] });
    const follow = (uid: string) => {
      const { db } = connect(url, () => uid);
      const docs = recorder<DocumentSnapshot>();
      const lists = recorder<QuerySnapshot>();
      const errors: string[] = [];
      onSnapshot(doc(db, "staff/x"), (s) => docs.push(s), (e) => errors.push(`doc ${e.code}`));
      onSnapshot(collection(db, "staff"), (s) => lists.push(s), (e) => errors.push(`query ${e.code}`));
      return { docs, lists, errors };
    };
    const u1 = follow("u1");
    const u2 = follow("u2");
    await Promise.all([u1, u2].flatMap((f) => [f.docs.until(() => true), f.lists.until(() => true)]));

    // Emptied in place because the check keeps writing to this same array.
    judged.length = 0;
    // u3 has a role document but no listener, so this commit has to cause no judgement.
    store.commit({ writes: [{ kind: "set", path: "roles/u3", data: { staff: false } }] });
    store.commit({ writes: [{ kind: "set", path: "roles/u2", data: { staff: true, since: 1 } }] });
    // Read without waiting, so the judging has to happen inside the commit call. u2 is judged
    // again because its role document changed, although the outcome stays the same.
    expect(judged.sort()).toEqual(["u2 get", "u2 list"]);

    judged.length = 0;
    // One commit takes away u1's role and changes the document u1 follows, so the order in which
    // the store handles the two matters.
    store.commit({
      writes: [
        { kind: "set", path: "roles/u1", data: { staff: false } },
        { kind: "set", path: "staff/x", data: { n: 1 } },
      ],
    });
    // u2 receives the new staff/x without being judged: the rule reads roles/u2, which this commit
    // leaves alone.
    expect(judged.sort()).toEqual(["u1 get", "u1 list"]);
    await vi.waitFor(() => expect(u1.errors.sort()).toEqual(["doc permission-denied", "query permission-denied"]));
    await u2.docs.until((s) => s.data()?.n === 1);
    await u2.lists.until((s) => s.docs[0]?.data().n === 1);
    // Checked after u1 has been refused and u2 has the change, when a wrong delivery would have
    // had its chance to arrive.
    expect(u1.docs.seen.some((s) => s.data()?.n === 1)).toBe(false);
    expect(u1.lists.seen.some((s) => s.docs.some((d) => d.data().n === 1))).toBe(false);
    expect(u2.errors).toEqual([]);
  });
});

describe("access checks", () => {
  let server: http.Server;
  let url: string;
  // What the check saw of "acc/new" before and after the commit, read while it ran.
  let requests: Array<{ req: RuleRequest; newBefore: unknown; newAfter: unknown }>;
  // Has no starting value, so a test must set it before its first request reaches the check.
  let deny: (r: RuleRequest) => boolean;
  let denyQuery: (q: QueryRuleRequest) => boolean = () => false;
  const queries: QueryRuleRequest[] = [];
  const store = openStore({ dataDir: tempDir() });
  const revoked = new Set<string>();

  beforeAll(async () => {
    const judge = (req: RuleRequest, ctx: RuleContext) => {
      // Both reads are made while the check runs; after the commit, the two states could no longer
      // be told apart.
      requests.push({ req, newBefore: ctx.get("acc/new"), newAfter: ctx.getAfter("acc/new") });
      return !deny(req);
    };
    const check: AccessCheck = Object.assign(judge, {
      allowsQuery: (q: QueryRuleRequest) => {
        queries.push(q);
        return !denyQuery(q);
      },
    });
    ({ server, url } = await serveDocs(store, check, (t) => {
      if (revoked.has(t)) return null;
      return t === "good" ? { uid: "u1", token: { email: "a@b.mx" } } : t === "other" ? { uid: "u2", token: {} } : null;
    }));
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
    store.close();
  });

  it("checks every write of a batch against the post-commit state with transforms resolved", async () => {
    requests = [];
    deny = () => false;
    const { db } = connect(url, () => "good");
    await setDoc(doc(db, "acc", "old"), { n: 1 });
    // Drops the judgements of the setup write, so the list below holds those of the batch alone.
    requests = [];
    const b = writeBatch(db);
    b.update(doc(db, "acc", "old"), { n: increment(2), at: serverTimestamp() });
    b.set(doc(db, "acc", "new"), { mine: true });
    b.delete(doc(db, "acc", "gone"));
    await b.commit();
    // One judgement per write, in the order of the batch. Whether the document exists makes a set
    // a create here, and deleting a missing document is judged too.
    expect(requests.map((r) => [r.req.method, r.req.path])).toEqual([
      ["update", "acc/old"],
      ["create", "acc/new"],
      ["delete", "acc/gone"],
    ]);
    const upd = requests[0];
    expect(upd.req.auth?.uid).toBe("u1");
    expect(upd.req.resource).toEqual({ n: 1 });
    // The check sees results, not transforms: 1 + 2 is 3, and the server time is the very time of
    // the request.
    expect(upd.req.requestResource).toEqual({ n: 3, at: upd.req.time });
    // The update is judged first, yet it already sees the document that a later write of the same
    // batch creates.
    expect(upd.newAfter).toEqual({ mine: true });
    expect(upd.newBefore).toBeNull();
  });

  it("refuses a denied write with permission-denied and stores nothing of its batch", async () => {
    deny = (r) => r.path === "acc/forbidden";
    const { db } = connect(url, () => "good");
    const b = writeBatch(db);
    b.set(doc(db, "acc", "fine"), { a: 1 });
    b.set(doc(db, "acc", "forbidden"), { a: 1 });
    await expect(b.commit()).rejects.toMatchObject({ code: "permission-denied" });
    // This write would have been allowed on its own; it is missing because the batch stands or
    // falls as a whole.
    expect(store.get("acc/fine")).toBeNull();
  });

  it("judges a query once by its constraints, never by the documents it finds", async () => {
    deny = () => false;
    // Refuses a query unless it filters on owner == "u1" itself.
    denyQuery = (q) => !q.filters.some((f) => f.field.join(".") === "owner" && f.op === "==" && f.value === "u1");
    store.commit({ writes: [{ kind: "set", path: "lst/a", data: { owner: "u1" } }] });
    const { db } = connect(url, () => "good");
    queries.length = 0;
    requests = [];
    expect((await getDocs(query(collection(db, "lst"), where("owner", "==", "u1")))).size).toBe(1);
    expect(queries.map((q) => [q.collection, q.auth?.uid, q.filters.length])).toEqual([["lst", "u1", 1]]);
    // Listing with a matching filter judges no document on its own.
    expect(requests.filter((r) => r.req.method === "list")).toEqual([]);
    // Refused although the one document in the collection belongs to the caller: the missing
    // filter decides, not what would be found.
    await expect(getDocs(collection(db, "lst"))).rejects.toMatchObject({ code: "permission-denied" });
    // An empty collection is refused as well, so the answer does not depend on there being
    // documents.
    await expect(getDocs(query(collection(db, "empty"), where("x", ">", 1)))).rejects.toMatchObject({ code: "permission-denied" });
    const seen: number[] = [];
    const errors: FirestoreError[] = [];
    onSnapshot(query(collection(db, "lst"), where("owner", "==", "u1")), (s) => seen.push(s.size), (e) => errors.push(e));
    // Matches the filter, so the listener gets it and its size goes to 2; its other field plays no
    // part.
    store.commit({ writes: [{ kind: "set", path: "lst/b", data: { owner: "u1", secret: true } }] });
    await expect.poll(() => seen.at(-1)).toBe(2);
    expect(errors).toEqual([]);
    const refusedListen: FirestoreError[] = [];
    onSnapshot(collection(db, "lst"), () => {}, (e) => refusedListen.push(e));
    await expect.poll(() => refusedListen.map((e) => e.code)).toEqual(["permission-denied"]);
    // Put back because later tests share this function and do not set it themselves.
    denyQuery = () => false;
  });

  it("judges a transaction's reads before comparing their versions", async () => {
    deny = (r) => r.method === "get" && r.path.startsWith("hidden/");
    store.commit({ writes: [{ kind: "set", path: "hidden/x", data: { n: 1 } }] });
    const socket = await rawSocketAt(url, "good");
    // Tries several read versions on an existing and on a missing document. The answer has to be
    // the same for all six, since a version conflict would tell the caller something about a
    // document it may not read.
    for (const version of [0, 1, 999]) {
      for (const p of ["hidden/x", "hidden/none"]) {
        // The write to acc/t is allowed, so the refusal can come only from the read.
        socket.ws.send(JSON.stringify({ t: "commit", rid: 1, reads: [[p, version]], writes: [{ k: "set", p: "acc/t", d: { a: 1 }, m: 0 }] }));
        expect(await socket.next()).toMatchObject({ ok: false, code: "permission-denied" });
      }
    }
    socket.ws.close();
  });

  it("sends no request made after a sign-in under the previous identity", async () => {
    deny = () => false;
    let token = "good";
    const changed = new Set<() => void>();
    const app = initializeApp({ localOrigin: url }, `client-${++appCount}`) as LocalApp;
    app.tokenProvider = {
      // Takes 20 ms and reads the variable at the end, which leaves a gap after the change in
      // which a request could still go out as the old user.
      getToken: () => new Promise((r) => setTimeout(() => r(token), 20)),
      onTokenChange: (cb) => {
        changed.add(cb);
        return () => changed.delete(cb);
      },
    };
    const db = getFirestore(app);
    clients.push(db);
    await getDoc(doc(db, "acc", "old"));
    expect(requests.at(-1)?.req.auth?.uid).toBe("u1");
    token = "other";
    // Announces the change and reads at once, without waiting for the new token to arrive.
    for (const cb of changed) cb();
    await getDoc(doc(db, "acc", "old"));
    expect(requests.at(-1)?.req.auth?.uid).toBe("u2");
  });

  it("stops trusting a token revoked while the connection stays open and takes a fresh one", async () => {
    deny = () => false;
    const asked: Array<boolean | undefined> = [];
    const app = initializeApp({ localOrigin: url }, `client-${++appCount}`) as LocalApp;
    app.tokenProvider = {
      getToken: async (force) => {
        asked.push(force);
        // Hands out the token that will be revoked unless a fresh one is demanded, so uid u1 can
        // appear only after a forced request.
        return force ? "good" : "other";
      },
      onTokenChange: () => () => {},
    };
    const db = getFirestore(app);
    clients.push(db);
    await getDoc(doc(db, "acc", "old"));
    expect(requests.at(-1)?.req.auth?.uid).toBe("u2");
    revoked.add("other");
    // Gives the server a little over a second to notice; the test does not demand that a
    // revocation takes effect immediately.
    await new Promise((r) => setTimeout(r, 1100));
    await getDoc(doc(db, "acc", "old"));
    // The read is still answered, but judged as signed out and no longer as u2.
    expect(requests.at(-1)?.req.auth).toBeNull();
    // Fetching the new token and signing in again takes a moment, so the read is repeated until it
    // is judged as u1.
    await expect.poll(async () => {
      await getDoc(doc(db, "acc", "old"));
      return requests.at(-1)?.req.auth?.uid;
    }).toBe("u1");
    expect(asked).toContain(true);
  });

  it("treats a token that does not verify as signed out", async () => {
    deny = () => false;
    requests = [];
    const { db } = connect(url, () => "forged");
    await getDoc(doc(db, "acc", "old"));
    // The verifier returns null for this token. The read is then judged with no caller at all, and
    // the rules decide; here they allow it.
    expect(requests.at(-1)?.req).toMatchObject({ method: "get", path: "acc/old", auth: null });
  });
});
