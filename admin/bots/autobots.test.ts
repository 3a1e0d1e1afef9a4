/*
 * Checks how bot settings travel from the stored document to the form and back. The pure helpers
 * run on plain objects, while the writes go to a real platform started on a temporary data
 * directory. The write test is one sequence on a single document (save, two launches at once, a
 * third launch, a last save), so its trigger values 2 and 3 hold only in that order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, type Firestore, getDoc } from "@/backend/firestore";
import { type Platform, startPlatform } from "@/server/platform";
import { DEFAULT_AUTOBOTS, formFromStored, launchBots, type NumberField, parseFormNumber, saveBotSettings, withNumber } from "./autobots";

describe("formFromStored", () => {
  // Bots take free boards at random: the form holds no stealth, pure or target counts.
  it("fills a missing document with the defaults, the mix 1/1/1/0 included", () => {
    expect(formFromStored(null)).toEqual({
      enabled: false,
      tablesToOpen: 3,
      tablesMix: { fenkoTokens: 1, pesos10: 1, pesos50: 1, pesos100: 0 },
      gameMode: "random",
      botsPerTableRange: { min: 1, max: 4 },
      boardsPerBotNormal: { min: 1, max: 4 },
    });
    expect(formFromStored({ boardsPerBotStealth: { pureMin: 3 } })).not.toHaveProperty("boardsPerBotStealth");
  });

  it("takes each stored field whole, null as missing, a map missing a key as it is", () => {
    // Null and absent fields both fall back to the default, so tablesToOpen is 3. A stored map
    // replaces the default map instead of merging with it, which leaves { min: 2 } without a max.
    // Keys outside FORM_FIELDS, such as launchTrigger, are dropped.
    const form = formFromStored({ enabled: true, tablesToOpen: null, botsPerTableRange: { min: 2 }, gameMode: "line", launchTrigger: 9 });
    expect(form.enabled).toBe(true);
    expect(form.tablesToOpen).toBe(3);
    expect(form.botsPerTableRange).toEqual({ min: 2 });
    expect(form.gameMode).toBe("line");
    expect(form).not.toHaveProperty("launchTrigger");
  });

  it("never shares the defaults' maps with a form", () => {
    const form = withNumber(formFromStored(undefined), "botsPerTableRange.min", "7");
    expect(form.botsPerTableRange.min).toBe(7);
    expect(DEFAULT_AUTOBOTS.botsPerTableRange.min).toBe(1);
  });
});

describe("parseFormNumber", () => {
  // Only an unreadable number or 0 becomes 1 in the at-least-one fields, so "-2" stays -2. Reading
  // stops at the first character that is no digit: "3.7" gives 3, and "-" alone gives the fallback
  // 0.
  it.each<[NumberField, string, number]>([
    ["tablesToOpen", "0", 1],
    ["tablesToOpen", "", 1],
    ["tablesToOpen", "12abc", 12],
    ["tablesToOpen", "-2", -2],
    ["boardsPerBotNormal.min", "0", 1],
    ["boardsPerBotNormal.max", "x", 1],
    ["botsPerTableRange.min", "", 0],
    ["botsPerTableRange.max", "0", 0],
    ["botsPerTableRange.max", "9", 9],
    ["botsPerTableRange.min", "-", 0],
    ["boardsPerBotNormal.max", "3.7", 3],
  ])("%s typed %j stores %i", (field, text, expected) => {
    expect(parseFormNumber(field, text)).toBe(expected);
  });
});

describe("storing the settings", () => {
  let platform: Platform;
  let db: Firestore;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-autobots-"));
    platform = await startPlatform({ dataDir, port: 0, quiet: true });
    db = platform.admin as unknown as Firestore;
  });
  afterAll(async () => {
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("LANZAR switches on and raises the trigger by exactly one each time; Actualizar keeps the trigger", async () => {
    const ref = doc(db, "admin_config", "autobots");
    await saveBotSettings(db, "admin-1", formFromStored(null));
    expect((await getDoc(ref)).data()).toMatchObject({ enabled: false, updatedBy: "admin-1", tablesMix: { fenkoTokens: 1, pesos10: 1, pesos50: 1, pesos100: 0 } });
    expect((await getDoc(ref)).data()).not.toHaveProperty("launchTrigger");

    // The trigger is absent here, so two increments of 1 end at 2 even when they overlap. A launch
    // writes no updatedBy, and the merge leaves "admin-1" in place.
    await Promise.all([launchBots(db, formFromStored(null)), launchBots(db, formFromStored(null))]);
    expect((await getDoc(ref)).data()).toMatchObject({ enabled: true, launchTrigger: 2, updatedBy: "admin-1" });
    await launchBots(db, { ...formFromStored(null), tablesToOpen: 5 });
    expect((await getDoc(ref)).data()).toMatchObject({ launchTrigger: 3, tablesToOpen: 5 });

    // formFromStored drops the trigger it read, so this save cannot write an old count over newer
    // launches, and the merge keeps 3.
    await saveBotSettings(db, "admin-2", { ...formFromStored((await getDoc(ref)).data()), enabled: false });
    expect((await getDoc(ref)).data()).toMatchObject({ enabled: false, launchTrigger: 3, updatedBy: "admin-2" });
  });
});
