// The database API for screens and domain code. It mirrors the hosted SDK's
// modular functions; each call runs on the implementation of the instance it
// is given (the local platform's client, the platform's privileged client, or
// the hosted SDK), so the same code serves the app and the platform.
import type { FirebaseApp } from "./app";
import { hostedFirestore as hosted } from "./hosted/sdk";
import { trackListener } from "./liveListeners";
import { LocalApp } from "./local/app";
import {
  type DocumentChange,
  type DocumentChangeType,
  type DocumentData,
  type LocalCollectionReference,
  type LocalDocumentReference,
  type LocalDocumentSnapshot,
  type LocalFirestore,
  type LocalQuery,
  type LocalQueryDocumentSnapshot,
  type LocalQuerySnapshot,
  type LocalTransaction,
  type LocalWriteBatch,
  localCollection,
  localDoc,
  localQuery,
  QueryConstraint,
  type SetOptions,
  SnapshotMetadata,
} from "./local/client";
import { FirestoreError, type FirestoreErrorCode } from "./local/errors";
import { arrayRemove, arrayUnion, deleteField, FieldValue, increment, serverTimestamp } from "./local/fieldvalue";
import * as local from "./local/firestore";
import { documentId, FieldPath } from "./local/paths";
import { Timestamp } from "./local/timestamp";
import { settings } from "./settings";

export { endAt, endBefore, limit, limitToLast, orderBy, startAfter, startAt, where } from "./local/client";
export type { OrderByDirection, WhereFilterOp } from "./local/query";
export type { DocumentChange, DocumentChangeType, DocumentData, FirestoreErrorCode, SetOptions };
/**
 * These values come from the local implementation in both modes. Hosted calls convert them to the
 * SDK's own classes on the way in.
 */
export {
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  FieldPath,
  FieldValue,
  FirestoreError,
  increment,
  QueryConstraint,
  SnapshotMetadata,
  serverTimestamp,
  Timestamp,
};

/**
 * The public types are the local client's in both modes. Hosted SDK objects travel under them by
 * cast, so the compiler does not check that a member used here exists on the SDK object as well.
 */
export type Firestore = LocalFirestore;
export type DocumentReference<T = DocumentData> = LocalDocumentReference<T>;
export type CollectionReference<T = DocumentData> = LocalCollectionReference<T>;
export type Query<T = DocumentData> = LocalQuery<T>;
export type DocumentSnapshot<T = DocumentData> = LocalDocumentSnapshot<T>;
export type QueryDocumentSnapshot<T = DocumentData> = LocalQueryDocumentSnapshot<T>;
export type QuerySnapshot<T = DocumentData> = LocalQuerySnapshot<T>;
export type Transaction = LocalTransaction;
export type WriteBatch = LocalWriteBatch;
export type Unsubscribe = () => void;

type Primitive = string | number | boolean | undefined | null;
/**
 * Data for a full write: the plain type, or the same shape with a sentinel in place of a field at
 * any depth. For { wins: number }, both { wins: 3 } and { wins: increment(1) } fit.
 */
export type WithFieldValue<T> =
  | T
  | (T extends Primitive ? T : T extends object ? { [K in keyof T]: WithFieldValue<T[K]> | FieldValue } : never);
/**
 * The same for merging writes, where fields may also be left out at any depth.
 */
export type PartialWithFieldValue<T> =
  | Partial<T>
  | (T extends Primitive ? T : T extends object ? { [K in keyof T]?: PartialWithFieldValue<T[K]> | FieldValue } : never);
/**
 * Not derived from the document's type, so field names and dotted paths in an update are not
 * checked against it.
 */
export type UpdateData = DocumentData;

/**
 * The hosted half sets experimentalForceLongPolling to true whatever is given here.
 */
export interface FirestoreSettings {
  experimentalForceLongPolling?: boolean;
  ignoreUndefinedProperties?: boolean;
}

export interface TransactionOptions {
  readonly maxAttempts?: number;
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

/**
 * Each handler is optional. With the hosted SDK a listener that has reported an error gets no
 * further snapshots, so it has to be started again.
 */
export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

// biome-ignore lint/suspicious/noExplicitAny: hosted SDK objects travel under the facade's types
type Any = any;

/**
 * Asked of the object at hand, not of the settings, so local and hosted instances can be used side
 * by side in one process.
 */
const isLocal = local.isLocalInstance;

/**
 * A given app decides by its class: a LocalApp gets the local client even when the settings name
 * the hosted backend. The settings count only when no app is given.
 */
export function getFirestore(app?: FirebaseApp): Firestore {
  if (app instanceof LocalApp || (app === undefined && settings.backend === "local")) return local.getFirestore(app);
  return hosted.getFirestore(app) as Any;
}

/**
 * The parameter hides the imported settings inside this function; the app's class alone picks the
 * implementation.
 */
export function initializeFirestore(app: FirebaseApp, settings: FirestoreSettings = {}): Firestore {
  if (app instanceof LocalApp) return local.initializeFirestore(app, settings);
  return hosted.initializeFirestore(app, settings) as Any;
}

/**
 * The path is read from the parent: from the root for a database, below it for a collection or a
 * document. Only a collection may come without a path, which asks for a reference with a new
 * generated id.
 */
export function doc(firestore: Firestore, path: string, ...pathSegments: string[]): DocumentReference<DocumentData>;
export function doc<T>(reference: CollectionReference<T>, path?: string, ...pathSegments: string[]): DocumentReference<T>;
export function doc(reference: DocumentReference<Any>, path: string, ...pathSegments: string[]): DocumentReference<DocumentData>;
export function doc(parent: Any, path?: string, ...pathSegments: string[]): DocumentReference<Any> {
  if (isLocal(parent)) return localDoc(parent, path, ...pathSegments);
  // The SDK tells a missing path from one passed as undefined by the number of arguments and
  // rejects the latter, so the argument has to be left out altogether.
  return path === undefined ? hosted.doc(parent) : hosted.doc(parent, path, ...pathSegments);
}

export function collection(
  parent: Firestore | DocumentReference<Any> | CollectionReference<Any>,
  path: string,
  ...pathSegments: string[]
): CollectionReference<DocumentData> {
  if (isLocal(parent)) return localCollection(parent as Any, path, ...pathSegments);
  return hosted.collection(parent, path, ...pathSegments);
}

/**
 * Constraints are built by the local client's functions in both modes; the hosted half translates
 * each one before it builds its query.
 */
export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  if (isLocal(base)) return localQuery(base as Any, ...constraints) as Any;
  return hosted.query(base, ...constraints);
}

export function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return isLocal(reference) ? local.getDoc(reference) : hosted.getDoc(reference);
}

export function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return isLocal(q) ? local.getDocs(q) : hosted.getDocs(q);
}

/**
 * Without options the document is replaced as a whole, so the data must be complete; the overload
 * with options accepts partial data for merging.
 */
export function setDoc<T>(reference: DocumentReference<T>, data: WithFieldValue<T>): Promise<void>;
export function setDoc<T>(reference: DocumentReference<T>, data: PartialWithFieldValue<T>, options: SetOptions): Promise<void>;
export function setDoc(reference: DocumentReference<Any>, data: unknown, options?: SetOptions): Promise<void> {
  return isLocal(reference) ? local.setDoc(reference as Any, data, options) : hosted.setDoc(reference, data, options);
}

/**
 * Takes either one object or alternating fields and values, as in updateDoc(ref, "a", 1, "b", 2).
 * The arguments are forwarded in the order given, so a field must always be followed by its value.
 */
export function updateDoc<T>(reference: DocumentReference<T>, data: UpdateData): Promise<void>;
export function updateDoc<T>(reference: DocumentReference<T>, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
export function updateDoc(reference: DocumentReference<Any>, ...args: unknown[]): Promise<void> {
  return isLocal(reference) ? local.updateDoc(reference as Any, ...args) : hosted.updateDoc(reference, ...args);
}

export function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  return isLocal(reference) ? local.deleteDoc(reference as Any) : hosted.deleteDoc(reference);
}

/**
 * Resolves to the reference of the new document, which is how the caller learns its generated id.
 */
export function addDoc<T>(reference: CollectionReference<T>, data: WithFieldValue<T>): Promise<DocumentReference<T>> {
  return isLocal(reference) ? local.addDoc(reference, data) : (hosted.addDoc(reference, data) as Any);
}

/**
 * Writes put into the batch take effect together on commit, and nothing is stored without it. The
 * hosted batch comes wrapped so that it accepts the facade's values.
 */
export function writeBatch(firestore: Firestore): WriteBatch {
  return isLocal(firestore) ? local.writeBatch(firestore) : (hosted.writeBatch(firestore) as Any);
}

/**
 * The hosted SDK runs updateFunction again when a document it read has changed meanwhile, so keep
 * side effects out of it and do all reads before the first write. The result is that of the run
 * that was committed.
 */
export function runTransaction<R>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<R>,
  options?: TransactionOptions,
): Promise<R> {
  if (isLocal(firestore)) return local.runTransaction(firestore, updateFunction, options);
  return hosted.runTransaction(firestore, updateFunction as Any, options) as Promise<R>;
}

type DocNext<T> = (snapshot: DocumentSnapshot<T>) => void;
type QueryNext<T> = (snapshot: QuerySnapshot<T>) => void;
type OnError = (error: FirestoreError) => void;

/**
 * The overloads combine three choices: a document or a query, with or without listen options, and
 * an observer or separate callbacks. The implementation leaves telling them apart to the client
 * that takes the call.
 */
export function onSnapshot<T>(reference: DocumentReference<T>, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(reference: DocumentReference<T>, options: SnapshotListenOptions, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(reference: DocumentReference<T>, onNext: DocNext<T>, onError?: OnError, onCompletion?: () => void): Unsubscribe;
export function onSnapshot<T>(reference: DocumentReference<T>, options: SnapshotListenOptions, onNext: DocNext<T>, onError?: OnError, onCompletion?: () => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, options: SnapshotListenOptions, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, onNext: QueryNext<T>, onError?: OnError, onCompletion?: () => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, options: SnapshotListenOptions, onNext: QueryNext<T>, onError?: OnError, onCompletion?: () => void): Unsubscribe;
// Tracked per database client, so that a sign-out ends every one of them first (liveListeners).
export function onSnapshot(target: Any, ...args: Any[]): Unsubscribe {
  // The start is passed as a function, so the tracker is involved before the listener exists. The
  // target's own database client is what it is filed under.
  return trackListener(target?.firestore, () => (isLocal(target) ? local.onSnapshot(target, ...args) : hosted.onSnapshot(target, ...args)));
}

/**
 * Ends the whole client, not one listener; the hosted SDK refuses further calls on a terminated
 * instance.
 */
export function terminate(firestore: Firestore): Promise<void> {
  return isLocal(firestore) ? local.terminate(firestore) : hosted.terminate(firestore);
}
