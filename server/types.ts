import type { IncomingMessage, ServerResponse } from "node:http";
import type { Timestamp } from "../backend/local/timestamp";

// Field values as the store hands them around: null, boolean, number (an integral
// number is an integer, any other a double), string, Timestamp, arrays and maps.
export type DocData = Record<string, unknown>;

// The verified caller: the uid and the ID token's claims (name, email,
// email_verified, phone_number, sub, firebase: { identities, sign_in_provider, tenant }).
export interface AuthContext {
  uid: string;
  token: Record<string, unknown>;
}

export type RuleMethod = "get" | "list" | "create" | "update" | "delete";

export interface RuleRequest {
  auth: AuthContext | null;
  method: RuleMethod;
  // Document path without a leading slash, e.g. "userProfiles/u1". For a list,
  // the path of each document the query returns.
  path: string;
  // The stored document before the request, or null when it does not exist.
  resource: DocData | null;
  // The whole document as it would be after this write (create, update), else null.
  requestResource: DocData | null;
  time: Timestamp;
}

// Reads for the rules: `get` sees the state before the commit, `getAfter` the
// state as the whole commit (every write of a batch or transaction) would leave it.
export interface RuleContext {
  get(path: string): DocData | null;
  getAfter(path: string): DocData | null;
  // Shared by every write of one commit: the reads its rules made so far and
  // the most expressions one write's rules evaluated.
  budget?: { used: number; seen?: Set<string>; summed?: number; peakExpressions?: number };
}

// One filter of a query: a field path ("__name__" for the document's path), an operator, a value.
export interface QueryFilter {
  field: string[];
  op: string;
  value: unknown;
}

// A query judged as a whole before it runs: who asks, the collection it reads
// and its constraints.
export interface QueryRuleRequest {
  auth: AuthContext | null;
  collection: string;
  filters: QueryFilter[];
  limit: number | null;
  time: Timestamp;
}

// A document's get rule judged with the document's content unknown.
export interface DocumentRuleRequest {
  auth: AuthContext | null;
  path: string;
  time: Timestamp;
}

// `allowsQuery`: whether the list rule holds for every document the query's
// constraints allow, decided without reading any document the query finds.
// `allowsAnyDocument`: whether the get rule allows the caller whatever the
// document holds (absent: every change is judged).
export type AccessCheck = ((request: RuleRequest, ctx: RuleContext) => boolean) & {
  allowsQuery: (request: QueryRuleRequest, ctx: RuleContext) => boolean;
  allowsAnyDocument?: (request: DocumentRuleRequest, ctx: RuleContext) => boolean;
};

export type VerifyIdToken = (token: string) => AuthContext | null;

// An HTTP handler of a platform part: answers and returns true, or returns false to pass.
export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;
