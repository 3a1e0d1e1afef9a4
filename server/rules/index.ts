/*
 * Turns the text of an access-rules file into a function that answers whether one request may go
 * ahead. The source is parsed and then verified once; the returned check walks the match blocks
 * for each request, with a fresh evaluator and a fresh root scope holding `request` and
 * `resource`. Two further judgements hang on the same function: one for a whole query and one for
 * a document whose content is not known. Both reuse the same block walk and put unknown values
 * where the facts are missing. Access is granted by the first allow that holds, and a request that
 * no allow covers is denied.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { AccessCheck, DocumentRuleRequest, QueryRuleRequest, RuleContext, RuleRequest } from "../types";
import { Evaluator, globalScope, LIMITS, Scope } from "./evaluator";
import { type Expr, type FunctionDef, type MatchBlock, parseRules, type RulesFile, RulesSyntaxError } from "./parser";
import { fromStored, PartialMap, type RMap, RPath, RuleLimitError, UNKNOWN, type Value } from "./values";

export { LIMITS } from "./evaluator";
export { RulesSyntaxError } from "./parser";
export { RuleLimitError } from "./values";

/**
 * Consulted only after the functions declared in the rules, so a declared function of the same
 * name wins. Argument counts are checked for declared functions but not for these.
 */
const BUILTIN_FUNCTIONS = new Set(["get", "getAfter", "exists", "existsAfter", "string", "int", "float", "bool", "path", "debug"]);
/**
 * Variables the load-time check accepts in every block. Conditions may use `request` and
 * `resource` because each entry point below sets both on its root scope.
 */
const GLOBAL_NAMES = ["request", "resource", "math", "duration", "timestamp"];

// Reads the rules file and returns the check the store runs for every request.
// A syntax error throws a RulesSyntaxError naming the line and column.
export function loadRules(rulesPath: string): AccessCheck {
  const source = readFileSync(rulesPath, "utf8");
  return compileRules(source, path.basename(rulesPath));
}

/**
 * Parsing and verification happen here, once, so a mistake in the rules throws at load and not on
 * the first request. The closures below share the parsed tree and build their own evaluator and
 * scopes on each call.
 */
export function compileRules(source: string, file = "firestore.rules"): AccessCheck {
  const rules = parseRules(source, file);
  verify(rules, file);
  const serviceFunctions = functionMap(rules.functions);
  // Under version 2 a {name=**} wildcard also matches when no segments are left; under version 1
  // it needs at least one.
  const restMatchesEmpty = rules.version === "2";

  const check = (request: RuleRequest, ctx: RuleContext): boolean => {
    // Match blocks start at the database root, so the prefix is added to the store's path:
    // "users/u1" becomes databases, (default), documents, users, u1. Empty parts from a leading or
    // doubled slash are dropped, as they would shift the segments against the block paths.
    const segments = ["databases", "(default)", "documents", ...request.path.split("/").filter((s) => s !== "")];
    // One evaluator serves all blocks of the request, so its expression count covers the whole
    // decision.
    const evaluator = new Evaluator(ctx, request.time);
    const root = globalScope();
    root.set("request", requestValue(request, segments));
    root.set("resource", resourceValue(request.resource, segments));
    const service = new Scope(root, serviceFunctions);
    // No catch here: a RuleLimitError passes on to the caller. The finally still records the count
    // in that case, as it does after an early return.
    try {
      for (const block of rules.matches) {
        if (matchBlock(block, segments, 0, service, request.method, evaluator, restMatchesEmpty)) return true;
      }
      return false;
    } finally {
      // Keeps the highest count among the requests that share this budget, not their sum: 40
      // followed by 25 leaves 40.
      if (ctx.budget) ctx.budget.peakExpressions = Math.max(ctx.budget.peakExpressions ?? 0, evaluator.expressions);
    }
  };

  // Judges a query without reading its documents. Every candidate must be allowed, because the
  // query may return documents matching any one of them, while a single match block is enough for
  // each candidate.
  const allowsQuery = (request: QueryRuleRequest, ctx: RuleContext): boolean => {
    const candidates = queryCandidates(request);
    // Too many combinations counts as a denial, not as an error.
    if (candidates === null) return false;
    return candidates.every((known) => {
      const collection = request.collection.split("/").filter((s) => s !== "");
      // Without a documentId() equality a marker takes the id's place, so the path keeps its real
      // length and the blocks can still be matched by position.
      const id = known.id ?? UNKNOWN_ID;
      const segments = ["databases", "(default)", "documents", ...collection, id];
      // Each candidate gets its own evaluator, so expressions counted for one value of an `in`
      // filter are not added to the next.
      const evaluator = new Evaluator(ctx, request.time);
      const root = globalScope();
      root.set("request", {
        auth: request.auth ? { uid: request.auth.uid, token: fromStored(request.auth.token) } : null,
        method: "list",
        path: known.id === undefined ? UNKNOWN : new RPath(segments),
        query: { limit: request.limit, offset: 0, orderBy: UNKNOWN },
        resource: null,
        time: request.time,
      });
      // Only the fields fixed by equality filters are known here. A condition that depends on
      // another field cannot come out as true and so does not allow the query.
      root.set("resource", {
        data: PartialMap.of(known.fields),
        id: known.id ?? UNKNOWN,
        __name__: known.id === undefined ? UNKNOWN : new RPath(segments),
      });
      const service = new Scope(root, serviceFunctions);
      return rules.matches.some((block) => matchBlock(block, segments, 0, service, "list", evaluator, restMatchesEmpty));
    });
  };

  // The get rule judged with the document's content unknown: true when it
  // allows the caller whatever the document holds, so that a listener needs
  // no judging again when the document changes.
  const allowsAnyDocument = (request: DocumentRuleRequest, ctx: RuleContext): boolean => {
    const segments = ["databases", "(default)", "documents", ...request.path.split("/").filter((s) => s !== "")];
    const evaluator = new Evaluator(ctx, request.time);
    const root = globalScope();
    root.set("request", {
      auth: request.auth ? { uid: request.auth.uid, token: fromStored(request.auth.token) } : null,
      method: "get",
      path: new RPath(segments),
      resource: null,
      time: request.time,
    });
    root.set("resource", { data: PartialMap.of([]), id: segments[segments.length - 1], __name__: new RPath(segments) });
    const service = new Scope(root, serviceFunctions);
    return rules.matches.some((block) => matchBlock(block, segments, 0, service, "get", evaluator, restMatchesEmpty));
  };

  // The result is itself callable, with the two other judgements attached as properties.
  return Object.assign(check, { allowsQuery, allowsAnyDocument });
}

// The last path segment of a query judged as a whole: the id of any document.
const UNKNOWN_ID = "\u0000unknown-document";
// More combinations of `in` values than this are not judged one by one.
const MAX_CANDIDATES = 100;

// What a query's constraints say about every document it can return: the
// fields its equality filters fix and, from a documentId() equality, the id.
// An `in` filter is one candidate per value (the rule must hold for each).
// null: too many combinations to judge.
type Candidate = { fields: Array<[string[], Value]>; id?: string };

/**
 * Starts from one candidate with nothing known and multiplies it by the values of each filter.
 * With status in [a, b] and owner == x the list grows from 1 to 2 and stays at 2, each candidate
 * then fixing both fields.
 */
function queryCandidates(request: QueryRuleRequest): Candidate[] | null {
  let out: Candidate[] = [{ fields: [] }];
  const prefix = `${request.collection.replace(/^\/+|\/+$/g, "")}/`;
  // Takes the id out of a full document path: in the collection "users", "users/u1" gives "u1",
  // while "users/u1/posts/p1" gives null because a slash remains.
  const docId = (v: unknown): string | null =>
    typeof v === "string" && v.startsWith(prefix) && !v.slice(prefix.length).includes("/") && v.length > prefix.length ? v.slice(prefix.length) : null;
  for (const f of request.filters) {
    // Ranges and other operators fix no exact value, so they add nothing and their fields stay
    // unknown to the rule.
    if (f.op !== "==" && f.op !== "in") continue;
    const values = f.op === "in" ? (f.value as unknown[]) : [f.value];
    // Tested before the product is built, so an oversized query costs no more than the candidates
    // already made.
    if (out.length * values.length > MAX_CANDIDATES) return null;
    const isName = f.field.length === 1 && f.field[0] === "__name__";
    const next: Candidate[] = [];
    for (const c of out) {
      for (const v of values) {
        // A name filter fixes the id, not a field of `data`. Other filters append to a copy,
        // because several new candidates can come from the same `c`.
        if (isName) {
          const id = docId(v);
          // A path outside the collection matches nothing; the id stays unknown.
          next.push(id === null ? c : { ...c, id });
        } else next.push({ ...c, fields: [...c.fields, [f.field, fromStored(v)]] });
      }
    }
    out = next;
  }
  return out;
}

/**
 * With two definitions of one name the later would win, but verify refuses such a file before any
 * request is judged.
 */
function functionMap(defs: FunctionDef[]): Map<string, FunctionDef> {
  return new Map(defs.map((d) => [d.name, d]));
}

/**
 * The function map of a block is the same for every request, so it is built on the first visit and
 * kept by block identity. Weak keys let the entries go once the parsed rules are no longer used.
 */
const blockFunctions = new WeakMap<MatchBlock, Map<string, FunctionDef>>();

/**
 * Matches the block's path against the segments from `offset` on, and hands any remainder to the
 * nested blocks. For "users/u1", a block /databases/{database}/documents uses three segments and
 * its child /users/{uid} starts at offset 3. False means that nothing here allows the request, so
 * the caller goes on to the next block.
 */
function matchBlock(
  block: MatchBlock,
  segments: string[],
  offset: number,
  parent: Scope,
  method: RuleRequest["method"],
  evaluator: Evaluator,
  restMatchesEmpty: boolean,
): boolean {
  let fns = blockFunctions.get(block);
  if (!fns) {
    fns = functionMap(block.functions);
    blockFunctions.set(block, fns);
  }
  // A new scope for each attempt lets nested blocks see the outer wildcards, while bindings made
  // before a failed match do not reach sibling blocks.
  const scope = new Scope(parent, fns);
  let at = offset;
  for (const seg of block.path) {
    if (seg.kind === "rest") {
      const rest = segments.slice(at);
      if (rest.length === 0 && !restMatchesEmpty) return false;
      // One unknown segment makes the whole remaining path unknown, so the marker string does not
      // show up as a real path in a condition.
      scope.set(seg.name, rest.includes(UNKNOWN_ID) ? UNKNOWN : new RPath(rest));
      at = segments.length;
      break;
    }
    if (at >= segments.length) return false;
    // The unknown id stands for any document, so a wildcard may take it but a fixed name may not.
    if (segments[at] === UNKNOWN_ID) {
      // A query over the collection can return documents this block does not name.
      if (seg.kind === "literal") return false;
      scope.set(seg.name, UNKNOWN);
    } else {
      if (seg.kind === "literal" && segments[at] !== seg.value) return false;
      if (seg.kind === "wildcard") scope.set(seg.name, segments[at]);
    }
    at++;
  }
  // Allows apply only when the path has been used up exactly; a block for /users/{uid} says
  // nothing by itself about deeper paths.
  if (at === segments.length) {
    for (const allow of block.allows) {
      if (!allow.methods.includes(method)) continue;
      // An allow without a condition grants its methods outright. Otherwise the allows are
      // alternatives, and a failing one does not cancel another.
      if (!allow.condition || holds(allow.condition, scope, evaluator)) return true;
    }
  }
  if (at < segments.length) {
    for (const child of block.matches) {
      if (matchBlock(child, segments, at, scope, method, evaluator, restMatchesEmpty)) return true;
    }
  }
  return false;
}

// A condition allows only when it evaluates to exactly true; any error,
// an unknown part of a query's document included, denies.
function holds(condition: Expr, scope: Scope, evaluator: Evaluator): boolean {
  try {
    return evaluator.eval(condition, scope) === true;
  } catch (e) {
    // Exceeding a limit stops the whole decision. Read as a plain denial, it would let the walk
    // continue into the next allow.
    if (e instanceof RuleLimitError) throw e;
    return false;
  }
}

/**
 * A missing document is null rather than an empty map, so a rule can test `resource == null`.
 */
function resourceValue(data: Record<string, unknown> | null, segments: string[]): Value {
  if (!data) return null;
  return { data: fromStored(data), id: segments[segments.length - 1], __name__: new RPath(segments) };
}

/**
 * The incoming document gets the same id and __name__ as the request path. A caller who is not
 * signed in has `auth` null, and reading auth.uid is then an error that denies.
 */
function requestValue(request: RuleRequest, segments: string[]): RMap {
  return {
    auth: request.auth ? { uid: request.auth.uid, token: fromStored(request.auth.token) } : null,
    method: request.method,
    path: new RPath(segments),
    resource: resourceValue(request.requestResource, segments),
    time: request.time,
  };
}

// Load-time checks the hosted compiler also makes: every name used in a
// condition is defined and every function is called with its parameters.
function verify(rules: RulesFile, file: string): void {
  // The load-time counterpart of Scope: it records which names exist at a point in the rules,
  // without their values.
  type Frame = { vars: Set<string>; fns: Map<string, FunctionDef>; parent: Frame | null };
  const fail = (pos: { line: number; column: number }, reason: string): never => {
    throw new RulesSyntaxError(file, pos.line, pos.column, reason);
  };
  // Searches from the innermost block outwards, so the nearest definition of a name is the one
  // checked.
  const findFn = (frame: Frame | null, name: string): FunctionDef | undefined => {
    for (let f = frame; f; f = f.parent) if (f.fns.has(name)) return f.fns.get(name);
    return undefined;
  };
  const hasVar = (frame: Frame | null, name: string): boolean => {
    for (let f = frame; f; f = f.parent) if (f.vars.has(name)) return true;
    return false;
  };
  const checkExpr = (e: Expr, frame: Frame): void => {
    switch (e.kind) {
      case "literal":
        return;
      case "ident":
        if (!hasVar(frame, e.name)) fail(e.pos, `unknown variable '${e.name}'`);
        return;
      // The member name is not checked, since which fields exist depends on the value at run time.
      case "member":
        checkExpr(e.object, frame);
        return;
      case "index":
        checkExpr(e.object, frame);
        checkExpr(e.index, frame);
        return;
      case "slice":
        checkExpr(e.object, frame);
        if (e.start) checkExpr(e.start, frame);
        if (e.end) checkExpr(e.end, frame);
        return;
      case "call": {
        const def = findFn(frame, e.name);
        if (def) {
          // `current` is the function whose body is being checked, or null inside an allow
          // condition. These records feed the recursion check at the end.
          calls.push({ from: current, to: def, pos: e.pos });
          if (def.params.length !== e.args.length) {
            fail(e.pos, `${e.name}() takes ${def.params.length} argument(s), got ${e.args.length}`);
          }
        } else if (!BUILTIN_FUNCTIONS.has(e.name)) fail(e.pos, `unknown function '${e.name}'`);
        for (const a of e.args) checkExpr(a, frame);
        return;
      }
      case "method":
        checkExpr(e.object, frame);
        for (const a of e.args) checkExpr(a, frame);
        return;
      case "unary":
        checkExpr(e.operand, frame);
        return;
      case "binary":
        checkExpr(e.left, frame);
        checkExpr(e.right, frame);
        return;
      case "is":
        checkExpr(e.operand, frame);
        return;
      case "ternary":
        checkExpr(e.test, frame);
        checkExpr(e.then, frame);
        checkExpr(e.otherwise, frame);
        return;
      case "list":
        for (const i of e.items) checkExpr(i, frame);
        return;
      case "map":
        for (const en of e.entries) {
          checkExpr(en.key, frame);
          checkExpr(en.value, frame);
        }
        return;
      case "path":
        for (const s of e.segments) if (typeof s !== "string") checkExpr(s, frame);
        return;
    }
  };
  // Names and limits are checked for the whole list before any body. The frame already holds all
  // functions of the block, so a body may call one declared further down.
  const checkFunctions = (defs: FunctionDef[], frame: Frame): void => {
    const seen = new Set<string>();
    for (const def of defs) {
      if (seen.has(def.name)) fail(def.pos, `function '${def.name}' is defined twice`);
      seen.add(def.name);
      if (def.lets.length > LIMITS.letsPerFunction) {
        fail(def.pos, `function '${def.name}' declares ${def.lets.length} let bindings; the limit is ${LIMITS.letsPerFunction}`);
      }
      if (def.params.length > LIMITS.argumentsPerFunction) {
        fail(def.pos, `function '${def.name}' takes ${def.params.length} arguments; the limit is ${LIMITS.argumentsPerFunction}`);
      }
    }
    for (const def of defs) {
      current = def;
      const local: Frame = { vars: new Set(def.params), fns: new Map(), parent: frame };
      for (const l of def.lets) {
        checkExpr(l.value, local);
        // Added after its value has been checked, so a let can use earlier ones but not itself or
        // later ones.
        local.vars.add(l.name);
      }
      checkExpr(def.body, local);
    }
    // Calls in allow conditions must not be charged to the last function checked.
    current = null;
  };
  const checkBlock = (block: MatchBlock, parent: Frame): void => {
    const vars = new Set<string>();
    for (const seg of block.path) if (seg.kind !== "literal") vars.add(seg.name);
    const frame: Frame = { vars, fns: functionMap(block.functions), parent };
    checkFunctions(block.functions, frame);
    for (const allow of block.allows) if (allow.condition) checkExpr(allow.condition, frame);
    for (const child of block.matches) checkBlock(child, frame);
  };
  // Calls between functions, to refuse recursion as the hosted compiler does.
  const calls: Array<{ from: FunctionDef | null; to: FunctionDef; pos: { line: number; column: number } }> = [];
  // Has to be initialised before the first checkFunctions call below, because the closures above
  // read and assign it.
  let current: FunctionDef | null = null;
  const root: Frame = { vars: new Set(GLOBAL_NAMES), fns: functionMap(rules.functions), parent: null };
  checkFunctions(rules.functions, root);
  for (const block of rules.matches) checkBlock(block, root);
  const callees = new Map<FunctionDef, Array<{ to: FunctionDef; pos: { line: number; column: number } }>>();
  // Grouped by the definition object and not by name, as separate blocks may each declare a
  // function of the same name. Calls from allow conditions are left out because nothing can call
  // back into them.
  for (const c of calls) if (c.from) callees.set(c.from, [...(callees.get(c.from) ?? []), c]);
  const done = new Set<FunctionDef>();
  // Depth-first walk in which `path` holds the chain of calls being followed. If a calls b and b
  // calls a, the call inside b finds a on the chain and is reported there.
  const visit = (def: FunctionDef, path: Set<FunctionDef>): void => {
    // A function finished once has no cycle below it, so shared helpers are not walked again.
    if (done.has(def)) return;
    path.add(def);
    for (const c of callees.get(def) ?? []) {
      if (path.has(c.to)) fail(c.pos, `function '${c.to.name}' calls itself; recursion is not allowed`);
      visit(c.to, path);
    }
    // Leaving the chain matters when two functions call the same helper: that is not recursion.
    path.delete(def);
    done.add(def);
  };
  for (const def of callees.keys()) visit(def, new Set());
}
