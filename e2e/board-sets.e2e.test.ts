import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, setDoc } from "@/backend/firestore";
import { type BrowserPlatform, screenshotPath, startBrowserPlatform } from "./support";

const PASSWORD = "clave-segura-123";
const MODES = ["Tabla Llena", "Cuadro Grande", "Cuadro Chico", "Línea"] as const;
const MODE_KEYS = ["full", "corners", "center", "line"] as const;

let env: BrowserPlatform;
let db: Firestore;

async function createAccount(nickname: string, accountStatus: string) {
  const email = `${nickname.toLowerCase()}@boards.test`;
  const response = await fetch(`${env.platform.url}/__auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(response.ok).toBe(true);
  const session = (await response.json()) as { localId?: string; uid?: string; user?: { uid: string } };
  const uid = session.localId ?? session.uid ?? session.user?.uid;
  if (!uid) throw new Error(`sign-up answered without a uid: ${JSON.stringify(session)}`);
  await setDoc(doc(db, "userProfiles", uid), {
    nickname,
    email,
    firstName: nickname,
    lastName: "Prueba",
    celular: "",
    balance: 0,
    bonusBalance: 0,
    fenkoTokens: 100,
    accountStatus,
    kycStatus: "none",
    registrationDate: new Date().toISOString(),
  });
  return { uid, email };
}

// The board-set page as an administrator uses it.
class BoardSetsScreen {
  constructor(readonly page: Page) {}

  async login(email: string) {
    await this.page.goto(`${env.platform.url}/login/`);
    await this.page.locator("#email").fill(email);
    await this.page.locator("#password").fill(PASSWORD);
    await this.page.getByRole("button", { name: "ENTRAR A QUIMBEL" }).click();
    await this.page.waitForURL((url) => url.pathname.startsWith("/dashboard/"), { timeout: 30_000 });
  }

  async open() {
    await this.page.goto(`${env.platform.url}/dashboard/admin/boards/`);
    await this.page.getByText("Gestión de Tablas").waitFor({ timeout: 30_000 });
  }

  async generate(mode: string, total: number) {
    await this.page.getByRole("tab", { name: mode }).click();
    await this.page.getByText(`Configuración del Juego: ${mode}`).waitFor();
    await this.page.getByLabel("Total de Tablas").fill(String(total));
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
  env = await startBrowserPlatform({ gameFirstCallMs: 50, gameCallIntervalMs: 20 });
  db = env.platform.admin as unknown as Firestore;
});

afterAll(async () => {
  await env?.close();
});

describe("board sets and a game on them", () => {
  it("an administrator generates the four sets, is refused while a table is live, and the game server plays on them", async () => {
    const admin = await createAccount("Admin", "admin");
    const ana = await createAccount("Ana", "active");
    const beto = await createAccount("Beto", "active");
    const page = await env.browser.newPage();
    const screen = new BoardSetsScreen(page);
    await screen.login(admin.email);
    await screen.open();

    for (const [i, mode] of MODES.entries()) {
      await screen.generate(mode, 6 + i);
      await screen.notice("Configuración Actualizada").first().waitFor({ timeout: 10_000 });
      await expect.poll(() => screen.boards().count()).toBe(6 + i);
    }
    await screen.shot("board-sets-line");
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
    await screen.generate("Cuadro Chico", 20);
    await screen.notice("Mesas en Curso").waitFor({ timeout: 10_000 });
    await screen.shot("board-sets-refused");
    const after = (await getDoc(doc(db, "admin_config", "boards"))).data()!;
    expect(after.center.boards).toEqual(stored.center.boards);

    // The clients' start hands the table to the game server, which deals, calls and finishes it.
    await setDoc(doc(db, "game_sessions", "CHICO1"), { status: "playing", currentCardIndex: 0 }, { merge: true });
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
    expect(requests.reduce((sum, r) => sum + r.amount, 0)).toBeLessThanOrEqual(18);
    expect((await getDocs(collection(db, "game_history"))).size).toBe(1);
    await page.close();
  });
});
