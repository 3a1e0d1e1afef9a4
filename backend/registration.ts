// Turning a signed-in authentication account into a player, in one transaction:
// the next player number, the profile, the referral code and the referral bonus
// commit together or not at all, and a retry never spends a second number or bonus.
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  query,
  runTransaction,
  setDoc,
  where,
} from "@/backend/firestore";
import type { UserProfile } from "./accounts";
import { quotedName } from "./nickname";

export const FIRST_USER_NUMBER = 10000;
export const STARTING_FENKO_TOKENS = 100;

export type CampaignType = "referral_registration" | "referral_recharge";
export type RewardType = "bonusBalance" | "fenkoTokens";

export interface Campaign {
  name: string;
  type: CampaignType;
  targetAmount: number;
  rewardAmount: number;
  rewardType: RewardType;
  isActive: boolean;
  createdAt: string;
}

export type ReferralResolution =
  | { kind: "none" }
  | { kind: "invalid" }
  | { kind: "referrer"; referrerUid: string; rewardAmount: number; rewardType: RewardType; campaignId: string | null };

export interface RegistrationInput {
  nickname: string;
  fullName: string;
  referralCode?: string;
}

export interface RegistrationUser {
  uid: string;
  email: string | null;
}

export interface RegistrationResult {
  // false when the account already had a profile (a retry or a second tab).
  created: boolean;
  userNumber: number | null;
  referralCode: string | null;
}

export class RegistrationError extends Error {
  constructor(
    readonly code: "invalid-referral" | "referral-code-exhausted",
    message: string,
  ) {
    super(message);
    this.name = "RegistrationError";
  }
}

type RandomInt = (maxExclusive: number) => number;

function cryptoRandomInt(maxExclusive: number): number {
  const buffer = new Uint32Array(1);
  const limit = Math.floor(0x1_0000_0000 / maxExclusive) * maxExclusive;
  do crypto.getRandomValues(buffer);
  while (buffer[0] >= limit);
  return buffer[0] % maxExclusive;
}

const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

export function generateReferralCode(userNumber: number, randomInt: RandomInt = cryptoRandomInt): string {
  const letter = () => LETTERS[randomInt(26)];
  const digit = () => String(randomInt(10));
  return `${letter()}${letter()}${letter()}${digit()}${digit()}${letter()}${Math.trunc(userNumber)}${letter()}`;
}

export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  return { firstName: words[0] ?? "", lastName: words.slice(1).join(" ") };
}

export function referralNoticeMessage(nickname: string, amount: number, rewardType: RewardType): string {
  const what = rewardType === "fenkoTokens" ? "FenkoTokens" : "tablas";
  return `¡${quotedName(nickname)} se ha registrado con tu código! Has ganado ${amount} ${what} de bono.`;
}

// Codes are stored in capitals; the typed text is only upper-cased, never trimmed,
// so a code with a blank around it matches nothing.
export function normalizeReferralCode(typed: string): string {
  return typed.toUpperCase();
}

// A code can only name a document when it has no path separator in it.
function isLookupableCode(code: string): boolean {
  return code.length > 0 && code.length <= 64 && !code.includes("/") && code !== "." && code !== "..";
}

export async function findReferrer(db: Firestore, typedCode: string): Promise<string | null> {
  const code = normalizeReferralCode(typedCode);
  if (!isLookupableCode(code)) return null;
  let snapshot: Awaited<ReturnType<typeof getDoc>>;
  try {
    snapshot = await getDoc(doc(db, "referral_codes", code));
  } catch (error) {
    // The rules refuse the code of an owner without a profile: it names nobody.
    if ((error as { code?: unknown } | null)?.code === "permission-denied") return null;
    throw error;
  }
  if (!snapshot.exists()) return null;
  const uid = (snapshot.data() as { uid?: unknown }).uid;
  return typeof uid === "string" && uid ? uid : null;
}

export interface RegistrationReward {
  rewardAmount: number;
  rewardType: RewardType;
  // The campaign that pays the reward, recorded on the new profile so the bonus can be checked.
  campaignId: string | null;
}

// The document that names the one registration campaign paying referral
// rewards, { campaignId }: the first active "referral_registration" campaign
// by document id, kept so by `syncRegistrationCampaign` after every change of
// the campaigns. The access rules accept a referral bonus of that campaign only.
export const REGISTRATION_CAMPAIGN_DOC = ["admin_config", "registration_campaign"] as const;

const NO_REWARD: RegistrationReward = { rewardAmount: 0, rewardType: "bonusBalance", campaignId: null };

function isPayingCampaign(data: Partial<Campaign> | undefined): boolean {
  return data?.type === "referral_registration" && data.isActive === true;
}

export async function activeRegistrationReward(db: Firestore): Promise<RegistrationReward> {
  const named = await getDoc(doc(db, ...REGISTRATION_CAMPAIGN_DOC));
  const campaignId = named.exists() ? (named.data() as { campaignId?: unknown }).campaignId : null;
  if (typeof campaignId !== "string" || campaignId === "" || campaignId.includes("/")) return NO_REWARD;
  let campaign: Partial<Campaign> | undefined;
  try {
    campaign = (await getDoc(doc(db, "campaigns", campaignId))).data() as Partial<Campaign> | undefined;
  } catch (error) {
    // A paused campaign is not readable to players: it pays nothing.
    if ((error as { code?: string }).code === "permission-denied") return NO_REWARD;
    throw error;
  }
  if (!isPayingCampaign(campaign)) return NO_REWARD;
  const amount = typeof campaign?.rewardAmount === "number" && Number.isFinite(campaign.rewardAmount) ? campaign.rewardAmount : 0;
  return {
    rewardAmount: Math.max(0, amount),
    rewardType: campaign?.rewardType === "fenkoTokens" ? "fenkoTokens" : "bonusBalance",
    campaignId,
  };
}

// An administrator's step after creating, switching or deleting a campaign:
// names again the campaign that pays, the first active registration campaign
// in the store's default order (by document id; not by date).
export async function syncRegistrationCampaign(db: Firestore): Promise<string | null> {
  const campaigns = await getDocs(
    query(collection(db, "campaigns"), where("type", "==", "referral_registration"), where("isActive", "==", true)),
  );
  const first = [...campaigns.docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0];
  const campaignId = first?.id ?? null;
  await setDoc(doc(db, ...REGISTRATION_CAMPAIGN_DOC), { campaignId, updatedAt: new Date().toISOString() });
  return campaignId;
}

export async function resolveReferral(db: Firestore, typedCode: string | undefined): Promise<ReferralResolution> {
  if (!typedCode) return { kind: "none" };
  const referrerUid = await findReferrer(db, typedCode);
  if (!referrerUid) return { kind: "invalid" };
  return { kind: "referrer", referrerUid, ...(await activeRegistrationReward(db)) };
}

const MAX_CODE_ATTEMPTS = 5;

export async function registerUserProfile(
  db: Firestore,
  user: RegistrationUser,
  input: RegistrationInput,
  randomInt: RandomInt = cryptoRandomInt,
): Promise<RegistrationResult> {
  const profileRef = doc(db, "userProfiles", user.uid);
  const existing = await getDoc(profileRef);
  if (existing.exists()) return existingResult(existing.data() as UserProfile);

  const referral = await resolveReferral(db, input.referralCode);
  if (referral.kind === "invalid") {
    throw new RegistrationError("invalid-referral", "El código de referido ingresado no existe.");
  }
  const { firstName, lastName } = splitFullName(input.fullName);
  const counterRef = doc(db, "counters", "userNumber");

  return runTransaction(db, async (tx) => {
    const profile = await tx.get(profileRef);
    if (profile.exists()) return existingResult(profile.data() as UserProfile);

    const counter = await tx.get(counterRef);
    const last = counter.exists() ? (counter.data() as { last?: unknown }).last : undefined;
    const userNumber = typeof last === "number" && last >= FIRST_USER_NUMBER ? last + 1 : FIRST_USER_NUMBER;

    // Codes made here embed the unique number, but codes filled in by the console
    // embed 10000 and may already be taken: never hand out a taken code.
    let referralCode: string | null = null;
    for (let attempt = 0; attempt < MAX_CODE_ATTEMPTS && !referralCode; attempt++) {
      const candidate = generateReferralCode(userNumber, randomInt);
      if (!(await tx.get(doc(db, "referral_codes", candidate))).exists()) referralCode = candidate;
    }
    if (!referralCode) throw new RegistrationError("referral-code-exhausted", "No se pudo generar un código de referido.");

    const now = new Date().toISOString();
    const referredBy = referral.kind === "referrer" ? referral.referrerUid : null;
    const bonus = referral.kind === "referrer" && referral.rewardAmount > 0 ? referral : null;
    const newProfile: UserProfile & { referralCampaignId?: string } = {
      id: user.uid,
      userNumber,
      email: user.email ?? "",
      nickname: input.nickname,
      firstName,
      lastName,
      celular: "",
      celularVerified: false,
      balance: 0,
      bonusBalance: 0,
      fenkoTokens: STARTING_FENKO_TOKENS,
      referralCode,
      referredBy,
      registrationDate: now,
      accountStatus: "active",
      kycStatus: "none",
      ...(bonus?.campaignId ? { referralCampaignId: bonus.campaignId } : {}),
    };
    tx.set(counterRef, { last: userNumber });
    tx.set(profileRef, newProfile);
    tx.set(doc(db, "referral_codes", referralCode), { uid: user.uid, createdAt: now });

    if (bonus) {
      const field = bonus.rewardType === "fenkoTokens" ? "fenkoTokens" : "bonusBalance";
      tx.update(doc(db, "userProfiles", bonus.referrerUid), { [field]: increment(bonus.rewardAmount) });
      // One notice per registration: its id is fixed by the registering account.
      tx.set(doc(db, "notifications", `referral_${user.uid}`), {
        recipientId: bonus.referrerUid,
        title: "¡Bono por Referido!",
        message: referralNoticeMessage(input.nickname, bonus.rewardAmount, bonus.rewardType),
        type: "reward",
        status: "unread",
        createdAt: now,
      });
    }
    return { created: true, userNumber, referralCode };
  });
}

function existingResult(profile: UserProfile): RegistrationResult {
  return { created: false, userNumber: profile.userNumber ?? null, referralCode: profile.referralCode ?? null };
}
