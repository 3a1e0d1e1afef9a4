/*
 * Drives a real browser against a locally started platform through one administrator's session:
 * entering with the access code, reordering dashboard cards, refunding a live table and banning a
 * player. Two player pages stay open alongside, so the effects are checked where the players see
 * them as well as in the stored documents. The steps form one long test and depend on their order,
 * since the refund needs the raised account and the ban uses a player from the refunded table.
 * Pages are collected as they open so that a failure can be captured from each of them.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { doc, type Firestore, getDoc, setDoc, Timestamp } from "@/backend/firestore";
import { initializeApp } from "@/backend/local/app";
import { getAuth, signInWithEmailAndPassword } from "@/backend/local/auth";
import { getFirestore, terminate } from "@/backend/local/firestore";
import { waitingTable } from "@/game/testing/tables";
import { type BrowserPlatform, createAccount, logIn, PASSWORD, screenshotPath, startBrowserPlatform, type TestAccount } from "./support";

const MESA = "LIQ1";
let env: BrowserPlatform;
let db: Firestore;
const pages: Page[] = [];

beforeAll(async () => {
  // A grace of 600 seconds is longer than the 240 seconds the test itself may take.
  env = await startBrowserPlatform({ gameExpiryGraceMs: 600_000 });
  db = env.db;
});

afterAll(async () => {
  // The environment is still undefined if its start failed; the optional call keeps that first
  // error from being joined by a second one.
  await env?.close();
});

async function openAs(account: TestAccount): Promise<Page> {
  // A separate context per account keeps cookies and local storage apart, so three people can be
  // signed in at once.
  const page = await (await env.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  pages.push(page);
  await logIn(page, env.platform, account.email);
  return page;
}

// The administrator's access code as the platform made it on its first start.
function accessCode(): { identifier: string; code: string } {
  const text = readFileSync(path.join(env.platform.settings.dataDir, "admin-access-code"), "utf8").trim();
  // Splits at the first colon only, so any further colon stays part of the code: "a:b:c" gives "a"
  // and "b:c".
  const split = text.indexOf(":");
  return { identifier: text.slice(0, split), code: text.slice(split + 1) };
}

describe("the administration console", () => {
  it("an administrator enters with the access code, liquidates a live table and bans a player", { timeout: 240_000 }, async () => {
    onTestFailed(async () => {
      // Each screenshot swallows its own error, so a page that is already closed does not prevent
      // the others from being captured.
      for (const [i, page] of pages.entries()) await page.screenshot({ path: screenshotPath(`console-failure-${i}`), fullPage: true }).catch(() => {});
    });
    const boss = await createAccount(env.platform, "Jefa", "console.test");
    const ana = await createAccount(env.platform, "Ana", "console.test", { balance: 400 });
    const beto = await createAccount(env.platform, "Beto", "console.test", { balance: 450 });
    // The table is written straight into the store instead of being set up through the screens.
    // Ana owns boards 1 and 2 and Beto owns board 3, which fixes the player count and refunds
    // expected below.
    await setDoc(
      doc(db, "game_sessions", MESA),
      waitingTable(Timestamp.now(), {
        mesaNumber: MESA,
        gameMode: "corners",
        crono: 600,
        totalPool: 135,
        purchasedBoardIds: [1, 2, 3],
        boardOwners: { "1": ana.uid, "2": ana.uid, "3": beto.uid },
        ownerNicknames: { [ana.uid]: "Ana", [beto.uid]: "Beto" },
        dealerId: ana.uid,
        dealerNickname: "Ana",
      }),
    );

    const anaPage = await openAs(ana);
    const betoPage = await openAs(beto);
    await anaPage.goto(`${env.platform.url}/dashboard/profile/`);
    await betoPage.goto(`${env.platform.url}/dashboard/profile/`);
    // Confirms the balance before the refund, so that the later $500 is known to be a change.
    await anaPage.getByTestId("top-bar").getByText("$400").waitFor({ timeout: 20_000 });

    // The access screen raises the signed-in account and opens the dashboard.
    const admin = await openAs(boss);
    await admin.goto(`${env.platform.url}/admin-login/`);
    const { identifier, code } = accessCode();
    await admin.getByLabel("Identificador de Usuario").fill(identifier);
    // One extra digit makes the code wrong. The refusal must empty the code field, while the
    // identifier is not typed again and so has to survive the failed attempt.
    await admin.getByLabel("Código de Autorización").fill(`${code}0`);
    await admin.getByRole("button", { name: "Validar Acceso" }).click();
    await admin.getByText("Credenciales Inválidas").first().waitFor();
    expect(await admin.getByLabel("Código de Autorización").inputValue()).toBe("");
    await admin.getByLabel("Código de Autorización").fill(code);
    await admin.screenshot({ path: screenshotPath("console-access"), fullPage: true });
    await admin.getByRole("button", { name: "Validar Acceso" }).click();
    await admin.waitForURL(/\/dashboard\/admin\/?$/, { timeout: 20_000 });
    await admin.getByText("Panel Administrativo").waitFor({ timeout: 20_000 });
    // Read from the store, because reaching the dashboard alone would not show that the account
    // itself was raised.
    expect((await getDoc(doc(db, "userProfiles", boss.uid))).data()?.accountStatus).toBe("admin");

    // The cards are reordered from a handle with the keyboard, and the order stays on the device.
    const handle = admin.locator('[data-card="online"]').getByRole("button", { name: "Arrastra para reordenar" });
    await handle.focus();
    // The first Space picks the card up, ArrowDown moves it one place and the second Space drops
    // it.
    for (const key of ["Space", "ArrowDown", "Space"]) {
      await admin.keyboard.press(key);
      // The sensor measures the cards between key presses.
      await admin.waitForTimeout(250);
    }
    // Polled because the order may be saved a moment after the drop. Until then the fallback "[]"
    // yields undefined at position 1, which simply fails that attempt.
    await expect
      .poll(() => admin.evaluate(() => JSON.parse(localStorage.getItem("admin_dashboard_card_order") ?? "[]")[1]), { timeout: 5_000 })
      .toBe("online");
    expect(await admin.locator("[data-card]").first().getAttribute("data-card")).toBe("registered");

    const row = admin.getByTestId(`live-table-${MESA}`);
    await row.waitFor({ timeout: 20_000 });
    // Counts owners, not boards: three boards are sold but two people hold them.
    await expect.poll(() => row.textContent()).toContain("2 Jugadores");
    expect(await row.textContent()).toContain("$135 POZO");
    await admin.screenshot({ path: screenshotPath("console-dashboard"), fullPage: true });

    await row.getByRole("button", { name: "Cerrar y Reembolsar" }).click();
    await admin.getByText(`¿LIQUIDAR MESA #${MESA}?`).waitFor();
    await admin.getByRole("button", { name: "SÍ, REEMBOLSAR Y CERRAR" }).click();
    // The notice counts players refunded, and the empty list after it shows that the table has
    // left the live view.
    await admin.getByText("Se han reembolsado a 2 jugadores.").first().waitFor({ timeout: 15_000 });
    await admin.getByText("No hay mesas activas en este momento.").waitFor({ timeout: 15_000 });

    // Each player sees the refund in the top bar and the administrator's notice.
    for (const [page, balance, text] of [
      [anaPage, "$500", "Se te han reembolsado $100 por tus 2 tabla(s)."],
      [betoPage, "$500", "Se te han reembolsado $50 por tus 1 tabla(s)."],
    ] as const) {
      // Neither page has been reloaded since it opened, so the new balance and the notice must
      // arrive by themselves.
      await page.getByTestId("top-bar").getByText(balance).waitFor({ timeout: 20_000 });
      await page.getByText("Mesa Cerrada por Admin").first().waitFor({ timeout: 20_000 });
      await page.getByText(text, { exact: false }).first().waitFor();
    }
    await anaPage.screenshot({ path: screenshotPath("console-refund-notice"), fullPage: true });

    // The ban: the player's every request is refused from then on.
    await admin.goto(`${env.platform.url}/dashboard/admin/users/`);
    await admin.getByText("Gestión de Jugadores").waitFor({ timeout: 20_000 });
    // Typed in lower case although the nickname is "Beto", so the search has to ignore case.
    await admin.getByPlaceholder("Buscar...").fill("beto");
    await admin.getByRole("button", { name: "Banear a @Beto" }).click();
    await admin.getByRole("button", { name: "SÍ, BANEAR" }).click();
    await admin.getByText("Estado actualizado").first().waitFor();
    await admin.getByTestId(`user-row-${beto.uid}`).getByText("Baneado").waitFor();
    await admin.screenshot({ path: screenshotPath("console-users"), fullPage: true });
    expect((await getDoc(doc(db, "userProfiles", beto.uid))).data()?.accountStatus).toBe("banned");

    // A separate client with its own name signs in as the banned player, so the refusals are
    // tested on direct requests and not just on what the screens hide.
    const app = initializeApp({ localOrigin: env.platform.url }, `beto-${Date.now()}`);
    // Signing in must still succeed for a banned account; it is the reads after it that are
    // refused.
    await signInWithEmailAndPassword(getAuth(app), beto.email, PASSWORD);
    const betoDb = getFirestore(app) as unknown as Firestore;
    // Even the player's own profile is refused, and so is a shared configuration document, which
    // shows that the ban is not limited to one collection.
    await expect(getDoc(doc(betoDb, "userProfiles", beto.uid))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(getDoc(doc(betoDb, "admin_config", "boards"))).rejects.toMatchObject({ code: "permission-denied" });
    await terminate(betoDb as never);
  });
});
