// The first page as a visitor on a slow phone link receives it: the built app
// served by the platform, loaded by Chromium with a cold cache over an
// emulated 1.6 Mbit/s link with 150 ms of latency. Counts the JavaScript as it
// crosses the wire (compressed, headers included) and the first paint.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { startPlatform } from "../server/platform";

/**
 * Measurement, result and details, in the order of the printed table's columns.
 */
type Row = [string, string, string];

const root = path.resolve(import.meta.dirname, "..");
const outDir = path.join(root, "out");
/**
 * The trailing slash matters: the address reached is compared with this path exactly.
 */
const CARD_CALLER = "/dashboard/cartas-cantadas/";
/**
 * The two targets only choose the wording of a row; missing one does not fail the run.
 */
const JS_BUDGET_KB = 150;
const PAINT_BUDGET_MS = 2000;
// Bytes per second, as the protocol takes them.
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/**
 * Long enough a pause to call the page finished; it is taken off the settled time again later.
 */
const QUIET_MS = 1500;

interface Load {
  jsBytes: number;
  jsFiles: number;
  allBytes: number;
  firstPaintMs: number;
  settledMs: number;
}

// Waits until no request has been in flight for QUIET_MS.
function trackTraffic(cdp: CDPSession) {
  // The finishing event carries no resource type, so the type is remembered from the response
  // under the same request id.
  const types = new Map<string, string>();
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  let jsBytes = 0;
  let jsFiles = 0;
  let allBytes = 0;
  // A redirect announces the same request id again; in a set it still counts as one request.
  cdp.on("Network.requestWillBeSent", (e) => {
    inFlight.add(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
  cdp.on("Network.loadingFinished", (e) => {
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
    allBytes += e.encodedDataLength;
    if (types.get(e.requestId) === "Script") {
      jsBytes += e.encodedDataLength;
      jsFiles += 1;
    }
  });
  cdp.on("Network.loadingFailed", (e) => {
    // A failed request never sends a finished event, so without this it would stay in flight and
    // the wait would run to its timeout. Its bytes are not counted.
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });
  return {
    totals: () => ({ jsBytes, jsFiles, allBytes }),
    // Running out of time ends the wait without an error, so a page that never falls quiet still
    // gets its figures reported.
    async settled(timeoutMs: number): Promise<void> {
      const started = Date.now();
      while (Date.now() - started < timeoutMs) {
        // An empty set alone is not enough: between a script's arrival and the requests it then
        // makes, nothing is in flight for a moment.
        if (inFlight.size === 0 && Date.now() - lastActivity >= QUIET_MS) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

async function coldLoad(browser: Browser, origin: string, entry: string, arrivesAt: string): Promise<Load> {
  // A fresh context starts with no cache or storage from an earlier load. Service workers are
  // blocked so they cannot answer requests from a cache of their own.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Counting and throttling must be in place before the navigation, or the first document would
    // arrive at full speed and uncounted.
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...LINK });
    const traffic = trackTraffic(cdp);
    const started = Date.now();
    // Returns as soon as the navigation is committed, because the entry page may still send the
    // visitor on; the next line waits for the final path.
    await page.goto(origin + entry, { waitUntil: "commit" });
    await page.waitForURL((u) => u.pathname === arrivesAt, { timeout: 120000 });
    await traffic.settled(120000);
    // The wait ends a full quiet period after the last activity. With the last byte at 4000 ms it
    // returns at about 5500, and 5500 - 1500 gives 4000 again, plus up to one 100 ms poll.
    const settledMs = Date.now() - started - QUIET_MS;
    const firstPaintMs = await page.evaluate(() => {
      const paints = performance.getEntriesByType("paint");
      // Takes the first paint entry when there is no contentful one, and NaN when nothing was
      // painted. NaN fails the "under" comparison, so such a load reads as over target.
      const first = paints.find((p) => p.name === "first-contentful-paint") ?? paints[0];
      return first ? first.startTime : Number.NaN;
    });
    return { ...traffic.totals(), firstPaintMs, settledMs };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? "within target" : "OVER target");

export async function firstPageRows(): Promise<Row[]> {
  // Without a build there is nothing to serve, so one "not measured" row takes the place of an
  // error.
  if (!fs.existsSync(path.join(outDir, "index.html"))) {
    return [["first page (card caller)", "not measured", "out/ is missing: run `npm run build` first"]];
  }
  // The platform gets an empty data directory of its own, removed at the end, and port 0 asks for
  // any free port, so the address is read from `platform.url`.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-bench-firstpage-"));
  const platform = await startPlatform({ dataDir, port: 0, quiet: true, staticDir: outDir });
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    // One load after the other, so they do not compete for the machine; each has its own context,
    // so the second gains nothing from the first one's cache.
    const viaRoot = await coldLoad(browser, platform.url, "/", CARD_CALLER);
    const direct = await coldLoad(browser, platform.url, CARD_CALLER, CARD_CALLER);
    const link = "1.6 Mbit/s, 150 ms latency, cold cache";
    return [
      [
        "first page JS, card caller reached from /",
        kb(viaRoot.jsBytes),
        `${viaRoot.jsFiles} scripts as received (target at most ${JS_BUDGET_KB} KB: ${verdict(viaRoot.jsBytes <= JS_BUDGET_KB * 1024)}); ${kb(viaRoot.allBytes)} in all; ${link}`,
      ],
      [
        "first paint, card caller reached from /",
        `${Math.round(viaRoot.firstPaintMs)} ms`,
        `first contentful paint (target under ${PAINT_BUDGET_MS} ms: ${verdict(viaRoot.firstPaintMs < PAINT_BUDGET_MS)}); quiet after ${Math.round(viaRoot.settledMs)} ms; ${link}`,
      ],
      [
        "first page JS and paint, card caller opened directly",
        `${kb(direct.jsBytes)}, paint ${Math.round(direct.firstPaintMs)} ms`,
        `${direct.jsFiles} scripts; ${kb(direct.allBytes)} in all; quiet after ${Math.round(direct.settledMs)} ms; ${link}`,
      ],
    ];
  } finally {
    // The browser is still null if its launch failed. It closes before the server it talks to, and
    // the data directory goes last, once the platform has stopped using it.
    await browser?.close();
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when the script is run directly; importing it for `firstPageRows` measures and prints
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const rows = await firstPageRows();
  console.log("| measurement | result | details |");
  console.log("|---|---|---|");
  for (const r of rows) console.log(`| ${r.join(" | ")} |`);
  // Ends the process even if something still holds the event loop open.
  process.exit(0);
}
