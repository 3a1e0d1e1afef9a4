/*
 * Decides what an account may count as, from two independent sources: the status stored in its
 * profile and a configured super-administrator identity. Two private checks match a user against
 * that identity by uid or by verified e-mail, and the exported administrator checks combine them
 * with the profile status in different strengths. The identity defaults to the settings, and
 * callers can pass another. Missing users and profiles are accepted and simply fail the part that
 * needs them.
 */
import { settings } from "./settings";

export type AccountStatus = "active" | "pending" | "banned" | "admin" | "opbot" | "autobot";
export type KycStatus = "none" | "approved";

export interface UserProfile {
  id?: string;
  userNumber?: number;
  email?: string;
  nickname?: string;
  firstName?: string;
  lastName?: string;
  celular?: string;
  celularVerified?: boolean;
  whatsapp?: string;
  phone?: string;
  balance?: number;
  bonusBalance?: number;
  fenkoTokens?: number;
  referralCode?: string;
  referredBy?: string | null;
  registrationDate?: string;
  accountStatus?: AccountStatus;
  kycStatus?: KycStatus;
  lastLogin?: string;
  lastActive?: string;
  pushToken?: string;
  fcmToken?: string;
  platform?: string;
  pushTokenUpdatedAt?: unknown;
}

export const HOUSE_ACCOUNT_STATUSES: readonly AccountStatus[] = ["admin", "opbot", "autobot"];

// The signed-in user as the tests need it; the hosted and local users both fit.
export interface AccountIdentity {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
}

type MaybeUser = AccountIdentity | null | undefined;
type MaybeProfile = Pick<UserProfile, "accountStatus"> | null | undefined;

interface SuperAdminIdentity {
  superAdminUid: string;
  superAdminEmail: string;
}

/**
 * An unset uid in the identity matches nobody, whatever the user's uid is.
 */
function isSuperUid(user: MaybeUser, identity: SuperAdminIdentity): boolean {
  return !!user && !!identity.superAdminUid && user.uid === identity.superAdminUid;
}

// The e-mail half counts only for a verified address: anyone can sign up with
// an unverified copy of the super-administrator's e-mail.
function isSuperEmail(user: MaybeUser, identity: SuperAdminIdentity): boolean {
  // The strict comparison also refuses a user whose emailVerified is undefined, so an unknown
  // state counts as unverified.
  if (!user || !identity.superAdminEmail || !user.email || user.emailVerified !== true) return false;
  return user.email.toLowerCase() === identity.superAdminEmail.toLowerCase();
}

/**
 * The user is ignored: an admin profile gives true even when the user is null, so callers must
 * pass the profile that belongs to the signed-in user.
 */
export function hasAdminStatus(_user: MaybeUser, profile: MaybeProfile): boolean {
  return profile?.accountStatus === "admin";
}

/**
 * Leaves out the e-mail match, so a super-administrator known only by e-mail gets false here but
 * true from isAdminOrSuperAdmin.
 */
export function isAdminOrSuperUid(user: MaybeUser, profile: MaybeProfile, identity: SuperAdminIdentity = settings): boolean {
  return hasAdminStatus(user, profile) || isSuperUid(user, identity);
}

export function isAdminOrSuperAdmin(user: MaybeUser, profile: MaybeProfile, identity: SuperAdminIdentity = settings): boolean {
  return hasAdminStatus(user, profile) || isSuperUid(user, identity) || isSuperEmail(user, identity);
}

/**
 * Takes no profile, so the "admin" status alone never makes a super-administrator.
 */
export function isSuperAdmin(user: MaybeUser, identity: SuperAdminIdentity = settings): boolean {
  return isSuperUid(user, identity) || isSuperEmail(user, identity);
}

export function isHouseAccount(profile: MaybeProfile): boolean {
  // A missing profile or status becomes "", which is not in the list, so the result is false; the
  // cast only satisfies includes.
  return HOUSE_ACCOUNT_STATUSES.includes((profile?.accountStatus ?? "") as AccountStatus);
}
