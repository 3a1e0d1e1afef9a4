"use client";

import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import { useSigningOut } from "@/backend/signOutGate";
import type { BoardsConfig } from "./boards";

// Players only may read the board sets: nothing is followed signed out or while signing out.
export function useBoardsConfig(): BoardsConfig | null {
  const db = useFirestoreInstance();
  const { user } = useFirebaseUser();
  const signingOut = useSigningOut();
  const signedIn = Boolean(user) && !signingOut;
  const ref = useMemoFirebase(() => (db && signedIn ? doc(db, "admin_config", "boards") : null), [db, signedIn]);
  return useLiveDocument<BoardsConfig>(ref).data;
}
