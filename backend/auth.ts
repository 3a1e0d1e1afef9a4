// The app's only authentication API: the hosted SDK's names, answered by the
// local platform or by the hosted service (settings.backend === "firebase").
import type { FirebaseApp as HostedApp } from "firebase/app";
import type * as HostedAuth from "firebase/auth";
import { hostedAuth as hosted } from "./hosted/sdk";
import type { LocalApp } from "./local/app";
import * as local from "./local/auth";
import { settings } from "./settings";

/**
 * Decided once when the module loads. Each function below branches on it, and the casts there rely
 * on it: an app, auth or user object must come from the same half, as nothing checks this at run
 * time.
 */
const useHosted = settings.backend === "firebase";

export type Auth = local.LocalAuth | HostedAuth.Auth;
export type User = local.User | HostedAuth.User;
export type UserInfo = local.UserInfo | HostedAuth.UserInfo;
export type Unsubscribe = () => void;
/**
 * Either a plain callback or an observer object whose handlers may each be left out.
 */
export type NextOrObserver<T> = ((value: T) => void) | { next?: (value: T) => void; error?: (error: Error) => void };

/**
 * The common shape of both halves' sign-in results, so callers need not know which one answered.
 */
export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: "signIn" | "reauthenticate" | "link";
}

// Errors of both halves carry the hosted codes ("auth/invalid-credential", ...).
export type AuthError = Error & { code: string };

/**
 * Both provider classes are the local ones in either mode, so screens build the same objects
 * everywhere. The hosted branches must therefore turn them into the SDK's own before use. Each
 * name is exported as a value and as a type, as a class would be.
 */
export const GoogleAuthProvider = local.GoogleAuthProvider;
export type GoogleAuthProvider = local.GoogleAuthProvider;
export const EmailAuthProvider = local.EmailAuthProvider;
export type EmailAuthProvider = local.EmailAuthProvider;
export type EmailAuthCredential = local.EmailAuthCredential;

/**
 * Rebuilds a local Google provider as an SDK one, carrying over its custom parameters and scopes.
 * The SDK's addScope skips a scope that is already present, so its default scope is not doubled.
 */
function hostedGoogle(provider: GoogleAuthProvider): HostedAuth.GoogleAuthProvider {
  const google = new hosted.GoogleAuthProvider();
  google.setCustomParameters(provider.getCustomParameters());
  for (const scope of provider.getScopes()) google.addScope(scope);
  return google;
}

export function getAuth(app: LocalApp | HostedApp): Auth {
  return useHosted ? hosted.getAuth(app as HostedApp) : local.getAuth(app as LocalApp);
}

/**
 * The listener is passed on unwrapped, so it receives the user object of the half in use, or null
 * when nobody is signed in. Call the returned function to stop listening.
 */
export function onAuthStateChanged(
  auth: Auth,
  next: NextOrObserver<User | null>,
  error?: (error: Error) => void,
): Unsubscribe {
  return useHosted
    ? hosted.onAuthStateChanged(auth as HostedAuth.Auth, next as HostedAuth.NextOrObserver<HostedAuth.User | null>, error)
    : local.onAuthStateChanged(auth as local.LocalAuth, next as local.NextOrObserver<local.User | null>, error);
}

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return useHosted
    ? hosted.createUserWithEmailAndPassword(auth as HostedAuth.Auth, email, password)
    : local.createUserWithEmailAndPassword(auth as local.LocalAuth, email, password);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return useHosted
    ? hosted.signInWithEmailAndPassword(auth as HostedAuth.Auth, email, password)
    : local.signInWithEmailAndPassword(auth as local.LocalAuth, email, password);
}

export function signInWithPopup(auth: Auth, provider: GoogleAuthProvider): Promise<UserCredential> {
  return useHosted
    ? hosted.signInWithPopup(auth as HostedAuth.Auth, hostedGoogle(provider))
    : local.signInWithPopup(auth as local.LocalAuth, provider);
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return useHosted
    ? hosted.sendPasswordResetEmail(auth as HostedAuth.Auth, email)
    : local.sendPasswordResetEmail(auth as local.LocalAuth, email);
}

/**
 * The SDK needs a credential of its own making, so one is built again from the e-mail and password
 * that the local credential holds.
 */
export function reauthenticateWithCredential(user: User, credential: EmailAuthCredential): Promise<UserCredential> {
  return useHosted
    ? hosted.reauthenticateWithCredential(
        user as HostedAuth.User,
        hosted.EmailAuthProvider.credential(credential.email, credential.password),
      )
    : local.reauthenticateWithCredential(user as local.User, credential);
}

/**
 * The hosted service refuses this with "auth/requires-recent-login" when the last sign-in is too
 * old; reauthenticateWithCredential has to come first then.
 */
export function updatePassword(user: User, newPassword: string): Promise<void> {
  return useHosted
    ? hosted.updatePassword(user as HostedAuth.User, newPassword)
    : local.updatePassword(user as local.User, newPassword);
}

/**
 * In the hosted SDK a field left out keeps its value, while null clears it.
 */
export function updateProfile(user: User, profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
  return useHosted ? hosted.updateProfile(user as HostedAuth.User, profile) : local.updateProfile(user as local.User, profile);
}

export function signOut(auth: Auth): Promise<void> {
  return useHosted ? hosted.signOut(auth as HostedAuth.Auth) : local.signOut(auth as local.LocalAuth);
}
