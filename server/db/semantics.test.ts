/*
 * Exercises the Firestore-style client API against a platform started on a temporary directory,
 * comparing results with exact values and error codes. One platform and its admin handle serve the
 * whole run, so suites keep apart by writing to their own collections rather than by resetting the
 * database. Many refusals pass through a helper that turns an outcome into a string, which lets
 * tables of cases state the expected code. One suite bypasses the platform and drives a Store
 * directly on its own directory. Order matters among the write tests, because a later one checks
 * that an earlier refused batch left nothing.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  type Firestore,
  FirestoreError,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "@/backend/firestore";
import { type Platform, startPlatform } from "@/server/platform";
import { Store } from "./store";

let platform: Platform;
/**
 * Assigned only in the hook below, while the case tables are evaluated earlier, when tests are
 * collected. Anything that needs db must therefore sit inside a function, which is why tables hold
 * arrow functions and why references come from small helpers.
 */
let db: Firestore;

// Port 0 lets the operating system pick a free port, and the new directory means each run starts
// with no documents. Hooks inside the suites run after this one, so they can already use db.
beforeAll(async () => {
  platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true });
  db = platform.admin;
});
afterAll(() => platform.close());

// Invalid input throws at once, as in the hosted SDK; refused commits reject.
async function codeOf(run: () => unknown): Promise<string> {
  // The await sits inside the try, so a synchronous throw from run and a rejected promise end in
  // the same catch. Success yields "ok", so an operation that wrongly goes through fails the
  // comparison instead of passing silently.
  try {
    await run();
    return "ok";
  } catch (e) {
    // An unrelated error, such as a TypeError, gets a text that matches no expected code and shows
    // the cause in the test output.
    return e instanceof FirestoreError ? e.code : `not a FirestoreError: ${e}`;
  }
}

/**
 * Keeps the order of the result, so callers test ordering as well as membership. It is tied to the
 * collection "q", which the hook of the query suite fills.
 */
const ids = async (...c: QueryConstraint[]) => (await getDocs(query(collection(db, "q"), ...c))).docs.map((d) => d.id);

describe("ordering across value types", () => {
  it("orders null < booleans < numbers < timestamps < strings < arrays < maps, as the hosted database", async () => {
    const values: Array<[string, unknown]> = [
      ["m", { a: 1 }],
      ["s2", "b"],
      ["arr", [1, 2]],
      ["ts", new Timestamp(10, 0)],
      ["n2", 2.5],
      ["nan", Number.NaN],
      ["t", true],
      ["s1", "a"],
      ["nul", null],
      ["n1", -3],
      ["f", false],
      ["emoji", "\u{1F600}"],
      ["pua", "\uFFFD"],
    ];
    const b = writeBatch(db);
    // The ids are neither written in the expected order nor alphabetically sorted into it: by id
    // alone "arr" would come first, so only ordering on v can give the expected list.
    for (const [id, v] of values) b.set(doc(db, "order", id), { v });
    await b.commit();
    const got = (await getDocs(query(collection(db, "order"), orderBy("v")))).docs.map((d) => d.id);
    // U+FFFD sorts before U+1F600 by UTF-8 bytes, unlike UTF-16 order.
    expect(got).toEqual(["nul", "f", "t", "nan", "n1", "n2", "ts", "s1", "s2", "pua", "emoji", "arr", "m"]);
  });
});

describe("query operators", () => {
  // These five documents are only read by the tests below, so the cases do not depend on each
  // other. Changing a value here shifts the expected ids of many cases at once.
  beforeAll(async () => {
    const b = writeBatch(db);
    b.set(doc(db, "q", "a"), { n: 1, s: "x", tags: ["red", "blue"], nested: { k: 1 } });
    b.set(doc(db, "q", "b"), { n: 2, s: "y", tags: ["green"] });
    b.set(doc(db, "q", "c"), { n: 3, s: "z", tags: [] });
    // A string in n and a null in s separate comparison by type from comparison by look: n == 3
    // must return c alone, while ordering by n still includes d, after the numbers.
    b.set(doc(db, "q", "d"), { n: "3", s: null });
    // Without n, this document drops out of each query that filters or orders on n, although its s
    // equals that of a.
    b.set(doc(db, "q", "e"), { s: "x" });
    await b.commit();
  });

  // Expected ids are in result order. For orderBy s, then n descending: d leads with its null s, a
  // follows with "x", then b and c; e also has "x" but is left out because it lacks n.
  it.each<[string, QueryConstraint[], string[]]>([
    ["==", [where("n", "==", 2)], ["b"]],
    ["== matches the type, not a string of it", [where("n", "==", 3)], ["c"]],
    ["!= leaves out missing fields and null", [where("s", "!=", "x")], ["b", "c"]],
    ["<", [where("n", "<", 3)], ["a", "b"]],
    ["<=", [where("n", "<=", 2)], ["a", "b"]],
    [">", [where("n", ">", 1)], ["b", "c"]],
    [">= stays within numbers", [where("n", ">=", 0)], ["a", "b", "c"]],
    ["in", [where("n", "in", [1, 3, "3"])], ["a", "c", "d"]],
    ["not-in", [where("s", "not-in", ["x", "y"])], ["c"]],
    ["array-contains", [where("tags", "array-contains", "green")], ["b"]],
    ["array-contains-any", [where("tags", "array-contains-any", ["blue", "green"])], ["a", "b"]],
    ["dotted field", [where("nested.k", "==", 1)], ["a"]],
    ["documentId ==", [where(documentId(), "==", "c")], ["c"]],
    ["documentId in", [where(documentId(), "in", ["a", "e", "zz"])], ["a", "e"]],
    ["documentId >", [where(documentId(), ">", "c")], ["d", "e"]],
    ["orderBy leaves out documents without the field", [orderBy("n")], ["a", "b", "c", "d"]],
    ["orderBy desc", [orderBy("n", "desc")], ["d", "c", "b", "a"]],
    ["several orderBy", [orderBy("s"), orderBy("n", "desc")], ["d", "a", "b", "c"]],
    ["limit", [orderBy("n"), limit(2)], ["a", "b"]],
    ["limitToLast keeps query order", [orderBy("n"), limitToLast(2)], ["c", "d"]],
    ["startAt", [orderBy("n"), startAt(2)], ["b", "c", "d"]],
    ["startAfter", [orderBy("n"), startAfter(2)], ["c", "d"]],
    ["endAt", [orderBy("n"), endAt(2)], ["a", "b"]],
    ["endBefore", [orderBy("n"), endBefore(2)], ["a"]],
    ["default order is the document id", [], ["a", "b", "c", "d", "e"]],
  ])("%s", async (_name, constraints, expected) => {
    expect(await ids(...constraints)).toEqual(expected);
  });

  // The snapshot stands in for its value of the ordered field: b has n = 2, so the results resume
  // at c with 3 and then d with the string "3".
  it("takes a cursor from a document snapshot", async () => {
    const b = await getDoc(doc(db, "q", "b"));
    expect(await ids(orderBy("n"), startAfter(b))).toEqual(["c", "d"]);
  });

  // The in case has 31 values, one above the limit of 30.
  it.each<[string, () => QueryConstraint]>([
    ["more than 30 values for in", () => where("n", "in", Array.from({ length: 31 }, (_, i) => i))],
    ["an empty list for array-contains-any", () => where("tags", "array-contains-any", [])],
    ["an unknown operator", () => where("n", "~" as never, 1)],
  ])("refuses %s", async (_name, make) => {
    // make() runs inside the callback so that a throw while building the constraint is caught too,
    // not just one from query() or getDocs().
    expect(await codeOf(() => getDocs(query(collection(db, "q"), make())))).toBe("invalid-argument");
  });

  // Each filter here is acceptable alone; it is the pairing that must be refused, even when the
  // two filters name different fields.
  it.each<[string, () => QueryConstraint[]]>([
    ["two != filters", () => [where("n", "!=", 1), where("s", "!=", "x")]],
    ["!= with not-in", () => [where("n", "!=", 1), where("s", "not-in", ["x"])]],
    ["two not-in filters", () => [where("n", "not-in", [1]), where("s", "not-in", ["x"])]],
  ])("refuses %s in one query", async (_name, make) => {
    expect(await codeOf(() => getDocs(query(collection(db, "q"), ...make())))).toBe("invalid-argument");
  });

  it("requires an orderBy for limitToLast", async () => {
    expect(await codeOf(() => getDocs(query(collection(db, "q"), limitToLast(1))))).toBe("invalid-argument");
  });
});

describe("writes", () => {
  // A function rather than a constant, since db is not yet set when the suite body runs.
  const ref = () => doc(db, "w", "doc");
  const read = async () => (await getDoc(ref())).data();

  // Each expected value is the whole document after one write to { a: 1, m: { x: 1 } }. Compare
  // the two updates of m: passing { m: { y: 2 } } loses x, while the path "m.y" keeps it.
  it.each<[string, () => Promise<void>, unknown]>([
    ["set replaces the document", () => setDoc(ref(), { b: 2 }), { b: 2 }],
    ["set with merge merges maps deeply", () => setDoc(ref(), { m: { y: 2 }, c: 3 }, { merge: true }), { a: 1, m: { x: 1, y: 2 }, c: 3 }],
    ["mergeFields writes only the listed fields", () => setDoc(ref(), { a: 9, m: { x: 5 }, c: 3 }, { mergeFields: ["m.x"] }), { a: 1, m: { x: 5 } }],
    ["update replaces a map at its field path", () => updateDoc(ref(), { m: { y: 2 } }), { a: 1, m: { y: 2 } }],
    ["update with a dotted path changes one nested field", () => updateDoc(ref(), { "m.y": 2 }), { a: 1, m: { x: 1, y: 2 } }],
    ["update with field and value pairs", () => updateDoc(ref(), "a", 5, "m.x", 6), { a: 5, m: { x: 6 } }],
    ["deleteField removes a field", () => updateDoc(ref(), { "m.x": deleteField() }), { a: 1, m: {} }],
    ["increment adds integers", () => updateDoc(ref(), { a: increment(2) }), { a: 3, m: { x: 1 } }],
    ["increment adds doubles", () => updateDoc(ref(), { a: increment(0.5) }), { a: 1.5, m: { x: 1 } }],
    ["increment of a missing field counts from 0", () => updateDoc(ref(), { z: increment(4) }), { a: 1, m: { x: 1 }, z: 4 }],
    ["arrayUnion adds missing elements only", () => setDoc(ref(), { l: arrayUnion(1, 3) }, { merge: true }), { a: 1, m: { x: 1 }, l: [1, 2, 3] }],
    ["arrayRemove removes every equal element", () => updateDoc(ref(), { l: arrayRemove(1) }), { a: 1, m: { x: 1 }, l: [2] }],
    ["a transform nested in a merged map", () => setDoc(ref(), { m: { x: increment(1) } }, { merge: true }), { a: 1, m: { x: 2 } }],
  ])("%s", async (_name, write, expected) => {
    // A plain set replaces the whole document, so fields left by the previous case, such as c or
    // l, cannot leak into this one.
    await setDoc(ref(), { a: 1, m: { x: 1 } });
    // The fixture depends on the case name: those starting with "array" also get l = [1, 2].
    // Renaming such a case removes its list. With it, arrayUnion(1, 3) gives [1, 2, 3], because 1
    // is already there.
    if (_name.startsWith("array")) await updateDoc(ref(), { l: [1, 2] });
    await write();
    expect(await read()).toEqual(expected);
  });

  it("resolves serverTimestamp to the commit time", async () => {
    const before = Date.now();
    await setDoc(ref(), { at: serverTimestamp() });
    const at = (await read())!.at as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // The lower bound allows one millisecond of slack between the clock reading here and the
    // stored time.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(at.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  it("keeps integers and doubles, large and special numbers apart from strings", async () => {
    // The values are picked for what a careless encoding would lose: 7 beside "7", an integer
    // beyond the safe range that a double still holds exactly, numbers JSON cannot express, and a
    // map whose own key is $t, which must come back as ordinary data. The 5000 nanoseconds are
    // whole microseconds, so they survive unchanged.
    const data = { i: 7, d: 0.1, big: 2 ** 60, neg: -0, inf: Infinity, nan: Number.NaN, s: "7", ts: new Timestamp(1, 5000), nested: [{ $t: "x" }] };
    await setDoc(ref(), data);
    const got = (await read())!;
    expect(got).toEqual(data);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(got.neg, -0)).toBe(true);
  });

  // In the size case the string alone takes up 1 MiB, so the field name is enough to push the
  // document over.
  it.each<[string, () => Promise<unknown>, string]>([
    ["update of a missing document", () => updateDoc(doc(db, "w", "missing"), { a: 1 }), "not-found"],
    ["a document over 1 MiB", () => setDoc(ref(), { big: "x".repeat(1024 * 1024) }), "invalid-argument"],
    ["undefined as a value", () => setDoc(ref(), { a: undefined }), "invalid-argument"],
    ["deleteField in a plain set", () => setDoc(ref(), { a: deleteField() }), "invalid-argument"],
    ["nested arrays", () => setDoc(ref(), { a: [[1]] }), "invalid-argument"],
    ["a 501-write batch", () => {
      const b = writeBatch(db);
      // Counts from 0 to 500, which makes 501 writes, one more than a batch may hold. The
      // collection "big" must stay empty afterwards, as a later test reads it.
      for (let i = 0; i < 501; i++) b.set(doc(db, "big", `d${i}`), { i });
      return b.commit();
    }, "invalid-argument"],
  ])("refuses %s", async (_name, write, code) => {
    expect(await codeOf(write)).toBe(code);
  });

  // The last path has a single segment and so names a collection, not a document. The long id has
  // 1501 characters, one past the limit of 1500 bytes.
  it.each(["w//x", "w/./x", "w/../x", "w/__x__", `w/${"x".repeat(1501)}`, "w"])("refuses the document path %s", (p) => {
    // doc() checks the path itself and throws at once, so no request or await is involved. Only
    // the error class is compared, not the code.
    expect(() => doc(db, p)).toThrowError(FirestoreError);
  });

  it("applies a batch all or nothing", async () => {
    const b = writeBatch(db);
    // This write is valid by itself and comes first, so finding the document missing afterwards
    // shows that the failed update also discarded the writes before it.
    b.set(doc(db, "atomic", "one"), { a: 1 });
    b.update(doc(db, "atomic", "missing"), { a: 1 });
    expect(await codeOf(() => b.commit())).toBe("not-found");
    expect((await getDoc(doc(db, "atomic", "one"))).exists()).toBe(false);
    // Looks back at the refused batch of 501 writes: none of them may have been stored. This
    // relies on that case having run earlier.
    expect((await getDocs(collection(db, "big"))).size).toBe(0);
  });

  // The accepted side of the limit, paired with the 501-write case above.
  it("accepts a 500-write batch", async () => {
    const b = writeBatch(db);
    for (let i = 0; i < 500; i++) b.set(doc(db, "full", `d${i}`), { i });
    await b.commit();
    expect((await getDocs(collection(db, "full"))).size).toBe(500);
  });
});

describe("store commits", () => {
  it("refuses a create-only write on an existing document and applies it once per key", () => {
    // A separate directory keeps this store's data apart from the running platform's.
    const store = new Store(fs.mkdtempSync(path.join(os.tmpdir(), "q-")));
    try {
      const create = { kind: "set" as const, path: "c/x", data: { n: 1 }, mustNotExist: true };
      store.commit({ writes: [create] });
      expect(() => store.commit({ writes: [create] })).toThrowError(expect.objectContaining({ code: "already-exists" }));
      // At this level a field is named by an array of path segments, not by a dotted string.
      const inc = { kind: "update" as const, path: "c/x", fields: [[["n"], increment(1)]] as Array<[string[], unknown]> };
      const first = store.commit({ writes: [inc], key: "k1" });
      // Repeating the key must return the first result without applying the write again. The
      // create left n at 1 and the first increment made it 2; a second application would show 3 in
      // the check below.
      expect(store.commit({ writes: [inc], key: "k1" })).toEqual(first);
      expect(store.get("c/x")!.data).toEqual({ n: 2 });
    } finally {
      store.close();
    }
  });
});

describe("whole values in list filters", () => {
  // Each document holds a kind of value that list filters treat specially: a whole array, null,
  // NaN and a plain number for contrast.
  beforeAll(async () => {
    const b = writeBatch(db);
    b.set(doc(db, "lists", "pair"), { v: [1, 2], tags: [{ k: 1 }, "x"] });
    b.set(doc(db, "lists", "none"), { v: null, tags: [null] });
    b.set(doc(db, "lists", "nan"), { v: Number.NaN, tags: [Number.NaN] });
    b.set(doc(db, "lists", "one"), { v: 1, tags: [1] });
    await b.commit();
  });
  const found = async (c: QueryConstraint) => (await getDocs(query(collection(db, "lists"), c))).docs.map((d) => d.id);

  // The not-in case loses two documents: pair equals the listed array, and none has a null value,
  // which not-in leaves out even though null is not listed. NaN does pass not-in.
  it.each<[string, () => QueryConstraint, string[]]>([
    ["in compares a whole array", () => where("v", "in", [[1, 2], 7]), ["pair"]],
    ["in never matches null through its list", () => where("v", "in", [null, 1]), ["one"]],
    ["in never matches NaN through its list", () => where("v", "in", [Number.NaN, 1]), ["one"]],
    ["not-in leaves out a whole array", () => where("v", "not-in", [[1, 2]]), ["nan", "one"]],
    ["array-contains-any never matches null or NaN", () => where("tags", "array-contains-any", [null, Number.NaN, "x"]), ["pair"]],
    ["array-contains-any compares whole elements", () => where("tags", "array-contains-any", [{ k: 1 }]), ["pair"]],
  ])("%s", async (_name, make, expected) => {
    // Results are sorted first, so these cases test membership only, and the expected ids must be
    // written alphabetically.
    expect((await found(make())).sort()).toEqual(expected);
  });
});

describe("timestamps and deletes", () => {
  it("keeps microseconds, so an equality filter on a time read back finds its document", async () => {
    await setDoc(doc(db, "times", "t"), { at: new Timestamp(1_800_000_000, 123_456_789) });
    const at = (await getDoc(doc(db, "times", "t"))).get("at") as Timestamp;
    // Storage keeps whole microseconds: 123,456,789 nanoseconds are cut, not rounded, to
    // 123,456,000.
    expect(at.nanoseconds).toBe(123_456_000);
    // The filter carries the full nanoseconds, not the value read back, so it matches only if both
    // sides are reduced to the same precision.
    const hits = await getDocs(query(collection(db, "times"), where("at", "==", new Timestamp(1_800_000_000, 123_456_789))));
    expect(hits.docs.map((d) => d.id)).toEqual(["t"]);
  });

  it("refuses deleteField() nested inside an update's value, and takes it at a field path", async () => {
    await setDoc(doc(db, "dels", "d"), { m: { a: 1, b: 2 } });
    // Here m is the field being replaced and the delete marker lies inside its new value, so it is
    // refused. In the next call the path "m.a" is itself the target, which removes a and keeps b.
    expect(await codeOf(() => updateDoc(doc(db, "dels", "d"), { m: { a: deleteField() } }))).toBe("invalid-argument");
    await updateDoc(doc(db, "dels", "d"), { "m.a": deleteField() });
    expect((await getDoc(doc(db, "dels", "d"))).data()).toEqual({ m: { b: 2 } });
  });
});

describe("transactions", () => {
  const t = (id: string) => doc(db, "tx", id);
  // The type expression takes the transaction type from the callback parameter of runTransaction,
  // so it follows that signature. The cases also write to b where possible, to show that accepted
  // writes are dropped along with the refused one.
  it.each<[string, (tx: Parameters<Parameters<typeof runTransaction>[1]>[0]) => Promise<unknown>]>([
    [
      "an update after a delete of the same document",
      async (tx) => {
        await tx.get(t("a"));
        tx.delete(t("a"));
        tx.update(t("a"), { n: 2 });
      },
    ],
    [
      "an update of a document the transaction read as missing",
      async (tx) => {
        await tx.get(t("missing"));
        tx.set(t("b"), { n: 2 });
        tx.update(t("missing"), { n: 1 });
      },
    ],
    [
      "a read after a write, even caught",
      async (tx) => {
        tx.set(t("b"), { n: 2 });
        // Swallowing the rejection must not rescue the transaction: the body finishes normally,
        // yet the commit has to fail.
        await tx.get(t("a")).catch(() => null);
      },
    ],
    [
      "a read after a write that is not awaited",
      async (tx) => {
        tx.set(t("b"), { n: 2 });
        // The body returns without waiting for this read, so the misuse must be recorded when get
        // is called, not when its promise is handled.
        void tx.get(t("a")).catch(() => null);
      },
    ],
  ])("fails %s with invalid-argument, committing nothing", async (_name, body) => {
    // Both documents are reset for each case, so the checks for n = 1 afterwards prove that this
    // case changed nothing.
    await setDoc(t("a"), { n: 1 });
    await setDoc(t("b"), { n: 1 });
    expect(await codeOf(() => runTransaction(db, body))).toBe("invalid-argument");
    expect((await getDoc(t("a"))).data()).toEqual({ n: 1 });
    expect((await getDoc(t("b"))).data()).toEqual({ n: 1 });
  });

  type Step = "get" | "set" | "merge" | "update" | "delete";
  // An object is the document's final data, null means it does not exist after the commit, and a
  // string is the code the transaction was refused with.
  type Outcome = Record<string, unknown> | null | "invalid-argument" | "not-found";
  // The extra k reveals whether old data survived: a set leaves { n: 2 }, while a merge keeps n
  // and k beside m.
  const STORED = { n: 1, k: 0 };
  // Each sequence on a document that exists, that never existed and that was
  // deleted before, with and without reading it first: `onMissing` holds for
  // the last two, and `onMissingRead` instead when it was read.
  it.each<[string, Step[], { onExisting: Outcome; onMissing: Outcome; onMissingRead?: Outcome }]>([
    ["set after delete writes the set's data", ["delete", "set"], { onExisting: { n: 2 }, onMissing: { n: 2 } }],
    ["a merge after delete keeps nothing of the document before", ["delete", "merge"], { onExisting: { m: 5 }, onMissing: { m: 5 } }],
    ["a second delete", ["delete", "delete"], { onExisting: null, onMissing: null }],
    ["update after delete is refused", ["delete", "update"], { onExisting: "invalid-argument", onMissing: "invalid-argument" }],
    ["update after a set that followed a delete", ["delete", "set", "update"], { onExisting: { n: 2, u: 3 }, onMissing: { n: 2, u: 3 } }],
    ["delete after a set that followed a delete", ["delete", "set", "delete"], { onExisting: null, onMissing: null }],
    ["set after a delete that followed a set", ["set", "delete", "set"], { onExisting: { n: 2 }, onMissing: { n: 2 } }],
    ["update", ["update"], { onExisting: { n: 1, k: 0, u: 3 }, onMissing: "not-found", onMissingRead: "invalid-argument" }],
    ["update after set", ["set", "update"], { onExisting: { n: 2, u: 3 }, onMissing: { n: 2, u: 3 } }],
    ["merge", ["merge"], { onExisting: { n: 1, k: 0, m: 5 }, onMissing: { m: 5 } }],
    ["update, delete, set", ["update", "delete", "set"], { onExisting: { n: 2 }, onMissing: "not-found", onMissingRead: "invalid-argument" }],
    ["a read after a write", ["set", "get"], { onExisting: "invalid-argument", onMissing: "invalid-argument" }],
  ])("in one transaction: %s", async (name, steps, expected) => {
    let run = 0;
    for (const start of ["existing", "missing", "deleted"] as const) {
      for (const readFirst of [true, false]) {
        // Runs of characters other than letters, digits and underscores become hyphens, so the
        // title can serve as a document id. "update, delete, set" starts the id
        // "update-delete-set-existing-true-1". A new document per combination keeps the six runs
        // independent.
        const ref = doc(db, "txseq", `${name.replace(/\W+/g, "-")}-${start}-${readFirst}-${++run}`);
        if (start !== "missing") await setDoc(ref, STORED);
        // Reads the same as a document that never existed, but has been written before, so
        // leftovers of its old data would show up in a later merge or update.
        if (start === "deleted") await deleteDoc(ref);
        // The outcome comes from a fresh read after the commit, or from the error code. Both
        // handlers sit in one then, so a failure of that read is not mistaken for a refused
        // transaction.
        const outcome = await runTransaction(db, async (tx) => {
          if (readFirst) await tx.get(ref);
          for (const step of steps) {
            if (step === "get") await tx.get(ref);
            else if (step === "set") tx.set(ref, { n: 2 });
            else if (step === "merge") tx.set(ref, { m: 5 }, { merge: true });
            else if (step === "update") tx.update(ref, { u: 3 });
            else tx.delete(ref);
          }
        }).then(
          async () => (await getDoc(ref)).data() ?? null,
          (e) => (e instanceof FirestoreError ? e.code : String(e)),
        );
        // Reading first can change the code. A lone update of a missing document gives "not-found"
        // unread, but "invalid-argument" once the transaction has seen it missing. Cases without
        // onMissingRead expect the same result either way.
        const want = start === "existing" ? expected.onExisting : readFirst ? (expected.onMissingRead ?? expected.onMissing) : expected.onMissing;
        // The start state and readFirst are included on both sides only so that a failure names
        // the combination that broke.
        expect({ start, readFirst, outcome }).toEqual({ start, readFirst, outcome: want });
        // A refused transaction leaves the document as it was.
        if (typeof want === "string") expect((await getDoc(ref)).data() ?? null).toEqual(start === "existing" ? STORED : null);
      }
    }
  });

  // The counterpart of the refused update of a missing document: a set in between makes the update
  // valid, and it applies on top of that set.
  it("still creates a document it read as missing and then updates it", async () => {
    await runTransaction(db, async (tx) => {
      await tx.get(t("new"));
      tx.set(t("new"), { n: 1 });
      tx.update(t("new"), { n: 2 });
    });
    expect((await getDoc(t("new"))).data()).toEqual({ n: 2 });
  });
});

describe("a pending server timestamp", () => {
  it("reads as null, as the estimate or as the previous value until the server sets it", async () => {
    const ref = doc(db, "pending", "p");
    const before = new Timestamp(1_700_000_000, 0);
    await setDoc(ref, { at: before, n: 1 });
    const seen: Array<{ pending: boolean; none: unknown; estimate: unknown; previous: unknown; field: unknown }> = [];
    // Metadata changes are included so that the step from pending to confirmed is reported as
    // well. Each snapshot is read in all its modes inside the callback, while it is in the state
    // being recorded.
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, (snap) =>
      seen.push({
        pending: snap.metadata.hasPendingWrites,
        none: snap.data()?.at,
        estimate: snap.data({ serverTimestamps: "estimate" })?.at,
        previous: snap.get("at", { serverTimestamps: "previous" }),
        field: snap.get("at"),
      }),
    );
    // The listener must have delivered the stored value before the write starts, otherwise there
    // would be no earlier time to report as "previous".
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    const write = updateDoc(ref, { at: serverTimestamp(), n: 2 });
    await write;
    // The write resolving does not guarantee that the listener has already delivered the confirmed
    // snapshot, so this waits for it before stopping.
    await expect.poll(() => seen.at(-1)?.pending).toBe(false);
    stop();
    const local = seen.find((s) => s.pending);
    // With no option the pending field reads as null, through data() and get() alike; only the
    // "previous" option returns the old time.
    expect(local).toMatchObject({ none: null, previous: before, field: null });
    expect(local?.estimate).toBeInstanceOf(Timestamp);
    const confirmed = seen.at(-1)!;
    expect(confirmed.none).toBeInstanceOf(Timestamp);
    expect((confirmed.none as Timestamp).toMillis()).toBeGreaterThan(before.toMillis());
  });
});

describe("document references as values", () => {
  it("are stored, read back as references on every read path, compared and ordered", async () => {
    const owner = doc(db, "userProfiles", "ana");
    // The same reference is stored at the top level, in a list and in a map, because each place
    // has to be converted back on reading. The document it points to is not created here.
    await setDoc(doc(db, "refs", "r1"), { owner, list: [owner], nested: { owner } });
    await setDoc(doc(db, "refs", "r2"), { owner: doc(db, "userProfiles", "beto") });
    // Plain text equal to the reference's path. The equality filter below must return r1 but not
    // this one, which shows that a reference and a string are different values.
    await setDoc(doc(db, "refs", "r3"), { owner: "userProfiles/ana" });

    const read = await getDoc(doc(db, "refs", "r1"));
    const back = read.data()?.owner;
    expect(back).toMatchObject({ path: "userProfiles/ana", id: "ana" });
    // A reference read back belongs to the same database handle, so it can be used directly in
    // further calls.
    expect(back.firestore).toBe(db);
    expect(read.get("nested.owner").path).toBe("userProfiles/ana");
    expect(read.data()?.list[0].path).toBe("userProfiles/ana");

    const same = await getDocs(query(collection(db, "refs"), where("owner", "==", owner)));
    expect(same.docs.map((d) => d.id)).toEqual(["r1"]);
    expect(same.docs[0].data().owner.path).toBe("userProfiles/ana");
    // References order after strings and before arrays, by their path.
    const ordered = await getDocs(query(collection(db, "refs"), orderBy("owner")));
    expect(ordered.docs.map((d) => d.id)).toEqual(["r3", "r1", "r2"]);

    // Transactions read through their own get, so the conversion back to a reference is checked
    // there as well.
    const inTx = await runTransaction(db, async (tx) => (await tx.get(doc(db, "refs", "r2"))).data()?.owner.path);
    expect(inTx).toBe("userProfiles/beto");
  });
});
