// The document store's wire protocol. Client and server exchange JSON; every
// server frame is an array of messages handled together, so a commit's
// acknowledgement and the listener updates it caused arrive as one step.
import { invalid } from "./errors";
import { checkCollectionPath, checkDocPath, DOCUMENT_ID, isReservedName } from "./paths";
import { checkFilter, checkFilters, MAX_DISJUNCTION, OPS, type QueryDef, type WhereFilterOp } from "./query";
import { type DocData, decodeData, decodeValue, encodeData, encodeValue, isMap } from "./values";
import { MAX_BATCH_WRITES, type WriteOp } from "./writes";

export const DB_PATH = "/__db";
export const MAX_MESSAGE_BYTES = 12 * 1024 * 1024;

// A stored document on the wire: path, version (the commit that last wrote it), data.
export interface WireDoc {
  p: string;
  v: number;
  d: DocData;
}

/**
 * Told apart by which key is present. The query stays unknown until decodeQuery has checked it.
 */
export type WireTarget = { doc: string } | { query: unknown };

/**
 * The sender picks the numbers: rid ties a get, query or commit to its "r" reply, and lid ties a
 * listen to its later "s" and "le" messages. Writes and queries are typed unknown because they
 * must pass decodeWrites or decodeQuery before use.
 */
export type ClientMessage =
  | { t: "auth"; token: string | null }
  | { t: "get"; rid: number; path: string }
  | { t: "query"; rid: number; q: unknown }
  // age: milliseconds since the commit first left, on a resend.
  | { t: "commit"; rid: number; key: string; writes: unknown[]; reads?: Array<[string, number]>; age?: number }
  | { t: "listen"; lid: number; target: WireTarget }
  | { t: "unlisten"; lid: number };

export type ServerMessage =
  | { t: "auth"; ok: boolean; uid: string | null }
  | { t: "r"; rid: number; ok: true; doc?: WireDoc | null; docs?: WireDoc[]; version?: number; time?: unknown }
  | { t: "r"; rid: number; ok: false; code: string; message: string }
  | { t: "s"; lid: number; reset?: true; docs: WireDoc[]; removed?: string[] }
  | { t: "le"; lid: number; code: string; message: string }
  | { t: "err"; code: string; message: string };

export function encodeWrite(w: WriteOp): unknown {
  switch (w.kind) {
    case "delete":
      return { k: "del", p: w.path };
    case "update":
      // Field paths travel as segment arrays, so a name containing a dot needs no quoting and
      // cannot be split wrongly.
      return { k: "upd", p: w.path, f: w.fields.map(([path, v]) => [path, encodeValue(v)]) };
    case "set":
      // Flags are sent only when set, so a plain set is just k, p and d, and a merge adds m: 1.
      // decodeWrite reads an absent flag as off.
      return {
        k: "set",
        p: w.path,
        d: encodeData(w.data),
        ...(w.merge ? { m: 1 } : {}),
        ...(w.mergeFields ? { mf: w.mergeFields } : {}),
        ...(w.mustNotExist ? { x: 1 } : {}),
      };
  }
}

/**
 * Checks a segment array from the wire. Only query filters and orders pass allowName, since they
 * may refer to the document id; writes may not name it as a field.
 */
function fieldPathOf(v: unknown, allowName = false): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.some((s) => typeof s !== "string" || s === "")) {
    throw invalid("Malformed field path");
  }
  // Must come before the reserved-name test, which would refuse the document id name.
  if (allowName && v.length === 1 && v[0] === DOCUMENT_ID) return v as string[];
  if (v.some((s) => isReservedName(s as string))) throw invalid("Invalid field path: reserved field name");
  return v as string[];
}

export function decodeWrite(raw: unknown): WriteOp {
  if (!isMap(raw) || typeof raw.p !== "string") throw invalid("Malformed write");
  const path = raw.p;
  // The path is checked before the kind is looked at, so every write returned from here has a
  // valid document path.
  checkDocPath(path);
  switch (raw.k) {
    case "del":
      return { kind: "delete", path };
    case "upd": {
      if (!Array.isArray(raw.f) || raw.f.length === 0) throw invalid("An update needs at least one field");
      const fields = raw.f.map((e): [string[], unknown] => {
        if (!Array.isArray(e) || e.length !== 2) throw invalid("Malformed update field");
        return [fieldPathOf(e[0]), decodeValue(e[1], true)];
      });
      return { kind: "update", path, fields };
    }
    case "set": {
      const w: WriteOp = { kind: "set", path, data: decodeData(raw.d, true) };
      // Only the exact number 1 turns a flag on; true or "1" leaves it unset.
      if (raw.m === 1) w.merge = true;
      if (raw.mf !== undefined) {
        if (!Array.isArray(raw.mf)) throw invalid("Malformed field mask");
        // The arrow function matters: passing fieldPathOf straight to map would hand it the index
        // as allowName, and every entry after the first would then accept the document id name.
        w.mergeFields = raw.mf.map((f) => fieldPathOf(f));
      }
      if (raw.x === 1) w.mustNotExist = true;
      return w;
    }
  }
  // Reached when k matches no case, including when it is absent.
  throw invalid("Unknown write kind");
}

export function decodeWrites(raw: unknown): WriteOp[] {
  if (!Array.isArray(raw)) throw invalid("Malformed writes");
  // The count is checked before any write is decoded, so an oversized batch costs no decoding.
  // After that, one malformed write throws and the whole list is refused.
  if (raw.length > MAX_BATCH_WRITES) throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes`);
  return raw.map(decodeWrite);
}

/**
 * Inverse of decodeQuery, so the short keys and the order inside each array must change in both
 * together. A filter becomes [field, op, value] and a bound [values, inclusive]; a missing bound
 * is sent as null.
 */
export function encodeQuery(q: QueryDef): unknown {
  return {
    c: q.coll,
    f: q.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    o: q.orders.map((o) => [o.field, o.dir]),
    l: q.limit,
    lt: q.limitType,
    s: q.start ? [q.start.values.map(encodeValue), q.start.inclusive] : null,
    e: q.end ? [q.end.values.map(encodeValue), q.end.inclusive] : null,
  };
}

function decodeBound(raw: unknown) {
  if (raw === null || raw === undefined) return null;
  if (!Array.isArray(raw) || !Array.isArray(raw[0]) || typeof raw[1] !== "boolean") throw invalid("Malformed cursor");
  // The wrapper keeps map's index out of decodeValue's second parameter, which the write decoders
  // set to true on purpose.
  return { values: raw[0].map((v: unknown) => decodeValue(v)), inclusive: raw[1] };
}

/**
 * Rebuilds a QueryDef from wire data, throwing on the first malformed part.
 */
export function decodeQuery(raw: unknown): QueryDef {
  if (!isMap(raw) || typeof raw.c !== "string") throw invalid("Malformed query");
  checkCollectionPath(raw.c);
  if (!Array.isArray(raw.f) || !Array.isArray(raw.o)) throw invalid("Malformed query");
  const filters = raw.f.map((e) => {
    if (!Array.isArray(e) || e.length !== 3 || !OPS.has(e[1])) throw invalid("Malformed filter");
    const f = { field: fieldPathOf(e[0], true), op: e[1] as WhereFilterOp, value: decodeValue(e[2]) };
    // Each filter is checked alone here; checkFilters below then judges the list as a whole.
    checkFilter(f);
    return f;
  });
  if (filters.length > 100) throw invalid("Too many filters");
  checkFilters(filters);
  const orders = raw.o.map((e) => {
    if (!Array.isArray(e) || (e[1] !== "asc" && e[1] !== "desc")) throw invalid("Malformed orderBy");
    return { field: fieldPathOf(e[0], true), dir: e[1] as "asc" | "desc" };
  });
  // Null or absent means no limit. Otherwise it must be a whole number from 1 up, so 0, -1 and 2.5
  // are refused.
  const limit = raw.l === null || raw.l === undefined ? null : raw.l;
  if (limit !== null && (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1)) throw invalid("Malformed limit");
  // The limit type is required even when there is no limit, which matches encodeQuery sending lt
  // every time.
  if (raw.lt !== "first" && raw.lt !== "last") throw invalid("Malformed limit");
  return { coll: raw.c, filters, orders, limit, limitType: raw.lt, start: decodeBound(raw.s), end: decodeBound(raw.e) };
}

export { MAX_DISJUNCTION };
