// The hosted implementation: a thin pass-through to the hosted SDK. Values the
// facade builds (Timestamp, field sentinels, query constraints) are turned into
// the SDK's own before each call; what the SDK returns is handed back as is.

import type { FirebaseApp } from "firebase/app";
import * as fb from "firebase/firestore";
import type { QueryConstraint } from "../local/client";
import { FieldValue } from "../local/fieldvalue";
import { FieldPath } from "../local/paths";
import { Timestamp } from "../local/timestamp";
import { isMap } from "../local/values";

// biome-ignore lint/suspicious/noExplicitAny: the SDK objects travel through the facade's types
type Any = any;

/**
 * Converts a value and everything nested in it: { n: increment(2), at: [timestamp] } becomes a new
 * object with the SDK's increment and, in a new array, its Timestamp. The caller's data is not
 * changed. Whatever matches no case, such as a string, null or an SDK reference, is returned as it
 * is.
 */
export function toHosted(v: unknown): unknown {
  if (v instanceof Timestamp) return new fb.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) {
    const t = v.transform;
    switch (t.kind) {
      case "delete":
        return fb.deleteField();
      case "serverTimestamp":
        return fb.serverTimestamp();
      case "increment":
        return fb.increment(t.operand);
      case "arrayUnion":
        // Elements may be facade values themselves, such as a Timestamp, so each is converted
        // before the SDK compares it with the stored ones.
        return fb.arrayUnion(...t.elements.map(toHosted));
      case "arrayRemove":
        return fb.arrayRemove(...t.elements.map(toHosted));
    }
  }
  if (v instanceof FieldPath) return new fb.FieldPath(...v.segments);
  if (Array.isArray(v)) return v.map(toHosted);
  if (isMap(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = toHosted(v[k]);
    return out;
  }
  return v;
}

/**
 * The path arrives already split and is handed over by segment, so a field name that contains a
 * dot stays one name: ["a.b"] is one field, ["a", "b"] a nested one. The lone "__name__" stands
 * for the document id.
 */
function fieldArg(segments: string[]): Any {
  return segments.length === 1 && segments[0] === "__name__" ? fb.documentId() : new fb.FieldPath(...segments);
}

/**
 * The layout of _args depends on the type: "where" holds path segments, operator and value,
 * "orderBy" path segments and direction, the limits a single number. A change in how the local
 * client fills it must be matched here.
 */
function toHostedConstraint(c: QueryConstraint): Any {
  const a = c._args;
  switch (c.type) {
    case "where":
      return fb.where(fieldArg(a[0] as string[]), a[1] as fb.WhereFilterOp, toHosted(a[2]));
    case "orderBy":
      return fb.orderBy(fieldArg(a[0] as string[]), a[1] as fb.OrderByDirection);
    case "limit":
      return fb.limit(a[0] as number);
    case "limitToLast":
      return fb.limitToLast(a[0] as number);
    default:
      // The remaining types are looked up in the SDK by name, so a type must be spelled exactly
      // like its SDK function. A snapshot used as a cursor goes through untouched, because the SDK
      // reads the position from it.
      return (fb as Any)[c.type](...a.map((v) => (isSnapshot(v) ? v : toHosted(v))));
  }
}

/**
 * Holds for query results too, as the SDK's query document snapshot is a subclass.
 */
function isSnapshot(v: unknown): boolean {
  return v instanceof fb.DocumentSnapshot;
}

export function initHostedFirestore(app: FirebaseApp): fb.Firestore {
  // Streaming transport off from the start, before anything else uses the client.
  try {
    return fb.initializeFirestore(app, { experimentalForceLongPolling: true });
  } catch {
    // The SDK throws when this app's client was already initialized with other options. The
    // existing client is used then, with the transport it was started with.
    return fb.getFirestore(app);
  }
}

/**
 * The facade calls these by name with loosely typed arguments, so a wrong name or argument shows
 * only at run time. Calls that carry data or constraints convert them first; the others pass
 * straight through.
 */
export const hosted: Record<string, (...args: Any[]) => Any> = {
  getFirestore: (app?: Any) => fb.getFirestore(app),
  // The flag comes after the spread, so it wins over the caller's settings.
  initializeFirestore: (app: Any, settings: Any) => fb.initializeFirestore(app, { ...settings, experimentalForceLongPolling: true }),
  // Rest arguments keep the argument count, which the SDK uses to see that a path was left out.
  doc: (parent: Any, ...path: Any[]) => (fb.doc as Any)(parent, ...path),
  collection: (parent: Any, path: string, ...more: string[]) => (fb.collection as Any)(parent, path, ...more),
  query: (q: Any, ...constraints: QueryConstraint[]) => fb.query(q, ...constraints.map(toHostedConstraint)),
  getDoc: (ref: Any) => fb.getDoc(ref),
  getDocs: (q: Any) => fb.getDocs(q),
  setDoc: (ref: Any, data: unknown, options?: Any) =>
    options ? fb.setDoc(ref, toHosted(data) as Any, toHostedSetOptions(options)) : fb.setDoc(ref, toHosted(data) as Any),
  // Covers both call forms: an update object is converted as a map, and in a list of pairs plain
  // field names stay as they are while FieldPath objects and values are converted.
  updateDoc: (ref: Any, ...args: unknown[]) => (fb.updateDoc as Any)(ref, ...args.map(toHosted)),
  deleteDoc: (ref: Any) => fb.deleteDoc(ref),
  addDoc: (coll: Any, data: unknown) => fb.addDoc(coll, toHosted(data) as Any),
  onSnapshot: (target: Any, ...args: unknown[]) => (fb.onSnapshot as Any)(target, ...args),
  terminate: (db: Any) => fb.terminate(db),
  writeBatch: (db: Any) => wrapWriter(fb.writeBatch(db)),
  runTransaction: (db: Any, fn: (tx: Any) => Promise<unknown>, options?: Any) =>
    fb.runTransaction(db, (tx) => fn(wrapWriter(tx)), options),
};

/**
 * The entries of mergeFields may be FieldPath objects, which the SDK accepts only as its own
 * class; a plain merge flag needs no change.
 */
function toHostedSetOptions(options: Any): Any {
  if (options.mergeFields) return { mergeFields: options.mergeFields.map(toHosted) };
  return options;
}

// Batches and transactions take the facade's values too.
function wrapWriter<W extends object>(w: W): W {
  // The write methods return the proxy, not the SDK's writer. Otherwise the second call in
  // batch.set(...).update(...) would bypass the conversion.
  const proxy: W = new Proxy(w, {
    get(target: Any, prop) {
      if (prop === "set")
        return (ref: Any, data: unknown, options?: Any) => {
          if (options) target.set(ref, toHosted(data), toHostedSetOptions(options));
          else target.set(ref, toHosted(data));
          return proxy;
        };
      if (prop === "update")
        return (ref: Any, ...args: unknown[]) => {
          target.update(ref, ...args.map(toHosted));
          return proxy;
        };
      if (prop === "delete")
        return (ref: Any) => {
          target.delete(ref);
          return proxy;
        };
      const value = Reflect.get(target, prop);
      // Other methods, such as get and commit, are bound to the real writer, so that they run with
      // the SDK object as "this" and not the proxy.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  return proxy;
}
