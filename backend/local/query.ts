import { invalid } from "./errors";
import { DOCUMENT_ID, getField } from "./paths";
import { compareStrings, compareValues, type DocData, sameTypeOrder, valuesEqual } from "./values";

export type WhereFilterOp = "<" | "<=" | "==" | "!=" | ">=" | ">" | "array-contains" | "in" | "not-in" | "array-contains-any";
export type OrderByDirection = "asc" | "desc";

export interface FilterSpec {
  field: string[];
  op: WhereFilterOp;
  value: unknown;
}

export interface OrderSpec {
  field: string[];
  dir: OrderByDirection;
}

export interface BoundSpec {
  values: unknown[];
  // startAt / endAt include the bound; startAfter / endBefore do not.
  inclusive: boolean;
}

export interface QuerySpec {
  coll: string;
  filters: FilterSpec[];
  orders: OrderSpec[];
  limit: number | null;
  limitType: "first" | "last";
  start: BoundSpec | null;
  end: BoundSpec | null;
}

export interface DocLike {
  path: string;
  data: DocData;
}

export const OPS: ReadonlySet<string> = new Set(["<", "<=", "==", "!=", ">=", ">", "array-contains", "in", "not-in", "array-contains-any"]);
const INEQUALITY = new Set(["<", "<=", "!=", ">=", ">", "not-in"]);
const LIST_OPS = new Set(["in", "not-in", "array-contains-any"]);
export const MAX_DISJUNCTION = 30;

const isName = (field: string[]) => field.length === 1 && field[0] === DOCUMENT_ID;

function fieldValue(doc: DocLike, field: string[]): unknown {
  return isName(field) ? doc.path : getField(doc.data, field);
}

export function checkFilter(f: FilterSpec): void {
  if (!OPS.has(f.op)) throw invalid(`Invalid query operator "${f.op}"`);
  if (LIST_OPS.has(f.op)) {
    if (!Array.isArray(f.value) || f.value.length === 0) throw invalid(`A "${f.op}" filter needs a non-empty array`);
    if (f.value.length > MAX_DISJUNCTION) throw invalid(`A "${f.op}" filter supports at most ${MAX_DISJUNCTION} values`);
  }
  if (isName(f.field)) {
    const values = LIST_OPS.has(f.op) ? (f.value as unknown[]) : [f.value];
    if (f.op.startsWith("array-contains")) throw invalid("documentId() cannot be used with array-contains");
    if (values.some((v) => typeof v !== "string")) throw invalid("A documentId() filter needs document ids");
  }
}

// Ordering as the hosted database applies it: the explicit orderBy clauses, then
// inequality fields not yet ordered, then the document name in the last direction.
export function normalizedOrders(spec: QuerySpec): OrderSpec[] {
  const orders = [...spec.orders];
  const has = (f: string[]) => orders.some((o) => o.field.join(".") === f.join("."));
  const ineq = spec.filters
    .filter((f) => INEQUALITY.has(f.op) && !isName(f.field))
    .map((f) => f.field)
    .sort((a, b) => compareStrings(a.join("."), b.join(".")));
  for (const f of ineq) if (!has(f)) orders.push({ field: f, dir: "asc" });
  if (!orders.some((o) => isName(o.field))) {
    orders.push({ field: [DOCUMENT_ID], dir: orders.length ? orders[orders.length - 1].dir : "asc" });
  }
  return orders;
}

function matchesFilter(f: FilterSpec, doc: DocLike): boolean {
  const v = fieldValue(doc, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case "==":
      return sameTypeOrder(v, f.value) && valuesEqual(v, f.value);
    case "!=":
      return v !== null && !valuesEqual(v, f.value);
    case "<":
      return sameTypeOrder(v, f.value) && compareValues(v, f.value) < 0;
    case "<=":
      return sameTypeOrder(v, f.value) && compareValues(v, f.value) <= 0;
    case ">":
      return sameTypeOrder(v, f.value) && compareValues(v, f.value) > 0;
    case ">=":
      return sameTypeOrder(v, f.value) && compareValues(v, f.value) >= 0;
    case "in":
      return (f.value as unknown[]).some((x) => valuesEqual(v, x));
    case "not-in": {
      const list = f.value as unknown[];
      if (list.some((x) => x === null)) return false;
      return v !== null && !list.some((x) => valuesEqual(v, x));
    }
    case "array-contains":
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case "array-contains-any":
      return Array.isArray(v) && v.some((x) => (f.value as unknown[]).some((y) => valuesEqual(x, y)));
  }
}

// Compares a document against a cursor over the leading ordered fields.
function compareToBound(orders: OrderSpec[], doc: DocLike, bound: BoundSpec): number {
  for (let i = 0; i < bound.values.length && i < orders.length; i++) {
    const c = compareValues(fieldValue(doc, orders[i].field), bound.values[i]);
    if (c !== 0) return orders[i].dir === "desc" ? -c : c;
  }
  return 0;
}

export function matchesQuery(spec: QuerySpec, orders: OrderSpec[], doc: DocLike): boolean {
  if (doc.path.slice(0, doc.path.lastIndexOf("/")) !== spec.coll) return false;
  for (const f of spec.filters) if (!matchesFilter(f, doc)) return false;
  // A document without every ordered field is not in the result.
  for (const o of orders) if (fieldValue(doc, o.field) === undefined) return false;
  if (spec.start) {
    const c = compareToBound(orders, doc, spec.start);
    if (c < 0 || (c === 0 && !spec.start.inclusive)) return false;
  }
  if (spec.end) {
    const c = compareToBound(orders, doc, spec.end);
    if (c > 0 || (c === 0 && !spec.end.inclusive)) return false;
  }
  return true;
}

export function compareDocs(orders: OrderSpec[], a: DocLike, b: DocLike): number {
  for (const o of orders) {
    const c = isName(o.field) ? compareStrings(a.path, b.path) : compareValues(fieldValue(a, o.field), fieldValue(b, o.field));
    if (c !== 0) return o.dir === "desc" ? -c : c;
  }
  return 0;
}

// Sorts matching documents and applies the limit.
export function orderAndLimit<T extends DocLike>(spec: QuerySpec, orders: OrderSpec[], docs: T[]): T[] {
  docs.sort((a, b) => compareDocs(orders, a, b));
  if (spec.limit === null || docs.length <= spec.limit) return docs;
  return spec.limitType === "last" ? docs.slice(docs.length - spec.limit) : docs.slice(0, spec.limit);
}

export function runQuery<T extends DocLike>(spec: QuerySpec, docs: Iterable<T>): T[] {
  const orders = normalizedOrders(spec);
  const out: T[] = [];
  for (const d of docs) if (matchesQuery(spec, orders, d)) out.push(d);
  return orderAndLimit(spec, orders, out);
}

export function fieldValueOf(doc: DocLike, field: string[]): unknown {
  return fieldValue(doc, field);
}
