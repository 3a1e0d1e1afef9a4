// The facade's hosted half, run for real: the hosted SDK connected to an
// in-process server that speaks the hosted database's emulator protocol. That
// server evaluates no access rules, so only the app's steps that need none run
// here; the rules have their own tests against the local engine. Nor does it
// take the streamed writes on which the SDK sends plain writes and batches: it
// takes transactions, so the data a step needs is written in one.
import net from "node:net";
import { FirestoreServer } from "@firestore-emulator/server";
import { deleteApp, initializeApp as initializeHostedApp } from "firebase/app";
import { connectFirestoreEmulator, type Firestore as HostedFirestore } from "firebase/firestore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  collection,
  type DocumentData,
  type DocumentSnapshot,
  deleteField,
  doc,
  type Firestore,
  increment,
  initializeFirestore,
  limit,
  onSnapshot,
  type QuerySnapshot,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
  where,
} from "@/backend/firestore";
import { defaultBoardsConfig } from "@/game/boards";
import { createMesa } from "@/game/createMesa";
import { executePurchase, PurchaseRefusal } from "@/game/purchase";

let server: FirestoreServer;
const apps: Array<ReturnType<typeof initializeHostedApp>> = [];
// Two clients, as two devices: one acts, the other sees what the server sends.
// The server's listen stream carries one target and does not outlive its
// removal, so each followed document or query has a device of its own.
let port: number;
let player: Firestore;
let watcher: Firestore;
let watchers = 0;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function client(port: number, name: string): Firestore {
  const app = initializeHostedApp({ projectId: "demo-quimbel", apiKey: "demo-key", appId: "demo-app" }, `${name}-${port}`);
  apps.push(app);
  // The facade's own initialisation, as services.ts does it for a hosted build.
  const db = initializeFirestore(app, { experimentalForceLongPolling: true });
  connectFirestoreEmulator(db as unknown as HostedFirestore, "127.0.0.1", port);
  return db;
}

// Resolves with the first snapshot that satisfies `until`. Listeners end
// with their case, as the stream would not carry another target after.
const listening: Array<() => void> = [];
function nextSnapshot<S>(subscribe: (next: (s: S) => void, fail: (e: Error) => void) => () => void, until: (s: S) => boolean) {
  return new Promise<S>((resolve, reject) => {
    listening.push(subscribe((s) => until(s) && resolve(s), reject));
  });
}

function followTable(db: Firestore, mesaId: string, until: (data: DocumentData | undefined) => boolean) {
  const ref = doc(db, "game_sessions", mesaId);
  return nextSnapshot<DocumentSnapshot<DocumentData>>(
    (next, fail) => onSnapshot(ref, next, fail),
    (s) => !s.metadata.fromCache && until(s.data()),
  );
}

// Writes documents in one transaction (see above).
function seed(db: Firestore, docs: Record<string, DocumentData>) {
  return runTransaction(db, async (tx) => {
    for (const [path, data] of Object.entries(docs)) tx.set(doc(db, path), data);
  });
}

beforeAll(async () => {
  port = await freePort();
  server = new FirestoreServer();
  await server.start(port);
  player = client(port, "player");
  // Tables open only in modes that have boards.
  await seed(player, { "admin_config/boards": defaultBoardsConfig() });
});

beforeEach(() => {
  watcher = client(port, `watcher-${++watchers}`);
});

afterEach(() => {
  for (const stop of listening.splice(0)) stop();
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server?.stop?.();
});

const dealer = { uid: "dealer-1" };
// Opening a table reads the board set once before its transaction: a one-off
// read is a followed document too, so each opening runs on a device of its own.
let openers = 0;
const opener = () => client(port, `opener-${++openers}`);

describe("the hosted path, against an emulator-protocol server", () => {
  it("opens a table in a transaction; another device following it live receives it from the server", async () => {
    const seen = followTable(watcher, "NUBE1", (data) => data?.status === "waiting");
    const input = { name: "NUBE1", gameMode: "full", tablePrice: 10, currency: "pesos" } as const;
    expect(await createMesa(opener(), dealer, { nickname: "Tere" }, input)).toEqual({ status: "created", mesaId: "NUBE1" });
    const table = (await seen).data()!;
    expect(table).toMatchObject({ mesaNumber: "NUBE1", dealerId: "dealer-1", dealerNickname: "Tere", totalPool: 0, boardOwners: {}, deck: [] });
    expect(table.createdAt.toMillis()).toBeGreaterThan(0);
  });

  it("follows the lobby query live as a table joins it", async () => {
    const lobby = query(collection(watcher, "game_sessions"), where("status", "in", ["waiting", "playing"]), limit(30));
    const seen = nextSnapshot<QuerySnapshot<DocumentData>>(
      (next, fail) => onSnapshot(lobby, next, fail),
      (s) => s.docs.some((d) => d.id === "NUBE2"),
    );
    await createMesa(opener(), dealer, {}, { name: "NUBE2", gameMode: "center", tablePrice: 10, currency: "fenkoTokens" });
    const snapshot = await seen;
    expect(snapshot.docs.every((d) => ["waiting", "playing"].includes(d.data().status))).toBe(true);
  });

  it("buys boards in one transaction: balance, owners, pot and restarted countdown reach the other device; a sold board is refused as sold", async () => {
    await createMesa(opener(), dealer, {}, { name: "NUBE3", gameMode: "full", tablePrice: 10, currency: "pesos" });
    await seed(player, {
      "userProfiles/ana": { nickname: "Ana", balance: 100, fenkoTokens: 0 },
      "userProfiles/beto": { nickname: "Beto", balance: 100, fenkoTokens: 0 },
    });
    const sold = followTable(watcher, "NUBE3", (data) => data?.boardOwners?.["5"] === "ana");
    const debited = nextSnapshot<DocumentSnapshot<DocumentData>>(
      (next, fail) => onSnapshot(doc(client(port, `wallet-${watchers}`), "userProfiles", "ana"), next, fail),
      (s) => !s.metadata.fromCache && s.data()?.balance === 80,
    );

    const bought = await executePurchase(player, "ana", "NUBE3", [5, 3]);
    expect(bought).toMatchObject({ boardIds: [3, 5], cost: 20, newBuyer: true });
    const table = (await sold).data()!;
    expect(table).toMatchObject({
      boardOwners: { "3": "ana", "5": "ana" },
      purchasedBoardIds: [3, 5],
      totalPool: bought.potShare,
      ownerNicknames: { ana: "Ana" },
      crono: 120,
    });
    expect((await debited).data()).toMatchObject({ balance: 80, balanceMesaId: "NUBE3" });

    await expect(executePurchase(player, "beto", "NUBE3", [5])).rejects.toThrow(PurchaseRefusal);
    await expect(executePurchase(player, "beto", "NUBE3", [5])).rejects.toThrow("ya fue vendida");
  });

  it("reads back the facade's values written in a transaction: increments and timestamps", async () => {
    const when = Timestamp.fromMillis(Date.UTC(2026, 11, 24, 20, 0, 0, 123));
    await seed(player, { "notifications/n1": { recipientId: "ana", status: "unread", count: 1, tag: "x", sentAt: when } });
    await runTransaction(player, async (tx) => {
      await tx.get(doc(player, "notifications", "n1"));
      tx.update(doc(player, "notifications", "n1"), { status: "read", count: increment(2), tag: deleteField(), readAt: serverTimestamp() });
    });
    const seen = await nextSnapshot<QuerySnapshot<DocumentData>>(
      (next, fail) => onSnapshot(query(collection(watcher, "notifications"), where("recipientId", "==", "ana")), next, fail),
      (s) => s.docs.some((d) => d.data().status === "read"),
    );
    const n1 = seen.docs[0].data();
    expect(n1).toMatchObject({ status: "read", count: 3 });
    expect(n1.sentAt.toMillis()).toBe(when.toMillis());
    expect(n1.readAt.toMillis()).toBeGreaterThan(0);
  });

  const noStreamedWrites = "the emulator-protocol server does not implement the Write stream the SDK sends plain writes and batches on";
  it.skip(`a reservation tap (a plain update) reaches the other device: ${noStreamedWrites}`, () => {});
  it.skip(`a batch commits all of its writes at once: ${noStreamedWrites}`, () => {});
  it.skip("opening a table under a taken name answers taken: the server refuses the read-only check a transaction sends for a document it read and did not write", () => {});
  it.skip("a field deleted in an update is gone: the server keeps a field that the update's mask names and its data leaves out", () => {});
  it.skip("a purchase restarts the table's start time: the server drops that server timestamp (it keeps the same writes' createdAt and lastUpdate)", () => {});
  it.skip("two buyers of one board at once: the server does not model the hosted database's transaction conflicts (the local store's tests cover them)", () => {});
  it.skip("a purchase the access rules refuse: the server evaluates no rules", () => {});
});
