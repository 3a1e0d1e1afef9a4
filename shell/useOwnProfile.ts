"use client";

import { useEffect, useRef, useState } from "react";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { doc } from "@/backend/firestore";

export type OwnProfile = UserProfile & { id: string };

/**
 * The signed-in user and their own live `userProfiles` document. `profileMissing` turns on only
 * once the store has answered for this user that no profile exists (never before the first answer,
 * never for a refused read).
 */
export function useOwnProfile() {
  const { user, isUserLoading } = useFirebaseUser();
  const db = useFirestoreInstance();
  const uid = user?.uid ?? null;
  const profileRef = useMemoFirebase(() => (uid ? doc(db, "userProfiles", uid) : null), [db, uid]);
  const { data, isLoading, error } = useLiveDocument<UserProfile>(profileRef);

  // The subscription reports "not loading" before it is set up, so an answer counts only after
  // loading was seen for this very user.
  const loadingSeenFor = useRef<string | null>(null);
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  useEffect(() => {
    if (!uid) {
      loadingSeenFor.current = null;
      setAnsweredFor(null);
      return;
    }
    if (isLoading) loadingSeenFor.current = uid;
    else if (loadingSeenFor.current === uid) setAnsweredFor(uid);
  }, [uid, isLoading]);

  const profile = uid ? ((data as OwnProfile | null) ?? null) : null;
  return {
    user,
    isUserLoading,
    profile,
    isProfileLoading: isLoading,
    profileMissing: !!uid && answeredFor === uid && !isLoading && !profile && !error,
  };
}
