/*
 * Runs whole requests and commits through the rules engine against a fixed set of documents and
 * checks whether each is allowed. The world map is the state before a commit; builders such as
 * update, registration and withdrawal return pairs of a path and the full new content, with null
 * for a deletion. The helpers read, list and commit pass these to the engine under one fixed clock
 * and return a boolean for the tables to assert. Many refusals take a commit that another table
 * accepts and spoil one part of it, so the builders' defaults must remain acceptable. Nothing
 * changes world itself: a case that needs another state spreads it into a new map.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../backend/local/timestamp";
import type { AuthContext, DocData } from "../types";
import { loadRules } from "./index";
import { commitCost, type Docs, judgeCommit, judgeRead, type Write } from "./testing";

// The deployable rules file, judged directly by the engine against an
// in-memory database: each case is one request or one commit of writes.
const check = loadRules(path.resolve(import.meta.dirname, "../../firestore.rules"));
/**
 * The clock of every judgement here. The builders write the same instant as text,
 * 2027-01-01T10:00:00.000Z, so moving one means moving the other.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));

/**
 * The default e-mail has the same form as the one profile() stores for that uid, so the token and
 * the profile agree unless a case sets them apart.
 */
function user(uid: string, email = `${uid}@quimbel.test`, verified = true): AuthContext {
  return { uid, token: { email, email_verified: verified, sub: uid, name: uid } };
}

/**
 * The ordinary player of most cases, with number 10000, a balance of 500 and 100 tokens in world.
 */
const alice = user("alice");
const bob = user("bob");
/**
 * The token says nothing about being an administrator; the status in the stored profile does, and
 * the same holds for the banned account below.
 */
const admin = user("adm");
const banned = user("ban");
/**
 * Has no profile in world, which makes this the account that registers.
 */
const carol = user("carol");
/**
 * Matches the platform identity by uid alone, because its e-mail is a different one. It has no
 * profile in world either, so administrator rights cannot come from a stored status.
 */
const rootByUid = user("root", "other@quimbel.test");
/**
 * Matches by e-mail alone. The capital letter differs from the stored setting on purpose, to show
 * that case does not matter.
 */
const rootByEmail = user("someone", "Boss@quimbel.test");
/**
 * The same account with the stored spelling but unverified, so only the verification flag can
 * explain a refusal.
 */
const rootUnverified = user("someone", "boss@quimbel.test", false);

/**
 * A complete, valid profile. The extra fields are spread last and can override each of the
 * defaults. The referral code carries the user number, 10000 giving ABC12D10000E, which is also
 * the key of the code document in world. Amounts in the cases count from these defaults: 105
 * tokens is 100 plus a bonus of 5.
 */
function profile(uid: string, userNumber: number, extra: DocData = {}): DocData {
  return {
    id: uid,
    userNumber,
    email: `${uid}@quimbel.test`,
    nickname: uid.toUpperCase(),
    firstName: uid,
    lastName: "",
    celular: "",
    celularVerified: false,
    balance: 500,
    bonusBalance: 2,
    fenkoTokens: 100,
    referralCode: `ABC12D${userNumber}E`,
    referredBy: null,
    registrationDate: "2026-12-01T10:00:00.000Z",
    accountStatus: "active",
    kycStatus: "none",
    ...extra,
  };
}

/**
 * The state before each commit unless a case supplies its own. The counter stands at 10003, the
 * highest number among the four profiles, so the next registration must take 10004. Campaign c1 is
 * active and is the one named to pay; c0 is paused. Request p1 belongs to alice and p2 to bob, so
 * one player can be tried against both.
 */
const world: Docs = {
  "platform_config/identity": { superAdminUid: "root", superAdminEmail: "boss@quimbel.test" },
  "userProfiles/alice": profile("alice", 10000),
  "userProfiles/bob": profile("bob", 10001),
  "userProfiles/adm": profile("adm", 10002, { accountStatus: "admin" }),
  "userProfiles/ban": profile("ban", 10003, { accountStatus: "banned" }),
  "counters/userNumber": { last: 10003 },
  "referral_codes/ABC12D10000E": { uid: "alice", createdAt: "2026-12-01T10:00:00.000Z" },
  "campaigns/c1": {
    name: "Bienvenida",
    type: "referral_registration",
    targetAmount: 0,
    rewardAmount: 5,
    rewardType: "fenkoTokens",
    isActive: true,
    createdAt: "2026-12-01T10:00:00.000Z",
  },
  "admin_config/registration_campaign": { campaignId: "c1" },
  "campaigns/c0": { name: "Vieja", type: "referral_registration", rewardAmount: 50, rewardType: "bonusBalance", isActive: false },
  "notifications/n-alice": notice("alice"),
  "notifications/n-bob": notice("bob"),
  "notifications/n-all": notice("all"),
  "notifications/n-admins": notice("admins"),
  "payment_requests/p1": {
    userId: "alice",
    userEmail: "alice@quimbel.test",
    amount: 200,
    reference: "10000",
    type: "deposit",
    status: "pending",
    method: "spei_direct",
    createdAt: "2027-01-01T09:00:00.000Z",
  },
  "payment_requests/p2": { userId: "bob", userEmail: "bob@quimbel.test", amount: 50, type: "deposit", status: "pending" },
  "admin_config/boards": { modes: {} },
  "admin_config/maintenance": { enabled: false, affectedUserTypes: [] },
  "admin_config/payments": { stripeEnabled: true, cashEnabled: true, cashCardNumber: "4152 0000 0000 0000" },
  "admin_config/payments_secret": { stripeSecretKey: "sk_live_hidden" },
  "admin_config/payments_secret_status": { hasStripeSecretKey: true },
  "admin_config/autobots": { enabled: false },
  "admin_config/autobots/saved_strategies/s1": { strategyName: "x" },
  "admin_config/push_notifications": {},
  "company_bank_accounts/pub": { shortName: "A", bankName: "B", clabe: "0123", isPublic: true },
  "company_bank_accounts/priv": { shortName: "C", bankName: "D", clabe: "4567", isPublic: false },
  "public_bank_accounts/current": { clabe: "0123", isPublic: true },
  "company_withdrawals/w1": { accountId: "pub", amount: 10 },
  "deviceTokens/tok-alice": { token: "tok-alice", platform: "android", uid: "alice", updatedAt: NOW },
};

/**
 * A function declaration and not a constant, because world calls it while it is being built
 * further up and relies on hoisting.
 */
function notice(recipientId: string, extra: DocData = {}): DocData {
  return {
    recipientId,
    title: "Hola",
    message: "Mensaje",
    type: "system",
    status: "unread",
    createdAt: "2027-01-01T09:00:00.000Z",
    ...extra,
  };
}

/**
 * Judges one path with either method. Queries with filters go through list() below.
 */
function read(auth: AuthContext | null, docPath: string, method: "get" | "list" = "get", docs: Docs = world) {
  return judgeRead(check, auth, docPath, method, docs, NOW);
}

/**
 * The field may be dotted; list() splits it into segments before the engine sees it.
 */
type Filter = [field: string, op: string, value: unknown];

// A query as the store judges it: from the rule and its filters, before any document is read.
function list(auth: AuthContext | null, collection: string, filters: Filter[] = [], docs: Docs = world) {
  // A query writes nothing, so both readers answer from the same documents. A path absent from the
  // map must become null, which is how the engine recognises a missing document.
  return check.allowsQuery(
    { auth, collection, filters: filters.map(([f, op, value]) => ({ field: f.split("."), op, value })), limit: null, time: NOW },
    { get: (p) => docs[p] ?? null, getAfter: (p) => docs[p] ?? null },
  );
}

/**
 * All writes are judged as one commit, so a rule on one document can look at what the others will
 * hold afterwards. One refused write is enough for false.
 */
function commit(auth: AuthContext | null, writes: Write[], docs: Docs = world): boolean {
  return judgeCommit(check, auth, writes, docs, NOW);
}

/**
 * Merges the changes into the stored document and returns its full new content. The docs argument
 * must be the same map the commit is judged against; otherwise the write carries over values from
 * world and changes more than the case intends. It cannot remove a field, so cases that drop one
 * build the content themselves.
 */
function update(docPath: string, changes: DocData, docs: Docs = world): Write {
  return [docPath, { ...docs[docPath], ...changes }];
}

/**
 * Each option replaces or drops one part of an otherwise valid registration, so a refusal can be
 * put down to that part.
 */
interface Registration {
  uid?: string;
  /**
   * Defaults to 10004, one past the counter in world. It feeds the profile, the counter and the
   * default code together, so changing it alone keeps the three consistent with each other.
   */
  number?: number;
  /**
   * Overrides the code in the profile and in the key of the code document at once.
   */
  code?: string;
  /**
   * Spread last over the new profile, so it can spoil whichever field a case is about.
   */
  profile?: DocData;
  counter?: DocData | null;
  /**
   * With a campaign the registration also writes the referrer's credit and notice. With a referrer
   * alone it only records who referred the account, as happens while no campaign pays.
   */
  referral?: { referrer: string; campaignId: string; field: string; amount: number } | { referrer: string };
  /**
   * Leaves whole writes out of the commit. The remaining ones still refer to them, which is the
   * inconsistency those cases are after.
   */
  omit?: ("counter" | "code" | "credit" | "notice")[];
  /**
   * Can change the recipient and the texts. Type, status and creation time are set after it, so
   * they stay fixed.
   */
  notice?: DocData;
}

// The registration commit: profile, counter, referral code and, with a
// rewarded referral, the referrer's credit and notice.
function registration(options: Registration = {}): Write[] {
  const uid = options.uid ?? "carol";
  const n = options.number ?? 10004;
  // The default for 10004 is XYZ34Q10004R. A case can pass a code with another number in it to
  // break the link between the two.
  const code = options.code ?? `XYZ34Q${n}R`;
  const omit = options.omit ?? [];
  const ref = options.referral;
  // Starts from the ordinary profile and resets what differs for a new account: no balance, no
  // bonus boards and 100 tokens. The campaign id is added only when a reward is claimed, so that
  // an unrewarded referral does not carry an undefined field.
  const newProfile: DocData = {
    ...profile(uid, n),
    balance: 0,
    bonusBalance: 0,
    fenkoTokens: 100,
    referralCode: code,
    registrationDate: "2027-01-01T10:00:00.000Z",
    referredBy: ref ? ref.referrer : null,
    ...(ref && "campaignId" in ref ? { referralCampaignId: ref.campaignId } : {}),
    ...options.profile,
  };
  // The order is profile, counter, code, and then credit and notice. One refusal case takes the
  // first two with slice(0, 2) and adds its own code document, so the order matters.
  const writes: Write[] = [[`userProfiles/${uid}`, newProfile]];
  if (!omit.includes("counter")) writes.push(["counters/userNumber", options.counter ?? { last: n }]);
  if (!omit.includes("code")) writes.push([`referral_codes/${code}`, { uid, createdAt: "2027-01-01T10:00:00.000Z" }]);
  if (ref && "campaignId" in ref) {
    // Read from world even when the commit is judged against another map, so the referrer has to
    // exist there with the same amounts.
    const referrer = world[`userProfiles/${ref.referrer}`];
    if (!omit.includes("credit")) {
      // Adds the reward to the referrer's present amount: a bonus of 5 tokens for alice writes
      // 105.
      writes.push(update(`userProfiles/${ref.referrer}`, { [ref.field]: (referrer[ref.field] as number) + ref.amount }));
    }
    // The message quotes the nickname CAROL, the reward amount and the kind of reward. It fits the
    // default registration of carol; a case with another nickname has to supply a matching message
    // itself.
    if (!omit.includes("notice")) {
      writes.push([
        `notifications/referral_${uid}`,
        {
          recipientId: ref.referrer,
          title: "¡Bono por Referido!",
          message: `¡«CAROL» se ha registrado con tu código! Has ganado ${ref.amount} ${ref.field === "fenkoTokens" ? "FenkoTokens" : "tablas"} de bono.`,
          ...options.notice,
          type: "reward",
          status: "unread",
          createdAt: "2027-01-01T10:00:00.000Z",
        },
      ]);
    }
  }
  return writes;
}

/**
 * Agrees with campaign c1 on field and amount. Cases spread it and change one of the two to ask
 * for more than the campaign gives.
 */
const bonus = { referrer: "alice", campaignId: "c1", field: "fenkoTokens", amount: 5 };

/**
 * Returns the debit first and the request second, and cases pick one by index to send half of the
 * step. For 100 requested, the balance goes from 500 to 400 and the request pays out 95. The debit
 * names the request through lastWithdrawalId and the request states the requested sum, so each can
 * be checked against the other.
 */
function withdrawal(requested: number, extra: { amount?: number; debit?: number; id?: string } = {}): Write[] {
  // A fresh id by default. Passing p1 instead makes the debit point at a request that is already
  // stored.
  const id = extra.id ?? "w-new";
  return [
    update("userProfiles/alice", {
      balance: (world["userProfiles/alice"].balance as number) - (extra.debit ?? requested),
      lastWithdrawalId: id,
    }),
    [
      `payment_requests/${id}`,
      {
        userId: "alice",
        userEmail: "alice@quimbel.test",
        amount: extra.amount ?? requested * 0.95,
        requestedAmount: requested,
        type: "withdrawal",
        status: "pending",
        bankDetails: { accountNumber: "012345678901234567", beneficiaryName: "Alice" },
        createdAt: "2027-01-01T10:00:00.000Z",
      },
    ],
  ];
}

/**
 * A deposit notice that is accepted as it stands; refusal cases spread it and change one field.
 * The reference is alice's user number.
 */
const speiNotice: DocData = {
  userId: "alice",
  userEmail: "alice@quimbel.test",
  amount: 250,
  reference: "10000",
  type: "deposit",
  status: "pending",
  createdAt: "2027-01-01T10:00:00.000Z",
  method: "spei_direct",
};

/**
 * The cash variant: the number gets a prefix, the method differs and a receipt picture travels
 * along as a data URL. One refusal keeps all of it except the picture.
 */
const oxxoNotice: DocData = {
  ...speiNotice,
  reference: "OXXO: 10000",
  method: "cash_convenience",
  hasReceipt: true,
  receiptUrl: "data:image/jpeg;base64,/9j/4AAQSkZJRg==",
};

// A false result does not say which condition refused the commit. A new case should therefore
// differ in a single point from something the tables of allowed steps accept, or it may pass for
// an unrelated reason.
describe("the access rules refuse", () => {
  // The attempts are closures, so each commit is built inside its own test and a failure while
  // building it is reported under that title. The withdrawal cases show the arithmetic: 200
  // requested pays at most 190, so 191 is too much, and 101 times 0.95 comes out in floats as
  // 95.94999999999999, which is not a whole centavo.
  it.each<[string, () => boolean]>([
    ["a player setting its own status to admin", () => commit(alice, [update("userProfiles/alice", { accountStatus: "admin" })])],
    ["a player clearing its own ban", () => commit(banned, [update("userProfiles/ban", { accountStatus: "active" })])],
    ["a player raising its own balance", () => commit(alice, [update("userProfiles/alice", { balance: 5000 })])],
    ["a player raising its own tokens", () => commit(alice, [update("userProfiles/alice", { fenkoTokens: 1000 })])],
    ["a player raising its own bonus boards", () => commit(alice, [update("userProfiles/alice", { bonusBalance: 9 })])],
    ["a player lowering its own balance outside a step", () => commit(alice, [update("userProfiles/alice", { balance: 0 })])],
    ["a player raising another's balance", () => commit(alice, [update("userProfiles/bob", { balance: 9999 })])],
    ["a player raising another's tokens", () => commit(alice, [update("userProfiles/bob", { fenkoTokens: 105 })])],
    ["a player changing another's nickname", () => commit(alice, [update("userProfiles/bob", { nickname: "TONTO" })])],
    ["a player changing its own referral code", () => commit(alice, [update("userProfiles/alice", { referralCode: "X" })])],
    ["a too short nickname", () => commit(alice, [update("userProfiles/alice", { nickname: "AB" })])],
    ["a player deleting its profile", () => commit(alice, [["userProfiles/alice", null]])],
    ["creating a profile with a balance", () => commit(carol, registration({ profile: { balance: 50 } }))],
    ["creating a profile with more tokens", () => commit(carol, registration({ profile: { fenkoTokens: 1000 } }))],
    ["creating a profile with bonus boards", () => commit(carol, registration({ profile: { bonusBalance: 3 } }))],
    ["creating a profile as admin", () => commit(carol, registration({ profile: { accountStatus: "admin" } }))],
    ["creating a profile with an extra field", () => commit(carol, registration({ profile: { whatsapp: "55" } }))],
    ["creating a profile for another uid", () => commit(alice, registration())],
    ["creating a profile with another e-mail", () => commit(carol, registration({ profile: { email: "x@quimbel.test" } }))],
    ["a profile without advancing the counter", () => commit(carol, registration({ omit: ["counter"] }))],
    ["a profile taking a used number", () => commit(carol, registration({ number: 10003 }))],
    ["the counter skipping a number", () => commit(carol, registration({ number: 10005 }))],
    ["a counter advanced without a registration", () => commit(alice, [["counters/userNumber", { last: 10004 }]])],
    ["a profile without its referral code document", () => commit(carol, registration({ omit: ["code"] }))],
    ["a referral code that does not embed the number", () => commit(carol, registration({ code: "XYZ34Q99999R" }))],
    [
      "a referral code taken by another",
      () => commit(carol, registration({ code: "ABC12D10004E" }), { ...world, "referral_codes/ABC12D10004E": { uid: "bob" } }),
    ],
    [
      "a referral code document for another uid",
      () => commit(carol, [...registration().slice(0, 2), ["referral_codes/XYZ34Q10004R", { uid: "bob", createdAt: "x" }]]),
    ],
    ["a referral code written outside a registration", () => commit(alice, [["referral_codes/NEW", { uid: "alice", createdAt: "x" }]])],
    ["referring oneself", () => commit(carol, registration({ referral: { referrer: "carol" } }))],
    ["referring an unknown account", () => commit(carol, registration({ referral: { referrer: "ghost" } }))],
    ["a referral bonus above the campaign's reward", () => commit(carol, registration({ referral: { ...bonus, amount: 50 } }))],
    ["a referral bonus in the wrong field", () => commit(carol, registration({ referral: { ...bonus, field: "balance" } }))],
    [
      "a referral bonus of a paused campaign",
      () => commit(carol, registration({ referral: { referrer: "alice", campaignId: "c0", field: "bonusBalance", amount: 50 } })),
    ],
    ["a referral bonus without its notice", () => commit(carol, registration({ referral: bonus, omit: ["notice"] }))],
    [
      "a referral bonus from another active campaign than the one that pays",
      () =>
        commit(carol, registration({ referral: { referrer: "alice", campaignId: "c9", field: "fenkoTokens", amount: 50 } }), {
          ...world,
          "campaigns/c9": { name: "Mayor", type: "referral_registration", rewardAmount: 50, rewardType: "fenkoTokens", isActive: true },
        }),
    ],
    [
      "a referral bonus while no campaign is named to pay",
      () => {
        // Takes the document out through a rest pattern, which yields a new map and leaves world
        // intact for the other cases.
        const { "admin_config/registration_campaign": _, ...docs } = world;
        return commit(carol, registration({ referral: bonus }), docs);
      },
    ],
    ["a reward notice with a free text", () => commit(carol, registration({ referral: bonus, notice: { message: "¡Ganaste 5000 pesos!" } }))],
    ["a reward notice with another title", () => commit(carol, registration({ referral: bonus, notice: { title: "Premio" } }))],
    ["a reward notice naming another reward", () => commit(carol, registration({ referral: bonus, notice: { message: "¡«CAROL» se ha registrado con tu código! Has ganado 50 FenkoTokens de bono." } }))],
    ["a referral bonus crediting both reward fields", () => {
      // Starts from the complete rewarded registration and swaps only the credit. The tokens rise
      // by the correct 5, from 100 to 105, so the refusal has to come from the second field, where
      // the boards go from 2 to 9.
      const writes = registration({ referral: bonus });
      // Looks the credit up by path, so the case does not depend on its position among the writes.
      const i = writes.findIndex(([p]) => p === "userProfiles/alice");
      writes[i] = update("userProfiles/alice", { fenkoTokens: 105, bonusBalance: 9 });
      return commit(carol, writes);
    }],
    ["a deposit notice from an account without a profile", () => commit(carol, [["payment_requests/x", { ...speiNotice, userId: "carol", userEmail: "carol@quimbel.test" }]])],
    ["rebinding another account's push token to oneself", () => commit(bob, [update("deviceTokens/tok-alice", { uid: "bob", updatedAt: NOW })])],
    ["unbinding another account's push token", () => commit(bob, [update("deviceTokens/tok-alice", { uid: null, updatedAt: NOW })])],
    ["unbinding a bound push token signed out", () => commit(null, [update("deviceTokens/tok-alice", { uid: null, updatedAt: NOW })])],
    ["a signed-out device binding its token", () => commit(null, [["deviceTokens/tok-anon", { token: "tok-anon", platform: "android", uid: "alice", updatedAt: NOW }]])],
    ["a referral campaign named without the credit", () => commit(carol, registration({ referral: bonus, omit: ["credit"] }))],
    [
      "a referral bonus outside a registration",
      () => commit(bob, [update("userProfiles/alice", { fenkoTokens: 105 })], { ...world, "userProfiles/bob": profile("bob", 10001, { referredBy: "alice", referralCampaignId: "c1" }) }),
    ],
    ["a forged reward notice", () => commit(alice, [["notifications/referral_alice", notice("bob", { type: "reward" })]])],
    ["listing all profiles", () => list(alice, "userProfiles")],
    ["reading another player's profile", () => read(alice, "userProfiles/bob")],
    ["reading a profile signed out", () => read(null, "userProfiles/alice")],
    ["writing the board sets", () => commit(alice, [update("admin_config/boards", { modes: { full: [] } })])],
    ["switching maintenance", () => commit(alice, [update("admin_config/maintenance", { enabled: true })])],
    ["writing the payment settings", () => commit(alice, [update("admin_config/payments", { cashCardNumber: "1" })])],
    ["writing the push templates", () => commit(alice, [update("admin_config/push_notifications", { x: 1 })])],
    ["creating a settings document", () => commit(alice, [["admin_config/loyalty", { appDownload: "x" }]])],
    ["saving a bot strategy", () => commit(alice, [["admin_config/autobots/saved_strategies/s2", { strategyName: "y" }]])],
    ["reading the bot settings", () => read(alice, "admin_config/autobots")],
    ["reading the card gateway's secret key", () => read(alice, "admin_config/payments_secret")],
    ["reading the card gateway's secret key signed out", () => read(null, "admin_config/payments_secret")],
    ["reading whether a gateway key is stored", () => read(alice, "admin_config/payments_secret_status")],
    ["approving a payment request", () => commit(alice, [update("payment_requests/p1", { status: "approved" })])],
    [
      "approving a deposit with its credit",
      () => commit(alice, [update("payment_requests/p1", { status: "approved" }), update("userProfiles/alice", { balance: 700, balanceRequestId: "p1" })]),
    ],
    ["rejecting a payment request", () => commit(alice, [update("payment_requests/p1", { status: "rejected" })])],
    ["deleting a payment request", () => commit(alice, [["payment_requests/p1", null]])],
    ["reading another's payment request", () => read(alice, "payment_requests/p2")],
    ["a deposit notice for another player", () => commit(alice, [["payment_requests/x", { ...speiNotice, userId: "bob" }]])],
    ["a deposit notice created approved", () => commit(alice, [["payment_requests/x", { ...speiNotice, status: "approved" }]])],
    ["a deposit notice with a text amount", () => commit(alice, [["payment_requests/x", { ...speiNotice, amount: "250" }]])],
    ["a deposit notice of zero", () => commit(alice, [["payment_requests/x", { ...speiNotice, amount: 0 }]])],
    ["a deposit posing as a card payment", () => commit(alice, [["payment_requests/x", { ...speiNotice, stripeSessionId: "cs_1" }]])],
    ["a receipt that is not a picture", () => commit(alice, [["payment_requests/x", { ...oxxoNotice, receiptUrl: "javascript:alert(1)" }]])],
    ["a prize request from a player", () => commit(alice, [["payment_requests/x", { ...speiNotice, type: "prize", method: undefined }]])],
    ["a withdrawal request without its debit", () => commit(alice, [withdrawal(100)[1]])],
    ["a withdrawal debit without its request", () => commit(alice, [withdrawal(100)[0]])],
    ["a withdrawal debiting less than requested", () => commit(alice, withdrawal(200, { debit: 100 }))],
    ["a withdrawal paying out more than 95%", () => commit(alice, withdrawal(200, { amount: 191 }))],
    ["a withdrawal under 100 pesos", () => commit(alice, withdrawal(99.99))],
    ["a withdrawal above the balance", () => commit(alice, withdrawal(600))],
    ["a withdrawal debit naming an existing request", () => commit(alice, withdrawal(100, { id: "p1" }))],
    ["a withdrawal of 101 paying 95.94999999999999, off the centavo", () => commit(alice, withdrawal(101))],
    ["a notice to everybody from a player", () => commit(alice, [["notifications/x", notice("all")]])],
    ["a notice to another player from a player", () => commit(alice, [["notifications/x", notice("bob")]])],
    ["deleting one's own notice", () => commit(alice, [["notifications/n-alice", null]])],
    ["rewriting one's own notice", () => commit(alice, [update("notifications/n-alice", { title: "Premio", status: "read" })])],
    ["marking another's notice read", () => commit(alice, [update("notifications/n-bob", { status: "read" })])],
    ["marking the notice to everybody read", () => commit(alice, [update("notifications/n-all", { status: "read" })])],
    ["reading another's notice", () => read(alice, "notifications/n-bob")],
    ["reading the administrators' notices", () => read(alice, "notifications/n-admins")],
    ["listing every notice", () => list(alice, "notifications")],
    ["writing a campaign", () => commit(alice, [update("campaigns/c1", { rewardAmount: 500 })])],
    ["listing paused campaigns", () => list(alice, "campaigns")],
    ["reading a private company account", () => read(alice, "company_bank_accounts/priv")],
    ["writing a company account", () => commit(alice, [update("company_bank_accounts/pub", { clabe: "666" })])],
    ["reading the company ledger", () => read(alice, "company_withdrawals/w1")],
    ["listing the referral codes", () => list(alice, "referral_codes")],
    ["binding a push token to another account", () => commit(alice, [["deviceTokens/t2", { token: "t2", platform: "ios", uid: "bob", updatedAt: NOW }]])],
    ["a push token stored under another key", () => commit(alice, [["deviceTokens/t2", { token: "t3", platform: "ios", uid: "alice", updatedAt: NOW }]])],
    ["reading the push tokens", () => read(alice, "deviceTokens/tok-alice")],
    ["reading the platform identity", () => read(alice, "platform_config/identity")],
    ["an administrator reading the platform identity", () => read(admin, "platform_config/identity")],
    ["writing the platform identity", () => commit(admin, [update("platform_config/identity", { superAdminUid: "adm" })])],
    ["an unverified super-administrator e-mail", () => list(rootUnverified, "userProfiles")],
    ["a collection nobody named", () => commit(alice, [["secrets/x", { a: 1 }]])],
  ])("%s", (_name, attempt) => {
    // The attempt runs here and not while the table is being built.
    expect(attempt()).toBe(false);
  });
});

// Several of these requests are allowed elsewhere in this file to a player or even to a signed-out
// caller, such as the board sets, the counter and the referral code, so the ban is what decides.
describe("a banned account is refused everything", () => {
  // The last case gives the super-administrator's uid a banned profile. The same caller without a
  // profile is accepted as an administrator further down, which shows that a ban outranks the
  // identity.
  it.each<[string, () => boolean]>([
    ["reading its own profile", () => read(banned, "userProfiles/ban")],
    ["writing its presence", () => commit(banned, [update("userProfiles/ban", { lastActive: "2027-01-01T10:00:00.000Z" })])],
    ["reading its notices", () => read(banned, "notifications/n-all")],
    ["reading the board sets", () => read(banned, "admin_config/boards")],
    ["reading the maintenance switch", () => read(banned, "admin_config/maintenance")],
    ["reading a referral code", () => read(banned, "referral_codes/ABC12D10000E")],
    ["reading the counter", () => read(banned, "counters/userNumber")],
    ["sending a deposit notice", () => commit(banned, [["payment_requests/x", { ...speiNotice, userId: "ban", userEmail: "ban@quimbel.test" }]])],
    ["saving a push token", () => commit(banned, [["deviceTokens/t9", { token: "t9", platform: "android", uid: "ban", updatedAt: NOW }]])],
    ["reading the public company account", () => read(banned, "public_bank_accounts/current")],
    [
      "acting as the super-administrator",
      () => read(rootByUid, "userProfiles/alice", "get", { ...world, "userProfiles/root": profile("root", 1, { accountStatus: "banned" }) }),
    ],
  ])("%s", (_name, attempt) => {
    expect(attempt()).toBe(false);
  });
});

// The counterpart of the refusals, and their control: it proves that the unspoiled builders are
// accepted. If one of these breaks, refusals built on the same commit may be passing for the wrong
// reason.
describe("the access rules allow the player's own steps", () => {
  // The bonus paid in boards uses a campaign without a reward type and credits bonusBalance, from
  // 2 to 4 for bob, so a missing type is expected to mean boards. The withdrawal of 101 is
  // accepted once its payout is given as 95.95 and not as the float product.
  it.each<[string, () => boolean]>([
    ["a registration", () => commit(carol, registration())],
    [
      "the very first registration, numbered 10000",
      () => {
        // Only the identity document remains. With no counter to continue from, the first number
        // is expected to be 10000.
        const empty: Docs = { "platform_config/identity": world["platform_config/identity"] };
        return commit(carol, registration({ number: 10000 }), empty);
      },
    ],
    ["a registration with a referral bonus in tokens", () => commit(carol, registration({ referral: bonus }))],
    [
      "a registration with a referral bonus in boards",
      () =>
        commit(carol, registration({ referral: { referrer: "bob", campaignId: "c2", field: "bonusBalance", amount: 2 } }), {
          ...world,
          "campaigns/c2": { type: "referral_registration", isActive: true, rewardAmount: 2 },
          "admin_config/registration_campaign": { campaignId: "c2" },
        }),
    ],
    ["a registration with a referrer but no active campaign", () => commit(carol, registration({ referral: { referrer: "alice" } }))],
    ["reading one's own profile before registering", () => read(carol, "userProfiles/carol")],
    ["reading the counter", () => read(carol, "counters/userNumber")],
    ["looking a referral code up signed out", () => read(null, "referral_codes/ABC12D10000E")],
    ["listing the active registration campaigns signed out", () => list(null, "campaigns", [["type", "==", "referral_registration"], ["isActive", "==", true]])],
    ["reading one's own profile", () => read(alice, "userProfiles/alice")],
    ["changing one's nickname", () => commit(alice, [update("userProfiles/alice", { nickname: "ALI" })])],
    ["writing one's presence and login time", () => commit(alice, [update("userProfiles/alice", { lastActive: "2027-01-01T10:00:00.000Z", lastLogin: "2027-01-01T10:00:00.000Z" })])],
    [
      "saving one's push token",
      () =>
        commit(alice, [
          ["deviceTokens/tok-new", { token: "tok-new", platform: "android", uid: "alice", updatedAt: NOW }],
          update("userProfiles/alice", { pushToken: "tok-new", fcmToken: "tok-new", platform: "android", pushTokenUpdatedAt: NOW }),
        ]),
    ],
    [
      "unbinding one's push token at sign-out",
      () => {
        // The stored profile needs both token fields, or removing them would change nothing.
        const docs = { ...world, "userProfiles/alice": profile("alice", 10000, { pushToken: "tok-alice", fcmToken: "tok-alice" }) };
        // Builds the content by hand because the step removes fields, which update() cannot do.
        const { pushToken: _p, fcmToken: _f, ...unbound } = docs["userProfiles/alice"];
        // Two separate commits joined by &&: clearing the profile and releasing the token document
        // must each be allowed alone. The second is judged against world, where the token is still
        // bound to alice.
        return commit(alice, [["userProfiles/alice", unbound]], docs) && commit(alice, [update("deviceTokens/tok-alice", { uid: null, updatedAt: NOW })]);
      },
    ],
    ["saving a push token signed out", () => commit(null, [["deviceTokens/tok-anon", { token: "tok-anon", platform: "android", uid: null, updatedAt: NOW }]])],
    [
      "binding an unbound push token at sign-in",
      () => commit(bob, [update("deviceTokens/tok-free", { uid: "bob", updatedAt: NOW }, { ...world, "deviceTokens/tok-free": { token: "tok-free", platform: "ios", uid: null, updatedAt: NOW } })], {
        ...world,
        "deviceTokens/tok-free": { token: "tok-free", platform: "ios", uid: null, updatedAt: NOW },
      }),
    ],
    ["refreshing one's own bound push token", () => commit(alice, [update("deviceTokens/tok-alice", { platform: "ios", updatedAt: NOW })])],
    ["reading which campaign pays the referral reward signed out", () => read(null, "admin_config/registration_campaign")],
    ["reading one's own notice", () => read(alice, "notifications/n-alice")],
    ["reading the notice to everybody", () => read(alice, "notifications/n-all")],
    ["marking one's own notice read", () => commit(alice, [update("notifications/n-alice", { status: "read", readAt: "2027-01-01T10:00:00.000Z" })])],
    ["a pending SPEI deposit notice", () => commit(alice, [["payment_requests/x", speiNotice]])],
    ["a pending OXXO deposit notice", () => commit(alice, [["payment_requests/x", oxxoNotice]])],
    ["reading one's own payment request", () => read(alice, "payment_requests/p1")],
    ["a withdrawal request with its debit", () => commit(alice, withdrawal(100))],
    ["a withdrawal of the whole balance", () => commit(alice, withdrawal(500))],
    ["a withdrawal paid out in whole centavos", () => commit(alice, withdrawal(101, { amount: 95.95 }))],
    ["reading the board sets", () => read(alice, "admin_config/boards")],
    ["reading the maintenance switch", () => read(alice, "admin_config/maintenance")],
    ["reading the public payment settings", () => read(alice, "admin_config/payments")],
    ["reading the public company account", () => list(alice, "public_bank_accounts", [["isPublic", "==", true]])],
  ])("%s", (_name, attempt) => {
    // Demands exactly true, so an engine answer that is merely truthy would not pass.
    expect(attempt()).toBe(true);
  });
});

// Whether a key is stored may be known only to administrators, while the public settings are
// readable by players. The flag therefore lives in a document of its own, and these cases keep it
// from entering the public one.
describe("the stored-key flag of the payment gateway", () => {
  // A public settings document that already contains the flag. It can be saved with the flag
  // unchanged or dropped, but the flag may not take another value.
  const legacy: Docs = { ...world, "admin_config/payments": { stripeEnabled: true, hasStripeSecretKey: true } };
  // Filters the settings out so that the write in that case creates the document instead of
  // updating it.
  const withoutPayments: Docs = Object.fromEntries(Object.entries(world).filter(([docPath]) => docPath !== "admin_config/payments"));
  // Each row gives its title, the writes, the documents they are judged against and the expected
  // answer. Rows on the older document pass legacy both to update() and as the state; otherwise
  // the write would lack the flag and test its removal.
  it.each<[string, Write[], Docs, boolean]>([
    ["kept in the admin-only document", [["admin_config/payments_secret_status", { hasStripeSecretKey: false }]], world, true],
    ["never added to the public settings", [update("admin_config/payments", { hasStripeSecretKey: true })], world, false],
    ["not in a new public document either", [["admin_config/payments", { cashEnabled: true, hasStripeSecretKey: true }]], withoutPayments, false],
    ["kept as it was by an older document's save", [update("admin_config/payments", { cashEnabled: false }, legacy)], legacy, true],
    ["not changed in an older document", [update("admin_config/payments", { hasStripeSecretKey: false }, legacy)], legacy, false],
    ["removed from an older document", [["admin_config/payments", { stripeEnabled: true }]], legacy, true],
  ])("is %s", (_case, writes, docs, allowed) => {
    // The administrator makes all of these writes, so a refusal comes from the flag and not from a
    // lack of rights.
    expect(commit(admin, writes, docs)).toBe(allowed);
  });

  it("is readable by administrators only", () => {
    // The third expectation is the control: the player can read the public settings, so the
    // refusal above it belongs to the status document and not to the player's access in general.
    expect(read(admin, "admin_config/payments_secret_status")).toBe(true);
    expect(read(alice, "admin_config/payments_secret_status")).toBe(false);
    expect(read(alice, "admin_config/payments")).toBe(true);
  });
});

describe("administrators", () => {
  // Each way of being recognised goes through the same list of powers, so a rule that honours only
  // one of them fails for the others.
  it.each<[string, AuthContext]>([
    ["by profile status", admin],
    ["by the super-administrator uid, without a profile", rootByUid],
    ["by the verified super-administrator e-mail, in any case", rootByEmail],
  ])("are recognised %s", (_name, auth) => {
    // Listing without a filter is refused to players, so this first line already shows that the
    // caller counts as an administrator.
    expect(list(auth, "userProfiles")).toBe(true);
    // The gateway key can be written but not read back, even by administrators; the next line
    // checks the writing half.
    expect(read(auth, "admin_config/payments_secret")).toBe(false);
    expect(commit(auth, [update("admin_config/payments_secret", { stripeSecretKey: "sk_live_new" })])).toBe(true);
    expect(read(auth, "notifications/n-admins")).toBe(true);
    // Request p1 is for 200 and the balance is 500, so the credit writes 700. The profile names
    // the request through balanceRequestId, and both writes travel in one commit.
    expect(commit(auth, [update("payment_requests/p1", { status: "approved" }), update("userProfiles/alice", { balance: 700, balanceRequestId: "p1" })])).toBe(true);
    expect(commit(auth, [update("userProfiles/bob", { accountStatus: "banned" })])).toBe(true);
    expect(commit(auth, [update("admin_config/maintenance", { enabled: true })])).toBe(true);
    expect(commit(auth, [["admin_config/autobots/saved_strategies/s2", { strategyName: "y" }]])).toBe(true);
    expect(commit(auth, [["notifications/x", notice("all")]])).toBe(true);
    // The stored request is still pending and must not be deleted. The line after it repeats the
    // deletion with the status changed to rejected, and only that difference makes it acceptable.
    expect(commit(auth, [["payment_requests/p1", null]])).toBe(false);
    expect(commit(auth, [["payment_requests/p1", null]], { ...world, "payment_requests/p1": { ...world["payment_requests/p1"], status: "rejected" } })).toBe(true);
    expect(commit(auth, [["campaigns/c3", { type: "referral_registration", isActive: true, rewardAmount: 1 }]])).toBe(true);
  });

  // Recognition by e-mail depends on the stored identity, so removing that document must end it.
  it("are not made by the super-administrator e-mail without the identity document", () => {
    const { "platform_config/identity": _, ...withoutIdentity } = world;
    // The same caller and query succeed in the table above with the document in place.
    expect(list(rootByEmail, "userProfiles", [], withoutIdentity)).toBe(false);
    // An administrator by profile status does not need the identity document, and its absence must
    // not turn the check into an error that locks everyone out.
    expect(list(admin, "userProfiles", [], withoutIdentity)).toBe(true);
  });

  it("are not made by an empty super-administrator setting", () => {
    const docs = { ...world, "platform_config/identity": { superAdminUid: "", superAdminEmail: "" } };
    expect(list(user("x", ""), "userProfiles", [], docs)).toBe(false);
  });
});

// Balances are floats but must be written as whole hundredths. The cases cover a stored value that
// has drifted off a hundredth: it can still be withdrawn in full, and it does not block unrelated
// edits.
describe("balances in whole centavos", () => {
  // Alice's balance as an earlier version's float sums left it: 40 + 61.01.
  const drifted: Docs = { ...world, "userProfiles/alice": profile("alice", 10000, { balance: 101.00999999999999 }) };
  // Takes the resulting balance as a parameter, so the rows differ in nothing but what the debit
  // leaves behind.
  const withdrawalOfAll = (balance: unknown): Write[] => {
    // The payout is given explicitly because 95% of 101.01 is 95.9595, which lies between two
    // centavos; 95.95 is the amount rounded down.
    const [debit, request] = withdrawal(101.01, { amount: 95.95 });
    // The builder worked out its debit from the 500 in world, so the balance is replaced here. The
    // link to the request stays in place.
    return [[debit[0], { ...(debit[1] as DocData), balance }], request];
  };

  // The float subtraction in the second row does not come out at 0 but slightly below it, so a
  // client has to round before it writes. The third row leaves 0.01 where nothing should remain.
  it.each<[string, unknown, boolean]>([
    ["accept withdrawing all of a drifted balance, read as 101.01 and left at 0", 0, true],
    ["refuse the same debit made in floats, a hair below zero", 101.00999999999999 - 101.01, false],
    ["refuse a debit that leaves a centavo too many", 0.01, false],
  ])("%s", (_name, balance, allowed) => {
    // Judged against the drifted profile, whose 101.00999999999999 has to count as 101.01 for the
    // first row to pass.
    expect(commit(alice, withdrawalOfAll(balance), drifted)).toBe(allowed);
  });

  // Negative balances are allowed to administrators, so the sign is not what the refusals are
  // about. The value 40.005 is half a centavo off, and the text row has the right digits in the
  // wrong type.
  it.each<[string, unknown, boolean]>([
    ["a balance in centavos", 101.01, true],
    ["a negative balance in centavos", -5.1, true],
    ["a balance off the centavo", 101.00999999999999, false],
    ["a fraction of a centavo", 40.005, false],
    ["a balance that is no number", "101.01", false],
  ])("let an administrator set %s: %s", (_name, balance, allowed) => {
    // Starts from a clean 500, so the new value alone decides the answer.
    expect(commit(admin, [update("userProfiles/alice", { balance })])).toBe(allowed);
  });

  it("let an administrator change other fields of a profile whose balance drifted", () => {
    // The drifted map is passed twice. Without it in update(), the write would carry the balance
    // of 500 from world and test a balance change instead of an untouched one.
    expect(commit(admin, [update("userProfiles/alice", { firstName: "Alicia" }, drifted)], drifted)).toBe(true);
  });
});

// Other administrators may run the platform but must not be able to remove or disable the account
// that stands above them. The tables separate the edits refused on those two profiles from the
// ones still allowed.
describe("the super-administrator's profile", () => {
  // "root" is the identity by uid, "someone" the account that holds its e-mail
  // verified; "copycat" signed up unverified with a copy of that e-mail.
  const docs: Docs = {
    ...world,
    "platform_config/identity": { ...world["platform_config/identity"], superAdminEmailUid: "someone" },
    "userProfiles/root": profile("root", 10010, { accountStatus: "admin", email: "other@quimbel.test" }),
    "userProfiles/someone": profile("someone", 10011, { email: "Boss@quimbel.test" }),
    "userProfiles/copycat": profile("copycat", 10012, { email: "boss@quimbel.test" }),
  };
  // Leaves the named profiles out, so that writing one counts as a creation and not as an update.
  const withoutProfiles = (...ids: string[]) => Object.fromEntries(Object.entries(docs).filter(([p]) => !ids.some((id) => p === `userProfiles/${id}`)));
  // Does the work of update(), but from this block's own documents, which include the extra
  // profiles. A case with altered documents must pass them here and to by() alike.
  const edit = (id: string, changes: DocData, base: Docs = docs): Write => [`userProfiles/${id}`, { ...base[`userProfiles/${id}`], ...changes }];
  // A commit judged against this block's documents by default.
  const by = (auth: AuthContext, writes: Write[], base: Docs = docs) => judgeCommit(check, auth, writes, base, NOW);

  // The id in the second column serves only the title; the writes name their paths themselves.
  // Deletion and creation are tried alone and together, since a ban could be reached by removing
  // the profile and writing it again in the same commit. Changing the e-mail is refused for the
  // same reason: it could be the first of two steps.
  it.each<[string, string, () => Write[], Docs?]>([
    ["deletes it", "root", () => [["userProfiles/root", null]]],
    ["deletes the e-mail identity's", "someone", () => [["userProfiles/someone", null]]],
    ["deletes it and creates it again banned", "root", () => [["userProfiles/root", null], ["userProfiles/root", profile("root", 10010, { accountStatus: "banned" })]]],
    ["creates it banned while it is missing", "root", () => [["userProfiles/root", profile("root", 10010, { accountStatus: "banned" })]], withoutProfiles("root")],
    ["creates the e-mail identity's while it is missing", "someone", () => [["userProfiles/someone", profile("someone", 10011, { accountStatus: "pending" })]], withoutProfiles("someone")],
    ["rewrites it whole, keeping its status", "root", () => [["userProfiles/root", { accountStatus: "admin" }]]],
    ["changes its nickname", "root", () => [edit("root", { nickname: "DESTITUIDO" })]],
    ["changes its e-mail, the first of two writes that ban it", "someone", () => [edit("someone", { email: "otra@quimbel.test" })]],
    ["changes its referral code", "root", () => [edit("root", { referralCode: "ZZZ00Z1Z" })]],
    ["marks its KYC", "root", () => [edit("root", { kycStatus: "approved" })]],
  ])("an administrator is refused when it %s (%s)", (_name, _id, writes, base) => {
    // The writes run before the fallback is chosen, so a row without its own documents is judged
    // against the full set.
    expect(by(admin, writes(), base ?? docs)).toBe(false);
  });

  it("fills its missing referral code, and only a missing one", () => {
    const missing = { ...docs, "userProfiles/root": { ...docs["userProfiles/root"], referralCode: "" } };
    // The new code contains 10010, the user number of that profile, in the same form profile()
    // gives to the others.
    expect(by(admin, [edit("root", { referralCode: "ABC12D10010E" }, missing)], missing)).toBe(true);
    // Here the profile already has its code, so the same kind of edit by the same administrator is
    // refused.
    expect(by(admin, [edit("root", { referralCode: "XYZ12D10010E" })])).toBe(false);
  });

  it("is known by its key: an e-mail moved off or onto a profile moves no protection", () => {
    // The e-mail has already left this profile in the stored state, as if an earlier write had
    // moved it.
    const moved = { ...docs, "userProfiles/someone": { ...docs["userProfiles/someone"], email: "otra@quimbel.test" } };
    // Still refused, because the protection follows the profile's key, which the identity document
    // names in superAdminEmailUid.
    expect(by(admin, [edit("someone", { accountStatus: "banned" }, moved)], moved)).toBe(false);
    // The reverse situation: an ordinary player's profile shows the super-administrator's e-mail.
    const given = { ...docs, "userProfiles/bob": { ...docs["userProfiles/bob"], email: "boss@quimbel.test" } };
    // The ban goes through, so copying that e-mail into a profile gives no protection.
    expect(by(admin, [edit("bob", { accountStatus: "banned" }, given)], given)).toBe(true);
  });

  // The limits of the protection. Both amounts start from 500, so 510 is a refund of 10 and 600 a
  // credit of 100. The last rows act on other accounts and show that the protection does not
  // spread to them.
  it.each<[string, () => Write[]]>([
    ["edits its names, numbers and balances", () => [edit("root", { firstName: "Raúl", lastName: "Ríos", whatsapp: "55", celular: "55", balance: 9, bonusBalance: 1, fenkoTokens: 3 })]],
    ["makes the e-mail identity an administrator", () => [edit("someone", { accountStatus: "admin" })]],
    ["refunds it from a closed table", () => [edit("root", { balance: 510, balanceMesaId: "MESA1" })]],
    ["credits an approved deposit of it", () => [edit("root", { balance: 600, balanceRequestId: "root-deposit" })]],
    ["bans the account that copied the e-mail unverified", () => [edit("copycat", { accountStatus: "banned" })]],
    ["deletes a player's profile", () => [["userProfiles/bob", null]]],
    ["creates a house bot's profile", () => [["userProfiles/bot_rana", { nickname: "rana", email: "rana@bots.test", accountStatus: "autobot", balance: 0 }]]],
  ])("an administrator still %s", (_name, writes) => {
    expect(by(admin, writes())).toBe(true);
  });

  it("the identity still changes its own presence and nickname", () => {
    // The owner may change the nickname that other administrators are refused on the same profile.
    expect(by(rootByUid, [edit("root", { lastActive: "2027-01-01T10:00:00.000Z", nickname: "Raíz" })])).toBe(true);
    // This account is recognised by its e-mail and has an ordinary active status, so the edit of
    // its own presence must not depend on being an administrator by profile.
    expect(by(rootByEmail, [edit("someone", { lastLogin: "2027-01-01T10:00:00.000Z" })])).toBe(true);
  });
});

// Players can read the history, yet no signed-in role may write it, administrators included.
describe("the winners ticker's history", () => {
  // A plausible entry with an invented winner, so the refusal does not hang on a malformed
  // document.
  const entry: DocData = { gameMode: "full", winnerNickname: "INVENTADO", winnerId: "x", totalPool: 1e6, finishedAt: NOW };
  it.each([
    ["an administrator", admin],
    ["the super-administrator uid", rootByUid],
    ["the super-administrator e-mail", rootByEmail],
    ["a player", alice],
  ])("is written by no client: %s", (_name, auth) => {
    // Tries a creation; world has no history documents, so the path is new.
    expect(commit(auth, [["game_history/g1", entry]])).toBe(false);
    // The deletion needs an existing entry, which is added to the documents for this line alone.
    expect(commit(auth, [["game_history/g0", null]], { ...world, "game_history/g0": entry })).toBe(false);
  });

  it("is read by players", () => {
    // The entry has to be present here as well, so that the read concerns a real document.
    expect(read(alice, "game_history/g0", "get", { ...world, "game_history/g0": entry })).toBe(true);
  });
});

// A nickname ends up in texts shown to other people, such as the referrer's reward notice, so it
// must not be able to carry a message or a link.
describe("nicknames", () => {
  // A sentence that is too long for a nickname and also holds signs that the accepted examples
  // below do not use.
  const phishing = "¡Ganaste $5000! Reclama tu premio en bit.ly/q";
  // In the referral row the notice quotes the same text as the profile, so the two agree and the
  // refusal has to come from the nickname itself. The link in the last row has only 19 characters,
  // and full stops are accepted further down, so its slash is what sets it apart.
  it.each([
    ["a registration with a nickname of free text", () => commit(carol, registration({ profile: { nickname: phishing } }))],
    ["a registration with a nickname of 21 letters", () => commit(carol, registration({ profile: { nickname: "C".repeat(21) } }))],
    ["a registration with a blank before the nickname", () => commit(carol, registration({ profile: { nickname: " CAROL" } }))],
    [
      "a registration whose nickname puts free text into the referrer's reward notice",
      () =>
        commit(
          carol,
          registration({
            referral: bonus,
            profile: { nickname: phishing },
            notice: { message: `¡«${phishing}» se ha registrado con tu código! Has ganado 5 FenkoTokens de bono.` },
          }),
        ),
    ],
    ["changing one's nickname to a link", () => commit(alice, [update("userProfiles/alice", { nickname: "www.premio.mx/alice" })])],
  ])("refuses %s", (_name, attempt) => {
    expect(attempt()).toBe(false);
  });

  // The accepted examples cover accented letters, a space inside the name, digits, hyphen,
  // underscore and full stop.
  it.each([
    ["a registration with an accented nickname", () => commit(carol, registration({ profile: { nickname: "Carolina Peña-2" } }))],
    ["changing one's nickname to another", () => commit(alice, [update("userProfiles/alice", { nickname: "Alí_Ñ-7." })])],
    [
      "a player with a nickname stored before the rule writing its presence",
      () => {
        // The stored nickname breaks the rule twice, with blanks in front and with its free text.
        const docs = { ...world, "userProfiles/alice": profile("alice", 10000, { nickname: `  ${phishing}` }) };
        // The write repeats the old nickname unchanged, so the rule may test it only when it
        // changes; otherwise such players could no longer save their presence. Passing docs to
        // update() keeps the old nickname in the write.
        return commit(alice, [update("userProfiles/alice", { lastActive: "2027-01-01T10:00:00.000Z" }, docs)], docs);
      },
    ],
  ])("allows %s", (_name, attempt) => {
    expect(attempt()).toBe(true);
  });
});

// The steps that touch several documents are the costly ones, because the rules for each write
// look up the others. Adding a lookup to the rules can break one of these commits although its
// logic is still right, and this block shows that first.
describe("the hosted limits", () => {
  // The approval follows the usual sums, 500 plus the 200 of request p1, and adds the notice to
  // the player, which makes three writes in one commit.
  it.each<[string, AuthContext, () => Write[]]>([
    ["a registration", carol, () => registration()],
    ["a registration with its referral bonus", carol, () => registration({ referral: bonus })],
    ["a withdrawal request with its debit", alice, () => withdrawal(100)],
    [
      "a deposit approval with its credit and notice",
      admin,
      () => [
        update("payment_requests/p1", { status: "approved", processedAt: "2027-01-01T10:00:00.000Z" }),
        update("userProfiles/alice", { balance: 700, balanceRequestId: "p1" }),
        ["notifications/approval-p1", { ...notice("alice"), title: "¡Saldo Acreditado!", type: "approval" }],
      ],
    ],
  ])("%s fits in the reads of one commit", (_name, auth, writes) => {
    // Judges the commit as before but also returns what it spent, so the outcome and the cost come
    // from the same run.
    const cost = commitCost(check, auth, writes(), world, NOW);
    // Checked first because the cost of a refused commit would say nothing about what the complete
    // step needs.
    expect(cost.allowed).toBe(true);
    // Twenty is itself permitted, as in the evaluator, which refuses only the read after it.
    expect(cost.reads).toBeLessThanOrEqual(20);
    // Stricter by one than the evaluator, which still accepts the 1000th expression.
    expect(cost.expressions).toBeLessThan(1000);
  });
});
