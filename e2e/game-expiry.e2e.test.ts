import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, type Firestore, getDoc, setDoc, Timestamp } from "@/backend/firestore";
import { type BrowserPlatform, screenshotPath, startBrowserPlatform } from "./support";

const PASSWORD = "clave-segura-123";

let env: BrowserPlatform;
let db: Firestore;

async function createPlayer(nickname: string, balance: number) {
  const email = `${nickname.toLowerCase()}@mesa.test`;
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
    balance,
    bonusBalance: 0,
    fenkoTokens: 100,
    accountStatus: "active",
    kycStatus: "none",
    registrationDate: new Date().toISOString(),
  });
  return { uid, email };
}

async function login(page: Page, email: string) {
  await page.goto(`${env.platform.url}/login/`);
  await page.locator("#email").fill(email);
  await page.locator("#password").fill(PASSWORD);
  await page.getByRole("button", { name: "ENTRAR A QUIMBEL" }).click();
  await page.waitForURL((url) => url.pathname.startsWith("/dashboard/"), { timeout: 30_000 });
}

beforeAll(async () => {
  env = await startBrowserPlatform();
  db = env.platform.admin as unknown as Firestore;
});
afterAll(async () => {
  await env?.close();
});

describe("a table that nobody joined", () => {
  it("expires over whatever screen is open and refunds its only player once", async () => {
    const ana = await createPlayer("Anabel", 100);
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await login(page, ana.email);
    await page.goto(`${env.platform.url}/dashboard/juegos/`);
    await page.getByTestId("top-bar").waitFor({ timeout: 30_000 });

    // Two of Ana's boards, sold a little under two minutes ago.
    await setDoc(doc(db, "game_sessions", "TARDE1"), {
      mesaNumber: "TARDE1",
      gameMode: "full",
      tablePrice: 50,
      currency: "pesos",
      status: "waiting",
      totalPool: 90,
      purchasedBoardIds: [1, 2],
      boardOwners: { "1": ana.uid, "2": ana.uid },
      selectedBoardOwners: {},
      ownerNicknames: { [ana.uid]: "Anabel" },
      currentCardIndex: -1,
      deck: [],
      dealerId: ana.uid,
      dealerNickname: "Anabel",
      startTime: Timestamp.fromMillis(Date.now() - 115_000),
      crono: 120,
    });

    const dialog = page.getByRole("alertdialog").filter({ hasText: "MESA EXPIRADA" });
    await dialog.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath("game-expiry-dialog"), fullPage: true });
    await dialog.getByRole("button", { name: "ACEPTAR" }).click();
    await dialog.waitFor({ state: "hidden", timeout: 15_000 });

    const table = (await getDoc(doc(db, "game_sessions", "TARDE1"))).data();
    expect(table).toMatchObject({ status: "finished", notes: "Cancelada por el creador" });
    expect((await getDoc(doc(db, "userProfiles", ana.uid))).data()?.balance).toBe(200);
    await page.screenshot({ path: screenshotPath("game-expiry-after"), fullPage: true });
    await page.close();
  });
});
