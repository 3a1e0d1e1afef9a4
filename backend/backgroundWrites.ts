import { firebaseErrorBus } from "./errorBus";
import {
  addDoc,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  deleteDoc,
  type SetOptions,
  setDoc,
  type UpdateData,
  updateDoc,
} from "./firestore";
import { PermissionDeniedError, type RequestMethod } from "./PermissionDeniedError";

// Writes the caller need not wait for: any failure becomes a "permission-error" event.
function report(path: string, operation: RequestMethod, data?: unknown) {
  firebaseErrorBus.emit("permission-error", new PermissionDeniedError({ operation, path, requestResourceData: data }));
}

// The write is started now; data it refuses at once (an undefined field, a
// bad path) is reported like a refusal instead of thrown into the caller.
function inBackground<T>(start: () => Promise<T>, onFailure: () => void): Promise<T | undefined> {
  let started: Promise<T>;
  try {
    started = start();
  } catch {
    started = Promise.reject();
  }
  return started.catch(() => {
    onFailure();
    return undefined;
  });
}

export function setDocInBackground(ref: DocumentReference<DocumentData>, data: DocumentData, options: SetOptions = {}): void {
  void inBackground(() => setDoc(ref, data, options), () => report(ref.path, "write", data));
}

export function addDocInBackground(
  ref: CollectionReference<DocumentData>,
  data: DocumentData,
): Promise<DocumentReference<DocumentData> | undefined> {
  return inBackground(() => addDoc(ref, data), () => report(ref.path, "create", data));
}

export function updateDocInBackground(ref: DocumentReference<DocumentData>, data: UpdateData): void {
  void inBackground(() => updateDoc(ref, data), () => report(ref.path, "update", data));
}

// A write the caller waits for whose refusal also reaches the "permission-error" event.
export function updateDocReported(ref: DocumentReference<DocumentData>, data: UpdateData): Promise<void> {
  return updateDoc(ref, data).catch((error: unknown) => {
    report(ref.path, "update", data);
    throw error;
  });
}

export function deleteDocInBackground(ref: DocumentReference<DocumentData>): void {
  void inBackground(() => deleteDoc(ref), () => report(ref.path, "delete"));
}
