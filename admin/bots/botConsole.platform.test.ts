/*
 * Runs the console's import, table and loyalty writes through signed-in clients against a platform
 * on a temporary data directory, and reads the results back through the platform's own handle. The
 * tests share one store and run in order, and some counts depend on what was seeded or closed
 * earlier. An administrator and a plain player are set up once, so the same call can be shown to
 * succeed for one and be refused for the other.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, setDoc } from "@/backend/firestore";
import { initializeApp } from "@/backend/local/app";
import { createUserWithEmailAndPassword, getAuth } from "@/backend/local/auth";
import { getFirestore, terminate } from "@/backend/local/firestore";
import { startPlatform } from "@/server/platform";
import { createCampaign, deleteCampaign, EMPTY_CAMPAIGN_FORM, generateMissingReferralCodes, saveAppLinks, toggleCampaign } from "../loyalty/loyalty";
import { saveEditedProfile } from "../users/users";
import { importBotProfiles, parseBotCsv } from "./botAccounts";
import { clearExpiredBotTables, closeBotTable } from "./botTables";

// The house-bot and loyalty writes as an administrator's signed-in client
// makes them, judged by the access rules.
type Platform = Awaited<ReturnType<typeof startPlatform>>;
let platform: Platform;
/**
 * Three handles on the same data: store seeds and reads back, including records the clients may
 * not write, while admin and player make the calls under test.
 */
let store: Firestore;
let admin: Firestore;
let player: Firestore;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-botconsole-"));
  platform = await startPlatform({ dataDir, port: 0, quiet: true, gameExpiryGraceMs: 600_000 });
  store = platform.admin as unknown as Firestore;
  const app = initializeApp({ localOrigin: platform.url }, `admin-${Math.random()}`);
  const credential = await createUserWithEmailAndPassword(getAuth(app), "admin@botconsole.test", "secreto1");
  // The profile is keyed by the uid, so it can only be written once the account exists. Its
  // accountStatus is what sets this client apart from the player. The referral code matters too:
  // without one, this profile would add to the pending count in the first test.
  await setDoc(doc(store, "userProfiles", credential.user.uid), { nickname: "admin", accountStatus: "admin", referralCode: "ADM00A10000A" });
  admin = getFirestore(app) as unknown as Firestore;
  const playerApp = initializeApp({ localOrigin: platform.url }, `player-${Math.random()}`);
  const playerCredential = await createUserWithEmailAndPassword(getAuth(playerApp), "player@botconsole.test", "secreto1");
  await setDoc(doc(store, "userProfiles", playerCredential.user.uid), { nickname: "player", accountStatus: "active", referralCode: "PLA00P10000P" });
  player = getFirestore(playerApp) as unknown as Firestore;
});

afterAll(async () => {
  // The clients are closed before the platform they are connected to, and the data directory goes
  // last.
  await terminate(admin as never);
  await terminate(player as never);
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Expects the document to exist; an absent one gives undefined, and the caller's expectation fails
 * on it.
 */
const read = async (p: string, id: string) => (await getDoc(doc(store, p, id))).data()!;

describe("the console's house-bot writes under the access rules", () => {
  it("imports new and existing bots over several commits and fills their codes", async () => {
    // bot3 is stored before the import with a balance and a code, so the import has one existing
    // profile to merge into among 44 new ones.
    await setDoc(doc(store, "userProfiles", "bot_bot3"), { nickname: "b3", balance: -90, balanceMesaId: "OLDONE", referralCode: "KEEP00K10000K" });
    const csv = ["email,password,name,phone", ...Array.from({ length: 45 }, (_, i) => `bot${i}@x.mx,pw,Bot Casa,55`)].join("\n");
    expect(await importBotProfiles(admin, parseBotCsv(csv).profiles)).toBe(45);
    expect(await read("userProfiles", "bot_bot3")).toMatchObject({ balance: 0, referralCode: "KEEP00K10000K", accountStatus: "autobot" });

    const profiles = (await getDocs(collection(store, "userProfiles"))).docs.map((d) => ({ id: d.id, ...d.data() }));
    // The collection holds 45 bots, the administrator and the player. bot3 and the two people
    // already have codes, which leaves 44 to generate.
    expect(await generateMissingReferralCodes(admin, profiles)).toEqual({ generated: 44, pending: 44 });
    const codes = (await getDocs(collection(store, "referral_codes"))).docs;
    expect(codes).toHaveLength(44);
  });

  it("refuses an import or an edit that sets a name posing as someone else, and lets stored names stay", async () => {
    // These names would be refused if set now. They are seeded through store to stand for a
    // profile that already carries them.
    const old = { nickname: "viejo.bot", firstName: "SOPORTE:", lastName: "entra a\nquimbel-admin.example" };
    await setDoc(doc(store, "userProfiles", "bot_viejo"), { ...old, balance: 5, accountStatus: "autobot" });
    const [nora] = parseBotCsv("email,password,name,phone\nnora_paz@x.mx,pw,Nora Paz,55").profiles;
    for (const forged of [{ nickname: "bonos-quimbel.mx" }, { nickname: "\u0410dministrador" }, { firstName: "SOPORTE:" }, { lastName: "Paz\nhttps://x.mx" }]) {
      await expect(importBotProfiles(admin, [{ ...nora, ...forged }])).rejects.toThrow();
      // A refused commit must leave nothing behind, so the profile still does not exist after each
      // attempt.
      expect((await getDoc(doc(store, "userProfiles", "bot_nora_paz"))).exists()).toBe(false);
    }
    expect(await importBotProfiles(admin, [nora])).toBe(1);
    expect(await read("userProfiles", "bot_nora_paz")).toMatchObject({ nickname: "nora_paz", firstName: "Nora", lastName: "Paz" });

    // A stored bot re-imported under its own names, and an edit of its balance, still go through.
    expect(await importBotProfiles(admin, [{ ...nora, id: "bot_viejo", ...old }])).toBe(1);
    // viejo is read once and keeps balance 0 through the edits below. The final balance of 20
    // therefore shows that an edit of the last name does not write the old balance back.
    const viejo = { id: "bot_viejo", ...(await read("userProfiles", "bot_viejo")) };
    expect(viejo).toMatchObject({ ...old, balance: 0 });
    expect(await saveEditedProfile(admin, viejo, { balance: 20 })).toEqual({ kind: "saved" });
    await expect(saveEditedProfile(admin, viejo, { lastName: "entra a quimbel-admin.example" })).rejects.toMatchObject({ code: "permission-denied" });
    // Only the changed name is judged: the new last name is accepted although the stored first
    // name "SOPORTE:" would be refused if it were set.
    expect(await saveEditedProfile(admin, viejo, { lastName: "Viejo" })).toEqual({ kind: "saved" });
    expect(await read("userProfiles", "bot_viejo")).toMatchObject({ firstName: "SOPORTE:", lastName: "Viejo", balance: 20 });
  });

  it("closes a house table refunding its human owners, and cleans up the waiting ones", async () => {
    const bots = new Set(["bot_bot1", "bot_bot2"]);
    const humans = ["h1", "h2", "h3", "h4", "h5"];
    for (const uid of humans) await setDoc(doc(store, "userProfiles", uid), { nickname: uid, balance: 0, balanceMesaId: `T${uid}X` });
    // Boards 1 to 5 belong to h1 to h5, and boards 6 and 7 to the two bots.
    const owners = Object.fromEntries([...humans, "bot_bot1", "bot_bot2"].map((uid, i) => [String(i + 1), uid]));
    const table = { gameMode: "full", tablePrice: 10, currency: "pesos", dealerId: "bot_bot1", dealerNickname: "b1", totalPool: 63 };
    await setDoc(doc(store, "game_sessions", "BOTA"), { ...table, mesaNumber: "BOTA", status: "playing", boardOwners: owners });
    await setDoc(doc(store, "game_sessions", "BOTB"), { ...table, mesaNumber: "BOTB", status: "waiting", boardOwners: { "1": "h1", "2": "bot_bot2" } });
    await setDoc(doc(store, "game_sessions", "BOTC"), { ...table, mesaNumber: "BOTC", status: "waiting", boardOwners: {} });

    // Seven boards are owned, but only the five human ones are refunded.
    expect(await closeBotTable(admin, "BOTA", bots)).toMatchObject({ closed: true, refunded: 5 });
    // BOTA is already finished by the call above, so only BOTB and BOTC are counted. BOTC has no
    // owners and is closed all the same.
    expect(await clearExpiredBotTables(admin, bots)).toEqual({ closed: 2, failed: 0 });
    // h1 owned a board at BOTA and another at BOTB, so it gets 10 twice. The other four owned one
    // each.
    expect((await Promise.all(humans.map((uid) => read("userProfiles", uid)))).map((p) => p.balance)).toEqual([20, 10, 10, 10, 10]);
    for (const id of ["BOTA", "BOTB", "BOTC"]) expect((await read("game_sessions", id)).status).toBe("finished");
  });

  it("closes a house table with dozens of human owners in one commit under the rules", async () => {
    const humans = Array.from({ length: 60 }, (_, i) => `many${i}`);
    for (const uid of humans) await setDoc(doc(store, "userProfiles", uid), { nickname: uid, balance: 0 });
    // Sixty humans own boards 1 to 60 and the bot owns 61, so one closing has to pay back sixty
    // profiles.
    const owners = Object.fromEntries([...humans, "bot_bot1"].map((uid, i) => [String(i + 1), uid]));
    await setDoc(doc(store, "game_sessions", "MANY1"), {
      gameMode: "full", tablePrice: 50, currency: "pesos", dealerId: "bot_bot1", dealerNickname: "b1", mesaNumber: "MANY1", status: "waiting", boardOwners: owners,
    });
    // The tables of the previous test are finished by now, which leaves MANY1 as the only one to
    // close.
    expect(await clearExpiredBotTables(admin, new Set(["bot_bot1"]))).toEqual({ closed: 1, failed: 0 });
    expect((await Promise.all(humans.map((uid) => read("userProfiles", uid)))).every((p) => p.balance === 50)).toBe(true);
    expect((await read("game_sessions", "MANY1")).status).toBe("finished");
  });

  it("campaign and link writes tell whether they were stored, so the page never reports a refused one as done", async () => {
    const form = { ...EMPTY_CAMPAIGN_FORM, name: "Invita" };
    // An empty name gives null at once, with no promise to wait for. That keeps "nothing was sent"
    // apart from false, which means the write was refused.
    expect(createCampaign(admin, { ...form, name: "" }, [])).toBeNull();
    expect(await createCampaign(player, form, [])).toBe(false);
    expect((await getDocs(collection(store, "campaigns"))).docs).toHaveLength(0);
    expect(await createCampaign(admin, form, [])).toBe(true);
    const [stored] = (await getDocs(collection(store, "campaigns"))).docs;
    const row = { id: stored.id, ...stored.data() };
    // The toggle answers at once with the new value and settles stored later. A refused toggle
    // still says isActive false, so only stored tells whether the change was kept.
    const refusedToggle = toggleCampaign(player, row, [row]);
    expect(refusedToggle.isActive).toBe(false);
    expect(await refusedToggle.stored).toBe(false);
    // row still holds the values read before the refused toggle, so this one also aims at false,
    // and this time it is stored.
    expect(await toggleCampaign(admin, row, [row]).stored).toBe(true);
    expect(await read("campaigns", stored.id)).toMatchObject({ isActive: false });
    // The refused delete comes before the administrator's, while the campaign still exists, so its
    // false comes from the refusal and not from an absent document.
    expect(await deleteCampaign(player, row, [row])).toBe(false);
    expect(await saveAppLinks(player, { appDownload: "a", updateUrl: "b", waShare: "c" })).toBe(false);
    expect(await saveAppLinks(admin, { appDownload: "a", updateUrl: "b", waShare: "c" })).toBe(true);
    expect(await deleteCampaign(admin, row, [row])).toBe(true);
    expect((await getDocs(collection(store, "campaigns"))).docs).toHaveLength(0);
  });
});
