/*
 * Runs the export compression over small made-up export trees in a temporary folder and looks at
 * which siblings appear, then at whether the hosted SDK check throws. exportWith sets the shared
 * dir, the tests pass it to compressExport, and the cleanup hook removes it afterwards, so a test
 * has to call exportWith first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error a plain build script without type declarations
import { compressExport } from "./compress-export.mjs";

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function exportWith(files: Record<string, string | Buffer>) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-export-"));
  for (const [rel, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  }
}

describe("compressed siblings of the export", () => {
  it("writes brotli and gzip siblings that decode to the file, and leaves pictures, sounds and small files alone", () => {
    const page = "<p>Lotería</p>".repeat(400);
    // The script repeats 8 bytes 300 times, 2400 in all, and so passes the 1024-byte minimum that
    // tiny.js misses. The zero-filled picture would shrink well, so its extension alone keeps it
    // out.
    exportWith({ "index.html": page, "_next/static/chunks/a.js": "let a=1;".repeat(300), "tiny.js": "1", "images/card.png": Buffer.alloc(5000) });
    compressExport(dir);
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, "index.html.br"))).toString()).toBe(page);
    expect(gunzipSync(fs.readFileSync(path.join(dir, "index.html.gz"))).toString()).toBe(page);
    expect(fs.existsSync(path.join(dir, "_next/static/chunks/a.js.br"))).toBe(true);
    expect(fs.existsSync(path.join(dir, "tiny.js.br"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "images/card.png.br"))).toBe(false);
  });

  it.each([
    [false, true],
    [true, false],
  ])("a build for the hosted services (%s) may carry the hosted SDK; a local one fails: %s", (hosted, fails) => {
    exportWith({ "_next/static/chunks/sdk.js": `fetch("https://firestore.googleapis.com/v1/");`.repeat(40) });
    // Wrapped in a function so that expect makes the call and can catch the throw.
    const run = () => compressExport(dir, { hosted });
    if (fails) expect(run).toThrow(/carries the hosted SDK/);
    else expect(run).not.toThrow();
  });
});
