import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/backend/local/timestamp";
import { loadRules } from "@/server/rules";
import { judgeCommit } from "@/server/rules/testing";
import { type NicknameProblem, nicknameProblem, normalizeNickname } from "./nickname";

const cases: [string, NicknameProblem | null][] = [
  ["ana", null],
  ["José_el.Rey-7", null],
  ["Ñoño Peña", null],
  ["Zoë  2", null],
  ["李小龍", null],
  ["...", null],
  ["x".repeat(20), null],
  ["ab", "too-short"],
  ["", "too-short"],
  ["x".repeat(21), "too-long"],
  ["¡Ganaste! Reclama en bit.ly/x", "too-long"],
  ["bit.ly/premio", "characters"],
  ["<b>hola</b>", "characters"],
  ["ana@correo", "characters"],
  ["pago$500", "characters"],
  ["tab\there", "characters"],
  ["línea\nnueva", "characters"],
  ["😀😀😀", "characters"],
  [" ana", "edge-blank"],
  ["ana ", "edge-blank"],
];

describe("nickname rule", () => {
  it.each(cases)("%j: %s", (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });

  it("counts characters, not code units", () => {
    expect(nicknameProblem("𝐀𝐁")).toBe("too-short");
    expect(nicknameProblem("𝐀".repeat(20))).toBeNull();
  });

  it("composes an accent typed as its own mark", () => {
    expect(nicknameProblem("Jose\u0301")).toBe("characters");
    expect(nicknameProblem(normalizeNickname("Jose\u0301"))).toBeNull();
  });
});

// The forms and the access rules must agree: a nickname the form lets through
// is stored, and one it refuses is refused by the store as well.
describe("the access rules hold the same nickname rule", () => {
  const check = loadRules(path.resolve(import.meta.dirname, "../firestore.rules"));
  const now = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));
  const auth = { uid: "ana", token: { email: "ana@quimbel.test", email_verified: false, sub: "ana" } };
  const stored = { id: "ana", nickname: "ana", accountStatus: "active", balance: 0 };

  it.each(cases)("changing one's nickname to %j", (nickname, problem) => {
    const allowed = judgeCommit(check, auth, [["userProfiles/ana", { ...stored, nickname }]], { "userProfiles/ana": stored }, now);
    expect(allowed).toBe(problem === null);
  });
});
