// Minimal sign-out until the push unbinding lands here: it ends the session only.
import { type Auth, signOut } from "./auth";
import type { Firestore } from "./firestore";

export async function signOutAndUnbind(auth: Auth, _db: Firestore): Promise<void> {
  await signOut(auth);
}
