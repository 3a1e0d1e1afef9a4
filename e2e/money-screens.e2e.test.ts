/*
 * Starts one platform, seeds it with an administrator, a player and money records holding long
 * values, then measures the rendered pages in a browser. The records are written before either
 * browser context opens, so the pages find them on first load. The player's wallet is checked both
 * for text wider than its box and for total page width; the four admin pages are checked for page
 * width alone. Player and administrator use separate contexts, one after the other, against the
 * shared platform in env.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDoc, collection, doc, setDoc } from "@/backend/firestore";
import { type BrowserPlatform, createAccount, logIn, screenshotPath, startBrowserPlatform } from "./support";

// The wallet and the money pages of the console on a phone, filled with the
// long values real records carry: nothing may spill out of its box or make the
// page scroll sideways.
let env: BrowserPlatform;
/**
 * The width is used twice: as the viewport of both contexts and as the upper limit in the
 * page-width checks, so the two cannot drift apart.
 */
const PHONE = { width: 390, height: 844 };
const LONG_EMAIL = "una.direccion.muy.larga.de.correo@wallet-example-domain.test";

beforeAll(async () => {
  env = await startBrowserPlatform();
});

afterAll(async () => {
  // The optional call lets teardown pass when startup threw and env was never assigned, so the
  // startup error stays the one reported.
  await env?.close();
});

// Elements whose text is wider than the box that holds it.
function spilled(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of this file. Both widths are whole
  // pixels after rounding, hence the one-pixel allowance: a 300-pixel box passes with 301 pixels
  // of text and is reported with 302. Returning the texts rather than a count makes a failed
  // comparison with the empty list show what spilled. The call does not wait for elements, so the
  // page has to be rendered first.
  return page.$$eval(selector, (nodes) =>
    nodes.filter((node) => node.scrollWidth > node.clientWidth + 1).map((node) => node.textContent ?? ""),
  );
}

/**
 * The root element's scroll width equals the viewport width while everything fits and grows as
 * soon as something sticks out, so any value above 390 means sideways scrolling.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe("money screens at 390x844", () => {
  it("keep long balances, e-mails and bank data inside the screen", async () => {
    const db = env.db;
    const admin = await createAccount(env.platform, "Tesorera", "money.test", { accountStatus: "admin" });
    const player = await createAccount(env.platform, "Rosario", "money.test", { userNumber: 10077, balance: 1234567.89, bonusBalance: 123456789 });
    await setDoc(doc(db, "admin_config", "payments"), { stripeEnabled: true, stripePublishableKey: "pk_test_1", cashEnabled: true, cashCardNumber: "4152 3100 0000 0001" });
    await setDoc(doc(db, "company_bank_accounts", "bbva"), { shortName: "BBVA Principal", bankName: "BBVA México", clabe: "012180001234567891", cardNumber: "4152310000000001", isPublic: true });
    // The same 18-digit number stands in the company account, in this public record and in the
    // withdrawal request below. Finding it in the wallet shows that bank data arrived, not which
    // record it came from.
    await setDoc(doc(db, "public_bank_accounts", "current"), { clabe: "012180001234567891", isPublic: true });
    // Spread into the four payment requests, so each belongs to the player but carries the long
    // e-mail. The player still signs in with the address from createAccount.
    const base = { userId: player.uid, userEmail: LONG_EMAIL, createdAt: new Date().toISOString() };
    await addDoc(collection(db, "payment_requests"), { ...base, amount: 250.5, reference: "10077", type: "deposit", status: "pending", method: "spei_direct" });
    await addDoc(collection(db, "payment_requests"), { ...base, amount: 1500, reference: "Recarga Stripe: abcdefgh", type: "deposit", status: "approved", stripeSessionId: "cs_test_x" });
    await addDoc(collection(db, "payment_requests"), { ...base, amount: 190, requestedAmount: 200, type: "withdrawal", status: "pending", bankDetails: { accountNumber: "012180001234567891", beneficiaryName: "Guadalupe Hernández Martínez" } });
    await addDoc(collection(db, "payment_requests"), { ...base, amount: 45.6, reference: "Premio Lotería Mesa:MESA-ABC-123", type: "prize", status: "pending" });
    await addDoc(collection(db, "company_withdrawals"), { accountId: "bbva", accountName: "BBVA Principal", amount: 120.25, reason: "pago_jugador", note: "Pago premio Mesa 4", createdAt: new Date().toISOString(), adminId: admin.uid });

    const playerContext = await env.browser.newContext({ viewport: PHONE });
    const wallet = await playerContext.newPage();
    await logIn(wallet, env.platform, player.email);
    await wallet.goto(`${env.platform.url}/dashboard/cartera/`);
    await wallet.getByRole("button", { name: "ENTERADO" }).click();
    await wallet.getByText("012180001234567891").waitFor();
    // The text is compared exactly: the seeded 1234567.89 is shown without thousands separators.
    expect(await wallet.getByTestId("wallet-balance").textContent()).toBe("$1234567.89");
    expect(await spilled(wallet, "[data-testid=wallet-balance], [data-testid=wallet-bonus]")).toEqual([]);
    expect(await pageWidth(wallet)).toBeLessThanOrEqual(PHONE.width);
    await wallet.screenshot({ path: screenshotPath("money-wallet"), fullPage: true });
    await playerContext.close();

    // A new context has its own cookies and storage, so the administrator signs in without meeting
    // the player's session.
    const adminContext = await env.browser.newContext({ viewport: PHONE });
    const console_ = await adminContext.newPage();
    await logIn(console_, env.platform, admin.email);
    // Each route is paired with a text to wait for before measuring. A page still loading could be
    // narrow enough to pass, so the width means something only after that text is there.
    for (const [route, landmark] of [
      ["payments", "Historial de Transacciones"],
      ["withdrawals", "Historial Completo"],
      ["bank-accounts", "Cuentas Registradas"],
      ["payment-config", "Recargas en Efectivo"],
    ]) {
      await console_.goto(`${env.platform.url}/dashboard/admin/${route}/`);
      await console_.getByText(landmark).first().waitFor({ timeout: 30_000 });
      // The second argument becomes the failure message, which tells which of the four routes was
      // too wide.
      expect(await pageWidth(console_), route).toBeLessThanOrEqual(PHONE.width);
      await console_.screenshot({ path: screenshotPath(`money-${route}`), fullPage: true });
    }
    await adminContext.close();
  });
});
