/*
 * Signs in through the local Google pop-up in a real browser and reads back what the opening page
 * learned. beforeAll bundles the auth client, injects it into a page and adds a button whose click
 * stores the sign-in promise on window; clickGoogle opens the pop-up and outcome waits for that
 * promise. The tests share one page and depend on their order: the second relies on the account
 * that the first created and on the session it left in local storage.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Platform, startPlatform } from "@/server/platform";
import { launchBrowser, resultsDir } from "./support";

// Drives the local Google pop-up from a page of the platform's origin that runs the
// local auth client, as the sign-in screens do.
let platform: Platform;
let browser: Browser;
let page: Page;

async function clickGoogle(): Promise<Page> {
  // The wait is registered before the click, since a pop-up that opened sooner would be missed.
  const popup = page.waitForEvent("popup");
  await page.click("#google");
  const opened = await popup;
  await opened.waitForLoadState();
  return opened;
}

function outcome(): Promise<{ uid?: string; email?: string; code?: string }> {
  // evaluate waits for a promise returned inside the page, so this ends when the sign-in has
  // settled. It reads the promise of the latest click and therefore belongs after clickGoogle.
  return page.evaluate(() => (window as unknown as { result: Promise<never> }).result);
}

beforeAll(async () => {
  platform = await startPlatform({ dataDir: mkdtempSync(path.join(os.tmpdir(), "q-e2e-")), port: 0, quiet: true });
  browser = await launchBrowser();
  mkdirSync(resultsDir, { recursive: true });
  const bundle = await build({
    stdin: {
      contents: 'export * as auth from "./backend/local/auth"; export * as app from "./backend/local/app";',
      resolveDir: path.resolve(import.meta.dirname, ".."),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    globalName: "localAuth",
    write: false,
  });
  page = await browser.newPage();
  await page.goto(`${platform.url}/sin-pagina`);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  await page.evaluate(() => {
    const { auth: lib, app } = (
      window as unknown as {
        localAuth: { auth: typeof import("@/backend/local/auth"); app: typeof import("@/backend/local/app") };
      }
    ).localAuth;
    // The app name e2e is also the suffix of the local storage key from which the tests read the
    // session.
    const auth = lib.getAuth(app.initializeApp({}, "e2e"));
    const button = document.createElement("button");
    button.id = "google";
    button.textContent = "Google";
    button.onclick = () => {
      const provider = new lib.GoogleAuthProvider().setCustomParameters({ prompt: "select_account" });
      // Both endings resolve to a plain object that can cross from the page to the test. A failure
      // is reduced to its code, so outcome returns it instead of throwing.
      (window as unknown as { result: Promise<unknown> }).result = lib.signInWithPopup(auth, provider).then(
        ({ user }) => ({ uid: user.uid, email: user.email }),
        (error: { code: string }) => ({ code: error.code }),
      );
    };
    document.body.append(button);
  });
});

afterAll(async () => {
  await browser?.close();
  await platform?.close();
});

describe("local Google pop-up", () => {
  it("signs a new account in from the typed e-mail and name", async () => {
    const popup = await clickGoogle();
    await popup.fill("#email", "gaby@example.com");
    await popup.fill("#name", "Gaby <b>Ruiz</b>");
    await popup.screenshot({ path: path.join(resultsDir, "local-google-popup.png") });
    await popup.click("button[type=submit]");
    const result = await outcome();
    expect(result.email).toBe("gaby@example.com");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("quimbel_auth_session:e2e") as string));
    // The platform verifies the token itself, so the provider is read from checked claims rather
    // than from what the page reports.
    const claims = platform.auth.verifyIdToken(stored.idToken)?.token as { firebase: { sign_in_provider: string } };
    expect(claims.firebase.sign_in_provider).toBe("google.com");
  });

  it("offers the account used before in this browser, escaped", async () => {
    const first = await page.evaluate(() => JSON.parse(localStorage.getItem("quimbel_auth_session:e2e") as string).uid);
    const popup = await clickGoogle();
    const account = popup.locator("#accounts button");
    // The typed tags must appear as literal text. As markup they would vanish from textContent and
    // leave Gaby Ruiz.
    await expect.poll(() => account.textContent()).toBe("Gaby <b>Ruiz</b> · gaby@example.com");
    await account.click();
    expect((await outcome()).uid).toBe(first);
  });

  it("reports a closed pop-up as closed by the user", async () => {
    const popup = await clickGoogle();
    await popup.close();
    expect((await outcome()).code).toBe("auth/popup-closed-by-user");
  });
});
