import type { Timestamp } from "../../backend/local/timestamp";
import type { AccessCheck, AuthContext, DocData, RuleMethod } from "../types";

// An in-memory database for rule tests: document path to fields.
export type Docs = Record<string, DocData>;
// One write of a commit; null deletes the document.
export type Write = [path: string, data: DocData | null];

// A read as the local store judges it, against `docs`.
export function judgeRead(
  check: AccessCheck,
  auth: AuthContext | null,
  docPath: string,
  method: "get" | "list",
  docs: Docs,
  time: Timestamp,
): boolean {
  return check(
    { auth, method, path: docPath, resource: docs[docPath] ?? null, requestResource: null, time },
    { get: (p) => docs[p] ?? null, getAfter: (p) => docs[p] ?? null },
  );
}

// One commit (a batch or transaction): every write sees the same before and after state,
// and the commit goes through only when every write is allowed.
export function judgeCommit(check: AccessCheck, auth: AuthContext | null, writes: Write[], docs: Docs, time: Timestamp): boolean {
  return commitCost(check, auth, writes, docs, time).allowed;
}

// The same judgement with what it cost: the documents its rules read, each
// write's reads counted on their own (`reads`, the strict measure) and each
// document once (`distinctReads`, what the limit counts), and the most
// expressions any one write's rules evaluated.
export function commitCost(
  check: AccessCheck,
  auth: AuthContext | null,
  writes: Write[],
  docs: Docs,
  time: Timestamp,
): { allowed: boolean; reads: number; distinctReads: number; expressions: number } {
  const after: Docs = { ...docs };
  for (const [p, data] of writes) {
    if (data === null) delete after[p];
    else after[p] = data;
  }
  const budget: { used: number; summed?: number; peakExpressions?: number } = { used: 0 };
  const allowed = writes.every(([p, data]) => {
    const before = docs[p] ?? null;
    const method: RuleMethod = data === null ? "delete" : before ? "update" : "create";
    return check(
      { auth, method, path: p, resource: before, requestResource: data, time },
      { get: (x) => docs[x] ?? null, getAfter: (x) => after[x] ?? null, budget },
    );
  });
  return { allowed, reads: budget.summed ?? 0, distinctReads: budget.used, expressions: budget.peakExpressions ?? 0 };
}
