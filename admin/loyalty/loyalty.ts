// The referral programme as the console runs it: campaigns, the players'
// personal codes and the app links.
import { firebaseErrorBus } from "@/backend/errorBus";
import {
  collection,
  doc,
  type Firestore,
  runTransaction,
  setDoc,
  type WriteBatch,
  writeBatch,
} from "@/backend/firestore";
import { PermissionDeniedError } from "@/backend/PermissionDeniedError";
import {
  type Campaign,
  type CampaignType,
  generateReferralCode,
  REGISTRATION_CAMPAIGN_DOC,
  type RewardType,
  syncRegistrationCampaign,
} from "@/backend/registration";
import { formatMoney } from "@/game/money";
import { leadingInteger } from "../bots/autobots";

export const FALLBACK_USER_NUMBER = 10000;
// Each new code is two writes, the profile and the code's own document, and a
// commit holds 500 writes.
export const PROFILES_PER_BATCH = 250;
const CODE_ATTEMPTS = 20;

export interface CampaignForm {
  name: string;
  type: CampaignType;
  targetAmount: number;
  rewardAmount: number;
  rewardType: RewardType;
}

export const EMPTY_CAMPAIGN_FORM: CampaignForm = {
  name: "",
  type: "referral_registration",
  targetAmount: 0,
  rewardAmount: 1,
  rewardType: "bonusBalance",
};

export type CampaignRow = Partial<Campaign> & { id: string };

export function parseAmount(text: string): number {
  return leadingInteger(text) ?? 0;
}

export function campaignCondition(campaign: Partial<Campaign>): { kind: string; detail: string } {
  if (campaign.type === "referral_recharge") return { kind: "Recarga", detail: `Al recargar ${formatMoney(campaign.targetAmount, "pesos")}` };
  return { kind: campaign.type === "referral_registration" ? "Registro" : "Recarga", detail: "Al registrarse" };
}

export function rewardLabel(campaign: Partial<Campaign>): string {
  return `${campaign.rewardAmount ?? 0} ${campaign.rewardType === "fenkoTokens" ? "FenkoTokens" : "Tablas Promo"}`;
}

// The campaign registration pays: of the active registration campaigns, the
// one with the smallest document id (the store's default order).
export function activeRegistrationCampaignId(campaigns: readonly CampaignRow[]): string | null {
  const active = campaigns
    .filter((c) => c.type === "referral_registration" && c.isActive === true)
    .map((c) => c.id)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return active[0] ?? null;
}

const loyaltyRef = (db: Firestore) => doc(db, "admin_config", "loyalty");

// Every campaign change is committed with the name of the campaign that pays
// registrations (admin_config/registration_campaign), so registration never
// pays a campaign the console does not show as active. A second look at the
// stored campaigns afterwards settles what another administrator changed meanwhile.
// Resolves true once the change is stored and false when it was refused, so the
// page tells the administrator what really happened.
function commitWithPayingCampaign(
  db: Firestore,
  batch: WriteBatch,
  after: readonly CampaignRow[],
  path: string,
  operation: "create" | "update" | "delete",
): Promise<boolean> {
  batch.set(doc(db, ...REGISTRATION_CAMPAIGN_DOC), { campaignId: activeRegistrationCampaignId(after), updatedAt: new Date().toISOString() });
  return batch.commit().then(
    () => {
      syncRegistrationCampaign(db).catch((error) => console.error("[Loyalty] paying campaign check failed:", error));
      return true;
    },
    (error) => {
      console.error("[Loyalty] campaign write failed:", error);
      firebaseErrorBus.emit("permission-error", new PermissionDeniedError({ operation, path }));
      return false;
    },
  );
}

/** Null when the form has no name (nothing is written), else whether the campaign was stored. */
export function createCampaign(db: Firestore, form: CampaignForm, campaigns: readonly CampaignRow[], now = new Date()): Promise<boolean> | null {
  if (form.name === "") return null;
  const ref = doc(collection(db, "campaigns"));
  const campaign: Campaign = { ...form, isActive: true, createdAt: now.toISOString() };
  const batch = writeBatch(db);
  batch.set(ref, campaign);
  return commitWithPayingCampaign(db, batch, [...campaigns, { id: ref.id, ...campaign }], ref.path, "create");
}

/** The campaign's new `isActive`, and whether it was stored. */
export function toggleCampaign(db: Firestore, campaign: CampaignRow, campaigns: readonly CampaignRow[]): { isActive: boolean; stored: Promise<boolean> } {
  const isActive = !(campaign.isActive === true);
  const ref = doc(db, "campaigns", campaign.id);
  const batch = writeBatch(db);
  batch.update(ref, { isActive });
  return { isActive, stored: commitWithPayingCampaign(db, batch, campaigns.map((c) => (c.id === campaign.id ? { ...c, isActive } : c)), ref.path, "update") };
}

export function deleteCampaign(db: Firestore, campaign: CampaignRow, campaigns: readonly CampaignRow[]): Promise<boolean> {
  const ref = doc(db, "campaigns", campaign.id);
  const batch = writeBatch(db);
  batch.delete(ref);
  return commitWithPayingCampaign(db, batch, campaigns.filter((c) => c.id !== campaign.id), ref.path, "delete");
}

export function deleteConfirmText(campaign: Partial<Campaign>): string {
  return `¿Estás seguro de que deseas eliminar la campaña "${campaign.name ?? ""}"?`;
}

export interface CodeProfile {
  id: string;
  nickname?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  referralCode?: string | null;
  referredBy?: string | null;
  bonusBalance?: number;
  userNumber?: number;
}

export function matchesSearch(profile: CodeProfile, search: string): boolean {
  if (search === "") return true;
  const needle = search.toLowerCase();
  return [profile.nickname, profile.email, profile.firstName, profile.lastName, profile.referralCode].some(
    (value) => typeof value === "string" && value.toLowerCase().includes(needle),
  );
}

export function referralCounts(profiles: readonly CodeProfile[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const profile of profiles) {
    if (typeof profile.referredBy === "string" && profile.referredBy) {
      counts.set(profile.referredBy, (counts.get(profile.referredBy) ?? 0) + 1);
    }
  }
  return counts;
}

export function lacksCode(profile: CodeProfile): boolean {
  return typeof profile.referralCode !== "string" || profile.referralCode === "";
}

export interface CodeGenerationResult {
  generated: number;
  pending: number;
}

type MakeCode = (userNumber: number) => string;

// Gives every listed profile without a code a new one, checked against the
// stored code documents and written together with its own code document, so
// no two players ever share a code. Each batch of profiles is a transaction
// that re-reads the profiles and the candidate codes.
export async function generateMissingReferralCodes(
  db: Firestore,
  profiles: readonly CodeProfile[],
  onProgress: (done: number, total: number) => void = () => {},
  makeCode: MakeCode = (n) => generateReferralCode(n),
): Promise<CodeGenerationResult> {
  const pending = profiles.filter(lacksCode);
  let generated = 0;
  for (let start = 0; start < pending.length; start += PROFILES_PER_BATCH) {
    const chunk = pending.slice(start, start + PROFILES_PER_BATCH);
    generated += await runTransaction(db, async (tx) => {
      const taken = new Set<string>();
      const writes: { uid: string; code: string }[] = [];
      for (const profile of chunk) {
        const snap = await tx.get(doc(db, "userProfiles", profile.id));
        if (!snap.exists() || !lacksCode(snap.data() as CodeProfile)) continue;
        const stored = (snap.data() as CodeProfile).userNumber;
        const number = typeof stored === "number" && stored > 0 ? stored : FALLBACK_USER_NUMBER;
        let code: string | null = null;
        for (let attempt = 0; attempt < CODE_ATTEMPTS && !code; attempt++) {
          const candidate = makeCode(number);
          if (taken.has(candidate)) continue;
          if ((await tx.get(doc(db, "referral_codes", candidate))).exists()) continue;
          code = candidate;
        }
        if (!code) throw new Error("No se encontró un código libre.");
        taken.add(code);
        writes.push({ uid: profile.id, code });
      }
      const createdAt = new Date().toISOString();
      for (const { uid, code } of writes) {
        tx.update(doc(db, "userProfiles", uid), { referralCode: code });
        tx.set(doc(db, "referral_codes", code), { uid, createdAt });
      }
      return writes.length;
    });
    onProgress(Math.min(start + chunk.length, pending.length), pending.length);
  }
  return { generated, pending: pending.length };
}

export interface AppLinks {
  appDownload: string;
  updateUrl: string;
  waShare: string;
}

export function appLinksFrom(stored: Record<string, unknown> | null | undefined): AppLinks {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return { appDownload: text(stored?.appDownload), updateUrl: text(stored?.updateUrl), waShare: text(stored?.waShare) };
}

/** Whether the links were stored. */
export function saveAppLinks(db: Firestore, links: AppLinks, now = new Date()): Promise<boolean> {
  return setDoc(loyaltyRef(db), { ...links, updatedAt: now.toISOString() }, { merge: true }).then(
    () => true,
    (error) => {
      console.error("[Loyalty] links save failed:", error);
      firebaseErrorBus.emit("permission-error", new PermissionDeniedError({ operation: "update", path: "admin_config/loyalty" }));
      return false;
    },
  );
}
