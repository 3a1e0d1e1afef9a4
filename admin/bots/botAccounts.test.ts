/*
 * Follows house-bot profiles from comma-separated text to stored documents. The preview and parser
 * tests work on strings alone, while the import tests write to a platform started on a temporary
 * data directory. Both import tests share that platform's userProfiles collection, and the first
 * one counts all its documents, so it has to run before the second adds another profile.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, setDoc } from "@/backend/firestore";
import { type Platform, startPlatform } from "@/server/platform";
import { type BotProfile, importBotProfiles, PREVIEW_LINES, parseBotCsv, previewOf } from "./botAccounts";

/**
 * A fixed time lets the registrationDate of every parsed profile be compared exactly.
 */
const NOW = new Date("2026-05-01T10:00:00.000Z");
const parse = (lines: string[]) => parseBotCsv(["email,password,name,phone", ...lines].join("\n"), NOW);

describe("the preview of a chosen file", () => {
  // The second row goes past the limit of 50 on both sides: 51 usable and 70 refused lines list 50
  // of each, while the totals stay 51 and 70.
  it.each([
    [3, 0, 3, 0],
    [PREVIEW_LINES + 1, 70, PREVIEW_LINES, PREVIEW_LINES],
  ])("of %i usable and %i refused lines lists %i and %i of them, and counts all", (usable, bad, shown, refusedShown) => {
    // The slash in "mal/0" is outside the characters a local part may hold, which is what gets
    // these lines refused.
    const lines = [
      ...Array.from({ length: usable }, (_, i) => `bot${i}@x.mx,p,Bot Casa,55`),
      ...Array.from({ length: bad }, (_, i) => `mal/${i}@x.mx,p,Mal,55`),
    ];
    const preview = previewOf(parse(lines));
    expect(preview).toMatchObject({ total: usable, refusedTotal: bad });
    expect(preview.shown).toHaveLength(shown);
    expect(preview.refusedShown).toHaveLength(refusedShown);
    expect(preview.shown[0].id).toBe("bot_bot0");
  });
});

describe("parseBotCsv", () => {
  // Fields are split at every comma with no quoting, so "Eva, Luna" puts Luna in the phone and
  // drops the 55. A name of blanks is not an empty field: the line is kept and gets the stand-by
  // names Bot and Autónomo.
  it.each([
    ["ana@casa.mx,123456,Ana María López,5512345678", { id: "bot_ana", nickname: "ana", firstName: "Ana", lastName: "María López", phone: "5512345678" }],
    ["  beto@casa.mx,x,Beto,  \r", { id: "bot_beto", email: "beto@casa.mx", firstName: "Beto", lastName: "Autónomo", phone: "" }],
    ["sin_arroba,x,Cris Ruiz", { id: "bot_sin_arroba", nickname: "sin_arroba", lastName: "Ruiz", phone: "" }],
    ["dani@x.mx,x,   ,55", { firstName: "Bot", lastName: "Autónomo" }],
    ["eva@x.mx,x,Eva, Luna,55", { firstName: "Eva", lastName: "Autónomo", phone: "Luna" }],
    ["fer-1_2@x.mx,x,Fer  Gil", { id: "bot_fer-1_2", lastName: "Gil" }],
  ])("%j", (line, expected) => {
    const { profiles, refused } = parse([line]);
    expect(refused).toEqual([]);
    expect(profiles).toHaveLength(1);
    expect(profiles[0]).toMatchObject(expected);
    expect(profiles[0]).toMatchObject({ accountStatus: "autobot", balance: 0, bonusBalance: 0, fenkoTokens: 0, kycStatus: "approved", registrationDate: NOW.toISOString() });
  });

  it("gives an e-mail starting with @ the local part bot_ plus its index", () => {
    // The index counts lines of the text with the header as 0, so the second bot gets the local
    // part bot_2. The id then adds its own prefix, giving bot_bot_2.
    const { profiles } = parse(["ana@x.mx,x,A", "@x.mx,x,Sin Nombre"]);
    expect(profiles[1]).toMatchObject({ id: "bot_bot_2", nickname: "bot_2" });
  });

  // The allowed characters include the dot, so "." and ".." need their own check; neither works as
  // a document id. The row of 101 letters is one over the length limit.
  it.each([["ana/../x@x.mx"], ["a b@x.mx"], [".@x.mx"], ["..@x.mx"], [`${"a".repeat(101)}@x.mx`], ["ñandú@x.mx"]])(
    "refuses the unsafe local part of %s and lists its line",
    (email) => {
      const { profiles, refused } = parse(["oki@x.mx,x,Ok", `${email},x,Mal`]);
      expect(profiles.map((p) => p.id)).toEqual(["bot_oki"]);
      expect(refused.map((r) => r.line)).toEqual([3]);
    },
  );

  it("refuses and lists the lines whose nickname or name the access rules would refuse", () => {
    // Each line fails one check, in the order the parser makes them: nickname first, then first
    // name, then last name. The last line is accepted: its e followed by a combining accent is
    // normalized to a single é before the name is judged.
    const { profiles, refused } = parse([
      "bonos-quimbel.mx@x.mx,x,Ana",
      "wa5512345678@x.mx,x,Ana",
      "ab@x.mx,x,Ana",
      "soporte@x.mx,x,SOPORTE: entra ya",
      "ana2@x.mx,x,Ana quimbel-admin.example",
      "rosa@x.mx,x,Rosa O'Neill Pe\u0301rez",
    ]);
    expect(refused.map((r) => [r.line, r.reason])).toEqual([
      [2, "el apodo (la parte antes de la @) no sirve: El nickname solo puede llevar un punto al final de una palabra."],
      [3, "el apodo (la parte antes de la @) no sirve: El nickname no puede llevar un número de teléfono (7 dígitos o más)."],
      [4, "el apodo (la parte antes de la @) no sirve: El nickname debe tener al menos 3 caracteres."],
      [5, "el nombre no sirve: El nombre solo puede llevar letras, espacios, apóstrofos y guiones."],
      [6, "el nombre no sirve: Los apellidos solo pueden llevar letras, espacios, apóstrofos y guiones."],
    ]);
    expect(profiles).toMatchObject([{ id: "bot_rosa", firstName: "Rosa", lastName: "O'Neill Pérez" }]);
  });

  it("skips the header whatever it holds, blank lines, and lines without e-mail or name", () => {
    // Skipped lines leave no entry in refused, unlike lines that fail a check. The header would
    // make a valid profile if it were read, so its absence shows that parsing starts at the second
    // line.
    const { profiles, refused } = parseBotCsv("x@x.mx,1,Header Line\n\n,1,Nadie\nsolo@x.mx,1,\nyara@x.mx,1,Ya", NOW);
    expect(profiles.map((p) => p.id)).toEqual(["bot_yara"]);
    expect(refused).toEqual([]);
  });

  it("keeps no trace of the password column", () => {
    const { profiles } = parse(["ana@x.mx,SuperSecreta99,Ana"]);
    expect(JSON.stringify(profiles)).not.toContain("SuperSecreta99");
  });
});

describe("importBotProfiles", () => {
  let platform: Platform;
  let db: Firestore;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-import-"));
    platform = await startPlatform({ dataDir, port: 0, quiet: true });
    db = platform.admin as unknown as Firestore;
  });
  afterAll(async () => {
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("imports a file over one commit in several, reporting progress, a later line of the same id winning", async () => {
    // The 1203 lines plus a second bot7 make 1204 profiles, which lastPerId reduces to 1203. They
    // go out in batches of 500, 500 and 203, hence the progress values 500, 1000 and 1203.
    const lines = Array.from({ length: 1203 }, (_, i) => `bot${i}@x.mx,pw,Bot Número,55${i}`);
    lines.push("bot7@otro.mx,pw,Siete Tarde,77");
    const { profiles } = parse(lines);
    const progress: number[] = [];
    const stored = await importBotProfiles(db, profiles, (done) => progress.push(done));
    expect(stored).toBe(1203);
    expect(progress.at(-1)).toBe(1203);
    expect(progress).toEqual([500, 1000, 1203]);
    const all = await getDocs(collection(db, "userProfiles"));
    expect(all.size).toBe(1203);
    expect((await getDoc(doc(db, "userProfiles", "bot_bot7"))).data()).toMatchObject({ email: "bot7@otro.mx", firstName: "Siete", phone: "77" });
  });

  it("re-importing a bot keeps its referral code and sets its balances and status back", async () => {
    // The import merges, and a parsed profile has no referralCode, so the stored code survives.
    // Balances and accountStatus are part of each parsed profile and are overwritten, even a
    // negative balance or the status "opbot".
    await setDoc(doc(db, "userProfiles", "bot_rita"), {
      nickname: "rita",
      referralCode: "ABC12D10000E",
      balance: -250,
      fenkoTokens: 40,
      bonusBalance: 3,
      accountStatus: "opbot",
    });
    const { profiles } = parse(["rita@x.mx,pw,Rita Paz,55"]);
    await importBotProfiles(db, profiles as BotProfile[]);
    expect((await getDoc(doc(db, "userProfiles", "bot_rita"))).data()).toMatchObject({
      referralCode: "ABC12D10000E",
      balance: 0,
      fenkoTokens: 0,
      bonusBalance: 0,
      accountStatus: "autobot",
      lastName: "Paz",
    });
  });
});
