/*
 * Compiles small Firestore rules sources with compileRules and pins what the result answers. The
 * compiled value is called with one request and a context for document lookups; it also carries
 * allowsQuery, which judges a list query from its filters, and allowsAnyDocument, which judges a
 * read without the document's content. Three outcomes are kept apart: a bad source throws while
 * compiling, a request that exceeds a limit throws while being judged, and an ordinary false or
 * failing condition returns false. The blocks share the fixtures docs, after and ctx, and
 * request() supplies a signed-in get of things/one unless a test overrides it.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../backend/local/timestamp";
import { StoredReference } from "../../backend/local/values";
import type { DocData, RuleMethod, RuleRequest } from "../types";
import { compileRules, RuleLimitError, RulesSyntaxError } from "./index";
import { type Docs, judgeCommit } from "./testing";

/**
 * Ten in the morning UTC on 1 January 2027. The rows on request.time rely on it: year() must give
 * 2027, and timestamp.date(2027, 1, 1), which is midnight, must lie before it.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));

/**
 * Keys are paths below the documents root. Many conditions depend on these exact values, and also
 * on what is absent: users/u2, users/nobody and things/two must not be added here, or the rows
 * that expect a missing document change their result.
 */
const docs: Record<string, DocData> = {
  "things/one": { n: 1, tags: ["a", "b"], nested: { deep: { x: "y" } } },
  "users/u1": { role: "admin" },
};
/**
 * The state once the write is applied. Only things/two differs, which is how a row can tell
 * exists() (false) from existsAfter() (true) on the same path.
 */
const after: Record<string, DocData> = { ...docs, "things/two": { n: 2 } };
/**
 * A missing key gives undefined, which is turned into null, the value that stands for a document
 * that does not exist.
 */
const ctx = { get: (p: string) => docs[p] ?? null, getAfter: (p: string) => after[p] ?? null };

/**
 * The overrides are spread last, so an explicit null, as in { auth: null }, replaces the default.
 * Overriding path alone leaves resource as the data of things/one, so a test that moves to another
 * document has to pass its resource too.
 */
function request(overrides: Partial<RuleRequest> = {}): RuleRequest {
  return {
    auth: { uid: "u1", token: { email: "u1@quimbel.test", email_verified: true } },
    method: "get",
    path: "things/one",
    resource: docs["things/one"],
    requestResource: null,
    time: NOW,
    ...overrides,
  };
}

// Wraps one condition into a rules file whose only rule guards things/{id}.
function allows(condition: string, overrides: Partial<RuleRequest> = {}, prelude = ""): boolean {
  // Only a dollar sign followed by a brace is filled in by TypeScript. The rules' own $(database)
  // uses parentheses and reaches the compiler untouched. The prelude stands inside the databases
  // block, so functions declared there can use the database wildcard.
  const source = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    ${prelude}
    match /things/{id} {
      allow read, write: if ${condition};
    }
  }
}`;
  // A compile error is thrown from here, not turned into false, so a row that expects a denial
  // cannot pass merely because its condition fails to parse.
  return compileRules(source)(request(overrides), ctx);
}

// Numbers follow the rules language, not JavaScript: 7 / 2 is 3 because both sides are ints, and
// -7 % 3 is -1 because the remainder takes the sign of the left side. Strings are not ordered by
// UTF-16 units either: the emoji begins with the surrogate D83D, which JavaScript would sort
// before FFFF, while the row expects it after.
describe("rules expressions", () => {
  // Each row is one condition that must allow the request. Some pin easily missed rules: matches()
  // must cover the whole string, so 'xABC' fails against 'ABC'; sets compare without regard to
  // order or repeats; diff() calls a key added when it is only in the map before the dot, so {'a',
  // 'c'} against {'c', 'r'} adds 'a' and removes 'r'; get() with a list walks nested maps and
  // falls back to its default at the first missing step.
  it.each([
    ["1 + 2 * 3 == 7"],
    ["7 / 2 == 3"],
    ["7.0 / 2 == 3.5 || 7 / 2 == 3"],
    ["-7 % 3 == -1"],
    ["1.5 + 1.5 == 3"],
    ["'ab' + 'cd' == 'abcd'"],
    ["[1, 2] + [3] == [1, 2, 3]"],
    ["1 < 2 && 2 <= 2 && 3 > 2 && 'b' >= 'a'"],
    ["true ? 1 == 1 : false"],
    ["!(1 == 2)"],
    ["'\uffff' < '😀' && 'a' < 'ab' && 'b' > 'ab'"],
    ["1 == 1.0"],
    ["{'a': 1} == {'a': 1} && {'a': 1} != {'a': 2}"],
    ["null == null && null != 0"],
    ["'a' in ['a', 'b'] && !('c' in ['a', 'b'])"],
    ["'a' in {'a': 1} && !('b' in {'a': 1})"],
    ["1 is int && 1.5 is float && 1.5 is number && 'x' is string && [] is list && {} is map"],
    ["null is map == false && request.time is timestamp && true is bool"],
    ["'Hello'.size() == 5 && 'Hello'.lower() == 'hello' && 'Hello'.upper() == 'HELLO'"],
    ["'ABC12D10000E'.matches('[A-Z]{3}[0-9]{2}[A-Z]' + string(10000) + '[A-Z]')"],
    ["!'xABC'.matches('ABC')"],
    ["'a,b'.split(',') == ['a', 'b'] && ' x '.trim() == 'x'"],
    ["[1, 2, 3].size() == 3 && [1, 2].hasAll([2]) && [1, 2].hasAny([5, 2]) && [1, 1].hasOnly([1, 9])"],
    ["[1, 2, 3].removeAll([2]) == [1, 3]"],
    ["[1, 1, 2].toSet() == [2, 1].toSet() && [1, 2].toSet().size() == 2"],
    ["[1, 2].toSet().union([3].toSet()) == [1, 2, 3].toSet()"],
    ["[1, 2].toSet().difference([2].toSet()) == [1].toSet()"],
    ["[1, 2].toSet().intersection([2, 3].toSet()) == [2].toSet()"],
    ["{'a': 1, 'b': 2}.keys() == ['a', 'b'] && {'a': 1}.values() == [1] && {'a': 1}.size() == 1"],
    ["{'a': 1}.get('a', 0) == 1 && {'a': 1}.get('z', 0) == 0"],
    ["resource.data.get(['nested', 'deep', 'x'], '') == 'y' && resource.data.get(['nested', 'no'], 7) == 7"],
    ["{'a': 1, 'c': 1}.diff({'c': 2, 'r': 0}).addedKeys() == ['a'].toSet()"],
    ["{'a': 1, 'c': 1}.diff({'c': 2, 'r': 0}).removedKeys() == ['r'].toSet()"],
    ["{'a': 1, 'c': 1}.diff({'c': 2, 'r': 0}).changedKeys() == ['c'].toSet()"],
    ["{'a': 1, 'c': 1}.diff({'c': 2, 'r': 0}).affectedKeys() == ['a', 'r', 'c'].toSet()"],
    ["{'a': 1, 'u': 0}.diff({'u': 0}).unchangedKeys() == ['u'].toSet()"],
    ["[1, 2, 3][1] == 2 && [1, 2, 3][1:] == [2, 3] && 'hello'[1:3] == 'el'"],
    ["resource.data.tags[0] == 'a' && resource.data['n'] == 1 && resource.id == 'one'"],
    ["request.auth.uid == 'u1' && request.auth.token.email_verified == true && request.method == 'get'"],
    ["request.path == path('/databases/(default)/documents/things/one')"],
    ["get(/databases/$(database)/documents/users/$(request.auth.uid)).data.role == 'admin'"],
    ["exists(/databases/$(database)/documents/users/u1) && !exists(/databases/$(database)/documents/users/u2)"],
    ["!exists(/databases/$(database)/documents/things/two) && existsAfter(/databases/$(database)/documents/things/two)"],
    ["getAfter(/databases/$(database)/documents/things/two).data.n == 2"],
    ["get(/databases/$(database)/documents/users/nobody) == null"],
    ["int('42') == 42 && int(3.9) == 3 && float('1.5') == 1.5 && string(true) == 'true'"],
    ["math.round(2.5) == 3 && math.floor(2.7) == 2 && math.ceil(2.1) == 3 && math.abs(-2) == 2"],
    ["request.time + duration.value(1, 'h') > request.time"],
    ["request.time - duration.value(90, 'm') < request.time && (request.time - request.time) == duration.value(0, 's')"],
    ["timestamp.value(1000).toMillis() == 1000 && request.time.year() == 2027"],
    ["timestamp.date(2027, 1, 1) < request.time"],
    ["id == 'one' && database == '(default)'"],
  ])("%s holds", (condition) => {
    expect(allows(condition)).toBe(true);
  });

  // A false condition, a value that is not a bool and an evaluation error must all come out as
  // plain false, without throwing. The division 1 / 0 serves as a ready-made error, and its rows
  // show that an error survives &&, ||, ! and ?: whenever the other operand does not settle the
  // result.
  it.each([
    ["1 == 2", "a false comparison"],
    ["1", "a condition that is not a bool"],
    ["'true'", "a string condition"],
    ["resource.data.missing == 1", "a missing field"],
    ["resource.data.n.size() == 1", "a method the type lacks"],
    ["[1][5] == 1", "an index out of range"],
    ["1 / 0 == 0", "a division by zero"],
    ["1 < 'a'", "ordering unlike types"],
    ["!1", "negating a number"],
    ["'a' + 1 == 'a1'", "adding a string and a number"],
    ["'x'.matches('(') ", "a broken regular expression"],
    ["get(/databases/$(database)/documents/users/nobody).data.role == 'admin'", "reading the data of a missing document"],
    ["get(/databases/$(database)/documents/users/$('u1/../x')).data.role == 'admin'", "a path value holding a slash"],
    ["get(/databases/$(database)/documents/users) != null", "a collection path for get()"],
    ["(1 / 0 == 0) && true", "error && true"],
    ["(1 / 0 == 0) || false", "error || false"],
    ["true && (1 / 0 == 0)", "true && error"],
    ["!(1 / 0 == 0)", "negated error"],
    ["(1 / 0 == 0) ? true : true", "ternary on an error"],
  ])("%s denies (%s)", (condition) => {
    expect(allows(condition)).toBe(false);
  });

  // An operand that decides the result wins over an error on either side, so the left operand
  // failing first must not end the evaluation. In the third row error && false becomes false, and
  // the negation turns that into true; had the error survived, the request would be denied.
  it.each([
    ["(1 / 0 == 0) || true", "error || true"],
    ["true || (1 / 0 == 0)", "true || error"],
    ["!((1 / 0 == 0) && false)", "error && false is false"],
    ["!(false && (1 / 0 == 0))", "false && error is false"],
  ])("%s allows (%s)", (condition) => {
    expect(allows(condition)).toBe(true);
  });

  // roleOf names database without receiving it, so it must resolve from the match block around the
  // function. uid, by contrast, is the parameter of each call.
  it("evaluates functions with parameters, let bindings and the enclosing wildcards", () => {
    const prelude = `
      function isUser(uid) { return request.auth != null && request.auth.uid == uid; }
      function roleOf(uid) {
        let profile = get(/databases/$(database)/documents/users/$(uid)).data;
        return profile.role;
      }`;
    expect(allows("isUser('u1') && roleOf('u1') == 'admin'", {}, prelude)).toBe(true);
    expect(allows("isUser('u2')", {}, prelude)).toBe(false);
    // With no auth, the null test in isUser settles the && as false before request.auth.uid
    // matters.
    expect(allows("isUser('u1')", { auth: null }, prelude)).toBe(false);
  });

  // Evaluating broken when it is declared would raise the division error and deny the request. The
  // binding is never named afterwards, so safe() has to return true.
  it("evaluates let bindings only when they are used", () => {
    const prelude = `
      function safe() {
        let broken = 1 / 0;
        return true;
      }`;
    expect(allows("safe()", {}, prelude)).toBe(true);
  });

  it("allows at most ten document reads per request, counting each document once", () => {
    // Builds n checks on n different documents, users/n0 and up, none of which exist. Each check
    // is therefore true, so the && chain has to go through all of them and really makes n reads.
    const reads = (n: number) =>
      Array.from({ length: n }, (_, i) => `!exists(/databases/$(database)/documents/users/n${i})`).join(" && ");
    expect(allows(reads(10))).toBe(true);
    // Twenty exists() calls on ten distinct paths still count as ten, which is exactly at the
    // limit.
    expect(allows(`${reads(10)} && ${reads(10)}`)).toBe(true);
    // Exceeding the limit throws instead of returning false, unlike the evaluation errors above.
    expect(() => allows(reads(11))).toThrow("the rules read more than 10 documents for one request");
    // A limit ends the request: the other side of an || does not rescue it.
    expect(() => allows(`(${reads(11)}) || true`)).toThrow(RuleLimitError);
  });

  it("sees request.resource on writes and resource as null for missing documents", () => {
    // The cast is needed because a method in a plain object constant would widen to string and no
    // longer fit RuleRequest. The null resource replaces the default, as a create has no earlier
    // document.
    const create = { method: "create" as RuleMethod, path: "things/new", resource: null, requestResource: { n: 5 } };
    expect(allows("resource == null && request.resource.data.n == 5", create)).toBe(true);
    // Compared with an empty map, every field of the new document counts as affected, here just
    // 'n'.
    expect(allows("request.resource.data.diff({}).affectedKeys() == ['n'].toSet()", create)).toBe(true);
  });
});

describe("rules matching", () => {
  // The blocks differ in how a path can reach them: {id} takes exactly one segment, {rest=**}
  // takes the remaining segments as a path, and the two wildcards in parents must each bind their
  // own segment. For config/secret/deep/x the outer rule does not apply, but the inner one binds
  // rest to /deep/x and allows it.
  const source = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /open/{id} {
      allow get;
      allow create: if request.resource.data.ok == true;
    }
    match /config/{doc} {
      allow read: if doc == 'public';
      match /{rest=**} {
        allow read: if rest == /deep/x;
      }
    }
    match /parents/{p}/children/{c} {
      allow list: if p == c;
    }
  }
}`;
  const check = compileRules(source);
  // The resource is null for every question, so the verdicts come from the method, the path and
  // the incoming data alone.
  const ask = (method: RuleMethod, path: string, requestResource: DocData | null = null) =>
    check(request({ method, path, resource: null, requestResource }), ctx);

  // A row is allowed only if some rule names its method and matches its whole path. An update of
  // open/a with ok true is still denied since only get and create are granted, and open/a/sub/b is
  // denied because {id} does not reach into subcollections. A read grant covers both get and list,
  // as the config/public rows show.
  it.each<[RuleMethod, string, DocData | null, boolean]>([
    ["get", "open/a", null, true],
    ["list", "open/a", null, false],
    ["create", "open/a", { ok: true }, true],
    ["create", "open/a", { ok: false }, false],
    ["update", "open/a", { ok: true }, false],
    ["delete", "open/a", null, false],
    ["get", "open/a/sub/b", null, false],
    ["get", "config/public", null, true],
    ["list", "config/public", null, true],
    ["get", "config/secret", null, false],
    ["get", "config/secret/deep/x", null, true],
    ["get", "config/secret/deep/y", null, false],
    ["list", "parents/a/children/a", null, true],
    ["list", "parents/a/children/b", null, false],
    ["get", "unknown/a", null, false],
  ])("%s %s is %s", (method, path, data, expected) => {
    expect(ask(method, path, data)).toBe(expected);
  });
});

describe("rules syntax errors", () => {
  it.each([
    ["service cloud.firestore {\n  match /a/{b} {\n    allow read: if 1 +;\n  }\n}", 3, 23, "expected an expression"],
    ["service cloud.firestore {\n  match /a/{b} {\n    allow red: if true;\n  }\n}", 3, 11, "unknown method 'red'"],
    ["service cloud.firestore {\n  match /a/{b} {\n    allow read: if true\n  }\n}", 4, 3, "expected ';'"],
    ["service cloud.firestore {\n  match /a/{b} {\n    allow read: if nope();\n  }\n}", 3, 20, "unknown function 'nope'"],
    ["service cloud.firestore {\n  match /a/{b} {\n    allow read: if c == 1;\n  }\n}", 3, 20, "unknown variable 'c'"],
    ["service cloud.firestore {\n  match /a/{b} {\n    allow read: if 'x;\n  }\n}", 3, 20, "unterminated string"],
    ["service cloud.firestore {\n  match /a/{b} {\n    allow read: if b is text;\n  }\n}", 3, 25, "unknown type 'text'"],
    ["service cloud.firestore {\n  match a {\n  }\n}", 2, 9, "must begin with '/'"],
    ["service cloud.firestore {\n  match /a/{b=**}/c {\n  }\n}", 2, 19, "nothing may follow"],
    ["service cloud.firestore {\n  allow read;\n}", 2, 3, "must stand inside a match block"],
    ["service cloud.firestore {\n  match /a/{b} {\n    allow read;\n", 4, 1, "missing '}'"],
    [
      "service cloud.firestore {\n  function f(x) { return x; }\n  match /a/{b} {\n    allow read: if f();\n  }\n}",
      4,
      20,
      "takes 1 argument",
    ],
  ])("reports line and column: %#", (source, line, column, reason) => {
    // Caught by hand because several properties of one error are checked. If nothing is thrown
    // this stays undefined, and the instance check below fails.
    let error: unknown;
    try {
      compileRules(source);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RulesSyntaxError);
    const syntax = error as RulesSyntaxError;
    expect([syntax.line, syntax.column]).toEqual([line, column]);
    expect(syntax.message).toContain(reason);
    // The position must also open the message, in the form file:line:column, so it agrees with the
    // line and column fields.
    expect(syntax.message).toMatch(new RegExp(`^firestore\\.rules:${line}:${column}: `));
  });
});

describe("a query judged before it runs", () => {
  // Each collection isolates one way in which a rule can or cannot be decided before any result is
  // known: by other documents, by the filters, by the document id, by the limit, or not at all.
  // users/u1 is the only admin among the fixtures, so isAdmin() is false for u2.
  const source = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function isAdmin() {
      return request.auth != null && exists(/databases/$(database)/documents/users/$(request.auth.uid))
        && get(/databases/$(database)/documents/users/$(request.auth.uid)).data.role == 'admin';
    }
    match /secrets/{id} {
      allow list: if isAdmin();
    }
    match /mine/{id} {
      allow list: if isAdmin() || resource.data.owner == request.auth.uid;
    }
    match /notices/{id} {
      allow list: if resource.data.to == request.auth.uid || resource.data.to == 'all';
    }
    match /public/{id} {
      allow list: if resource.data.get('isPublic', false) == true && 'isPublic' in resource.data;
    }
    match /deep/{id} {
      allow list: if resource.data.bank.number == '1';
    }
    match /named/{id} {
      allow list: if id == request.auth.uid;
    }
    match /typed/{id} {
      allow list: if resource.data is map;
    }
    match /small/{id} {
      allow list: if request.query.limit != null && request.query.limit <= 10;
    }
    match /fixed/one {
      allow list: if true;
    }
    match /config/{doc} {
      match /{rest=**} {
        allow list: if rest == /deep/x;
      }
    }
    match /closed/{id} {
      allow read: if false;
    }
  }
}`;
  // allowsQuery is taken off the compiled value and called on its own, so it must not depend on
  // being called as a method.
  const { allowsQuery } = compileRules(source);
  type F = [string, string, unknown];
  // Filters are written briefly as [field, op, value]; a dotted name such as 'bank.number' becomes
  // the path ['bank', 'number']. A null uid means nobody is signed in.
  const allowed = (collection: string, uid: string | null, filters: F[] = [], limit: number | null = null) =>
    allowsQuery(
      { auth: uid ? { uid, token: {} } : null, collection, filters: filters.map(([f, op, value]) => ({ field: f.split("."), op, value })), limit, time: NOW },
      ctx,
    );

  // A query passes only when its filters prove the rule for every document it could return. On
  // mine, owner == 'u2' proves it for u2, and so does in ['u2'], but in ['u2', 'u3'] fails through
  // u3. On notices, in ['u2', 'all'] passes since each value satisfies one side of the ||. Bounds
  // that pinch a field to one value do not count as equality, and a rule on the single document
  // fixed/one does not open its collection.
  it.each<[string, string | null, F[], boolean]>([
    ["secrets", "u1", [], true],
    ["secrets", "u2", [], false],
    ["secrets", null, [], false],
    ["closed", "u1", [], false],
    ["nothing", "u1", [], false],
    ["mine", "u2", [], false],
    ["mine", "u2", [["owner", "==", "u2"]], true],
    ["mine", "u2", [["owner", "==", "u3"]], false],
    ["mine", "u2", [["owner", ">=", "u2"], ["owner", "<=", "u2"]], false],
    ["mine", "u2", [["owner", "in", ["u2"]]], true],
    ["mine", "u2", [["owner", "in", ["u2", "u3"]]], false],
    ["mine", "u2", [["owner", "array-contains", "u2"]], false],
    ["notices", "u2", [["to", "in", ["u2", "all"]]], true],
    ["notices", "u2", [["to", "==", "all"], ["status", "==", "unread"]], true],
    ["notices", "u2", [["status", "==", "unread"]], false],
    ["public", "u2", [["isPublic", "==", true]], true],
    ["public", "u2", [], false],
    ["deep", "u2", [["bank.number", "==", "1"]], true],
    ["deep", "u2", [["bank.number", ">", "0"]], false],
    ["named", "u2", [], false],
    ["named", "u2", [["__name__", "==", "named/u2"]], true],
    ["named", "u2", [["__name__", "==", "named/u3"]], false],
    ["typed", "u2", [["a", "==", 1]], false],
    ["fixed", "u2", [], false],
    ["config/a/deep", "u2", [], false],
  ])("%s as %s with %j: %s", (collection, uid, filters, expected) => {
    expect(allowed(collection, uid, filters)).toBe(expected);
  });

  // Without a limit the rule's own null test denies the query; 10 is the largest value that
  // passes.
  it.each<[number | null, boolean]>([
    [null, false],
    [10, true],
    [11, false],
  ])("a limit of %s on a rule that reads request.query.limit: %s", (limit, expected) => {
    expect(allowed("small", "u2", [], limit)).toBe(expected);
  });
});

describe("a get rule judged with the document unknown", () => {
  // The verdict may use auth, the path and other documents, but not the content of the document
  // being read. resource.data.n == 1 is refused although things/one in the fixtures does hold n:
  // 1, and the || with resource == null passes because its other side is true in either case.
  it.each([
    ["request.auth != null", true],
    ["get(/databases/$(database)/documents/users/$(request.auth.uid)).data.role == 'admin'", true],
    ["id == 'one'", true],
    ["resource.data.n == 1", false],
    ["'n' in resource.data", false],
    ["resource.data.keys().size() > 0", false],
    ["resource == null || request.auth != null", true],
    ["request.auth == null", false],
  ])("%s allows whatever the document holds: %s", (condition, expected) => {
    const source = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /things/{id} {
      allow read: if ${condition};
    }
  }
}`;
    const check = compileRules(source);
    // The method is optional in the type. Were it absent, the call would give undefined, which
    // equals neither true nor false, so every row would fail.
    expect(check.allowsAnyDocument?.({ auth: request().auth, path: "things/one", time: NOW }, ctx)).toBe(expected);
  });
});

describe("the hosted limits", () => {
  // Puts the functions directly in the databases block and leaves both parts open, so a test can
  // exceed a limit either in a declaration or in the condition.
  const file = (functions: string, condition: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${functions}
    match /things/{id} {
      allow read, write: if ${condition};
    }
  }
}`;
  // Binding i holds its own index, so v9 == 9 also proves that the last permitted binding is
  // usable.
  const lets = (n: number) => Array.from({ length: n }, (_, i) => `let v${i} = ${i};`).join(" ");
  const params = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`).join(", ");

  // These limits are checked while compiling; no request is made. For the eight arguments,
  // stripping the letter p from the parameter list turns 'p0, p1' into '0, 1', giving a call with
  // as many literals as there are parameters. The last row needs the cycle found across two
  // functions, a to b and back.
  it.each<[string, string, string, string]>([
    ["eleven let bindings", `function f() { ${lets(11)} return true; }`, "f()", "declares 11 let bindings; the limit is 10"],
    ["eight arguments", `function f(${params(8)}) { return true; }`, `f(${params(8).replace(/p/g, "")})`, "takes 8 arguments; the limit is 7"],
    ["a function calling itself", "function loop(n) { return loop(n + 1); }", "loop(1)", "function 'loop' calls itself"],
    ["two functions calling each other", "function a(n) { return b(n); } function b(n) { return a(n); }", "a(1)", "calls itself"],
  ])("refuse to load a file with %s", (_name, functions, condition, message) => {
    expect(() => compileRules(file(functions, condition))).toThrow(message);
  });

  // The largest permitted counts must both load and evaluate, which fixes the limits at exactly 10
  // and 7.
  it.each([
    ["ten let bindings", `function f() { ${lets(10)} return v9 == 9; }`, "f()"],
    ["seven arguments", `function f(${params(7)}) { return p6 == 6; }`, "f(0, 1, 2, 3, 4, 5, 6)"],
  ])("load a file with %s", (_name, functions, condition) => {
    expect(compileRules(file(functions, condition))(request(), ctx)).toBe(true);
  });

  it("refuses a request nesting calls deeper than 20", () => {
    // f0 calls f1 and so on until the last function returns true, so chain(n) nests n calls. No
    // function repeats, which keeps the ban on recursion out of the way.
    const chain = (n: number) =>
      Array.from({ length: n }, (_, i) => `function f${i}() { return ${i === n - 1 ? "true" : `f${i + 1}()`}; }`).join("\n");
    expect(compileRules(file(chain(20), "f0()"))(request(), ctx)).toBe(true);
    expect(() => compileRules(file(chain(21), "f0()"))(request(), ctx)).toThrow("deeper than 20");
  });

  it("refuses a request that evaluates more than 1000 expressions", () => {
    // A long sum is a cheap way to reach an exact count of evaluated expressions.
    const sum = (n: number) => Array.from({ length: n }, () => "1").join(" + ");
    // n ones take n - 1 additions and one comparison; names and literals are free.
    expect(compileRules(file("", `${sum(1000)} > 0`))(request(), ctx)).toBe(true);
    // One more term gives 1000 additions and one comparison, 1001 in all, the first count over the
    // limit.
    expect(() => compileRules(file("", `${sum(1001)} > 0`))(request(), ctx)).toThrow("more than 1000 expressions");
  });

  it("refuses a commit whose writes read more than 20 documents together", () => {
    // Each write reads the seven documents users/<id>1.. of its own: a few at a time fit.
    const readsSeven = compileRules(
      file(
        "",
        Array.from({ length: 7 }, (_, i) => `!exists(/databases/$(database)/documents/users/$(id + '${i}'))`).join(" && "),
      ),
    );
    // Empty on purpose, and local to this test in place of the shared fixture: none of the
    // documents exist, so every !exists() is true and all seven reads of a write are made.
    const docs: Docs = {};
    const writes = (n: number) => Array.from({ length: n }, (_, i) => [`things/t${i}`, { a: 1 }] as [string, Record<string, unknown>]);
    const auth = { uid: "u1", token: {} };
    // Two writes read 14 documents: things/t0 looks up users/t00 to users/t06, and things/t1 its
    // own seven.
    expect(judgeCommit(readsSeven, auth, writes(2), docs, NOW)).toBe(true);
    // A third write brings the total to 21. Seven reads stay below the ten allowed for one
    // request, so only the limit for the whole commit can be what throws.
    expect(() => judgeCommit(readsSeven, auth, writes(3), docs, NOW)).toThrow("more than 20 documents for one commit");
    // A document read again is cached: 30 writes reading the same one fit.
    const readsOne = compileRules(file("", "!exists(/databases/$(database)/documents/users/shared)"));
    expect(judgeCommit(readsOne, auth, writes(30), docs, NOW)).toBe(true);
  });
});

describe("a stored document reference", () => {
  it("is the path of its document to the rules", () => {
    // The copy adds the owner field without changing the shared fixture. The reference is stored
    // as the short path users/u1, yet it has to equal the full /databases/.../documents/users/u1
    // in the rules and be accepted by get() as it is.
    const withRef = { ...docs["things/one"], owner: new StoredReference("users/u1") };
    expect(allows("resource.data.owner == /databases/$(database)/documents/users/$(request.auth.uid)", { resource: withRef })).toBe(true);
    expect(allows("get(resource.data.owner).data.role == 'admin'", { resource: withRef })).toBe(true);
    // A reference to another document must not compare equal, which shows that the path itself is
    // compared.
    expect(allows("resource.data.owner == /databases/$(database)/documents/users/u2", { resource: withRef })).toBe(false);
  });
});
