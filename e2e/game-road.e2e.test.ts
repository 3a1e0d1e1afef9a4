/*
 * Plays one complete game through the screens with two players in separate browser contexts, after
 * an administrator has filled the board set. One player opens the table and buys two boards, the
 * other joins from the lobby and buys one, and both follow the game to its result. PlayerScreens
 * does most of the clicking, while the test reads balances, pool and prize requests from the
 * database and compares the prizes with the dialogs. The order matters: the boards must exist
 * before the purchases, and both purchases must be finished before the countdown is shortened.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, Timestamp, updateDoc } from "@/backend/firestore";
import {
  type BrowserPlatform,
  createAccount,
  logIn,
  reserveFreeBoards,
  screenshotPath,
  startBrowserPlatform,
  type TestAccount as Player,
} from "./support";

const MESA = "ROAD1";
const PRICE = 50;
const START_BALANCE = 500;

let env: BrowserPlatform;
let db: Firestore;
/**
 * Each PlayerScreens made by open is listed here, so the failure hook can reach pages whose
 * variables belong to the test.
 */
const opened: PlayerScreens[] = [];

// One person at one browser: the screens they touch, as they would use them.
class PlayerScreens {
  readonly log: string[] = [];

  constructor(
    readonly page: Page,
    readonly player: Player,
  ) {}

  /**
   * Registers the page and its console listener before logging in, so a login that fails still
   * leaves a screenshot and messages for showFailure.
   */
  static async open(context: BrowserContext, player: Player): Promise<PlayerScreens> {
    const page = await context.newPage();
    const screens = new PlayerScreens(page, player);
    opened.push(screens);
    page.on("console", (message) => {
      if (message.type() === "error" || message.type() === "warning") screens.log.push(`${message.type()}: ${message.text()}`);
    });
    await screens.login();
    return screens;
  }

  async login() {
    await logIn(this.page, env.platform, this.player.email);
  }

  async openLobby() {
    await this.page.goto(`${env.platform.url}/dashboard/buy-boards/`);
    await this.page.getByTestId("mesa-lobby").waitFor({ timeout: 30_000 });
  }

  async createMesa(name: string, priceLabel: string) {
    await this.page.locator("#mesa-name-buy").fill(name);
    // Without exact, the name matches as a substring, and a label such as $50 would also match a
    // $500 button.
    await this.page.getByRole("button", { name: priceLabel, exact: true }).click();
    await this.page.getByRole("button", { name: "CREAR Y ENTRAR" }).click();
    await this.page.getByText(`¡Mesa #${name} Lista!`).waitFor();
    await this.page.getByRole("button", { name: "LISTO, IR A COMPRAR" }).click();
    await this.page.getByTestId("buy-boards-table").waitFor();
  }

  async joinFromLobby(name: string) {
    await this.page.locator(`[data-testid="mesa-row"][data-mesa-id="${name}"]`).click();
    await this.page.getByTestId("buy-boards-table").waitFor({ timeout: 15_000 });
  }

  reserveFreeBoards(count: number) {
    return reserveFreeBoards(this.page, count);
  }

  async pay(count: number) {
    // The count is part of the label, so it must equal the number of boards the page offers to
    // pay. Taking the first match avoids the strict-mode error when the button appears more than
    // once.
    await this.page.getByRole("button", { name: `PAGAR ${count} ${count === 1 ? "TABLA" : "TABLAS"}` }).first().click();
    await this.page.getByText("¡COMPRA EXITOSA!").waitFor({ timeout: 15_000 });
  }

  async goPlay() {
    await this.page.getByRole("button", { name: "IR A JUGAR" }).click();
    await this.page.getByTestId("game-view").waitFor({ timeout: 15_000 });
  }

  gameState() {
    return this.page.getByTestId("game-view").getAttribute("data-game-state");
  }

  callingCardName() {
    // A failed read gives null instead of rejecting, and the test's first poll keeps waiting on it
    // because null is not truthy.
    return this.page.getByTestId("calling-card").locator("img").getAttribute("alt").catch(() => null);
  }

  beanCount() {
    return this.page.getByTestId("my-boards").locator('img[alt="Ficha"]').count();
  }

  /**
   * The attribute decides whether a prize is read: a loss counts as 0 without looking for the
   * prize element. Otherwise everything but digits and dots is stripped before the conversion, so
   * $1,250.50 becomes 1250.5.
   */
  async result() {
    const dialog = this.page.getByTestId("result-dialog");
    await dialog.waitFor({ timeout: 90_000 });
    const kind = await dialog.getAttribute("data-result");
    const prize = kind === "loss" ? null : await dialog.getByTestId("my-prize").textContent();
    return { kind, prize: prize === null ? 0 : Number(prize.replace(/[^0-9.]/g, "")) };
  }

  shot(name: string, fullPage = true) {
    return this.page.screenshot({ path: screenshotPath(name), fullPage });
  }
}

beforeAll(async () => {
  env = await startBrowserPlatform({ gameFirstCallMs: 1500, gameCallIntervalMs: 600 });
  db = env.db;
});

/**
 * Closed pages are skipped and a failed screenshot is swallowed, so one broken page does not hide
 * the logs of the others. At most the last 20 console lines of a page are printed.
 */
async function showFailure() {
  for (const screens of opened) {
    if (screens.page.isClosed()) continue;
    await screens.shot(`road-failure-${screens.player.nickname.toLowerCase()}`).catch(() => {});
    console.log(`[${screens.player.nickname}] ${screens.page.url()}\n${screens.log.slice(-20).join("\n")}`);
  }
}

afterAll(async () => {
  await env?.close();
});

describe("the road of one purchase and game", () => {
  it("two players open, join, buy, play and see a result whose prizes fit the pot", { timeout: 300_000 }, async () => {
    onTestFailed(showFailure);
    const admin = await createAccount(env.platform, "Admin", "road.test", { accountStatus: "admin", balance: 0 });
    const ana = await createAccount(env.platform, "Ana", "road.test", { balance: START_BALANCE });
    const beto = await createAccount(env.platform, "Beto", "road.test", { balance: START_BALANCE });

    // An administrator prepares the board set of the mode the table plays.
    const adminScreens = await PlayerScreens.open(await env.browser.newContext(), admin);
    await adminScreens.page.goto(`${env.platform.url}/dashboard/admin/boards/`);
    await adminScreens.page.getByRole("button", { name: /Actualizar Tabla Llena/ }).click();
    // A missing document or mode counts as zero boards, so polling goes on until the set of 20 is
    // stored.
    await expect
      .poll(async () => ((await getDoc(doc(db, "admin_config", "boards"))).data()?.full?.boards ?? []).length, { timeout: 20_000 })
      .toBe(20);
    await adminScreens.page.context().close();

    // A context of its own gives each player separate cookies and local storage, so the second
    // login does not replace the first.
    const a = await PlayerScreens.open(await env.browser.newContext({ viewport: { width: 430, height: 900 } }), ana);
    await a.openLobby();
    await a.createMesa(MESA, `$${PRICE}`);
    await a.reserveFreeBoards(2);
    await a.shot("road-purchase");
    await a.pay(2);
    await a.goPlay();

    const b = await PlayerScreens.open(await env.browser.newContext({ viewport: { width: 430, height: 900 } }), beto);
    await b.openLobby();
    await b.page.locator(`[data-testid="mesa-row"][data-mesa-id="${MESA}"]`).waitFor();
    await b.shot("road-lobby");
    await b.joinFromLobby(MESA);
    await b.reserveFreeBoards(1);
    await b.pay(1);
    await b.goPlay();

    const mesaRef = doc(db, "game_sessions", MESA);
    const bought = (await getDoc(mesaRef)).data()!;
    // Three boards at 50 bring in 150, and the pool holds 90 percent of that, 135.
    expect(bought.totalPool).toBe(135);
    expect((await getDoc(doc(db, "userProfiles", ana.uid))).data()!.balance).toBe(START_BALANCE - 2 * PRICE);
    expect((await getDoc(doc(db, "userProfiles", beto.uid))).data()!.balance).toBe(START_BALANCE - PRICE);

    // The second player's purchase restarted the two-minute countdown; let it run out now.
    await updateDoc(mesaRef, { startTime: Timestamp.fromMillis(Date.now() - 115_000) });

    for (const screens of [a, b]) {
      await expect.poll(() => screens.gameState(), { timeout: 30_000 }).toBe("playing");
    }
    for (const screens of [a, b]) {
      const first = await (async () => {
        await expect.poll(() => screens.callingCardName(), { timeout: 30_000 }).toBeTruthy();
        return screens.callingCardName();
      })();
      await expect.poll(() => screens.callingCardName(), { timeout: 30_000 }).not.toBe(first);
    }
    for (const screens of [a, b]) await expect.poll(() => screens.beanCount(), { timeout: 60_000 }).toBeGreaterThan(0);
    await a.shot("road-game", false);

    const [resultA, resultB] = await Promise.all([a.result(), b.result()]);
    await a.shot("road-result", false);
    await b.shot("road-result-second-player", false);

    const finished = (await getDoc(mesaRef)).data()!;
    expect(finished.status).toBe("finished");
    // The table is the part of the reference after the last colon, so a:b:ROAD1 belongs to ROAD1.
    // A request without a reference yields an empty text and is dropped.
    const prizes = (await getDocs(collection(db, "payment_requests"))).docs
      .map((d) => d.data())
      .filter((r) => r.type === "prize" && String(r.reference ?? "").split(":").at(-1) === MESA);
    // Summing whole cents keeps binary fractions out of the comparison: 67.5 counts as 6750, and
    // the limit for a pool of 135 is 13500.
    const totalCents = prizes.reduce((sum, r) => sum + Math.round(r.amount * 100), 0);
    expect(prizes.length).toBeGreaterThan(0);
    expect(totalCents).toBeLessThanOrEqual(Math.round(finished.totalPool * 100));

    // Gives one player's requests in pesos, or 0 when there are none, which is the value that a
    // losing dialog must match.
    const requested = (uid: string) => prizes.filter((r) => r.userId === uid).reduce((sum, r) => sum + Math.round(r.amount * 100), 0) / 100;
    for (const [player, result] of [
      [ana, resultA],
      [beto, resultB],
    ] as const) {
      expect(result.prize).toBe(requested(player.uid));
      expect(result.kind === "loss").toBe(requested(player.uid) === 0);
    }

    // Accepting the result leads back to the lobby, where the ticker names the winner.
    // A tie names its winners in the game's history line.
    const winners = [ana, beto].filter((player) => requested(player.uid) > 0).map((player) => player.nickname.toUpperCase());
    await a.page.getByRole("button", { name: "ACEPTAR" }).click();
    await a.page.waitForURL(/\/dashboard\/buy-boards\/?$/);
    await a.page.getByTestId("mesa-lobby").waitFor();
    await expect
      .poll(async () => {
        const text = (await a.page.getByTestId("winners-ticker").textContent()) ?? "";
        return winners.some((nickname) => text.includes(nickname));
      }, { timeout: 15_000 })
      .toBe(true);
    await a.shot("road-lobby-after-game", false);
  });
});
