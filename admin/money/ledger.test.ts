/*
 * Runs the ledger's functions over one small set of requests, outflows and profiles. The lists are
 * built first and then passed to the totals and balances, as the functions expect. Amounts with
 * odd centavos make float drift show up as a failed comparison.
 */
import { describe, expect, it } from "vitest";
import type { UserProfile } from "@/backend/accounts";
import type { CompanyWithdrawal, PaymentRequest } from "@/wallet/types";
import { accountBalance, incomeList, ledgerTotals, NO_FILTERS, outflowList } from "./ledger";

/**
 * Built from local time, with month 0 as January, so the day filters give the same result in any
 * time zone.
 */
const at = (day: number, hour = 12) => new Date(2027, 0, day, hour).toISOString();

/**
 * Only four of these are income: the pending and rejected deposits and the prize must drop out,
 * and their 999 would stand out in any sum. The refund has no email, and "ayer" cannot be read as
 * a date.
 */
const requests: (PaymentRequest & { id: string })[] = [
  { id: "spei", userId: "ana", userEmail: "ana@q.mx", amount: 100.1, reference: "10000", type: "deposit", status: "approved", createdAt: at(3) },
  { id: "card", userId: "beto", userEmail: "beto@q.mx", amount: 200.2, reference: "Recarga Stripe: x", type: "deposit", status: "approved", createdAt: at(4), stripeSessionId: "cs_1" },
  { id: "refund", userId: "ana", amount: 50, reference: "Reembolso Mesa #AB1 (Admin)", type: "deposit", status: "approved", createdAt: at(5) },
  { id: "pending", userId: "ana", userEmail: "ana@q.mx", amount: 999, type: "deposit", status: "pending", createdAt: at(5) },
  { id: "rejected", userId: "ana", userEmail: "ana@q.mx", amount: 999, type: "deposit", status: "rejected", createdAt: at(5) },
  { id: "prize", userId: "ana", userEmail: "ana@q.mx", amount: 999, type: "prize", status: "approved", createdAt: at(5) },
  { id: "badDate", userId: "beto", userEmail: "beto@q.mx", amount: 0.3, type: "deposit", status: "approved", createdAt: "ayer" },
];

const outflows: (CompanyWithdrawal & { id: string })[] = [
  { id: "o1", accountId: "pub", accountName: "A", amount: 30.05, reason: "pago_jugador", note: "", createdAt: at(3), adminId: "adm" },
  { id: "o2", accountId: "old", accountName: "B", amount: 10, reason: "otros", note: "", createdAt: at(6), adminId: "adm" },
];

/**
 * Includes a profile with no status and a banned one, both of which count as owed.
 */
const profiles: (UserProfile & { id: string })[] = [
  { id: "ana", firstName: "Ana", lastName: "Ruiz", balance: 10.1, accountStatus: "active" },
  { id: "beto", firstName: "Beto", lastName: "Paz", balance: 20.2 },
  { id: "bot_1", balance: 50, accountStatus: "autobot" },
  { id: "ban", balance: 5, accountStatus: "banned" },
  { id: "op", balance: 1000, accountStatus: "opbot" },
  { id: "adm", balance: 1000, accountStatus: "admin" },
];
const byId = new Map(profiles.map((p) => [p.id, p]));

describe("the company ledger", () => {
  it("counts approved deposits as income, newest first, and sums in whole centavos", () => {
    const income = incomeList(requests, byId, NO_FILTERS);
    // The unreadable date sorts as time 0 and therefore comes last.
    expect(income.map((r) => r.id)).toEqual(["refund", "card", "spei", "badDate"]);
    // Income is 100.10 + 200.20 + 50 + 0.30 = 350.60. Less 200.20 by card and 40.05 of outflows,
    // the banks hold 110.35. The debt to players is 10.10 + 20.20 + 50 + 5 = 85.30.
    expect(ledgerTotals(income, outflowList(outflows, NO_FILTERS), profiles)).toEqual({
      income: 350.6,
      outflow: 40.05,
      stripe: 200.2,
      net: 310.55,
      netInBanks: 110.35,
      // Only "admin" and "opbot" balances are the house's own.
      playerLiability: 85.3,
    });
  });

  // The single-day case also proves that both bounds are inclusive and that an unreadable date
  // fails a set bound.
  it.each([
    ["the card method", { method: "stripe" as const }, ["card"]],
    ["the bank method, refunds included", { method: "spei" as const }, ["refund", "spei", "badDate"]],
    ["a search by full name", { search: "beto paz" }, ["card", "badDate"]],
    ["a search by reference", { search: "reembolso" }, ["refund"]],
    ["one local day", { from: "2027-01-04", to: "2027-01-04" }, ["card"]],
  ])("filters by %s", (_case, filters, ids) => {
    expect(incomeList(requests, byId, { ...NO_FILTERS, ...filters }).map((r) => r.id)).toEqual(ids);
  });

  it("with the card method, the banks hold minus the outflows", () => {
    const totals = ledgerTotals(incomeList(requests, byId, { ...NO_FILTERS, method: "stripe" }), outflows, profiles);
    // All income is by card here, so it cancels out: 200.20 - 200.20 - 40.05 = -40.05.
    expect(totals.netInBanks).toBe(-totals.outflow);
  });

  it("gives the public account the bank income and every account its own outflows", () => {
    const income = incomeList(requests, byId, NO_FILTERS);
    // Bank income of 150.40, without the card payment, less this account's own 30.05. The account
    // that is not public gets no income and shows only its outflow of 10.
    expect(accountBalance({ id: "pub", shortName: "A", bankName: "X", isPublic: true }, income, outflows)).toBe(120.35);
    expect(accountBalance({ id: "old", shortName: "B", bankName: "Y", isPublic: false }, income, outflows)).toBe(-10);
  });
});
