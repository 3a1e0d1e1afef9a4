/*
 * Plays a player and an administrator side by side in separate browser contexts, moving money from
 * request through approval to payout. What the screens show is compared with the profiles and
 * payment requests read straight from the database through the privileged `db`. Both tests run
 * against one platform, started and seeded once, so data from the first is still there in the
 * second. The second relies on that: it expects the unread card payment notice the first one
 * leaves behind. The running balance carries each test, so the steps inside it cannot be
 * reordered.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, setDoc, where } from "@/backend/firestore";
import { type BrowserPlatform, createAccount, logIn, screenshotPath, startBrowserPlatform } from "./support";

let env: BrowserPlatform;
let db: Firestore;
const PHONE = { width: 390, height: 844 };

/**
 * Each call makes a new context with its own cookies and storage, which lets a player and an
 * administrator be logged in at the same time. The caller closes the context; closing it closes
 * the page too.
 */
async function phonePage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: PHONE });
  return { context, page: await context.newPage() };
}

// The player's wallet as a person uses it.
class WalletScreen {
  constructor(readonly page: Page) {}

  /**
   * Reloads the wallet and dismisses the notice behind "ENTERADO". The click waits for that
   * button, so this fails if a visit does not show it. Call it before the other methods, which act
   * on whatever the page currently shows.
   */
  async open() {
    await this.page.goto(`${env.platform.url}/dashboard/cartera/`);
    await this.page.getByText("Mi Cartera").waitFor({ timeout: 30_000 });
    await this.page.getByRole("button", { name: "ENTERADO" }).click();
  }

  /**
   * Returns a locator, not a value, so each poll of its text reads the page afresh.
   */
  balance() {
    return this.page.getByTestId("wallet-balance");
  }

  /**
   * The amount is typed as text, so centavos such as "61.01" go through the form's own parsing.
   */
  async notifySpei(amount: string) {
    await this.page.getByLabel("Monto Transferido ($ MXN)").fill(amount);
    await this.page.getByRole("button", { name: "AVISAR TRANSFERENCIA" }).click();
    await this.page.getByText("SPEI Notificado", { exact: true }).waitFor();
  }

  /**
   * Uploads a generated picture as the receipt and returns only after the confirmation has been
   * dismissed, leaving the wallet free for the next action. The 4000 by 3000 size matters: the
   * first test checks what the stored picture was reduced to.
   */
  async sendOxxoReceipt(amount: string) {
    // A photograph-sized picture, made in the page itself.
    const base64 = await this.page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#f5deb3";
      context.fillRect(0, 0, 4000, 3000);
      context.fillStyle = "#333";
      context.font = "300px sans-serif";
      context.fillText("OXXO $80", 400, 1500);
      // A data URL reads "data:image/png;base64,<data>", so the part after the comma is the bare
      // base64 that the upload below turns back into bytes.
      return canvas.toDataURL("image/png").split(",")[1];
    });
    await this.page.getByTestId("receipt-gallery").setInputFiles({ name: "ticket.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") });
    await this.page.getByText("Archivo: ticket.png").waitFor();
    await this.page.getByLabel("Monto a Registrar ($ MXN)").fill(amount);
    const send = this.page.getByRole("button", { name: "ENVIAR COMPROBANTE" });
    // Combines the button with ":enabled", so the wait ends only when the form accepts sending.
    await send.and(this.page.locator(":enabled")).waitFor();
    await send.click();
    await this.page.getByText("¡RECIBIDO!").waitFor();
    await this.page.getByRole("button", { name: "ENTENDIDO" }).click();
  }

  /**
   * Switches to the withdrawal tab first, because the fields belong to it. The confirmation is
   * matched exactly, so a longer text containing the same words does not count.
   */
  async requestWithdrawal(amount: string, account: string, holder: string) {
    await this.page.getByRole("tab", { name: "Retirar" }).click();
    await this.page.getByLabel("Monto (Min $100)").fill(amount);
    await this.page.getByLabel("CLABE o Tarjeta").fill(account);
    await this.page.getByLabel("Nombre Titular").fill(holder);
    await this.page.getByRole("button", { name: "SOLICITAR RETIRO" }).click();
    await this.page.getByText("Retiro Solicitado", { exact: true }).waitFor();
  }

  shot(name: string) {
    return this.page.screenshot({ path: screenshotPath(name), fullPage: true });
  }
}

/**
 * Finds table rows by substring, so "$80" would also match a row showing "$800". Clicking through
 * a locator with several matches throws, so amounts pending at the same time must not contain one
 * another.
 */
function row(page: Page, text: string) {
  return page.locator("tr", { hasText: text });
}

// Seeds the payment settings and bank accounts before any page opens. The CLABE stored here is the
// text the first test waits for in the wallet.
beforeAll(async () => {
  env = await startBrowserPlatform();
  db = env.db;
  await setDoc(doc(db, "admin_config", "payments"), { stripeEnabled: true, cashEnabled: true, cashCardNumber: "4152 3100 0000 0001" });
  await setDoc(doc(db, "company_bank_accounts", "bbva"), { shortName: "BBVA", bankName: "BBVA", clabe: "012180001234567891", isPublic: true });
  await setDoc(doc(db, "public_bank_accounts", "current"), { clabe: "012180001234567891", isPublic: true });
});

afterAll(async () => {
  await env?.close();
});

describe("the money road", () => {
  it("deposits by SPEI, OXXO and card, a withdrawal, and the administrator's approvals and payout", async () => {
    const admin = await createAccount(env.platform, "Cajera", "wallet.test", { accountStatus: "admin" });
    const player = await createAccount(env.platform, "Lupita", "wallet.test", { userNumber: 10077 });
    // Reads the stored profile anew on every call, so it checks the database independently of the
    // balance on screen.
    const balance = async () => (await getDoc(doc(db, "userProfiles", player.uid))).data()?.balance;

    const playerSide = await phonePage();
    const wallet = new WalletScreen(playerSide.page);
    await logIn(playerSide.page, env.platform, player.email);
    await wallet.open();
    await playerSide.page.getByText("012180001234567891").waitFor();
    await wallet.shot("wallet-recargar");
    await wallet.notifySpei("250");
    await wallet.sendOxxoReceipt("80");

    // The query has no user filter. Taking the first result works because a single receipt has
    // been sent on this platform by now.
    const receipts = await getDocs(query(collection(db, "payment_requests"), where("method", "==", "cash_convenience")));
    const receiptUrl = receipts.docs[0].data().receiptUrl as string;
    expect(receiptUrl.startsWith("data:image/jpeg;base64,")).toBe(true);
    // Measured inside the page because `Image` is a browser object; the natural size is dependable
    // once `decode` has finished.
    const size = await playerSide.page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, receiptUrl);
    // The 4000 by 3000 PNG must be stored as a JPEG a fifth as wide and high: 4000 / 5 = 800 and
    // 3000 / 5 = 600.
    expect(size).toEqual([800, 600]);

    const adminSide = await phonePage();
    const console_ = adminSide.page;
    await logIn(console_, env.platform, admin.email);
    await console_.goto(`${env.platform.url}/dashboard/admin/payments/`);
    await console_.getByText("Depósitos por Autorizar (SPEI y OXXO)").waitFor({ timeout: 30_000 });
    await row(console_, "$80").getByRole("button", { name: "Ver Recibo" }).click();
    await console_.getByRole("img", { name: "Recibo" }).waitFor();
    await console_.screenshot({ path: screenshotPath("admin-payments-receipt") });
    await console_.getByRole("button", { name: "Cerrar Visor" }).click();
    // Approving $250 and rejecting $80 proves that only the approved request is credited: 0 + 250
    // = 250, not 330.
    await row(console_, "$250").getByRole("button", { name: "Aprobar" }).click();
    await console_.getByText("Se han abonado $250 al usuario.", { exact: true }).waitFor();
    await row(console_, "$80").getByRole("button", { name: "Rechazar" }).click();
    await console_.getByText("La solicitud ha sido denegada.", { exact: true }).waitFor();
    await console_.getByText("No hay depósitos pendientes de validación.").waitFor();
    await console_.screenshot({ path: screenshotPath("admin-payments"), fullPage: true });

    // The wallet has not been reloaded since the approval, so the new balance has to arrive on the
    // open page; polling gives it time.
    await expect.poll(() => wallet.balance().textContent()).toBe("$250");
    expect(await balance()).toBe(250);
    // The approval's notice pops up over the wallet.
    await playerSide.page.getByText("¡Tu depósito de $250 ha sido acreditado! ¡Vamos a jugar y mucha suerte!").waitFor({ timeout: 30_000 });
    await wallet.shot("wallet-credited-notice");
    await playerSide.page.getByRole("button", { name: "ACEPTAR MENSAJE" }).click();

    await wallet.open();
    await playerSide.page.getByRole("button", { name: "PAGAR CON TARJETA" }).click();
    await playerSide.page.waitForURL(/\/checkout\/\?session_id=/);
    await playerSide.page.getByText("Checkout local de prueba").waitFor();
    await playerSide.page.getByLabel("Monto a recargar ($ MXN)").fill("120");
    await playerSide.page.getByRole("button", { name: "Pagar (prueba)" }).click();
    await playerSide.page.waitForURL(/\/dashboard\/pago-completado\/\?session_id=/);
    await playerSide.page.getByText("Se han acreditado $120 MXN a tu cuenta con éxito.").waitFor({ timeout: 30_000 });
    await wallet.shot("card-payment-return");
    // A reload says the payment was credited before, and credits nothing more.
    await playerSide.page.reload();
    await playerSide.page.getByText("Este pago de $120 MXN ya se había acreditado a tu cuenta.").waitFor({ timeout: 30_000 });
    // 250 + 120 = 370. A second credit on reload would make it 490.
    expect(await balance()).toBe(370);

    await wallet.open();
    await wallet.requestWithdrawal("200", "012180009876543210", "Lupita Prueba");
    // The full $200 leaves the balance when the withdrawal is requested, before anyone approves
    // it: 370 - 200 = 170.
    await expect.poll(() => wallet.balance().textContent()).toBe("$170");
    await wallet.shot("wallet-withdrawal");

    await console_.goto(`${env.platform.url}/dashboard/admin/withdrawals/`);
    await console_.getByText("Pagos de Retiro Pendientes").waitFor({ timeout: 30_000 });
    // The checkout server's notice of the card payment reaches the administrators.
    await console_.getByText("El usuario lupita@wallet.test completó una recarga de $120 vía Stripe.").waitFor({ timeout: 30_000 });
    await console_.getByRole("button", { name: "ACEPTAR MENSAJE" }).click();
    const pendingPayout = row(console_, "012180009876543210");
    // The administrator sees the amount to pay out, $10 less than the $200 requested; the request
    // keeps both figures, as checked below.
    await pendingPayout.getByText("$190").waitFor();
    await pendingPayout.getByRole("button", { name: "Pago Efectuado" }).click();
    await console_.getByText("La solicitud ha sido marcada como aprobada.", { exact: true }).waitFor();
    await console_.getByText("No hay retiros bancarios pendientes.").waitFor();
    await console_.screenshot({ path: screenshotPath("admin-withdrawals"), fullPage: true });

    const withdrawals = await getDocs(query(collection(db, "payment_requests"), where("type", "==", "withdrawal")));
    // Comparing the whole list also proves there is exactly one withdrawal on the platform, which
    // holds because the second test has not made its own yet.
    expect(withdrawals.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ status: "approved", amount: 190, requestedAmount: 200, userId: player.uid }),
    ]);
    // Still 170: marking the payout as done must not debit the player a second time.
    expect(await balance()).toBe(170);

    await console_.goto(`${env.platform.url}/dashboard/admin/bank-accounts/`);
    await console_.getByText("Administración Bancaria").waitFor({ timeout: 30_000 });
    await console_.getByText("Sin egresos registrados.").waitFor();
    await console_.screenshot({ path: screenshotPath("admin-bank-accounts"), fullPage: true });
    await console_.goto(`${env.platform.url}/dashboard/admin/payment-config/`);
    await console_.getByText("Stripe Checkout").waitFor({ timeout: 30_000 });
    await console_.screenshot({ path: screenshotPath("admin-payment-config"), fullPage: true });

    await playerSide.context.close();
    await adminSide.context.close();
  });

  // 40 + 61.01 in plain floating point gives 101.00999999999999, so the exact comparison with
  // 101.01 passes only if the credited sum is rounded to the centavo. Withdrawing that same figure
  // must then leave exactly zero.
  it("two deposits with centavos add up to the centavo, and the whole balance can be taken out", async () => {
    const admin = await createAccount(env.platform, "Tesorera", "wallet.test", { accountStatus: "admin" });
    const player = await createAccount(env.platform, "Rosita", "wallet.test", { userNumber: 10078 });
    const balance = async () => (await getDoc(doc(db, "userProfiles", player.uid))).data()?.balance;

    const playerSide = await phonePage();
    const wallet = new WalletScreen(playerSide.page);
    await logIn(playerSide.page, env.platform, player.email);
    await wallet.open();
    await wallet.notifySpei("40");
    await wallet.notifySpei("61.01");

    const adminSide = await phonePage();
    const console_ = adminSide.page;
    await logIn(console_, env.platform, admin.email);
    await console_.goto(`${env.platform.url}/dashboard/admin/payments/`);
    await console_.getByText("Depósitos por Autorizar (SPEI y OXXO)").waitFor({ timeout: 30_000 });
    // The card payment of the road above is still an unread notice for this administrator.
    await console_.getByText("El usuario lupita@wallet.test completó una recarga de $120 vía Stripe.").waitFor({ timeout: 30_000 });
    await console_.getByRole("button", { name: "ACEPTAR MENSAJE" }).click();
    // Each approval is confirmed on screen before the next row is pressed. The dollar amounts
    // serve both to find the row and to build the expected message.
    for (const amount of ["$40", "$61.01"]) {
      await row(console_, amount).getByRole("button", { name: "Aprobar" }).click();
      await console_.getByText(`Se han abonado ${amount} al usuario.`, { exact: true }).waitFor();
    }

    await expect.poll(() => wallet.balance().textContent()).toBe("$101.01");
    expect(await balance()).toBe(101.01);
    await wallet.shot("wallet-centavos");
    // Each approval's notice pops up over the wallet.
    for (let notices = 0; notices < 2; notices++) {
      await playerSide.page.getByText(/¡Tu depósito de \$(40|61\.01) ha sido acreditado!/).waitFor({ timeout: 30_000 });
      await playerSide.page.getByRole("button", { name: "ACEPTAR MENSAJE" }).click();
    }
    await wallet.open();
    await wallet.requestWithdrawal("101.01", "012180009876543211", "Rosita Prueba");
    // 101.01 - 101.01 must come out as a plain 0, with no fraction left over in the text or the
    // stored number.
    await expect.poll(() => wallet.balance().textContent()).toBe("$0");
    expect(await balance()).toBe(0);

    await playerSide.context.close();
    await adminSide.context.close();
  });
});
