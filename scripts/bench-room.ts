// One process of the busy-room benchmark's clients, forked by scripts/bench.ts.
// Each client signs in with its own ID token and follows its table and the
// lobby query, as the game screen does. The writer's reservations form a
// sliding window of boards, so every state names the tap that made it
// (modulo twice the window's range): each delivery is timed against the
// moment that tap was sent. Loopback only; the process ends by itself.
import { performance } from "node:perf_hooks";
import { initializeApp } from "../backend/app";
import { collection, doc, type Firestore, getFirestore, limit, onSnapshot, query, terminate, where } from "../backend/firestore";
import type { LocalApp } from "../backend/local/app";

// Taps 0..ROOM_TAPS-1; the state before them reads as the last tap of the
// cycle, so ROOM_BOARDS makes the cycle (2 x ROOM_BOARDS taps) one longer than the run.
export const ROOM_TAPS = 200;
export const ROOM_BOARDS = ROOM_TAPS / 2 + 1;
const WINDOW = 10;

export const now = () => performance.timeOrigin + performance.now();

const board = (x: number) => (((x % ROOM_BOARDS) + ROOM_BOARDS) % ROOM_BOARDS) + 1;

// The reservations after tap k: a reserve (even k) or a release (odd k).
export function windowAfter(k: number): number[] {
  const j = Math.floor(k / 2);
  const first = k % 2 === 0 ? j - (WINDOW - 1) : j - (WINDOW - 2);
  return Array.from({ length: j - first + 1 }, (_, i) => board(first + i));
}

// The tap k (modulo 2 x ROOM_BOARDS) that left these reservations, or null.
export function tapOf(reserved: number[]): number | null {
  const set = new Set(reserved);
  if (set.size !== WINDOW && set.size !== WINDOW - 1) return null;
  const newest = reserved.find((b) => !set.has((b % ROOM_BOARDS) + 1));
  if (newest === undefined) return null;
  return (2 * (newest - 1) + (set.size === WINDOW ? 0 : 1)) % (2 * ROOM_BOARDS);
}

type Start = { kind: "start"; url: string; table: string; writer: string; tokens: string[] };
type Expect = { kind: "expect"; finalTap: number; sendTimes: number[]; timeoutMs: number };

// Per listener: taps seen, in order, with their arrival times.
class Track {
  last = -1;
  reordered = 0;
  readonly taps: number[] = [];
  readonly at: number[] = [];
  constructor(private readonly onChange: () => void) {}
  see(owners: Record<string, string> | undefined, writer: string): void {
    const t = now();
    const mine = Object.entries(owners ?? {})
      .filter(([, uid]) => uid === writer)
      .map(([b]) => Number(b));
    let tap = tapOf(mine);
    if (tap === null) return;
    if (tap >= ROOM_TAPS) tap = -1;
    if (tap === this.last) return;
    if (tap < this.last) {
      this.reordered++;
      return;
    }
    this.last = tap;
    this.taps.push(tap);
    this.at.push(t);
    this.onChange();
  }
}

const dbs: Firestore[] = [];
let cpuAtStart: NodeJS.CpuUsage | undefined;
const tracks: Track[] = [];
let changed = () => {};
const hardStop = setTimeout(() => process.exit(2), 15 * 60 * 1000);
hardStop.unref();
process.on("disconnect", () => process.exit(0));

async function start(msg: Start): Promise<void> {
  let attached = 0;
  const all = msg.tokens.length * 2;
  let ready!: () => void;
  const allReady = new Promise<void>((r) => (ready = r));
  msg.tokens.forEach((token, i) => {
    const app = initializeApp({ localOrigin: msg.url }, `room-${process.pid}-${i}`) as LocalApp;
    app.tokenProvider = { getToken: async () => token, onTokenChange: () => () => {} };
    const db = getFirestore(app);
    dbs.push(db);
    const mine = new Track(() => changed());
    const lobby = new Track(() => changed());
    tracks.push(mine, lobby);
    const first = [true, true];
    const seen = (n: 0 | 1) => {
      if (first[n]) {
        first[n] = false;
        if (++attached === all) ready();
      }
    };
    const fail = (e: Error) => process.send?.({ error: `listener failed: ${e.message}` });
    onSnapshot(
      doc(db, "game_sessions", msg.table),
      (s) => {
        seen(0);
        mine.see(s.data()?.selectedBoardOwners as Record<string, string>, msg.writer);
      },
      fail,
    );
    onSnapshot(
      query(collection(db, "game_sessions"), where("status", "in", ["waiting", "playing"]), limit(30)),
      (s) => {
        seen(1);
        const d = s.docs.find((x) => x.id === msg.table);
        lobby.see(d?.data().selectedBoardOwners as Record<string, string>, msg.writer);
      },
      fail,
    );
  });
  await allReady;
  cpuAtStart = process.cpuUsage();
  process.send?.({ ready: true });
}

async function expect(msg: Expect): Promise<void> {
  const reached = () => tracks.every((t) => t.last >= msg.finalTap);
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, msg.timeoutMs);
    changed = () => {
      if (reached()) {
        clearTimeout(timer);
        resolve();
      }
    };
    changed();
  });
  const latencies: number[] = [];
  let deliveries = 0;
  for (const t of tracks) {
    deliveries += t.taps.length;
    for (let i = 0; i < t.taps.length; i++) latencies.push(t.at[i] - msg.sendTimes[t.taps[i]]);
  }
  const missed = tracks.filter((t) => t.last < msg.finalTap).length;
  const reordered = tracks.reduce((n, t) => n + t.reordered, 0);
  const cpu = process.cpuUsage(cpuAtStart);
  await Promise.all(dbs.map((db) => terminate(db)));
  process.send?.({ done: { latencies, deliveries, missed, reordered, cpuMs: (cpu.user + cpu.system) / 1000 } }, () => process.exit(0));
}

process.on("message", (msg: Start | Expect) => {
  const run = msg.kind === "start" ? start(msg) : expect(msg);
  run.catch((e) => {
    process.send?.({ error: String(e?.stack ?? e) });
    process.exit(1);
  });
});
