/*
 * Computes the dashboard's money figures from tables, requests and profiles handed in by the
 * caller; it loads and stores nothing itself. Board owners and winners are sorted into house and
 * human through a profile index, and from the two stakes come the four resettable sums, each with
 * its own start instant. Deposits and balances take a separate path, added in whole centavos.
 */
import type { UserProfile } from "@/backend/accounts";
import { HOUSE_ACCOUNT_STATUSES } from "@/backend/accounts";
import { effectiveTablePrice, formatMoney, fromCentavos, mesaCurrency, toCentavos } from "@/game/money";
import { millisOf } from "@/game/tableOps";
import type { GameSession } from "@/game/types";

export type FinanceRange = "365d" | "30d" | "1d" | "12h" | "1h" | "live";

/**
 * Position matters: the second entry is the fallback of `financeRangeInfo`, so it must stay the
 * same range as `DEFAULT_FINANCE_RANGE`.
 */
export const FINANCE_RANGES: readonly { value: FinanceRange; option: string; caption: string; lengthMs: number }[] = [
  { value: "365d", option: "365 Días", caption: "365 días", lengthMs: 31_536_000_000 },
  { value: "30d", option: "30 Días", caption: "30 días", lengthMs: 2_592_000_000 },
  { value: "1d", option: "24 Horas", caption: "24 horas", lengthMs: 86_400_000 },
  { value: "12h", option: "12 Horas", caption: "12 horas", lengthMs: 43_200_000 },
  { value: "1h", option: "1 Hora", caption: "1 hora", lengthMs: 3_600_000 },
  { value: "live", option: "En Vivo (15m)", caption: "En vivo", lengthMs: 900_000 },
];

export const DEFAULT_FINANCE_RANGE: FinanceRange = "30d";

export function financeRangeInfo(range: FinanceRange) {
  // A value that matches no entry, such as an outdated one cast to the type, gets the 30-day entry
  // instead of undefined.
  return FINANCE_RANGES.find((entry) => entry.value === range) ?? FINANCE_RANGES[1];
}

export function rangeStartMs(range: FinanceRange, nowMs: number): number {
  return nowMs - financeRangeInfo(range).lengthMs;
}

/**
 * These keys are also the stems of the stored reset fields, so renaming one would orphan the
 * resets already saved under it.
 */
export type MetricKey = "ganancia_bruta" | "ganancia_neta_adm" | "ganancia_neta_casa" | "comisiones";

export const METRIC_KEYS: readonly MetricKey[] = ["ganancia_bruta", "ganancia_neta_adm", "ganancia_neta_casa", "comisiones"];

/** `admin_config/financial_resets`: per sum, the instant it restarts from, as ISO-8601 text. */
export type FinancialResets = Partial<Record<`${MetricKey}_reset_at`, string>>;

/**
 * Both the reader here and `resetMetricHistory` build the field name through this, which keeps
 * them on the same key.
 */
export function resetField(key: MetricKey): `${MetricKey}_reset_at` {
  return `${key}_reset_at`;
}

/**
 * For a single table the Casa sum is the net Adm sum plus the commission. The totals needn't agree
 * that way, since each can restart at a different instant.
 */
export interface FinanceMetrics {
  totalComisiones: number;
  totalGananciaBrutaAdm: number;
  totalGananciaNetaAdm: number;
  totalGananciaNetaCasa: number;
}

type ProfileIndex = ReadonlyMap<string, Pick<UserProfile, "accountStatus">>;

/**
 * If an id appears twice, the later profile wins.
 */
export function profileIndex(profiles: readonly (Pick<UserProfile, "accountStatus"> & { id: string })[]): ProfileIndex {
  return new Map(profiles.map((profile) => [profile.id, profile]));
}

export function isHouseUid(uid: string, profiles: ProfileIndex): boolean {
  if (!uid) return false;
  // The prefix decides before any lookup, so such an id is house even without a profile.
  if (uid.startsWith("bot_")) return true;
  const status = profiles.get(uid)?.accountStatus;
  return !!status && HOUSE_ACCOUNT_STATUSES.includes(status);
}

/**
 * Not the negation of `isHouseUid`: a banned or pending account is neither. An id without a
 * profile, or a profile without a status, counts as human.
 */
export function isHumanUid(uid: string, profiles: ProfileIndex): boolean {
  if (!uid || uid.startsWith("bot_")) return false;
  const profile = profiles.get(uid);
  const status = profile?.accountStatus as string | undefined;
  return !profile || !status || status === "active" || status === "Active";
}

function resetMs(resets: FinancialResets | null | undefined, key: MetricKey): number {
  const text = resets?.[resetField(key)];
  const ms = typeof text === "string" ? Date.parse(text) : Number.NaN;
  // A missing or unreadable reset becomes 0, the epoch, so it excludes no table; NaN would make
  // each `>=` comparison false and empty the sum.
  return Number.isFinite(ms) ? ms : 0;
}

type FinishedTable = Pick<GameSession, "currency" | "tablePrice" | "boardOwners" | "winners" | "finishedAt">;

/**
 * The four resettable sums over the finished money tables of the range. A table without winners
 * (cancelled, expired, liquidated) gave every board back, so it adds nothing, not even a commission.
 */
export function computeFinanceMetrics(
  tables: readonly FinishedTable[],
  profiles: ProfileIndex,
  resets: FinancialResets | null | undefined,
): FinanceMetrics {
  const since = {
    bruta: resetMs(resets, "ganancia_bruta"),
    netaAdm: resetMs(resets, "ganancia_neta_adm"),
    netaCasa: resetMs(resets, "ganancia_neta_casa"),
    comisiones: resetMs(resets, "comisiones"),
  };
  const sums: FinanceMetrics = { totalComisiones: 0, totalGananciaBrutaAdm: 0, totalGananciaNetaAdm: 0, totalGananciaNetaCasa: 0 };
  for (const table of tables) {
    if (mesaCurrency(table.currency) !== "pesos") continue;
    const winners = table.winners ?? [];
    const w = winners.length;
    // Also keeps the shares below from dividing by zero.
    if (w === 0) continue;
    const price = effectiveTablePrice(table.tablePrice);
    let humanBoards = 0;
    let houseBoards = 0;
    for (const owner of Object.values(table.boardOwners ?? {})) {
      // Boards of owners who are neither kind enter no stake.
      if (isHumanUid(owner, profiles)) humanBoards += 1;
      else if (isHouseUid(owner, profiles)) houseBoards += 1;
    }
    const humanStake = humanBoards * price;
    const houseStake = houseBoards * price;
    // A tenth of the human stake, rounded down to a whole peso: 5 boards at 7 stake 35 and give 3.
    // House boards pay none.
    const commission = Math.floor(humanStake / 10);
    // A winner without a uid falls back to "", which is neither house nor human, yet still counts
    // in `w` and so shrinks both shares.
    const houseWins = winners.filter((entry) => isHouseUid(entry?.uid ?? "", profiles)).length;
    const humanWins = winners.filter((entry) => isHumanUid(entry?.uid ?? "", profiles)).length;
    // The house's winning share of what humans staked: 1 of 2 winners and a stake of 200 give 100.
    const gross = (houseWins / w) * humanStake;
    // Takes off the share of the house's own stake that human winners carry away: with 100 staked
    // and 1 of 2 winners human, 100 − 50 = 50.
    const net = gross - (humanWins / w) * houseStake;
    // A table without a finish time is placed at the epoch: it counts in sums never reset and
    // drops out of one once that is reset.
    const at = millisOf(table.finishedAt) ?? 0;
    if (at >= since.bruta) sums.totalGananciaBrutaAdm += gross;
    if (at >= since.netaAdm) sums.totalGananciaNetaAdm += net;
    if (at >= since.netaCasa) sums.totalGananciaNetaCasa += net + commission;
    if (at >= since.comisiones) sums.totalComisiones += commission;
  }
  return sums;
}

interface RequestLike {
  type?: string;
  status?: string;
  amount?: unknown;
}

function amountOf(value: unknown): number {
  // Numeric text counts as 0 too, so a string can't turn the sum into a concatenation.
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

// Peso sums are added in whole centavos, so that many deposits add up to the exact total.
function sumPesos(amounts: readonly unknown[]): number {
  // Each amount is converted before adding; converting only the total would carry the float error
  // along.
  return fromCentavos(amounts.reduce<number>((sum, amount) => sum + toCentavos(amountOf(amount)), 0));
}

export function accreditedDeposits(requests: readonly RequestLike[]): number {
  return sumPesos(requests.filter((r) => r.type === "deposit" && r.status === "approved").map((r) => r.amount));
}

/**
 * Doesn't check the status, so the caller must pass requests that are already pending.
 */
export function pendingDeposits(pending: readonly RequestLike[]): number {
  return sumPesos(pending.filter((r) => r.type === "deposit").map((r) => r.amount));
}

/** What human players hold: positive balances of accounts that are neither house nor barred. */
export function activeInversion(profiles: readonly Pick<UserProfile, "accountStatus" | "balance">[]): number {
  const held: number[] = [];
  for (const profile of profiles) {
    const status = profile.accountStatus as string | undefined;
    // A missing status counts as active, and letter case is ignored.
    if (status && status.toLowerCase() !== "active") continue;
    const balance = amountOf(profile.balance);
    // A negative balance is dropped so that it can't reduce what the others hold.
    if (balance > 0) held.push(balance);
  }
  return sumPesos(held);
}

/** "$1,234.50" in the device's grouping, "-$" in front of a negative amount on the signed cards. */
export function formatMetricAmount(amount: number, signed = false): string {
  // `signFirst` only moves the minus: −80 reads "-$80" when signed and "$-80" otherwise.
  return formatMoney(amount, "pesos", { grouped: true, signFirst: signed });
}
