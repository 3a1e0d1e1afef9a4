/*
 * Checks the finance sums against amounts worked out by hand, then the rules they rest on: who
 * counts as house or human, where a reset or range begins, and how pesos are added and shown. The
 * table cases share one profile index and one table builder, so their expected numbers follow from
 * the same six boards.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/backend/firestore";
import { accreditedDeposits, activeInversion, computeFinanceMetrics, formatMetricAmount, isHouseUid, isHumanUid, profileIndex, rangeStartMs } from "./financeMetrics";

/**
 * One profile per kind of account: "h1" and "h2" are human with and without a status, "adm" and
 * "op" are house, "ban" and "pen" are neither. "stranger" and "bot_x" are left out on purpose, to
 * test owners without a profile.
 */
const profiles = profileIndex([
  { id: "h1", accountStatus: "active" },
  { id: "h2" },
  { id: "adm", accountStatus: "admin" },
  { id: "op", accountStatus: "opbot" },
  { id: "ban", accountStatus: "banned" },
  { id: "pen", accountStatus: "pending" },
]);

const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

// 4 human boards and 2 house boards at 50, finished on the 10th of December.
function table(winners: string[], over: Record<string, unknown> = {}) {
  // "stranger" counts as human, so the human stake is 4 × 50 = 200, the house stake 2 × 50 = 100
  // and the commission 20. Fields in `over` replace these defaults, even with undefined.
  return {
    currency: "pesos" as const,
    tablePrice: 50,
    boardOwners: { "1": "h1", "2": "h1", "3": "h2", "4": "stranger", "5": "adm", "6": "bot_x" },
    winners: winners.map((uid, i) => ({ uid, boardId: i + 1, amount: 1, nickname: uid })),
    finishedAt: at("2026-12-10T12:00:00Z"),
    ...over,
  };
}

describe("finance metrics", () => {
  // In the tie each side wins half: gross is 200 / 2 = 100, net is 100 − 100 / 2 = 50, and the
  // house gets 50 + 20 = 70. A banned winner belongs to neither side, so only the commission
  // remains.
  it.each([
    ["a tie of one house and one human board", ["adm", "h1"], { gross: 100, net: 50, house: 70, commissions: 20 }],
    ["only the house board", ["bot_x"], { gross: 200, net: 200, house: 220, commissions: 20 }],
    ["only human boards", ["h1", "h2"], { gross: 0, net: -100, house: -80, commissions: 20 }],
    ["only banned winners", ["ban"], { gross: 0, net: 0, house: 20, commissions: 20 }],
  ])("the worked example, %s", (_name, winners, sums) => {
    expect(computeFinanceMetrics([table(winners)], profiles, null)).toEqual({
      totalGananciaBrutaAdm: sums.gross,
      totalGananciaNetaAdm: sums.net,
      totalGananciaNetaCasa: sums.house,
      totalComisiones: sums.commissions,
    });
  });

  it.each([
    ["a refunded table without winners", table([])],
    ["a token table", table(["adm"], { currency: "fenkoTokens" })],
  ])("%s adds nothing at all", (_name, t) => {
    // An empty resets object must behave like null: no sum has a start instant.
    expect(computeFinanceMetrics([t], profiles, {})).toEqual({
      totalComisiones: 0,
      totalGananciaBrutaAdm: 0,
      totalGananciaNetaAdm: 0,
      totalGananciaNetaCasa: 0,
    });
  });

  it.each([
    [7, 7],
    [3, 3],
  ])("%i human boards without a price count at 10: commission %i", (boards, commission) => {
    // Seven boards at the fallback price of 10 stake 70, a tenth of which is 7. The missing
    // currency must count as pesos, or the table would be skipped and give 0.
    const owners = Object.fromEntries(Array.from({ length: boards }, (_, i) => [String(i + 1), "h1"]));
    const t = table(["h1"], { tablePrice: undefined, currency: undefined, boardOwners: owners });
    expect(computeFinanceMetrics([t], profiles, null).totalComisiones).toBe(commission);
  });

  it("each reset restarts only its own sum, from its instant on", () => {
    const older = table(["adm", "h1"], { finishedAt: at("2026-12-01T00:00:00Z") });
    const newer = table(["adm", "h1"]);
    const sums = computeFinanceMetrics([older, newer], profiles, {
      ganancia_bruta_reset_at: "2026-12-05T00:00:00Z",
      comisiones_reset_at: "2026-12-10T12:00:00.000Z",
    });
    // Gross drops the older table and stays at 100. The two net sums have no reset and add both
    // tables: 50 + 50 and 70 + 70. The commission's reset equals the newer table's finish to the
    // millisecond, and that table still counts.
    expect(sums).toEqual({ totalGananciaBrutaAdm: 100, totalGananciaNetaAdm: 100, totalGananciaNetaCasa: 140, totalComisiones: 20 });
  });

  it.each([
    ["bot_9", true, false],
    ["adm", true, false],
    ["op", true, false],
    ["h1", false, true],
    ["h2", false, true],
    ["unknown", false, true],
    ["ban", false, false],
    ["pen", false, false],
    ["", false, false],
  ])("%j: house %s, human %s", (uid, house, human) => {
    // The two tests aren't opposites: banned, pending and empty ids fail both.
    expect([isHouseUid(uid, profiles), isHumanUid(uid, profiles)]).toEqual([house, human]);
  });

  it("the range starts at its length before the moment it was chosen", () => {
    expect(rangeStartMs("live", 1_000_000_000)).toBe(1_000_000_000 - 900_000);
    expect(rangeStartMs("365d", 40_000_000_000)).toBe(40_000_000_000 - 31_536_000_000);
  });

  it("accredited deposits count approved deposits, the liquidation's refunds among them", () => {
    // Only the first request adds: the others are pending, a withdrawal, or approved without an
    // amount, which counts as 0.
    expect(
      accreditedDeposits([
        { type: "deposit", status: "approved", amount: 150 },
        { type: "deposit", status: "pending", amount: 99 },
        { type: "withdrawal", status: "approved", amount: 40 },
        { type: "deposit", status: "approved" },
      ]),
    ).toBe(150);
  });

  it("peso sums come out exact where adding floats would not", () => {
    // As floats, 0.1 + 0.1 + 0.1 gives 0.30000000000000004, so `toBe(0.3)` would fail without the
    // centavo sums.
    const tenCents = Array.from({ length: 3 }, () => ({ type: "deposit", status: "approved", amount: 0.1 }));
    expect(accreditedDeposits(tenCents)).toBe(0.3);
    expect(activeInversion([{ balance: 0.1 }, { balance: 0.2 }])).toBe(0.3);
  });

  it("active investment counts positive balances of active players only", () => {
    // 10 + 5.5 + 1 = 16.5. The −20 must be left out rather than subtracted.
    expect(
      activeInversion([
        { balance: 10 },
        { accountStatus: "active", balance: 5.5 },
        { accountStatus: "Active" as never, balance: 1 },
        { accountStatus: "autobot", balance: 100 },
        { accountStatus: "banned", balance: 100 },
        { accountStatus: "active", balance: -20 },
      ]),
    ).toBe(16.5);
  });

  it("signed cards show a negative amount as -$", () => {
    // Expected texts go through `toLocaleString` too, so the test holds whatever grouping the
    // machine's locale uses.
    expect(formatMetricAmount(-80, true)).toBe(`-$${(80).toLocaleString()}`);
    expect(formatMetricAmount(-80)).toBe(`$-${(80).toLocaleString()}`);
    expect(formatMetricAmount(1234.5)).toBe(`$${(1234.5).toLocaleString(undefined, { minimumFractionDigits: 2 })}`);
  });
});
