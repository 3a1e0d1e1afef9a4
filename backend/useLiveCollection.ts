"use client";

import { useEffect, useState } from "react";
import { type CollectionReference, type DocumentData, onSnapshot, type Query } from "./firestore";
import { liveListenerError } from "./liveListenerError";
import type { PermissionDeniedError } from "./PermissionDeniedError";
import { targetPath } from "./targetPath";
import { isMemoizedRef } from "./useMemoFirebase";

export type WithId<T> = T & { id: string };

export interface LiveResult<D> {
  data: D | null;
  isLoading: boolean;
  error: PermissionDeniedError | null;
}

/**
 * Follows a query or collection for as long as the same target object is passed. A different
 * object ends the old listener and starts a new one, so a query built anew on each render would
 * never settle.
 */
export function useLiveCollection<T = DocumentData>(
  target: CollectionReference<DocumentData> | Query<DocumentData> | null | undefined,
): LiveResult<WithId<T>[]> {
  const [state, setState] = useState<LiveResult<WithId<T>[]>>({ data: null, isLoading: false, error: null });

  useEffect(() => {
    if (!target) {
      setState({ data: null, isLoading: false, error: null });
      return;
    }
    // The previous data stays while the new target loads, so until the first answer it may belong
    // to the old target.
    setState((previous) => ({ data: previous.data, isLoading: true, error: null }));
    return onSnapshot(
      target,
      (snapshot) => {
        // The id comes last, so a stored field called "id" cannot replace the document's own.
        const data = snapshot.docs.map((d) => ({ ...(d.data() as T), id: d.id }));
        setState({ data, isLoading: false, error: null });
      },
      liveListenerError(setState, "list", () => targetPath(target)),
    );
  }, [target]);

  // Thrown while rendering, before the effect runs, so such a target never gets a listener. It
  // stands after the hooks to keep their order the same.
  if (target && !isMemoizedRef(target)) {
    throw new Error("Firestore reference/query was not properly memoized using useMemoFirebase");
  }
  return state;
}
