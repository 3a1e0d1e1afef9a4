/*
 * Works through the administrator's maintenance, loyalty and bot pages at phone size and compares
 * what each page shows with the documents it stores. One logged-in administrator page, opened in
 * `beforeAll`, serves the first three tests; each begins by navigating, so none depends on where
 * the last one stopped. The database does carry over: the final test relies on the maintenance
 * groups saved by the first, and opens a separate context for its player. `stored` is the common
 * way to read a document back.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, setDoc } from "@/backend/firestore";
import { type BrowserPlatform, createAccount, logIn, screenshotPath, startBrowserPlatform } from "./support";

let env: BrowserPlatform;
let db: Firestore;
/**
 * Shared by the administrator tests, which therefore have to run one after another.
 */
let page: Page;

const shot = (name: string) => page.screenshot({ path: screenshotPath(name), fullPage: true });
/**
 * Gives undefined for a document that does not exist, so callers read fields with `?.` and can
 * poll until the write arrives.
 */
const stored = async (path: string, id: string) => (await getDoc(doc(db, path, id))).data();

beforeAll(async () => {
  env = await startBrowserPlatform();
  db = env.db;
  // The administrator gets a referral code up front, which leaves `bot_sincodigo` as the profile
  // seeded here without one.
  const admin = await createAccount(env.platform, "Admin", "console.e2e", { accountStatus: "admin", referralCode: "ADM11A10000B" });
  page = await (await env.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await logIn(page, env.platform, admin.email);
});

afterAll(async () => {
  await env?.close();
});

describe("console pages on a phone", () => {
  it("maintenance: the chosen groups are stored in the order they were chosen", async () => {
    await page.goto(`${env.platform.url}/dashboard/admin/maintenance/`);
    await page.getByText("Interruptor Global").waitFor({ timeout: 30_000 });
    const tile = (group: string) => page.locator(`[data-testid="maintenance-group"][data-group="${group}"]`);
    // Each click toggles a group, and a group chosen again goes to the end: [banned], [banned,
    // active], [active], [active, banned]. A list in first-click order would fail the check below.
    await tile("banned").click();
    await tile("active").click();
    await tile("banned").click();
    await tile("banned").click();
    await page.getByRole("switch", { name: "Interruptor Global" }).click();
    await page.getByText("La app está en modo mantenimiento para los grupos seleccionados.").waitFor();
    await page.getByRole("button", { name: "Guardar Cambios" }).click();
    await page.getByText("Configuración Guardada", { exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => stored("admin_config", "maintenance")).toMatchObject({ enabled: true, affectedUserTypes: ["active", "banned"] });
    await shot("console-maintenance");
  });

  it("loyalty: a new campaign becomes the one registration pays until it is paused; missing codes are filled", async () => {
    await setDoc(doc(db, "userProfiles", "bot_sincodigo"), { nickname: "sincodigo", email: "s@bots.test", firstName: "Sin", lastName: "Código", accountStatus: "autobot" });
    await page.goto(`${env.platform.url}/dashboard/admin/loyalty/`);
    await page.getByText("Centro de Fidelización").waitFor({ timeout: 30_000 });
    await page.getByLabel("Nombre de Campaña").fill("Invita y Gana");
    await page.getByRole("button", { name: "Activar Estrategia" }).click();
    await page.getByTestId("campaign-row").getByText("ACTIVA").waitFor();
    // The row already shows as active, so the campaign is stored by now and one read is enough.
    // Its id is needed for the pointer check that follows.
    const [campaign] = (await getDocs(collection(db, "campaigns"))).docs;
    expect(campaign.data()).toMatchObject({ name: "Invita y Gana", type: "referral_registration", targetAmount: 0, rewardAmount: 1, rewardType: "bonusBalance", isActive: true });
    // `registration_campaign` holds the id of the campaign that registration pays, so creating one
    // has to update two documents.
    await expect.poll(async () => (await stored("admin_config", "registration_campaign"))?.campaignId).toBe(campaign.id);
    await expect.poll(() => page.getByLabel("Nombre de Campaña").inputValue()).toBe("");
    await shot("console-loyalty");

    await page.getByRole("button", { name: "PAUSAR" }).click();
    await page.getByTestId("campaign-row").getByText("PAUSADA").waitFor();
    // Null, not undefined, is required: pausing keeps the pointer document and clears its field.
    await expect.poll(async () => (await stored("admin_config", "registration_campaign"))?.campaignId).toBeNull();

    await page.getByRole("tab", { name: "Códigos de Usuarios" }).click();
    await page.getByText("No asignado").waitFor();
    await page.getByRole("button", { name: "Generar Códigos Faltantes" }).click();
    await page.getByText("Proceso Completado", { exact: true }).waitFor({ timeout: 15_000 });
    const code = (await stored("userProfiles", "bot_sincodigo"))?.referralCode as string;
    // Three letters, two digits, a letter, the literal 10000 and a last letter make twelve
    // characters, as in ABC12D10000E.
    expect(code).toMatch(/^[A-Z]{3}\d{2}[A-Z]10000[A-Z]$/);
    // The code must also lead back to its owner through the document named after it.
    expect((await stored("referral_codes", code))?.uid).toBe("bot_sincodigo");
    // Searches a lower-case piece from the middle: ABC12D10000E gives "c12d10". The filter has to
    // match inside the code and ignore case.
    await page.getByPlaceholder("Buscar usuario o código...").fill(code.slice(2, 8).toLowerCase());
    await expect.poll(() => page.getByTestId("referral-code-row").count()).toBe(1);
    await shot("console-loyalty-codes");
  });

  it("house bots: the page opens with the defaults and says how bots choose boards", async () => {
    await page.goto(`${env.platform.url}/dashboard/admin/autobots/`);
    await page.getByText("Inteligencia Autónoma").waitFor({ timeout: 30_000 });
    await page.getByText("MODO MANUAL").waitFor();
    expect(await page.getByLabel("Mesas Abiertas Simultáneas").inputValue()).toBe("3");
    // Zero is raised to 1 as soon as it is typed. That 1 goes into the saved strategy and is
    // expected again at the end as `tablesToOpen`.
    await page.getByLabel("Mesas Abiertas Simultáneas").fill("0");
    expect(await page.getByLabel("Mesas Abiertas Simultáneas").inputValue()).toBe("1");
    await page.getByTestId("fair-play-note").waitFor();
    await page.getByText("No hay mesas de bots activas.").waitFor();
    await page.getByPlaceholder("Nombre de Estrategia").fill("Noche");
    await page.getByRole("button", { name: "Guardar Perfil" }).click();
    await page.getByTestId("strategy").getByText("Noche").waitFor({ timeout: 15_000 });
    await shot("console-autobots");

    // LANZAR with the switch off switches the engine on; it writes no author.
    await page.getByRole("button", { name: "Actualizar" }).click();
    await page.getByText("Configuración Actualizada", { exact: true }).waitFor({ timeout: 15_000 });
    // Remembered so the launch can be shown to leave the author as the ordinary save wrote it.
    const author = (await stored("admin_config", "autobots"))?.updatedBy;
    await page.getByRole("button", { name: "LANZAR" }).click();
    await page.getByText("SISTEMA AUTÓNOMO OPERANDO").waitFor({ timeout: 15_000 });
    expect(await stored("admin_config", "autobots")).toMatchObject({ enabled: true, launchTrigger: 1, updatedBy: author });

    // A loaded strategy is stored whole by the next Actualizar, its switch off included.
    await page.getByTestId("strategy").click();
    // Waits until the loaded strategy's switch is in the form. Saving sooner could store the
    // engine as still running.
    await page.getByText("MODO MANUAL").waitFor();
    await page.getByRole("button", { name: "Actualizar" }).and(page.locator(":enabled")).click();
    // The engine was on before this save, so false can only come from the new write; the remaining
    // fields are then read once.
    await expect.poll(async () => (await stored("admin_config", "autobots"))?.enabled).toBe(false);
    // `launchTrigger` staying at 1 shows that an ordinary save neither launches again nor resets
    // the count.
    expect(await stored("admin_config", "autobots")).toMatchObject({ strategyName: "Noche", tablesToOpen: 1, launchTrigger: 1 });
  });

  it("a player who opens the maintenance page sees it, and the save is refused", async () => {
    // The first test left maintenance on for active and banned accounts: a pending one still gets in.
    const ana = await createAccount(env.platform, "Ana", "console.e2e", { accountStatus: "pending" });
    // A context of its own keeps the player's session apart from the administrator's, which stays
    // logged in.
    const playerPage = await (await env.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await logIn(playerPage, env.platform, ana.email);
    await playerPage.goto(`${env.platform.url}/dashboard/admin/maintenance/`);
    await playerPage.getByText("Interruptor Global").waitFor({ timeout: 30_000 });
    // Choosing another group makes the attempted save differ from the stored list, so a write that
    // slipped through would be seen below.
    await playerPage.locator('[data-testid="maintenance-group"][data-group="opbot"]').click();
    await playerPage.getByRole("button", { name: "Guardar Cambios" }).click();
    await playerPage.getByText("Error al guardar", { exact: true }).waitFor({ timeout: 15_000 });
    expect((await stored("admin_config", "maintenance"))?.affectedUserTypes).toEqual(["active", "banned"]);
    // Closing the context also ends the player's session, not just the page.
    await playerPage.context().close();
  });
});
