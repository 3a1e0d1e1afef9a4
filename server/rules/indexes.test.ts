/*
 * Checks which composite index a query is judged to need, and whether the project's own index file
 * declares the ones expected. The first group works on queries built in memory, while the last
 * test reads firestore.indexes.json, so changing that file can break it.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { compositeIndexFor, loadIndexes, missingIndex } from "./indexes";

type Q = Parameters<typeof compositeIndexFor>[0];
/**
 * Field names are split at dots, so "a.b" would mean a nested field. The collection is fixed
 * because the index depends on it too.
 */
const q = (filters: Array<[string, string]>, orders: Array<[string, "asc" | "desc"]> = []): Q => ({
  coll: "notifications",
  filters: filters.map(([f, op]) => ({ field: f.split("."), op })),
  orders: orders.map(([f, dir]) => ({ field: f.split("."), dir })),
});

describe("composite indexes", () => {
  it.each<[string, Q, string[] | null]>([
    ["equality filters alone", q([["recipientId", "=="], ["status", "=="]]), null],
    ["one field filtered and ordered", q([["createdAt", ">"]], [["createdAt", "desc"]]), null],
    ["one order alone", q([], [["createdAt", "desc"]]), null],
    ["an equality and an order on another field", q([["recipientId", "=="]], [["createdAt", "desc"]]), ["recipientId ASCENDING", "createdAt DESCENDING"]],
    ["an equality and a range on another field", q([["userId", "=="], ["amount", ">"]]), ["userId ASCENDING", "amount ASCENDING"]],
    ["an array membership and an order", q([["tags", "array-contains"]], [["n", "asc"]]), ["tags CONTAINS", "n ASCENDING"]],
  ])("%s", (_name, query, fields) => {
    const needed = compositeIndexFor(query);
    // Each field shows its order or, for array membership, CONTAINS; no index needed becomes null.
    expect(needed?.index.fields.map((f) => `${f.fieldPath} ${f.order ?? f.arrayConfig}`) ?? null).toEqual(fields);
  });

  it("are declared for the notices to everybody, newest first, and for nothing that needs none", () => {
    const declared = loadIndexes(path.resolve(import.meta.dirname, "../../firestore.indexes.json"));
    expect(missingIndex(q([["recipientId", "=="]], [["createdAt", "desc"]]), declared)).toBeNull();
    // Direction counts: the descending index does not serve the ascending query.
    expect(missingIndex(q([["recipientId", "=="]], [["createdAt", "asc"]]), declared)).not.toBeNull();
    expect(missingIndex(q([["status", "=="]], [["createdAt", "desc"]]), declared)).not.toBeNull();
  });
});
