/*
 * Drives one player at a time through sign-out, a card payment and a ban, and checks both the
 * screen and the stored balance. The tests share one platform and its payment settings, but each
 * makes its own account and browser session and closes that session at the end. PlayerSession
 * gathers what the page logs from its creation on, so a test can note a position in that log and
 * ask later which refusals came after it. Bans are written straight to the store while the page is
 * open, so the page has to learn of them by itself.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, type Firestore, getDoc, setDoc, updateDoc } from "@/backend/firestore";
import { type BrowserPlatform, createAccount, logIn, PASSWORD, screenshotPath, startBrowserPlatform } from "./support";

let env: BrowserPlatform;
let db: Firestore;
const PHONE = { width: 390, height: 844 };

// A player's session as a person goes through it, with what the page logs.
class PlayerSession {
  // Errors and warnings, as the page logged them.
  readonly errors: string[] = [];

  /**
   * Private, so sessions are made through open(), which can await the context and the page.
   * Listening starts here, before any navigation, so nothing the page logs is missed.
   */
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("console", (message) => {
      if (message.type() === "error" || message.type() === "warning") this.errors.push(message.text());
    });
  }

  static async open() {
    const context = await env.browser.newContext({ viewport: PHONE });
    return new PlayerSession(context, await context.newPage());
  }

  /**
   * The index is the length of errors noted earlier, so slicing leaves what was logged since: with
   * five entries at that moment, the search begins at the sixth. Case is ignored, and both the
   * English and the Spanish wording count.
   */
  permissionErrorsSince(index: number): string[] {
    return this.errors.slice(index).filter((text) => /permission|Sin acceso/i.test(text));
  }

  async logIn(email: string) {
    // Calls the imported helper, not this method, which would need "this.".
    await logIn(this.page, env.platform, email);
  }

  async openWallet() {
    await this.page.goto(`${env.platform.url}/dashboard/cartera/`);
    await this.page.getByText("Mi Cartera").waitFor({ timeout: 30_000 });
    await this.page.getByRole("button", { name: "ENTERADO" }).click();
  }

  /**
   * isVisible answers at once instead of waiting, so a missing notice costs no time, and a notice
   * that appears later is not caught. A failed look counts as no notice.
   */
  async dismissNotices() {
    const accept = this.page.getByRole("button", { name: "ACEPTAR MENSAJE" });
    if (await accept.isVisible().catch(() => false)) await accept.click();
  }

  // The side menu's sign-out, which loads the app again at "/".
  async signOutFromMenu() {
    // A notice still open could take the click meant for the menu.
    await this.dismissNotices();
    await this.page.getByRole("button", { name: "Menú" }).click();
    // The wait is set up before the click: a load that finished before anyone listened would leave
    // it hanging until the timeout. The address check further down could not replace it, as the
    // page may already be at that address.
    const reloaded = this.page.waitForEvent("load", { timeout: 30_000 });
    await this.page.getByText("Salir").click();
    await reloaded;
    await this.page.waitForURL(/\/dashboard\/cartas-cantadas\/?$/, { timeout: 30_000 });
  }

  /**
   * Must start on the wallet page. It ends on the return page whose address carries the
   * session_id, which is what a later reload presents again.
   */
  async payByCard(amount: string) {
    await this.page.getByRole("button", { name: "PAGAR CON TARJETA" }).click();
    await this.page.waitForURL(/\/checkout\/\?session_id=/);
    await this.page.getByLabel("Monto a recargar ($ MXN)").fill(amount);
    await this.page.getByRole("button", { name: "Pagar (prueba)" }).click();
    await this.page.waitForURL(/\/dashboard\/pago-completado\/\?session_id=/);
  }

  /**
   * Returns a locator, which looks the element up afresh at each use, so it stays valid across
   * reloads and sign-outs.
   */
  suspendedScreen() {
    return this.page.getByTestId("suspended-screen");
  }

  shot(name: string) {
    return this.page.screenshot({ path: screenshotPath(name), fullPage: true });
  }
}

/**
 * Reads the stored profile, independent of what the page shows.
 */
const balanceOf = async (uid: string) => (await getDoc(doc(db, "userProfiles", uid))).data()?.balance;

beforeAll(async () => {
  env = await startBrowserPlatform();
  db = env.db;
  // Written once for all the tests. No company account is added here or in any test, which the
  // wallet text in the first test depends on.
  await setDoc(doc(db, "admin_config", "payments"), { stripeEnabled: true, cashEnabled: true });
});
afterAll(async () => {
  await env?.close();
});

describe("a player's standing and payments in a browser", () => {
  it("signs out of the wallet without a refused listener", async () => {
    const player = await createAccount(env.platform, "Salida", "standing.test", { balance: 80 });
    const session = await PlayerSession.open();
    await session.logIn(player.email);
    await session.openWallet();
    // No company account has been made public yet: said so, not "Cargando..." for good.
    await session.page.getByText("Aún no hay una cuenta disponible para transferencias.").waitFor({ timeout: 15_000 });
    // A notice of a transfer to no account is not taken.
    expect(await session.page.getByRole("button", { name: "AVISAR TRANSFERENCIA" }).isDisabled()).toBe(true);
    await session.page.getByText("Podrás avisar tu transferencia en cuanto haya una cuenta disponible.").waitFor();
    await session.shot("standing-wallet-no-account");
    // The wallet follows its own documents beside the frame's and the game context's.
    await session.page.getByTestId("wallet-balance").getByText("$80").waitFor();
    // Taken once the balance is on screen, so messages logged while the wallet was loading are
    // left out and just those around the sign-out count.
    const before = session.errors.length;

    await session.signOutFromMenu();
    // Something that should not happen cannot be waited for, so late refusals get a fixed two
    // seconds to show up before the log is read.
    await session.page.waitForTimeout(2000);
    expect(session.permissionErrorsSince(before)).toEqual([]);
    await session.context.close();
  });

  it("tells a reload of the card-payment return page that the payment was already credited, without confetti", async () => {
    // Starting from zero makes the final 100 mean exactly one credit; a second one on reload would
    // give 200.
    const player = await createAccount(env.platform, "Tarjeta", "standing.test", { balance: 0 });
    const session = await PlayerSession.open();
    await session.logIn(player.email);
    await session.openWallet();
    await session.payByCard("100");
    await session.page.getByText("Se han acreditado $100 MXN a tu cuenta con éxito.").waitFor({ timeout: 30_000 });
    await session.page.getByTestId("confetti").waitFor();

    // Loads the same address with the same session_id again, so the payment is presented a second
    // time.
    await session.page.reload();
    await session.page.getByText("Este pago de $100 MXN ya se había acreditado a tu cuenta.").waitFor({ timeout: 30_000 });
    // Counts are read at once, without waiting. They mean something here because the message for
    // an already credited payment has been seen first.
    expect(await session.page.getByTestId("confetti").count()).toBe(0);
    expect(await session.page.getByText("¡Recarga Exitosa!").count()).toBe(0);
    await session.shot("standing-payment-already-credited");
    expect(await balanceOf(player.uid)).toBe(100);
    await session.context.close();
  });

  it("shows a ban as it lands, and tells the banned account at sign-in that it is suspended", async () => {
    const player = await createAccount(env.platform, "Vetada", "standing.test", { balance: 120 });
    const session = await PlayerSession.open();
    await session.logIn(player.email);
    await session.page.goto(`${env.platform.url}/dashboard/juegos/`);
    await session.page.getByTestId("top-bar").waitFor({ timeout: 30_000 });

    // No navigation follows before the suspended screen is awaited, so it has to come from the
    // open page noticing the change.
    await updateDoc(doc(db, "userProfiles", player.uid), { accountStatus: "banned" });
    await session.suspendedScreen().waitFor({ timeout: 15_000 });
    expect(await session.suspendedScreen().textContent()).toContain("Tu cuenta está suspendida");
    expect(await session.page.getByTestId("top-bar").count()).toBe(0);
    await session.shot("standing-suspended-live");

    await session.page.getByRole("button", { name: "CERRAR SESIÓN" }).click();
    await session.page.waitForURL(/\/login\/?$/, { timeout: 30_000 });

    // This sign-in has to stop at the notice on the login page instead of reaching the dashboard,
    // so the form is filled in step by step.
    await session.page.locator("#email").fill(player.email);
    await session.page.locator("#password").fill(PASSWORD);
    await session.page.getByRole("button", { name: "ENTRAR A QUIMBEL" }).click();
    const notice = session.page.getByTestId("login-suspended");
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain("Tu cuenta está suspendida");
    // The store's own refusal text must not reach the player in place of the suspension notice.
    expect(await session.page.getByText("Missing or insufficient permissions.").count()).toBe(0);
    // Signed out again and kept on the login screen.
    await session.page.getByRole("button", { name: "ENTRAR A QUIMBEL" }).waitFor();
    // Just the path is compared, so a query string would not matter.
    expect(new URL(session.page.url()).pathname).toMatch(/^\/login\/?$/);
    await session.shot("standing-suspended-login");
    await session.context.close();
  });

  it("shows the ban to a player who only looked at the lobby since signing up, and again after a reload", async () => {
    const player = await createAccount(env.platform, "Recien", "standing.test", { balance: 40 });
    const session = await PlayerSession.open();
    await session.logIn(player.email);
    await session.page.goto(`${env.platform.url}/dashboard/juegos/`);
    // Seeing the $40 proves that the profile had reached the page before the ban, so the change
    // really happens to a running session.
    await expect.poll(() => session.page.getByTestId("top-bar").textContent(), { timeout: 30_000 }).toContain("$40");
    // The player stays a while in the lobby before the ban lands: the store then ends the
    // profile's listener with a refusal rather than sending the changed profile.
    await session.page.waitForTimeout(7000);

    await updateDoc(doc(db, "userProfiles", player.uid), { accountStatus: "banned" });
    await session.suspendedScreen().waitFor({ timeout: 10_000 });
    expect(await session.page.getByTestId("top-bar").count()).toBe(0);
    await session.shot("standing-suspended-lobby");

    // After a reload nothing is left of the earlier page state, so the suspension has to be found
    // again while loading.
    await session.page.reload();
    await session.suspendedScreen().waitFor({ timeout: 15_000 });
    // A different string from the one checked in the previous test: "Cuenta suspendida" is not
    // contained in "Tu cuenta está suspendida".
    expect(await session.suspendedScreen().textContent()).toContain("Cuenta suspendida");
    expect(await session.page.getByTestId("top-bar").count()).toBe(0);
    await session.shot("standing-suspended-reload");
    await session.context.close();
  });
});
