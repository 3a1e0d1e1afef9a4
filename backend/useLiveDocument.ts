"use client";

import { useEffect, useState } from "react";
import { firebaseErrorBus } from "./errorBus";
import { type DocumentData, type DocumentReference, type FirestoreError, onSnapshot } from "./firestore";
import { PermissionDeniedError } from "./PermissionDeniedError";
import type { LiveResult, WithId } from "./useLiveCollection";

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
        const data = snapshot.exists() ? { ...(snapshot.data() as T), id: snapshot.id } : null;
        setState({ data, isLoading: false, error: null });
      },
      (error: FirestoreError) => {
        if (error.code === "permission-denied") {
          const denied = new PermissionDeniedError({ operation: "get", path: target.path });
          setState({ data: null, isLoading: false, error: denied });
          firebaseErrorBus.emit("permission-error", denied);
        } else {
          console.warn("Firestore non-permission error:", error.message);
        }
      },
    );
  }, [target]);

  return state;
}
