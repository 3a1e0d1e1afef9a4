import { Timestamp } from "../../backend/local/timestamp";
import { StoredReference } from "../../backend/local/values";

// Values the rules language works with. Documents arrive as plain records
// (maps are plain objects, lists arrays, times Timestamp); the language adds
// sets, paths, durations and map diffs.

export class RuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RuleError";
  }
}

// A hosted limit exceeded while judging a request: the request is refused
// whatever the rest of the condition says, with a message naming the limit.
export class RuleLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RuleLimitError";
  }
}

export class RSet {
  readonly items: Value[];
  constructor(items: Value[]) {
    const unique: Value[] = [];
    for (const item of items) if (!unique.some((u) => equals(u, item))) unique.push(item);
    this.items = unique;
  }
  has(value: Value): boolean {
    return this.items.some((item) => equals(item, value));
  }
}

export class RPath {
  constructor(readonly segments: string[]) {}
  toString(): string {
    return `/${this.segments.join("/")}`;
  }
}

export class Duration {
  constructor(readonly nanos: bigint) {}
}

export class MapDiff {
  constructor(
    readonly left: RMap,
    readonly right: RMap,
  ) {}
}

// A namespace such as `math` or `duration`: only its methods are usable.
export class Namespace {
  constructor(readonly name: string) {}
}

// A part of the request that is not known, such as the document of a query
// judged before it runs: anything that looks at it is an error.
export class Unknown {}
export const UNKNOWN = new Unknown();

// The document of a query judged before it runs, known only through the
// query's equality filters: reading one of those fields gives the filtered
// value; anything else about it (another field, its keys, its type) is unknown.
export class PartialMap extends Unknown {
  constructor(readonly fields: Record<string, Value>) {
    super();
  }

  field(name: string): Value {
    if (!Object.hasOwn(this.fields, name)) throw new RuleError("the value depends on the document");
    return this.fields[name];
  }

  // Builds the map known from equality filters, each a field path and its value.
  static of(known: Array<[string[], Value]>): PartialMap {
    const root = new PartialMap({});
    for (const [path, value] of known) {
      let at = root;
      for (let i = 0; i < path.length - 1; i++) {
        const next = at.fields[path[i]];
        if (next instanceof PartialMap) at = next;
        else {
          const child = new PartialMap({});
          at.fields[path[i]] = child;
          at = child;
        }
      }
      at.fields[path[path.length - 1]] = value;
    }
    return root;
  }
}

function known(value: Value): void {
  if (value instanceof Unknown) throw new RuleError("the value depends on the document");
}

export type RMap = { [key: string]: Value };
export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Value[]
  | RMap
  | RSet
  | RPath
  | Duration
  | MapDiff
  | Namespace
  | Unknown;

export function isMap(value: unknown): value is RMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function typeName(value: Value): string {
  known(value);
  if (value === null) return "null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "float";
  if (typeof value === "string") return "string";
  if (value instanceof Timestamp) return "timestamp";
  if (Array.isArray(value)) return "list";
  if (value instanceof RSet) return "set";
  if (value instanceof RPath) return "path";
  if (value instanceof Duration) return "duration";
  if (value instanceof MapDiff) return "mapdiff";
  if (value instanceof Namespace) return "namespace";
  if (isMap(value)) return "map";
  return "unknown";
}

export const TYPE_NAMES = new Set([
  "bool",
  "int",
  "float",
  "number",
  "string",
  "list",
  "map",
  "set",
  "timestamp",
  "duration",
  "path",
  "latlng",
  "bytes",
  "constraint",
  "map_diff",
]);

export function isType(value: Value, type: string): boolean {
  const actual = typeName(value);
  if (type === "number") return actual === "int" || actual === "float";
  if (type === "map_diff") return actual === "mapdiff";
  return actual === type;
}

export function equals(a: Value, b: Value): boolean {
  known(a);
  known(b);
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (typeof a === "number" && typeof b === "number") return a === b;
  if (typeof a !== "object" || typeof b !== "object") return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => equals(v, b[i]));
  if (a instanceof RSet) return b instanceof RSet && a.items.length === b.items.length && a.items.every((v) => b.has(v));
  if (a instanceof RPath) return b instanceof RPath && a.segments.join("/") === b.segments.join("/");
  if (a instanceof Duration) return b instanceof Duration && a.nanos === b.nanos;
  if (isMap(a) && isMap(b)) {
    const ak = Object.keys(a);
    const bk = Object.keys(b);
    return ak.length === bk.length && ak.every((k) => Object.hasOwn(b, k) && equals(a[k], b[k]));
  }
  return false;
}

export function compare(a: Value, b: Value): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") return compareCodePoints(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (a instanceof Duration && b instanceof Duration) return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
  throw new RuleError(`cannot order ${typeName(a)} and ${typeName(b)}`);
}

// Strings order by code point (their UTF-8 byte order), not by UTF-16 unit.
function compareCodePoints(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

// Turns stored field values into rule values: any object the language does not
// know stays opaque (it only equals itself).
export function fromStored(value: unknown): Value {
  if (value === undefined) return null;
  if (value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string") {
    return value;
  }
  if (value instanceof Timestamp) return value;
  // A stored reference is, to the rules, the path of its document.
  if (value instanceof StoredReference) return new RPath(["databases", "(default)", "documents", ...value.path.split("/")]);
  if (Array.isArray(value)) return value.map(fromStored);
  if (isMap(value)) {
    const out: RMap = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = fromStored(v);
    return out;
  }
  return value as Value;
}

export function timestampToNanos(t: Timestamp): bigint {
  return BigInt(t.seconds) * 1_000_000_000n + BigInt(t.nanoseconds);
}

export function timestampFromNanos(n: bigint): Timestamp {
  let seconds = n / 1_000_000_000n;
  let nanos = n % 1_000_000_000n;
  if (nanos < 0n) {
    nanos += 1_000_000_000n;
    seconds -= 1n;
  }
  return new Timestamp(Number(seconds), Number(nanos));
}

const UNIT_NANOS: Record<string, bigint> = {
  w: 604_800_000_000_000n,
  d: 86_400_000_000_000n,
  h: 3_600_000_000_000n,
  m: 60_000_000_000n,
  s: 1_000_000_000n,
  ms: 1_000_000n,
  us: 1_000n,
  ns: 1n,
};

export function durationOf(amount: number, unit: string): Duration {
  const scale = UNIT_NANOS[unit];
  if (scale === undefined || !Number.isInteger(amount)) throw new RuleError(`invalid duration ${amount}${unit}`);
  return new Duration(BigInt(amount) * scale);
}
