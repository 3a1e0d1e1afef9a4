/*
 * Walks parsed rule expressions and computes their values against a fixed time and a reader of
 * documents. Evaluator.eval switches on the node kind and recurses; names resolve through a chain
 * of Scope objects, calls go first to functions declared in that chain and then to the built-ins,
 * and methods are chosen by the runtime type of their receiver. A wrong type or a missing field
 * throws RuleError, which && and || may absorb, while RuleLimitError passes straight through them.
 * The step counter and the read cache live as long as one Evaluator, so they add up over
 * successive eval calls, and the reader's budget can join the reads of several evaluators.
 */
import { Timestamp } from "../../backend/local/timestamp";
import type { Expr, FunctionDef } from "./parser";
import {
  compare,
  Duration,
  durationOf,
  equals,
  fromStored,
  isMap,
  isType,
  MapDiff,
  Namespace,
  PartialMap,
  type RMap,
  RPath,
  RSet,
  RuleError,
  RuleLimitError,
  timestampFromNanos,
  timestampToNanos,
  typeName,
  type Value,
} from "./values";

// Reads of other documents, already stripped of the /databases/.../documents prefix.
// `budget`, when given, is shared by every write of one commit.
export interface DocumentReader {
  /**
   * Null stands for a document that does not exist; readDocument treats undefined the same way and
   * still caches the answer.
   */
  get(path: string): unknown | null;
  getAfter(path: string): unknown | null;
  budget?: ReadBudget;
}

// The document reads of a commit: the hosted database allows 20 over all the
// writes of a batch or transaction (and 10 for each one of them); a document
// read again is cached and does not count again. `summed` counts each write's
// reads on its own, the stricter measure the app's own steps also keep within 20.
export interface ReadBudget {
  /**
   * Counts distinct keys of kind and path, so get() and getAfter() of one document use up two.
   */
  used: number;
  /**
   * Filled by readDocument on the first read that finds a budget, so a caller may start with
   * nothing but used: 0.
   */
  seen?: Set<string>;
  /**
   * Grows whenever a key is new to one Evaluator, even if seen already holds it: two evaluators
   * reading the same document leave used at 1 and summed at 2.
   */
  summed?: number;
  peakExpressions?: number;
}

/**
 * Evaluator enforces the first four by throwing RuleLimitError. Each is the highest value still
 * permitted: the 1000th counted expression passes and the 1001st throws, and the 10th read passes
 * while the 11th throws.
 */
export const LIMITS = {
  callDepth: 20,
  readsPerEvaluation: 10,
  readsPerCommit: 20,
  expressionsPerRequest: 1000,
  letsPerFunction: 10,
  argumentsPerFunction: 7,
} as const;

// One evaluation scope: the variables of a match block (its wildcards), of a
// function call (parameters and lazy let bindings) or the globals.
export class Scope {
  /**
   * Finished values. lookup asks here before it asks lazy, so a let binding that has produced a
   * value is not evaluated again.
   */
  private readonly values = new Map<string, Value>();
  /**
   * Let bindings nobody has used yet, each with the scope its expression must run in. An entry
   * leaves the map once its evaluation ends, and busy is true only while that evaluation is under
   * way.
   */
  private readonly lazy = new Map<string, { expr: Expr; scope: Scope; busy: boolean }>();
  constructor(
    readonly parent: Scope | null,
    readonly functions: Map<string, FunctionDef> = new Map(),
  ) {}

  /**
   * Setting a name twice keeps the later value. A value also hides a let binding of the same name
   * in the same scope.
   */
  set(name: string, value: Value): void {
    this.values.set(name, value);
  }

  /**
   * Storing the expression costs no steps and cannot fail; a let that the body never reaches is
   * never evaluated.
   */
  setLazy(name: string, expr: Expr, scope: Scope): void {
    this.lazy.set(name, { expr, scope, busy: false });
  }

  /**
   * Searches from the innermost scope outwards, so a parameter hides a wildcard or global of the
   * same name. The Evaluator is passed in because the first use of a let binding has to run its
   * expression, with the steps charged to that request.
   */
  lookup(name: string, ev: Evaluator): Value {
    for (let s: Scope | null = this; s; s = s.parent) {
      // Tests with has() because null is an ordinary rule value and must not send the search on to
      // the parent.
      if (s.values.has(name)) return s.values.get(name)!;
      const pending = s.lazy.get(name);
      if (pending) {
        // Catches cycles that would otherwise recurse without end: with a = b and b = a, looking
        // up a marks a busy, then b, and the second request for a throws here.
        if (pending.busy) throw new RuleError(`'${name}' refers to itself`);
        pending.busy = true;
        try {
          const value = ev.eval(pending.expr, pending.scope);
          s.values.set(name, value);
          return value;
        } finally {
          pending.busy = false;
          s.lazy.delete(name);
        }
      }
    }
    throw new RuleError(`unknown variable '${name}'`);
  }

  /**
   * Returns the declaring scope along with the definition, because call() hangs the function's own
   * scope under it. The body then sees the wildcards of the block that declares it and not the
   * variables of its caller.
   */
  findFunction(name: string): { def: FunctionDef; scope: Scope } | null {
    for (let s: Scope | null = this; s; s = s.parent) {
      const def = s.functions.get(name);
      if (def) return { def, scope: s };
    }
    return null;
  }
}

/**
 * Shared by all evaluators of the process. The cached expressions carry no g flag, so test()
 * leaves no position behind that could affect the next use.
 */
const regexCache = new Map<string, RegExp>();

function regex(pattern: string): RegExp {
  let re = regexCache.get(pattern);
  if (!re) {
    try {
      // matches() must cover the whole string. The group keeps the anchors around a complete
      // alternation: a|b becomes ^(?:a|b)$, whereas ^a|b$ would also accept "axx".
      re = new RegExp(`^(?:${pattern})$`, "u");
    } catch {
      throw new RuleError(`invalid regular expression '${pattern}'`);
    }
    regexCache.set(pattern, re);
  }
  return re;
}

/**
 * There is no truthiness in rules: null, 0 or a string used as a condition is an error and not
 * false.
 */
function asBool(v: Value): boolean {
  if (typeof v !== "boolean") throw new RuleError(`expected a bool, got ${typeName(v)}`);
  return v;
}

function asString(v: Value): string {
  if (typeof v !== "string") throw new RuleError(`expected a string, got ${typeName(v)}`);
  return v;
}

/**
 * Values are plain JavaScript numbers, so 2.0 passes as an int, while 2.5, NaN and the infinities
 * throw.
 */
function asInt(v: Value): number {
  if (typeof v !== "number" || !Number.isInteger(v)) throw new RuleError(`expected an int, got ${typeName(v)}`);
  return v;
}

function asNumber(v: Value): number {
  if (typeof v !== "number") throw new RuleError(`expected a number, got ${typeName(v)}`);
  return v;
}

function asList(v: Value): Value[] {
  if (!Array.isArray(v)) throw new RuleError(`expected a list, got ${typeName(v)}`);
  return v;
}

function asMap(v: Value): RMap {
  if (!isMap(v)) throw new RuleError(`expected a map, got ${typeName(v)}`);
  return v;
}

// Lists and sets both answer the membership methods.
function members(v: Value): Value[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RSet) return v.items;
  throw new RuleError(`expected a list or set, got ${typeName(v)}`);
}

/**
 * Compares with the same equals() that the == operator uses, so membership and equality agree.
 */
function contains(items: Value[], value: Value): boolean {
  return items.some((item) => equals(item, value));
}

function arity(name: string, args: Value[], n: number): void {
  if (args.length !== n) throw new RuleError(`${name}() takes ${n} argument(s), got ${args.length}`);
}

/**
 * A list of keys is a path into nested maps: with {a: {b: 3}}, the key ['a', 'b'] gives 3, and
 * ['a', 'x'] or ['a', 'b', 'c'] gives the fallback. A stored null is returned as it is, and an
 * empty list returns the map itself. Testing own keys keeps inherited names such as toString from
 * counting as fields.
 */
function mapGet(map: RMap, key: Value, fallback: Value): Value {
  const keys = Array.isArray(key) ? key.map(asString) : [asString(key)];
  let current: Value = map;
  for (const k of keys) {
    if (!isMap(current) || !Object.hasOwn(current, k)) return fallback;
    current = current[k];
  }
  return current;
}

/**
 * Added means present in left and absent from right. With left {a: 1, b: 2} and right {b: 3, c:
 * 4}, a is added, c is removed and b is changed, so the affected keys are a, c and b.
 */
function diffKeys(diff: MapDiff, which: string): RSet {
  const { left, right } = diff;
  const added = Object.keys(left).filter((k) => !Object.hasOwn(right, k));
  const removed = Object.keys(right).filter((k) => !Object.hasOwn(left, k));
  const both = Object.keys(left).filter((k) => Object.hasOwn(right, k));
  const changed = both.filter((k) => !equals(left[k], right[k]));
  const unchanged = both.filter((k) => equals(left[k], right[k]));
  switch (which) {
    case "addedKeys":
      return new RSet(added);
    case "removedKeys":
      return new RSet(removed);
    case "changedKeys":
      return new RSet(changed);
    case "unchangedKeys":
      return new RSet(unchanged);
    case "affectedKeys":
      return new RSet([...added, ...removed, ...changed]);
  }
  throw new RuleError(`unknown map diff method '${which}'`);
}

/**
 * Only null, bools, numbers, strings and paths have a text form; lists, maps, timestamps and
 * durations throw.
 */
function toText(v: Value): string {
  if (v === null) return "null";
  if (typeof v === "boolean" || typeof v === "number" || typeof v === "string") return String(v);
  if (v instanceof RPath) return v.toString();
  throw new RuleError(`cannot convert ${typeName(v)} to string`);
}

export class Evaluator {
  /**
   * Calls of declared functions now in progress. call() lowers it in a finally block, so an error
   * that && or || absorbs does not leave the count too high.
   */
  private depth = 0;
  private steps = 0;
  /**
   * Raw reader results by kind and path. Missing documents are stored too, which is why the cache
   * is tested with has().
   */
  private readonly reads = new Map<string, unknown | null>();

  constructor(
    private readonly reader: DocumentReader,
    private readonly now: Timestamp,
  ) {}

  /**
   * Returns null for a missing document, which exists() relies on. The path must be databases, a
   * name, documents, then pairs of collection and id: five segments name the document a/b, while
   * six end on a collection and are refused.
   */
  private readDocument(kind: "get" | "getAfter", path: Value): Value {
    if (!(path instanceof RPath)) throw new RuleError(`${kind}() needs a path, got ${typeName(path)}`);
    const segs = path.segments;
    if (segs.length < 5 || segs[0] !== "databases" || segs[2] !== "documents" || (segs.length - 3) % 2 !== 0) {
      throw new RuleError(`${kind}() needs a document path, got ${path.toString()}`);
    }
    const docPath = segs.slice(3).join("/");
    const key = `${kind}:${docPath}`;
    if (!this.reads.has(key)) {
      // Both limits are tested before anything is counted or read, so a refused read leaves the
      // cache and the budget's counts as they were.
      if (this.reads.size >= LIMITS.readsPerEvaluation) {
        throw new RuleLimitError(`the rules read more than ${LIMITS.readsPerEvaluation} documents for one request`);
      }
      const budget = this.reader.budget;
      if (budget) {
        budget.seen ??= new Set();
        // A key that another evaluator of the commit has read costs nothing here, though it still
        // takes a place in this evaluator's own ten.
        if (!budget.seen.has(key)) {
          if (budget.used >= LIMITS.readsPerCommit) {
            throw new RuleLimitError(`the rules read more than ${LIMITS.readsPerCommit} documents for one commit`);
          }
          budget.seen.add(key);
          budget.used++;
        }
        budget.summed = (budget.summed ?? 0) + 1;
      }
      this.reads.set(key, kind === "get" ? this.reader.get(docPath) : this.reader.getAfter(docPath));
    }
    const data = this.reads.get(key);
    if (data === null || data === undefined) return null;
    return { data: fromStored(data), id: segs[segs.length - 1], __name__: path };
  }

  // Expressions evaluated so far for this request.
  get expressions(): number {
    return this.steps;
  }

  /**
   * Counts the node before working on it, so the limit stops a runaway expression early. For a ==
   * 1 && b the count is two, the && and the ==.
   */
  eval(node: Expr, scope: Scope): Value {
    // Names and literals are free; every operation, access and call counts.
    if (node.kind !== "literal" && node.kind !== "ident" && ++this.steps > LIMITS.expressionsPerRequest) {
      throw new RuleLimitError(`the rules evaluated more than ${LIMITS.expressionsPerRequest} expressions for one request`);
    }
    switch (node.kind) {
      case "literal":
        return node.value;
      case "ident":
        return scope.lookup(node.name, this);
      case "member": {
        const obj = this.eval(node.object, scope);
        if (isMap(obj)) {
          // A missing field is an error and not null, so comparing an absent field with null
          // throws. Rules that must tolerate absence use get() with a fallback or the in operator.
          if (!Object.hasOwn(obj, node.name)) throw new RuleError(`no field '${node.name}'`);
          return obj[node.name];
        }
        if (obj instanceof PartialMap) return obj.field(node.name);
        throw new RuleError(`cannot read '${node.name}' of ${typeName(obj)}`);
      }
      case "index": {
        const obj = this.eval(node.object, scope);
        const index = this.eval(node.index, scope);
        if (obj instanceof PartialMap) return obj.field(asString(index));
        if (isMap(obj)) {
          const k = asString(index);
          if (!Object.hasOwn(obj, k)) throw new RuleError(`no field '${k}'`);
          return obj[k];
        }
        if (Array.isArray(obj) || typeof obj === "string") {
          const i = asInt(index);
          if (i < 0 || i >= obj.length) throw new RuleError("index out of range");
          return obj[i];
        }
        if (obj instanceof RPath) {
          const i = asInt(index);
          if (i < 0 || i >= obj.segments.length) throw new RuleError("index out of range");
          return obj.segments[i];
        }
        throw new RuleError(`cannot index ${typeName(obj)}`);
      }
      case "slice": {
        const obj = this.eval(node.object, scope);
        if (!Array.isArray(obj) && typeof obj !== "string") throw new RuleError(`cannot slice ${typeName(obj)}`);
        const start = node.start ? asInt(this.eval(node.start, scope)) : 0;
        const end = node.end ? asInt(this.eval(node.end, scope)) : obj.length;
        // The end is exclusive and defaults to the length, so 'abcd'[1:3] is 'bc'. Equal bounds
        // give an empty result, and bounds outside the value throw instead of being clamped as
        // slice() would do.
        if (start < 0 || end > obj.length || start > end) throw new RuleError("slice out of range");
        return obj.slice(start, end);
      }
      case "unary": {
        const v = this.eval(node.operand, scope);
        if (node.op === "!") return !asBool(v);
        if (v instanceof Duration) return new Duration(-v.nanos);
        return -asNumber(v);
      }
      case "binary":
        return this.binary(node.op, node.left, node.right, scope);
      case "is":
        return isType(this.eval(node.operand, scope), node.type);
      case "ternary":
        // Only the chosen branch is evaluated; the other adds no steps and its errors never
        // surface.
        return asBool(this.eval(node.test, scope)) ? this.eval(node.then, scope) : this.eval(node.otherwise, scope);
      case "list":
        return node.items.map((item) => this.eval(item, scope));
      case "map": {
        const out: RMap = {};
        for (const e of node.entries) out[asString(this.eval(e.key, scope))] = this.eval(e.value, scope);
        return out;
      }
      case "path": {
        const segments: string[] = [];
        for (const seg of node.segments) {
          if (typeof seg === "string") {
            segments.push(seg);
            continue;
          }
          const v = this.eval(seg, scope);
          // A path value contributes all of its segments, so a longer path can be built on an
          // existing one.
          if (v instanceof RPath) segments.push(...v.segments);
          else if (typeof v === "string") {
            // A value holding a slash would point the read at another document.
            if (v === "" || v.includes("/")) throw new RuleError(`invalid path segment '${v}'`);
            segments.push(v);
          } else if (typeof v === "number" && Number.isInteger(v)) segments.push(String(v));
          else throw new RuleError(`cannot put ${typeName(v)} into a path`);
        }
        return new RPath(segments);
      }
      case "call":
        return this.call(node.name, node.args, scope);
      case "method": {
        const obj = this.eval(node.object, scope);
        const args = node.args.map((a) => this.eval(a, scope));
        return this.method(obj, node.name, args);
      }
    }
  }

  // Errors follow the hosted rules: a side that errs is ignored when the other
  // side alone decides (false for &&, true for ||); otherwise the error stands.
  private logical(op: "&&" | "||", left: Expr, right: Expr, scope: Scope): boolean {
    // The result that settles the operator alone. With &&, an error on the left and false on the
    // right gives false, while an error on the left and true on the right throws the left error.
    const decisive = op === "||";
    let l: boolean | RuleError;
    try {
      l = asBool(this.eval(left, scope));
    } catch (e) {
      l = asRuleError(e);
    }
    // A decisive left side leaves the right one unevaluated, so its steps and document reads are
    // not spent.
    if (l === decisive) return decisive;
    let r: boolean | RuleError;
    try {
      r = asBool(this.eval(right, scope));
    } catch (e) {
      r = asRuleError(e);
    }
    if (r === decisive) return decisive;
    if (l instanceof RuleError) throw l;
    if (r instanceof RuleError) throw r;
    // Neither side was decisive and neither failed, so both hold the opposite value: true for &&,
    // false for ||.
    return !decisive;
  }

  private binary(op: string, leftExpr: Expr, rightExpr: Expr, scope: Scope): Value {
    // Has to come before the operands are evaluated, as the two logical operators must be able to
    // skip or survive a failing side.
    if (op === "&&" || op === "||") return this.logical(op, leftExpr, rightExpr, scope);
    const a = this.eval(leftExpr, scope);
    const b = this.eval(rightExpr, scope);
    switch (op) {
      case "==":
        return equals(a, b);
      case "!=":
        return !equals(a, b);
      case "<":
        return compare(a, b) < 0;
      case "<=":
        return compare(a, b) <= 0;
      case ">":
        return compare(a, b) > 0;
      case ">=":
        return compare(a, b) >= 0;
      case "in":
        if (isMap(b)) return Object.hasOwn(b, asString(a));
        // A field an equality filter names exists in every document the query finds.
        if (b instanceof PartialMap) return b.field(asString(a)) !== undefined;
        return contains(members(b), a);
      case "+":
        if (typeof a === "number" && typeof b === "number") return a + b;
        if (typeof a === "string" && typeof b === "string") return a + b;
        if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
        // Time arithmetic runs on nanosecond bigints, which keeps the parts below a millisecond.
        if (a instanceof Timestamp && b instanceof Duration) return timestampFromNanos(timestampToNanos(a) + b.nanos);
        if (a instanceof Duration && b instanceof Timestamp) return timestampFromNanos(timestampToNanos(b) + a.nanos);
        if (a instanceof Duration && b instanceof Duration) return new Duration(a.nanos + b.nanos);
        break;
      case "-":
        if (typeof a === "number" && typeof b === "number") return a - b;
        if (a instanceof Timestamp && b instanceof Timestamp) {
          return new Duration(timestampToNanos(a) - timestampToNanos(b));
        }
        if (a instanceof Timestamp && b instanceof Duration) return timestampFromNanos(timestampToNanos(a) - b.nanos);
        if (a instanceof Duration && b instanceof Duration) return new Duration(a.nanos - b.nanos);
        break;
      case "*":
        if (typeof a === "number" && typeof b === "number") return a * b;
        break;
      case "/":
        if (typeof a === "number" && typeof b === "number") {
          if (b === 0) throw new RuleError("division by zero");
          // Two whole numbers divide as ints and truncate towards zero: 7 / 2 is 3 and -7 / 2 is
          // -3. A fraction on either side gives the ordinary quotient.
          return Number.isInteger(a) && Number.isInteger(b) ? Math.trunc(a / b) : a / b;
        }
        break;
      case "%":
        if (typeof a === "number" && typeof b === "number") {
          if (b === 0) throw new RuleError("division by zero");
          return a % b;
        }
        break;
    }
    throw new RuleError(`cannot apply '${op}' to ${typeName(a)} and ${typeName(b)}`);
  }

  /**
   * A declared function wins over a built-in of the same name. Arguments are evaluated in the
   * caller's scope before the depth rises, so f(f(x)) does not count as nesting by itself; only
   * calls made from within a body do.
   */
  private call(name: string, argExprs: Expr[], scope: Scope): Value {
    const found = scope.findFunction(name);
    if (found) {
      const { def, scope: home } = found;
      if (argExprs.length !== def.params.length) {
        throw new RuleError(`${name}() takes ${def.params.length} argument(s), got ${argExprs.length}`);
      }
      const args = argExprs.map((a) => this.eval(a, scope));
      if (this.depth >= LIMITS.callDepth) throw new RuleLimitError(`the rules nest function calls deeper than ${LIMITS.callDepth}`);
      // The parent is the declaring scope and not the caller's. Let bindings run in this same
      // local scope, so they can use the parameters and each other in whatever order they were
      // written.
      const local = new Scope(home);
      for (let i = 0; i < def.params.length; i++) local.set(def.params[i], args[i]);
      for (const l of def.lets) local.setLazy(l.name, l.value, local);
      this.depth++;
      try {
        return this.eval(def.body, local);
      } finally {
        this.depth--;
      }
    }
    const args = argExprs.map((a) => this.eval(a, scope));
    switch (name) {
      case "get":
      case "getAfter":
        arity(name, args, 1);
        return this.readDocument(name, args[0]);
      case "exists":
        arity(name, args, 1);
        // Shares the cache key of get(), so exists(p) followed by get(p) is one read.
        return this.readDocument("get", args[0]) !== null;
      case "existsAfter":
        arity(name, args, 1);
        return this.readDocument("getAfter", args[0]) !== null;
      case "string":
        arity(name, args, 1);
        return toText(args[0]);
      case "int": {
        arity(name, args, 1);
        const v = args[0];
        if (typeof v === "number") return Math.trunc(v);
        if (typeof v === "string" && /^-?[0-9]+$/.test(v)) return Number(v);
        throw new RuleError(`cannot convert ${typeName(v)} to int`);
      }
      case "float": {
        arity(name, args, 1);
        const v = args[0];
        if (typeof v === "number") return v;
        // The blank test is needed because Number() turns blank text into 0.
        if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
        throw new RuleError(`cannot convert ${typeName(v)} to float`);
      }
      case "bool": {
        arity(name, args, 1);
        if (args[0] === "true") return true;
        if (args[0] === "false") return false;
        throw new RuleError("cannot convert to bool");
      }
      case "path": {
        arity(name, args, 1);
        const text = asString(args[0]);
        return new RPath(text.split("/").filter((s) => s !== ""));
      }
      case "debug":
        arity(name, args, 1);
        return args[0];
    }
    throw new RuleError(`unknown function '${name}'`);
  }

  private namespaceMethod(ns: string, name: string, args: Value[]): Value {
    if (ns === "math") {
      // Checks the argument count only once a name has matched, so an unknown math function is
      // reported as unknown and not as a wrong count.
      const x = () => {
        arity(`math.${name}`, args, 1);
        return asNumber(args[0]);
      };
      switch (name) {
        case "abs":
          return Math.abs(x());
        case "floor":
          return Math.floor(x());
        case "ceil":
          return Math.ceil(x());
        case "round":
          return Math.round(x());
        case "sqrt":
          return Math.sqrt(x());
        case "isInfinite":
          return !Number.isFinite(x()) && !Number.isNaN(x());
        case "isNaN":
          return Number.isNaN(x());
        case "pow":
          arity("math.pow", args, 2);
          return asNumber(args[0]) ** asNumber(args[1]);
      }
    }
    if (ns === "duration") {
      if (name === "value") {
        arity("duration.value", args, 2);
        return durationOf(asInt(args[0]), asString(args[1]));
      }
      if (name === "time") {
        arity("duration.time", args, 4);
        const [h, m, s, n] = args.map(asInt);
        // Hours, minutes, seconds, nanoseconds: time(1, 30, 0, 5) is 5400 seconds and 5
        // nanoseconds, 5400000000005n.
        return new Duration(((BigInt(h) * 60n + BigInt(m)) * 60n + BigInt(s)) * 1_000_000_000n + BigInt(n));
      }
      if (name === "abs") {
        arity("duration.abs", args, 1);
        const d = args[0];
        if (!(d instanceof Duration)) throw new RuleError("duration.abs needs a duration");
        return new Duration(d.nanos < 0n ? -d.nanos : d.nanos);
      }
    }
    if (ns === "timestamp") {
      if (name === "value") {
        arity("timestamp.value", args, 1);
        return Timestamp.fromMillis(asInt(args[0]));
      }
      if (name === "date") {
        arity("timestamp.date", args, 3);
        const [y, mo, d] = args.map(asInt);
        // Rules count months from 1 and Date.UTC from 0, so date(2027, 1, 1) passes month 0.
        return Timestamp.fromMillis(Date.UTC(y, mo - 1, d));
      }
    }
    throw new RuleError(`unknown function '${ns}.${name}'`);
  }

  /**
   * Tries one receiver type after another; a name that no branch returns for falls through to the
   * error at the end. The arguments are already evaluated when this runs.
   */
  private method(obj: Value, name: string, args: Value[]): Value {
    if (obj instanceof Namespace) return this.namespaceMethod(obj.name, name, args);
    if (obj instanceof PartialMap && name === "get") {
      arity(name, args, 2);
      const keys = Array.isArray(args[0]) ? args[0].map(asString) : [asString(args[0])];
      let current: Value = obj;
      for (let i = 0; i < keys.length; i++) {
        // Once the walk leaves the partial map, an ordinary map hands the remaining keys to mapGet
        // and other values give the fallback.
        if (!(current instanceof PartialMap)) return isMap(current) ? mapGet(current, keys.slice(i), args[1]) : args[1];
        current = current.field(keys[i]);
      }
      return current;
    }
    if (typeof obj === "string") {
      switch (name) {
        case "size":
          arity(name, args, 0);
          // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one.
          return [...obj].length;
        case "matches":
          arity(name, args, 1);
          return regex(asString(args[0])).test(obj);
        case "lower":
          arity(name, args, 0);
          return obj.toLowerCase();
        case "upper":
          arity(name, args, 0);
          return obj.toUpperCase();
        case "trim":
          arity(name, args, 0);
          return obj.trim();
        case "split":
          arity(name, args, 1);
          // Does not use regex(), whose anchors would let a separator match only when it is the
          // entire string.
          return obj.split(new RegExp(asString(args[0]), "u"));
        case "replace": {
          arity(name, args, 2);
          const re = new RegExp(asString(args[0]), "gu");
          return obj.replace(re, asString(args[1]));
        }
      }
    }
    if (Array.isArray(obj) || obj instanceof RSet) {
      const items = members(obj);
      switch (name) {
        case "size":
          arity(name, args, 0);
          return items.length;
        case "hasAll":
          arity(name, args, 1);
          return members(args[0]).every((v) => contains(items, v));
        case "hasAny":
          arity(name, args, 1);
          return members(args[0]).some((v) => contains(items, v));
        case "hasOnly":
          arity(name, args, 1);
          // Requires that nothing else is present, not that everything listed is: ['a'] passes
          // hasOnly(['a', 'b']), and so does an empty list.
          return items.every((v) => contains(members(args[0]), v));
      }
      if (obj instanceof RSet) {
        switch (name) {
          case "difference":
            arity(name, args, 1);
            return new RSet(items.filter((v) => !contains(members(args[0]), v)));
          case "intersection":
            arity(name, args, 1);
            return new RSet(items.filter((v) => contains(members(args[0]), v)));
          case "union":
            arity(name, args, 1);
            return new RSet([...items, ...members(args[0])]);
        }
      } else {
        switch (name) {
          case "toSet":
            arity(name, args, 0);
            return new RSet(items);
          case "removeAll":
            arity(name, args, 1);
            return items.filter((v) => !contains(asList(args[0]), v));
          case "concat":
            arity(name, args, 1);
            return [...items, ...asList(args[0])];
          case "join":
            arity(name, args, 1);
            return items.map((v) => asString(v)).join(asString(args[0]));
        }
      }
    }
    if (isMap(obj)) {
      switch (name) {
        case "keys":
          arity(name, args, 0);
          return Object.keys(obj);
        case "values":
          arity(name, args, 0);
          return Object.values(obj);
        case "size":
          arity(name, args, 0);
          return Object.keys(obj).length;
        case "get":
          arity(name, args, 2);
          return mapGet(obj, args[0], args[1]);
        case "diff":
          arity(name, args, 1);
          return new MapDiff(obj, asMap(args[0]));
      }
    }
    if (obj instanceof MapDiff) {
      arity(name, args, 0);
      return diffKeys(obj, name);
    }
    if (obj instanceof Timestamp) {
      arity(name, args, 0);
      const date = obj.toDate();
      switch (name) {
        case "toMillis":
          return obj.toMillis();
        case "seconds":
          return obj.seconds;
        case "nanos":
          return obj.nanoseconds;
        case "year":
          return date.getUTCFullYear();
        case "month":
          return date.getUTCMonth() + 1;
        case "day":
          return date.getUTCDate();
        case "hours":
          return date.getUTCHours();
        case "minutes":
          return date.getUTCMinutes();
        case "date":
          return Timestamp.fromMillis(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
      }
    }
    if (obj instanceof Duration) {
      arity(name, args, 0);
      // Bigint division truncates towards zero, so minus 1.5 seconds reads as -1 seconds and
      // -500000000 nanos.
      if (name === "seconds") return Number(obj.nanos / 1_000_000_000n);
      if (name === "nanos") return Number(obj.nanos % 1_000_000_000n);
    }
    if (obj instanceof RPath && name === "bind") {
      throw new RuleError("path.bind() is not supported");
    }
    throw new RuleError(`${typeName(obj)} has no method '${name}'`);
  }

  get timeNow(): Timestamp {
    return this.now;
  }
}

function asRuleError(e: unknown): RuleError {
  // A limit ends the whole request; no other side of a condition can rescue it.
  if (e instanceof RuleLimitError) throw e;
  if (e instanceof RuleError) return e;
  // Ordinary JavaScript errors, such as the SyntaxError of a malformed split() pattern, become
  // rule errors so that a decisive other side can still settle the condition.
  return new RuleError(e instanceof Error ? e.message : String(e));
}

/**
 * The root of a scope chain. The namespaces are plain variables, so math.abs(x) is a method call
 * on the value found under math, which method() passes on to namespaceMethod.
 */
export function globalScope(): Scope {
  const scope = new Scope(null);
  scope.set("math", new Namespace("math"));
  scope.set("duration", new Namespace("duration"));
  scope.set("timestamp", new Namespace("timestamp"));
  return scope;
}
