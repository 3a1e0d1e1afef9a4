"use client";

import { useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import type { BoardsConfig } from "./boards";

export function useBoardsConfig(): BoardsConfig | null {
  const db = useFirestoreInstance();
  const ref = useMemoFirebase(() => doc(db, "admin_config", "boards"), [db]);
  return useLiveDocument<BoardsConfig>(ref).data;
}
