// Measures the local document store on loopback: the platform runs in its own
// process, the clients in this one. Prints a Markdown table.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { initializeApp } from "../backend/app";
import {
  doc,
  type Firestore,
  FirestoreError,
  getDoc,
  getFirestore,
  increment,
  onSnapshot,
  runTransaction,
  setDoc,
  terminate,
  writeBatch,
} from "../backend/firestore";
import type { LocalApp } from "../backend/local/app";
import { firstPageRows } from "./bench-firstpage";

const root = path.resolve(import.meta.dirname, "..");
const rows: Array<[string, string, string]> = [];
let clientCount = 0;

async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "scripts/bench-server.ts")], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d) => {
      out += d;
      const m = out.match(/listening on (\S+)/);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url, child };
}

function client(url: string): Firestore {
  const app = initializeApp({ localOrigin: url }, `bench-${++clientCount}`) as LocalApp;
  return getFirestore(app);
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function latency(url: string, listeners: number, writes: number): Promise<void> {
  const writer = client(url);
  const readers = Array.from({ length: listeners }, () => client(url));
  const ref = (db: Firestore) => doc(db, "bench", `latency-${listeners}`);
  await setDoc(ref(writer), { seq: -1, sentAt: 0 });
  const samples: number[] = [];
  let waiting = 0;
  let done: () => void = () => {};
  let ready = 0;
  let allReady!: () => void;
  const attached = new Promise<void>((r) => (allReady = r));
  const stops = readers.map((db) =>
    onSnapshot(ref(db), (s) => {
      const d = s.data()!;
      if (d.seq === -1) {
        if (++ready === listeners) allReady();
        return;
      }
      samples.push(performance.now() - d.sentAt);
      if (--waiting === 0) done();
    }),
  );
  await attached;
  for (let i = 0; i < writes; i++) {
    waiting = listeners;
    const delivered = new Promise<void>((r) => (done = r));
    void setDoc(ref(writer), { seq: i, sentAt: performance.now() });
    await delivered;
    await new Promise((r) => setTimeout(r, 2));
  }
  for (const s of stops) s();
  await Promise.all([writer, ...readers].map((db) => terminate(db)));
  samples.sort((a, b) => a - b);
  rows.push([`write-to-listener latency, ${listeners} listening client${listeners > 1 ? "s" : ""}`, `p50 ${ms(pct(samples, 50))}, p99 ${ms(pct(samples, 99))}`, `${writes} writes, ${samples.length} deliveries`]);
}

async function throughput(url: string): Promise<void> {
  const db = client(url);
  const window = 64;
  const run = async (total: number, one: (i: number) => Promise<void>) => {
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: window }, async () => {
        while (next < total) await one(next++);
      }),
    );
    return (performance.now() - t0) / 1000;
  };
  const singles = 20_000;
  const singleSecs = await run(singles, (i) => setDoc(doc(db, "bench-writes", `d${i % 1000}`), { i }));
  rows.push(["single-write commits", `${Math.round(singles / singleSecs).toLocaleString("en")} commits/s`, `${singles} setDoc, ${window} in flight`]);
  const batches = 2_000;
  const batchSecs = await run(batches, (i) => {
    const b = writeBatch(db);
    for (let j = 0; j < 10; j++) b.set(doc(db, "bench-batches", `d${(i * 10 + j) % 1000}`), { i, j });
    return b.commit();
  });
  rows.push([
    "10-write batch commits",
    `${Math.round(batches / batchSecs).toLocaleString("en")} commits/s (${Math.round((batches * 10) / batchSecs).toLocaleString("en")} writes/s)`,
    `${batches} batches, ${window} in flight`,
  ]);
  await terminate(db);
}

// 50 buyers at once on one table: 40 after two boards of their own, 10 after boards the others want too.
async function buyers(url: string): Promise<void> {
  const admin = client(url);
  const table = "game_sessions/BENCH1";
  await setDoc(doc(admin, table), { status: "waiting", boardOwners: {}, totalPool: 0 });
  const count = 50;
  const dbs = Array.from({ length: count }, () => client(url));
  for (let i = 0; i < count; i++) await setDoc(doc(admin, "userProfiles", `buyer${i}`), { balance: 1000 });
  let attempts = 0;
  const outcome = await (async () => {
    const t0 = performance.now();
    const results = await Promise.allSettled(
      dbs.map((db, i) => {
        const wanted = i < 40 ? [`b${2 * i + 1}`, `b${2 * i + 2}`] : [`b${4 * (i - 40) + 1}`, `b${4 * (i - 40) + 3}`];
        return runTransaction(db, async (tx) => {
          attempts++;
          const session = await tx.get(doc(db, table));
          const profile = await tx.get(doc(db, "userProfiles", `buyer${i}`));
          const owners = session.data()!.boardOwners as Record<string, string>;
          if (wanted.some((b) => owners[b])) throw new Error("taken");
          tx.update(doc(db, table), {
            ...Object.fromEntries(wanted.map((b) => [`boardOwners.${b}`, `buyer${i}`])),
            totalPool: increment(90 * wanted.length),
          });
          tx.update(doc(db, "userProfiles", `buyer${i}`), { balance: profile.data()!.balance - 100 * wanted.length });
          return wanted;
        });
      }),
    );
    return { results, secs: (performance.now() - t0) / 1000 };
  })();
  const sold = outcome.results.filter((r) => r.status === "fulfilled") as Array<PromiseFulfilledResult<string[]>>;
  const taken = outcome.results.filter((r) => r.status === "rejected" && (r.reason as Error).message === "taken").length;
  const aborted = outcome.results.filter((r) => r.status === "rejected" && r.reason instanceof FirestoreError).length;
  const final = (await getDoc(doc(admin, table))).data()!;
  const owners = final.boardOwners as Record<string, string>;
  const claimed = sold.flatMap((r) => r.value);
  const doubleSold = claimed.length - new Set(claimed).size;
  const mismatched = sold.filter((r, _i) => r.value.some((b) => !owners[b])).length;
  const poolOk = final.totalPool === 90 * Object.keys(owners).length && Object.keys(owners).length === claimed.length;
  rows.push([
    "50 buyers, one table, transactions at once",
    `settled in ${ms(outcome.secs * 1000)}`,
    `${sold.length} bought, ${taken} found their boards sold, ${aborted} gave up; ${attempts - count} retries; boards sold twice: ${doubleSold}; owners and pot consistent: ${poolOk && mismatched === 0 ? "yes" : "NO"}`,
  ]);
  await Promise.all([admin, ...dbs].map((db) => terminate(db)));
}

const { url, child } = await startServer();
try {
  for (const [n, writes] of [
    [1, 300],
    [100, 200],
    [1000, 50],
  ] as const)
    await latency(url, n, writes);
  await throughput(url);
  await buyers(url);
  rows.push(...(await firstPageRows()));
} finally {
  child.kill("SIGTERM");
}
console.log(`\nMachine: ${os.cpus().length} cores (${os.cpus()[0]?.model ?? "unknown CPU"}), Node ${process.version}; store and clients in separate processes over loopback.\n`);
console.log("| measurement | result | details |");
console.log("|---|---|---|");
for (const r of rows) console.log(`| ${r.join(" | ")} |`);
process.exit(0);
