import { firebaseErrorBus } from "./errorBus";
import type { FirestoreError } from "./firestore";
import { PermissionDeniedError } from "./PermissionDeniedError";
import type { LiveResult } from "./useLiveCollection";

// A refused listener becomes the live hook's error and is told to the error listener;
// any other failure leaves the last data standing and is only logged.
export function liveListenerError<D>(
  setState: (state: LiveResult<D>) => void,
  operation: "get" | "list",
  path: () => string,
): (error: FirestoreError) => void {
  return (error) => {
    if (error.code === "permission-denied") {
      const denied = new PermissionDeniedError({ operation, path: path() });
      setState({ data: null, isLoading: false, error: denied });
      firebaseErrorBus.emit("permission-error", denied);
    } else {
      console.warn("Firestore non-permission error:", error.message);
    }
  };
}
