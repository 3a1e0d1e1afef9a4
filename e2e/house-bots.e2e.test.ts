/*
 * Follows house bots from a CSV import on the administrator's page to the end of a game that a
 * player joins. AutobotsScreen works the administrator's side and PlayerScreens the player's, each
 * in its own browser context, while the test checks the stored bot profiles, launch settings and
 * table in the database. The board set is written first, and the bots are imported before the
 * launch. The table's id is read from the administrator's page and then used for the lobby row,
 * the purchase and the later database reads.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, setDoc, Timestamp, updateDoc, where } from "@/backend/firestore";
import { generateBoards } from "@/game/boards";
import { type BrowserPlatform, createAccount, logIn, screenshotPath, startBrowserPlatform, type TestAccount } from "./support";

const BOTS_CSV = [
  "email,password,name,phone",
  "lucia_gomez@bots.test,482915,Lucía Gómez Ruiz,5512345678",
  "pedro@bots.test,111111,Pedro Paz,5511111111",
  "marta@bots.test,222222,Marta Luna Sol,5522222222",
  "soporte.quimbel@bots.test,333333,Soporte Quimbel,5533333333",
].join("\n");

let env: BrowserPlatform;
let db: Firestore;
const pages: Page[] = [];

// The house-bots page as an administrator uses it.
class AutobotsScreen {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.goto(`${env.platform.url}/dashboard/admin/autobots/`);
    await this.page.getByText("Inteligencia Autónoma").waitFor({ timeout: 30_000 });
  }

  async importBots(csv: string) {
    await this.page.getByRole("tab", { name: "Carga Masiva" }).click();
    await this.page.getByTestId("csv-input").setInputFiles({ name: "bots.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
    await this.page.getByText("Vista Previa (3 Bots Detectados)").waitFor();
    await this.page.getByTestId("csv-refused").getByText("Línea 5:").waitFor();
    await shot(this.page, "house-bots-import-preview");
    await this.page.getByRole("button", { name: "Iniciar Importación" }).click();
    await this.page.getByText("Carga Masiva Exitosa", { exact: true }).waitFor({ timeout: 15_000 });
  }

  async launchOneTable() {
    await this.page.getByRole("tab", { name: "Mesas" }).click();
    await this.page.getByLabel("Mesas Abiertas Simultáneas").fill("1");
    await this.page.locator("#gameMode").selectOption("full");
    await this.page.getByRole("button", { name: "LANZAR" }).click();
    await this.page.getByText("¡LANZAMIENTO INICIADO!", { exact: true }).waitFor({ timeout: 15_000 });
  }

  botTableRow() {
    return this.page.getByTestId("bot-table-row").first();
  }
}

class PlayerScreens {
  constructor(readonly page: Page) {}

  async openLobby() {
    await this.page.goto(`${env.platform.url}/dashboard/buy-boards/`);
    await this.page.getByTestId("mesa-lobby").waitFor({ timeout: 30_000 });
  }

  async joinAndBuyOne(mesaId: string) {
    await this.page.locator(`[data-testid="mesa-row"][data-mesa-id="${mesaId}"]`).click();
    await this.page.getByTestId("buy-boards-table").waitFor({ timeout: 15_000 });
    const free = this.page.locator('[data-testid="board-choice"][data-board-state="free"]').first();
    // The id is read before the click because the free locator is evaluated anew on each use. Once
    // this board is reserved, the same locator would point to another free one, so the wait below
    // looks the board up by id.
    const id = await free.getAttribute("data-board-id");
    await free.click();
    await this.page.locator(`[data-testid="board-choice"][data-board-id="${id}"][data-board-state="reservedByMe"]`).waitFor();
    await this.page.getByRole("button", { name: "PAGAR 1 TABLA" }).first().click();
    await this.page.getByText("¡COMPRA EXITOSA!").waitFor({ timeout: 15_000 });
    await this.page.getByRole("button", { name: "IR A JUGAR" }).click();
    await this.page.getByTestId("game-view").waitFor({ timeout: 15_000 });
  }
}

const shot = (page: Page, name: string, fullPage = true) => page.screenshot({ path: screenshotPath(name), fullPage });

beforeAll(async () => {
  env = await startBrowserPlatform({ gameFirstCallMs: 1500, gameCallIntervalMs: 400, botEngineTickMs: 300 });
  db = env.db;
});

afterAll(async () => {
  await env?.close();
});

describe("house bots", () => {
  it("an administrator imports bots and launches; a player joins the bot table, buys and plays it to the result", { timeout: 300_000 }, async () => {
    onTestFailed(async () => {
      // Goes through the pages opened so far; a failed screenshot is ignored so that the next page
      // still gets one.
      for (const [i, page] of pages.entries()) if (!page.isClosed()) await shot(page, `house-bots-failure-${i}`).catch(() => {});
    });
    await setDoc(doc(db, "admin_config", "boards"), { full: { boards: generateBoards(20), totalTables: 20, price: 10 } });
    const admin: TestAccount = await createAccount(env.platform, "Admin", "bots.e2e", { accountStatus: "admin" });
    const ana: TestAccount = await createAccount(env.platform, "Ana", "bots.e2e", { balance: 500 });

    const adminPage = await (await env.browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    pages.push(adminPage);
    await logIn(adminPage, env.platform, admin.email);
    const console = new AutobotsScreen(adminPage);
    await console.open();
    await console.importBots(BOTS_CSV);
    const bots = await getDocs(query(collection(db, "userProfiles"), where("accountStatus", "==", "autobot")));
    // Each id is bot_ plus the part of the e-mail before the @, as in bot_lucia_gomez. Sorting
    // makes the check independent of the query's order, and the exact list also proves that the
    // refused row left no bot profile.
    expect(bots.docs.map((d) => d.id).sort()).toEqual(["bot_lucia_gomez", "bot_marta", "bot_pedro"]);
    // The first bot's password must not appear in any field of these profiles, whatever the field
    // is called.
    expect(JSON.stringify(bots.docs.map((d) => d.data()))).not.toContain("482915");

    await console.launchOneTable();
    expect((await getDoc(doc(db, "admin_config", "autobots"))).data()).toMatchObject({ enabled: true, tablesToOpen: 1, launchTrigger: 1 });
    await console.botTableRow().waitFor({ timeout: 20_000 });
    const mesaId = await console.botTableRow().getAttribute("data-mesa-id");
    expect(mesaId).toBeTruthy();
    await shot(adminPage, "house-bots-console");

    const playerPage = await (await env.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    pages.push(playerPage);
    await logIn(playerPage, env.platform, ana.email);
    const player = new PlayerScreens(playerPage);
    await player.openLobby();
    await playerPage.locator(`[data-testid="mesa-row"][data-mesa-id="${mesaId}"]`).waitFor({ timeout: 15_000 });
    await shot(playerPage, "house-bots-lobby");
    await player.joinAndBuyOne(mesaId!);

    // The player's purchase restarted the two-minute countdown, which brings the bots to the table.
    const ref = doc(db, "game_sessions", mesaId!);
    // The set counts distinct owners, not boards: the player alone gives 1, and the poll ends once
    // another owner holds a board.
    const seated = await expect
      .poll(async () => new Set(Object.values((await getDoc(ref)).data()!.boardOwners as Record<string, string>)).size, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);
    void seated;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Pool and owners come from one read, so bots that buy meanwhile cannot put the two out of
    // step in the check below.
    const table = (await getDoc(ref)).data()!;
    const sold = Object.keys(table.boardOwners).length;
    // The pool holds 90 percent of the sales, and price times 90 is that share in cents: 3 boards
    // at 10 would give 2700, or 27.00.
    expect(Math.round(table.totalPool * 100)).toBe(Math.round(sold * table.tablePrice * 90));

    // Leaves about 2 seconds of the two minutes, with the boards already sold kept as they are.
    await updateDoc(ref, { startTime: Timestamp.fromMillis(Date.now() - 118_000) });
    await expect.poll(() => playerPage.getByTestId("game-view").getAttribute("data-game-state"), { timeout: 30_000 }).toBe("playing");
    await playerPage.getByTestId("result-dialog").waitFor({ timeout: 120_000 });
    await shot(playerPage, "house-bots-result", false);
    const finished = (await getDoc(ref)).data()!;
    expect(finished.status).toBe("finished");
    expect(finished.winners.length).toBeGreaterThan(0);
  });
});
