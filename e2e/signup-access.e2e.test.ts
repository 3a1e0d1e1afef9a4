/*
 * Signs a player up through the browser form, then signs the same account in through the client
 * API and checks what the database rules let it read and write. The two halves are tied by the
 * shared email and password, so the browser part has to finish first. One platform and browser
 * serve the whole run through `env`, which is set before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getAuth, signInWithEmailAndPassword } from "@/backend/auth";
import { collection, doc, getDoc, getDocs, getFirestore, setDoc, updateDoc } from "@/backend/firestore";
import { initializeApp } from "@/backend/local/app";
import { type BrowserPlatform, screenshotPath, startBrowserPlatform } from "./support";

let env: BrowserPlatform;
const email = "ana.ruiz@example.com";
const password = "secreto1";

beforeAll(async () => {
  env = await startBrowserPlatform();
});
afterAll(async () => {
  // When startup throws, `env` is never assigned; the optional call keeps teardown from adding a
  // second error.
  await env?.close();
});

/**
 * Turns a rejection into a comparable value: null if the attempt succeeds, otherwise the error's
 * code. An error without a code comes back as its text, so it cannot pass for "permission-denied".
 */
async function refusal(attempt: Promise<unknown>): Promise<string | null> {
  try {
    await attempt;
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe("a player who signs up in the browser", () => {
  it("gets the registration profile and can read and write exactly what the rules allow", async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${env.platform.url}/sign-up/`);
    await page.getByLabel("Apodo (Nickname)").fill("Gallo");
    await page.getByLabel("Nombre completo").fill("Ana María Ruiz");
    await page.getByLabel("Correo electrónico").fill(email);
    await page.getByLabel("Contraseña").fill(password);
    await page.getByRole("button", { name: "CREAR MI CUENTA" }).click();
    await page.getByRole("button", { name: "¡ACEPTO Y QUIERO JUGAR!" }).click({ timeout: 30_000 });
    await page.waitForURL(/\/dashboard\/cartas-cantadas\/?$/, { timeout: 30_000 });

    await page.goto(`${env.platform.url}/dashboard/profile`);
    await page.getByText("Mi Perfil").waitFor();
    await expect.poll(() => page.getByTestId("tile-FenkoTokens").textContent()).toBe("100");
    await page.screenshot({ path: screenshotPath("signup-profile"), fullPage: true });

    // Stored through the privileged client so that the refused read further down concerns a
    // profile that really exists.
    await setDoc(doc(env.platform.admin, "userProfiles", "someone-else"), { nickname: "Otro", balance: 500 });
    const app = initializeApp({ localOrigin: env.platform.url }, "signup-access");
    const { user } = await signInWithEmailAndPassword(getAuth(app), email, password);
    const db = getFirestore(app);
    const own = doc(db, "userProfiles", user.uid);

    const profile = (await getDoc(own)).data();
    expect(profile).toMatchObject({
      nickname: "Gallo",
      firstName: "Ana",
      lastName: "María Ruiz",
      balance: 0,
      bonusBalance: 0,
      fenkoTokens: 100,
      accountStatus: "active",
      kycStatus: "none",
      userNumber: 10000,
    });

    expect(await refusal(updateDoc(own, { nickname: "Gallina" }))).toBeNull();
    expect(await refusal(updateDoc(own, { fenkoTokens: 1000 }))).toBe("permission-denied");
    expect(await refusal(updateDoc(own, { accountStatus: "admin" }))).toBe("permission-denied");
    expect(await refusal(getDocs(collection(db, "userProfiles")))).toBe("permission-denied");
    expect(await refusal(getDoc(doc(db, "userProfiles", "someone-else")))).toBe("permission-denied");
    expect(await refusal(setDoc(doc(db, "admin_config", "maintenance"), { enabled: true }))).toBe("permission-denied");
    // Reading back shows that the nickname change was stored and that the refused writes left
    // tokens and status as they were.
    expect((await getDoc(own)).data()).toMatchObject({ nickname: "Gallina", fenkoTokens: 100, accountStatus: "active" });
  });
});
