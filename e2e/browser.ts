import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

const ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

function systemChromium(): string | null {
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

// The packaged Chromium unpacks itself on first use; only its binary is taken,
// not its launch flags (they turn off web security and run a single process).
async function packagedChromium(): Promise<string | null> {
  try {
    const packaged = (await import("@sparticuz/chromium")).default;
    return await packaged.executablePath();
  } catch {
    return null;
  }
}

// CHROMIUM_PATH first, then a system chromium, then the packaged one;
// E2E_CHROMIUM=packaged takes the packaged one whatever else is there (CI
// proves the road of a fresh machine with it).
export async function findChromium(): Promise<string | null> {
  if (process.env.E2E_CHROMIUM === "packaged") return packagedChromium();
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return systemChromium() ?? (await packagedChromium());
}

// Under the browser tests, their global setup has found it once already.
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.E2E_CHROMIUM_FOUND || (await findChromium());
  if (!executablePath) throw new Error("chromium not found: install Debian's chromium, set CHROMIUM_PATH or run npm ci");
  return chromium.launch({ executablePath, headless: true, args: ARGS });
}
