// The sign-in area's operations over auth and the store; screens only show results.

import { safeSessionStorage } from "@/backend";
import {
  type Auth,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  type User,
} from "@/backend/auth";
import { doc, type Firestore, getDoc, updateDoc } from "@/backend/firestore";
import { updateDocReported } from "./backgroundWrites";
import { isRefusal, suspendedMessage } from "./suspension";

export const PENDING_MESA_KEY = "quimbel_pending_mesa";

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export function errorMessage(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : undefined;
}

export async function hasProfile(db: Firestore, uid: string): Promise<boolean> {
  return (await getDoc(doc(db, "userProfiles", uid))).exists();
}

// A profile that could not be read is not a missing profile: such an account is
// not sent to finish a registration it may already have finished.
export class ProfileReadError extends Error {
  constructor(readonly reason: unknown) {
    super(errorMessage(reason) ?? "No se pudo leer el perfil.");
    this.name = "ProfileReadError";
  }
}

// The read of the own profile refused: the account is banned (see suspension).
// Still a ProfileReadError for the screens that do not tell it apart.
export class AccountSuspendedError extends ProfileReadError {
  constructor(reason: unknown) {
    super(reason);
    this.name = "AccountSuspendedError";
    this.message = suspendedMessage();
  }
}

async function profileExists(db: Firestore, uid: string): Promise<boolean> {
  try {
    return await hasProfile(db, uid);
  } catch (error) {
    throw isRefusal(error) ? new AccountSuspendedError(error) : new ProfileReadError(error);
  }
}

export function recordLastLogin(db: Firestore, uid: string): Promise<void> {
  return updateDoc(doc(db, "userProfiles", uid), { lastLogin: new Date().toISOString() });
}

// Where a signed-in player goes: the purchase screen while an invitation is pending.
export function homeRoute({ honourInvitation = true } = {}): string {
  return honourInvitation && safeSessionStorage.getItem(PENDING_MESA_KEY) ? "/dashboard/buy-boards" : "/dashboard";
}

// Where a signed-in user goes from the sign-in area: an account without a profile
// always finishes its registration first. A failed read throws ProfileReadError.
export async function routeForSignedIn(db: Firestore, uid: string, { honourInvitation = true } = {}): Promise<string> {
  if (!(await profileExists(db, uid))) return "/complete-profile";
  return homeRoute({ honourInvitation });
}

export type SignInOutcome = { user: User; hasProfile: boolean };

export async function loginWithEmail(auth: Auth, db: Firestore, email: string, password: string): Promise<SignInOutcome> {
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  const exists = await profileExists(db, user.uid);
  if (exists) {
    recordLastLogin(db, user.uid).catch((error) => console.warn("[Login] lastLogin no registrado:", error));
  }
  return { user, hasProfile: exists };
}

function googleProvider(): GoogleAuthProvider {
  const provider = new GoogleAuthProvider();
  (provider as { setCustomParameters?: (p: Record<string, string>) => unknown }).setCustomParameters?.({
    prompt: "select_account",
  });
  return provider;
}

// `awaitLastLogin`: the login screen reports a failed write, the sign-up screen does not.
export async function loginWithGoogle(auth: Auth, db: Firestore, { awaitLastLogin = true } = {}): Promise<SignInOutcome> {
  const { user } = await signInWithPopup(auth, googleProvider());
  const exists = await profileExists(db, user.uid);
  if (exists) {
    // A refused write is reported on the "permission-error" event as well as to the caller.
    const write = updateDocReported(doc(db, "userProfiles", user.uid), { lastLogin: new Date().toISOString() });
    if (awaitLastLogin) await write;
    else write.catch((error) => console.warn("[Login] lastLogin no registrado:", error));
  }
  return { user, hasProfile: exists };
}

export async function signUpWithEmail(auth: Auth, email: string, password: string): Promise<User> {
  return (await createUserWithEmailAndPassword(auth, email, password)).user;
}

// The answer must not tell whether an address has an account.
export async function sendResetLink(auth: Auth, email: string): Promise<void> {
  try {
    await sendPasswordResetEmail(auth, email);
  } catch (error) {
    if (errorCode(error) === "auth/user-not-found") return;
    throw error;
  }
}
