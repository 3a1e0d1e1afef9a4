/*
 * Turns rules source into a syntax tree by recursive descent, stopping at the first error with its
 * line and column. A small lexer hands out one token of lookahead, and the parse methods call each
 * other from the service block down through match blocks, functions and allows to expressions.
 * Paths do not fit the token grammar, so they are read straight from the characters. Both ways of
 * reading share one position, and a method that switches to characters must first make sure no
 * looked-ahead token is pending. Names are not resolved here; that is left to the user of the
 * tree.
 */
import { TYPE_NAMES } from "./values";

// Parser of the hosted database's access-rules language, written by hand so
// that every syntax error names its line and column.

export interface Pos {
  /**
   * Both numbers start at 1, and the column counts UTF-16 units, so a tab is one column.
   */
  line: number;
  column: number;
}

/**
 * The position is where an error is best shown: the operator for binary, `is` and ternary nodes,
 * the name for members and methods, the bracket for an index or slice, and the first token for the
 * rest.
 */
export type Expr = (
  | { kind: "literal"; value: null | boolean | number | string }
  | { kind: "ident"; name: string }
  | { kind: "member"; object: Expr; name: string }
  | { kind: "index"; object: Expr; index: Expr }
  | { kind: "slice"; object: Expr; start: Expr | null; end: Expr | null }
  | { kind: "call"; name: string; args: Expr[] }
  | { kind: "method"; object: Expr; name: string; args: Expr[] }
  | { kind: "unary"; op: "!" | "-"; operand: Expr }
  | { kind: "binary"; op: BinaryOp; left: Expr; right: Expr }
  | { kind: "is"; operand: Expr; type: string }
  | { kind: "ternary"; test: Expr; then: Expr; otherwise: Expr }
  | { kind: "list"; items: Expr[] }
  | { kind: "map"; entries: { key: Expr; value: Expr }[] }
  | { kind: "path"; segments: (string | Expr)[] }
) & { pos: Pos };

export type BinaryOp = "&&" | "||" | "==" | "!=" | "<" | "<=" | ">" | ">=" | "+" | "-" | "*" | "/" | "%" | "in";

/**
 * The shorthands read and write do not occur here, because the parser expands them.
 */
export type Method = "get" | "list" | "create" | "update" | "delete";

export interface FunctionDef {
  name: string;
  params: string[];
  /**
   * Kept in source order, since a later binding may use an earlier one.
   */
  lets: { name: string; value: Expr }[];
  body: Expr;
  pos: Pos;
}

export interface Allow {
  methods: Method[];
  /**
   * Null for a bare `allow read;`, which grants the methods without a test.
   */
  condition: Expr | null;
  pos: Pos;
}

/**
 * A rest segment takes everything that remains of a path, so the parser refuses any segment after
 * it.
 */
export type PathSegment =
  | { kind: "literal"; value: string }
  | { kind: "wildcard"; name: string }
  | { kind: "rest"; name: string };

export interface MatchBlock {
  /**
   * Relative to the enclosing block: a nested block continues where its parent's path ends.
   */
  path: PathSegment[];
  functions: FunctionDef[];
  allows: Allow[];
  matches: MatchBlock[];
  pos: Pos;
}

export interface RulesFile {
  /**
   * Either "1" or "2", and "1" when the file does not say.
   */
  version: string;
  service: string;
  functions: FunctionDef[];
  matches: MatchBlock[];
}

/**
 * The parts are kept as fields beside the combined message, which reads like "firestore.rules:3:7:
 * missing '}'".
 */
export class RulesSyntaxError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`${file}:${line}:${column}: ${reason}`);
    this.name = "RulesSyntaxError";
  }
}

/**
 * Offsets count from the start of the source and `end` is exclusive. Keywords are ordinary ident
 * tokens, told apart by the parse methods.
 */
type Token =
  | { type: "ident"; value: string; start: number; end: number }
  | { type: "number"; value: number; start: number; end: number }
  | { type: "string"; value: string; start: number; end: number }
  | { type: "punct"; value: string; start: number; end: number }
  | { type: "eof"; value: ""; start: number; end: number };

/**
 * The first entry that fits is taken, so longer signs must stand before their own prefixes. With
 * "=" ahead of "==", the text `a == b` would come out as two separate equals signs.
 */
const PUNCT = [
  "&&",
  "||",
  "==",
  "!=",
  "<=",
  ">=",
  "=",
  "<",
  ">",
  "!",
  "+",
  "-",
  "*",
  "/",
  "%",
  "(",
  ")",
  "[",
  "]",
  "{",
  "}",
  ",",
  ";",
  ":",
  ".",
  "?",
  "$",
];

const METHOD_WORDS: Record<string, Method[]> = {
  read: ["get", "list"],
  write: ["create", "update", "delete"],
  get: ["get"],
  list: ["list"],
  create: ["create"],
  update: ["update"],
  delete: ["delete"],
};

/**
 * Parentheses are included so that a match path can name (default). Slashes, blanks, braces and
 * the dollar sign are not, and so they end a segment.
 */
const SEGMENT_CHAR = /[A-Za-z0-9_\-.~%()@+]/;
const IDENT_START = /[A-Za-z_]/;
const IDENT_CHAR = /[A-Za-z0-9_]/;

/**
 * While `peeked` holds a token, `pos` already stands behind it. Code that reads characters
 * directly must therefore consume that token first or set `pos` back.
 */
class Parser {
  private pos = 0;
  private peeked: Token | null = null;
  /**
   * Offset of the first character of each line, in ascending order, so that a position can be
   * found by binary search.
   */
  private readonly lineStarts: number[] = [0];

  constructor(
    private readonly src: string,
    private readonly file: string,
  ) {
    for (let i = 0; i < src.length; i++) if (src[i] === "\n") this.lineStarts.push(i + 1);
  }

  position(offset: number): Pos {
    let lo = 0;
    let hi = this.lineStarts.length - 1;
    while (lo < hi) {
      // Rounded up because `lo = mid` must make progress: with lo 0 and hi 1, rounding down would
      // give 0 again and the loop would not end.
      const mid = (lo + hi + 1) >> 1;
      if (this.lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - this.lineStarts[lo] + 1 };
  }

  /**
   * The return type `never` tells the type checker that code after a failed test is not reached,
   * which is what narrows token types in the callers.
   */
  fail(offset: number, reason: string): never {
    const { line, column } = this.position(offset);
    throw new RulesSyntaxError(this.file, line, column, reason);
  }

  private skipSpace(): void {
    const s = this.src;
    while (this.pos < s.length) {
      const c = s[this.pos];
      if (c === " " || c === "\t" || c === "\n" || c === "\r") this.pos++;
      else if (c === "/" && s[this.pos + 1] === "/") {
        // Stops at the line break, which the next round skips as ordinary space.
        while (this.pos < s.length && s[this.pos] !== "\n") this.pos++;
      } else if (c === "/" && s[this.pos + 1] === "*") {
        const end = s.indexOf("*/", this.pos + 2);
        if (end < 0) this.fail(this.pos, "unterminated comment");
        this.pos = end + 2;
      } else break;
    }
  }

  /**
   * Moves `pos` behind the token it returns. At the end of the source it stays put, so asking
   * again gives another end token.
   */
  private lex(): Token {
    this.skipSpace();
    const s = this.src;
    const start = this.pos;
    if (start >= s.length) return { type: "eof", value: "", start, end: start };
    const c = s[start];
    if (IDENT_START.test(c)) {
      let end = start + 1;
      while (end < s.length && IDENT_CHAR.test(s[end])) end++;
      this.pos = end;
      return { type: "ident", value: s.slice(start, end), start, end };
    }
    if (/[0-9]/.test(c)) {
      // A dot belongs to the number only when a digit follows it. A sign is not included;
      // parseUnary handles the minus. The match cannot be null because the first character is
      // already known to be a digit.
      const m = /^[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(s.slice(start));
      const text = m![0];
      this.pos = start + text.length;
      return { type: "number", value: Number(text), start, end: this.pos };
    }
    if (c === "'" || c === '"') return this.lexString(c);
    for (const p of PUNCT) {
      if (s.startsWith(p, start)) {
        this.pos = start + p.length;
        return { type: "punct", value: p, start, end: this.pos };
      }
    }
    this.fail(start, `unexpected character '${c}'`);
  }

  /**
   * The token's value is the decoded text without its quotes. A string may not run over a line
   * break, and that error points at the opening quote, where the mistake most likely is.
   */
  private lexString(quote: string): Token {
    const s = this.src;
    const start = this.pos;
    let i = start + 1;
    let out = "";
    const escapes: Record<string, string> = { n: "\n", t: "\t", r: "\r", "\\": "\\", "'": "'", '"': '"', "/": "/" };
    while (i < s.length && s[i] !== quote) {
      if (s[i] === "\n") this.fail(start, "unterminated string");
      if (s[i] === "\\") {
        const e = s[i + 1];
        if (e === "u") {
          const hex = s.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail(i, "invalid unicode escape");
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 6;
          continue;
        }
        // Unknown escapes keep the backslash so regular expressions such as '\\d' or '\d' both work.
        out += escapes[e] ?? `\\${e}`;
        i += 2;
        continue;
      }
      out += s[i];
      i++;
    }
    // The loop also ends when the source does, and only this test tells that apart from a closing
    // quote.
    if (i >= s.length) this.fail(start, "unterminated string");
    this.pos = i + 1;
    return { type: "string", value: out, start, end: this.pos };
  }

  /**
   * Lexes at most once per token, so repeated peeks return the same one and `pos` moves only on
   * the first.
   */
  peek(): Token {
    if (!this.peeked) this.peeked = this.lex();
    return this.peeked;
  }

  next(): Token {
    const t = this.peek();
    this.peeked = null;
    return t;
  }

  /**
   * String tokens are left out, so a quoted ')' in a rule is not mistaken for the closing bracket.
   */
  private is(value: string): boolean {
    const t = this.peek();
    return (t.type === "punct" || t.type === "ident") && t.value === value;
  }

  private accept(value: string): boolean {
    if (this.is(value)) {
      this.next();
      return true;
    }
    return false;
  }

  private expect(value: string): Token {
    const t = this.peek();
    if ((t.type === "punct" || t.type === "ident") && t.value === value) return this.next();
    this.fail(t.start, `expected '${value}' but found ${describe(t)}`);
  }

  /**
   * No word is reserved here: a name such as `match` is accepted wherever an identifier is wanted.
   */
  private ident(what: string): Token & { type: "ident" } {
    const t = this.next();
    if (t.type !== "ident") this.fail(t.start, `expected ${what} but found ${describe(t)}`);
    return t;
  }

  parseFile(): RulesFile {
    let version = "1";
    // The version line is optional but has to come first, because `service` is expected right
    // after it.
    if (this.accept("rules_version")) {
      this.expect("=");
      const v = this.next();
      if (v.type !== "string" || (v.value !== "1" && v.value !== "2")) this.fail(v.start, "rules_version must be '1' or '2'");
      version = v.value;
      this.expect(";");
    }
    this.expect("service");
    let service = this.ident("a service name").value;
    // The lexer splits a dotted name into three tokens, which are joined again here.
    while (this.accept(".")) service += `.${this.ident("a service name").value}`;
    if (service !== "cloud.firestore") this.fail(0, `unsupported service '${service}'`);
    this.expect("{");
    // An allow directly under the service has no path to apply to, so it is refused at this level.
    const body = this.parseBody(false);
    const end = this.peek();
    // One service block makes up the file; anything but blanks and comments after it is an error.
    if (end.type !== "eof") this.fail(end.start, `unexpected ${describe(end)} after the service block`);
    return { version, service, functions: body.functions, matches: body.matches };
  }

  /**
   * Expects the opening brace to be consumed already and consumes the closing one itself. Members
   * are sorted into lists by kind, each keeping its source order.
   */
  private parseBody(allowAllow: boolean): Omit<MatchBlock, "path" | "pos"> {
    const body: Omit<MatchBlock, "path" | "pos"> = { functions: [], allows: [], matches: [] };
    for (;;) {
      const t = this.peek();
      if (t.type === "punct" && t.value === "}") {
        this.next();
        return body;
      }
      // Without this test an unclosed block would be reported as an unexpected token, hiding the
      // real cause.
      if (t.type === "eof") this.fail(t.start, "missing '}'");
      if (t.type === "ident" && t.value === "match") body.matches.push(this.parseMatch());
      else if (t.type === "ident" && t.value === "function") body.functions.push(this.parseFunction());
      else if (t.type === "ident" && t.value === "allow") {
        if (!allowAllow) this.fail(t.start, "'allow' must stand inside a match block");
        body.allows.push(this.parseAllow());
      } else this.fail(t.start, `expected 'match', 'function' or 'allow' but found ${describe(t)}`);
    }
  }

  /**
   * The path is read by characters, since the lexer would take "//" for a comment and break names
   * at signs such as "-". For /users/{uid} the result is a literal "users" and a wildcard "uid".
   */
  private parseMatch(): MatchBlock {
    const kw = this.next();
    const pos = this.position(kw.start);
    this.peeked = null;
    // Blanks are allowed before the path but not inside it: the loop ends at the first character
    // after a segment that is not a slash.
    this.skipSpace();
    const s = this.src;
    const path: PathSegment[] = [];
    if (s[this.pos] !== "/") this.fail(this.pos, "a match path must begin with '/'");
    while (s[this.pos] === "/") {
      this.pos++;
      const segStart = this.pos;
      if (s[this.pos] === "{") {
        const close = s.indexOf("}", this.pos);
        if (close < 0) this.fail(segStart, "unterminated wildcard");
        const inner = s.slice(this.pos + 1, close);
        // The second group is set only for the {name=**} form and decides between the two kinds of
        // wildcard.
        const m = /^([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?$/.exec(inner);
        if (!m) this.fail(segStart, `invalid wildcard '{${inner}}'`);
        if (path.some((p) => p.kind === "rest")) this.fail(segStart, "nothing may follow a {name=**} wildcard");
        path.push(m[2] ? { kind: "rest", name: m[1] } : { kind: "wildcard", name: m[1] });
        this.pos = close + 1;
      } else {
        let end = this.pos;
        while (end < s.length && SEGMENT_CHAR.test(s[end])) end++;
        if (end === this.pos) this.fail(segStart, "empty path segment");
        if (path.some((p) => p.kind === "rest")) this.fail(segStart, "nothing may follow a {name=**} wildcard");
        path.push({ kind: "literal", value: s.slice(this.pos, end) });
        this.pos = end;
      }
    }
    // Tokens take over again. Nothing has been looked ahead since the path began, so the lexer
    // continues right behind the last segment.
    this.expect("{");
    const body = this.parseBody(true);
    return { path, pos, ...body };
  }

  /**
   * A body is a run of let bindings followed by a single return, with no other statements.
   */
  private parseFunction(): FunctionDef {
    const kw = this.next();
    const name = this.ident("a function name").value;
    this.expect("(");
    const params: string[] = [];
    if (!this.is(")")) {
      do {
        const p = this.ident("a parameter name");
        if (params.includes(p.value)) this.fail(p.start, `duplicate parameter '${p.value}'`);
        params.push(p.value);
      } while (this.accept(","));
    }
    this.expect(")");
    this.expect("{");
    const lets: { name: string; value: Expr }[] = [];
    while (this.is("let")) {
      this.next();
      const n = this.ident("a variable name");
      // Parameters and lets share one set of names, so a let cannot replace a parameter.
      if (params.includes(n.value) || lets.some((l) => l.name === n.value)) {
        this.fail(n.start, `'${n.value}' is already defined`);
      }
      this.expect("=");
      const value = this.parseExpr();
      this.expect(";");
      lets.push({ name: n.value, value });
    }
    this.expect("return");
    const body = this.parseExpr();
    // The semicolon after the return expression is optional, whereas the one after each let is
    // required.
    this.accept(";");
    this.expect("}");
    return { name, params, lets, body, pos: this.position(kw.start) };
  }

  private parseAllow(): Allow {
    const kw = this.next();
    const methods: Method[] = [];
    do {
      const m = this.ident("a method (read, write, get, list, create, update, delete)");
      const list = METHOD_WORDS[m.value];
      if (!list) this.fail(m.start, `unknown method '${m.value}'`);
      // Overlapping words add a method once: `allow read, get` gives get and list.
      for (const x of list) if (!methods.includes(x)) methods.push(x);
    } while (this.accept(","));
    let condition: Expr | null = null;
    if (this.accept(":")) {
      this.expect("if");
      condition = this.parseExpr();
    }
    this.expect(";");
    return { methods, condition, pos: this.position(kw.start) };
  }

  /**
   * The ternary binds loosest and groups to the right, so `a ? b : c ? d : e` reads as a, b and
   * the nested rest. Every nested expression, such as an argument or an index, starts here.
   */
  parseExpr(): Expr {
    const test = this.parseBinary(0);
    if (this.is("?")) {
      const q = this.next();
      const then = this.parseExpr();
      this.expect(":");
      const otherwise = this.parseExpr();
      return { kind: "ternary", test, then, otherwise, pos: this.position(q.start) };
    }
    return test;
  }

  /**
   * Ordered from loosest to tightest, and the index is the level passed to parseBinary. Moving a
   * row changes how existing rules are grouped.
   */
  private static readonly LEVELS: string[][] = [
    ["||"],
    ["&&"],
    ["==", "!=", "<", "<=", ">", ">=", "in", "is"],
    ["+", "-"],
    ["*", "/", "%"],
  ];

  /**
   * Operands come from the next tighter level, so 1 + 2 * 3 adds 1 to the product. The loop folds
   * operators of the same level to the left: 10 - 4 - 3 becomes (10 - 4) - 3, which is 3.
   */
  private parseBinary(level: number): Expr {
    if (level >= Parser.LEVELS.length) return this.parseUnary();
    let left = this.parseBinary(level + 1);
    for (;;) {
      const t = this.peek();
      // Identifiers must pass because `in` and `is` are words; strings and numbers cannot be
      // operators.
      if (t.type !== "punct" && t.type !== "ident") return left;
      const op = t.value;
      if (!Parser.LEVELS[level].includes(op)) return left;
      this.next();
      const pos = this.position(t.start);
      if (op === "is") {
        const type = this.ident("a type name");
        // The right side of `is` is a type name and not an expression, so a misspelt one is caught
        // while parsing.
        if (!TYPE_NAMES.has(type.value)) this.fail(type.start, `unknown type '${type.value}'`);
        left = { kind: "is", operand: left, type: type.value, pos };
        continue;
      }
      const right = this.parseBinary(level + 1);
      left = { kind: "binary", op: op as BinaryOp, left, right, pos };
    }
  }

  private parseUnary(): Expr {
    const t = this.peek();
    if (t.type === "punct" && (t.value === "!" || t.value === "-")) {
      this.next();
      // Calls itself so that `!!a` works. Postfix parts are taken further down, so `!a.b` negates
      // a.b and not a.
      const operand = this.parseUnary();
      return { kind: "unary", op: t.value, operand, pos: this.position(t.start) };
    }
    return this.parsePostfix(this.parsePrimary());
  }

  /**
   * Called after the opening bracket has been consumed. A trailing comma is an error here, unlike
   * in lists and maps.
   */
  private parseArgs(): Expr[] {
    const args: Expr[] = [];
    if (!this.is(")")) {
      do args.push(this.parseExpr());
      while (this.accept(","));
    }
    this.expect(")");
    return args;
  }

  /**
   * Each step wraps what was read so far, so `a.b[0].c()` becomes a method call on an index on a
   * member.
   */
  private parsePostfix(expr: Expr): Expr {
    for (;;) {
      const t = this.peek();
      if (t.type === "punct" && t.value === ".") {
        this.next();
        const name = this.ident("a field or method name");
        const pos = this.position(name.start);
        if (this.accept("(")) expr = { kind: "method", object: expr, name: name.value, args: this.parseArgs(), pos };
        else expr = { kind: "member", object: expr, name: name.value, pos };
      } else if (t.type === "punct" && t.value === "[") {
        this.next();
        const pos = this.position(t.start);
        let start: Expr | null = null;
        // Either end of a slice may be missing: `a[:3]` has a null start and `a[1:]` a null end.
        // With no colon at all, an expression has been parsed and the start is not null.
        if (!this.is(":")) start = this.parseExpr();
        if (this.accept(":")) {
          const end = this.is("]") ? null : this.parseExpr();
          this.expect("]");
          expr = { kind: "slice", object: expr, start, end, pos };
        } else {
          this.expect("]");
          expr = { kind: "index", object: expr, index: start!, pos };
        }
      } else return expr;
    }
  }

  private parsePrimary(): Expr {
    const t = this.peek();
    const pos = this.position(t.start);
    if (t.type === "number") {
      this.next();
      return { kind: "literal", value: t.value, pos };
    }
    if (t.type === "string") {
      this.next();
      return { kind: "literal", value: t.value, pos };
    }
    if (t.type === "ident") {
      this.next();
      // The words true, false and null are tested before the call and variable cases, so they
      // cannot name a variable or function in an expression.
      if (t.value === "true" || t.value === "false") return { kind: "literal", value: t.value === "true", pos };
      if (t.value === "null") return { kind: "literal", value: null, pos };
      if (this.accept("(")) return { kind: "call", name: t.value, args: this.parseArgs(), pos };
      return { kind: "ident", name: t.value, pos };
    }
    if (t.type === "punct") {
      if (t.value === "(") {
        this.next();
        const inner = this.parseExpr();
        this.expect(")");
        // Brackets leave no node of their own; the grouping already shows in the shape of the
        // tree.
        return inner;
      }
      if (t.value === "[") {
        this.next();
        const items: Expr[] = [];
        if (!this.is("]")) {
          do {
            // Allows a trailing comma, so `[1, 2,]` has two items.
            if (this.is("]")) break;
            items.push(this.parseExpr());
          } while (this.accept(","));
        }
        this.expect("]");
        return { kind: "list", items, pos };
      }
      if (t.value === "{") {
        this.next();
        const entries: { key: Expr; value: Expr }[] = [];
        if (!this.is("}")) {
          do {
            if (this.is("}")) break;
            // A key is a full expression, so a bare word is read as a variable and a fixed key
            // needs quotes.
            const key = this.parseExpr();
            this.expect(":");
            entries.push({ key, value: this.parseExpr() });
          } while (this.accept(","));
        }
        this.expect("}");
        return { kind: "map", entries, pos };
      }
      // A slash means division only after a complete operand, where parseBinary takes it. Where an
      // operand is due, it begins a path.
      if (t.value === "/") return this.parsePathLiteral();
    }
    this.fail(t.start, `expected an expression but found ${describe(t)}`);
  }

  // A path such as /databases/$(database)/documents/users/$(uid): segments are
  // read character by character, with $(...) holding an expression.
  private parsePathLiteral(): Expr {
    const first = this.next();
    const pos = this.position(first.start);
    const s = this.src;
    // The slash was consumed as a token, so the position goes back to it and the loop sees the
    // path from its beginning.
    this.pos = first.start;
    this.peeked = null;
    const segments: (string | Expr)[] = [];
    while (s[this.pos] === "/") {
      this.pos++;
      if (s.startsWith("$(", this.pos)) {
        this.pos += 2;
        const inner = this.parseExpr();
        // Takes the bracket as a token and looks no further, which leaves `pos` directly behind it
        // for the character loop. Thus /users/$(uid) gives "users" and the expression for uid.
        const close = this.next();
        if (close.type !== "punct" || close.value !== ")") this.fail(close.start, "expected ')' closing '$('");
        segments.push(inner);
      } else {
        let end = this.pos;
        // Brackets end a segment here, although SEGMENT_CHAR allows them, because in
        // `exists(/users/u1)` the last one belongs to the call.
        while (end < s.length && SEGMENT_CHAR.test(s[end]) && s[end] !== ")" && s[end] !== "(") end++;
        if (end === this.pos) this.fail(this.pos, "empty path segment");
        segments.push(s.slice(this.pos, end));
        this.pos = end;
      }
    }
    return { kind: "path", segments, pos };
  }
}

/**
 * Names a token for error messages; the content of a string is not repeated there.
 */
function describe(t: Token): string {
  if (t.type === "eof") return "the end of the file";
  if (t.type === "string") return "a string";
  if (t.type === "number") return `'${t.value}'`;
  return `'${t.value}'`;
}

export function parseRules(source: string, file = "firestore.rules"): RulesFile {
  return new Parser(source, file).parseFile();
}

// Parses one expression on its own (tests and tools).
export function parseExpression(source: string): Expr {
  const parser = new Parser(source, "<expression>");
  const expr = parser.parseExpr();
  // Text left over after a complete expression is an error. Without this test `a b` would be
  // accepted as just `a`.
  const end = parser.peek();
  if (end.type !== "eof") parser.fail(end.start, `unexpected ${describe(end)}`);
  return expr;
}
