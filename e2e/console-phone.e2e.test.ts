/*
 * Checks that an administrator can see, reach and use the console's actions on a narrow touch
 * screen, and that those actions have the right effect in Firestore. Each test seeds its own
 * accounts and rows, opens a phone-sized context with `openPhone`, and acts through one of two
 * screen classes: one measures buttons and page width, the other submits access codes. The
 * platform, the database and the list of opened pages are shared by the whole file. Lists load
 * after navigation, so a test waits for a landmark or row before measuring it.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { addDoc, collection, doc, type Firestore, getDoc, getDocs, query, setDoc, Timestamp, where } from "@/backend/firestore";
import { waitingTable } from "@/game/testing/tables";
import { type BrowserPlatform, createAccount, logIn, screenshotPath, startBrowserPlatform, type TestAccount } from "./support";

// The console as an administrator meets it on a 390x844 phone.
const PHONE = { width: 390, height: 844 };
/**
 * With no spaces to wrap at, an address this long is what would push a row past the screen's edge.
 */
const LONG_EMAIL = "una.direccion.muy.larga.de.correo@console-phone-example.test";
// A 1x1 JPEG as a receipt picture.
const RECEIPT =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";

let env: BrowserPlatform;
let db: Firestore;
/**
 * Grows over the whole file and is never emptied, so failure pictures may include pages from
 * earlier tests, numbered by the order they were opened.
 */
const pages: Page[] = [];

beforeAll(async () => {
  env = await startBrowserPlatform();
  db = env.db;
});

afterAll(async () => {
  await env?.close();
});

/**
 * Gives each account its own context, so several can be logged in at once without sharing a
 * session. Needs `env`, and so can be called only once `beforeAll` has finished.
 */
async function openPhone(account: TestAccount): Promise<Page> {
  const page = await (await env.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })).newPage();
  // Registered before the login, so a login that fails is photographed too.
  pages.push(page);
  await logIn(page, env.platform, account.email);
  return page;
}

/**
 * Has to be called inside a running test, because the hook belongs to the current one. The list is
 * read only at failure time, so pages opened after this call are included, and a page that can no
 * longer be photographed is skipped.
 */
function failureShots(name: string) {
  onTestFailed(async () => {
    for (const [i, page] of pages.entries()) await page.screenshot({ path: screenshotPath(`${name}-failure-${i}`), fullPage: true }).catch(() => {});
  });
}

// A console page whose buttons a person has to reach with a thumb.
class ConsoleScreen {
  constructor(readonly page: Page) {}

  async open(route: string, landmark: string) {
    // An empty route opens the dashboard itself, /dashboard/admin/, while "payments" gives
    // /dashboard/admin/payments/.
    await this.page.goto(`${env.platform.url}/dashboard/admin/${route ? `${route}/` : ""}`);
    // A landmark may occur more than once, and Playwright rejects a wait on several matches, hence
    // `first`.
    await this.page.getByText(landmark).first().waitFor({ timeout: 30_000 });
  }

  /**
   * Takes the first match in document order, as many rows carry the same button. Pass `within`
   * when it has to be a particular row's button.
   */
  button(name: string, within?: Locator): Locator {
    return (within ?? this.page).getByRole("button", { name, exact: true }).first();
  }

  // Where the button lies across the page as laid out. Nothing is scrolled: a button reached only
  // by scrolling a box sideways lies beyond the screen's width.
  async horizontalBox(button: Locator) {
    // Waiting comes first because `boundingBox` does not wait for visibility and gives null for an
    // element that is not shown.
    await button.waitFor();
    const box = await button.boundingBox();
    if (!box) throw new Error("the button is not laid out");
    // On a 390-pixel screen, a button at 300 with a width of 80 ends at 380 and fits; at 330 it
    // would end at 410 and fail the caller's check.
    return { left: box.x, right: box.x + box.width };
  }

  // Brought to the middle of the screen, the button is what a finger on its centre touches. A
  // disabled button takes no touch by design.
  async tappable(button: Locator): Promise<boolean> {
    if (await button.isDisabled()) return true;
    return button.evaluate((node) => {
      node.scrollIntoView({ block: "center", inline: "nearest" });
      // Read after the scroll, since both this box and `elementFromPoint` count from the visible
      // area's corner. A box taken earlier would point at the wrong spot.
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // `contains` accepts the button itself as well as an icon or label inside it. Null means the
      // point lies outside the visible area.
      return hit !== null && node.contains(hit);
    });
  }

  /**
   * Fails at the first name that is missing, reaches past either edge or is covered, with that
   * name in the message.
   */
  async expectOnScreen(names: string[], within?: Locator) {
    for (const name of names) {
      const button = this.button(name, within);
      // The position is measured before `tappable`, whose scrolling could bring a button in a
      // sideways-scrolling box into view and hide that it started off screen.
      const box = await this.horizontalBox(button);
      expect(box.left, name).toBeGreaterThanOrEqual(0);
      expect(box.right, name).toBeLessThanOrEqual(PHONE.width);
      expect(await this.tappable(button), `${name} is tappable`).toBe(true);
    }
  }

  // The names a row's card shows above its values.
  columnNames(row: Locator) {
    // `evaluateAll` does not wait: with no cells yet it returns an empty list. Callers wait for
    // the row first, and get the labels in document order.
    return row.locator("[data-label]").evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-label")));
  }

  /**
   * Content that sticks out of the page raises this above 390. A box that scrolls sideways within
   * itself does not, which is why buttons are also measured one by one.
   */
  pageWidth() {
    return this.page.evaluate(() => document.documentElement.scrollWidth);
  }

  shot(name: string) {
    return this.page.screenshot({ path: screenshotPath(name), fullPage: true });
  }
}

// The access screen of "/admin-login".
class AccessScreen {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.goto(`${env.platform.url}/admin-login/`);
    await this.page.getByText("ACCESO RESTRINGIDO").waitFor({ timeout: 30_000 });
  }

  // Resolves with the grant check's answer once the screen has it.
  async submit(identifier: string, code: string): Promise<string> {
    await this.page.getByLabel("Identificador de Usuario").fill(identifier);
    await this.page.getByLabel("Código de Autorización").fill(code);
    // Listening starts before the click, so a quick answer cannot be missed; the promise is
    // awaited only afterwards.
    const answer = this.page.waitForResponse((response) => response.url().endsWith("/api/admin/grant"));
    await this.page.getByRole("button", { name: "Validar Acceso" }).click();
    const result = ((await (await answer).json()) as { result: string }).result;
    // A refusal keeps the screen: wait until it is ready for the next attempt.
    if (result === "refused" || result === "too-many-attempts") await this.page.getByRole("button", { name: "Validar Acceso" }).waitFor();
    // After "granted" nothing more is awaited here; the caller follows the navigation itself.
    return result;
  }
}

/**
 * Reads the code from the running platform's data directory, so the platform must have started.
 */
function accessCode(): { identifier: string; code: string } {
  const text = readFileSync(path.join(env.platform.settings.dataDir, "admin-access-code"), "utf8").trim();
  // Only the first colon separates the two parts, so a code may contain colons: "ab:cd:ef" gives
  // "ab" and "cd:ef".
  const split = text.indexOf(":");
  return { identifier: text.slice(0, split), code: text.slice(split + 1) };
}

describe("the console on a phone", () => {
  it("shows every money row's actions on screen", { timeout: 180_000 }, async () => {
    failureShots("console-phone-money");
    const admin = await createAccount(env.platform, "Cajera", "phone.test", { accountStatus: "admin" });
    const player = await createAccount(env.platform, "Lupita", "phone.test", { userNumber: 10088 });
    // Common fields of the four money requests below; each spreads them and adds its own type,
    // status and amount.
    const base = { userId: player.uid, userEmail: LONG_EMAIL, createdAt: new Date().toISOString() };
    // The pending deposit with a picture supplies the receipt, approve and reject buttons. Its
    // 250.5 is also the balance expected after approval.
    await addDoc(collection(db, "payment_requests"), {
      ...base,
      amount: 250.5,
      reference: "OXXO: 10088",
      type: "deposit",
      status: "pending",
      method: "cash_convenience",
      hasReceipt: true,
      receiptUrl: RECEIPT,
    });
    // Among the seeded rows only this one shows "$80", which is how its card is found later.
    await addDoc(collection(db, "payment_requests"), { ...base, amount: 80, reference: "10088", type: "deposit", status: "rejected" });
    // A pending prize and the pending withdrawal after it bring two different pairs of buttons
    // onto the withdrawals page.
    await addDoc(collection(db, "payment_requests"), { ...base, amount: 45.6, reference: "Premio Lotería Mesa:MESA-ABC-123", type: "prize", status: "pending" });
    await addDoc(collection(db, "payment_requests"), {
      ...base,
      amount: 190,
      requestedAmount: 200,
      type: "withdrawal",
      status: "pending",
      bankDetails: { accountNumber: "012180001234567891", beneficiaryName: "Guadalupe Hernández Martínez" },
    });
    // One account is public and the other is not, so both states of the visibility button are on
    // the page. `as const` keeps each pair typed as a string and a boolean.
    for (const [id, isPublic] of [["bbva", true], ["banorte", false]] as const) {
      await setDoc(doc(db, "company_bank_accounts", id), {
        shortName: `${id.toUpperCase()} Cuenta Operativa Principal`,
        bankName: id,
        clabe: "012180001234567891",
        cardNumber: "4152310000000001",
        isPublic,
      });
    }

    const screen = new ConsoleScreen(await openPhone(admin));
    await screen.open("payments", "Historial de Transacciones");
    // The landmark can appear before the rows do. Either text means a deposit row has been drawn,
    // so measuring can begin.
    await screen.page.getByText("Sin foto").or(screen.button("Ver Recibo")).first().waitFor();
    await screen.expectOnScreen(["Ver Recibo", "Aprobar", "Rechazar", "Eliminar registro"]);
    expect(await screen.pageWidth()).toBeLessThanOrEqual(PHONE.width);
    // The history names the stored type and status in Spanish.
    const rejected = screen.page.getByTestId("money-row").filter({ hasText: "$80" });
    // The pattern also fixes the order: the type comes before the status in the card's text.
    expect(await rejected.textContent()).toMatch(/Depósito.*Rechazada/);
    // "Depósito" does not trip this check, since the pattern is case-sensitive and has no accent;
    // only the stored English words would.
    expect(await rejected.textContent()).not.toMatch(/deposit|rejected/);
    await screen.shot("console-phone-deposits");
    await rejected.screenshot({ path: screenshotPath("console-phone-history-card") });

    await screen.open("withdrawals", "Historial Completo");
    await screen.expectOnScreen(["Autorizar Premio", "Denegar", "Pago Efectuado", "Rechazar"]);
    expect(await screen.pageWidth()).toBeLessThanOrEqual(PHONE.width);
    await screen.shot("console-phone-prizes-withdrawals");

    await screen.open("bank-accounts", "Cuentas Registradas");
    // The heading does not depend on the accounts having loaded; this button does.
    await screen.page.getByText("Habilitar para Clientes").waitFor();
    await screen.expectOnScreen(["Registrar Retiro", "Agregar Cuenta", "Habilitar para Clientes", "Cuenta Activa", "Guardar Configuración"]);
    expect(await screen.pageWidth()).toBeLessThanOrEqual(PHONE.width);
    await screen.shot("console-phone-bank-accounts");

    // The actions work from where they are: the deposit is approved from its card.
    await screen.open("payments", "Historial de Transacciones");
    // The seeded data holds one pending deposit, so the first approve button is the right one.
    await screen.button("Aprobar").click();
    await screen.page.getByText("Pago autorizado", { exact: true }).waitFor({ timeout: 15_000 });
    // The balance must equal the deposit exactly, so crediting it twice, which gives 501, would
    // fail.
    await expect.poll(async () => (await getDoc(doc(db, "userProfiles", player.uid))).data()?.balance).toBe(250.5);
    // The approved card: no request records who processed it, so it shows no empty "Admin".
    const approved = screen.page.getByTestId("money-row").filter({ hasText: "Aprobada" });
    await approved.waitFor();
    expect(await approved.textContent()).toContain("Depósito");
    // Counts just the cells a person sees; those hidden by the layout are left out by `:visible`.
    expect(await approved.locator("td:visible").count()).toBe(5);
    // The next picture covers the visible screen, not the full page, so the card has to be brought
    // into view first.
    await approved.evaluate((node) => node.scrollIntoView({ block: "center" }));
    await screen.page.screenshot({ path: screenshotPath("console-phone-approved-card") });
  });

  it("shows every action of the players', campaigns' and live tables' rows on screen, in Spanish; a ban asks first", { timeout: 180_000 }, async () => {
    failureShots("console-phone-rows");
    const admin = await createAccount(env.platform, "Supervisora", "phone.test", { accountStatus: "admin" });
    const player = await createAccount(env.platform, "Bartolomeo", "phone.test", { firstName: "Bartolomé Alejandro", lastName: "Hernández de la Fuente", userNumber: 10091 });
    const now = new Date().toISOString();
    await setDoc(doc(db, "campaigns", "bienvenida"), {
      name: "Invita a tus amigos y gana cinco tablas promo",
      type: "referral_registration",
      targetAmount: 0,
      rewardAmount: 5,
      rewardType: "bonusBalance",
      isActive: true,
      createdAt: now,
    });
    // This pointer is what marks the first campaign as the one paying registrations; being active
    // alone does not name it.
    await setDoc(doc(db, "admin_config", "registration_campaign"), { campaignId: "bienvenida" });
    await setDoc(doc(db, "campaigns", "recarga"), {
      name: "Recarga doble de fin de semana",
      type: "referral_recharge",
      targetAmount: 200,
      rewardAmount: 150,
      rewardType: "fenkoTokens",
      isActive: false,
      createdAt: "2024-01-01T00:00:00.000Z",
    });
    // Starts from the shared waiting table and overrides what the row displays, including a dealer
    // nickname long enough to strain the narrow card.
    await setDoc(
      doc(db, "game_sessions", "PHONE1"),
      waitingTable(Timestamp.now(), {
        mesaNumber: "PHONE1",
        gameMode: "corners",
        totalPool: 1350,
        purchasedBoardIds: [1, 2],
        boardOwners: { "1": player.uid, "2": player.uid },
        dealerId: player.uid,
        dealerNickname: "Bartolomeo el de la mesa larga",
      }),
    );

    const screen = new ConsoleScreen(await openPhone(admin));
    await screen.open("users", "Gestión de Jugadores");
    await screen.page.getByPlaceholder("Buscar...").fill("bartolomeo");
    const row = screen.page.getByTestId(`user-row-${player.uid}`);
    await row.waitFor();
    expect(await screen.columnNames(row)).toEqual(["Usuario", "Estado", "Balance Pesos", "Tokens", "Acciones"]);
    expect(await row.textContent()).toContain("Activo");
    // Looks for stored English words in any letter case. "Activo" passes because it ends in "o",
    // not "e".
    expect(await row.textContent()).not.toMatch(/active|status/i);
    await screen.expectOnScreen(["Push", "Editar @Bartolomeo", "Banear a @Bartolomeo"], row);
    expect(await screen.pageWidth()).toBeLessThanOrEqual(PHONE.width);
    await screen.shot("console-phone-users");

    // The ban asks first: cancelling leaves the account as it was.
    const status = async () => (await getDoc(doc(db, "userProfiles", player.uid))).data()?.accountStatus;
    await screen.button("Banear a @Bartolomeo", row).click();
    // No row is passed here, as the question is looked for on the whole page.
    await screen.expectOnScreen(["SÍ, BANEAR", "CANCELAR"]);
    await screen.shot("console-phone-ban-question");
    await screen.button("CANCELAR").click();
    // Waiting for the question to go means the status is read after cancelling has taken effect,
    // and the next click on the row is not blocked.
    await screen.button("SÍ, BANEAR").waitFor({ state: "detached" });
    expect(await status()).toBe("active");
    await screen.button("Banear a @Bartolomeo", row).click();
    await screen.button("SÍ, BANEAR").click();
    // The row's new label is the sign that the ban was stored, so the single read after it is
    // enough.
    await row.getByText("Baneado", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await status()).toBe("banned");
    // The same row now offers the opposite action, under a different accessible name.
    await screen.expectOnScreen(["Quitar baneo a @Bartolomeo"], row);

    await screen.open("loyalty", "Campañas Activas");
    const campaigns = screen.page.getByTestId("campaign-row");
    // Both campaigns must have arrived, because `first` and `last` below stand for two different
    // rows and the column names are read without waiting.
    await expect.poll(() => campaigns.count()).toBe(2);
    expect(await screen.columnNames(campaigns.first())).toEqual(["Campaña", "Condición", "Bono / Recompensa", "Estado", "Acciones"]);
    await campaigns.first().getByText("PAGA REGISTROS").waitFor();
    for (const text of ["ACTIVA", "PAGA REGISTROS"]) {
      const box = await campaigns.first().getByText(text, { exact: true }).boundingBox();
      // These labels are not buttons, so only their right edge is checked. A label without a box
      // yields null, which is not a number and fails the comparison.
      expect(box && box.x + box.width, text).toBeLessThanOrEqual(PHONE.width);
    }
    await screen.expectOnScreen(["PAUSAR", "Eliminar campaña"], campaigns.first());
    // The last row is the paused campaign, so its button offers to activate where the first row's
    // offers to pause.
    await screen.expectOnScreen(["ACTIVAR", "Eliminar campaña"], campaigns.last());
    expect(await screen.pageWidth()).toBeLessThanOrEqual(PHONE.width);
    await screen.shot("console-phone-loyalty");

    // Live tables are on the dashboard's own page, reached with the empty route.
    await screen.open("", "Gestión de Mesas en Vivo");
    const table = screen.page.getByTestId("live-table-PHONE1");
    await table.waitFor({ timeout: 20_000 });
    expect(await screen.columnNames(table)).toEqual(["Mesa / Modo", "Jugadores / Pozo", "Estado / Host", "Acción"]);
    await screen.expectOnScreen(["Cerrar y Reembolsar"], table);
    expect(await screen.pageWidth()).toBeLessThanOrEqual(PHONE.width);
    await screen.shot("console-phone-live-tables");
    await table.screenshot({ path: screenshotPath("console-phone-live-table-card") });
    await screen.button("Cerrar y Reembolsar", table).click();
    // The test stops at the question. Neither answer is pressed, so no refund is carried out here.
    await screen.expectOnScreen(["SÍ, REEMBOLSAR Y CERRAR", "CANCELAR"]);
  });

  it("a push to a player who never registered a device ends in \"Mensaje Enviado\", with one notice", { timeout: 120_000 }, async () => {
    failureShots("console-phone-push");
    const admin = await createAccount(env.platform, "Mensajera", "phone.test", { accountStatus: "admin" });
    const browserOnly = await createAccount(env.platform, "Navegante", "phone.test", { firstName: "Navegante" });
    const screen = new ConsoleScreen(await openPhone(admin));
    await screen.open("users", "Gestión de Jugadores");
    await screen.page.getByPlaceholder("Buscar...").fill("navegante");
    const row = screen.page.getByTestId(`user-row-${browserOnly.uid}`);
    // The row must be there before its cells are examined, since `isVisible` answers at once
    // without waiting.
    await row.waitFor();
    expect(await row.locator('[data-label="Tokens"]').isVisible()).toBe(true);
    await screen.expectOnScreen(["Push"], row);
    await screen.button("Push", row).click();
    await screen.page.getByLabel("Título").fill("Mesa nueva");
    await screen.page.getByLabel("Contenido").fill("Te esperamos en la Mesa 7.");
    await screen.page.getByRole("button", { name: "ENVIAR AHORA" }).click();
    await screen.page.getByText("Mensaje Enviado", { exact: true }).waitFor({ timeout: 15_000 });
    await screen.shot("console-phone-push-sent");
    // Limited to this recipient, so notices for other accounts cannot change the count.
    const notices = await getDocs(query(collection(db, "notifications"), where("recipientId", "==", browserOnly.uid)));
    // Comparing with a one-element list fails on a missing notice as well as on a duplicate; the
    // notice's other fields are left open.
    expect(notices.docs.map((d) => d.data())).toEqual([expect.objectContaining({ title: "Mesa nueva", type: "system" })]);
  });

  it("another account's wrong codes from the same address do not keep out the right one", { timeout: 120_000 }, async () => {
    failureShots("console-phone-grant");
    const { identifier, code } = accessCode();
    // The wrong guesses come from an account of their own, because the test is about whether its
    // lock reaches another account.
    const guesser = new AccessScreen(await openPhone(await createAccount(env.platform, "Adivino", "phone.test")));
    await guesser.open();
    const answers: string[] = [];
    // A digit in front makes each guess one character longer than the real code, so none can be
    // right by chance. They are sent one at a time, which keeps the answers in order.
    for (let i = 0; i < 6; i++) answers.push(await guesser.submit(identifier, `${i}${code}`));
    expect(answers).toEqual(["refused", "refused", "refused", "refused", "refused", "too-many-attempts"]);
    // During the lock even the correct code is turned away, so this answer does not reveal that it
    // was correct.
    expect(await guesser.submit(identifier, code)).toBe("too-many-attempts");
    await guesser.page.getByText("Demasiados Intentos", { exact: true }).first().waitFor();
    // Accepts 14 or 15, as a minute may tick over between the lock and the moment the notice is
    // read.
    await guesser.page.getByText(/Vuelve a intentarlo en 1[45] minutos/).first().waitFor();
    await guesser.page.screenshot({ path: screenshotPath("console-phone-grant-locked"), fullPage: true });

    // Same machine and therefore same address, but a different account: the earlier lock must not
    // apply to it.
    const boss = await createAccount(env.platform, "Directora", "phone.test");
    const access = new AccessScreen(await openPhone(boss));
    await access.open();
    expect(await access.submit(identifier, code)).toBe("granted");
    await access.page.waitForURL(/\/dashboard\/admin\/?$/, { timeout: 20_000 });
    await access.page.getByText("Panel Administrativo").waitFor({ timeout: 20_000 });
    // The grant has to be stored in the profile, not merely let this page through to the
    // dashboard.
    expect((await getDoc(doc(db, "userProfiles", boss.uid))).data()?.accountStatus).toBe("admin");

    // On a phone the card handles show without a hover.
    const handle = access.page.locator('[data-card="online"]').getByRole("button", { name: "Arrastra para reordenar" });
    // Opacity is compared as a number because the handle counts as visible to Playwright even when
    // fully transparent.
    expect(await handle.evaluate((node) => Number(getComputedStyle(node).opacity))).toBeGreaterThan(0.5);
    await access.page.screenshot({ path: screenshotPath("console-phone-dashboard"), fullPage: true });

    // A finger held on the handle for a moment, then moved over the next card, reorders them.
    await access.page.evaluate(() => localStorage.removeItem("admin_dashboard_card_order"));
    const from = await handle.boundingBox();
    const to = await access.page.locator('[data-card="registered"]').boundingBox();
    // Both boxes are needed for the path of the finger, and a hidden card has none.
    if (!from || !to) throw new Error("the cards are not laid out");
    // Playwright's touchscreen offers a tap but no drag, so the touches are sent through
    // Chromium's debugging protocol.
    const cdp = await access.page.context().newCDPSession(access.page);
    // The end of a touch must carry an empty list of points, so the coordinates given with
    // `touchEnd` are not used.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
    await touch("touchStart", start.x, start.y);
    // The pause is what makes this a press and hold; moving at once is how a scroll begins.
    await access.page.waitForTimeout(400);
    const end = { x: to.x + to.width / 2, y: to.y + to.height / 2 };
    // Moves along a straight line in ten equal steps: from 100 to 300, the first lands on 120 and
    // the last on 300. The short waits let the page react to each position, as a single jump would
    // not.
    for (let step = 1; step <= 10; step++) {
      await touch("touchMove", start.x + ((end.x - start.x) * step) / 10, start.y + ((end.y - start.y) * step) / 10);
      await access.page.waitForTimeout(30);
    }
    await touch("touchEnd", end.x, end.y);
    // The key was removed before the drag, so an order found here comes from this drop. Until it
    // is written, the fallback gives an empty list and the poll goes on.
    await expect
      .poll(() => access.page.evaluate(() => JSON.parse(localStorage.getItem("admin_dashboard_card_order") ?? "[]").slice(0, 2)), { timeout: 5_000 })
      .toEqual(["registered", "online"]);
  });
});
