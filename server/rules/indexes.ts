// The composite indexes of the hosted database, declared in
// firestore.indexes.json beside the rules: which one a query needs, and
// whether the file declares it. The local store needs none.
import { readFileSync } from "node:fs";

export interface IndexField {
  fieldPath: string;
  order?: "ASCENDING" | "DESCENDING";
  arrayConfig?: "CONTAINS";
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: "COLLECTION" | "COLLECTION_GROUP";
  fields: IndexField[];
}

export interface IndexedQuery {
  coll: string;
  filters: ReadonlyArray<{ field: string[]; op: string }>;
  orders: ReadonlyArray<{ field: string[]; dir: "asc" | "desc" }>;
}

const EQUALITY = new Set(["==", "in", "array-contains", "array-contains-any"]);
const NAME = "__name__";

// The composite index a query needs, or null when single-field indexes serve
// it: equality filters alone are merged from single-field indexes, and a
// single field filtered and ordered needs nothing more.
export function compositeIndexFor(q: IndexedQuery): { index: CompositeIndex; equalities: number } | null {
  const equalities: IndexField[] = [];
  const ranged: IndexField[] = [];
  const seen = new Set<string>();
  for (const f of q.filters) {
    const path = f.field.join(".");
    if (path === NAME) continue;
    if (EQUALITY.has(f.op)) {
      if (seen.has(path)) continue;
      seen.add(path);
      equalities.push(f.op.startsWith("array-contains") ? { fieldPath: path, arrayConfig: "CONTAINS" } : { fieldPath: path, order: "ASCENDING" });
    } else if (!ranged.some((r) => r.fieldPath === path)) ranged.push({ fieldPath: path, order: "ASCENDING" });
  }
  const ordered: IndexField[] = [];
  for (const o of q.orders) {
    const path = o.field.join(".");
    if (path === NAME) continue;
    const order = o.dir === "desc" ? "DESCENDING" : "ASCENDING";
    const r = ranged.findIndex((x) => x.fieldPath === path);
    if (r >= 0) ranged.splice(r, 1);
    if (!ordered.some((x) => x.fieldPath === path)) ordered.push({ fieldPath: path, order });
  }
  const tail = [...ranged, ...ordered].filter((f) => !seen.has(f.fieldPath));
  const fields = [...equalities, ...tail];
  if (tail.length === 0 || fields.length < 2) return null;
  const collectionGroup = q.coll.split("/").filter(Boolean).at(-1) ?? q.coll;
  return { index: { collectionGroup, queryScope: "COLLECTION", fields }, equalities: equalities.length };
}

const sameField = (a: IndexField, b: IndexField) =>
  a.fieldPath === b.fieldPath && (a.order ?? null) === (b.order ?? null) && (a.arrayConfig ?? null) === (b.arrayConfig ?? null);

// Whether `declared` serves the query that needs `needed`: the same equality
// fields in any order, then the same ordered fields in the same order.
function serves(declared: CompositeIndex, needed: { index: CompositeIndex; equalities: number }): boolean {
  const want = needed.index;
  if (declared.collectionGroup !== want.collectionGroup || declared.queryScope !== want.queryScope) return false;
  if (declared.fields.length !== want.fields.length) return false;
  const eq = want.fields.slice(0, needed.equalities);
  return declared.fields.every((f, i) => (i < eq.length ? eq.some((e) => sameField(e, f)) : sameField(f, want.fields[i])));
}

export function loadIndexes(file: string): CompositeIndex[] {
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { indexes?: CompositeIndex[] };
  return parsed.indexes ?? [];
}

// The index a query lacks in `declared`, or null when it has what it needs.
export function missingIndex(q: IndexedQuery, declared: CompositeIndex[]): CompositeIndex | null {
  const needed = compositeIndexFor(q);
  if (!needed) return null;
  return declared.some((d) => serves(d, needed)) ? null : needed.index;
}
