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

export function setDocInBackground(ref: DocumentReference<DocumentData>, data: DocumentData, options: SetOptions = {}): void {
  setDoc(ref, data, options).catch(() => report(ref.path, "write", data));
}

export function addDocInBackground(
  ref: CollectionReference<DocumentData>,
  data: DocumentData,
): Promise<DocumentReference<DocumentData> | undefined> {
  return addDoc(ref, data).catch(() => {
    report(ref.path, "create", data);
    return undefined;
  });
}

export function updateDocInBackground(ref: DocumentReference<DocumentData>, data: UpdateData): void {
  updateDoc(ref, data).catch(() => report(ref.path, "update", data));
}

// A write the caller waits for whose refusal also reaches the "permission-error" event.
export function updateDocReported(ref: DocumentReference<DocumentData>, data: UpdateData): Promise<void> {
  return updateDoc(ref, data).catch((error: unknown) => {
    report(ref.path, "update", data);
    throw error;
  });
}

export function deleteDocInBackground(ref: DocumentReference<DocumentData>): void {
  deleteDoc(ref).catch(() => report(ref.path, "delete"));
}
