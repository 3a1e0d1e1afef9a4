// The local implementation of the modular database functions.
import { getApp, type LocalApp } from "./app";
import {
  buildSet,
  buildUpdate,
  type DocumentData,
  type LocalCollectionReference,
  LocalDocumentReference,
  LocalDocumentSnapshot,
  LocalFirestore,
  LocalQuery,
  type LocalQuerySnapshot,
  LocalTransaction,
  LocalWriteBatch,
  localRunTransaction,
  type SetOptions,
} from "./client";
import { type FirestoreError, invalid } from "./errors";
import { randomId as randomDocId } from "./paths";
import { dbSocketUrl, WebSocketLink } from "./ws-link";

/**
 * One database per app. The weak key means an entry here does not by itself keep an app from being
 * collected.
 */
const instances = new WeakMap<LocalApp, LocalFirestore>();

export interface LocalFirestoreSettings {
  experimentalForceLongPolling?: boolean;
  ignoreUndefinedProperties?: boolean;
}

/**
 * A repeated call for the same app returns the stored instance, so one app does not open a second
 * socket link. The instance is stored before it is returned, which makes later getFirestore calls
 * share it.
 */
export function initializeFirestore(app: LocalApp, _settings: LocalFirestoreSettings = {}): LocalFirestore {
  const existing = instances.get(app);
  if (existing) return existing;
  const db = new LocalFirestore(app, new WebSocketLink(dbSocketUrl(app.origin)), app.tokens);
  instances.set(app, db);
  return db;
}

export function getFirestore(app?: LocalApp): LocalFirestore {
  return initializeFirestore(app ?? getApp());
}

export function terminate(db: LocalFirestore): Promise<void> {
  db.terminate();
  // Dropping the entry lets the next initializeFirestore or getFirestore call build a fresh
  // instance; otherwise it would hand back the terminated one.
  if (db.app) instances.delete(db.app as LocalApp);
  return Promise.resolve();
}

export function isLocalInstance(x: unknown): boolean {
  return (
    x instanceof LocalFirestore ||
    x instanceof LocalDocumentReference ||
    x instanceof LocalQuery ||
    x instanceof LocalDocumentSnapshot ||
    x instanceof LocalWriteBatch ||
    x instanceof LocalTransaction
  );
}

export function getDoc<T = DocumentData>(ref: LocalDocumentReference<T>): Promise<LocalDocumentSnapshot<T>> {
  return ref.firestore._getDoc(ref as LocalDocumentReference) as Promise<LocalDocumentSnapshot<T>>;
}

export function getDocs<T = DocumentData>(q: LocalQuery<T>): Promise<LocalQuerySnapshot<T>> {
  return q.firestore._getDocs(q as LocalQuery) as Promise<LocalQuerySnapshot<T>>;
}

/**
 * buildSet runs before the commit starts and this function is not async, so an error it throws
 * reaches the caller directly instead of as a rejected promise. updateDoc behaves the same way
 * with buildUpdate.
 */
export function setDoc(ref: LocalDocumentReference, data: unknown, options?: SetOptions): Promise<void> {
  return ref.firestore._commit([buildSet(ref, data, options)]);
}

/**
 * The arguments go on as one array, leaving buildUpdate to tell the call forms apart.
 */
export function updateDoc(ref: LocalDocumentReference, ...args: unknown[]): Promise<void> {
  return ref.firestore._commit([buildUpdate(ref, args)]);
}

export function deleteDoc(ref: LocalDocumentReference): Promise<void> {
  return ref.firestore._commit([{ kind: "delete", path: ref.path }]);
}

export async function addDoc<T = DocumentData>(coll: LocalCollectionReference<T>, data: unknown): Promise<LocalDocumentReference<T>> {
  // The id is chosen here, before anything is sent, so the full path is known without asking the
  // server. The reference is still returned only after the commit resolves, and a failure rejects
  // the promise.
  const ref = new LocalDocumentReference<T>(coll.firestore, `${coll.path}/${randomDocId()}`);
  await coll.firestore._commit([buildSet(ref as LocalDocumentReference, data)]);
  return ref;
}

export function writeBatch(db: LocalFirestore): LocalWriteBatch {
  return new LocalWriteBatch(db);
}

export function runTransaction<R>(db: LocalFirestore, fn: (tx: LocalTransaction) => Promise<R>, options?: { maxAttempts?: number }): Promise<R> {
  return localRunTransaction(db, fn, options);
}

type Observer = { next?: (s: never) => void; error?: (e: FirestoreError) => void; complete?: () => void };

// onSnapshot(target, [options], onNext, [onError]) or onSnapshot(target, [options], observer).
export function onSnapshot(target: LocalDocumentReference | LocalQuery, ...args: unknown[]): () => void {
  let includeMetadataChanges = false;
  // An object with neither "next" nor "error" is taken as options and shifted off, so the callback
  // or observer is at args[0] from here on. With (target, { includeMetadataChanges: true }, fn),
  // args becomes [fn].
  if (args.length && typeof args[0] === "object" && args[0] !== null && !("next" in args[0]) && !("error" in args[0])) {
    includeMetadataChanges = Boolean((args.shift() as { includeMetadataChanges?: boolean }).includeMetadataChanges);
  }
  let next: (s: unknown) => void;
  let error: (e: FirestoreError) => void;
  const first = args[0];
  if (typeof first === "function") {
    next = first as (s: unknown) => void;
    // Without an error callback the failure is logged, so a listener that dies leaves a trace.
    error = typeof args[1] === "function" ? (args[1] as (e: FirestoreError) => void) : (e) => console.error("Uncaught Error in snapshot listener:", e);
  } else if (typeof first === "object" && first !== null) {
    const o = first as Observer;
    // The handler is looked up on the observer at each delivery, which keeps its "this" and
    // tolerates an observer that has only an error handler.
    next = (s) => o.next?.(s as never);
    error = (e) => (o.error ? o.error(e) : console.error("Uncaught Error in snapshot listener:", e));
  } else {
    throw invalid("onSnapshot() needs a callback or an observer");
  }
  // The static type does not bind plain JavaScript callers, so the target is checked at run time
  // before _listen is reached.
  if (!(target instanceof LocalDocumentReference) && !(target instanceof LocalQuery)) throw invalid("onSnapshot() needs a reference or a query");
  return target.firestore._listen(target, includeMetadataChanges, next, error);
}
