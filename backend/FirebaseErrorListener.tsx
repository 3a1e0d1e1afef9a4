"use client";

import { useEffect } from "react";
import { firebaseErrorBus } from "./errorBus";
import type { PermissionDeniedError } from "./PermissionDeniedError";

// Logs every refused request; the log text masks personal data and written values.
export function FirebaseErrorListener() {
  useEffect(() => {
    const handler = (error: PermissionDeniedError) => {
      console.error("[FirebaseErrorListener] Firestore permission error:", error.maskedMessage());
    };
    firebaseErrorBus.on("permission-error", handler);
    return () => firebaseErrorBus.off("permission-error", handler);
  }, []);
  return null;
}
