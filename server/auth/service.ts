/*
 * Holds the rules for accounts and sessions, free of HTTP: callers pass parsed bodies and get a
 * result or an AuthFailure carrying a code and status. Sign-ins end in signedIn, which stamps the
 * time and calls issue for a signed ID token plus a stored refresh token; refresh and
 * updatePassword call issue directly, so the original sign-in time is kept. Requests bearing an ID
 * token pass through verify, which checks the token and then the current account. The attempt
 * limiters live in the core's closure, so they are shared by its methods but not between cores.
 */
import { randomInt } from "node:crypto";
import type { AuthContext } from "../types";
import { type Account, type AccountStore, emailKey } from "./accounts";
import { isLoopback } from "./http";
import { randomKey } from "./keys";
import { checkPassword, hashPassword } from "./passwords";
import { AttemptLimiter, TieredFailureLimit } from "./rateLimit";

// Attempts allowed in a window: failed sign-ins in 15 minutes, new accounts in an hour.
export const LIMITS = {
  failedSignInsPerAddressAndAccount: 10,
  failedSignInsPerAccount: 50,
  failedSignInsPerAddress: 200,
  signUpsPerAddressHour: 10,
  resetRequestsPerAddress: 30,
} as const;

import { type Claims, readSignedToken, signToken } from "./tokens";

/**
 * In seconds, like the iat and exp claims and the expiresIn answer; the two lifetimes below are in
 * milliseconds because they are added to Date.now().
 */
export const ID_TOKEN_SECONDS = 60 * 60;
/**
 * 60 days, counted anew from each issue, so a session that is refreshed in time keeps going.
 */
const REFRESH_TOKEN_MS = 60 * 24 * 60 * 60 * 1000;
const RESET_CODE_MS = 60 * 60 * 1000;
// How old a sign-in may be for sensitive changes such as a new password.
const RECENT_LOGIN_SECONDS = 5 * 60;
const MIN_PASSWORD = 6;
/**
 * A longer password is refused before it is hashed, at sign-in as well as when it is set.
 */
const MAX_PASSWORD = 4096;
/**
 * Used as both issuer and audience, and verify compares both, so changing it invalidates the ID
 * tokens already handed out.
 */
const ISSUER = "quimbel-local-platform";

// A refusal with the hosted service's code; `status` is the HTTP answer.
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

export interface UserInfo {
  uid: string;
  email: string;
  displayName: string | null;
  emailVerified: boolean;
  isAnonymous: false;
  providerData: { providerId: string; uid: string; email: string; displayName: string | null }[];
  metadata: { creationTime: string; lastSignInTime: string };
}

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: UserInfo;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/**
 * Returns the address trimmed but with its case kept; limiter keys go through emailKey instead.
 * The length bound applies before trimming, so surrounding blanks count towards the 320.
 */
function requireEmail(email: unknown): string {
  if (typeof email !== "string" || !email.trim()) throw new AuthFailure("auth/missing-email");
  if (email.length > 320 || !EMAIL.test(email.trim())) throw new AuthFailure("auth/invalid-email");
  return email.trim();
}

/**
 * Sets no minimum, because sign-in uses it too: a short wrong password there should fail as a
 * wrong credential, not as a weak one. The password is not trimmed, so blanks are part of it.
 */
function requirePassword(password: unknown): string {
  if (typeof password !== "string" || password.length === 0) throw new AuthFailure("auth/missing-password");
  if (password.length > MAX_PASSWORD) throw new AuthFailure("auth/password-does-not-meet-requirements");
  return password;
}

function requireNewPassword(password: unknown): string {
  const value = requirePassword(password);
  if (value.length < MIN_PASSWORD) throw new AuthFailure("auth/weak-password");
  return value;
}

/**
 * Null, a missing name and a blank one all become null, meaning no name. The 256 limit is measured
 * before trimming.
 */
function optionalName(name: unknown): string | null {
  if (name === null || name === undefined) return null;
  if (typeof name !== "string" || name.length > 256) throw new AuthFailure("auth/invalid-display-name");
  return name.trim() || null;
}

/**
 * An account can have both methods, and then Google is listed first. One created by googleSignIn
 * has no password hash at first, so it shows Google alone.
 */
function providers(account: Account): string[] {
  const list: string[] = [];
  if (account.googleId) list.push("google.com");
  if (account.passwordHash) list.push("password");
  return list;
}

/**
 * The shape sent to clients, which leaves out the password hash. The provider uid is the Google id
 * for Google and the e-mail for a password. An account with no recorded sign-in shows its creation
 * time as the last one.
 */
export function userInfo(account: Account): UserInfo {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    emailVerified: account.emailVerified,
    isAnonymous: false,
    providerData: providers(account).map((providerId) => ({
      providerId,
      uid: providerId === "google.com" ? (account.googleId as string) : account.email,
      email: account.email,
      displayName: account.displayName,
    })),
    metadata: {
      creationTime: new Date(account.createdAt).toUTCString(),
      lastSignInTime: new Date(account.lastSignInAt ?? account.createdAt).toUTCString(),
    },
  };
}

export type AuthCore = ReturnType<typeof createAuthCore>;

export function createAuthCore(accounts: AccountStore, signingKey: Buffer) {
  // Failed sign-ins: an address guessing at one account is stopped soon; the
  // account alone only at a higher count, so that one attacker cannot lock its
  // owner out from elsewhere; an address alone much later still, since many
  // players can share one.
  const signInFailures = new TieredFailureLimit<[email: string, address: string]>(15 * 60 * 1000, [
    { max: LIMITS.failedSignInsPerAddressAndAccount, key: (email, address) => `pair:${address}|${email}` },
    { max: LIMITS.failedSignInsPerAccount, key: (email) => `email:${email}` },
    { max: LIMITS.failedSignInsPerAddress, key: (_email, address) => `address:${address}` },
  ]);
  // Counts reset requests per requested e-mail, ten in 15 minutes; the next limiter counts them
  // per caller address.
  const resetLimiter = new AttemptLimiter(10, 15 * 60 * 1000);
  const resetAddressLimiter = new AttemptLimiter(LIMITS.resetRequestsPerAddress, 15 * 60 * 1000);
  const signUpLimiter = new AttemptLimiter(LIMITS.signUpsPerAddressHour, 60 * 60 * 1000);

  // New accounts per address, which also slows the farming of referral bonuses.
  function countSignUp(address: string | null): void {
    // Callers without an address and those on this machine are not counted.
    if (address === null || isLoopback(address)) return;
    // Checked before recording, so refused attempts do not lengthen the wait.
    if (signUpLimiter.isLimited([address])) throw new AuthFailure("auth/too-many-requests", 429);
    signUpLimiter.record([address]);
  }

  // Times are in whole seconds. authTime comes from the caller because it is when the user proved
  // who they are, which can be well before iat: a sign-in at 10:00 refreshed at 10:50 gives
  // auth_time 10:00 and iat 10:50. The name claim is left out when there is no display name.
  function claimsFor(account: Account, authTime: number, provider: string): Claims {
    const iat = Math.floor(Date.now() / 1000);
    const identities: Record<string, string[]> = { email: [account.email] };
    if (account.googleId) identities["google.com"] = [account.googleId];
    return {
      iss: ISSUER,
      aud: ISSUER,
      ...(account.displayName ? { name: account.displayName } : {}),
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      email: account.email,
      email_verified: account.emailVerified,
      firebase: { identities, sign_in_provider: provider },
    };
  }

  // The refresh token is stored with authTime and provider so that refresh can later build a token
  // saying the same about the original sign-in. Without them a refresh would look like a fresh
  // login and pass the age check in updatePassword.
  function issue(account: Account, authTime: number, provider: string): Session {
    const now = Date.now();
    const refreshToken = randomKey(32);
    accounts.addRefreshToken(refreshToken, { uid: account.uid, authTime, provider, expiresAt: now + REFRESH_TOKEN_MS }, now);
    return {
      idToken: signToken(claimsFor(account, authTime, provider), signingKey),
      refreshToken,
      expiresIn: ID_TOKEN_SECONDS,
      user: userInfo(account),
    };
  }

  // For use only after the user has proved who they are, since it sets authTime to now. The
  // account was read before the store was updated, so a copy with the new lastSignInAt is passed
  // on; otherwise the answer would show the previous sign-in.
  function signedIn(account: Account, provider: string): Session {
    const now = Date.now();
    accounts.touchSignIn(account.uid, now);
    return issue({ ...account, lastSignInAt: now }, Math.floor(now / 1000), provider);
  }

  // Gives null for every reason a token is refused, so callers cannot tell them apart. A valid
  // signature is not enough: the account is read each time, so disabling it or moving
  // tokensValidAfter forward stops tokens that have not yet expired. An iat up to 60 seconds ahead
  // is tolerated, while a token is refused from the very second of its exp.
  function verify(token: unknown): { account: Account; claims: Claims } | null {
    if (typeof token !== "string") return null;
    const claims = readSignedToken(token, signingKey);
    if (!claims || claims.iss !== ISSUER || claims.aud !== ISSUER) return null;
    const now = Date.now() / 1000;
    if (claims.exp <= now || claims.iat > now + 60) return null;
    const account = accounts.get(claims.sub);
    if (!account || account.disabled || claims.iat < account.tokensValidAfter) return null;
    return { account, claims };
  }

  // The throwing form of verify, for methods that need a user; 401 sets it apart from the 400 of a
  // bad argument.
  function requireUser(idToken: unknown): { account: Account; claims: Claims } {
    const verified = verify(idToken);
    if (!verified) throw new AuthFailure("auth/invalid-user-token", 401);
    return verified;
  }

  async function checkSignIn(email: string, password: string, address: string): Promise<Account> {
    const key = emailKey(email);
    // Comes before the password check, so a blocked caller costs no hashing and does not add to
    // the failures.
    if (signInFailures.retryAfterMs(key, address) > 0) throw new AuthFailure("auth/too-many-requests", 429);
    const account = accounts.findByEmail(email);
    // An unknown e-mail, or an account without a password, passes null; checkPassword then does
    // the same hashing work and returns false, and both end in the same code as a wrong password.
    const ok = await checkPassword(password, account?.passwordHash ?? null);
    if (!ok || !account) {
      // Only failures count, so players sharing one address are not locked out by each other's sign-ins.
      signInFailures.recordFailure(key, address);
      throw new AuthFailure("auth/invalid-credential");
    }
    // Reported only once the password was right, so a caller without it sees the ordinary
    // credential failure.
    if (account.disabled) throw new AuthFailure("auth/user-disabled");
    return account;
  }

  return {
    verifyIdToken(token: string): AuthContext | null {
      const verified = verify(token);
      return verified ? { uid: verified.account.uid, token: verified.claims } : null;
    },

    // The order matters: a taken e-mail is refused before countSignUp, so it uses up none of the
    // address's quota, and the quota is checked before the costly hashing.
    async signUp(body: { email?: unknown; password?: unknown }, address: string | null = null): Promise<Session> {
      const email = requireEmail(body.email);
      const password = requireNewPassword(body.password);
      if (accounts.findByEmail(email)) throw new AuthFailure("auth/email-already-in-use");
      countSignUp(address);
      const passwordHash = await hashPassword(password);
      const account = accounts.create({
        email,
        passwordHash,
        googleId: null,
        displayName: null,
        emailVerified: false,
        now: Date.now(),
      });
      // Hashing is awaited after the first lookup, so another request may take the e-mail in
      // between; a null from create is answered like the earlier check.
      if (!account) throw new AuthFailure("auth/email-already-in-use");
      return signedIn(account, "password");
    },

    async signIn(body: { email?: unknown; password?: unknown }, address: string): Promise<Session> {
      const email = requireEmail(body.email);
      const password = requirePassword(body.password);
      return signedIn(await checkSignIn(email, password, address), "password");
    },

    // Answers with a new refresh token as well as an ID token, and the client has to keep the new
    // one. The sign-in time and provider come from the stored record, while the account is read
    // again so that a disabled or removed one is refused here.
    refresh(body: { refreshToken?: unknown }): Session {
      if (typeof body.refreshToken !== "string" || !body.refreshToken) throw new AuthFailure("auth/invalid-refresh-token");
      const record = accounts.takeRefreshToken(body.refreshToken);
      if (!record || record.expiresAt <= Date.now()) throw new AuthFailure("auth/user-token-expired", 401);
      const account = accounts.get(record.uid);
      if (!account) throw new AuthFailure("auth/user-not-found", 401);
      if (account.disabled) throw new AuthFailure("auth/user-disabled", 401);
      return issue(account, record.authTime, record.provider);
    },

    // A missing or non-string token is ignored, so signing out does not fail for want of one.
    signOut(body: { refreshToken?: unknown }): void {
      if (typeof body.refreshToken === "string") accounts.dropRefreshToken(body.refreshToken);
    },

    lookup(body: { idToken?: unknown }): UserInfo {
      return userInfo(requireUser(body.idToken).account);
    },

    updateProfile(body: { idToken?: unknown; displayName?: unknown }): { idToken: string; expiresIn: number; user: UserInfo } {
      const { account, claims } = requireUser(body.idToken);
      // The change goes into a copy as well as the store, so the new token and the answer carry
      // the new name without another read.
      const changed = { ...account };
      // A missing displayName leaves the name alone; null or a blank string clears it.
      if (body.displayName !== undefined) {
        changed.displayName = optionalName(body.displayName);
        accounts.setDisplayName(account.uid, changed.displayName);
      }
      // Provider and auth_time are carried over from the old token, so editing a profile does not
      // count as a recent login. No refresh token is issued; the client keeps the one it has.
      const provider = String((claims.firebase as { sign_in_provider?: unknown })?.sign_in_provider ?? "password");
      return {
        idToken: signToken(claimsFor(changed, Number(claims.auth_time), provider), signingKey),
        expiresIn: ID_TOKEN_SECONDS,
        user: userInfo(changed),
      };
    },

    async reauthenticate(
      body: { idToken?: unknown; email?: unknown; password?: unknown; refreshToken?: unknown },
      address: string,
    ): Promise<Session> {
      const { account } = requireUser(body.idToken);
      const email = requireEmail(body.email);
      const password = requirePassword(body.password);
      const checked = await checkSignIn(email, password, address);
      // Valid credentials of another account are refused, so the session cannot switch users here.
      if (checked.uid !== account.uid) throw new AuthFailure("auth/user-mismatch");
      // The session issued next brings its own refresh token, so the one it replaces is dropped,
      // and only after the credentials have passed.
      if (typeof body.refreshToken === "string") accounts.dropRefreshToken(body.refreshToken, account.uid);
      return signedIn(checked, "password");
    },

    async updatePassword(body: { idToken?: unknown; newPassword?: unknown }): Promise<Session> {
      const { account, claims } = requireUser(body.idToken);
      // With auth_time 1000 a change is accepted up to second 1300 and refused after it. The
      // client then has to call reauthenticate, whose token carries a new auth_time; a refresh
      // does not help.
      if (Number(claims.auth_time) < Date.now() / 1000 - RECENT_LOGIN_SECONDS) {
        throw new AuthFailure("auth/requires-recent-login");
      }
      const password = requireNewPassword(body.newPassword);
      const now = Date.now();
      accounts.setPassword(account.uid, await hashPassword(password), now);
      // Read again after the write, so that the session reflects the stored change: an account
      // that had only Google now lists a password too.
      const updated = accounts.get(account.uid) as Account;
      const provider = String((claims.firebase as { sign_in_provider?: unknown })?.sign_in_provider ?? "password");
      return issue(updated, Number(claims.auth_time), provider);
    },

    // Answers alike for known and unknown addresses; only known ones get a mail.
    requestReset(body: { email?: unknown }, origin: string, log: (line: string) => void, address: string | null = null): void {
      const email = requireEmail(body.email);
      // Per address too, whatever the addresses asked for, so that one caller cannot send mail to every account it names.
      if (address !== null && !isLoopback(address)) {
        // This limit may be reported openly, since it depends on the caller alone and not on the
        // e-mail asked for.
        if (resetAddressLimiter.isLimited([address])) throw new AuthFailure("auth/too-many-requests", 429);
        resetAddressLimiter.record([address]);
      }
      const key = `email:${emailKey(email)}`;
      // Returns silently, as an error here would differ from the usual answer. The attempt is
      // recorded before the lookup, so unknown e-mails are counted just like known ones.
      if (resetLimiter.isLimited([key])) return;
      resetLimiter.record([key]);
      const account = accounts.findByEmail(email);
      if (!account || account.disabled) return;
      const code = randomKey(32);
      const now = Date.now();
      accounts.addResetCode(code, account.uid, now + RESET_CODE_MS);
      const link = `${origin}/__auth/reset?oobCode=${encodeURIComponent(code)}`;
      accounts.addMail({
        to: account.email,
        subject: "Restablece tu contraseña de Quimbel",
        body: `Hola:\n\nPara elegir una nueva contraseña para ${account.email}, abre este enlace:\n${link}\n\nEl enlace vale una hora. Si no pediste el cambio, ignora este correo.`,
        link,
        createdAt: now,
      });
      log(`password reset mail to ${account.email}: ${link}`);
    },

    // Only looks the code up and must leave it usable: opening the link, posting the form and
    // confirmReset each check the same code in turn.
    resetCodeEmail(code: unknown): string | null {
      if (typeof code !== "string" || !code) return null;
      const uid = accounts.resetCodeOwner(code, Date.now());
      return uid ? (accounts.get(uid)?.email ?? null) : null;
    },

    async confirmReset(body: { oobCode?: unknown; newPassword?: unknown }): Promise<{ email: string }> {
      // The code is checked before the password, so a dead link is reported as such even with a
      // weak password. A weak one throws before anything is stored, which lets the user try again
      // with the same code.
      const uid = typeof body.oobCode === "string" && body.oobCode ? accounts.resetCodeOwner(body.oobCode, Date.now()) : null;
      if (!uid) throw new AuthFailure("auth/invalid-action-code");
      const password = requireNewPassword(body.newPassword);
      const account = accounts.get(uid);
      if (!account) throw new AuthFailure("auth/invalid-action-code");
      // Setting the password also removes every reset code of the account, this one included.
      accounts.setPassword(uid, await hashPassword(password), Date.now());
      return { email: account.email };
    },

    // The stand-in of the Google pop-up. An account made here is bound to the browsers that
    // hold its device key, so typing somebody's address elsewhere does not open their account.
    googleSignIn(body: { email?: unknown; name?: unknown; deviceKey?: unknown }, address: string | null = null): Session & { deviceKey: string } {
      // A device key decides alone: e-mail and name in the same body are ignored. The same key is
      // returned, so the browser goes on using it.
      if (typeof body.deviceKey === "string" && body.deviceKey) {
        const uid = accounts.deviceKeyOwner(body.deviceKey);
        const account = uid ? accounts.get(uid) : null;
        // An unknown key and a missing account give the same code, on which the pop-up forgets the
        // entry.
        if (!account?.googleId) throw new AuthFailure("auth/invalid-credential");
        if (account.disabled) throw new AuthFailure("auth/user-disabled");
        return { ...signedIn(account, "google.com"), deviceKey: body.deviceKey };
      }
      const email = requireEmail(body.email);
      const name = optionalName(body.name);
      const existing = accounts.findByEmail(email);
      // A typed e-mail can only create an account, not open an existing one. The two codes tell
      // the pop-up apart a Google account, which needs its device key, from one that uses another
      // method.
      if (existing?.googleId) throw new AuthFailure("auth/credential-already-in-use");
      if (existing) throw new AuthFailure("auth/account-exists-with-different-credential");
      countSignUp(address);
      let googleId = "";
      // Builds 21 random digits, the first from 1 to 9 so there is no leading zero. They stay a
      // string because a number cannot hold that many digits exactly.
      for (let i = 0; i < 21; i++) googleId += String(randomInt(i === 0 ? 1 : 0, 10));
      const account = accounts.create({
        email,
        passwordHash: null,
        googleId,
        displayName: name,
        // Nobody has checked this address, so it must not pass as verified (the
        // super-administrator's e-mail counts only when verified).
        emailVerified: false,
        now: Date.now(),
      });
      if (!account) throw new AuthFailure("auth/credential-already-in-use");
      const deviceKey = randomKey(32);
      accounts.addDeviceKey(deviceKey, account.uid, Date.now());
      return { ...signedIn(account, "google.com"), deviceKey };
    },
  };
}
