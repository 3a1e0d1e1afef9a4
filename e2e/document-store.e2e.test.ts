/*
 * Checks live listeners between two real browser tabs that share one document. openTab loads the
 * platform's origin, injects the bundled client as the global db and prepares an array for
 * snapshots; the test then runs its steps inside the pages with evaluate. The reader subscribes
 * first and must receive its empty snapshot before the writer stores anything, so the later value
 * has to arrive through the listener. The platform, browser and bundle are created once in
 * beforeAll and shared by both tabs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Platform, startPlatform } from "@/server/platform";
import { launchBrowser, resultsDir } from "./support";

// Two browser tabs of the platform's origin, each with its own database client
// over the browser's WebSocket, as the app's screens use it.
let platform: Platform;
let browser: Browser;
let bundle: string;

type Lib = typeof import("@/backend/local/firestore") & typeof import("@/backend/local/client") & typeof import("@/backend/local/fieldvalue") & { app: typeof import("@/backend/local/app") };
type Snap = import("@/backend/local/client").LocalDocumentSnapshot;
type Win = Window & { db: Lib; snaps: Array<{ data: unknown; pending: boolean }> };

async function openTab(): Promise<Page> {
  const page = await browser.newPage();
  // Navigation discards a page's globals, so the bundle and the snapshot array are added after it.
  await page.goto(`${platform.url}/sin-pagina`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.snaps = [];
  });
  return page;
}

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-e2e-"));
  const rulesPath = path.join(dataDir, "allow-all.rules");
  // These rules let anyone read and write every path, so the tabs need no sign-in.
  fs.writeFileSync(rulesPath, "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} {\n      allow read, write: if true;\n    }\n  }\n}\n");
  platform = await startPlatform({ dataDir, port: 0, quiet: true, rulesPath });
  browser = await launchBrowser();
  fs.mkdirSync(resultsDir, { recursive: true });
  // The entry is a string, with its imports resolved from the folder above this one. The iife
  // format with a global name puts the exports on window.db, and write: false keeps the output in
  // memory for addScriptTag.
  const out = await build({
    stdin: {
      contents: 'export * from "./backend/local/firestore"; export * from "./backend/local/client"; export * from "./backend/local/fieldvalue"; export * as app from "./backend/local/app";',
      resolveDir: path.resolve(import.meta.dirname, ".."),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    globalName: "db",
    write: false,
  });
  bundle = out.outputFiles[0].text;
});

afterAll(async () => {
  await browser?.close();
  await platform?.close();
});

describe("the document store in the browser", () => {
  it("shows a write of one tab in the other tab's listener, and the writer's own write at once as pending", async () => {
    const reader = await openTab();
    const writer = await openTab();
    await reader.evaluate(() => {
      const { db } = window as unknown as Win;
      const fs = db.getFirestore(db.app.initializeApp({}));
      db.onSnapshot(db.localDoc(fs, "salas/uno"), (s: Snap) => {
        (window as unknown as Win).snaps.push({ data: s.data() ?? null, pending: s.metadata.hasPendingWrites });
        document.body.textContent = JSON.stringify(s.data() ?? null);
      });
    });
    await expect.poll(() => reader.evaluate(() => (window as unknown as Win).snaps.length)).toBe(1);

    const own = await writer.evaluate(async () => {
      const { db } = window as unknown as Win;
      const fs = db.getFirestore(db.app.initializeApp({}));
      const seen: boolean[] = [];
      const ref = db.localDoc(fs, "salas/uno");
      const first = new Promise<void>((resolve) => {
        // includeMetadataChanges also asks for the change from pending to confirmed when the data
        // itself stays the same. Snapshots of the missing document are skipped, so seen starts
        // with the write, for example true and then false.
        db.onSnapshot(ref, { includeMetadataChanges: true }, (s: Snap) => {
          if (s.exists()) seen.push(s.metadata.hasPendingWrites);
          if (s.exists() && !s.metadata.hasPendingWrites) resolve();
        });
      });
      await new Promise((r) => setTimeout(r, 100));
      await db.setDoc(ref, { nombre: "Uno", at: db.serverTimestamp() });
      await first;
      return seen;
    });
    expect(own[0]).toBe(true);
    expect(own.at(-1)).toBe(false);

    // The match ignores the at field, whose value the server sets.
    await expect.poll(() => reader.evaluate(() => (window as unknown as Win).snaps.at(-1)?.data)).toMatchObject({ nombre: "Uno" });
    await reader.screenshot({ path: path.join(resultsDir, "document-store-reader.png") });
  });
});
