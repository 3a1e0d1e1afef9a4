/*
 * Plants a nearly expired waiting table in the database while its only buyer has the games page
 * open, then accepts the expiry dialog and checks the stored table and the buyer's balance. The
 * table is written directly rather than bought on screen, so nothing has been deducted from the
 * starting balance of 100. The page has to be loaded first, since the dialog must appear over a
 * screen that is already open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, type Firestore, getDoc, setDoc, Timestamp } from "@/backend/firestore";
import { type BrowserPlatform, createAccount, logIn, screenshotPath, startBrowserPlatform } from "./support";

let env: BrowserPlatform;
let db: Firestore;

beforeAll(async () => {
  env = await startBrowserPlatform();
  db = env.db;
});
afterAll(async () => {
  await env?.close();
});

describe("a table that nobody joined", () => {
  it("expires over whatever screen is open and refunds its only player once", async () => {
    const ana = await createAccount(env.platform, "Anabel", "mesa.test", { balance: 100 });
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await logIn(page, env.platform, ana.email);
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

    // The start lies 115 seconds back, so about 5 seconds of the two minutes remain when the table
    // appears, and the 30-second wait covers them.
    const dialog = page.getByRole("alertdialog").filter({ hasText: "MESA EXPIRADA" });
    await dialog.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath("game-expiry-dialog"), fullPage: true });
    await dialog.getByRole("button", { name: "ACEPTAR" }).click();
    await dialog.waitFor({ state: "hidden", timeout: 15_000 });

    const table = (await getDoc(doc(db, "game_sessions", "TARDE1"))).data();
    expect(table).toMatchObject({ status: "finished", notes: "Cancelada por el creador" });
    // Two boards at 50 give back 100 on top of the starting 100. A refund from the pool of 90
    // would leave 190, and a double refund 300.
    expect((await getDoc(doc(db, "userProfiles", ana.uid))).data()?.balance).toBe(200);
    await page.screenshot({ path: screenshotPath("game-expiry-after"), fullPage: true });
    await page.close();
  });
});
