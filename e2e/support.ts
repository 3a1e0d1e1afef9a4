import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFileSync } from "node:child_process";
import { type Browser, chromium } from "playwright-core";
import { type Platform, type PlatformOptions, startPlatform } from "@/server/platform";

const root = path.resolve(import.meta.dirname, "..");
export const outDir = path.join(root, "out");
export const resultsDir = path.join(root, "test-results");

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

export interface BrowserPlatform {
  platform: Platform;
  browser: Browser;
  close(): Promise<void>;
}

// A platform serving the built app from out/, on a free port with its own data.
export async function startBrowserPlatform(options: Partial<PlatformOptions> = {}): Promise<BrowserPlatform> {
  if (!existsSync(path.join(outDir, "index.html"))) throw new Error("out/ is missing: run `npx next build` first");
  mkdirSync(resultsDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "q-e2e-"));
  const platform = await startPlatform({ dataDir, port: 0, quiet: true, staticDir: outDir, ...options });
  const browser = await launchBrowser();
  return {
    platform,
    browser,
    async close() {
      await browser.close();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function screenshotPath(name: string): string {
  return path.join(resultsDir, `${name}.png`);
}
