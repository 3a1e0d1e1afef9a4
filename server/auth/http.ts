import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import { BodyTooLarge, readLimitedBody } from "../body";

export { BodyTooLarge };

const MAX_BODY = 16 * 1024;

export class BadRequest extends Error {}

export async function readBody(req: IncomingMessage): Promise<string> {
  return (await readLimitedBody(req, MAX_BODY)).toString("utf8");
}

// JSON bodies only: a cross-site form cannot send this content type without a
// preflight, which the platform never answers.
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new BadRequest("expected application/json");
  let value: unknown;
  try {
    value = JSON.parse(await readBody(req));
  } catch (error) {
    if (error instanceof BadRequest || error instanceof BodyTooLarge) throw error;
    throw new BadRequest("invalid JSON");
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new BadRequest("expected a JSON object");
  return value as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): true {
  res
    .writeHead(status, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    })
    .end(JSON.stringify(value));
  return true;
}

// The client's address: the connection's peer, or, behind `trustProxy`
// proxies, the entry of X-Forwarded-For that the outermost of them wrote.
// Entries to its left come from the client, who can write anything there.
export function clientAddress(req: IncomingMessage, trustProxy = 0): string {
  const peer = req.socket.remoteAddress ?? "unknown";
  if (trustProxy <= 0) return peer;
  const header = req.headers["x-forwarded-for"];
  const entries = (Array.isArray(header) ? header.join(",") : (header ?? ""))
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0) return peer;
  const entry = entries[Math.max(0, entries.length - trustProxy)];
  return isIP(entry) ? entry : peer;
}

// A loopback peer is this machine: with no trusted proxy it is the only
// address every client behind a local proxy shares.
export function isLoopback(address: string): boolean {
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

// A server-rendered page whose only script and style carry the nonce.
export function sendPage(res: ServerResponse, status: number, html: string, nonce: string): true {
  res
    .writeHead(status, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "content-security-policy": `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    })
    .end(html);
  return true;
}
