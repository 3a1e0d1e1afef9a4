"use client";

import { useEffect, useState } from "react";
import { type DocumentData, type DocumentReference, onSnapshot } from "./firestore";
import { liveListenerError } from "./liveListenerError";
import type { LiveResult, WithId } from "./useLiveCollection";

/**
 * The caller must keep the target the same object between renders: the effect depends on its
 * identity, and each new object ends the listener, sets the state and subscribes again.
 */
export function useLiveDocument<T = DocumentData>(
  target: DocumentReference<DocumentData> | null | undefined,
): LiveResult<WithId<T>> {
  const [state, setState] = useState<LiveResult<WithId<T>>>({ data: null, isLoading: false, error: null });

  useEffect(() => {
    if (!target) {
      setState({ data: null, isLoading: false, error: null });
      return;
    }
    setState((previous) => ({ data: previous.data, isLoading: true, error: null }));
    return onSnapshot(
      target,
      (snapshot) => {
        // A document that does not exist gives null data without an error; isLoading is what tells
        // it apart from one still on its way.
        const data = snapshot.exists() ? { ...(snapshot.data() as T), id: snapshot.id } : null;
        setState({ data, isLoading: false, error: null });
      },
      liveListenerError(setState, "get", () => target.path),
    );
  }, [target]);

  return state;
}
