/*
 * Takes visitors through the sign-up form in a phone-sized browser: one nickname is refused, and
 * one invited player earns the person who invited them a reward. The reward campaign is written
 * and synced once before the tests, which share the platform. Visitor wraps one browser context,
 * so the inviting player stays signed in while the invited one registers, signs out and signs in
 * again. Results are read from the pages, and from stored profiles looked up by e-mail.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDocs, query, setDoc, where } from "@/backend/firestore";
import { syncRegistrationCampaign } from "@/backend/registration";
import { type BrowserPlatform, logIn, PASSWORD, screenshotPath, startBrowserPlatform } from "./support";


let env: BrowserPlatform;
let db: Firestore;

// The sign-in area and the dashboard as a visitor goes through them.
class Visitor {
  /**
   * Private, so visitors come from open(), which awaits the context and page that a constructor
   * could not.
   */
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    return new Visitor(context, await context.newPage());
  }

  /**
   * Ends with the click and does not wait for an outcome, so it serves both refused and accepted
   * sign-ups; the caller waits for the message or the dialog it expects.
   */
  async signUp(fields: { nickname: string; fullName: string; email: string; referralCode?: string }) {
    await this.page.goto(`${env.platform.url}/sign-up/`);
    await this.page.getByRole("button", { name: "CREAR MI CUENTA" }).waitFor({ timeout: 30_000 });
    await this.page.getByLabel("Apodo (Nickname)").fill(fields.nickname);
    await this.page.getByLabel("Nombre completo").fill(fields.fullName);
    await this.page.getByLabel("Correo electrónico").fill(fields.email);
    await this.page.getByLabel("Contraseña").fill(PASSWORD);
    // The field is left untouched when no code, or an empty one, is given.
    if (fields.referralCode) await this.page.getByLabel("¿Tienes un código de invitado?").fill(fields.referralCode);
    await this.page.getByRole("button", { name: "CREAR MI CUENTA" }).click();
  }

  /**
   * Gives a locator without waiting; the text filter keeps other alert dialogs from matching.
   */
  welcomeDialog() {
    return this.page.getByRole("alertdialog").filter({ hasText: "Bienvenido a Quimbel" });
  }

  async acceptWelcome() {
    await this.page.getByRole("button", { name: "¡ACEPTO Y QUIERO JUGAR!" }).click();
    await this.page.waitForURL(/\/dashboard\/cartas-cantadas\/?$/, { timeout: 30_000 });
  }

  /**
   * Looks once without waiting, and treats a failed look as no popup, so it can be called whether
   * or not a notice is open.
   */
  async dismissNoticePopup() {
    const accept = this.page.getByRole("button", { name: "ACEPTAR MENSAJE" });
    if (await accept.isVisible().catch(() => false)) await accept.click();
  }

  async signOut() {
    await this.dismissNoticePopup();
    await this.page.getByRole("button", { name: "Menú" }).click();
    // Sign-out reloads the app at "/", which moves on to the card caller: the page is there
    // already, so the reload itself is waited for before anything else navigates.
    const reloaded = this.page.waitForEvent("load", { timeout: 30_000 });
    await this.page.getByText("Salir").click();
    await reloaded;
    await this.page.waitForURL(/\/dashboard\/cartas-cantadas\/?$/, { timeout: 30_000 });
  }

  async logIn(email: string) {
    await logIn(this.page, env.platform, email, /\/dashboard\/cartas-cantadas\/?$/);
  }

  shot(name: string) {
    return this.page.screenshot({ path: screenshotPath(name), fullPage: true });
  }
}

/**
 * With no profile under that e-mail the result is undefined despite the declared type, and the
 * caller's pattern check then fails.
 */
async function referralCodeOf(email: string): Promise<string> {
  const found = await getDocs(query(collection(db, "userProfiles"), where("email", "==", email)));
  return found.docs[0]?.data().referralCode as string;
}

beforeAll(async () => {
  env = await startBrowserPlatform();
  db = env.db;
  await setDoc(doc(db, "campaigns", "bienvenida"), {
    name: "Bienvenida",
    type: "referral_registration",
    targetAmount: 0,
    rewardAmount: 5,
    rewardType: "fenkoTokens",
    isActive: true,
    createdAt: new Date().toISOString(),
  });
  // Runs after the campaign document is stored, so that there is a campaign to sync before the
  // first sign-up. Its reward of 5 is the number the referrer's notice must show.
  await syncRegistrationCampaign(db);
});
afterAll(async () => {
  await env?.close();
});

describe("registration in a browser", () => {
  it("a nickname shaped like a web address is named under its field, and no account is made", async () => {
    const visitor = await Visitor.open(env.browser);
    await visitor.page.goto(`${env.platform.url}/sign-up/`);
    await visitor.page.getByRole("button", { name: "CREAR MI CUENTA" }).waitFor({ timeout: 30_000 });
    await visitor.page.getByText("De 3 a 20: letras, números, espacios, _ y -; un punto solo al final de una palabra.").waitFor();
    // With 16 characters and an allowed hyphen the name breaks just one rule: its dot stands
    // inside a word, before "mx", not at the end of one. The method loads the form afresh, so the
    // visit above serves only to read the hint.
    await visitor.signUp({ nickname: "bonos-quimbel.mx", fullName: "Ana Ruiz", email: "bonos@reg.test" });
    const message = "El nickname solo puede llevar un punto al final de una palabra.";
    await visitor.page.getByText(message).first().waitFor({ timeout: 15_000 });
    await visitor.shot("registration-nickname-refused");
    // Read after the refusal is on screen, so the form has been answered by the time the store is
    // searched for a profile.
    const found = await getDocs(query(collection(db, "userProfiles"), where("email", "==", "bonos@reg.test")));
    expect(found.size).toBe(0);
    expect(visitor.page.url()).toMatch(/\/sign-up\/?$/);
    await visitor.context.close();
  });

  it("a referred sign-up welcomes the player, and the referrer finds the reward notice", async () => {
    const referrer = await Visitor.open(env.browser);
    await referrer.signUp({ nickname: "Gallo", fullName: "Ana Ruiz", email: "gallo@reg.test" });
    await referrer.welcomeDialog().waitFor({ timeout: 30_000 });
    await referrer.acceptWelcome();
    const code = await referralCodeOf("gallo@reg.test");
    // Three capitals, two digits, a capital, the literal 10000 and a last capital, twelve
    // characters in all; ABC12D10000E would fit.
    expect(code).toMatch(/^[A-Z]{3}\d{2}[A-Z]10000[A-Z]$/);

    const invited = await Visitor.open(env.browser);
    // The code is typed in small letters although it is stored in capitals, so the reward below
    // also shows that case does not matter. The two spaces in the full name must not stop the
    // sign-up either.
    await invited.signUp({ nickname: "Rana", fullName: "Luis  Pérez", email: "rana@reg.test", referralCode: code.toLowerCase() });
    await invited.welcomeDialog().waitFor({ timeout: 30_000 });
    await invited.shot("registration-welcome");
    await invited.acceptWelcome();
    // Signing out and in again gives a second reward the chance to appear. The row awaited below
    // must match exactly one notice, since waiting on a locator that matches several is an error.
    await invited.signOut();
    await invited.logIn("rana@reg.test");

    await referrer.page.goto(`${env.platform.url}/dashboard/notifications/`);
    const row = referrer.page.getByTestId("notice-row").filter({ hasText: "¡Bono por Referido!" });
    await row.waitFor({ timeout: 30_000 });
    // The shell's notice popup shows the same reward first; it is acknowledged like a player would.
    await referrer.page.getByRole("button", { name: "ACEPTAR MENSAJE" }).click({ timeout: 15_000 });
    // Satisfied when the button is hidden or gone from the page, so the popup no longer covers the
    // list in the picture taken below.
    await referrer.page.getByRole("button", { name: "ACEPTAR MENSAJE" }).waitFor({ state: "hidden" });
    expect(await row.textContent()).toContain("¡«Rana» se ha registrado con tu código! Has ganado 5 FenkoTokens de bono.");
    await referrer.shot("registration-referrer-notices");
    await referrer.context.close();
    await invited.context.close();
  });
});
