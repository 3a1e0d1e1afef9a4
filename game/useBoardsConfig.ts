"use client";

import { useEffect, useState } from "react";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import { useSigningOut } from "@/backend/signOutGate";
import type { BoardsConfig } from "./boards";

// Players only may read the board sets: nothing is followed signed out or while signing out.
export function useBoardsConfig(): BoardsConfig | null {
  return useBoardsConfigState().config;
}

// `loaded` once the store has answered, so a missing document or an empty mode
// can be told apart from one still on its way.
export function useBoardsConfigState(): { config: BoardsConfig | null; loaded: boolean } {
  const db = useFirestoreInstance();
  const { user } = useFirebaseUser();
  const signingOut = useSigningOut();
  const signedIn = Boolean(user) && !signingOut;
  const ref = useMemoFirebase(() => (db && signedIn ? doc(db, "admin_config", "boards") : null), [db, signedIn]);
  const { data, isLoading, error } = useLiveDocument<BoardsConfig>(ref);
  // Set in the same commit as the listener's start, so the render after it
  // never takes the subscription's idle first state for an answer.
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    setAsked(ref !== null);
  }, [ref]);
  return { config: data, loaded: data !== null || (asked && ref !== null && !isLoading && !error) };
}
