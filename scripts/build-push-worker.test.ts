/*
 * Builds the worker bundle into a temporary folder and inspects it as text, then feeds malformed
 * text to the configuration reader.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error a plain build script without type declarations
import { buildPushWorker, workerConfig } from "./build-push-worker.mjs";

describe("push worker build", () => {
  it("bundles the messaging SDK with the configuration and loads no outside script", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    const outfile = path.join(dir, "firebase-messaging-sw.js");
    await buildPushWorker(outfile, { apiKey: "k", projectId: "worker-project", messagingSenderId: "1", appId: "a" });
    const text = fs.readFileSync(outfile, "utf8");
    // The project id comes from the configuration passed above, so finding it shows the values
    // reached the bundle.
    expect(text).toContain("worker-project");
    expect(text).toContain("quimbel-push");
    expect(text).not.toMatch(/importScripts\s*\(/);
    expect(text).not.toContain("gstatic.com");
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The first two are valid JSON, so a parse alone would let them through.
  it.each([["[1,2]"], ["null"], ["not json"]])("refuses the configuration %s", (text) => {
    expect(() => workerConfig(text)).toThrow();
  });
});
