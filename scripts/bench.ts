// Measures the local document store on loopback: the platform runs in its own
// process, the clients in this one and in forked client processes. Prints a
// Markdown table. Every temporary data folder is removed at the end.
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { initializeApp } from "../backend/app";
import {
  deleteField,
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
  updateDoc,
  writeBatch,
} from "../backend/firestore";
import type { LocalApp } from "../backend/local/app";
import { executePurchase, PurchaseRefusal } from "../game/purchase";
import { firstPageRows } from "./bench-firstpage";
import { now, ROOM_BOARDS, ROOM_TAPS, windowAfter } from "./bench-room";

/**
 * Runs the benchmark's measurements one after another, turning them into rows that are printed
 * after the last one has ended. The script at the bottom starts a platform with allow-all rules
 * for the raw store timings, stops it, then starts one with the real rules for the busy room and
 * the rush. Commands such as opening tables or creating accounts go to the platform over IPC,
 * while the measured reads and writes go through ordinary clients. The measuring functions share
 * only the row list and the client counter, and they close their own clients before the next
 * measurement starts.
 */
const root = path.resolve(import.meta.dirname, "..");
const rows: Array<[string, string, string]> = [];
let clientCount = 0;

type Server = { url: string; child: ChildProcess; dataDir: string; call: (cmd: Record<string, unknown>) => Promise<unknown> };
const dataDirs: string[] = [];

/**
 * Forks a platform on a fresh data folder and returns once it has reported its address. The folder
 * is listed before the fork, so the cleanup at the end finds it even when the start fails.
 */
async function startServer(rules: "real" | "allow-all"): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-bench-"));
  dataDirs.push(dataDir);
  const child = fork(path.join(root, "scripts/bench-server.ts"), [], {
    cwd: root,
    // BENCH_PROFILE=<folder>: the platform writes a CPU profile there when it stops.
    execArgv: ["--import", "tsx", ...(process.env.BENCH_PROFILE ? ["--cpu-prof", "--cpu-prof-dir", process.env.BENCH_PROFILE] : [])],
    // Every benchmark client comes from loopback: one address with thousands of sockets.
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      BENCH_RULES: rules,
      UV_THREADPOOL_SIZE: "8",
      MAX_CONNECTIONS_PER_ADDRESS: "100000",
      MAX_ANONYMOUS_SOCKETS_PER_ADDRESS: "100000",
    },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // Replies can arrive in another order than the commands went out, so each command carries a
  // number and its promise waits in the map under it. The listening message has no number and
  // settles only the start.
  let seq = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const url = await new Promise<string>((resolve, reject) => {
    child.on("message", (m: { listening?: string; id?: number; result?: unknown; error?: string }) => {
      if (m.listening) resolve(m.listening);
      if (m.id === undefined) return;
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error) w?.reject(new Error(m.error));
      else w?.resolve(m.result);
    });
    // Turns a platform that dies before listening into an error instead of an endless wait. Once
    // the address has arrived this rejection has no effect, so the normal exit at the end is
    // harmless.
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const call = (cmd: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++seq;
      waiting.set(id, { resolve, reject });
      child.send({ ...cmd, id });
    });
  return { url, child, dataDir, call };
}

async function stopServer(s: Server): Promise<void> {
  // The exit listener is attached before the signal so the event cannot be missed. Waiting for it
  // gives the platform time to close its store before the data folder is deleted.
  const exited = new Promise((r) => s.child.once("exit", r));
  s.child.kill("SIGTERM");
  await exited;
}

/**
 * Gives each call its own numbered app, so clients do not share one. Without an ID token no token
 * provider is set, which is how the allow-all measurements connect; the real rules need a
 * signed-in account.
 */
function client(url: string, idToken?: string): Firestore {
  const app = initializeApp({ localOrigin: url }, `bench-${++clientCount}`) as LocalApp;
  if (idToken) app.tokenProvider = { getToken: async () => idToken, onTokenChange: () => () => {} };
  return getFirestore(app);
}

type Account = { uid: string; idToken: string };


// A busy room: n clients follow one table and the lobby, while a player's
// reservation taps write the table 20 times a second.
async function busyRoom(server: Server, accounts: Account[], writer: Account, n: number): Promise<void> {
  const table = `R${String(n).padStart(4, "0")}`;
  // The state before tap 0 holds nine boards, 93 to 101. A listener decodes it as tap 201, which
  // lies beyond the 200 taps of the run and so reads as -1: the first snapshot is not counted as a
  // delivery.
  const initial = Object.fromEntries(windowAfter(-1).map((b) => [String(b), writer.uid]));
  await server.call({ kind: "tables", ids: [table], selectedBoardOwners: initial });
  const perWorker = 150;
  const workers: ChildProcess[] = [];
  const replies: Array<Promise<{ latencies: number[]; deliveries: number; missed: number; reordered: number; cpuMs: number }>> = [];
  const readies: Array<Promise<void>> = [];
  // Splits the listening clients over processes of at most 150, so one event loop does not carry
  // them all. With n = 500 the starts are 0, 150, 300 and 450, and the fourth process gets the
  // last 50 accounts.
  for (let i = 0; i < n; i += perWorker) {
    const w = fork(path.join(root, "scripts/bench-room.ts"), [], { cwd: root, execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
    workers.push(w);
    readies.push(
      new Promise((resolve, reject) => {
        w.on("message", (m: { ready?: true; error?: string }) => {
          if (m.ready) resolve();
          if (m.error) reject(new Error(m.error));
        });
        // Matters only until the worker is ready. Afterwards the promise is settled, and the exit
        // that follows the worker's results changes nothing.
        w.once("exit", (code) => reject(new Error(`room client exited with ${code}`)));
      }),
    );
    replies.push(new Promise((resolve) => w.on("message", (m: { done?: never }) => m.done && resolve(m.done))));
    w.send({ kind: "start", url: server.url, table, writer: writer.uid, tokens: accounts.slice(i, Math.min(n, i + perWorker)).map((a) => a.idToken) });
  }
  await Promise.all(readies);
  // Read after all listeners have their first snapshot, so sign-in and attaching stay out of the
  // platform's CPU figure.
  const cpu0 = (await server.call({ kind: "cpu" })) as number;
  const db = client(server.url, writer.idToken);
  const ref = doc(db, "game_sessions", table);
  const taps = ROOM_TAPS;
  const sendTimes: number[] = [];
  const acks: Array<Promise<number>> = [];
  // Uses the wall-clock based now() because the workers subtract these send times from arrival
  // times taken in their own processes; a bare performance.now() starts from a different origin in
  // each process.
  const t0 = now();
  for (let k = 0; k < taps; k++) {
    // Tap k is due 50 ms times k after the start, counted from t0 and not from the previous tap,
    // so timer delays do not add up. Acknowledgements are not awaited here; a slow platform
    // therefore gets overlapping writes, not a slower rhythm.
    const wait = t0 + k * 50 - now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const j = Math.floor(k / 2);
    // Even taps reserve the next board and odd taps release the oldest: tap 0 adds board 1, tap 1
    // frees board 93, tap 2 adds board 2. The 9 is the window of 10 less one and must stay in step
    // with windowAfter, or the listeners can no longer tell which tap made a state.
    const field = `selectedBoardOwners.${k % 2 === 0 ? ((j % ROOM_BOARDS) + 1) : (((j - 9 + ROOM_BOARDS) % ROOM_BOARDS) + 1)}`;
    sendTimes[k] = now();
    acks.push(updateDoc(ref, { [field]: k % 2 === 0 ? writer.uid : deleteField() }).then(() => now() - sendTimes[k]));
  }
  const ackTimes = (await Promise.all(acks)).sort((a, b) => a - b);
  const serverCpu = ((await server.call({ kind: "cpu" })) as number) - cpu0;
  const tapSecs = (now() - t0) / 1000;
  // The workers only record arrivals until now; this message gives them the send times to turn
  // those into latencies. Listeners that have not reached tap 199 within the 60 seconds are
  // counted as missed.
  for (const w of workers) w.send({ kind: "expect", finalTap: taps - 1, sendTimes, timeoutMs: 60_000 });
  const results = await Promise.all(replies);
  await terminate(db);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const missed = results.reduce((m, r) => m + r.missed, 0);
  const reordered = results.reduce((m, r) => m + r.reordered, 0);
  const deliveries = results.reduce((m, r) => m + r.deliveries, 0);
  const secs = (now() - t0) / 1000;
  const clientCpu = results.reduce((m, r) => m + r.cpuMs, 0);
  // CPU milliseconds divided by 10 and by seconds give a percentage of one core: 5000 ms over 10 s
  // is 50%. The clients' figure is summed over their processes and can pass 100%. A listener that
  // skips intermediate states has fewer deliveries but counts as missed only if it lacks the last
  // one.
  rows.push([
    `busy room, ${n} clients (table + lobby each), 20 writes/s`,
    `delivery p50 ${ms(pct(latencies, 50))}, p99 ${ms(pct(latencies, 99))}; ack p50 ${ms(pct(ackTimes, 50))}, p99 ${ms(pct(ackTimes, 99))}`,
    `${taps} taps, ${deliveries} deliveries (${Math.round(deliveries / secs).toLocaleString("en")}/s); listeners that missed the last state: ${missed} of ${2 * n}; out of order: ${reordered}; platform CPU ${Math.round(serverCpu / 10 / tapSecs)}% of a core, clients ${Math.round(clientCpu / 10 / secs)}% over ${workers.length} processes; target delivery p99 <= 100 ms, ack p99 <= 200 ms at 2000`,
  ]);
}

// 100 buyers on each of 10 tables at once, through the app's own purchase;
// every fourth buyer wants a board another buyer of its table wants too.
async function rush(server: Server, buyers: Account[]): Promise<void> {
  const tables = Array.from({ length: 10 }, (_, t) => `U${String(t + 1).padStart(4, "0")}`);
  await server.call({ kind: "tables", ids: tables });
  const perTable = 100;
  const dbs = buyers.map((a) => client(server.url, a.idToken));
  const t0 = performance.now();
  const results = await Promise.allSettled(
    buyers.map((a, i) => {
      // Buyers 0 to 99 share the first table, 100 to 199 the second, and so on. Seats 0 to 74 want
      // boards 1 to 75 and seats 75 to 99 want boards 1 to 25 again, so at most 75 of a table's
      // 100 purchases can succeed without a double sale.
      const table = tables[Math.floor(i / perTable)];
      const seat = i % perTable;
      return executePurchase(dbs[i], a.uid, table, [(seat % 75) + 1]);
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  const bought = results.filter((r) => r.status === "fulfilled").length;
  // A lost race is recognised by the wording of the refusal, so this pattern has to follow the
  // message in the purchase code. Rejections that are not a PurchaseRefusal are the generic
  // failures, listed by their distinct codes.
  const sold = results.filter((r) => r.status === "rejected" && r.reason instanceof PurchaseRefusal && /ya fue vendida/.test(r.reason.message)).length;
  const generic = results.filter((r) => r.status === "rejected" && !(r.reason instanceof PurchaseRefusal));
  const codes = [...new Set(generic.map((r) => (r as PromiseRejectedResult).reason?.code ?? String((r as PromiseRejectedResult).reason)))];
  // Despite its name this client reads with the first buyer's token and has no rights beyond that
  // account's.
  const admin = client(server.url, buyers[0].idToken);
  let owned = 0;
  let doubleSold = 0;
  let poolOk = true;
  for (const t of tables) {
    const d = (await getDoc(doc(admin, "game_sessions", t))).data()!;
    const ids = d.purchasedBoardIds as number[];
    owned += Object.keys(d.boardOwners).length;
    // Repeated ids reveal a double sale: [3, 3, 5] gives 3 - 2 = 1. The pot must hold 9 for each
    // board sold at 10, compared in rounded cents so floating-point remains do not matter: 75
    // boards mean 675, or 67,500 cents.
    doubleSold += ids.length - new Set(ids).size;
    if (ids.length !== Object.keys(d.boardOwners).length || Math.round(d.totalPool * 100) !== ids.length * 900) poolOk = false;
  }
  await Promise.all([admin, ...dbs].map((db) => terminate(db)));
  rows.push([
    "rush: 100 buyers on each of 10 tables at once (real rules)",
    `settled in ${ms(secs * 1000)}`,
    `${bought} bought, ${sold} told "ya fue vendida", ${generic.length} generic failures${codes.length ? ` (${codes.join(", ")})` : ""}; boards owned ${owned}; sold twice: ${doubleSold}; pot consistent: ${poolOk && owned === bought ? "yes" : "NO"}; target: no generic failure, nothing sold twice`,
  ]);
}

/**
 * Expects an ascending, non-empty list. With 200 samples p50 takes index 100 and p99 index 198;
 * the cap keeps p = 100 inside the list.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function latency(url: string, listeners: number, writes: number): Promise<void> {
  const writer = client(url);
  const readers = Array.from({ length: listeners }, () => client(url));
  const ref = (db: Firestore) => doc(db, "bench", `latency-${listeners}`);
  // Written before the listeners attach, so their first snapshot carries seq -1. That marks them
  // as ready and keeps the attach time out of the samples.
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
    // The counter and the promise are set before the write, since a delivery may come at any time
    // after it. The next write waits until all listeners have this one, so samples measure single
    // writes and not a queue. Clients share this process, which makes performance.now()
    // comparable.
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
  // Keeps up to window operations in flight by running that many loops over one shared counter.
  // next++ runs without an await between test and increment, so no index is used twice.
  const run = async (window: number, total: number, one: (i: number) => Promise<void>) => {
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: window }, async () => {
        while (next < total) await one(next++);
      }),
    );
    return (performance.now() - t0) / 1000;
  };
  // One in flight waits for the disk's flush on every commit; more in flight share it.
  for (const [window, singles] of [
    [1, 2_000],
    [32, 20_000],
    [64, 20_000],
  ] as const) {
    const singleSecs = await run(window, singles, (i) => setDoc(doc(db, "bench-writes", `d${i % 1000}`), { i }));
    rows.push(["single-write commits", `${Math.round(singles / singleSecs).toLocaleString("en")} commits/s`, `${singles} setDoc, ${window} in flight`]);
  }
  const window = 64;
  const batches = 2_000;
  // Batch 7 writes d70 to d79, and the names repeat after 100 batches. Batches close to each other
  // therefore touch different documents, and the figure reflects commit cost more than contention.
  const batchSecs = await run(window, batches, (i) => {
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
        // Buyers 0 to 39 want b1 to b80 in pairs. Buyer 40 wants b1 and b3, which belong to the
        // pairs of buyers 0 and 1; buyer 49 wants b37 and b39. If such a buyer wins, two others
        // find a board taken.
        const wanted = i < 40 ? [`b${2 * i + 1}`, `b${2 * i + 2}`] : [`b${4 * (i - 40) + 1}`, `b${4 * (i - 40) + 3}`];
        return runTransaction(db, async (tx) => {
          // Counts runs of the transaction body, including repeats after a conflict, so attempts
          // less the 50 buyers gives the retries reported below.
          attempts++;
          const session = await tx.get(doc(db, table));
          const profile = await tx.get(doc(db, "userProfiles", `buyer${i}`));
          const owners = session.data()!.boardOwners as Record<string, string>;
          // The check and the updates must stay in one transaction: the session read here is what
          // makes a competing sale force a new run. The error's text is matched below to tell a
          // sold board from a transaction that gave up.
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
  // Compares what the winners believe they bought with what the table stores. A board claimed by
  // two winners shows up here even though the owners map can hold only one name for it.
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

// BENCH_ONLY=real skips the allow-all rows, =room also the rush, =store runs only the
// allow-all rows of the store (latency, commits, transactions); BENCH_ROOM lists the room sizes.
const roomSizes = (process.env.BENCH_ROOM ?? "500,1000,2000").split(",").map(Number).filter((n) => n > 0);
// The measurements run in sequence so they do not compete for the machine. Rows are printed only
// if all of them succeed, as an error leaves through the cleanup and skips the report.
try {
  const only = process.env.BENCH_ONLY;
  if (!only || only === "store") {
    const store = await startServer("allow-all");
    const { url } = store;
    for (const [n, writes] of [
      [1, 300],
      [100, 200],
      [1000, 50],
    ] as const)
      await latency(url, n, writes);
    await throughput(url);
    await buyers(url);
    await stopServer(store);
    if (!only) rows.push(...(await firstPageRows()));
  }
  if (only !== "store") {
    const real = await startServer("real");
    // A board set large enough for the room's reservations and the rush's boards.
    const boards = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, cardIds: Array.from({ length: 16 }, (_, c) => c + 1) }));
    await real.call({ kind: "docs", docs: [["admin_config/boards", { full: { boards, totalTables: 120, targetTablesCount: 0, price: 10 } }]] });
    const profile = { nickname: "Jugador", balance: 1000, fenkoTokens: 0, accountStatus: "active" };
    if (roomSizes.length > 0) {
      // One account more than the largest room is created: the first is the writer, and the rest
      // are reused as listeners by the rooms in turn.
      const room = (await real.call({ kind: "accounts", prefix: "room", count: Math.max(...roomSizes) + 1, profile })) as Account[];
      for (const n of roomSizes) await busyRoom(real, room.slice(1), room[0], n);
    }
    if (only !== "room") {
      const buyersAccounts = (await real.call({ kind: "accounts", prefix: "buyer", count: 1000, profile })) as Account[];
      await rush(real, buyersAccounts);
    }
    await stopServer(real);
  }
} finally {
  for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
}
/**
 * The averages cover the last 1, 5 and 15 minutes, so they include the benchmark's own load.
 */
const load = os.loadavg().map((l) => l.toFixed(1)).join(", ");
console.log(
  `\nMachine: ${os.cpus().length} cores (${os.cpus()[0]?.model ?? "unknown CPU"}), load average at the end ${load}, Node ${process.version}; store and clients in separate processes over loopback.\n`,
);
console.log("| measurement | result | details |");
console.log("|---|---|---|");
for (const r of rows) console.log(`| ${r.join(" | ")} |`);
process.exit(0);
