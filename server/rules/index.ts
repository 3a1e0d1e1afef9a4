import { readFileSync } from "node:fs";
import path from "node:path";
import type { AccessCheck, QueryRuleRequest, RuleContext, RuleRequest } from "../types";
import { Evaluator, globalScope, Scope } from "./evaluator";
import { type Expr, type FunctionDef, type MatchBlock, parseRules, type RulesFile, RulesSyntaxError } from "./parser";
import { fromStored, type RMap, RPath, UNKNOWN, type Value } from "./values";

export { RulesSyntaxError } from "./parser";

const BUILTIN_FUNCTIONS = new Set(["get", "getAfter", "exists", "existsAfter", "string", "int", "float", "bool", "path", "debug"]);
const GLOBAL_NAMES = ["request", "resource", "math", "duration", "timestamp"];

// Reads the rules file and returns the check the store runs for every request.
// A syntax error throws a RulesSyntaxError naming the line and column.
export function loadRules(rulesPath: string): AccessCheck {
  const source = readFileSync(rulesPath, "utf8");
  return compileRules(source, path.basename(rulesPath));
}

export function compileRules(source: string, file = "firestore.rules"): AccessCheck {
  const rules = parseRules(source, file);
  verify(rules, file);
  const serviceFunctions = functionMap(rules.functions);
  const restMatchesEmpty = rules.version === "2";

  const check = (request: RuleRequest, ctx: RuleContext): boolean => {
    const segments = ["databases", "(default)", "documents", ...request.path.split("/").filter((s) => s !== "")];
    const evaluator = new Evaluator(ctx, request.time);
    const root = globalScope();
    root.set("request", requestValue(request, segments));
    root.set("resource", resourceValue(request.resource, segments));
    const service = new Scope(root, serviceFunctions);
    const judged: Judgement = { unsure: false };
    for (const block of rules.matches) {
      if (matchBlock(block, segments, 0, service, request, evaluator, restMatchesEmpty, judged)) return true;
    }
    return false;
  };

  // The list rule judged once for the whole query, with the document and its
  // id unknown: when it is false whatever the document holds, the query is
  // refused even if it finds nothing, so an empty answer never tells a caller
  // who may not list the collection that no document matches.
  const listDenied = (request: QueryRuleRequest, ctx: RuleContext): boolean => {
    const segments = ["databases", "(default)", "documents", ...request.collection.split("/").filter((s) => s !== ""), UNKNOWN_ID];
    const evaluator = new Evaluator(ctx, request.time);
    const root = globalScope();
    root.set("request", {
      auth: request.auth ? { uid: request.auth.uid, token: fromStored(request.auth.token) } : null,
      method: "list",
      path: UNKNOWN,
      resource: null,
      time: request.time,
    });
    root.set("resource", { data: UNKNOWN, id: UNKNOWN, __name__: UNKNOWN });
    const service = new Scope(root, serviceFunctions);
    const judged: Judgement = { unsure: false };
    const listRequest = { method: "list" } as RuleRequest;
    for (const block of rules.matches) {
      if (matchBlock(block, segments, 0, service, listRequest, evaluator, restMatchesEmpty, judged)) return false;
    }
    return !judged.unsure;
  };

  return Object.assign(check, { listDenied });
}

// The last path segment of a query judged as a whole: the id of any document.
const UNKNOWN_ID = "\u0000unknown-document";

// Set when a verdict depended on something unknown, so that a false one
// does not count as false for every document.
type Judgement = { unsure: boolean };

function functionMap(defs: FunctionDef[]): Map<string, FunctionDef> {
  return new Map(defs.map((d) => [d.name, d]));
}

const blockFunctions = new WeakMap<MatchBlock, Map<string, FunctionDef>>();

function matchBlock(
  block: MatchBlock,
  segments: string[],
  offset: number,
  parent: Scope,
  request: RuleRequest,
  evaluator: Evaluator,
  restMatchesEmpty: boolean,
  judged: Judgement,
): boolean {
  let fns = blockFunctions.get(block);
  if (!fns) {
    fns = functionMap(block.functions);
    blockFunctions.set(block, fns);
  }
  const scope = new Scope(parent, fns);
  let at = offset;
  for (const seg of block.path) {
    if (seg.kind === "rest") {
      const rest = segments.slice(at);
      if (rest.length === 0 && !restMatchesEmpty) return false;
      scope.set(seg.name, rest.includes(UNKNOWN_ID) ? UNKNOWN : new RPath(rest));
      at = segments.length;
      break;
    }
    if (at >= segments.length) return false;
    if (segments[at] === UNKNOWN_ID) {
      if (seg.kind === "literal") {
        judged.unsure = true;
        return false;
      }
      scope.set(seg.name, UNKNOWN);
    } else {
      if (seg.kind === "literal" && segments[at] !== seg.value) return false;
      if (seg.kind === "wildcard") scope.set(seg.name, segments[at]);
    }
    at++;
  }
  if (at === segments.length) {
    for (const allow of block.allows) {
      if (!allow.methods.includes(request.method)) continue;
      if (!allow.condition || holds(allow.condition, scope, evaluator, judged)) return true;
    }
  }
  if (at < segments.length) {
    for (const child of block.matches) {
      if (matchBlock(child, segments, at, scope, request, evaluator, restMatchesEmpty, judged)) return true;
    }
  }
  return false;
}

// A condition allows only when it evaluates to exactly true; any error denies.
function holds(condition: Expr, scope: Scope, evaluator: Evaluator, judged: Judgement): boolean {
  try {
    return evaluator.eval(condition, scope) === true;
  } catch {
    judged.unsure = true;
    return false;
  }
}

function resourceValue(data: Record<string, unknown> | null, segments: string[]): Value {
  if (!data) return null;
  return { data: fromStored(data), id: segments[segments.length - 1], __name__: new RPath(segments) };
}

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
  type Frame = { vars: Set<string>; fns: Map<string, FunctionDef>; parent: Frame | null };
  const fail = (pos: { line: number; column: number }, reason: string): never => {
    throw new RulesSyntaxError(file, pos.line, pos.column, reason);
  };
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
  const checkFunctions = (defs: FunctionDef[], frame: Frame): void => {
    const seen = new Set<string>();
    for (const def of defs) {
      if (seen.has(def.name)) fail(def.pos, `function '${def.name}' is defined twice`);
      seen.add(def.name);
    }
    for (const def of defs) {
      const local: Frame = { vars: new Set(def.params), fns: new Map(), parent: frame };
      for (const l of def.lets) {
        checkExpr(l.value, local);
        local.vars.add(l.name);
      }
      checkExpr(def.body, local);
    }
  };
  const checkBlock = (block: MatchBlock, parent: Frame): void => {
    const vars = new Set<string>();
    for (const seg of block.path) if (seg.kind !== "literal") vars.add(seg.name);
    const frame: Frame = { vars, fns: functionMap(block.functions), parent };
    checkFunctions(block.functions, frame);
    for (const allow of block.allows) if (allow.condition) checkExpr(allow.condition, frame);
    for (const child of block.matches) checkBlock(child, frame);
  };
  const root: Frame = { vars: new Set(GLOBAL_NAMES), fns: functionMap(rules.functions), parent: null };
  checkFunctions(rules.functions, root);
  for (const block of rules.matches) checkBlock(block, root);
}
