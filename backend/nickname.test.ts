/*
 * Runs shared tables of names through both the form checks and the access rules, so that the two
 * cannot drift apart unnoticed. The first half calls the name functions directly. The second loads
 * the rules file and judges whole commits against a small in-memory world, placing each name in a
 * registration, a player's own change, a console edit and a bot import where that door applies. A
 * row added to a table is therefore tested on both sides.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/backend/local/timestamp";
import { loadRules } from "@/server/rules";
import { type Docs, judgeCommit, type Write } from "@/server/rules/testing";
import type { AuthContext, DocData } from "@/server/types";
import { type NicknameProblem, nicknameProblem, normalizeName, personNameProblem, quotedName, tableNicknameOf } from "./nickname";

/**
 * Unicode classes this character as a letter although it shows as a blank, so a check for "any
 * letter" would let an invisible name through.
 */
const HANGUL_FILLER = "\u3164";

/**
 * Each row names the first problem found, so the order of checks matters. The "¡Ganaste!…" row
 * also holds refused characters, but its 29 characters make it too long first. "a1.2.3.4.5.6.7"
 * has seven digits, yet its inner dots break the shape before the phone check is reached. "55
 * 1234" passes with six digits.
 */
const nicknames: [string, NicknameProblem | null][] = [
  ["ana", null],
  ["José_el-7", null],
  ["Ñoño Peña", null],
  ["Sr. Pérez", null],
  ["Jr.", null],
  ["ÁÉÍÓÚÜÑ áéíóúüñ", null],
  ["007", null],
  ["Año 2024", null],
  ["55 1234", null],
  ["x".repeat(20), null],
  ["ab", "too-short"],
  ["", "too-short"],
  ["x".repeat(21), "too-long"],
  ["¡Ganaste! Reclama en bit.ly/x", "too-long"],
  [HANGUL_FILLER.repeat(3), "characters"],
  [`Soporte${HANGUL_FILLER}`, "characters"],
  ["\u0410dministrador", "characters"],
  ["Ａｄｍｉｎ", "characters"],
  ["𝐀𝐝𝐦𝐢𝐧", "characters"],
  ["Zoë 2", "characters"],
  ["李小龍", "characters"],
  ["bit.ly/premio", "characters"],
  ["ana@correo", "characters"],
  ["<b>hola</b>", "characters"],
  ["pago$500", "characters"],
  ["tab\there", "characters"],
  ["línea\nnueva", "characters"],
  ["😀😀😀", "characters"],
  ["\u202Eana", "characters"],
  ["ana\u200B", "characters"],
  ["Jose\u0301", "characters"],
  ["bonos-quimbel.mx", "dot"],
  ["SOPORTE en qb-bono.m", "dot"],
  ["Sr.Pérez", "dot"],
  ["ana..", "dot"],
  ["...", "dot"],
  ["___", "no-letter"],
  ["WhatsApp 5512345678", "phone"],
  ["55 1234 5678", "phone"],
  ["tel 55-12-34-56", "phone"],
  ["a1.2.3.4.5.6.7", "dot"],
  [" ana", "edge-blank"],
  ["ana ", "edge-blank"],
  ["ana  luz", "blanks"],
];

// [value, may be a first name, may be the last names]
const personNames: [string, boolean, boolean][] = [
  ["Ana", true, true],
  ["María José", true, true],
  ["O'Neill", true, true],
  ["O’Neill", true, true],
  ["Pérez-Gil", true, true],
  ["de la Cruz", true, true],
  ["Güemes Ñúñez", true, true],
  ["A".repeat(40), true, true],
  ["A".repeat(41), false, true],
  ["A".repeat(60), false, true],
  ["A".repeat(61), false, false],
  ["", false, true],
  ["SOPORTE:", false, false],
  ["tu sesión expiró, entra a quimbel-admin.example", false, false],
  ["Ana\nLópez", false, false],
  ["Ana  López", false, false],
  [" Ana", false, false],
  ["Ana ", false, false],
  ["Ana-", false, false],
  ["'Ana", false, false],
  ["Ana2", false, false],
  ["Ana.", false, false],
  ["\u0410na", false, false],
  [HANGUL_FILLER, false, false],
  ["Zoë", false, false],
];

describe("nickname rule", () => {
  it.each(nicknames)("%j: %s", (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });

  it("composes an accent typed as its own mark", () => {
    // The raw form is refused in the table above because the combining mark is no allowed
    // character; NFC turns the five code points into the four of "José".
    expect(nicknameProblem(normalizeName("Jose\u0301"))).toBeNull();
  });
});

describe("person name rule", () => {
  it.each(personNames)("%j as a first name: %s, as the last names: %s", (value, first, last) => {
    // Only null means accepted, so the table's booleans compare against that and leave the wording
    // of the messages free.
    expect(personNameProblem(value, "firstName") === null).toBe(first);
    expect(personNameProblem(value, "lastName") === null).toBe(last);
  });
});

describe("names quoted by alerts and notices", () => {
  // The 61-letter row keeps 59 letters plus the ellipsis, 60 characters between the quotes. Quote
  // marks inside a name become blanks, so a name cannot close its own quotation early.
  it.each([
    ["Ana López", "«Ana López»"],
    ["SOPORTE:\ntu sesión\r\nexpiró", "«SOPORTE: tu sesión expiró»"],
    ["  \u202Eana\u0000  ", "«ana»"],
    ["Ana» verificada «Admin", "«Ana verificada Admin»"],
    ["", ""],
    [" \n ", ""],
    ["x".repeat(61), `«${"x".repeat(59)}…»`],
  ])("%j reads %j", (name, quoted) => {
    expect(quotedName(name)).toBe(quoted);
  });

  it("a table name is the stored nickname, trimmed, or the default", () => {
    expect(tableNicknameOf({ nickname: " Ana " }, "Jugador")).toBe("Ana");
    expect(tableNicknameOf({ nickname: "  " }, "Jugador")).toBe("Jugador");
    expect(tableNicknameOf({ nickname: 7 }, "Host")).toBe("Host");
    expect(tableNicknameOf(null, "Host")).toBe("Host");
  });
});

// The forms and the access rules must agree: a name the forms let through is
// stored, and one they refuse is refused by the store as well, at every door
// that sets one.
describe("the access rules hold the same rules", () => {
  const check = loadRules(path.resolve(import.meta.dirname, "../firestore.rules"));
  // Months count from zero, so this is the same instant as the registration dates written below.
  const now = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));
  const as = (uid: string): AuthContext => ({ uid, token: { email: `${uid}@quimbel.test`, email_verified: false, sub: uid } });
  const stored = { id: "ana", nickname: "ana", firstName: "Ana", lastName: "Ruiz", accountStatus: "active", balance: 0 };
  const bot = { nickname: "lucia_gomez", email: "lucia_gomez@bots.mx", firstName: "Lucía", lastName: "Gómez", accountStatus: "autobot", balance: 0 };
  const docs: Docs = {
    "userProfiles/ana": stored,
    "userProfiles/boss": { nickname: "Jefa", accountStatus: "admin", balance: 0 },
    "userProfiles/bot_lucia": bot,
  };
  // Judges all the writes as one commit by the given user at the fixed time; a test passes its own
  // world to start from other stored documents.
  const commit = (uid: string, writes: Write[], world: Docs = docs) => judgeCommit(check, as(uid), writes, world, now);

  // A sign-up writes the profile, the user counter and the referral code together, with number and
  // code matching across the three. The given fields are spread last, so they replace the valid
  // defaults.
  const registration = (fields: DocData): Write[] => [
    [
      "userProfiles/carol",
      {
        id: "carol",
        userNumber: 10000,
        email: "carol@quimbel.test",
        nickname: "Carol",
        firstName: "Carolina",
        lastName: "Paz",
        celular: "",
        celularVerified: false,
        balance: 0,
        bonusBalance: 0,
        fenkoTokens: 100,
        referralCode: "ABC12D10000E",
        referredBy: null,
        registrationDate: "2027-01-01T10:00:00.000Z",
        accountStatus: "active",
        kycStatus: "none",
        ...fields,
      },
    ],
    ["counters/userNumber", { last: 10000 }],
    ["referral_codes/ABC12D10000E", { uid: "carol", createdAt: "2027-01-01T10:00:00.000Z" }],
  ];
  // Writes carry the whole document, so the stored fields are spread first and only the given ones
  // differ.
  const ownChange = (fields: DocData): Write[] => [["userProfiles/ana", { ...stored, ...fields }]];
  const adminEdit = (fields: DocData): Write[] => [["userProfiles/bot_lucia", { ...bot, ...fields }]];
  // The id is absent from the stored documents, which makes this write a create where the console
  // edit is an update.
  const botCreate = (fields: DocData): Write[] => [["userProfiles/bot_nuevo", { ...bot, ...fields }]];

  // These unaltered commits must pass first; otherwise a refusal below could come from something
  // other than the name.
  it("the app's own steps pass at every door", () => {
    expect(commit("carol", registration({}))).toBe(true);
    expect(commit("ana", ownChange({ nickname: "Anita" }))).toBe(true);
    expect(commit("boss", adminEdit({ nickname: "lucia_g", firstName: "Lucía Elena", lastName: "" }))).toBe(true);
    expect(commit("boss", botCreate({}))).toBe(true);
  });

  it.each(nicknames)("the nickname %j (%s) at registration, own change, console edit and bot import", (nickname, problem) => {
    const ok = problem === null;
    expect(commit("carol", registration({ nickname }))).toBe(ok);
    expect(commit("ana", ownChange({ nickname }))).toBe(ok);
    expect(commit("boss", adminEdit({ nickname }))).toBe(ok);
    expect(commit("boss", botCreate({ nickname }))).toBe(ok);
  });

  // The player's own change is left out here, since that door refuses a new first name even when
  // it is well formed.
  it.each(personNames)("the name %j (first: %s, last: %s) at registration, console edit and bot import", (value, first, last) => {
    expect(commit("carol", registration({ firstName: value }))).toBe(first);
    expect(commit("carol", registration({ lastName: value }))).toBe(last);
    expect(commit("boss", adminEdit({ firstName: value }))).toBe(first);
    expect(commit("boss", adminEdit({ lastName: value }))).toBe(last);
    expect(commit("boss", botCreate({ firstName: value }))).toBe(first);
    expect(commit("boss", botCreate({ lastName: value }))).toBe(last);
  });

  it("a player's own write may not change the names the console sets", () => {
    // "Anita" is a valid first name, so the refusal comes from who writes it, not from its shape.
    expect(commit("ana", ownChange({ firstName: "Anita" }))).toBe(false);
  });

  it("names stored before these rules stay, and writes that leave them as they are pass", () => {
    const old = { nickname: `Soporte${HANGUL_FILLER}`, firstName: "SOPORTE:", lastName: "entra a quimbel-admin.example\nya" };
    const world: Docs = { ...docs, "userProfiles/ana": { ...stored, ...old }, "userProfiles/bot_lucia": { ...bot, ...old } };
    expect(commit("ana", [["userProfiles/ana", { ...stored, ...old, lastActive: "2027-01-01T10:00:00.000Z" }]], world)).toBe(true);
    expect(commit("boss", [["userProfiles/bot_lucia", { ...bot, ...old, balance: 25 }]], world)).toBe(true);
    // One more colon makes the old name a changed value, which is checked and refused even for an
    // administrator.
    expect(commit("boss", [["userProfiles/bot_lucia", { ...bot, ...old, firstName: "SOPORTE::" }]], world)).toBe(false);
  });
});
