/*
 * Computes what a document becomes after one write, without touching storage. For updates and
 * merges applyWrite copies the base document and passes each changed field to writeLeaf, which
 * stores plain values and resolves sentinels through applyTransform against the value then in the
 * copy. Merging sets first go through mergeLeaves, which splits nested maps into single field
 * paths. Since the work is done on a copy, an error partway leaves the base as it was.
 */
import { FirestoreError, invalid } from "./errors";
import { type FieldTransform, FieldValue } from "./fieldvalue";
import { getField, removeField, setField } from "./paths";
import { Timestamp } from "./timestamp";
import { cloneValue, type DocData, isMap, valuesEqual } from "./values";

// One write of a commit. Data may hold FieldValue sentinels.
export type WriteOp =
  | { kind: "set"; path: string; data: DocData; merge?: boolean; mergeFields?: string[][]; mustNotExist?: boolean }
  | { kind: "update"; path: string; fields: Array<[string[], unknown]> }
  | { kind: "delete"; path: string };

export const MAX_BATCH_WRITES = 500;

function applyTransform(current: unknown, t: FieldTransform, now: Timestamp): unknown {
  switch (t.kind) {
    case "serverTimestamp":
      return now;
    case "increment":
      // A missing or non-numeric field counts as 0.
      return typeof current === "number" ? current + t.operand : t.operand;
    case "arrayUnion": {
      const out = Array.isArray(current) ? current.map(cloneValue) : [];
      // `out` grows during the loop, so repeats among the new elements are dropped too, while
      // repeats already stored stay: [1, 1] with [2, 2] gives [1, 1, 2].
      for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(cloneValue(e));
      return out;
    }
    case "arrayRemove":
      return Array.isArray(current) ? current.filter((x) => !t.elements.some((e) => valuesEqual(x, e))).map(cloneValue) : [];
    case "delete":
      throw invalid("deleteField() is not a value");
  }
}

function hasSentinel(v: unknown): boolean {
  if (v instanceof FieldValue) return true;
  if (isMap(v)) return Object.values(v).some(hasSentinel);
  return false;
}

// Puts `value` at `path`; sentinels inside a map value become transforms at their own paths.
function writeLeaf(doc: DocData, path: string[], value: unknown, now: Timestamp, allowDelete: boolean): void {
  if (value instanceof FieldValue) {
    if (value.transform.kind === "delete") {
      if (!allowDelete) throw invalid("deleteField() can only be used with update() and set() with merge");
      removeField(doc, path);
      return;
    }
    setField(doc, path, applyTransform(getField(doc, path), value.transform, now));
    return;
  }
  if (isMap(value) && hasSentinel(value)) {
    // The plain part goes in first, because writing the map after its sentinels would overwrite
    // their results. At path a, {n: increment(1), m: 2} first stores {m: 2} and then handles a.n.
    const plain: DocData = {};
    const later: Array<[string[], FieldValue]> = [];
    for (const k of Object.keys(value)) {
      const v = value[k];
      // Despite the cast, v can also be a map with sentinels inside; the recursive writeLeaf call
      // handles both.
      if (v instanceof FieldValue || (isMap(v) && hasSentinel(v))) later.push([[k], v as FieldValue]);
      else plain[k] = cloneValue(v);
    }
    setField(doc, path, plain);
    for (const [sub, v] of later) writeLeaf(doc, [...path, ...sub], v, now, allowDelete);
    return;
  }
  setField(doc, path, cloneValue(value));
}

// Leaf field paths of a merge: maps are descended into, everything else replaces.
function mergeLeaves(data: DocData, prefix: string[] = [], out: Array<[string[], unknown]> = []): Array<[string[], unknown]> {
  for (const k of Object.keys(data)) {
    const v = data[k];
    // An empty map counts as a leaf, or it would vanish from the merge: {a: {b: 1, c: {}}} gives
    // a.b = 1 and a.c = {}.
    if (isMap(v) && Object.keys(v).length > 0) mergeLeaves(v, [...prefix, k], out);
    else out.push([[...prefix, k], v]);
  }
  return out;
}

// The document after one write, or null when it is deleted. `now` resolves
// serverTimestamp(): the commit time on the server, the local estimate in a client.
export function applyWrite(base: DocData | null, w: WriteOp, now: Timestamp): DocData | null {
  switch (w.kind) {
    case "delete":
      return null;
    case "update": {
      // Runs before the existence test, so a misplaced deleteField() is reported even when the
      // document is missing.
      checkUpdateFields(w.fields);
      if (base === null) throw new FirestoreError("not-found", `No document to update: ${w.path}`);
      const doc = cloneValue(base);
      for (const [path, value] of w.fields) writeLeaf(doc, path, value, now, true);
      return doc;
    }
    case "set": {
      if (w.mustNotExist && base !== null) throw new FirestoreError("already-exists", `Document already exists: ${w.path}`);
      // Takes precedence over `merge`. An empty list is still truthy and writes no field, so the
      // result is a copy of the base, or {} without one.
      if (w.mergeFields) {
        const doc = base ? cloneValue(base) : {};
        for (const path of w.mergeFields) {
          const value = getField(w.data, path);
          if (value === undefined) throw invalid(`Field "${path.join(".")}" is in the field mask but missing from the data`);
          writeLeaf(doc, path, value, now, true);
        }
        return doc;
      }
      if (w.merge) {
        const doc = base ? cloneValue(base) : {};
        for (const [path, value] of mergeLeaves(w.data)) writeLeaf(doc, path, value, now, true);
        return doc;
      }
      // Starting empty drops the old fields, and an increment here yields its operand, as there is
      // no current value to add to.
      const doc: DocData = {};
      for (const k of Object.keys(w.data)) writeLeaf(doc, [k], w.data[k], now, false);
      return doc;
    }
  }
}

function holdsDelete(v: unknown): boolean {
  if (v instanceof FieldValue) return v.transform.kind === "delete";
  return isMap(v) && Object.values(v).some(holdsDelete);
}

// An update deletes a field only when deleteField() is the value of its field
// path; inside a map value it is refused, as the hosted database refuses it.
export function checkUpdateFields(fields: Array<[string[], unknown]>): void {
  for (const [path, value] of fields) {
    // {a: {b: deleteField()}} is refused, while the path ["a", "b"] with deleteField() passes,
    // since that value is itself the sentinel and no map.
    if (isMap(value) && holdsDelete(value)) {
      throw invalid(`deleteField() can only appear at the top level of your update data (found in field ${path.join(".")})`);
    }
  }
}

/**
 * Looks through nested maps as well as top-level values; a delete carries no data and so gives
 * false.
 */
export function writeHasServerTimestamp(w: WriteOp): boolean {
  const scan = (v: unknown): boolean =>
    v instanceof FieldValue ? v.transform.kind === "serverTimestamp" : isMap(v) ? Object.values(v).some(scan) : false;
  if (w.kind === "delete") return false;
  if (w.kind === "update") return w.fields.some(([, v]) => scan(v));
  return scan(w.data);
}

export { Timestamp };
