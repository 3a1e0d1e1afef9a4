import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, setDoc } from "@/backend/firestore";
import { BodyTooLarge, readLimitedBody } from "./body";
import { type Platform, startPlatform } from "./platform";

let platform: Platform;
let adminToken: string;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-body-"));

beforeAll(async () => {
  platform = await startPlatform({ dataDir, port: 0, quiet: true });
  const answer = await fetch(`${platform.url}/__auth/sign-up`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "cuerpo@example.com", password: "secreto123" }),
  });
  const session = (await answer.json()) as { idToken: string; user: { uid: string } };
  adminToken = session.idToken;
  await setDoc(doc(platform.admin, "userProfiles", session.user.uid), { accountStatus: "admin" });
});
afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Streams `total` bytes in chunks without a Content-Length, writing as fast
// as the socket takes them, and resolves with the answer's status or the
// error. The client runs on a thread of its own, as a real client's timing
// is not tied to the server's event loop.
const STREAMING_CLIENT = `
const http = require("node:http");
const { parentPort, workerData: { url, total, headers } } = require("node:worker_threads");
const req = http.request(url, { method: "POST", headers: { ...headers, "transfer-encoding": "chunked" } }, (res) => {
  res.resume();
  res.once("end", () => parentPort.postMessage(res.statusCode));
});
req.once("error", (error) => parentPort.postMessage(error.code || error.message));
const chunk = Buffer.alloc(16 * 1024, "a");
let sent = 0;
const pump = () => {
  while (sent < total) {
    sent += chunk.length;
    if (!req.write(chunk)) return req.once("drain", pump);
  }
  req.end();
};
pump();
`;

async function streamBody(route: string, total: number, headers: Record<string, string>): Promise<number | string> {
  const worker = new Worker(STREAMING_CLIENT, { eval: true, workerData: { url: `${platform.url}${route}`, total, headers } });
  try {
    return await new Promise((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  } finally {
    await worker.terminate();
  }
}

const json = { "content-type": "application/json" };
const authJsonRoutes = [
  "sign-up",
  "sign-in",
  "refresh",
  "sign-out",
  "lookup",
  "update-profile",
  "update-password",
  "reauthenticate",
  "reset-request",
  "reset-confirm",
  "google",
].map((name) => [`/__auth/${name}`, "none"] as const);

describe("a streamed body over a route's limit", () => {
  it.each([
    ...authJsonRoutes,
    ["/__auth/reset", "form"],
    ["/api/admin/grant", "none"],
    ["/api/stripe/checkout", "signed in"],
    ["/api/stripe/checkout/pay", "none"],
    ["/api/notifications/send-push", "signed in"],
    ["/admin/api/v1/devices/register", "none"],
    ["/admin/api/v1/devices/heartbeat", "none"],
    ["/admin/api/v1/events/track", "none"],
  ] as const)("%s answers 413 to a client still sending (%s)", async (route, caller) => {
    const headers: Record<string, string> =
      caller === "form" ? { "content-type": "application/x-www-form-urlencoded" } : { ...json };
    if (caller === "signed in") headers.authorization = `Bearer ${adminToken}`;
    expect(await streamBody(route, 3 * 1024 * 1024, headers)).toBe(413);
  });

  it("past the bound of what is read and dropped, the connection still closes and the server keeps answering", async () => {
    const outcome = await streamBody("/admin/api/v1/events/track", 16 * 1024 * 1024, json);
    expect([413, "EPIPE", "ECONNRESET"]).toContain(outcome);
    expect((await fetch(`${platform.url}/admin/api/v1/devices/heartbeat`, { method: "POST", headers: json, body: "{}" })).status).toBe(400);
  });
});

describe("readLimitedBody", () => {
  // A request stand-in fed by hand: chunks, then the end.
  function fakeRequest(headers: Record<string, string> = {}) {
    return Object.assign(new PassThrough(), { headers }) as unknown as IncomingMessage & PassThrough;
  }

  it.each([
    ["a body within the limit", ["ab", "cd"], "abcd"],
    ["a body over the limit, drained to its end", ["ab", "cdef", "gh"], BodyTooLarge],
  ] as const)("settles %s only when the body has ended", async (_case, chunks, expected) => {
    const req = fakeRequest();
    let settled = false;
    const reading = readLimitedBody(req, 4).finally(() => {
      settled = true;
    });
    for (const chunk of chunks) req.write(Buffer.from(chunk));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    req.end();
    if (typeof expected === "string") expect((await reading).toString()).toBe(expected);
    else await expect(reading).rejects.toBeInstanceOf(expected);
  });

  it.each([
    ["more bytes than the drain bound", { bytes: 8, ms: 60_000 }, "x".repeat(20)],
    ["a body that keeps coming past the drain time", { bytes: 1 << 20, ms: 50 }, "xxxxxx"],
  ])("refuses without waiting for the end on %s", async (_case, drain, body) => {
    const req = fakeRequest();
    const reading = readLimitedBody(req, 4, drain);
    req.write(Buffer.from(body));
    await expect(reading).rejects.toBeInstanceOf(BodyTooLarge);
  });

  it("refuses at once a declared length past what it would drain", async () => {
    const req = fakeRequest({ "content-length": String(10 * 1024 * 1024) });
    await expect(readLimitedBody(req, 16 * 1024)).rejects.toBeInstanceOf(BodyTooLarge);
  });
});
