/*
 * Runs the wallet's and the console's money functions against a local platform started once for
 * all the tests, then checks the balances and documents they leave. Each test signs up its own
 * users through `account`, acts through their `db` handles, and mostly reads the outcome through
 * `store`, the platform's own handle. The data is shared by the whole run, so the money tests look
 * up requests and notices by the uid they have just created. Races are started with
 * `Promise.allSettled`, because one side is expected to fail.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EMPTY_ACCOUNT_FORM, makeAccountPublic, saveBankAccountEdit } from "@/admin/money/bankAccounts";
import { DEFAULT_PAYMENT_FORM, savePaymentConfig } from "@/admin/money/paymentConfig";
import { approveDeposit, approvePrize, deletePaymentRequest, markWithdrawal, rejectDeposit } from "@/admin/money/payments";
import { addDoc, collection, doc, type Firestore, getDoc, getDocs, query, setDoc, updateDoc, where, writeBatch } from "@/backend/firestore";
import { initializeApp } from "@/backend/local/app";
import { createUserWithEmailAndPassword, getAuth } from "@/backend/local/auth";
import { getFirestore, terminate } from "@/backend/local/firestore";
import { startPlatform } from "@/server/platform";
import { notifySpeiTransfer, type Payer, requestWithdrawal, submitOxxoReceipt } from "./requests";

// The money steps as the wallet and the console run them: signed-in clients of
// the local platform, every write judged by the access rules.
type Platform = Awaited<ReturnType<typeof startPlatform>>;
/**
 * Set in `beforeAll`, so `account` and the other helpers work only inside a running test, not
 * while the tests are being declared.
 */
let platform: Platform;
/**
 * Seeds data and reads results that clients may not touch: it reads the gateway secret below,
 * where an administrator's own client is refused.
 */
let store: Firestore;
/**
 * Every opened handle is kept here for `afterAll` to close. The length also supplies the next user
 * number.
 */
const clients: Firestore[] = [];
const BANK = { accountNumber: "012345678901234567", beneficiaryName: "Titular" };
/**
 * `submitOxxoReceipt` stores this text as given and decodes no picture, so a short body behind the
 * JPEG prefix is enough.
 */
const RECEIPT = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

/**
 * Being a `Payer` itself, a client can be passed straight to the wallet functions next to its own
 * `db`.
 */
interface Client extends Payer {
  db: Firestore;
}

/**
 * Creates a signed-in user together with its profile. `fields` is spread last, so a test can
 * override any default, such as the balance or an `accountStatus` of admin.
 */
async function account(name: string, fields: Record<string, unknown> = {}): Promise<Client> {
  // A name of its own gives each client a separate app, and with it a separate sign-in.
  const app = initializeApp({ localOrigin: platform.url }, `${name}-${Date.now()}-${Math.random()}`);
  // Names repeat, as the refusal table creates a jose and a kim for every row, so the time and a
  // random number keep the addresses apart.
  const email = `${name}${Date.now()}${Math.floor(Math.random() * 1e6)}@quimbel.test`;
  const credential = await createUserWithEmailAndPassword(getAuth(app), email, "secreto1");
  const uid = credential.user.uid;
  // Written through `store`, since the starting balance and the administrator status are set up
  // here and not earned through the wallet.
  await setDoc(doc(store, "userProfiles", uid), { nickname: name, email, balance: 0, accountStatus: "active", userNumber: 10000 + clients.length, ...fields });
  const db = getFirestore(app) as unknown as Firestore;
  clients.push(db);
  // The list has grown by one since the profile was written, hence the minus one: the first
  // account has 10000 in both places. This holds while accounts are created one after another, as
  // the tests do.
  return { uid, email, userNumber: 10000 + clients.length - 1, db };
}

// A second device of the same player: another app signed in to the same account.
async function secondDevice(client: Client): Promise<Firestore> {
  const app = initializeApp({ localOrigin: platform.url }, `again-${Date.now()}-${Math.random()}`);
  const { signInWithEmailAndPassword } = await import("@/backend/local/auth");
  // `Payer` allows a missing email, but `account` always sets one. The password must be the one
  // used there.
  await signInWithEmailAndPassword(getAuth(app), client.email as string, "secreto1");
  const db = getFirestore(app) as unknown as Firestore;
  // Registered for closing as well, which makes the next account skip a user number.
  clients.push(db);
  return db;
}

/**
 * Read through `store`, so a check sees what the platform holds and needs no client with
 * permission to read it.
 */
const balanceOf = async (uid: string) => (await getDoc(doc(store, "userProfiles", uid))).data()?.balance;
/**
 * Gives undefined once the document is gone, which the deletion test relies on.
 */
const requestOf = async (id: string) => (await getDoc(doc(store, "payment_requests", id))).data();

beforeAll(async () => {
  // A fresh temporary directory keeps data from earlier runs out. Port 0 asks for any free port,
  // which is why the clients take their address from `platform.url`.
  platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true });
  store = platform.admin as unknown as Firestore;
});

afterAll(async () => {
  // Clients are closed before the platform they are connected to.
  for (const db of clients) await terminate(db as never);
  await platform.close();
});

describe("the withdrawal request", () => {
  it("of 100 with a balance of exactly 100 leaves 0 and records 95 of 100", async () => {
    const ana = await account("ana", { balance: 100 });
    // The balance check refuses only a smaller balance, so 10000 centavos cover 10000 exactly. The
    // payout is 95% of the request, while the full 100 leaves the balance.
    const id = await requestWithdrawal(ana.db, ana, 100, BANK);
    expect(await balanceOf(ana.uid)).toBe(0);
    expect(await requestOf(id)).toMatchObject({ amount: 95, requestedAmount: 100, type: "withdrawal", status: "pending", bankDetails: BANK });
  });

  it("above the balance writes nothing", async () => {
    const beto = await account("beto", { balance: 150 });
    // One centavo too much: 15000 do not cover 15001. The refusal is thrown before the transaction
    // queues either write, so neither the debit nor the request appears.
    await expect(requestWithdrawal(beto.db, beto, 150.01, BANK)).rejects.toThrow();
    expect(await balanceOf(beto.uid)).toBe(150);
    expect((await getDocs(query(collection(beto.db, "payment_requests"), where("userId", "==", beto.uid)))).size).toBe(0);
  });

  it("from two devices at once spends the same pesos once", async () => {
    const caro = await account("caro", { balance: 150 });
    const other = await secondDevice(caro);
    // Either request alone fits in 150, but together they need 240. The balance is read inside the
    // transaction, so the one that comes second has to meet the 30 left by the first.
    const results = await Promise.allSettled([requestWithdrawal(caro.db, caro, 120, BANK), requestWithdrawal(other, caro, 120, BANK)]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect(await balanceOf(caro.uid)).toBe(30);
    expect((await getDocs(query(collection(store, "payment_requests"), where("userId", "==", caro.uid)))).size).toBe(1);
  });

  it("rejected returns the requested amount once, however many administrators reject it", async () => {
    const dani = await account("dani", { balance: 300 });
    const adminA = await account("admA", { accountStatus: "admin" });
    const adminB = await account("admB", { accountStatus: "admin" });
    const id = await requestWithdrawal(dani.db, dani, 200, BANK);
    // The money leaves when the request is made, not when it is paid, so 100 of 300 remain here.
    expect(await balanceOf(dani.uid)).toBe(100);
    const results = await Promise.allSettled([markWithdrawal(adminA.db, id, "rejected"), markWithdrawal(adminB.db, id, "rejected")]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // The return is the requested 200, not the net 190, and it happens once: a second return would
    // show 500.
    expect(await balanceOf(dani.uid)).toBe(300);
    expect(await requestOf(id)).toMatchObject({ status: "rejected" });
    // A settled request stays settled; otherwise the player would have both the returned money and
    // the payout.
    await expect(markWithdrawal(adminA.db, id, "approved")).rejects.toThrow();
  });

  it("paid changes no balance", async () => {
    const eva = await account("eva", { balance: 200 });
    const admin = await account("admC", { accountStatus: "admin" });
    const id = await requestWithdrawal(eva.db, eva, 200, BANK);
    await markWithdrawal(admin.db, id, "approved");
    // The 0 dates from the request itself. Marking it paid must neither debit again nor give
    // anything back.
    expect(await balanceOf(eva.uid)).toBe(0);
    expect(await requestOf(id)).toMatchObject({ status: "approved", processedAt: expect.any(String) });
  });
});

describe("deposit approval", () => {
  it("credits two quick approvals once and tells the player once", async () => {
    const fer = await account("fer", { balance: 5 });
    const admin = await account("admD", { accountStatus: "admin" });
    const id = await notifySpeiTransfer(fer.db, fer, 250.5);
    // Two approvals from one administrator stand for a double click. One must fail, and 5 plus
    // 250.50 must give 255.50, not 506.
    const results = await Promise.allSettled([approveDeposit(admin.db, id), approveDeposit(admin.db, id)]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect(await balanceOf(fer.uid)).toBe(255.5);
    const notices = await getDocs(query(collection(fer.db, "notifications"), where("recipientId", "==", fer.uid)));
    // Comparing the whole list also proves the count: a second notice would make it longer and
    // fail the test.
    expect(notices.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ title: "¡Saldo Acreditado!", message: "¡Tu depósito de $250.50 ha sido acreditado! ¡Vamos a jugar y mucha suerte!", type: "approval" }),
    ]);
  });

  it("never credits a notice above the players' limit stored before the rules refused it", async () => {
    const olga = await account("olga", { balance: 5 });
    const admin = await account("admK", { accountStatus: "admin" });
    const notice = { userId: olga.uid, userEmail: olga.email, reference: "1", type: "deposit", status: "pending", method: "spei_direct", createdAt: "2027-01-01T00:00:00Z" };
    // Goes in through `store`, which puts the oversized amount in place without the wallet. The
    // approval must then fail as a whole, leaving both the balance and the pending status
    // untouched.
    const huge = await addDoc(collection(store, "payment_requests"), { ...notice, amount: 1e20 });
    await expect(approveDeposit(admin.db, huge.id)).rejects.toThrow();
    expect(await balanceOf(olga.uid)).toBe(5);
    expect(await requestOf(huge.id)).toMatchObject({ status: "pending" });
  });

  it("racing a rejection gives one outcome", async () => {
    const gabi = await account("gabi", { balance: 0 });
    const admin = await account("admE", { accountStatus: "admin" });
    const id = await submitOxxoReceipt(gabi.db, gabi, 80, RECEIPT);
    const [approval, rejection] = await Promise.allSettled([approveDeposit(admin.db, id), rejectDeposit(admin.db, id)]);
    // Either side may win, so the outcomes are sorted before comparing. Here "rejected" is the
    // state of a failed promise, not the status of the request.
    expect([approval.status, rejection.status].sort()).toEqual(["fulfilled", "rejected"]);
    const status = (await requestOf(id))?.status;
    // The balance has to agree with whichever status was stored: 80 after an approval, 0 after a
    // rejection.
    expect(await balanceOf(gabi.uid)).toBe(status === "approved" ? 80 : 0);
  });

  it("deletes only a rejected request", async () => {
    const hugo = await account("hugo");
    const admin = await account("admF", { accountStatus: "admin" });
    const approved = await notifySpeiTransfer(hugo.db, hugo, 10);
    await approveDeposit(admin.db, approved);
    // An approved deposit has already been credited, so its record must remain. Only the rejected
    // request below can be removed.
    await expect(deletePaymentRequest(admin.db, approved)).rejects.toThrow();
    const rejected = await notifySpeiTransfer(hugo.db, hugo, 10);
    await rejectDeposit(admin.db, rejected);
    await deletePaymentRequest(admin.db, rejected);
    expect(await requestOf(approved)).toBeDefined();
    expect(await requestOf(rejected)).toBeUndefined();
  });

  it("does not take a withdrawal or a prize for a deposit", async () => {
    const ines = await account("ines");
    const admin = await account("admG", { accountStatus: "admin" });
    // Players cannot create a prize themselves, as the refusal table shows, so `store` puts it in
    // place.
    const prize = await addDoc(collection(store, "payment_requests"), { userId: ines.uid, amount: 40, type: "prize", status: "pending", reference: "Mesa:AB1" });
    await expect(approveDeposit(admin.db, prize.id)).rejects.toThrow();
    await approvePrize(admin.db, prize.id);
    await expect(approvePrize(admin.db, prize.id)).rejects.toThrow();
    // Shows that the failed deposit approval and the second prize approval added nothing: 40, not
    // 80 or more.
    expect(await balanceOf(ines.uid)).toBe(40);
  });
});

describe("the access rules refuse", () => {
  // Each attempt receives the acting player and a second one whose data it may try to reach. Other
  // values are kept plausible so that the refusal has one cause: raising a withdrawal to 900 also
  // sets 855, which is 95% of it.
  it.each<[string, (c: Client, victim: Client) => Promise<unknown>]>([
    ["a forged prize", (c) => addDoc(collection(c.db, "payment_requests"), { userId: c.uid, userEmail: c.email, amount: 500, type: "prize", status: "pending", reference: "Mesa:X", createdAt: "2027-01-01T00:00:00Z" })],
    ["an approved deposit", (c) => addDoc(collection(c.db, "payment_requests"), { userId: c.uid, userEmail: c.email, amount: 500, reference: "1", type: "deposit", status: "approved", method: "spei_direct", createdAt: "2027-01-01T00:00:00Z" })],
    ["a deposit notice for another player", (c, v) => notifySpeiTransfer(c.db, { ...c, uid: v.uid }, 50)],
    ["a player's own approval", async (c) => approveDeposit(c.db, await notifySpeiTransfer(c.db, c, 50))],
    ["reading another player's request", async (c, v) => getDoc(doc(c.db, "payment_requests", await notifySpeiTransfer(v.db, v, 5)))],
    ["reading the gateway secret", (c) => getDoc(doc(c.db, "admin_config", "payments_secret"))],
    ["reading a company account", async (c) => getDocs(query(collection(c.db, "company_bank_accounts"), where("isPublic", "==", true)))],
    ["a paid checkout session of one's own making", (c) => setDoc(doc(c.db, "checkout_sessions", "cs_test_AAAAAAAAAAAAAAAAAAAAAAAA"), { userId: c.uid, userEmail: c.email, status: "paid", amount: 500, credited: false })],
    ["raising one's own pending withdrawal", async (c) => updateDoc(doc(c.db, "payment_requests", await requestWithdrawal(c.db, c, 100, BANK)), { requestedAmount: 900, amount: 855 })],
    ["a withdrawal whose debit is smaller than the request", async (c) => {
      // Built by hand because `requestWithdrawal` always debits what it requests.
      const batch = writeBatch(c.db);
      const request = doc(collection(c.db, "payment_requests"));
      // Takes 100 from the balance of 1000, while the request below asks for 200 with its correct
      // net of 190. The ids match, so the size of the debit is the only mismatch.
      batch.update(doc(c.db, "userProfiles", c.uid), { balance: 900, lastWithdrawalId: request.id });
      batch.set(request, { userId: c.uid, userEmail: c.email, amount: 190, requestedAmount: 200, type: "withdrawal", status: "pending", bankDetails: BANK, createdAt: "2027-01-01T00:00:00Z" });
      await batch.commit();
    }],
  ])("%s", async (_case, attempt) => {
    // A new pair for every row; the 1000 covers the rows that make a withdrawal first.
    const player = await account("jose", { balance: 1000 });
    const victim = await account("kim");
    // A failure at any step of the attempt passes, so the preparing steps inside a row must stay
    // valid for the refusal to come from its last one.
    await expect(attempt(player, victim)).rejects.toThrow();
  });
});

describe("the console's settings", () => {
  it("keeps the gateway secret away from every browser, administrators included, and an empty field keeps it", async () => {
    const admin = await account("admH", { accountStatus: "admin" });
    await savePaymentConfig(admin.db, { ...DEFAULT_PAYMENT_FORM, stripeEnabled: true, stripePublishableKey: "pk_test_1", stripeSecretKey: "sk_test_1" });
    // Changes the publishable key and leaves the secret empty, as a form does when the stored
    // secret is never shown. The first secret must survive while the other key is replaced.
    await savePaymentConfig(admin.db, { ...DEFAULT_PAYMENT_FORM, stripeEnabled: true, stripePublishableKey: "pk_test_2", stripeSecretKey: "" });
    expect((await getDoc(doc(store, "admin_config", "payments_secret"))).data()?.stripeSecretKey).toBe("sk_test_1");
    // The settings document tells only that a secret exists, by a flag, without containing it.
    expect((await getDoc(doc(store, "admin_config", "payments"))).data()).toMatchObject({ stripePublishableKey: "pk_test_2", hasStripeSecretKey: true });
    await expect(getDoc(doc(admin.db, "admin_config", "payments_secret"))).rejects.toThrow();
  });

  it("makes exactly one account public when two administrators choose at once, and players read only its CLABE", async () => {
    const adminA = await account("admI", { accountStatus: "admin" });
    const adminB = await account("admJ", { accountStatus: "admin" });
    const player = await account("luz");
    const ids: string[] = [];
    for (const clabe of ["111", "222", "333"]) {
      ids.push((await addDoc(collection(store, "company_bank_accounts"), { shortName: clabe, bankName: "B", clabe, isPublic: false })).id);
    }
    // Gives the race an account that is already public, so the winner also has to replace an
    // earlier choice.
    await makeAccountPublic(adminA.db, ids[0]);
    // `Promise.all` requires both calls to succeed, unlike the races above. Which of 222 and 333
    // stays public is left open.
    await Promise.all([makeAccountPublic(adminA.db, ids[1]), makeAccountPublic(adminB.db, ids[2])]);
    const publicOnes = await getDocs(query(collection(store, "company_bank_accounts"), where("isPublic", "==", true)));
    expect(publicOnes.size).toBe(1);
    const seen = await getDocs(query(collection(player.db, "public_bank_accounts"), where("isPublic", "==", true)));
    // An exact comparison, so a bank name or short name leaking into the players' copy would fail
    // here.
    expect(seen.docs.map((d) => d.data())).toEqual([{ clabe: publicOnes.docs[0].data().clabe, isPublic: true }]);

    // Editing the public account must carry the new CLABE over to the players' copy. The call is
    // not awaited, so the copy is polled until it shows 999.
    saveBankAccountEdit(adminA.db, publicOnes.docs[0].id, { ...EMPTY_ACCOUNT_FORM, shortName: "N", bankName: "B", clabe: "999" });
    await expect.poll(async () => (await getDoc(doc(store, "public_bank_accounts", "current"))).data()?.clabe).toBe("999");
  });
});
