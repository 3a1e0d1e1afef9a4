import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { doc, runTransaction } from "@/backend/firestore";
import { BadRequest, BodyTooLarge, bearerToken, clientAddress, readJson, sendJson } from "../auth/http";
import { readOrCreateSecret } from "../auth/keys";
import { TieredFailureLimit } from "../auth/rateLimit";
import type { PlatformContext } from "../context";
import type { VerifyIdToken } from "../types";

export type GrantResult = "granted" | "refused" | "signin-required" | "too-many-attempts" | "failed";

const STATUS: Record<GrantResult, number> = {
  granted: 200,
  refused: 403,
  "signin-required": 401,
  "too-many-attempts": 429,
  failed: 500,
};

function generateAccessCode(): string {
  let code = "";
  for (let i = 0; i < 10; i++) code += String(randomInt(10));
  return `admin:${code}`;
}

// The setting is "identifier:code"; without one, a code is made once into the data folder.
function accessCode(ctx: PlatformContext): { identifier: string; code: string } {
  let value = ctx.settings.adminAccessCode;
  if (!value) {
    const file = path.join(ctx.settings.dataDir, "admin-access-code");
    const secret = readOrCreateSecret(file, generateAccessCode);
    value = secret.value;
    if (secret.created) {
      // The code itself stays in the owner-only file; the log only says where.
      ctx.log("admin-grant", `new administrator access code (identifier:code) written to ${file}`);
    }
  }
  const split = value.indexOf(":");
  if (split <= 0 || split === value.length - 1) throw new Error('ADMIN_ACCESS_CODE must have the form "identifier:code"');
  return { identifier: value.slice(0, split), code: value.slice(split + 1) };
}

// Equal-length digests, so the comparison time says nothing about the secret.
function sameText(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

// Wrong codes counted per window. Only failures count, so a right code from an
// account that has not guessed is never kept out by someone else's guesses:
// an address guessing for one account (or signed out) and an account are
// stopped soon, an address alone, which many players may share, much later.
export const GRANT_LIMITS = {
  windowMs: 15 * 60 * 1000,
  failuresPerAddressAndAccount: 5,
  failuresPerAccount: 5,
  failuresPerAddress: 50,
} as const;

// POST /api/admin/grant: raises the caller (taken only from the verified ID
// token) to administrator when the identifier and code match the setting.
export function createAdminGrant(ctx: PlatformContext, verifyIdToken: VerifyIdToken) {
  const expected = accessCode(ctx);
  const failures = new TieredFailureLimit<[address: string, uid: string | null]>(GRANT_LIMITS.windowMs, [
    { max: GRANT_LIMITS.failuresPerAddressAndAccount, key: (address, uid) => `pair:${address}|${uid ?? "(signed out)"}` },
    { max: GRANT_LIMITS.failuresPerAccount, key: (_address, uid) => (uid ? `uid:${uid}` : null) },
    { max: GRANT_LIMITS.failuresPerAddress, key: (address) => `address:${address}` },
  ]);

  type Outcome = { result: GrantResult; uid: string | null; status?: number; retryAfterSeconds?: number };

  async function decide(req: IncomingMessage, address: string): Promise<Outcome> {
    const token = bearerToken(req);
    const caller = token ? verifyIdToken(token) : null;
    const uid = caller?.uid ?? null;
    const wait = failures.retryAfterMs(address, uid);
    if (wait > 0) return { result: "too-many-attempts", uid, retryAfterSeconds: Math.ceil(wait / 1000) };

    let body: Record<string, unknown>;
    try {
      body = await readJson(req);
    } catch (error) {
      if (!(error instanceof BodyTooLarge || error instanceof BadRequest)) throw error;
      failures.recordFailure(address, uid);
      return { result: "refused", uid, status: error instanceof BodyTooLarge ? 413 : undefined };
    }
    const identifier = typeof body.identifier === "string" ? body.identifier : "";
    const code = typeof body.code === "string" ? body.code : "";
    // Both halves are always compared, and before the sign-in question.
    const identifierMatches = sameText(identifier, expected.identifier);
    const codeMatches = sameText(code, expected.code);
    if (!identifierMatches || !codeMatches) {
      failures.recordFailure(address, uid);
      return { result: "refused", uid };
    }
    if (!uid) return { result: "signin-required", uid };

    const profileRef = doc(ctx.admin, "userProfiles", uid);
    // One transaction, so a ban committed between the check and the raise is never overwritten.
    return runTransaction(ctx.admin, async (tx): Promise<Outcome> => {
      const profile = await tx.get(profileRef);
      // Nothing to raise: the account has not registered its profile yet.
      if (!profile.exists()) return { result: "failed", uid, status: 409 };
      if (profile.data()?.accountStatus === "banned") return { result: "refused", uid };
      tx.update(profileRef, { accountStatus: "admin" });
      return { result: "granted", uid };
    });
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<true> {
    if (req.method !== "POST") return sendJson(res, 405, { result: "failed" });
    // Behind a trusted proxy every caller would share the proxy's address.
    const address = clientAddress(req, ctx.settings.trustProxy);
    let outcome: Outcome;
    try {
      outcome = await decide(req, address);
    } catch (error) {
      ctx.log("admin-grant", "grant check failed:", error instanceof Error ? error.message : error);
      outcome = { result: "failed", uid: null };
    }
    ctx.log("admin-grant", `attempt from ${address} by ${outcome.uid ?? "(signed out)"}: ${outcome.result}`);
    // A body refused unread: the connection closes after the answer.
    if (outcome.status === 413) res.setHeader("connection", "close");
    if (outcome.retryAfterSeconds) {
      res.setHeader("retry-after", String(outcome.retryAfterSeconds));
      return sendJson(res, STATUS[outcome.result], { result: outcome.result, retryAfterSeconds: outcome.retryAfterSeconds });
    }
    return sendJson(res, outcome.status ?? STATUS[outcome.result], { result: outcome.result });
  };
}
