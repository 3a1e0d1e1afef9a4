/*
 * Defines how document values are compared, stored, encoded and measured. Caller input passes
 * through normalizeValue into stored form; encodeValue turns stored values into tagged JSON,
 * decodeValue reads the tags back, and cloneValue makes the copies that are handed out. Ordering
 * and equality share one path, since valuesEqual is compareValues returning 0, so a change to the
 * order also changes which values count as equal. typeOrder picks the comparison branch, and its
 * numbers must stay in step with the cases in compareValues.
 */
import { invalid } from "./errors";
import { type FieldTransform, FieldValue } from "./fieldvalue";
import { isReservedName } from "./names";
import { Timestamp } from "./timestamp";

export type DocData = Record<string, unknown>;

// A document reference as a stored value: its document path. A caller's
// reference is recognised by this mark, and reads hand one back for the path.
export const REFERENCE_MARK = Symbol.for("quimbel.documentReference");

export class StoredReference {
  constructor(readonly path: string) {}
}

/**
 * The mark comes from the global symbol registry, so the test also holds for an object marked by
 * another loaded copy of the module, where instanceof would fail.
 */
function isCallerReference(v: unknown): v is { path: string } {
  return typeof v === "object" && v !== null && (v as Record<symbol, unknown>)[REFERENCE_MARK] === true && typeof (v as { path?: unknown }).path === "string";
}

// Segment by segment, as the hosted database orders references.
function compareReferences(a: StoredReference, b: StoredReference): number {
  // Splitting matters where an id holds a character below "/": as whole strings "a-b/x" sorts
  // before "a/x", but by segments "a" comes first.
  const x = a.path.split("/");
  const y = b.path.split("/");
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return Math.sign(c);
  }
  return Math.sign(x.length - y.length);
}

/**
 * Accepts only plain objects. Class instances such as Timestamp, Date or StoredReference have
 * another prototype and must fail here, or they would be copied and walked as maps.
 */
export function isMap(v: unknown): v is DocData {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// The hosted database's order of value types.
function typeOrder(v: unknown): number {
  // An absent value ranks with null, so callers that must tell them apart have to test for
  // undefined first.
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case "boolean":
      return 1;
    case "number":
      return 2;
    case "string":
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof StoredReference) return 6;
  if (Array.isArray(v)) return 8;
  return 9;
}

export function sameTypeOrder(a: unknown, b: unknown): boolean {
  return typeOrder(a) === typeOrder(b);
}

// Strings order by their UTF-8 bytes, which is code point order (not UTF-16 units).
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Surrogate units encode code points above U+FFFF, yet are numerically below 0xE000 to 0xFFFF.
    // For U+FFFD against U+1F600 the units are 0xFFFD and 0xD83D, which would order the wrong way
    // round, so the surrogate side is made the greater.
    const surrogateA = ca >= 0xd800 && ca <= 0xdfff;
    const surrogateB = cb >= 0xd800 && cb <= 0xdfff;
    if (surrogateA === surrogateB) return ca < cb ? -1 : 1;
    return surrogateA ? 1 : -1;
  }
  // A prefix sorts first. The result is not clamped: "ab" against "abcd" gives -2, so rely on the
  // sign only.
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts below the other numbers and equals itself, which keeps sorting consistent and lets
  // valuesEqual match NaN; 0 and -0 are equal.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  // Values of different types are ordered by rank without a look at their content: true against
  // "a" is 1 - 4 = -3.
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return Math.sign(compareStrings(a as string, b as string));
    case 6:
      return compareReferences(a as StoredReference, b as StoredReference);
    case 8: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      // Sorting makes the result independent of insertion order. Keys and values are compared
      // pairwise before the lengths, so {a: 2} is above {a: 1, b: 0}, while {a: 1} is below it.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const k = compareStrings(kx[i], ky[i]);
        if (k !== 0) return Math.sign(k);
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

// Stored values are never shared with callers: every read hands out a copy.
export function cloneValue<T>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (isMap(v)) {
    const out: DocData = {};
    for (const k of Object.keys(v)) out[k] = cloneValue(v[k]);
    return out as T;
  }
  // Timestamps and references come back as the same object, which works because their fields are
  // read-only.
  return v;
}

// Checks a caller's value and brings it to the stored form (Date becomes a
// Timestamp); sentinels stay where `allowSentinels` permits them.
export function normalizeValue(v: unknown, where: string, allowSentinels: boolean, inArray = false): unknown {
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") return v;
  if (v === undefined) throw invalid(`Unsupported field value: undefined (found in field ${where})`);
  // Stored to the microsecond, as the hosted database stores them, so a stored
  // time read back and used in an equality filter still finds its document.
  if (v instanceof Timestamp) return v.nanoseconds % 1000 === 0 ? v : new Timestamp(v.seconds, v.nanoseconds - (v.nanoseconds % 1000));
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`Invalid Date (found in field ${where})`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof FieldValue) {
    if (!allowSentinels || inArray) throw invalid(`${describeSentinel(v)} cannot be used here (found in field ${where})`);
    return v;
  }
  if (v instanceof StoredReference) return v;
  if (isCallerReference(v)) return new StoredReference(v.path);
  if (Array.isArray(v)) {
    // The map branch passes false again, so [[1]] is refused but [{a: [1]}] is accepted.
    if (inArray) throw invalid(`Nested arrays are not supported (found in field ${where})`);
    return v.map((e, i) => normalizeValue(e, `${where}.${i}`, allowSentinels, true));
  }
  if (isMap(v)) {
    const out: DocData = {};
    for (const k of Object.keys(v)) {
      if (k === "" || isReservedName(k)) throw invalid(`Invalid field name "${k}" (found in field ${where})`);
      out[k] = normalizeValue(v[k], where ? `${where}.${k}` : k, allowSentinels, false);
    }
    return out;
  }
  throw invalid(`Unsupported field value: a custom ${(v as object).constructor?.name ?? typeof v} object (found in field ${where})`);
}

function describeSentinel(v: FieldValue): string {
  return `${v.transform.kind}()`;
}

// Wire and disk form: JSON with tags for what JSON cannot carry. A map whose
// keys could be mistaken for a tag is wrapped in {"$m": ...}.
export function encodeValue(v: unknown): unknown {
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") {
    // JSON.stringify writes NaN and the infinities as null and -0 as 0, so these four take a tag.
    if (Number.isFinite(v) && !Object.is(v, -0)) return v;
    return { $d: Object.is(v, -0) ? "-0" : String(v) };
  }
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (v instanceof StoredReference) return { $r: v.path };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v instanceof FieldValue) return { $f: encodeTransform(v.transform) };
  if (isMap(v)) {
    const out: DocData = {};
    let tagLike = false;
    for (const k of Object.keys(v)) {
      // One key starting with "$" is enough to wrap the map: {"$t": 1} becomes {"$m": {"$t": 1}},
      // which decodeValue cannot take for a timestamp.
      if (k.startsWith("$")) tagLike = true;
      out[k] = encodeValue(v[k]);
    }
    return tagLike ? { $m: out } : out;
  }
  throw invalid("Unsupported field value");
}

function encodeTransform(t: FieldTransform): unknown {
  switch (t.kind) {
    case "increment":
      return [t.kind, encodeValue(t.operand)];
    case "arrayUnion":
    case "arrayRemove":
      return [t.kind, t.elements.map(encodeValue)];
    default:
      return [t.kind];
  }
}

const MAX_DEPTH = 100;

// Inverse of encodeValue; throws "invalid-argument" on anything it did not produce.
export function decodeValue(v: unknown, allowSentinels = false, depth = 0): unknown {
  // Each level of nesting is a recursive call, so the limit bounds the stack: depth 100 passes and
  // 101 throws. A $m wrapper adds no level.
  if (depth > MAX_DEPTH) throw invalid("Value nests too deeply");
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") return v;
  // Passing false refuses a $f tag anywhere below an array, even inside a map element.
  if (Array.isArray(v)) return v.map((e) => decodeValue(e, false, depth + 1));
  if (typeof v !== "object") throw invalid("Malformed value");
  const o = v as DocData;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0].startsWith("$")) {
    const tag = keys[0];
    const body = o[tag];
    if (tag === "$t") {
      if (!Array.isArray(body) || body.length !== 2) throw invalid("Malformed timestamp");
      // The casts check nothing at run time. The Timestamp constructor tests for integers and
      // range, and its RangeError is replaced by the same kind of error as other malformed input
      // gives.
      try {
        return new Timestamp(body[0] as number, body[1] as number);
      } catch {
        throw invalid("Malformed timestamp");
      }
    }
    if (tag === "$r") {
      if (typeof body !== "string" || !isDocumentPath(body)) throw invalid("Malformed reference");
      return new StoredReference(body);
    }
    if (tag === "$d") {
      const special: Record<string, number> = { NaN: Number.NaN, Infinity: Infinity, "-Infinity": -Infinity, "-0": -0 };
      if (typeof body !== "string" || !(body in special)) throw invalid("Malformed number");
      return special[body];
    }
    if (tag === "$m") {
      if (!isMap(body)) throw invalid("Malformed map");
      return decodeMap(body, allowSentinels, depth);
    }
    // Without allowSentinels a $f tag falls through to the unknown-tag error.
    if (tag === "$f" && allowSentinels) return new FieldValue(decodeTransform(body, depth));
    throw invalid(`Unknown value tag ${JSON.stringify(tag)}`);
  }
  // encodeValue wraps a map holding such a key in $m, so a bare one is refused. Keys directly
  // inside $m skip this test because decodeMap is called on the body.
  for (const k of keys) if (k.startsWith("$")) throw invalid("Malformed map");
  return decodeMap(o, allowSentinels, depth);
}

function decodeMap(o: DocData, allowSentinels: boolean, depth: number): DocData {
  const out: DocData = {};
  for (const k of Object.keys(o)) {
    if (k === "" || isReservedName(k)) throw invalid("Invalid field name");
    out[k] = decodeValue(o[k], allowSentinels, depth + 1);
  }
  return out;
}

function decodeTransform(body: unknown, depth: number): FieldTransform {
  if (!Array.isArray(body) || typeof body[0] !== "string") throw invalid("Malformed field transform");
  switch (body[0]) {
    case "delete":
    case "serverTimestamp":
      return { kind: body[0] };
    case "increment": {
      // Decoding with sentinels off keeps one transform from holding another, and going through
      // decodeValue also accepts a tagged operand such as -0.
      const n = decodeValue(body[1], false, depth + 1);
      if (typeof n !== "number") throw invalid("increment() needs a number");
      return { kind: "increment", operand: n };
    }
    case "arrayUnion":
    case "arrayRemove": {
      if (!Array.isArray(body[1])) throw invalid("Malformed field transform");
      return { kind: body[0], elements: body[1].map((e: unknown) => decodeValue(e, false, depth + 1)) };
    }
  }
  throw invalid("Unknown field transform");
}

export function encodeData(d: DocData): DocData {
  const out: DocData = {};
  for (const k of Object.keys(d)) out[k] = encodeValue(d[k]);
  return out;
}

export function decodeData(d: unknown, allowSentinels = false): DocData {
  const v = decodeValue(d, allowSentinels);
  // A tag or an array can be a valid value without being a document: {"$t": [1, 0]} yields a
  // Timestamp and fails here.
  if (!isMap(v)) throw invalid("Document data must be a map");
  return v;
}

// An even number of non-empty segments without dots alone: a document's path.
function isDocumentPath(path: string): boolean {
  const segments = path.split("/");
  // Collections and documents alternate along a path, so "rooms/a" passes, "rooms" fails on the
  // count and "rooms/" on its empty segment.
  return segments.length % 2 === 0 && segments.length <= 200 && segments.every((s) => s !== "" && s !== "." && s !== ".." && s.length <= 1500);
}

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // A surrogate pair is one code point of four bytes, so the second unit is skipped. "a", "é"
      // and "€" count 1, 2 and 3.
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

export { utf8Length };

// Storage size as the hosted database counts it (name, field names and values).
export function valueSize(v: unknown): number {
  if (v === null || v === undefined || typeof v === "boolean") return 1;
  if (typeof v === "number" || v instanceof Timestamp) return 8;
  if (v instanceof StoredReference) return utf8Length(v.path) + 1;
  if (typeof v === "string") return utf8Length(v) + 1;
  // Containers cost only their contents, so an empty array or map is 0. {a: "hi"} is 1 + 1 for the
  // key and 2 + 1 for the string, 5 in all.
  if (Array.isArray(v)) return v.reduce((n: number, e) => n + valueSize(e), 0);
  let n = 0;
  for (const k of Object.keys(v as DocData)) n += utf8Length(k) + 1 + valueSize((v as DocData)[k]);
  return n;
}

export function documentSize(path: string, data: DocData): number {
  // For "rooms/a" holding {a: "hi"} this is 7 + 16 + 5 + 32 = 60.
  return utf8Length(path) + 16 + valueSize(data) + 32;
}

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
