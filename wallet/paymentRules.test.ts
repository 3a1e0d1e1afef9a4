/*
 * Judges hand-built writes and reads against the rules file one folder up, with no server or
 * client running. Small builders turn a few numbers into the writes of one commit, `commit` passes
 * them to the rules with the shared `world` and a fixed clock, and a table lists the answer
 * expected for each case. The builders spread stored documents into new objects before changing
 * them, so a case can bend one value and leave the stored state as it was for the next.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/backend/local/timestamp";
import { movedBy, toCentavos } from "@/game/money";
import { loadRules } from "@/server/rules";
import { type Docs, judgeCommit, judgeRead, type Write } from "@/server/rules/testing";
import type { AuthContext, DocData } from "@/server/types";
import { withdrawalNet } from "./amounts";

// The payment requests' rules, judged by the engine against an in-memory database.
const check = loadRules(path.resolve(import.meta.dirname, "../firestore.rules"));
/**
 * The month counts from zero, so this is 1 January 2027, 10:00 UTC. It equals the `createdAt` of
 * the new requests below and falls an hour after that of the stored ones.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));
/**
 * Neither token carries a role. What separates the two users is `accountStatus` in the profile
 * stored in `world` under the same uid, so uid and profile key must stay in step.
 */
const player: AuthContext = { uid: "ana", token: { email: "ana@q.mx", email_verified: false, sub: "ana" } };
const admin: AuthContext = { uid: "adm", token: { email: "adm@q.mx", email_verified: true, sub: "adm" } };

/**
 * Keys are whole paths, collection and id. `second` matches `pending` in every field, so a credit
 * of 100 fits either and only the request it names tells them apart. `payout` holds the net 95
 * beside the 100 that was requested.
 */
const world: Docs = {
  "userProfiles/ana": { email: "ana@q.mx", balance: 500, accountStatus: "active" },
  "userProfiles/adm": { email: "adm@q.mx", balance: 0, accountStatus: "admin" },
  "payment_requests/pending": { userId: "ana", amount: 100, type: "deposit", status: "pending", createdAt: "2027-01-01T09:00:00Z" },
  "payment_requests/approved": { userId: "ana", amount: 100, type: "deposit", status: "approved", createdAt: "2027-01-01T09:00:00Z" },
  "payment_requests/second": { userId: "ana", amount: 100, type: "deposit", status: "pending", createdAt: "2027-01-01T09:00:00Z" },
  "payment_requests/huge": { userId: "ana", amount: 150_000, type: "deposit", status: "pending", createdAt: "2027-01-01T09:00:00Z" },
  "payment_requests/prize": { userId: "ana", amount: 33.33, type: "prize", status: "pending", createdAt: "2027-01-01T09:00:00Z" },
  "payment_requests/payout": { userId: "ana", amount: 95, requestedAmount: 100, type: "withdrawal", status: "pending", createdAt: "2027-01-01T09:00:00Z" },
  "company_bank_accounts/pub": { shortName: "A", bankName: "B", clabe: "0123", accountNumber: "999", isPublic: true },
  "admin_config/payments_secret": { stripeSecretKey: "sk_live_hidden" },
};

/**
 * Takes all the writes together, because a request and the balance change that goes with it have
 * to be judged as one commit, not one by one.
 */
function commit(auth: AuthContext, writes: Write[], docs: Docs = world): boolean {
  return judgeCommit(check, auth, writes, docs, NOW);
}

/**
 * The defaults give a consistent withdrawal: `withdrawal(200)` pays out 190 and leaves 300 of 500.
 * Passing a later argument breaks one relation at a time: `withdrawal(200, 190, 150)` still asks
 * for 200 but leaves 350.
 */
function withdrawal(requested: number, amount = withdrawalNet(requested), debit = requested): Write[] {
  // The profile's `lastWithdrawalId` and the id in the request's path must both be w1, since that
  // name ties the debit to its request.
  return [
    ["userProfiles/ana", { ...world["userProfiles/ana"], balance: movedBy(500, -toCentavos(debit)), lastWithdrawalId: "w1" }],
    [
      "payment_requests/w1",
      {
        userId: "ana",
        userEmail: "ana@q.mx",
        amount,
        requestedAmount: requested,
        type: "withdrawal",
        status: "pending",
        bankDetails: { accountNumber: "012", beneficiaryName: "" },
        createdAt: "2027-01-01T10:00:00Z",
      },
    ],
  ];
}

/**
 * Only the receipt varies, so the two size cases differ in nothing but the length of the text.
 */
const oxxo = (receiptUrl: string): DocData => ({
  userId: "ana",
  userEmail: "ana@q.mx",
  amount: 80,
  reference: "OXXO: USER",
  type: "deposit",
  status: "pending",
  method: "cash_convenience",
  hasReceipt: true,
  receiptUrl,
  createdAt: "2027-01-01T10:00:00Z",
});

const spei = (amount: number): DocData => {
  // Taking the two receipt fields out leaves a notice without those keys; setting them to
  // undefined would keep the keys in place.
  const { hasReceipt: _h, receiptUrl: _r, ...rest } = oxxo("");
  // The new values come after the spread so that they replace the OXXO method, reference and
  // amount of 80.
  return { ...rest, method: "spei_direct", reference: "USER", amount };
};

/**
 * A write holds the whole resulting document, so the stored fields are copied first and the
 * changes laid over them. An id absent from `world` would yield a document with the changes alone.
 */
const processed = (id: string, changes: DocData): Write => [`payment_requests/${id}`, { ...world[`payment_requests/${id}`], ...changes }];
const approved = (id: string): Write => processed(id, { status: "approved", processedAt: "2027-01-01T10:00:00Z" });

// Ana's balance of 500 raised by `amount`, naming the request that pays it.
const credit = (amount: number, requestId: string): Write => [
  "userProfiles/ana",
  { ...world["userProfiles/ana"], balance: movedBy(500, toCentavos(amount)), balanceRequestId: requestId },
];

describe("payment requests", () => {
  // Each attempt is a function, so nothing is judged until its own test runs. Near misses keep the
  // other numbers right: 143.02 is 95% of 150.555 cut to the centavo, leaving the fraction in the
  // request as the fault, and 189.99 is one centavo below the 190 due on 200. A null in place of a
  // document stands for its deletion.
  it.each<[string, () => boolean, boolean]>([
    ["a withdrawal paying 95% rounded down to the centavo", () => commit(player, withdrawal(333.33)), true],
    ["a withdrawal paying out less than its 95%", () => commit(player, withdrawal(100, 90)), false],
    ["a withdrawal whose debit is not its requested amount", () => commit(player, withdrawal(200, 190, 150)), false],
    ["a withdrawal in fractions of a centavo", () => commit(player, withdrawal(150.555, 143.02)), false],
    ["a withdrawal of 200 paying out 190.004", () => commit(player, withdrawal(200, 190.004)), false],
    ["a withdrawal of 200 paying out 189.995", () => commit(player, withdrawal(200, 189.995)), false],
    ["a withdrawal of 200 paying out 189.99", () => commit(player, withdrawal(200, 189.99)), false],
    ["a withdrawal of 200 paying out 190", () => commit(player, withdrawal(200)), true],
    ["an OXXO receipt within the size limit", () => commit(player, [["payment_requests/x", oxxo(`data:image/jpeg;base64,${"A".repeat(1000)}`)]]), true],
    ["an OXXO receipt above the size limit", () => commit(player, [["payment_requests/x", oxxo(`data:image/jpeg;base64,${"A".repeat(900_000)}`)]]), false],
    ["a SPEI notice", () => commit(player, [["payment_requests/x", spei(250)]]), true],
    ["a SPEI notice of an infinite amount", () => commit(player, [["payment_requests/x", spei(Number.POSITIVE_INFINITY)]]), false],
    ["a SPEI notice in fractions of a centavo", () => commit(player, [["payment_requests/x", spei(10.005)]]), false],
    ["a SPEI notice in centavos", () => commit(player, [["payment_requests/x", spei(255.55)]]), true],
    ["an approval of a pending deposit with its credit", () => commit(admin, [approved("pending"), credit(100, "pending")]), true],
    ["an approval of a pending deposit without a credit", () => commit(admin, [approved("pending")]), false],
    ["an approval credited a centavo short", () => commit(admin, [approved("pending"), credit(99.99, "pending")]), false],
    ["an approval credited a centavo over", () => commit(admin, [approved("pending"), credit(100.01, "pending")]), false],
    ["an approval whose credit names another request", () => commit(admin, [approved("pending"), credit(100, "second")]), false],
    ["two approvals paid by one credit", () => commit(admin, [approved("pending"), approved("second"), credit(100, "pending")]), false],
    ["an approval of a deposit above the players' limit with its credit", () => commit(admin, [approved("huge"), credit(150_000, "huge")]), false],
    ["a rejection of a deposit above the players' limit", () => commit(admin, [processed("huge", { status: "rejected" })]), true],
    ["an approval of a prize with its credit", () => commit(admin, [approved("prize"), credit(33.33, "prize")]), true],
    ["an approval of a prize without a credit", () => commit(admin, [approved("prize")]), false],
    ["a paid withdrawal, which credits nothing", () => commit(admin, [approved("payout")]), true],
    ["an approved request changed again", () => commit(admin, [processed("approved", { status: "rejected" })]), false],
    ["an approval that also changes the amount", () => commit(admin, [processed("pending", { status: "approved", amount: 1000 })]), false],
    ["deleting an approved deposit", () => commit(admin, [["payment_requests/approved", null]]), false],
    ["a player reading a company account", () => judgeRead(check, player, "company_bank_accounts/pub", "get", world, NOW), false],
    ["an administrator reading the gateway secret", () => judgeRead(check, admin, "admin_config/payments_secret", "get", world, NOW), false],
  ])("%s", (_case, attempt, allowed) => {
    // A refusal is the value false. An exception from the engine therefore fails the test even
    // where a refusal is expected.
    expect(attempt()).toBe(allowed);
  });
});
