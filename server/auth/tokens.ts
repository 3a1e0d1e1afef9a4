import { createHmac, timingSafeEqual } from "node:crypto";

// Compact JWS with HS256: the platform is both the issuer and the only verifier.
const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

export type Claims = Record<string, unknown> & { sub: string; iat: number; exp: number };

export function signToken(claims: Claims, key: Buffer): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${body}.${createHmac("sha256", key).update(body).digest("base64url")}`;
}

// The claims of a well-formed token with a valid signature, else null. Time
// and account checks are the caller's.
export function readSignedToken(token: string, key: Buffer): Claims | null {
  if (typeof token !== "string" || token.length > 8192) return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  if (header !== HEADER) return null;
  const expected = createHmac("sha256", key).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Claims;
    if (!claims || typeof claims !== "object" || typeof claims.sub !== "string") return null;
    if (typeof claims.iat !== "number" || typeof claims.exp !== "number") return null;
    return claims;
  } catch {
    return null;
  }
}
