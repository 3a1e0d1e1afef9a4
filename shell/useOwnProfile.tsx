"use client";

import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import type { User } from "@/backend/auth";
import { doc, getDoc } from "@/backend/firestore";
import { isRefusal, isSuspended } from "@/backend/suspension";

export type OwnProfile = UserProfile & { id: string };

export interface OwnProfileState {
  user: User | null;
  isUserLoading: boolean;
  profile: OwnProfile | null;
  /** On only once the store has said that this signed-in user has no profile document. */
  profileMissing: boolean;
  /** The signed-in account is banned: its profile says so, or the store refused to read it. */
  suspended: boolean;
}

const OwnProfileContext = createContext<OwnProfileState | null>(null);

/** Follows the signed-in user's own profile once for the whole dashboard chrome. */
export function OwnProfileProvider({ children }: { children: ReactNode }) {
  const { user, isUserLoading } = useFirebaseUser();
  const db = useFirestoreInstance();
  const uid = user?.uid ?? null;
  const profileRef = useMemoFirebase(() => (uid ? doc(db, "userProfiles", uid) : null), [db, uid]);
  const { data, isLoading, error } = useLiveDocument<UserProfile>(profileRef);
  const profile = uid ? ((data as OwnProfile | null) ?? null) : null;
  const hasProfile = !!profile;

  // The live subscription reports "not loading" before it is set up, so "no document" is asked of
  // the store directly; a refused read never counts as a missing profile.
  const [missingFor, setMissingFor] = useState<string | null>(null);
  useEffect(() => {
    if (!profileRef || !uid || isLoading || hasProfile || error) {
      setMissingFor(null);
      return;
    }
    let current = true;
    getDoc(profileRef)
      .then((snapshot: { exists(): boolean }) => {
        if (current && !snapshot.exists()) setMissingFor(uid);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [profileRef, uid, isLoading, hasProfile, error]);

  const value: OwnProfileState = {
    user,
    isUserLoading,
    profile,
    profileMissing: !!uid && missingFor === uid && !hasProfile,
    suspended: isSuspended({ uid, accountStatus: profile?.accountStatus, refused: isRefusal(error) }),
  };
  return <OwnProfileContext.Provider value={value}>{children}</OwnProfileContext.Provider>;
}

export function useOwnProfile(): OwnProfileState {
  const value = useContext(OwnProfileContext);
  if (!value) throw new Error("useOwnProfile must be used within an OwnProfileProvider");
  return value;
}
