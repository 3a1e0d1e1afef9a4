/*
 * Plays the card caller in Chromium without logging in, checking automatic calling, the pause for
 * a claim, the layout above the banner and the tie-break on a phone. The tests share one platform
 * and browser through `env`, but each opens its own page, which Playwright gives a fresh context,
 * so saved caller state does not pass from one to the next. Visible counters and element boxes are
 * the evidence; nothing is read from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPlatform, screenshotPath, startBrowserPlatform } from "./support";

let env: BrowserPlatform;

beforeAll(async () => {
  env = await startBrowserPlatform();
});
afterAll(async () => {
  await env?.close();
});

describe("card caller in a browser", () => {
  it("opens on the caller, calls cards at speed 2 with a growing history, and pauses for a claim", async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    // Speed 2 s per card, the lowest the controls offer, kept in the tab's saved caller state.
    await page.addInitScript(() => {
      // Init scripts run before the page's own code on each navigation, so the state is there at
      // the first read. Index -1 means no card has been called, which is why the counter starts at
      // 54/54.
      const deck = Array.from({ length: 54 }, (_, i) => ({ id: i + 1 }));
      sessionStorage.setItem("quimbel_cartas_state", JSON.stringify({ deck, currentIndex: -1, history: [], speed: 2 }));
    });
    await page.goto(`${env.platform.url}/`);
    await page.waitForURL(/\/dashboard\/cartas-cantadas\/?$/, { timeout: 30_000 });
    await expect.poll(() => page.getByTestId("remaining").textContent()).toBe("Cartas restantes: 54/54");

    await page.getByTestId("big-card").click();
    // The first number is cut out of the counter's text. Missing text becomes NaN, which fails the
    // comparison and is simply polled again.
    await expect
      .poll(async () => Number((await page.getByTestId("called-count").textContent())?.match(/\d+/)?.[0]), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(3);
    expect(await page.getByTestId("strip-card").count()).toBeGreaterThanOrEqual(2);

    await page.getByRole("button", { name: "Cantar Buenas" }).click();
    await page.getByText("¡¡BUENAS!!").waitFor();
    // Read once the claim is showing, so a later change can only come from calling that has
    // resumed.
    const calledAtClaim = await page.getByTestId("called-count").first().textContent();
    await page.getByRole("button", { name: "Seguir Partida" }).click({ timeout: 15_000 });
    await expect
      .poll(() => page.getByTestId("called-count").first().textContent(), { timeout: 10_000 })
      .not.toBe(calledAtClaim);
    await page.screenshot({ path: screenshotPath("card-caller"), fullPage: true });
  });

  it.each([
    [390, 844],
    [412, 915],
    [1366, 900],
  ])("at %ix%i the called cards of the history strip sit above the banner placeholder", async (width, height) => {
    const page = await env.browser.newPage({ viewport: { width, height } });
    await page.goto(`${env.platform.url}/dashboard/cartas-cantadas/`);
    await page.getByTestId("ad-banner-placeholder").waitFor({ timeout: 30_000 });
    await page.getByTestId("big-card").click();
    // The strip has a current card only after the first call; measuring earlier would miss the
    // layout under test.
    await page.getByTestId("strip-current").waitFor({ timeout: 30_000 });
    const strip = (await page.getByTestId("history-strip").boundingBox())!;
    // The inner box is measured, not the placeholder around it.
    const banner = (await page.getByTestId("ad-banner-placeholder").locator("> div").boundingBox())!;
    // Touching is allowed: a strip at 600 with a height of 100 ends at 700 and passes with a
    // banner starting at 700.
    expect(strip.y + strip.height).toBeLessThanOrEqual(banner.y);
    await page.close();
  });

  it("on a phone, the tie-break opened from the menu answers the first tap on its button", async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${env.platform.url}/dashboard/cartas-cantadas/`);
    await page.getByRole("button", { name: "Menú" }).click();
    await page.getByRole("button", { name: "Desempate (Carta Mayor)" }).click();
    await page.getByText("Desempate Instantáneo").waitFor();
    // Playwright clicks only when the button would receive the event, so a layer left over it
    // makes this time out.
    await page.getByRole("button", { name: "Regresar al Juego" }).click({ timeout: 5_000 });
    await page.getByText("Desempate Instantáneo").waitFor({ state: "detached", timeout: 5_000 });
  });
});
