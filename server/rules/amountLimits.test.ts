/*
 * Judges commits against the deployed rules file without a server, to show where typed amounts are
 * accepted and where they are refused. Small builders turn an amount into the full set of writes a
 * form or the console would send, and commit has the rules judge them for one caller against a
 * fixed world of documents. The first table runs the same five amounts through every builder; the
 * second covers edits whose outcome depends on what is already stored.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../backend/local/timestamp";
import { MAX_HOUSE_AMOUNT, MAX_PLAYER_AMOUNT } from "../../wallet/amounts";
import type { AuthContext, DocData } from "../types";
import { loadRules } from "./index";
import { type Docs, judgeCommit, type Write } from "./testing";

// The limits on typed amounts, as the deployable rules file states them: the
// forms stop at the same figures, and the rules refuse what gets past a form.
const check = loadRules(path.resolve(import.meta.dirname, "../../firestore.rules"));
/**
 * The same instant as the createdAt of the requests below, so a refusal cannot come from a date
 * that differs from the time of the commit.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));

const auth = (uid: string): AuthContext => ({ uid, token: { email: `${uid}@quimbel.test`, email_verified: true, sub: uid, name: uid } });
const player = auth("ana");
const admin = auth("adm");

const profile = (uid: string, extra: DocData = {}): DocData => ({
  id: uid,
  email: `${uid}@quimbel.test`,
  nickname: uid.toUpperCase(),
  userNumber: 10000,
  balance: 0,
  accountStatus: "active",
  ...extra,
});

/**
 * Ana holds twice a player's limit, so a withdrawal just above the limit is not refused for lack
 * of funds. The two bots already lie beyond the house limit, one on each side of zero, for the
 * edits that bring such a balance back.
 */
const world: Docs = {
  "userProfiles/ana": profile("ana", { balance: 2 * MAX_PLAYER_AMOUNT }),
  "userProfiles/adm": profile("adm", { accountStatus: "admin" }),
  "userProfiles/bot_1": profile("bot_1", { accountStatus: "autobot", balance: -2 * MAX_HOUSE_AMOUNT }),
  "userProfiles/bot_rich": profile("bot_rich", { accountStatus: "autobot", balance: 2 * MAX_HOUSE_AMOUNT }),
  "company_withdrawals/w1": { accountId: "pub", accountName: "A", amount: 10, reason: "otros", note: "", createdAt: "2027-01-01T09:00:00.000Z", adminId: "adm" },
};

/**
 * A write pairs a path with the whole document as it will stand, or with null to delete it. This
 * is why edits spread the stored document before changing a field.
 */
const commit = (who: AuthContext, writes: Write[]) => judgeCommit(check, who, writes, world, NOW);

const spei = (amount: number): Write[] => [
  [
    "payment_requests/n1",
    {
      userId: "ana",
      userEmail: "ana@quimbel.test",
      amount,
      reference: "10000",
      type: "deposit",
      status: "pending",
      createdAt: "2027-01-01T10:00:00.000Z",
      method: "spei_direct",
    },
  ],
];

/**
 * Starts from the SPEI notice so that the two differ only in reference, method and receipt.
 */
const oxxo = (amount: number): Write[] => [
  [
    "payment_requests/n1",
    {
      ...(spei(amount)[0][1] as DocData),
      reference: "OXXO: 10000",
      method: "cash_convenience",
      hasReceipt: true,
      receiptUrl: "data:image/jpeg;base64,/9j/4AAQSkZJRg==",
    },
  ],
];

/**
 * Both writes belong to one commit: the balance falls by the requested sum, and lastWithdrawalId
 * names the request stored beside it. The amount paid is 95 percent rounded down to a centavo, so
 * 10 gives 9.50. A request of 10.005 also gives 9.50, which leaves the fraction visible only in
 * requestedAmount and in the balance.
 */
const withdrawal = (requested: number): Write[] => [
  ["userProfiles/ana", { ...world["userProfiles/ana"], balance: (world["userProfiles/ana"].balance as number) - requested, lastWithdrawalId: "r1" }],
  [
    "payment_requests/r1",
    {
      userId: "ana",
      userEmail: "ana@quimbel.test",
      amount: Math.floor(requested * 95) / 100,
      requestedAmount: requested,
      type: "withdrawal",
      status: "pending",
      bankDetails: { accountNumber: "012345678901234567", beneficiaryName: "Ana" },
      createdAt: "2027-01-01T10:00:00.000Z",
    },
  ],
];

/**
 * The default id is not in the world, so the write creates an outflow; passing w1 makes it a
 * change to the recorded one.
 */
const outflow = (amount: number, id = "w2"): Write[] => [
  [`company_withdrawals/${id}`, { accountId: "pub", accountName: "A", amount, reason: "pago_jugador", note: "", createdAt: "2027-01-01T10:00:00.000Z", adminId: "adm" }],
];

const balanceEdit = (uid: string, balance: number): Write[] => [[`userProfiles/${uid}`, { ...world[`userProfiles/${uid}`], balance }]];

// A profile the console writes where none is, as the bot import does.
const newProfile = (balance: number, id = "bot_2"): Write[] => [[`userProfiles/${id}`, { nickname: "dos", accountStatus: "autobot", balance }]];

// A request the console records already approved, as a liquidation's refund.
const consoleRecord = (amount: number, extra: DocData = {}): Write[] => [
  [
    "payment_requests/refund1",
    { userId: "ana", amount, type: "deposit", status: "approved", reference: "Reembolso Mesa #ABC (Admin)", createdAt: "2027-01-01T10:00:00.000Z", ...extra },
  ],
];

describe("typed amounts in the access rules", () => {
  it.each<[string, AuthContext, (amount: number) => Write[], number]>([
    ["a SPEI notice", player, spei, MAX_PLAYER_AMOUNT],
    ["an OXXO notice", player, oxxo, MAX_PLAYER_AMOUNT],
    ["a withdrawal request", player, withdrawal, MAX_PLAYER_AMOUNT],
    ["a company outflow", admin, outflow, MAX_HOUSE_AMOUNT],
    ["an administrator's balance edit", admin, (amount) => balanceEdit("ana", amount), MAX_HOUSE_AMOUNT],
    ["a profile an administrator creates", admin, newProfile, MAX_HOUSE_AMOUNT],
    ["a profile an administrator creates with a negative balance", admin, (amount) => newProfile(-amount), MAX_HOUSE_AMOUNT],
    ["a payment request an administrator records", admin, consoleRecord, MAX_PLAYER_AMOUNT],
  ])("%s is taken at the limit and refused a centavo above it or with a fraction of a centavo", (_case, who, writes, limit) => {
    expect(commit(who, writes(limit))).toBe(true);
    expect(commit(who, writes(limit - 0.01))).toBe(true);
    // One centavo over the limit is the smallest step that has to be refused. 1e20 then tries a
    // figure far outside normal sums.
    expect(commit(who, writes(limit + 0.01))).toBe(false);
    expect(commit(who, writes(1e20))).toBe(false);
    // This amount is far below both limits, so its half centavo is what gets it refused.
    expect(commit(who, writes(10.005))).toBe(false);
  });

  // A stored balance beyond the limit may move towards zero even if it stays beyond: bot_1 may
  // gain 100 but not lose another 100. Crossing zero is allowed only to a figure within the limit,
  // so the same bot may go to plus the limit but not to plus twice the limit. The id gone is not
  // in the world, so writing it counts as a creation.
  it.each<[string, boolean, Write[]]>([
    ["a company outflow of 0", false, outflow(0)],
    ["a negative company outflow", false, outflow(-5)],
    ["a company outflow of one centavo", true, outflow(0.01)],
    ["raising a recorded outflow beyond the limit", false, outflow(MAX_HOUSE_AMOUNT * 10, "w1")],
    ["correcting a recorded outflow", true, outflow(12.5, "w1")],
    ["deleting a recorded outflow", true, [["company_withdrawals/w1", null]]],
    ["a balance edit to a negative balance within the limit", true, balanceEdit("ana", -MAX_HOUSE_AMOUNT)],
    ["a balance edit below minus the limit", false, balanceEdit("ana", -MAX_HOUSE_AMOUNT - 1)],
    ["a refund to a house bot whose losses went beyond the limit", true, balanceEdit("bot_1", -2 * MAX_HOUSE_AMOUNT + 100)],
    ["taking a house bot's balance further beyond the limit", false, balanceEdit("bot_1", -2 * MAX_HOUSE_AMOUNT - 100)],
    ["an edit that leaves the balance alone", true, [["userProfiles/ana", { ...world["userProfiles/ana"], firstName: "Ana" }]]],
    ["a house bot's losses beyond the limit set to zero", true, balanceEdit("bot_1", 0)],
    ["a house bot's losses beyond the limit set to a gain within it", true, balanceEdit("bot_1", MAX_HOUSE_AMOUNT)],
    ["a house bot's losses beyond the limit crossed to as large a gain", false, balanceEdit("bot_1", 2 * MAX_HOUSE_AMOUNT)],
    ["a house bot's gains beyond the limit brought back towards zero", true, balanceEdit("bot_rich", 2 * MAX_HOUSE_AMOUNT - 100)],
    ["a house bot's gains beyond the limit crossed to as large a loss", false, balanceEdit("bot_rich", -2 * MAX_HOUSE_AMOUNT)],
    ["a profile created with a balance of 1e12", false, newProfile(1e12)],
    ["a player's profile created again with 50,000,000", false, newProfile(50_000_000, "gone")],
    ["a profile created with the import's zero balance", true, newProfile(0)],
    ["a payment record of 1e15", false, consoleRecord(1e15)],
    ["a payment record of 0", false, consoleRecord(0)],
    ["a payment record whose requested amount is beyond the limit", false, consoleRecord(100, { requestedAmount: 1e15 })],
  ])("%s: allowed %s", (_case, allowed, writes) => {
    expect(commit(admin, writes)).toBe(allowed);
  });

  // An amount of 10 is well within the limits that administrators are granted above, so the caller
  // is what gets these writes refused.
  it("keeps the outflows and the console's records to administrators", () => {
    expect(commit(player, outflow(10))).toBe(false);
    expect(commit(player, consoleRecord(10))).toBe(false);
  });
});
