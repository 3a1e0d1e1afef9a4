import { HOUSE_ACCOUNT_STATUSES, type UserProfile } from "@/backend/accounts";
import { doc, type Firestore, setDoc, updateDoc } from "@/backend/firestore";
import type { GameSession } from "@/game/types";
import { type MetricKey, resetField } from "./financeMetrics";

export type DashboardCardKey =
  | "online"
  | "registered"
  | "mesas"
  | "net_earnings"
  | "gross_earnings"
  | "net_admin_earnings"
  | "commissions"
  | "accredited_deposits"
  | "pending_deposits"
  | "active_inversion";

export const DEFAULT_CARD_ORDER: readonly DashboardCardKey[] = [
  "online",
  "registered",
  "mesas",
  "net_earnings",
  "gross_earnings",
  "net_admin_earnings",
  "commissions",
  "accredited_deposits",
  "pending_deposits",
  "active_inversion",
];

export const CARD_ORDER_STORAGE_KEY = "admin_dashboard_card_order";

/** A stored order counts only when it names each of the ten cards once; anything else gives the default. */
export function parseCardOrder(text: string | null): DashboardCardKey[] {
  if (!text) return [...DEFAULT_CARD_ORDER];
  try {
    const value: unknown = JSON.parse(text);
    if (
      Array.isArray(value) &&
      value.length === DEFAULT_CARD_ORDER.length &&
      value.every((key) => DEFAULT_CARD_ORDER.includes(key)) &&
      new Set(value).size === value.length
    ) {
      return value as DashboardCardKey[];
    }
  } catch (error) {
    console.error("Error loading card order:", error);
  }
  return [...DEFAULT_CARD_ORDER];
}

/** The order after the dragged card passed over another: taken out and put at that card's place. */
export function moveCard(order: readonly DashboardCardKey[], dragged: DashboardCardKey, over: DashboardCardKey): DashboardCardKey[] {
  const from = order.indexOf(dragged);
  const to = order.indexOf(over);
  if (from < 0 || to < 0 || from === to) return [...order];
  const next = order.filter((key) => key !== dragged);
  next.splice(to, 0, dragged);
  return next;
}

export const ONLINE_WINDOW_MS = 300_000;

function isHouseStatus(profile: Pick<UserProfile, "accountStatus">): boolean {
  return !!profile.accountStatus && HOUSE_ACCOUNT_STATUSES.includes(profile.accountStatus);
}

function instantMs(text: unknown): number {
  const ms = typeof text === "string" ? Date.parse(text) : Number.NaN;
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
}

/** Players seen in the last five minutes, and every non-house owner of a board at a live table. */
export function onlineCount(
  profiles: readonly (Pick<UserProfile, "accountStatus" | "lastActive" | "lastLogin"> & { id: string })[],
  liveTables: readonly Pick<GameSession, "boardOwners">[],
  nowMs: number,
): number {
  const cutoff = nowMs - ONLINE_WINDOW_MS;
  const online = new Set<string>();
  const byId = new Map(profiles.map((profile) => [profile.id, profile]));
  for (const profile of profiles) {
    if (isHouseStatus(profile)) continue;
    if (instantMs(profile.lastActive) > cutoff || instantMs(profile.lastLogin) > cutoff) online.add(profile.id);
  }
  for (const table of liveTables) {
    for (const uid of Object.values(table.boardOwners ?? {})) {
      const profile = byId.get(uid);
      if (profile && !isHouseStatus(profile)) online.add(uid);
    }
  }
  return online.size;
}

/** Restarts one sum from now for every administrator; the other fields of the document stay. */
export async function resetMetricHistory(db: Firestore, key: MetricKey, now: () => Date = () => new Date()): Promise<void> {
  const ref = doc(db, "admin_config", "financial_resets");
  const change = { [resetField(key)]: now().toISOString() };
  try {
    await updateDoc(ref, change);
  } catch (error) {
    if ((error as { code?: string }).code !== "not-found") throw error;
    // Merged, so a first reset made by another administrator at the same moment stays.
    await setDoc(ref, change, { merge: true });
  }
}
