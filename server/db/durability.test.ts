/*
 * Checks that a commit's reply, and whatever else shows the commit, is handed over only after the
 * commit is on disk. A separate view of the data folder is read at the moment a frame is handed
 * over, and the versions inside the frame are compared with what that view holds. The first block
 * watches real sockets by wrapping the ws library's send, the next three drive Session and Store
 * in process, and the last kills a forked writer and looks for its acknowledged ids on disk. Each
 * describe block works on a temp folder of its own.
 */
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { initializeApp } from "@/backend/app";
import { collection, doc, type Firestore, getDoc, getFirestore, onSnapshot, runTransaction, setDoc, terminate, writeBatch } from "@/backend/firestore";
import { encodeWrite } from "@/backend/local/protocol";
import type { Platform } from "@/server/platform";
import { openStore } from ".";
import { Session } from "./session";
import { type DiskView, diskView, openAllowAllPlatform } from "./testing/storeTesting";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "q-durable-"));

// Every commit version a frame of server messages carries: replies to
// commits, and the documents of replies and listener updates.
function versionsIn(frame: string): number[] {
  const out: number[] = [];
  for (const m of JSON.parse(frame) as Array<Record<string, unknown>>) {
    if (typeof m.version === "number") out.push(m.version);
    // A read of a missing document answers with a null doc and adds nothing; a frame [{version:
    // 3}, {docs: [{v: 1}, {v: 2}]}] gives [3, 1, 2].
    const docs = [...((m.docs as Array<{ v: number }> | undefined) ?? []), ...(m.doc ? [m.doc as { v: number }] : [])];
    for (const d of docs) out.push(d.v);
  }
  return out;
}

describe("a commit's acknowledgement and everything derived from it leave only once it is on disk", () => {
  let dataDir: string;
  let platform: Platform;
  let disk: DiskView;
  // What the disk held each time the platform handed a frame to a socket.
  let handed: Array<{ versions: number[]; saved: number; rows: Map<string, number | null> }> = [];
  let watched: string[] = [];

  beforeAll(async () => {
    dataDir = tempDir();
    platform = await openAllowAllPlatform(dataDir);
    disk = diskView(dataDir);
    const send = WebSocket.prototype.send;
    vi.spyOn(WebSocket.prototype, "send").mockImplementation(function (this: WebSocket & { _isServer?: boolean }, data: unknown, ...rest: unknown[]) {
      // Clients and server share this process and so this prototype; client frames are passed on
      // unrecorded. The disk is read before the real send runs, so a save that finishes later
      // cannot make an early frame look right.
      if (this._isServer) {
        handed.push({ versions: versionsIn(String(data)), saved: disk.version(), rows: new Map(watched.map((p) => [p, disk.rowVersion(p)])) });
      }
      return (send as (...a: unknown[]) => void).call(this, data, ...rest);
    });
  });
  afterAll(async () => {
    // The spy reads the disk view, so it has to go before the view is closed: closing the platform
    // may still send frames.
    vi.restoreAllMocks();
    disk.close();
    await platform.close();
  });

  const client = (name: string) => getFirestore(initializeApp({ localOrigin: platform.url }, `durable-${name}`));
  // With the disk at version 4, a frame carrying [4, 5] is reported because 5 is not saved yet.
  const unsaved = () => handed.filter((h) => h.versions.some((v) => v > h.saved));

  it("on an idle store: the writer's reply, a listener's update and a read of the change, each written one at a time", async () => {
    const writer = client("idle-writer");
    const reader = client("idle-reader");
    const seen: number[] = [];
    const stop = onSnapshot(collection(reader, "idle"), (s) => seen.push(s.size));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    for (let i = 0; i < 20; i++) {
      const id = `idle/d${i}`;
      watched = [id];
      handed = [];
      await setDoc(doc(writer, id), { i });
      await vi.waitFor(() => expect(seen.at(-1)).toBe(i + 1), { interval: 2 });
      // Asked only after the update has been seen, so its reply cannot share a frame with the
      // update.
      expect((await getDoc(doc(reader, id))).data()).toEqual({ i });
      const version = disk.rowVersion(id);
      // The writer's reply, the listener's update and the read's reply.
      const carrying = handed.filter((h) => h.versions.includes(version as number));
      expect(carrying.length).toBe(3);
      // A null or older row at one of the three moments would mean that frame left before the
      // save.
      expect(carrying.map((h) => h.rows.get(id))).toEqual([version, version, version]);
      await new Promise((r) => setTimeout(r, 5));
    }
    stop();
    expect(unsaved()).toEqual([]);
    await Promise.all([terminate(writer), terminate(reader)]);
  });

  it("for many commits in flight at once from several clients, batches and transactions among them", async () => {
    const writers = Array.from({ length: 4 }, (_, i) => client(`group-${i}`));
    const listener = client("group-listener");
    const stop = onSnapshot(collection(listener, "group"), () => {});
    handed = [];
    watched = [];
    await Promise.all(
      writers.flatMap((db, w) =>
        Array.from({ length: 32 }, async (_, i) => {
          const ref = doc(db, "group", `w${w}-${i}`);
          // Per client, i % 4 gives 8 two-document batches, 8 transactions and 16 plain sets: 128
          // commits and 160 documents over the four clients.
          if (i % 4 === 0) {
            const b = writeBatch(db);
            b.set(ref, { i });
            b.set(doc(db, "group", `b${w}-${i}`), { i });
            return b.commit();
          }
          if (i % 4 === 1) return runTransaction(db, async (tx) => void tx.set(ref, { i, was: (await tx.get(ref)).data()?.i ?? null }));
          return setDoc(ref, { i });
        }),
      ),
    );
    // Without a recorded frame the check below would pass on nothing.
    expect(handed.length).toBeGreaterThan(0);
    expect(unsaved()).toEqual([]);
    stop();
    await Promise.all([...writers, listener].map((db) => terminate(db)));
  });

  it("for the platform's privileged client: its write resolves with the commit on disk", async () => {
    const admin = platform.admin as unknown as Firestore;
    for (let i = 0; i < 20; i++) {
      await setDoc(doc(admin, "privileged", `one${i}`), { i });
      expect(disk.rowVersion(`privileged/one${i}`)).not.toBeNull();
    }
    // Each row is looked up as its own transaction resolves, not after all twenty are done, when a
    // late save would go unnoticed.
    const checked = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        runTransaction(admin, async (tx) => void tx.set(doc(admin, "privileged", `tx${i}`), { i })).then(() => disk.rowVersion(`privileged/tx${i}`)),
      ),
    );
    expect(checked.every((v) => v !== null)).toBe(true);
  });
});

describe("commits made in one turn", () => {
  it("share one save, and their replies leave together in one frame once it is done", async () => {
    const dataDir = tempDir();
    const store = openStore({ dataDir });
    const disk = diskView(dataDir);
    try {
      const frames: Array<{ replies: number[]; saved: number }> = [];
      const session = new Session(store, {
        check: null,
        verifyIdToken: null,
        send: (frame) => frames.push({ replies: versionsIn(frame.toString()), saved: disk.version() }),
        log: () => {},
      });
      for (let rid = 1; rid <= 3; rid++) {
        session.receive({ t: "commit", rid, key: `k${rid}`, writes: [encodeWrite({ kind: "set", path: `turn/d${rid}`, data: { rid } })] });
      }
      await new Promise((r) => setImmediate(r));
      await vi.waitFor(() => expect(frames.length).toBe(1));
      // One frame has to hold the three versions in order, and the disk has to be at version 3
      // already when it is handed over.
      expect(frames[0]).toEqual({ replies: [1, 2, 3], saved: 3 });
      expect(["turn/d1", "turn/d2", "turn/d3"].map((p) => disk.rowVersion(p))).toEqual([1, 2, 3]);
      session.close();
    } finally {
      disk.close();
      store.close();
    }
  });
});

describe("a reply due on an idle store", () => {
  it("waits for a commit another session makes in the same turn, whose update it now carries", async () => {
    const dataDir = tempDir();
    const store = openStore({ dataDir });
    const disk = diskView(dataDir);
    try {
      const frames: Array<{ versions: number[]; saved: number }> = [];
      const session = (record: boolean) =>
        new Session(store, {
          check: null,
          verifyIdToken: null,
          // The writer's own reply would count as a frame too, so only the reader's are recorded.
          send: (frame) => record && frames.push({ versions: versionsIn(frame.toString()), saved: disk.version() }),
          log: () => {},
        });
      const reader = session(true);
      const writer = session(false);
      reader.receive({ t: "listen", lid: 1, target: { doc: "turn/x" } });
      await vi.waitFor(() => expect(frames.length).toBe(1));
      // The read's reply is already due when the commit follows in the same turn; the two calls
      // must stay in this order with no await between them.
      reader.receive({ t: "get", rid: 1, path: "turn/y" });
      writer.receive({ t: "commit", rid: 1, key: "w1", writes: [encodeWrite({ kind: "set", path: "turn/x", data: { n: 1 } })] });
      await vi.waitFor(() => expect(frames.length).toBe(2));
      // Nothing is stored at turn/y, so the single version 1 comes from the listener's update of
      // turn/x.
      expect(frames[1]).toEqual({ versions: [1], saved: 1 });
      reader.close();
      writer.close();
    } finally {
      disk.close();
      store.close();
    }
  });
});

describe("waiting for the disk", () => {
  it("holds back the callbacks after one that commits until that commit is saved too", async () => {
    const dataDir = tempDir();
    const store = openStore({ dataDir });
    const disk = diskView(dataDir);
    try {
      store.commit({ writes: [{ kind: "set", path: "cb/a", data: { n: 1 } }] });
      const saved: number[] = [];
      store.afterDurable(() => saved.push(disk.version()));
      store.afterDurable(() => store.commit({ writes: [{ kind: "set", path: "cb/b", data: { n: 2 } }] }));
      // This one has to wait for the commit made by the callback before it; run straight after
      // that callback, it would read 1 again and not 2.
      store.afterDurable(() => saved.push(disk.version()));
      await vi.waitFor(() => expect(saved.length).toBe(2));
      expect(saved).toEqual([1, 2]);
    } finally {
      disk.close();
      store.close();
    }
  });
});

describe("a platform killed while it commits", () => {
  // Starts a busy writer on the data folder, collects what it reports
  // acknowledged for a random while, then kills it without warning.
  async function runUntilKilled(dataDir: string, run: number, acked: Set<string>): Promise<number> {
    const child: ChildProcess = fork(path.join(import.meta.dirname, "testing/crashWriter.ts"), [dataDir, String(run)], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    const exited = new Promise((r) => child.once("exit", r));
    let count = 0;
    await new Promise<void>((resolve, reject) => {
      child.on("message", (m: { ready?: true; acked?: string[] }) => {
        // The clock starts when the child says it is ready, and the kill falls 150 to 500 ms
        // later.
        if (m.ready) setTimeout(resolve, 150 + Math.random() * 350);
        for (const id of m.acked ?? []) {
          acked.add(id);
          count++;
        }
      });
      // After the kill this fires as well, but the promise is settled by then and the rejection
      // has no effect.
      child.once("exit", (code) => reject(new Error(`the writer exited with ${code} before it was killed`)));
    });
    child.kill("SIGKILL");
    // Nobody may still be writing when the caller opens the folder or starts the next run on it.
    await exited;
    return count;
  }

  it("has every write it acknowledged on disk after each of several kills", { timeout: 30_000 }, async () => {
    const dataDir = tempDir();
    const acked = new Set<string>();
    for (let run = 1; run <= 5; run++) {
      expect(await runUntilKilled(dataDir, run, acked)).toBeGreaterThan(50);
      const disk = diskView(dataDir);
      try {
        const saved = new Set(disk.paths("crash"));
        // Ids of earlier runs stay in the set and are looked up again. The comparison goes one
        // way: a row saved but not yet reported when the kill came is allowed.
        expect([...acked].filter((id) => !saved.has(`crash/${id}`))).toEqual([]);
      } finally {
        disk.close();
      }
    }
  });
});
