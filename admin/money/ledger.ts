// The company ledger of the bank-accounts page: income, outflows and totals as
// plain functions over the records the page reads. Sums are worked out in whole
// centavos, so the totals never drift by float rounding.
import type { AccountStatus, UserProfile } from "@/backend/accounts";
import { formatMoney, fromCentavos, toCentavos } from "@/game/money";
import type { CompanyBankAccount, CompanyWithdrawal, PaymentRequest, WithdrawalReason } from "@/wallet/types";

export type MethodFilter = "all" | "spei" | "stripe";

export interface LedgerFilters {
  search: string;
  // Calendar days "YYYY-MM-DD" in the device's time, or "" for an open bound.
  from: string;
  to: string;
  method: MethodFilter;
}

export const NO_FILTERS: LedgerFilters = { search: "", from: "", to: "", method: "all" };

export const WITHDRAWAL_REASONS: Record<WithdrawalReason, string> = {
  pago_jugador: "Pago al Jugador",
  retiro_unilateral: "Retiro Unilateral",
  otros: "Otros",
};

export function reasonLabel(reason: string): string {
  return WITHDRAWAL_REASONS[reason as WithdrawalReason] ?? reason;
}

type WithId<T> = T & { id: string };
type Profiles = ReadonlyMap<string, UserProfile>;

export function fullName(profile: UserProfile): string {
  return `${profile.firstName ?? ""} ${profile.lastName ?? ""}`;
}

function time(value: unknown): number {
  if (typeof value !== "string" || value === "") return Number.NaN;
  return new Date(value).getTime();
}

function dayStart(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(y, m - 1, d, 0, 0, 0, 0).getTime();
}

function dayEnd(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(y, m - 1, d, 23, 59, 59, 999).getTime();
}

// A time that cannot be read fails every bound that is set.
export function inDateRange(createdAt: unknown, from: string, to: string): boolean {
  const at = time(createdAt);
  if (from && !(at >= dayStart(from))) return false;
  if (to && !(at <= dayEnd(to))) return false;
  return true;
}

function newestFirst<T extends { createdAt?: unknown }>(rows: T[]): T[] {
  const at = (row: T) => {
    const t = time(row.createdAt);
    return Number.isNaN(t) ? 0 : t;
  };
  return [...rows].sort((a, b) => at(b) - at(a));
}

function matchesSearch(request: PaymentRequest, profiles: Profiles, search: string): boolean {
  const profile = profiles.get(request.userId);
  if (!search) return !!request.userEmail || !!request.reference || !!profile;
  const needle = search.toLowerCase();
  return (
    (request.userEmail ?? "").toLowerCase().includes(needle) ||
    (request.reference ?? "").toLowerCase().includes(needle) ||
    (!!profile && fullName(profile).toLowerCase().includes(needle))
  );
}

const isCard = (request: PaymentRequest) => !!request.stripeSessionId;

export function incomeList<T extends PaymentRequest>(requests: readonly T[], profiles: Profiles, filters: LedgerFilters): T[] {
  const rows = requests.filter(
    (r) =>
      r.type === "deposit" &&
      r.status === "approved" &&
      matchesSearch(r, profiles, filters.search) &&
      inDateRange(r.createdAt, filters.from, filters.to) &&
      (filters.method === "all" || (filters.method === "stripe") === isCard(r)),
  );
  return newestFirst(rows);
}

export function outflowList<T extends CompanyWithdrawal>(withdrawals: readonly T[], filters: LedgerFilters): T[] {
  return newestFirst(withdrawals.filter((w) => inDateRange(w.createdAt, filters.from, filters.to)));
}

function sumCentavos(values: readonly unknown[]): number {
  return values.reduce<number>((sum, value) => sum + (typeof value === "number" && Number.isFinite(value) ? toCentavos(value) : 0), 0);
}

// Statuses whose balances are the house's own; everybody else's is owed.
const NOT_OWED: readonly (AccountStatus | undefined)[] = ["admin", "opbot"];

export interface LedgerTotals {
  income: number;
  outflow: number;
  stripe: number;
  net: number;
  netInBanks: number;
  playerLiability: number;
}

export function ledgerTotals(
  income: readonly PaymentRequest[],
  outflows: readonly CompanyWithdrawal[],
  profiles: readonly UserProfile[],
): LedgerTotals {
  const incomeC = sumCentavos(income.map((r) => r.amount));
  const outflowC = sumCentavos(outflows.map((w) => w.amount));
  const stripeC = sumCentavos(income.filter(isCard).map((r) => r.amount));
  const owed = profiles.filter((p) => !NOT_OWED.includes(p.accountStatus));
  return {
    income: fromCentavos(incomeC),
    outflow: fromCentavos(outflowC),
    stripe: fromCentavos(stripeC),
    net: fromCentavos(incomeC - outflowC),
    netInBanks: fromCentavos(incomeC - stripeC - outflowC),
    playerLiability: fromCentavos(sumCentavos(owed.map((p) => p.balance))),
  };
}

// The public account holds the bank income of the list; every account loses its
// own recorded outflows among those read, whatever the date range.
export function accountBalance(
  account: WithId<CompanyBankAccount>,
  income: readonly PaymentRequest[],
  allWithdrawals: readonly CompanyWithdrawal[],
): number {
  const inC = account.isPublic === true ? sumCentavos(income.filter((r) => !isCard(r)).map((r) => r.amount)) : 0;
  const outC = sumCentavos(allWithdrawals.filter((w) => w.accountId === account.id).map((w) => w.amount));
  return fromCentavos(inC - outC);
}

// "$" and the number in the device's grouping: "$1,250.50".
export function money(amount: number): string {
  return formatMoney(amount, "pesos", { grouped: true });
}
