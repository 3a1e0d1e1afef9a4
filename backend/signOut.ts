// Signing out first unbinds this device's pushes from the account, so that the
// next player on the same device never receives the previous player's pushes.
import { type Auth, signOut } from "@/backend/auth";
import { deleteField, doc, type Firestore, getDoc, serverTimestamp, setDoc, updateDoc } from "@/backend/firestore";
import { nativePlatform } from "./nativeShell";
import { isUsablePushToken, thisDevicesPushToken } from "./push";
import { closeForSignOut, reopenAfterSignOut } from "./signOutGate";

// Both halves are tried even when one fails; the first failure is re-thrown.
export async function unbindDevicePush(
  db: Firestore,
  uid: string,
  token: string | null = thisDevicesPushToken(),
  platform: string = nativePlatform(),
) {
  if (!isUsablePushToken(token)) return;
  const failures: unknown[] = [];
  try {
    const profileRef = doc(db, "userProfiles", uid);
    const profile = await getDoc(profileRef);
    const data = profile.exists() ? (profile.data() as { pushToken?: string; fcmToken?: string }) : null;
    // Another device of the same player keeps its binding.
    if (data && (data.pushToken === token || data.fcmToken === token)) {
      await updateDoc(profileRef, { pushToken: deleteField(), fcmToken: deleteField() });
    }
  } catch (error) {
    failures.push(error);
  }
  try {
    await setDoc(doc(db, "deviceTokens", token), { token, platform, uid: null, updatedAt: serverTimestamp() }, { merge: true });
  } catch (error) {
    failures.push(error);
  }
  if (failures.length > 0) throw failures[0];
}

export async function signOutAndUnbind(
  auth: Auth,
  db: Firestore | null | undefined,
  token: string | null = thisDevicesPushToken(),
): Promise<void> {
  const uid = auth.currentUser?.uid;
  await closeForSignOut(db);
  try {
    if (db && uid) {
      try {
        await unbindDevicePush(db, uid, token);
      } catch (error) {
        // Signing out must never be blocked by the store.
        console.warn("[PushManager] Error al desvincular el token push:", error);
      }
    }
    await signOut(auth);
  } finally {
    reopenAfterSignOut(db);
  }
}
