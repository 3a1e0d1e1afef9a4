/*
 * Starts a real HTTP server over a temporary export folder and checks the status, headers and raw
 * bytes it answers with, then checks how a missing build is reported. The setup hook writes the
 * files before the server listens, and the tests compare responses with the same constants those
 * files were written from. Folder, server and origin are shared and no test changes them, so the
 * tests can run in any order. The last group works in a scratch folder of its own and sends no
 * requests.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform } from "./platform";
import { createStaticFiles, unbuiltApp } from "./static";

let dir: string;
let server: http.Server;
let origin: string;

const page = "<!doctype html><title>Inicio</title>".repeat(20);
const chunk = "console.log('chunk');".repeat(50);
/**
 * Byte i holds the value i, so a slice that starts or ends one byte off cannot match the expected
 * one.
 */
const picture = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
const missing = "<!doctype html><h1>No encontramos esta página</h1>".repeat(20);

/**
 * Needs `dir` to be set. The siblings use the default compression options, and the tests repeat
 * the same calls for their expected bytes, so changing options here alone breaks those
 * comparisons.
 */
function put(rel: string, body: string | Buffer, compressed = false) {
  const file = path.join(dir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, body);
  if (compressed) {
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  }
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "q-static-"));
  put("index.html", page, true);
  put("login/index.html", page, true);
  put("_next/static/chunks/a1b2c3.js", chunk, true);
  put("images/card.png", picture);
  put("404.html", missing, true);
  const part = createStaticFiles(dir);
  server = http.createServer(async (req, res) => {
    // A falsy result means the handler left the request alone; the 405 below is therefore this
    // test server's own answer.
    const handled = await part.http!(req, res, new URL(req.url ?? "/", "http://x"));
    if (!handled) res.writeHead(405).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `origin` is built.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The folder goes only after the server has closed, so no request is still reading from it.
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

// fetch() would decode the body; the raw bytes show what crossed the wire.
function get(pathname: string, headers: Record<string, string> = {}, method = "GET") {
  // Any status resolves, 404 and 416 included; only a failed request rejects.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(`${origin}${pathname}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (d: Buffer) => parts.push(d));
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static files of the export", () => {
  // With both br and gzip on offer, br is expected. The identity row expects no content-encoding
  // header at all, yet still `Vary`, since a cache must keep the three forms apart.
  it.each([
    ["br, gzip", "br", brotliCompressSync(page)],
    ["gzip, deflate", "gzip", gzipSync(page)],
    ["identity", undefined, Buffer.from(page)],
  ])("sends the sibling the browser accepts (%s)", async (accept, encoding, expected) => {
    const res = await get("/login/", { "accept-encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.body.equals(expected)).toBe(true);
  });

  // 31536000 seconds is 365 days, given to the chunk under `_next/static`; the page and the
  // picture must be revalidated before reuse.
  it.each([
    ["/_next/static/chunks/a1b2c3.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/images/card.png", "no-cache"],
  ])("caches %s as %s, with a validator", async (pathname, cacheControl) => {
    const res = await get(pathname, { "accept-encoding": "br" });
    expect(res.headers["cache-control"]).toBe(cacheControl);
    expect(res.headers.etag).toBeTruthy();
    expect(res.headers["last-modified"]).toBeTruthy();
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("answers a matching validator with 304 and no body", async () => {
    const first = await get("/images/card.png");
    const again = await get("/images/card.png", { "if-none-match": first.headers.etag as string });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // Range ends are inclusive while `subarray` excludes its end: 10-19 is ten bytes, `subarray(10,
  // 20)`. An open end stops at byte 255, and a start past the last byte gives 416 with just the
  // size.
  it.each([
    ["bytes=10-19", 206, picture.subarray(10, 20), "bytes 10-19/256"],
    ["bytes=250-", 206, picture.subarray(250), "bytes 250-255/256"],
    ["bytes=300-400", 416, Buffer.alloc(0), "bytes */256"],
    // Forms the server does not read are dropped: the whole file, never a wrong slice.
    ["bytes=20-10", 200, picture, undefined],
    ["bytes=-16", 200, picture, undefined],
    ["bytes=0-1,5-9", 200, picture, undefined],
    ["bytes=0-0", 200, picture, undefined],
  ])("range %s is answered %i", async (range, status, body, contentRange) => {
    const res = await get("/images/card.png", { range });
    expect(res.status).toBe(status);
    expect(res.headers["content-range"]).toBe(contentRange);
    expect(res.body.equals(body)).toBe(true);
  });

  it.each([
    ["/no/such/page/", "br", brotliCompressSync(missing)],
    ["/no/such/page/", "", Buffer.from(missing)],
    ["/../../etc/passwd", "", Buffer.from(missing)],
    ["/%2e%2e/%2e%2e/etc/passwd", "", Buffer.from(missing)],
    ["/.env", "", Buffer.from(missing)],
  ])("%s gets the not-found page with 404 (encoding %s)", async (pathname, accept, expected) => {
    // An empty accept value sends no header at all, so the plain page is expected.
    const res = await get(pathname, accept ? { "accept-encoding": accept } : {});
    expect(res.status).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body.equals(expected)).toBe(true);
  });

  it("leaves other methods to the platform's other parts", async () => {
    expect((await get("/", {}, "POST")).status).toBe(405);
  });
});

describe("an app that is not built", () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), "q-unbuilt-"));
    mkdirSync(path.join(scratch, "empty"));
    // A directory with the page's name exists on disk but is no page, so a bare existence check
    // would wrongly pass it.
    mkdirSync(path.join(scratch, "odd", "index.html"), { recursive: true });
    mkdirSync(path.join(scratch, "built"));
    writeFileSync(path.join(scratch, "built", "index.html"), page);
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it.each([
    ["no build folder", "out", true],
    ["an empty build folder", "empty", true],
    ["a folder named index.html", "odd", true],
    ["a build", "built", false],
  ])("%s is told apart", (_, folder, unbuilt) => {
    const problem = unbuiltApp(path.join(scratch, folder));
    // A build yields null, and returning here skips the message checks meant for the other rows.
    if (!unbuilt) return expect(problem).toBeNull();
    expect(problem).toContain("not built");
    expect(problem).toContain(path.join(scratch, folder, "index.html"));
    expect(problem).toContain("npm start");
    expect(problem).toContain("npm run build");
  });

  it("stops the platform's start with that reason before its data folder is made", async () => {
    const dataDir = path.join(scratch, "data");
    // The dot does not match a line break, so both phrases must stand in this order on one line of
    // the message.
    await expect(startPlatform({ dataDir, staticDir: path.join(scratch, "out"), quiet: true })).rejects.toThrow(
      /not built.*npm start/,
    );
    expect(existsSync(dataDir)).toBe(false);
  });
});
