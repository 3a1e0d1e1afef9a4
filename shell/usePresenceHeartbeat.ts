"use client";

import { useEffect } from "react";
import { doc, type Firestore, updateDoc } from "@/backend/firestore";

export const PRESENCE_INTERVAL_MS = 30_000;

/**
 * Writes the user's `lastActive` at once and every 30 s while the profile exists. Depends only on
 * the store, the uid and the profile's existence, so its own writes never restart it.
 */
export function usePresenceHeartbeat(db: Firestore | null, uid: string | null, profileExists: boolean): void {
  useEffect(() => {
    if (!db || !uid || !profileExists) return;
    const ref = doc(db, "userProfiles", uid);
    const beat = () => {
      // Presence is best effort: a failed write is dropped and the next beat tries again.
      updateDoc(ref, { lastActive: new Date().toISOString() }).catch(() => {});
    };
    beat();
    const timer = setInterval(beat, PRESENCE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [db, uid, profileExists]);
}
