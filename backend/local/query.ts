/*
 * Evaluates a document query in memory: it validates filters, works out the full sort order, tests
 * each document, then sorts and cuts the matches. runQuery builds the order list once with
 * normalizedOrders and hands the same list to matchesQuery and orderAndLimit, so cursors, the
 * missing-field rule and the sort agree on it. Validation is a separate step: matchesFilter casts
 * list operands without testing them, so checkFilter and checkFilters belong before a run.
 */
import { invalid } from "./errors";
import { DOCUMENT_ID, getField } from "./paths";
import { compareStrings, compareValues, type DocData, sameTypeOrder, valuesEqual } from "./values";

export type WhereFilterOp = "<" | "<=" | "==" | "!=" | ">=" | ">" | "array-contains" | "in" | "not-in" | "array-contains-any";
export type OrderByDirection = "asc" | "desc";

export interface FilterDef {
  field: string[];
  op: WhereFilterOp;
  value: unknown;
}

export interface OrderDef {
  field: string[];
  dir: OrderByDirection;
}

export interface BoundDef {
  /**
   * Values pair up by position with the normalized orders. A shorter list fixes only the leading
   * fields, and values past the last order are ignored.
   */
  values: unknown[];
  // startAt / endAt include the bound; startAfter / endBefore do not.
  inclusive: boolean;
}

export interface QueryDef {
  coll: string;
  filters: FilterDef[];
  orders: OrderDef[];
  limit: number | null;
  limitType: "first" | "last";
  start: BoundDef | null;
  end: BoundDef | null;
}

export interface DocLike {
  path: string;
  data: DocData;
}

export const OPS: ReadonlySet<string> = new Set(["<", "<=", "==", "!=", ">=", ">", "array-contains", "in", "not-in", "array-contains-any"]);
const INEQUALITY = new Set(["<", "<=", "!=", ">=", ">", "not-in"]);
const LIST_OPS = new Set(["in", "not-in", "array-contains-any"]);
export const MAX_DISJUNCTION = 30;

/**
 * Only a path of exactly one segment means the document itself. fieldValue then yields the whole
 * path, so name filters and cursors compare against "rooms/a", not "a".
 */
const isName = (field: string[]) => field.length === 1 && field[0] === DOCUMENT_ID;

function fieldValue(doc: DocLike, field: string[]): unknown {
  return isName(field) ? doc.path : getField(doc.data, field);
}

export function checkFilter(f: FilterDef): void {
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
export function normalizedOrders(def: QueryDef): OrderDef[] {
  const orders = [...def.orders];
  // Reads `orders` as it grows, so two range filters on one field, such as age > 3 and age < 9,
  // add that field once.
  const has = (f: string[]) => orders.some((o) => o.field.join(".") === f.join("."));
  const ineq = def.filters
    .filter((f) => INEQUALITY.has(f.op) && !isName(f.field))
    .map((f) => f.field)
    .sort((a, b) => compareStrings(a.join("."), b.join(".")));
  for (const f of ineq) if (!has(f)) orders.push({ field: f, dir: "asc" });
  if (!orders.some((o) => isName(o.field))) {
    // With orders [age desc] the name is added as desc; with no orders and no inequality it is
    // asc. This last key settles ties between documents whose other ordered fields are equal.
    orders.push({ field: [DOCUMENT_ID], dir: orders.length ? orders[orders.length - 1].dir : "asc" });
  }
  return orders;
}

function matchesFilter(f: FilterDef, doc: DocLike): boolean {
  const v = fieldValue(doc, f.field);
  // An absent field fails each operator, "!=" and "not-in" included. Without this line `== null`
  // would match it, because undefined and null share a rank in typeOrder.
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
      // compareValues also orders values of different types, so the type test comes first: the
      // string "a" against 5 compares as 4 - 2 = 2 and would otherwise pass ">".
      return sameTypeOrder(v, f.value) && compareValues(v, f.value) > 0;
    case ">=":
      return sameTypeOrder(v, f.value) && compareValues(v, f.value) >= 0;
    case "in":
      return (f.value as unknown[]).some((x) => matchable(x) && valuesEqual(v, x));
    case "not-in": {
      const list = f.value as unknown[];
      // One null in the list empties the result, whatever the other entries are.
      if (list.some((x) => x === null)) return false;
      return v !== null && !list.some((x) => valuesEqual(v, x));
    }
    case "array-contains":
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case "array-contains-any":
      return Array.isArray(v) && v.some((x) => (f.value as unknown[]).some((y) => matchable(y) && valuesEqual(x, y)));
  }
}

// A list's null or NaN never matches anything through `in` or `array-contains-any`.
function matchable(candidate: unknown): boolean {
  return candidate !== null && !Number.isNaN(candidate);
}

// At most one of != and not-in in a query, as the hosted database allows.
export function checkFilters(filters: readonly FilterDef[]): void {
  const negative = filters.filter((f) => f.op === "!=" || f.op === "not-in");
  if (negative.length > 1) {
    throw invalid(`A query can have at most one "!=" or "not-in" filter; this one has ${negative.map((f) => `"${f.op}"`).join(" and ")}`);
  }
}

// Compares a document against a cursor over the leading ordered fields.
function compareToBound(orders: OrderDef[], doc: DocLike, bound: BoundDef): number {
  for (let i = 0; i < bound.values.length && i < orders.length; i++) {
    const c = compareValues(fieldValue(doc, orders[i].field), bound.values[i]);
    // Negating for desc turns value order into result order: with age desc and a start at 30, a
    // document aged 20 gives 1 and so lies after the start.
    if (c !== 0) return orders[i].dir === "desc" ? -c : c;
  }
  // Equal on each compared field. With start values [30] over age and name, each document aged 30
  // lands here, and `inclusive` keeps or drops them all.
  return 0;
}

export function matchesQuery(def: QueryDef, orders: OrderDef[], doc: DocLike): boolean {
  // Cuts the last segment to get the parent collection, so "rooms/a/msgs/1" belongs to
  // "rooms/a/msgs" and not to "rooms".
  if (doc.path.slice(0, doc.path.lastIndexOf("/")) !== def.coll) return false;
  for (const f of def.filters) if (!matchesFilter(f, doc)) return false;
  // A document without every ordered field is not in the result.
  for (const o of orders) if (fieldValue(doc, o.field) === undefined) return false;
  if (def.start) {
    const c = compareToBound(orders, doc, def.start);
    if (c < 0 || (c === 0 && !def.start.inclusive)) return false;
  }
  if (def.end) {
    const c = compareToBound(orders, doc, def.end);
    if (c > 0 || (c === 0 && !def.end.inclusive)) return false;
  }
  return true;
}

export function compareDocs(orders: OrderDef[], a: DocLike, b: DocLike): number {
  for (const o of orders) {
    const c = isName(o.field) ? compareStrings(a.path, b.path) : compareValues(fieldValue(a, o.field), fieldValue(b, o.field));
    if (c !== 0) return o.dir === "desc" ? -c : c;
  }
  return 0;
}

// Sorts matching documents and applies the limit.
export function orderAndLimit<T extends DocLike>(def: QueryDef, orders: OrderDef[], docs: T[]): T[] {
  // Sorts the given array in place. runQuery passes an array it has just built, so the caller's
  // own collection keeps its order.
  docs.sort((a, b) => compareDocs(orders, a, b));
  if (def.limit === null || docs.length <= def.limit) return docs;
  // Subtracting from the length keeps a limit of 0 right, since slice(-0) would return the whole
  // list. With 5 documents and a limit of 2, "last" keeps indexes 3 and 4, still in sort order.
  return def.limitType === "last" ? docs.slice(docs.length - def.limit) : docs.slice(0, def.limit);
}

export function runQuery<T extends DocLike>(def: QueryDef, docs: Iterable<T>): T[] {
  const orders = normalizedOrders(def);
  const out: T[] = [];
  for (const d of docs) if (matchesQuery(def, orders, d)) out.push(d);
  return orderAndLimit(def, orders, out);
}

export function fieldValueOf(doc: DocLike, field: string[]): unknown {
  return fieldValue(doc, field);
}
