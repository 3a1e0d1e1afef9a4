/*
 * Drives the administrator's board page in a real browser to build one board set per game mode,
 * then checks in Firestore what was stored. The single test is one long sequence: the sets it
 * generates are the baseline for the refused change, and the table it seeds for that refusal is
 * the one later played to the end. Screen actions go through the page class, while assertions mix
 * visible notices with direct reads through `db`. Both `env` and `db` are filled in `beforeAll`,
 * so nothing may use them while the module loads.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, setDoc } from "@/backend/firestore";
import { type BrowserPlatform, createAccount, logIn, screenshotPath, startBrowserPlatform } from "./support";

/**
 * The two lists are parallel: the same index must name the same mode in both. Index 2 is "Cuadro
 * Chico" on screen and `center` in storage, and its set gets 6 + 2 = 8 boards.
 */
const MODES = ["Tabla Llena", "Cuadro Grande", "Cuadro Chico", "Línea"] as const;
const MODE_KEYS = ["full", "corners", "center", "line"] as const;

let env: BrowserPlatform;
let db: Firestore;

// The board-set page as an administrator uses it.
class BoardSetsScreen {
  constructor(readonly page: Page) {}

  async login(email: string) {
    await logIn(this.page, env.platform, email);
  }

  async open() {
    await this.page.goto(`${env.platform.url}/dashboard/admin/boards/`);
    await this.page.getByText("Gestión de Tablas").waitFor({ timeout: 30_000 });
  }

  async generate(mode: string, total: number) {
    // A save still running keeps the button disabled; the next mode waits for it.
    await this.page.getByRole("button", { name: /^Actualizar / }).and(this.page.locator(":enabled")).waitFor();
    await this.page.getByRole("tab", { name: mode }).click();
    // The heading proves the tab has switched, so the total is not typed into the previous mode's
    // form.
    await this.page.getByText(`Configuración del Juego: ${mode}`).waitFor();
    await this.page.getByLabel("Total de Tablas").fill(String(total));
    // Returns right after the click. The caller has to wait for the notice that tells whether the
    // save went through.
    await this.page.getByRole("button", { name: `Actualizar ${mode}` }).click();
  }

  notice(title: string) {
    return this.page.getByText(title, { exact: true });
  }

  boards() {
    return this.page.locator("[data-board-id]");
  }

  shot(name: string) {
    return this.page.screenshot({ path: screenshotPath(name), fullPage: true });
  }
}

beforeAll(async () => {
  // Short delays let a whole game finish well inside the 20-second poll at the end of the test.
  env = await startBrowserPlatform({ gameFirstCallMs: 50, gameCallIntervalMs: 20 });
  db = env.db;
});

afterAll(async () => {
  // `env` is still undefined when the start itself failed; the optional call keeps that first
  // error from being followed by a second one.
  await env?.close();
});

describe("board sets and a game on them", () => {
  it("an administrator generates the four sets, is refused while a table is live, and the game server plays on them", async () => {
    const admin = await createAccount(env.platform, "Admin", "boards.test", { accountStatus: "admin" });
    const ana = await createAccount(env.platform, "Ana", "boards.test");
    const beto = await createAccount(env.platform, "Beto", "boards.test");
    const page = await env.browser.newPage();
    const screen = new BoardSetsScreen(page);
    await screen.login(admin.email);
    await screen.open();

    for (const [i, mode] of MODES.entries()) {
      await screen.generate(mode, 6 + i);
      // The toast of the previous mode may still show: wait for the one that names this count.
      await screen.notice(`Se han generado ${6 + i} tablas a $10 MXN en orden aleatorio.`).waitFor({ timeout: 10_000 });
      await expect.poll(() => screen.boards().count()).toBe(6 + i);
    }
    await screen.shot("board-sets-line");
    // This snapshot is also what the refused change is compared with later.
    const stored = (await getDoc(doc(db, "admin_config", "boards"))).data()!;
    for (const [i, key] of MODE_KEYS.entries()) {
      expect(stored[key].boards).toHaveLength(6 + i);
      expect(stored[key].boards.every((b: { isTarget: boolean }) => !b.isTarget)).toBe(true);
    }

    // A waiting table of "Cuadro Chico" keeps its boards.
    await setDoc(doc(db, "game_sessions", "CHICO1"), {
      mesaNumber: "CHICO1",
      gameMode: "center",
      tablePrice: 10,
      currency: "pesos",
      status: "waiting",
      totalPool: 18,
      purchasedBoardIds: [1, 2],
      boardOwners: { "1": ana.uid, "2": beto.uid },
      selectedBoardOwners: {},
      ownerNicknames: { [ana.uid]: "Ana", [beto.uid]: "Beto" },
      currentCardIndex: -1,
      deck: [],
      dealerId: ana.uid,
    });
    // 20 differs from the 8 boards already stored, so a save that went through would show.
    await screen.generate("Cuadro Chico", 20);
    await screen.notice("Mesas en Curso").waitFor({ timeout: 10_000 });
    await screen.shot("board-sets-refused");
    const after = (await getDoc(doc(db, "admin_config", "boards"))).data()!;
    // Comparing the boards themselves, not their number, also catches a set that was reshuffled at
    // the same size.
    expect(after.center.boards).toEqual(stored.center.boards);

    // The clients' start hands the table to the game server, which deals, calls and finishes it.
    await setDoc(doc(db, "game_sessions", "CHICO1"), { status: "playing", currentCardIndex: 0 }, { merge: true });
    // Each poll overwrites `table`, so after the wait it holds the finished session for the checks
    // that follow.
    let table: Record<string, any> = {};
    await expect
      .poll(
        async () => {
          table = (await getDoc(doc(db, "game_sessions", "CHICO1"))).data()!;
          return table.status;
        },
        { timeout: 20_000 },
      )
      .toBe("finished");
    expect(table.deck).toHaveLength(54);
    expect(table.winners.length).toBeGreaterThan(0);
    const requests = (await getDocs(collection(db, "payment_requests"))).docs.map((d) => d.data());
    // Payouts together may not exceed the table's pool of 18. No requests at all would sum to 0
    // and pass, so this is an upper bound only.
    expect(requests.reduce((sum, r) => sum + r.amount, 0)).toBeLessThanOrEqual(18);
    expect((await getDocs(collection(db, "game_history"))).size).toBe(1);
    await page.close();
  });
});
