"use client";

import { useEffect, useState } from "react";
import { useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import type { BoardsConfig } from "./boards";

export function useBoardsConfig(): BoardsConfig | null {
  return useBoardsConfigState().config;
}

// `loaded` once the store has answered, so a missing document or an empty mode
// can be told apart from one still on its way.
export function useBoardsConfigState(): { config: BoardsConfig | null; loaded: boolean } {
  const db = useFirestoreInstance();
  const ref = useMemoFirebase(() => doc(db, "admin_config", "boards"), [db]);
  const { data, isLoading, error } = useLiveDocument<BoardsConfig>(ref);
  // Set in the same commit as the listener's start, so the render after it
  // never takes the subscription's idle first state for an answer.
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (ref) setAsked(true);
  }, [ref]);
  return { config: data, loaded: data !== null || (asked && !isLoading && !error) };
}
