// Two people who have never used the app sign up on a fresh platform, at phone
// size, and play one free-play game to its end.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, setDoc, Timestamp, updateDoc, where } from "@/backend/firestore";
import { waitingTable } from "@/game/testing/tables";
import { type BrowserPlatform, PASSWORD, reserveFreeBoards, screenshotPath, startBrowserPlatform } from "./support";

const PHONE = { width: 390, height: 844 };
/**
 * Accepts "$27 TK" or "$1,234.5 TK"; refuses "27 TK", "$27" and any other sign in place of TK.
 */
const TOKEN_FORM = /^\$\d[\d.,]* TK$/;

let env: BrowserPlatform;
let db: Firestore;
/**
 * Filled by NewPlayer.arrive and read by the failure handler, which can then reach whoever has
 * arrived by the time a step fails.
 */
const people: NewPlayer[] = [];

/**
 * One person with their page, the errors that page logged and their account id. The id stays empty
 * until signUp has found the profile, so tokens() must not be called before signUp.
 */
class NewPlayer {
  readonly log: string[] = [];
  uid = "";

  constructor(
    readonly page: Page,
    readonly nickname: string,
  ) {}

  /**
   * Opening a page is asynchronous, which a constructor cannot await, so people are made here. The
   * console listener is attached before the first navigation, so errors from the very first load
   * are kept too.
   */
  static async arrive(context: BrowserContext, nickname: string): Promise<NewPlayer> {
    const person = new NewPlayer(await context.newPage(), nickname);
    people.push(person);
    person.page.on("console", (message) => {
      if (message.type() === "error") person.log.push(message.text());
    });
    return person;
  }

  get email() {
    return `${this.nickname.toLowerCase()}@nuevos.test`;
  }

  /**
   * Goes through the real form and the welcome dialog, then finds the new account's id by e-mail,
   * because the page does not hand it over.
   */
  async signUp() {
    const page = this.page;
    await page.goto(`${env.platform.url}/sign-up/`);
    await page.getByRole("button", { name: "CREAR MI CUENTA" }).waitFor({ timeout: 30_000 });
    await page.getByLabel("Apodo (Nickname)").fill(this.nickname);
    await page.getByLabel("Nombre completo").fill(`${this.nickname} Nueva Jugadora`);
    await page.getByLabel("Correo electrónico").fill(this.email);
    await page.getByLabel("Contraseña").fill(PASSWORD);
    await page.getByRole("button", { name: "CREAR MI CUENTA" }).click();
    await page.getByRole("button", { name: "¡ACEPTO Y QUIERO JUGAR!" }).click({ timeout: 30_000 });
    await page.waitForURL(/\/dashboard\/cartas-cantadas\/?$/, { timeout: 30_000 });
    await expect
      .poll(async () => {
        // The poll has a side effect: each try stores the id it found, or an empty string when the
        // profile cannot be found yet. Polling ends once the id is not empty, and fails after 15
        // seconds.
        const found = await getDocs(query(collection(db, "userProfiles"), where("email", "==", this.email)));
        this.uid = found.docs[0]?.id ?? "";
        return this.uid;
      }, { timeout: 15_000 })
      .not.toBe("");
  }

  async openLobby() {
    await this.page.goto(`${env.platform.url}/dashboard/buy-boards/`);
    await this.page.getByTestId("mesa-lobby").waitFor({ timeout: 30_000 });
  }

  reserveFreeBoards(count: number) {
    // Without "this." the name means the imported helper, so the method does not call itself.
    return reserveFreeBoards(this.page, count);
  }

  /**
   * The count is part of the button's label, so it must equal the number of boards reserved: after
   * reserving three, the button looked for is "PAGAR 3 TABLAS".
   */
  async pay(count: number) {
    await this.page.getByRole("button", { name: `PAGAR ${count} TABLAS` }).first().click();
    await this.page.getByText("¡COMPRA EXITOSA!").waitFor({ timeout: 15_000 });
    await this.page.getByRole("button", { name: "IR A JUGAR" }).click();
    await this.page.getByTestId("game-view").waitFor({ timeout: 15_000 });
  }

  /**
   * Reads the text once. Where the value may still be on its way, the caller wraps this in a poll.
   */
  text(testId: string) {
    return this.page.getByTestId(testId).first().innerText();
  }

  /**
   * Reads the stored profile rather than the screen, so what a page shows can be compared with
   * what the player really holds.
   */
  async tokens(): Promise<number> {
    return (await getDoc(doc(db, "userProfiles", this.uid))).data()?.fenkoTokens;
  }

  shot(name: string) {
    return this.page.screenshot({ path: screenshotPath(name) });
  }
}

/**
 * Checks the form before parsing, so a wrong sign fails here instead of being stripped unnoticed.
 * Everything but digits and the dot is then dropped: "$1,234.5 TK" becomes 1234.5.
 */
function amountOf(tokenText: string): number {
  expect(tokenText.trim()).toMatch(TOKEN_FORM);
  return Number(tokenText.replace(/[^\d.]/g, ""));
}

beforeAll(async () => {
  // The 120-second wait for the result dialogs further down has to outlast a whole game played at
  // these settings.
  env = await startBrowserPlatform({ gameFirstCallMs: 1200, gameCallIntervalMs: 350 });
  db = env.db;
});

afterAll(async () => {
  await env?.close();
});

describe("a new player's road on a fresh install", () => {
  it("two new players sign up, open and fill a free-play table, play it out and see tokens in one form", { timeout: 300_000 }, async () => {
    // Registered before the first step so that a failure anywhere later is covered. It leaves a
    // picture and the last 15 logged errors for each person whose page is still open.
    onTestFailed(async () => {
      for (const person of people) {
        if (person.page.isClosed()) continue;
        // A screenshot that fails is swallowed, otherwise the log line below and the other
        // person's report would be lost.
        await person.shot(`new-road-failure-${person.nickname.toLowerCase()}`).catch(() => {});
        console.log(`[${person.nickname}] ${person.page.url()}\n${person.log.slice(-15).join("\n")}`);
      }
    });

    // The fresh platform wrote the default board sets itself.
    const boards = (await getDoc(doc(db, "admin_config", "boards"))).data();
    // The document read here is also what gets written back once the emptied mode has been tested,
    // so it has to be complete.
    for (const mode of ["full", "corners", "center", "line"]) expect(boards?.[mode]?.boards).toHaveLength(20);

    const luz = await NewPlayer.arrive(await env.browser.newContext({ viewport: PHONE }), "Luz");
    await luz.signUp();
    const max = await NewPlayer.arrive(await env.browser.newContext({ viewport: PHONE }), "Max");
    await max.signUp();
    expect(luz.uid && max.uid).toBeTruthy();
    // The starting balance on which the later sums rest: 70 and 80 after buying, and 100 minus the
    // cost plus the prize at the end.
    expect(await luz.tokens()).toBe(100);

    // A mode whose set an administrator emptied: a table left in it says why it sells nothing,
    // and no new table opens in it.
    await setDoc(doc(db, "admin_config", "boards"), { ...boards, center: { ...boards?.center, boards: [] } });
    // Written straight to the store, since the lobby refuses to open a table in an emptied mode,
    // as the CHICO1 attempt below shows.
    await setDoc(
      doc(db, "game_sessions", "VACIA1"),
      waitingTable(Timestamp.now(), { mesaNumber: "VACIA1", gameMode: "center", tablePrice: 10, currency: "fenkoTokens", dealerId: "casa", crono: 600 }),
    );
    await max.openLobby();
    await max.page.locator('[data-testid="mesa-row"][data-mesa-id="VACIA1"]').click();
    await max.page.getByTestId("buy-boards-table").waitFor();
    // Polled because the banner may first show another state while the table and board sets load.
    // The count of board choices is read after it has settled, so a zero there is not just an
    // unfinished page.
    await expect.poll(() => max.page.getByTestId("purchase-banner").getAttribute("data-kind"), { timeout: 15_000 }).toBe("no-boards");
    expect(await max.page.getByTestId("board-choice").count()).toBe(0);
    await max.shot("new-road-purchase-without-boards");
    await max.page.getByRole("button", { name: "Volver al Lobby" }).click();

    // A pasted name is cleaned before it is cut to seven characters.
    await luz.openLobby();
    await luz.page.locator("#mesa-name-buy").fill("CHICO1");
    await luz.page.getByRole("button", { name: "Cuadro Chico", exact: true }).click();
    await luz.page.getByRole("button", { name: "CREAR Y ENTRAR" }).click();
    await luz.page.getByText("Modo sin tablas").waitFor({ timeout: 15_000 });
    // The message alone would not prove the refusal; the store must hold no table under that name
    // either.
    expect((await getDoc(doc(db, "game_sessions", "CHICO1"))).exists()).toBe(false);
    // Puts the full sets back before the real game. No merge option is passed, so the whole
    // document read at the start is written.
    await setDoc(doc(db, "admin_config", "boards"), boards!);
    await luz.page.locator("#mesa-name-buy").fill("");
    await luz.page.locator("#mesa-name-buy").focus();
    // insertText delivers the whole string as one input, as a paste does, without single key
    // presses. The string has nine characters: cut to seven first it would be "la mesa" and end as
    // LAMESA, while cleaned first it keeps the 7 and gives LAMESA7.
    await luz.page.keyboard.insertText("la mesa 7");
    await expect.poll(() => luz.page.locator("#mesa-name-buy").inputValue()).toBe("LAMESA7");
    await luz.page.getByRole("button", { name: "Línea", exact: true }).click();
    await luz.page.getByRole("button", { name: "GRATIS (Tokens)", exact: true }).click();
    await luz.page.getByRole("button", { name: "CREAR Y ENTRAR" }).click();
    await luz.page.getByText("¡Mesa #LAMESA7 Lista!").waitFor();
    await luz.page.getByRole("button", { name: "LISTO, IR A COMPRAR" }).click();
    await luz.page.getByTestId("buy-boards-table").waitFor();

    // Three boards at 10 tokens cost 30. Reserving takes nothing yet, so the balance still reads
    // 100 and the pot 0 until pay().
    await luz.reserveFreeBoards(3);
    expect(await luz.page.getByTestId("balance-panel").innerText()).toContain("$100 TK");
    expect(await luz.page.getByText(/^Costo: /).innerText()).toBe("Costo: $30 TK");
    expect(await luz.text("table-pot")).toBe("$0 TK");
    await luz.shot("new-road-purchase");
    await luz.pay(3);

    await max.openLobby();
    const row = max.page.locator('[data-testid="mesa-row"][data-mesa-id="LAMESA7"]');
    await row.waitFor({ timeout: 15_000 });
    // Nine tenths of what was paid reaches the pot: 27 of Luz's 30 tokens, and 45 of 50 once Max
    // has added his 20.
    expect(amountOf(await row.getByTestId("lobby-pot").innerText())).toBe(27);
    expect(await row.innerText()).toContain("VALOR: $10 TK");
    await row.click();
    await max.page.getByTestId("buy-boards-table").waitFor();
    expect(await max.text("table-pot")).toBe("$27 TK");
    await max.reserveFreeBoards(2);
    await max.pay(2);

    const mesaRef = doc(db, "game_sessions", "LAMESA7");
    expect((await getDoc(mesaRef)).data()?.totalPool).toBe(45);
    // Buyers pay the full price, not the pot's share: 100 - 30 = 70 and 100 - 20 = 80.
    expect([await luz.tokens(), await max.tokens()]).toEqual([70, 80]);

    // Both bought: the two-minute countdown is shortened so the game starts now.
    await updateDoc(mesaRef, { startTime: Timestamp.fromMillis(Date.now() - 118_000) });
    // With 118 of the 120 seconds already gone, about two are left before both pages should turn
    // to "playing".
    for (const person of [luz, max]) {
      await expect.poll(() => person.page.getByTestId("game-view").getAttribute("data-game-state"), { timeout: 30_000 }).toBe("playing");
      await expect.poll(() => person.text("game-strip")).toContain("$45 TK");
      // Checked after the poll has seen the pot, since an empty strip would pass this test without
      // saying anything.
      expect(await person.text("game-strip")).not.toContain("₸");
    }
    await expect.poll(() => luz.page.getByTestId("my-boards").locator('img[alt="Ficha"]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await luz.shot("new-road-game");
    // The play page's picture lies over the page's own background, and its version line below the top bar.
    const seen = await luz.page.evaluate(() => {
      // elementFromPoint passes over elements whose pointer events are off, so the picture is made
      // hittable for the probe. Setting the style back to an empty string removes the override and
      // leaves the page as it was.
      const picture = document.querySelector<HTMLImageElement>('img[alt="Fondo Lotería"]')!;
      picture.style.pointerEvents = "auto";
      const top = document.elementFromPoint(4, 500);
      picture.style.pointerEvents = "";
      return top === picture;
    });
    expect(seen).toBe(true);
    expect((await luz.page.getByTestId("play-version").boundingBox())!.y).toBeGreaterThanOrEqual(120);

    const results = [];
    for (const person of [luz, max]) {
      const dialog = person.page.getByTestId("result-dialog");
      await dialog.waitFor({ timeout: 120_000 });
      const kind = await dialog.getAttribute("data-result");
      // A loss counts as zero without looking for a prize in the dialog. Any other result must
      // show its prize in the token form.
      const prize = kind === "loss" ? 0 : amountOf(await dialog.getByTestId("my-prize").innerText());
      results.push({ person, kind, prize });
    }
    // Somebody must have won for the test to go on. If both did, Luz is taken, as her result was
    // read first; the other person is then found by not being this same entry.
    const winner = results.find((r) => r.kind !== "loss")!;
    await winner.person.shot("new-road-result");
    await results.find((r) => r !== winner)!.person.shot("new-road-result-other");

    // The result each player read is what reached their tokens, and no more than the pot was paid.
    const finished = (await getDoc(mesaRef)).data()!;
    expect(finished.status).toBe("finished");
    // Keyed by the NewPlayer objects themselves, the same ones the results carry: three boards at
    // 10 and two boards at 10.
    const spent = new Map([
      [luz, 30],
      [max, 20],
    ]);
    let paid = 0;
    for (const { person, prize } of results) {
      // If Luz alone won the whole pot, she would hold 100 - 30 + 45 = 115 and Max 100 - 20 + 0 =
      // 80.
      expect(await person.tokens()).toBe(100 - spent.get(person)! + prize);
      paid += prize;
    }
    expect(paid).toBeGreaterThan(0);
    // The prizes together may fall short of the 45 in the pot, but may not exceed it.
    expect(paid).toBeLessThanOrEqual(45);

    // Back in the lobby the ticker names the pot in tokens too.
    await winner.person.page.getByRole("button", { name: "ACEPTAR" }).click();
    await winner.person.page.waitForURL(/\/dashboard\/buy-boards\/?$/);
    // The ticker is expected to show the sum of both prizes, which differs from the winner's own
    // prize when the pot was shared.
    await expect.poll(() => winner.person.page.getByTestId("winners-ticker").textContent(), { timeout: 15_000 }).toContain(`$${paid} TK`);
    // The play page's lobby: the ticker stays above the bottom bar over the page's picture.
    await winner.person.page.goto(`${env.platform.url}/dashboard/play/`);
    await winner.person.page.getByTestId("winners-ticker").waitFor({ timeout: 30_000 });
    const strip = (await winner.person.page.getByTestId("winners-ticker").boundingBox())!;
    // The coordinates are handed in because the function runs in the page. The point lies five
    // pixels inside the left edge at half height, and contains() also accepts a child of the
    // ticker as the topmost element.
    const onTop = await winner.person.page.evaluate(([x, y]) => {
      const ticker = document.querySelector<HTMLElement>('[data-testid="winners-ticker"]')!;
      ticker.style.pointerEvents = "auto";
      const top = document.elementFromPoint(x, y);
      ticker.style.pointerEvents = "";
      return ticker.contains(top);
    }, [strip.x + 5, strip.y + strip.height / 2]);
    expect(onTop).toBe(true);
    await winner.person.shot("new-road-play-lobby");
  });
});
