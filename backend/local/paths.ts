/*
 * Validates and takes apart two kinds of path: slash paths that name collections and documents,
 * and field paths that point inside a document's data. Slash paths go through splitPath, and the
 * parity of the segment count then decides between collection and document. Field paths become
 * arrays of segments, which getField, setField and removeField walk without checking names again,
 * so parsing has to come first. Bad input throws through invalid. Random document ids are made
 * here too.
 */
import { invalid } from "./errors";
import { isReservedName } from "./names";

export { isReservedName };

import { type DocData, isMap, utf8Length } from "./values";

const MAX_PATH_BYTES = 1500;

// Splits and checks a slash path: no empty segment, no "." or "..", no
// reserved "__name__"-style id, at most 1,500 bytes.
export function splitPath(path: string): string[] {
  if (typeof path !== "string") throw invalid("Path must be a string");
  // The limit counts UTF-8 bytes, so a path with non-ASCII characters reaches it in fewer than
  // 1500 characters.
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalid("Path is longer than 1500 bytes");
  const segments = path.split("/");
  for (const s of segments) {
    // This catches "", "/a", "a/" and "a//b" alike, since split yields an empty string for each.
    if (s === "") throw invalid(`Invalid path "${path}": empty segment`);
    if (s === "." || s === "..") throw invalid(`Invalid path "${path}": "." and ".." are not allowed`);
    if (isReservedName(s)) throw invalid(`Invalid path "${path}": reserved id`);
  }
  return segments;
}

/**
 * Collections and documents alternate, so "rooms/r1" (2 segments) is a document and
 * "rooms/r1/messages" (3) is a collection.
 */
export function checkDocPath(path: string): string[] {
  const s = splitPath(path);
  if (s.length % 2 !== 0) throw invalid(`Invalid document reference "${path}": a document path has an even number of segments`);
  return s;
}

export function checkCollectionPath(path: string): string[] {
  const s = splitPath(path);
  if (s.length % 2 !== 1) throw invalid(`Invalid collection reference "${path}": a collection path has an odd number of segments`);
  return s;
}

export function joinPath(base: string, rest: string[]): string {
  const tail = rest.join("/").replace(/^\/+|\/+$/g, "");
  return base ? `${base}/${tail}` : tail;
}

/**
 * Expects a document path that has passed checkDocPath: without a slash, lastIndexOf gives -1 and
 * the slice would just cut the last character.
 */
export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function randomId(length = 20): string {
  // Twice the needed bytes, 40 for 20 characters, so that rejected bytes rarely leave the id
  // short.
  const bytes = new Uint8Array(length * 2);
  crypto.getRandomValues(bytes);
  let out = "";
  for (let i = 0; i < bytes.length && out.length < length; i++) {
    // 248 = 62 * 4: rejecting the rest keeps every character equally likely.
    if (bytes[i] < 248) out += ID_CHARS[bytes[i] % 62];
  }
  // If too many bytes were rejected, a recursive call fills in just the missing characters.
  return out.length === length ? out : out + randomId(length - out.length);
}

export const DOCUMENT_ID = "__name__";


function checkFieldNames(segments: string[], original: string): string[] {
  if (segments.some((s) => s === "" || isReservedName(s))) throw invalid(`Invalid field path "${original}"`);
  return segments;
}

// A path to a field inside a document.
export class FieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== "string" || s === "")) {
      throw invalid("Invalid field path: empty field name");
    }
    // The document id name is allowed only as the sole segment; "__name__" inside a longer path is
    // refused like other reserved names.
    if (!(segments.length === 1 && segments[0] === DOCUMENT_ID)) checkFieldNames(segments, segments.join("."));
    this.segments = segments;
  }

  isEqual(other: FieldPath): boolean {
    // Joining with a NUL character keeps the one-segment path ["a.b"] apart from ["a", "b"], which
    // a dot would merge.
    return other instanceof FieldPath && other.segments.join("\u0000") === this.segments.join("\u0000");
  }
}

export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID);
}

/**
 * Backticks quote a name that contains dots: a.`b.c` gives ["a", "b.c"]. Inside quotes a backslash
 * takes the next character literally. A FieldPath returns its own segments array, not a copy, so
 * callers must not change it.
 */
export function parseFieldPath(path: string | FieldPath): string[] {
  if (path instanceof FieldPath) return path.segments;
  if (typeof path !== "string" || path === "") throw invalid("Invalid field path: empty");
  if (!path.includes("`")) {
    return checkFieldNames(path.split("."), path);
  }
  const segments: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i];
    if (c === "`") quoted = !quoted;
    else if (c === "\\" && quoted && i + 1 < path.length) current += path[++i];
    else if (c === "." && !quoted) {
      if (current === "") throw invalid(`Invalid field path "${path}"`);
      segments.push(current);
      current = "";
    } else current += c;
  }
  // Refuses an unclosed quote and a trailing dot, both of which would otherwise yield a wrong last
  // segment.
  if (quoted || current === "") throw invalid(`Invalid field path "${path}"`);
  segments.push(current);
  return checkFieldNames(segments, path);
}

export function getField(data: DocData, segments: string[]): unknown {
  let v: unknown = data;
  for (const s of segments) {
    // Own properties only, so a field called "constructor" reads as undefined unless the document
    // really has it.
    if (!isMap(v) || !Object.hasOwn(v, s)) return undefined;
    v = v[s];
  }
  return v;
}

/**
 * Changes data in place. A missing or non-map value on the way is replaced by a new map: setting
 * ["a", "b"] to 2 on { a: 1 } gives { a: { b: 2 } }. Segments must not be empty.
 */
export function setField(data: DocData, segments: string[], value: unknown): void {
  let m = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = m[segments[i]];
    if (isMap(next)) m = next;
    else {
      const created: DocData = {};
      m[segments[i]] = created;
      m = created;
    }
  }
  m[segments[segments.length - 1]] = value;
}

/**
 * Does nothing when a map on the way is missing. Emptied parents stay: removing ["a", "b"] from {
 * a: { b: 1 } } leaves { a: {} }.
 */
export function removeField(data: DocData, segments: string[]): void {
  let m: unknown = data;
  for (let i = 0; i < segments.length - 1; i++) {
    if (!isMap(m)) return;
    m = m[segments[i]];
  }
  if (isMap(m)) delete m[segments[segments.length - 1]];
}
