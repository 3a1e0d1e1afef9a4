/*
 * Takes one signed-in player's page through the dashboard frame: the top bar, the menu, a notice
 * to everybody and the maintenance screen. The test writes to the database through db and then
 * waits on the open page without reloading it, so the notice and maintenance steps pass only if
 * the page follows the data live. The steps build on one another: the notice accepted midway is
 * the one whose absence is checked after maintenance ends. Both module variables are filled in
 * beforeAll, and Dashboard reads env when its methods run.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDoc, collection, doc, type Firestore, setDoc } from "@/backend/firestore";
import { type BrowserPlatform, createAccount, logIn, screenshotPath, startBrowserPlatform } from "./support";

let env: BrowserPlatform;
let db: Firestore;

// The dashboard chrome as a player sees it.
class Dashboard {
  constructor(readonly page: Page) {}

  async login(email: string) {
    await logIn(this.page, env.platform, email);
  }

  async open(route: string) {
    await this.page.goto(`${env.platform.url}${route}`);
    await this.topBar().waitFor({ timeout: 30_000 });
  }

  topBar() {
    return this.page.getByTestId("top-bar");
  }

  async openMenu() {
    await this.page.getByRole("button", { name: "Menú" }).click();
    await this.page.getByText("Salir").waitFor();
  }

  noticeDialog() {
    return this.page.getByRole("dialog").filter({ hasText: "ACEPTAR MENSAJE" });
  }

  maintenanceScreen() {
    return this.page.getByTestId("maintenance-screen");
  }

  shot(name: string) {
    return this.page.screenshot({ path: screenshotPath(name), fullPage: true });
  }
}

beforeAll(async () => {
  env = await startBrowserPlatform();
  db = env.db;
});
afterAll(async () => {
  // env stays undefined when the platform fails to start, and the optional call keeps that first
  // error from being followed by a second one here.
  await env?.close();
});

describe("dashboard shell in a browser", () => {
  it("shows balances and the menu, brings a notice to all, and follows maintenance mode", async () => {
    const player = await createAccount(env.platform, "Shelly", "shell.test", { balance: 250 });
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    const dashboard = new Dashboard(page);
    await dashboard.login(player.email);
    await dashboard.open("/dashboard/juegos/");

    // The polled text is the signal that the bar has its data; the dollar balance on the next line
    // is then read once, without a wait.
    await expect.poll(() => dashboard.topBar().textContent(), { timeout: 15_000 }).toContain("₸100");
    expect(await dashboard.topBar().textContent()).toContain("$250");
    await dashboard.shot("shell-frame");

    await dashboard.openMenu();
    expect(await page.getByText("Didare Rireraze!").isVisible()).toBe(true);
    expect(await page.getByText("Admin Control").count()).toBe(0);
    expect(await page.getByText("Versión v100.2.0").isVisible()).toBe(true);
    await dashboard.shot("shell-menu");
    await page.keyboard.press("Escape");
    await page.getByText("Salir").waitFor({ state: "hidden" });

    await addDoc(collection(db, "notifications"), {
      recipientId: "all",
      title: "Torneo de Reyes",
      message: "<b>Mañana</b> a las 8 pm",
      type: "system",
      status: "unread",
      createdAt: new Date().toISOString(),
    });
    await dashboard.noticeDialog().waitFor({ timeout: 15_000 });
    // textContent leaves out real markup, so finding the literal tags proves that the message is
    // shown as plain text. Rendered as HTML it would read Mañana a las 8 pm.
    expect(await dashboard.noticeDialog().textContent()).toContain("<b>Mañana</b> a las 8 pm");
    await dashboard.shot("shell-notice");
    await page.getByRole("button", { name: "ACEPTAR MENSAJE" }).click();
    await dashboard.noticeDialog().waitFor({ state: "hidden" });

    await setDoc(doc(db, "admin_config", "maintenance"), { enabled: true, affectedUserTypes: ["active"] });
    await dashboard.maintenanceScreen().waitFor({ timeout: 15_000 });
    expect(await page.getByText("Actualización en curso").isVisible()).toBe(true);
    expect(await dashboard.topBar().count()).toBe(0);
    await dashboard.shot("shell-maintenance");

    // setDoc without merge replaces the whole document, so the user types are written again along
    // with the flag.
    await setDoc(doc(db, "admin_config", "maintenance"), { enabled: false, affectedUserTypes: ["active"] });
    await dashboard.topBar().waitFor({ timeout: 15_000 });
    expect(await dashboard.maintenanceScreen().count()).toBe(0);
    // An accepted notice stays accepted on this device.
    expect(await dashboard.noticeDialog().count()).toBe(0);
  });
});
