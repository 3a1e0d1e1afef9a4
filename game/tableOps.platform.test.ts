/*
 * Runs opening, buying, cancelling, starting and abandoning tables against one local platform
 * started for the whole suite. Each case signs in fresh players, seeds a table through the admin
 * handle or `createMesa`, acts through the players' own clients, and then reads the stored
 * documents back through the admin handle. Because the platform and its data are shared between
 * cases, table ids and accounts must not repeat. Several cases fire the same operation
 * concurrently to show that money moves only once.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, type Firestore, getDoc, increment, runTransaction, serverTimestamp, setDoc, Timestamp, updateDoc } from "@/backend/firestore";
import { initializeApp } from "@/backend/local/app";
import { createUserWithEmailAndPassword, getAuth } from "@/backend/local/auth";
import { getFirestore, terminate } from "@/backend/local/firestore";
import { startPlatform } from "@/server/platform";
import { generateBoards } from "./boards";
import { createMesa } from "./createMesa";
import { executePurchase } from "./purchase";
import { abandonMesa, cancelMesa, startMesa } from "./tableOps";
import { waitingTable } from "./testing/tables";

// The table operations as players run them: signed-in clients of the local
// platform, every write judged by the access rules.
type Platform = Awaited<ReturnType<typeof startPlatform>>;
/**
 * Assigned in `beforeAll`, so the helpers below work only from inside a running case.
 */
let platform: Platform;
let admin: Firestore;
const clients: Firestore[] = [];
/**
 * Number of the last seeded table; it keeps growing across cases so each `soldTable` call gets its
 * own id.
 */
let tables = 0;

/**
 * Names recur between cases, so the time and a random number keep the app name distinct and the
 * time is added to the email. The database handle comes from the same app that signed in, which is
 * what ties its writes to this player.
 */
async function player(name: string, balances: { balance?: number; fenkoTokens?: number } = {}) {
  const app = initializeApp({ localOrigin: platform.url }, `${name}-${Date.now()}-${Math.random()}`);
  const credential = await createUserWithEmailAndPassword(getAuth(app), `${name}${Date.now()}@quimbel.test`, "secreto1");
  const uid = credential.user.uid;
  // `balances` is spread last, so a case states only the amounts it cares about and the others
  // stay 0.
  await setDoc(doc(admin, "userProfiles", uid), { nickname: name, balance: 0, fenkoTokens: 0, accountStatus: "active", ...balances });
  const db = getFirestore(app) as unknown as Firestore;
  clients.push(db);
  return { uid, db };
}

/**
 * Expects exactly a collection and an id, such as "game_sessions/MESA1"; further segments would be
 * ignored.
 */
async function read(pathText: string): Promise<Record<string, unknown>> {
  const [collection, id] = pathText.split("/");
  return (await getDoc(doc(admin, collection, id))).data() as Record<string, unknown>;
}

// A waiting table whose boards were already sold; `ageMs` moves its countdown origin back.
async function soldTable(dealer: string, owners: Record<string, string>, over: Record<string, unknown> = {}, ageMs = 0) {
  // The counter moves before the first await, so overlapping calls could not end up with the same
  // id.
  tables += 1;
  const id = `MESA${tables}`;
  // The pool holds 45 per sold board, the 90% share of a price of 50. `over` comes last and can
  // replace any field, but the pool is not recomputed from it: a case with another price keeps 45
  // per board unless it sets `totalPool` too.
  await setDoc(
    doc(admin, "game_sessions", id),
    waitingTable(Timestamp.fromMillis(Date.now() - ageMs), {
      mesaNumber: id,
      totalPool: Object.keys(owners).length * 45,
      purchasedBoardIds: Object.keys(owners).map(Number),
      boardOwners: owners,
      ownerNicknames: {},
      dealerId: dealer,
      dealerNickname: "Host",
      ...over,
    }),
  );
  return id;
}

beforeAll(async () => {
  // A new temporary directory gives the run empty data, and port 0 lets the system pick a free
  // port, which the clients learn from `platform.url`.
  platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true });
  admin = platform.admin as unknown as Firestore;
  await setDoc(doc(admin, "admin_config", "boards"), { full: { boards: generateBoards(30), totalTables: 30, price: 10 } });
});

afterAll(async () => {
  // Clients are closed before the platform they are connected to. The optional call on the next
  // line covers a startup that failed and left `platform` unset.
  for (const db of clients) await terminate(db as never);
  await platform?.close();
});

describe("tables against the local platform", () => {
  it("opens a table in its starting form through the rules, and refuses a forged one", async () => {
    const ana = await player("ana");
    const result = await createMesa(ana.db, { uid: ana.uid }, { nickname: "ana" }, { name: "ABRE1", gameMode: "full", tablePrice: 50, currency: "pesos", crono: 600 });
    expect(result.status).toBe("created");
    // The forged table copies a valid one and changes only its number and price, so the refusal
    // points at those and not at a missing field.
    await expect(
      setDoc(doc(ana.db, "game_sessions", "FALSA1"), { ...(await read("game_sessions/ABRE1")), mesaNumber: "FALSA1", tablePrice: 0 }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("sells reserved boards through the rules: the buyer pays boards x price, the pot gets 90%", async () => {
    const ana = await player("ana", { balance: 500 });
    const beto = await player("beto", { balance: 60 });
    await createMesa(ana.db, { uid: ana.uid }, { nickname: "ana" }, { name: "VENTA1", gameMode: "full", tablePrice: 50, currency: "pesos", crono: 600 });
    // The dotted path writes a single entry of the map, so reservations made by other players are
    // left alone.
    for (const id of [1, 2, 3]) await updateDoc(doc(ana.db, "game_sessions", "VENTA1"), { [`selectedBoardOwners.${id}`]: ana.uid });
    await updateDoc(doc(beto.db, "game_sessions", "VENTA1"), { "selectedBoardOwners.4": beto.uid });
    // Beto tries to reserve board 5 in Ana's name.
    await expect(updateDoc(doc(beto.db, "game_sessions", "VENTA1"), { "selectedBoardOwners.5": ana.uid })).rejects.toMatchObject({ code: "permission-denied" });
    await executePurchase(ana.db, ana.uid, "VENTA1", [1, 2, 3]);
    expect((await read(`userProfiles/${ana.uid}`)).balance).toBe(350);
    // Three boards at 50 cost 150, leaving 350 of 500, and put 135 into the pot. Beto's
    // reservation of board 4 survives because a purchase removes only the entries of the boards it
    // buys.
    expect(await read("game_sessions/VENTA1")).toMatchObject({ totalPool: 135, selectedBoardOwners: { "4": beto.uid }, ownerNicknames: { [ana.uid]: "ana" } });
    await executePurchase(beto.db, beto.uid, "VENTA1", [4]);
    expect((await read(`userProfiles/${beto.uid}`)).balance).toBe(10);
    expect((await read("game_sessions/VENTA1")).totalPool).toBe(180);
  });

  it("refuses a purchase that pays less than boards x price", async () => {
    const ana = await player("ana", { balance: 500 });
    const id = await soldTable("dealer", {}, { totalPool: 0, purchasedBoardIds: [], selectedBoardOwners: { "1": ana.uid, "2": ana.uid } });
    // Written by hand because `executePurchase` would compute the right debit. Two boards at 50
    // cost 100 and the pot rises by the matching 90, but the buyer is charged only 50.
    const cheap = runTransaction(ana.db, async (tx) => {
      await tx.get(doc(ana.db, "game_sessions", id));
      tx.update(doc(ana.db, "userProfiles", ana.uid), { balance: increment(-50), balanceMesaId: id });
      tx.update(doc(ana.db, "game_sessions", id), {
        purchasedBoardIds: [1, 2],
        boardOwners: { "1": ana.uid, "2": ana.uid },
        selectedBoardOwners: {},
        ownerNicknames: { [ana.uid]: "ana" },
        totalPool: increment(90),
        lastUpdate: serverTimestamp(),
        startTime: serverTimestamp(),
        crono: 120,
      });
    });
    await expect(cheap).rejects.toMatchObject({ code: "permission-denied" });
    // Both documents are checked because the transaction is atomic: a refused debit must leave the
    // boards unsold as well.
    expect((await read(`userProfiles/${ana.uid}`)).balance).toBe(500);
    expect((await read(`game_sessions/${id}`)).boardOwners).toEqual({});
  });

  it("refunds the owners of an expired table once, whoever cancels, however often", async () => {
    const ana = await player("ana", { balance: 100 });
    const beto = await player("beto", { balance: 0 });
    // Moves the countdown origin 121 seconds back, so the table already counts as expired when the
    // cancels arrive.
    const id = await soldTable(ana.uid, { "1": ana.uid, "2": ana.uid }, {}, 121_000);
    // Beto is refunded nothing, so his cancel asks the game server; Ana's own refund is hers to write.
    const outcomes = await Promise.all([cancelMesa(beto.db, id, beto.uid), cancelMesa(ana.db, id, ana.uid), cancelMesa(ana.db, id, ana.uid)]);
    expect(outcomes).toContain("cancelled");
    // Which call wins the race is not fixed, so a late one may find the table already finished and
    // report "not-waiting"; any other outcome fails.
    expect(outcomes.every((o) => o === "cancelled" || o === "not-waiting")).toBe(true);
    // 100 plus two boards at 50 makes 200; a second refund would show as 300.
    expect((await read(`userProfiles/${ana.uid}`)).balance).toBe(200);
    expect(await read(`game_sessions/${id}`)).toMatchObject({ status: "finished", notes: "Cancelada por el creador" });
  });

  it("refunds a token table into fenkoTokens", async () => {
    const ana = await player("ana", { balance: 5, fenkoTokens: 0 });
    const id = await soldTable(ana.uid, { "3": ana.uid }, { currency: "fenkoTokens", tablePrice: 10 });
    expect(await cancelMesa(ana.db, id, ana.uid)).toBe("cancelled");
    // The one board at 10 goes back as tokens, and the untouched 5 shows that the refund did not
    // land in the peso balance.
    expect(await read(`userProfiles/${ana.uid}`)).toMatchObject({ balance: 5, fenkoTokens: 10 });
  });

  it("refuses cancelling someone else's table before it expires", async () => {
    const ana = await player("ana", { balance: 0 });
    const beto = await player("beto", { balance: 0 });
    const caro = await player("caro", { balance: 0 });
    const id = await soldTable(ana.uid, { "1": beto.uid, "2": caro.uid });
    // Owning a board is not enough: the table has not expired and Caro is not its dealer.
    await expect(cancelMesa(caro.db, id, caro.uid)).rejects.toMatchObject({ code: "permission-denied" });
    expect((await read(`game_sessions/${id}`)).status).toBe("waiting");
    // The dealer may cancel early, and the refunds go to the two owners although she holds no
    // board herself.
    expect(await cancelMesa(ana.db, id, ana.uid)).toBe("cancelled");
    expect((await read(`userProfiles/${beto.uid}`)).balance).toBe(50);
    expect((await read(`userProfiles/${caro.uid}`)).balance).toBe(50);
  });

  it("leaves the cancel of a table with many owners to the game server, which refunds every board once", async () => {
    const host = await player("host", { balance: 0 });
    const owners = await Promise.all(Array.from({ length: 6 }, (_, i) => player(`p${i}`, { balance: 0 })));
    const boardOwners: Record<string, string> = {};
    // Gives each player two consecutive boards: the first gets 1 and 2, the sixth gets 11 and 12.
    owners.forEach((o, i) => {
      boardOwners[String(2 * i + 1)] = o.uid;
      boardOwners[String(2 * i + 2)] = o.uid;
    });
    const id = await soldTable(host.uid, boardOwners);
    await expect(cancelMesa(owners[0].db, id, owners[0].uid)).rejects.toMatchObject({ code: "permission-denied" });
    // The host cancels twice at once, so a repeated refund would leave owners with 200 where 100
    // is expected.
    const outcomes = await Promise.all([cancelMesa(host.db, id, host.uid), cancelMesa(host.db, id, host.uid)]);
    expect(outcomes).toContain("cancelled");
    expect(await read(`game_sessions/${id}`)).toMatchObject({ status: "finished", notes: "Cancelada por el creador" });
    for (const o of owners) expect((await read(`userProfiles/${o.uid}`)).balance).toBe(100);
    expect((await read(`userProfiles/${host.uid}`)).balance).toBe(0);
  });

  it("starts a due table with two owners exactly once; refuses a start with one owner", async () => {
    const ana = await player("ana");
    const beto = await player("beto");
    const id = await soldTable(ana.uid, { "1": ana.uid, "2": beto.uid }, {}, 121_000);
    const outcomes = await Promise.all([startMesa(ana.db, id), startMesa(beto.db, id), startMesa(ana.db, id)]);
    // Three clients' calls race for one start; exactly one may report it, so the game cannot begin
    // twice.
    expect(outcomes.filter((o) => o === "started")).toHaveLength(1);
    expect(await read(`game_sessions/${id}`)).toMatchObject({ status: "playing", currentCardIndex: 0 });

    // This table is due as well, which leaves its single owner as the reason for refusal. The
    // write below skips `startMesa` so that the access rules themselves give the answer.
    const lone = await soldTable(ana.uid, { "1": ana.uid, "2": ana.uid }, {}, 121_000);
    await expect(
      updateDoc(doc(ana.db, "game_sessions", lone), { status: "playing", currentCardIndex: 0, lastUpdate: Timestamp.now() }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("lets the last owner abandon, finishing the table without refund", async () => {
    const ana = await player("ana", { balance: 0 });
    const id = await soldTable(ana.uid, { "4": ana.uid }, { status: "playing", currentCardIndex: 3 });
    expect(await abandonMesa(ana.db, id, ana.uid)).toBe("finished");
    // The owner's board is removed but the pool stays at 45, and the balance checked next is still
    // 0: leaving a game under way returns no money.
    expect(await read(`game_sessions/${id}`)).toMatchObject({ status: "finished", boardOwners: {}, totalPool: 45 });
    expect((await read(`userProfiles/${ana.uid}`)).balance).toBe(0);
  });
});
