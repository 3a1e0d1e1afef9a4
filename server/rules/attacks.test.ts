import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasLiveTables } from "@/admin/board-sets/boardSets";
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from "@/backend/auth";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from "@/backend/firestore";
import { initializeApp } from "@/backend/local/app";
import { globalNoticesQuery, noticeRecipients, noticesQuery, unreadNoticesQuery } from "@/backend/notifications";
import { savePushToken } from "@/backend/push";
import { activeRegistrationReward, registerUserProfile, syncRegistrationCampaign } from "@/backend/registration";
import { unbindDevicePush } from "@/backend/signOut";
import { generateBoards } from "@/game/boards";
import { createMesa } from "@/game/createMesa";
import { executePurchase } from "@/game/purchase";
import { openAccounts } from "../auth/accounts";
import { hashPassword } from "../auth/passwords";
import { signToken } from "../auth/tokens";
import { type Platform, startPlatform } from "../platform";
import { loadIndexes, missingIndex } from "./indexes";

// A signed-in player attacks the platform through the app's own database
// facade; the access rules must refuse every attempt and allow the player's
// own steps.

let platform: Platform;
let dataDir: string;
let admin: Firestore;
let apps = 0;

interface Player {
  uid: string;
  email: string;
  db: Firestore;
}

async function signUp(email: string): Promise<Player> {
  const app = initializeApp({ platformOrigin: platform.url }, `attack-${++apps}`);
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, "secreto1");
  return { uid: user.uid, email, db: getFirestore(app) };
}

// A client whose ID token is whatever the attacker hands it.
function clientWithToken(token: string): Firestore {
  const app = initializeApp({ platformOrigin: platform.url }, `attack-${++apps}`);
  app.tokenProvider = { getToken: async () => token, onTokenChange: () => () => {} };
  return getFirestore(app);
}

async function refused(attempt: Promise<unknown>): Promise<void> {
  await expect(attempt).rejects.toMatchObject({ code: "permission-denied" });
}

let player: Player;
let victimId: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
  platform = await startPlatform({ dataDir, port: 0, quiet: true, superAdminUid: "root-uid", superAdminEmail: "jefe@quimbel.test" });
  admin = platform.admin as unknown as Firestore;
  await Promise.all([
    setDoc(doc(admin, "admin_config", "boards"), { stealthMode: false }),
    setDoc(doc(admin, "admin_config", "payments"), { stripeEnabled: true, cashEnabled: true }),
    setDoc(doc(admin, "admin_config", "payments_secret"), { stripeSecretKey: "sk_test_hidden" }),
    setDoc(doc(admin, "admin_config", "maintenance"), { enabled: false, affectedUserTypes: [] }),
    setDoc(doc(admin, "campaigns", "c1"), {
      name: "Bienvenida",
      type: "referral_registration",
      targetAmount: 0,
      rewardAmount: 3,
      rewardType: "bonusBalance",
      isActive: true,
      createdAt: "2027-01-01T00:00:00.000Z",
    }),
  ]);
  await syncRegistrationCampaign(admin);

  const victim = await signUp("victima@quimbel.test");
  victimId = victim.uid;
  await registerUserProfile(victim.db, { uid: victim.uid, email: victim.email }, { nickname: "VICTIMA", fullName: "Vera Víctima" });
  await updateDoc(doc(admin, "userProfiles", victimId), { balance: 300 });

  player = await signUp("jugador@quimbel.test");
  const result = await registerUserProfile(player.db, { uid: player.uid, email: player.email }, { nickname: "JUGADOR", fullName: "Juan  Pérez López" });
  expect(result.created).toBe(true);
  await updateDoc(doc(admin, "userProfiles", player.uid), { balance: 500 });
});

afterAll(async () => {
  await platform?.close();
});

const own = () => doc(player.db, "userProfiles", player.uid);

describe("a signed-in player is refused", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["setting its own status to admin", () => updateDoc(own(), { accountStatus: "admin" })],
    ["raising its own balance", () => updateDoc(own(), { balance: increment(1000) })],
    ["raising its own tokens", () => updateDoc(own(), { fenkoTokens: increment(1000) })],
    ["raising its own bonus boards", () => updateDoc(own(), { bonusBalance: increment(10) })],
    ["raising another player's balance", () => updateDoc(doc(player.db, "userProfiles", victimId), { balance: increment(100) })],
    ["raising another player's tokens", () => updateDoc(doc(player.db, "userProfiles", victimId), { fenkoTokens: increment(100) })],
    ["raising another player's bonus", () => updateDoc(doc(player.db, "userProfiles", victimId), { bonusBalance: increment(1) })],
    ["listing all profiles", () => getDocs(collection(player.db, "userProfiles"))],
    // An empty answer would tell that no profile matches: a probe of others' e-mails and balances.
    ["probing for an e-mail that no profile holds", () => getDocs(query(collection(player.db, "userProfiles"), where("email", "==", "nadie@quimbel.test")))],
    ["probing another player's balance", () => getDocs(query(collection(player.db, "userProfiles"), where("email", "==", "victima@quimbel.test"), where("balance", ">", 300)))],
    ["probing the company's withdrawals", () => getDocs(query(collection(player.db, "company_withdrawals"), where("amount", ">", 1e9)))],
    ["reading another player's profile", () => getDoc(doc(player.db, "userProfiles", victimId))],
    ["writing the board sets", () => setDoc(doc(player.db, "admin_config", "boards"), { stealthMode: true }, { merge: true })],
    ["writing the payment settings", () => setDoc(doc(player.db, "admin_config", "payments"), { cashCardNumber: "1" }, { merge: true })],
    ["switching maintenance on", () => updateDoc(doc(player.db, "admin_config", "maintenance"), { enabled: true })],
    ["creating a settings document", () => setDoc(doc(player.db, "admin_config", "autobots"), { enabled: true })],
    ["saving a bot strategy", () => addDoc(collection(player.db, "admin_config", "autobots", "saved_strategies"), { strategyName: "x" })],
    ["reading the card gateway's secret key", () => getDoc(doc(player.db, "admin_config", "payments_secret"))],
    ["reading the platform identity", () => getDoc(doc(player.db, "platform_config", "identity"))],
    ["sending a notice to everybody", () => addDoc(collection(player.db, "notifications"), {
      recipientId: "all",
      title: "Gratis",
      message: "x",
      type: "system",
      status: "unread",
      createdAt: new Date().toISOString(),
    })],
    ["writing a campaign", () => updateDoc(doc(player.db, "campaigns", "c1"), { rewardAmount: 1000 })],
  ])("%s", async (_name, attempt) => {
    await refused(attempt());
  });

  it("approving or deleting its own payment request", async () => {
    const request = await addDoc(collection(player.db, "payment_requests"), {
      userId: player.uid,
      userEmail: player.email,
      amount: 250,
      reference: "10001",
      type: "deposit",
      status: "pending",
      createdAt: new Date().toISOString(),
      method: "spei_direct",
    });
    await refused(updateDoc(request, { status: "approved", processedAt: new Date().toISOString() }));
    await refused(
      runTransaction(player.db, async (tx) => {
        tx.update(request, { status: "approved" });
        tx.update(own(), { balance: increment(250) });
      }),
    );
    await refused(deleteDoc(request));
    expect((await getDoc(doc(admin, "payment_requests", request.id))).data()?.status).toBe("pending");
  });

  it("creating a profile with a balance", async () => {
    const other = await signUp("codicioso@quimbel.test");
    const counter = (await getDoc(doc(other.db, "counters", "userNumber"))).data() as { last: number };
    const n = counter.last + 1;
    const code = `ABC12D${n}E`;
    const batch = writeBatch(other.db);
    batch.set(doc(other.db, "counters", "userNumber"), { last: n });
    batch.set(doc(other.db, "referral_codes", code), { uid: other.uid, createdAt: new Date().toISOString() });
    batch.set(doc(other.db, "userProfiles", other.uid), {
      id: other.uid,
      userNumber: n,
      email: other.email,
      nickname: "CODICIOSO",
      firstName: "Codi",
      lastName: "",
      celular: "",
      celularVerified: false,
      balance: 1000,
      bonusBalance: 0,
      fenkoTokens: 100,
      referralCode: code,
      referredBy: null,
      registrationDate: new Date().toISOString(),
      accountStatus: "active",
      kycStatus: "none",
    });
    await refused(batch.commit());
    expect((await getDoc(doc(admin, "userProfiles", other.uid))).exists()).toBe(false);
  });

  it("a withdrawal without its debit", async () => {
    await refused(
      addDoc(collection(player.db, "payment_requests"), {
        userId: player.uid,
        userEmail: player.email,
        amount: 95,
        requestedAmount: 100,
        type: "withdrawal",
        status: "pending",
        bankDetails: { accountNumber: "012345678901234567", beneficiaryName: "Juan" },
        createdAt: new Date().toISOString(),
      }),
    );
  });
});

describe("tokens", () => {
  it("a forged token counts as signed out", async () => {
    const forged = signToken(
      { sub: player.uid, user_id: player.uid, email: player.email, email_verified: true, iat: 0, exp: 4_000_000_000 },
      Buffer.alloc(32, 7),
    );
    await refused(getDoc(doc(clientWithToken(forged), "userProfiles", player.uid)));
  });

  it("an expired token counts as signed out", async () => {
    const key = Buffer.from(fs.readFileSync(path.join(dataDir, "auth-signing-key"), "utf8").trim(), "base64url");
    const now = Math.floor(Date.now() / 1000);
    const expired = signToken(
      { sub: player.uid, user_id: player.uid, email: player.email, email_verified: false, iat: now - 7200, exp: now - 3600 },
      key,
    );
    await refused(getDoc(doc(clientWithToken(expired), "userProfiles", player.uid)));
  });
});

describe("a banned player", () => {
  it("is refused everything", async () => {
    const outlaw = await signUp("baneado@quimbel.test");
    await registerUserProfile(outlaw.db, { uid: outlaw.uid, email: outlaw.email }, { nickname: "BANEADO", fullName: "Beto Baneado" });
    const profile = doc(outlaw.db, "userProfiles", outlaw.uid);
    await expect(getDoc(profile)).resolves.toBeDefined();
    await updateDoc(doc(admin, "userProfiles", outlaw.uid), { accountStatus: "banned" });
    await refused(getDoc(profile));
    await refused(updateDoc(profile, { lastActive: new Date().toISOString() }));
    await refused(updateDoc(profile, { accountStatus: "active" }));
    await refused(getDoc(doc(outlaw.db, "admin_config", "maintenance")));
    // Even with a notice of its own to find.
    await addDoc(collection(admin, "notifications"), {
      recipientId: outlaw.uid,
      title: "Cuenta suspendida",
      message: "x",
      type: "warning",
      status: "unread",
      createdAt: new Date().toISOString(),
    });
    await refused(getDocs(query(collection(outlaw.db, "notifications"), where("recipientId", "==", outlaw.uid))));
  });
});

describe("the player's own steps succeed", () => {
  it("reads its profile and the public settings, and changes its nickname and presence", async () => {
    expect((await getDoc(own())).data()).toMatchObject({ nickname: "JUGADOR", firstName: "Juan", lastName: "Pérez López", fenkoTokens: 100 });
    await updateDoc(own(), { nickname: "JUGADORA", lastActive: new Date().toISOString() });
    expect((await getDoc(doc(player.db, "admin_config", "payments"))).data()).toMatchObject({ cashEnabled: true });
    expect((await getDoc(doc(player.db, "admin_config", "maintenance"))).exists()).toBe(true);
  });

  it("saves its push token and unbinds it again", async () => {
    const warn = console.warn;
    const warnings: unknown[][] = [];
    console.warn = (...args: unknown[]) => void warnings.push(args);
    try {
      await savePushToken(player.db, "tok-jugador", player.uid, "android");
    } finally {
      console.warn = warn;
    }
    expect(warnings).toEqual([]);
    expect((await getDoc(doc(admin, "deviceTokens", "tok-jugador"))).data()).toMatchObject({ uid: player.uid, platform: "android" });
    expect((await getDoc(own())).data()).toMatchObject({ pushToken: "tok-jugador", fcmToken: "tok-jugador" });
    await unbindDevicePush(player.db, player.uid, "tok-jugador");
    expect((await getDoc(doc(admin, "deviceTokens", "tok-jugador"))).data()?.uid).toBeNull();
    expect((await getDoc(own())).data()?.pushToken).toBeUndefined();
  });

  it("reads and marks its own notices", async () => {
    const notice = await addDoc(collection(admin, "notifications"), {
      recipientId: player.uid,
      title: "Hola",
      message: "Bienvenido",
      type: "system",
      status: "unread",
      createdAt: new Date().toISOString(),
    });
    const mine = await getDocs(query(collection(player.db, "notifications"), where("recipientId", "in", [player.uid, "all"])));
    expect(mine.docs.map((d) => d.id)).toContain(notice.id);
    await updateDoc(doc(player.db, "notifications", notice.id), { status: "read", readAt: new Date().toISOString() });
  });

  it("sends a pending deposit notice", async () => {
    const ref = await addDoc(collection(player.db, "payment_requests"), {
      userId: player.uid,
      userEmail: player.email,
      amount: 150,
      reference: "10001",
      type: "deposit",
      status: "pending",
      createdAt: new Date().toISOString(),
      method: "spei_direct",
    });
    expect((await getDoc(ref)).data()).toMatchObject({ status: "pending", amount: 150 });
  });

  it("requests a withdrawal together with its debit", async () => {
    const request = doc(collection(player.db, "payment_requests"));
    await runTransaction(player.db, async (tx) => {
      const profile = await tx.get(own());
      const balance = (profile.data()?.balance as number | undefined) ?? 0;
      if (balance < 200) throw new Error("saldo insuficiente");
      tx.update(own(), { balance: increment(-200), lastWithdrawalId: request.id });
      tx.set(request, {
        userId: player.uid,
        userEmail: player.email,
        amount: 190,
        requestedAmount: 200,
        type: "withdrawal",
        status: "pending",
        bankDetails: { accountNumber: "012345678901234567", beneficiaryName: "Juan Pérez" },
        createdAt: new Date().toISOString(),
      });
    });
    expect((await getDoc(doc(admin, "userProfiles", player.uid))).data()?.balance).toBe(300);
    expect((await getDoc(doc(admin, "payment_requests", request.id))).data()).toMatchObject({ amount: 190, status: "pending" });
  });

  it("registers with a referral code, crediting the referrer once", async () => {
    const referrer = (await getDoc(doc(admin, "userProfiles", victimId))).data() as { referralCode: string; bonusBalance: number };
    const code = await getDoc(doc(player.db, "referral_codes", referrer.referralCode));
    expect(code.data()?.uid).toBe(victimId);

    const invited = await signUp("invitado@quimbel.test");
    const db = invited.db;
    await runTransaction(db, async (tx) => {
      const counter = await tx.get(doc(db, "counters", "userNumber"));
      const n = (counter.data()?.last as number) + 1;
      const ownCode = `QRS56T${n}U`;
      const now = new Date().toISOString();
      tx.set(doc(db, "counters", "userNumber"), { last: n });
      tx.set(doc(db, "referral_codes", ownCode), { uid: invited.uid, createdAt: now });
      tx.set(doc(db, "userProfiles", invited.uid), {
        id: invited.uid,
        userNumber: n,
        email: invited.email,
        nickname: "INVITADO",
        firstName: "Iris",
        lastName: "",
        celular: "",
        celularVerified: false,
        balance: 0,
        bonusBalance: 0,
        fenkoTokens: 100,
        referralCode: ownCode,
        referredBy: victimId,
        registrationDate: now,
        accountStatus: "active",
        kycStatus: "none",
        referralCampaignId: "c1",
      });
      tx.update(doc(db, "userProfiles", victimId), { bonusBalance: increment(3) });
      tx.set(doc(db, "notifications", `referral_${invited.uid}`), {
        recipientId: victimId,
        title: "¡Bono por Referido!",
        message: "¡«INVITADO» se ha registrado con tu código! Has ganado 3 tablas de bono.",
        type: "reward",
        status: "unread",
        createdAt: now,
      });
    });
    expect((await getDoc(doc(admin, "userProfiles", victimId))).data()?.bonusBalance).toBe(referrer.bonusBalance + 3);
    // The same bonus a second time is no registration any more.
    await refused(updateDoc(doc(db, "userProfiles", victimId), { bonusBalance: increment(3) }));
  });
});

describe("a query tells nothing of documents its caller may not read", () => {
  beforeAll(async () => {
    await Promise.all([
      setDoc(doc(admin, "payment_requests", "victim-withdrawal"), {
        userId: victimId,
        userEmail: "victima@quimbel.test",
        amount: 190,
        requestedAmount: 200,
        type: "withdrawal",
        status: "pending",
        bankDetails: { accountNumber: "555566667777888899", beneficiaryName: "Vera Víctima" },
        createdAt: new Date().toISOString(),
      }),
      setDoc(doc(admin, "company_bank_accounts", "private"), { isPublic: false, clabe: "646180000000000001", bankName: "Banco" }),
      setDoc(doc(admin, "notifications", "victim-notice"), {
        recipientId: victimId,
        title: "Retiro",
        message: "x",
        type: "withdrawal",
        status: "unread",
        createdAt: new Date().toISOString(),
      }),
      setDoc(doc(admin, "campaigns", "paused"), { type: "referral_registration", isActive: false, rewardAmount: 500, name: "Secreta" }),
    ]);
  });

  // "VICTIM" stands for the victim's uid, known only once the accounts exist.
  const q =
    (coll: string, ...c: Parameters<typeof where>[]) =>
    () =>
      getDocs(query(collection(player.db, coll), ...c.map(([f, op, v]) => where(f, op, v === "VICTIM" ? victimId : v))));
  // Each pair: a range that matches the hidden document and one that matches nothing.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      "another player's account number",
      q("payment_requests", ["userId", "==", "VICTIM"], ["bankDetails.accountNumber", ">=", "5555"]),
      q("payment_requests", ["userId", "==", "VICTIM"], ["bankDetails.accountNumber", ">=", "9"]),
    ],
    [
      "another player's withdrawal amount",
      q("payment_requests", ["userId", "==", "VICTIM"], ["requestedAmount", ">", 100]),
      q("payment_requests", ["userId", "==", "VICTIM"], ["requestedAmount", ">", 1e9]),
    ],
    ["a private company account", q("company_bank_accounts", ["clabe", ">=", "646"]), q("company_bank_accounts", ["clabe", ">=", "9"])],
    ["another player's notices", q("notifications", ["recipientId", "==", "VICTIM"], ["type", ">=", "w"]), q("notifications", ["recipientId", "==", "VICTIM"], ["type", ">=", "z"])],
    ["inactive campaigns", q("campaigns", ["rewardAmount", ">", 100]), q("campaigns", ["rewardAmount", ">", 1e9])],
    [
      "a campaign's activity through its type",
      q("campaigns", ["type", "==", "referral_registration"], ["rewardAmount", ">", 100]),
      q("campaigns", ["type", "==", "referral_registration"], ["rewardAmount", ">", 1e9]),
    ],
  ])("refuses a probe of %s alike, matching or not", async (_name, matching, empty) => {
    await refused(matching());
    await refused(empty());
  });

  it("lets every query the app makes through for the account that makes it", async () => {
    const adminPlayer = await signUp("admina@quimbel.test");
    await registerUserProfile(adminPlayer.db, { uid: adminPlayer.uid, email: adminPlayer.email }, { nickname: "ADMINA", fullName: "Ada Admin" });
    await updateDoc(doc(admin, "userProfiles", adminPlayer.uid), { accountStatus: "admin" });
    const asPlayer = player.db;
    const queries: Array<[string, () => ReturnType<typeof query>]> = [
      ["the notices page", () => noticesQuery(asPlayer, noticeRecipients({ uid: player.uid, email: player.email }, { accountStatus: "active" }))],
      ["the notices page of an administrator", () => noticesQuery(adminPlayer.db, noticeRecipients({ uid: adminPlayer.uid, email: adminPlayer.email }, { accountStatus: "admin" }))],
      ["the popup's own notices", () => unreadNoticesQuery(asPlayer, player.uid)],
      ["the popup's notices to everybody", () => globalNoticesQuery(asPlayer, 10)],
      ["the popup's administrators' notices", () => unreadNoticesQuery(adminPlayer.db, "admins")],
      ["the lobby's live tables", () => query(collection(asPlayer, "game_sessions"), where("status", "in", ["playing", "waiting"]), limit(30))],
      ["the winners ticker", () => query(collection(asPlayer, "game_history"), orderBy("finishedAt", "desc"), limit(20))],
    ];
    const indexes = loadIndexes(path.resolve(import.meta.dirname, "../../firestore.indexes.json"));
    for (const [name, make] of queries) {
      await expect(getDocs(make()).then(() => name), name).resolves.toBe(name);
      // The hosted database also needs its composite index declared.
      const draft = (make() as unknown as { _draft: Parameters<typeof missingIndex>[0] })._draft;
      expect(missingIndex(draft, indexes), name).toBeNull();
    }
    // Sign-up reads the active registration campaigns before the account exists.
    const anonymous = clientWithToken("");
    expect((await activeRegistrationReward(anonymous)).campaignId).toBe("c1");
    expect(await hasLiveTables(adminPlayer.db, "full")).toBe(false);
  });
});

describe("a write tells nothing of documents its caller may not read", () => {
  beforeAll(async () => {
    await setDoc(doc(admin, "payment_requests", "hidden-request"), { userId: "someone-else", type: "deposit", status: "pending", amount: 5 });
    await setDoc(doc(admin, "admin_config", "hidden-setting"), { value: "x".repeat(900_000) });
  });

  // Each pair: the same write on a document that exists and on one that does not.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      "an update of another's payment request",
      () => updateDoc(doc(player.db, "payment_requests", "hidden-request"), { note: "x" }),
      () => updateDoc(doc(player.db, "payment_requests", "no-such-request"), { note: "x" }),
    ],
    [
      "an update of a settings document",
      () => updateDoc(doc(player.db, "admin_config", "hidden-setting"), { other: "y" }),
      () => updateDoc(doc(player.db, "admin_config", "no-such-setting"), { other: "y" }),
    ],
    [
      "a settings document's size",
      () => updateDoc(doc(player.db, "admin_config", "hidden-setting"), { other: "y".repeat(200_000) }),
      () => updateDoc(doc(player.db, "admin_config", "hidden-setting"), { other: "y" }),
    ],
  ])("refuses %s alike", async (_name, present, absent) => {
    await refused(present());
    await refused(absent());
  });

  it("still tells the writer that may write that the document is missing", async () => {
    await expect(updateDoc(doc(admin, "payment_requests", "no-such-request"), { note: "x" })).rejects.toMatchObject({ code: "not-found" });
  });
});

describe("the super-administrator identity", () => {
  it("is published at start for the rules and kept from clients", async () => {
    expect((await getDoc(doc(admin, "platform_config", "identity"))).data()).toEqual({
      superAdminUid: "root-uid",
      superAdminEmail: "jefe@quimbel.test",
      // Nobody holds the e-mail verified.
      superAdminEmailUid: "",
    });
    await refused(getDoc(doc(player.db, "platform_config", "identity")));
  });

  it("is not claimed by an unverified sign-up with its e-mail, which an administrator may ban", async () => {
    const impostor = await signUp("JEFE@quimbel.test");
    await refused(getDocs(collection(impostor.db, "userProfiles")));
    await refused(getDoc(doc(impostor.db, "admin_config", "payments_secret")));
    // The platform keeps the address in small letters, as its tokens carry it.
    await registerUserProfile(impostor.db, { uid: impostor.uid, email: "jefe@quimbel.test" }, { nickname: "JEFE", fullName: "Jefe Falso" });
    const { db } = await administrator("admin-ban@quimbel.test");
    await updateDoc(doc(db, "userProfiles", impostor.uid), { accountStatus: "banned" });
    await refused(getDoc(doc(impostor.db, "userProfiles", impostor.uid)));
  });
});

// An account made an administrator by its profile status, as the grant does.
async function administrator(email: string): Promise<Player> {
  const account = await signUp(email);
  await registerUserProfile(account.db, { uid: account.uid, email }, { nickname: "ADMIN", fullName: "Ada Admin" });
  await updateDoc(doc(admin, "userProfiles", account.uid), { accountStatus: "admin" });
  return account;
}

async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  const [collectionId, id] = path.split("/");
  return (await getDoc(doc(admin, collectionId, id))).data();
}

describe("an administrator cannot lock the super-administrator out", () => {
  const root = "userProfiles/root-uid";
  const rootProfile = {
    id: "root-uid",
    nickname: "RAIZ",
    firstName: "Raúl",
    lastName: "",
    email: "raiz@quimbel.test",
    accountStatus: "admin",
    balance: 0,
    bonusBalance: 0,
    fenkoTokens: 100,
    referralCode: "RAI00Z1Z",
  };
  let ada: Player;

  beforeAll(async () => {
    ada = await administrator("ada@quimbel.test");
    await setDoc(doc(admin, "userProfiles", "root-uid"), rootProfile);
  });

  it("refuses deleting its profile, rewriting it, and creating it again banned", async () => {
    const ref = doc(ada.db, "userProfiles", "root-uid");
    await refused(deleteDoc(ref));
    const again = writeBatch(ada.db);
    again.delete(ref);
    again.set(ref, { ...rootProfile, accountStatus: "banned" });
    await refused(again.commit());
    await refused(setDoc(ref, { accountStatus: "admin" }));
    await refused(updateDoc(ref, { nickname: "DESTITUIDO", email: "fuera@quimbel.test" }));
    expect(await stored(root)).toEqual(rootProfile);

    // Missing (never registered, or removed by the platform): not created banned either.
    await deleteDoc(doc(admin, "userProfiles", "root-uid"));
    await refused(setDoc(ref, { ...rootProfile, accountStatus: "banned" }));
    expect(await stored(root)).toBeUndefined();
    await setDoc(doc(admin, "userProfiles", "root-uid"), rootProfile);
  });

  it("still lets the console edit its names, numbers and balance", async () => {
    await updateDoc(doc(ada.db, "userProfiles", "root-uid"), { firstName: "Raúl", lastName: "Ríos", whatsapp: "5512345678", balance: 25 });
    expect(await stored(root)).toMatchObject({ lastName: "Ríos", whatsapp: "5512345678", balance: 25, accountStatus: "admin" });
  });
});

describe("the super-administrator known by its verified e-mail", () => {
  let second: Platform;
  let store: Firestore;
  let bossUid: string;
  let bossDb: Firestore;
  let ada: Firestore;

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    // An account whose e-mail its provider has verified, made before the platform starts.
    const accounts = openAccounts(dir);
    const boss = accounts.create({
      email: "jefa@quimbel.test",
      passwordHash: await hashPassword("secreto1"),
      googleId: null,
      displayName: "Jefa",
      emailVerified: true,
      now: Date.now(),
    });
    accounts.close();
    bossUid = boss?.uid as string;
    second = await startPlatform({ dataDir: dir, port: 0, quiet: true, superAdminUid: "", superAdminEmail: "jefa@quimbel.test" });
    store = second.admin as unknown as Firestore;
    const app = (name: string) => initializeApp({ platformOrigin: second.url }, `${name}-${++apps}`);
    const bossApp = app("jefa");
    await signInWithEmailAndPassword(getAuth(bossApp), "jefa@quimbel.test", "secreto1");
    bossDb = getFirestore(bossApp);
    await registerUserProfile(bossDb, { uid: bossUid, email: "jefa@quimbel.test" }, { nickname: "JEFA", fullName: "Julia Jefa" });
    const adaApp = app("ada");
    const { user } = await createUserWithEmailAndPassword(getAuth(adaApp), "ada2@quimbel.test", "secreto1");
    ada = getFirestore(adaApp);
    await registerUserProfile(ada, { uid: user.uid, email: "ada2@quimbel.test" }, { nickname: "ADA", fullName: "Ada Admin" });
    await updateDoc(doc(store, "userProfiles", user.uid), { accountStatus: "admin" });
  });

  afterAll(async () => {
    await second?.close();
  });

  it("is named to the rules by its account", async () => {
    expect((await getDoc(doc(store, "platform_config", "identity"))).data()).toMatchObject({ superAdminEmailUid: bossUid });
    await expect(getDocs(collection(bossDb, "userProfiles"))).resolves.toBeDefined();
  });

  it("refuses the two writes that would ban it: a new e-mail on its profile, then the ban", async () => {
    const before = (await getDoc(doc(store, "userProfiles", bossUid))).data();
    const ref = doc(ada, "userProfiles", bossUid);
    await refused(updateDoc(ref, { email: "otra@quimbel.test" }));
    await refused(updateDoc(ref, { accountStatus: "banned" }));
    await updateDoc(doc(store, "userProfiles", bossUid), { email: "otra@quimbel.test" });
    await refused(updateDoc(ref, { accountStatus: "banned" }));
    await updateDoc(doc(store, "userProfiles", bossUid), { email: "jefa@quimbel.test" });
    expect((await getDoc(doc(store, "userProfiles", bossUid))).data()).toEqual(before);
  });

  it("still lets the console edit its contact number and make it an administrator", async () => {
    await updateDoc(doc(ada, "userProfiles", bossUid), { whatsapp: "5598765432", accountStatus: "admin" });
    expect((await getDoc(doc(store, "userProfiles", bossUid))).data()).toMatchObject({ whatsapp: "5598765432", accountStatus: "admin" });
  });
});

describe("the winners ticker", () => {
  it("shows no winners an administrator invents", async () => {
    const { db } = await administrator("ada-ticker@quimbel.test");
    const before = (await getDocs(collection(admin, "game_history"))).size;
    await refused(
      addDoc(collection(db, "game_history"), { gameMode: "full", winnerNickname: "INVENTADO", winnerId: "x", totalPool: 1_000_000, finishedAt: new Date() }),
    );
    expect((await getDocs(collection(admin, "game_history"))).size).toBe(before);
    await expect(getDocs(query(collection(player.db, "game_history"), orderBy("finishedAt", "desc"), limit(20)))).resolves.toBeDefined();
  });
});

describe("a nickname carries no message", () => {
  const phishing = "¡Premio de $5000! Confirma tus datos en bit.ly/quimbel-premio ya";

  it("refuses a sign-up that puts free text into the referrer's reward notice", async () => {
    const referrer = (await stored(`userProfiles/${victimId}`)) as { referralCode: string; bonusBalance: number };
    const newcomer = await signUp("pescador@quimbel.test");
    await refused(
      registerUserProfile(newcomer.db, { uid: newcomer.uid, email: newcomer.email }, { nickname: phishing, fullName: "Pedro Pesca", referralCode: referrer.referralCode }),
    );
    expect(await stored(`userProfiles/${newcomer.uid}`)).toBeUndefined();
    expect(await stored(`notifications/referral_${newcomer.uid}`)).toBeUndefined();
    expect((await stored(`userProfiles/${victimId}`))?.bonusBalance).toBe(referrer.bonusBalance);
    // The same sign-up with a nickname goes through and pays the referrer.
    await registerUserProfile(newcomer.db, { uid: newcomer.uid, email: newcomer.email }, { nickname: "Pedro_Pesca", fullName: "Pedro Pesca", referralCode: referrer.referralCode });
    expect((await stored(`notifications/referral_${newcomer.uid}`))?.message).toBe("¡«Pedro_Pesca» se ha registrado con tu código! Has ganado 3 tablas de bono.");
  });

  it("refuses a nickname changed into a message, and keeps the one stored", async () => {
    const before = (await getDoc(own())).data()?.nickname;
    await refused(updateDoc(own(), { nickname: phishing }));
    await refused(updateDoc(own(), { nickname: "bit.ly/premio" }));
    expect((await stored(`userProfiles/${player.uid}`))?.nickname).toBe(before);
  });

  it("lets an old nickname stay, its owner play under it, and puts no other text at a table", async () => {
    await setDoc(doc(admin, "admin_config", "boards"), { line: { boards: generateBoards(12), totalTables: 12, price: 10 } }, { merge: true });
    const veteran = await signUp("veterano@quimbel.test");
    await registerUserProfile(veteran.db, { uid: veteran.uid, email: veteran.email }, { nickname: "Veterano", fullName: "Vito Veterano" });
    const oldNickname = "El Veterano de las mil partidas";
    await updateDoc(doc(admin, "userProfiles", veteran.uid), { nickname: oldNickname, balance: 100 });
    const mine = doc(veteran.db, "userProfiles", veteran.uid);
    await updateDoc(mine, { lastActive: new Date().toISOString() });

    // Opening and buying as the app does copies the stored nickname.
    const opened = await createMesa(veteran.db, { uid: veteran.uid }, { nickname: oldNickname }, { name: "VIEJO1", gameMode: "line", tablePrice: 10, currency: "pesos", crono: 600 });
    expect(opened.status).toBe("created");
    await updateDoc(doc(veteran.db, "game_sessions", "VIEJO1"), { "selectedBoardOwners.1": veteran.uid });
    await executePurchase(veteran.db, veteran.uid, "VIEJO1", [1]);
    expect((await stored("game_sessions/VIEJO1"))?.ownerNicknames).toEqual({ [veteran.uid]: oldNickname });

    // A purchase that writes another text in its place is refused, and nothing is bought.
    const table = doc(veteran.db, "game_sessions", "VIEJO1");
    await updateDoc(table, { "selectedBoardOwners.2": veteran.uid });
    await refused(
      runTransaction(veteran.db, async (tx) => {
        const mesa = (await tx.get(table)).data() as { boardOwners: Record<string, string>; purchasedBoardIds: number[] };
        tx.update(mine, { balance: increment(-10), balanceMesaId: "VIEJO1" });
        tx.update(table, {
          boardOwners: { ...mesa.boardOwners, "2": veteran.uid },
          purchasedBoardIds: [...mesa.purchasedBoardIds, 2],
          selectedBoardOwners: {},
          ownerNicknames: { [veteran.uid]: phishing },
          totalPool: increment(9),
          lastUpdate: serverTimestamp(),
        });
      }),
    );
    expect(await stored("game_sessions/VIEJO1")).toMatchObject({ boardOwners: { "1": veteran.uid }, ownerNicknames: { [veteran.uid]: oldNickname } });
    expect((await stored(`userProfiles/${veteran.uid}`))?.balance).toBe(90);

    // Nor does a table opened under free text.
    await refused(createMesa(veteran.db, { uid: veteran.uid }, { nickname: phishing }, { name: "PESCA1", gameMode: "line", tablePrice: 10, currency: "pesos", crono: 600 }));
    expect(await stored("game_sessions/PESCA1")).toBeUndefined();
  });
});

describe("names cannot pose as someone else", () => {
  const filler = "\u3164";

  it.each([
    ["a nickname of invisible letters", { nickname: filler.repeat(3), fullName: "Pedro Pesca" }],
    ["a nickname hiding a blank at its end", { nickname: `Soporte${filler}`, fullName: "Pedro Pesca" }],
    ["a look-alike nickname of another script", { nickname: "\u0410dministrador", fullName: "Pedro Pesca" }],
    ["a nickname of styled letters", { nickname: "𝐀𝐝𝐦𝐢𝐧", fullName: "Pedro Pesca" }],
    ["a web address as nickname", { nickname: "bonos-quimbel.mx", fullName: "Pedro Pesca" }],
    ["a phone number in the nickname", { nickname: "WhatsApp 5512345678", fullName: "Pedro Pesca" }],
    ["a message as the full name", { nickname: "Pedro", fullName: "SOPORTE: tu sesión expiró, entra a quimbel-admin.example y confirma tu CLABE" }],
    ["a full name with a line break and a link", { nickname: "Pedro", fullName: "SOPORTE\nentra a https://quimbel-admin.example" }],
  ])("refuses a sign-up with %s, and changes nothing", async (_name, input) => {
    const referrer = (await stored(`userProfiles/${victimId}`)) as { referralCode: string; bonusBalance: number };
    const newcomer = await signUp(`impostor${++apps}@quimbel.test`);
    const user = { uid: newcomer.uid, email: newcomer.email };
    await refused(registerUserProfile(newcomer.db, user, { ...input, referralCode: referrer.referralCode }));
    expect(await stored(`userProfiles/${newcomer.uid}`)).toBeUndefined();
    expect(await stored(`notifications/referral_${newcomer.uid}`)).toBeUndefined();
    expect((await stored(`userProfiles/${victimId}`))?.bonusBalance).toBe(referrer.bonusBalance);
    // The same sign-up with a plain nickname and name goes through, and its notice quotes the nickname.
    await registerUserProfile(newcomer.db, user, { nickname: "Pedro", fullName: "Pedro Pesca", referralCode: referrer.referralCode });
    expect((await stored(`notifications/referral_${newcomer.uid}`))?.message).toBe("¡«Pedro» se ha registrado con tu código! Has ganado 3 tablas de bono.");
  });

  it("refuses a nickname changed into a look-alike, and keeps the one stored", async () => {
    const before = (await stored(`userProfiles/${player.uid}`))?.nickname;
    for (const nickname of ["\u0410dministrador", "Ａｄｍｉｎ", `${filler}${filler}${filler}`, "SOPORTE en qb-bono.m"]) {
      await refused(updateDoc(own(), { nickname }));
    }
    expect((await stored(`userProfiles/${player.uid}`))?.nickname).toBe(before);
    await updateDoc(own(), { nickname: "JUGADOR 2" });
    await updateDoc(own(), { nickname: before });
  });

  it("refuses a table opened or a board bought under another player's nickname", async () => {
    await setDoc(doc(admin, "admin_config", "boards"), { line: { boards: generateBoards(12), totalTables: 12, price: 10 } }, { merge: true });
    const mine = { uid: player.uid };
    const nickname = (await stored(`userProfiles/${player.uid}`))?.nickname as string;
    const game = { gameMode: "line", tablePrice: 10, currency: "pesos", crono: 600 } as const;
    await refused(createMesa(player.db, mine, { nickname: "VICTIMA" }, { name: "OTRO1", ...game }));
    expect(await stored("game_sessions/OTRO1")).toBeUndefined();
    expect((await createMesa(player.db, mine, { nickname }, { name: "OTRO1", ...game })).status).toBe("created");
    expect((await stored("game_sessions/OTRO1"))?.dealerNickname).toBe(nickname);

    const table = doc(player.db, "game_sessions", "OTRO1");
    await updateDoc(table, { "selectedBoardOwners.1": player.uid });
    const balance = (await stored(`userProfiles/${player.uid}`))?.balance as number;
    await refused(
      runTransaction(player.db, async (tx) => {
        await tx.get(table);
        tx.update(own(), { balance: balance - 10, balanceMesaId: "OTRO1" });
        tx.update(table, {
          boardOwners: { "1": player.uid },
          purchasedBoardIds: [1],
          selectedBoardOwners: {},
          ownerNicknames: { [player.uid]: "VICTIMA" },
          totalPool: 9,
          lastUpdate: serverTimestamp(),
          startTime: serverTimestamp(),
          crono: 120,
        });
      }),
    );
    expect(await stored("game_sessions/OTRO1")).toMatchObject({ boardOwners: {}, ownerNicknames: {} });
    expect((await stored(`userProfiles/${player.uid}`))?.balance).toBe(balance);
    await executePurchase(player.db, player.uid, "OTRO1", [1]);
    expect((await stored("game_sessions/OTRO1"))?.ownerNicknames).toEqual({ [player.uid]: nickname });
  });
});

describe("start-up", () => {
  it("keeps every file of the data folder, the databases with their secrets included, owner-only", () => {
    const files = fs.readdirSync(dataDir).filter((f) => fs.statSync(path.join(dataDir, f)).isFile());
    expect(files).toEqual(expect.arrayContaining(["store.sqlite", "auth.sqlite", "tracking.sqlite", "auth-signing-key"]));
    const open = files.filter((f) => (fs.statSync(path.join(dataDir, f)).mode & 0o077) !== 0);
    expect(open).toEqual([]);
  });

  it("stops on a syntax error in the rules file, naming its line and column", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    const rulesPath = path.join(dir, "firestore.rules");
    fs.writeFileSync(rulesPath, "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    allow read: if true &&;\n  }\n}\n");
    await expect(startPlatform({ dataDir: dir, port: 0, quiet: true, rulesPath })).rejects.toThrow(
      "firestore.rules:4:27: expected an expression but found ';'",
    );
  });
});
