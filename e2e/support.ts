import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { doc, type Firestore, setDoc } from "@/backend/firestore";
import { type Platform, type PlatformOptions, startPlatform } from "@/server/platform";
import { launchBrowser } from "./browser";

export { launchBrowser };

const root = path.resolve(import.meta.dirname, "..");
export const outDir = path.join(root, "out");
export const resultsDir = path.join(root, "test-results");

export interface BrowserPlatform {
  platform: Platform;
  // The platform's privileged client, typed as the app's database API.
  db: Firestore;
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
    db: platform.admin as unknown as Firestore,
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

// Every account a browser test creates signs in with this password.
export const PASSWORD = "clave-segura-123";

export interface TestAccount {
  uid: string;
  email: string;
  nickname: string;
}

// Signs up through the platform's auth routes and stores the profile a finished
// registration leaves (active, 100 tokens, no balance); `fields` overrides any of it.
export async function createAccount(
  platform: Platform,
  nickname: string,
  emailDomain: string,
  fields: Record<string, unknown> = {},
): Promise<TestAccount> {
  const email = `${nickname.toLowerCase()}@${emailDomain}`;
  const response = await fetch(`${platform.url}/__auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(response.ok).toBe(true);
  const session = (await response.json()) as { localId?: string; uid?: string; user?: { uid: string } };
  const uid = session.localId ?? session.uid ?? session.user?.uid;
  if (!uid) throw new Error(`sign-up answered without a uid: ${JSON.stringify(session)}`);
  await setDoc(doc(platform.admin as unknown as Firestore, "userProfiles", uid), {
    nickname,
    email,
    firstName: nickname,
    lastName: "Prueba",
    celular: "",
    balance: 0,
    bonusBalance: 0,
    fenkoTokens: 100,
    accountStatus: "active",
    kycStatus: "none",
    registrationDate: new Date().toISOString(),
    ...fields,
  });
  return { uid, email, nickname };
}

type Landing = RegExp | ((url: URL) => boolean);

// The login screen as a person fills it in; resolves once the app has moved on to `landing`.
export async function logIn(
  page: Page,
  platform: Platform,
  email: string,
  landing: Landing = (url) => url.pathname.startsWith("/dashboard/"),
): Promise<void> {
  await page.goto(`${platform.url}/login/`);
  await page.locator("#email").fill(email);
  await page.locator("#password").fill(PASSWORD);
  await page.getByRole("button", { name: "ENTRAR A QUIMBEL" }).click();
  await page.waitForURL(landing, { timeout: 30_000 });
}

// Presses free boards on the purchase screen one at a time, each once the last shows as reserved.
export async function reserveFreeBoards(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const free = page.locator('[data-testid="board-choice"][data-board-state="free"]').first();
    const id = await free.getAttribute("data-board-id");
    await free.click();
    await page.locator(`[data-testid="board-choice"][data-board-id="${id}"][data-board-state="reservedByMe"]`).waitFor();
  }
}
