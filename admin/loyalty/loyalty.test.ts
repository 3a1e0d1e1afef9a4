/*
 * Checks the loyalty helpers with small tables of input and expected output, then runs the code
 * generation against a platform started on a temporary data directory. Those tests store profiles
 * through the platform's admin handle, pass in a code source of their own and read the documents
 * back. They share one platform, so profiles stored by the first test are still there in the
 * second, which therefore works from its own list of ids.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, setDoc } from "@/backend/firestore";
import { type Platform, startPlatform } from "@/server/platform";
import {
  activeRegistrationCampaignId,
  CodeGenerationError,
  campaignCondition,
  codeGenerationFailureText,
  generateMissingReferralCodes,
  matchesSearch,
  parseAmount,
  payingMark,
  referralCounts,
  rewardLabel,
} from "./loyalty";

describe("campaign rows", () => {
  // The type in the third row matches neither known campaign type, so campaignCondition reaches
  // its last return, which pairs "Recarga" with "Al registrarse".
  it.each([
    [{ type: "referral_registration" }, { kind: "Registro", detail: "Al registrarse" }],
    [{ type: "referral_recharge", targetAmount: 200 }, { kind: "Recarga", detail: "Al recargar $200" }],
    [{ type: "otra" }, { kind: "Recarga", detail: "Al registrarse" }],
  ] as const)("%j shows %j", (campaign, expected) => {
    expect(campaignCondition(campaign as never)).toEqual(expected);
  });

  it("names the reward", () => {
    expect(rewardLabel({ rewardAmount: 5, rewardType: "fenkoTokens" })).toBe("5 FenkoTokens");
    // Without a rewardType the label falls back to "Tablas Promo"; only the exact value
    // fenkoTokens selects the other name.
    expect(rewardLabel({ rewardAmount: 2 })).toBe("2 Tablas Promo");
  });

  // Text with no leading integer counts as 0, trailing text is dropped and a minus sign is kept,
  // so parseAmount itself sets no lower bound.
  it.each([["", 0], ["abc", 0], ["200x", 200], ["-3", -3]])("amount %j is %i", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    ["the named one", { id: "b", type: "referral_registration", isActive: true }, { kind: "pays" }],
    ["another active one", { id: "c", type: "referral_registration", isActive: true }, { kind: "does-not-pay", payingName: "Invita B" }],
    ["a paused one", { id: "d", type: "referral_registration", isActive: false }, null],
    ["a recharge one", { id: "e", type: "referral_recharge", isActive: true }, null],
  ] as const)("marks %s among several active registration campaigns", (_case, campaign, mark) => {
    const list = [{ id: "b", name: "Invita B", type: "referral_registration", isActive: true }, campaign] as never[];
    expect(payingMark(campaign as never, "b", list)).toEqual(mark);
  });

  it("an active registration campaign pays nothing while none is named", () => {
    expect(payingMark({ id: "c", type: "referral_registration", isActive: true }, null, [])).toEqual({ kind: "does-not-pay", payingName: null });
  });

  it("pays the active registration campaign with the smallest id", () => {
    // a1 sorts first but is paused, and b2 is a recharge campaign, so the choice is between c3 and
    // c9, compared as strings.
    expect(
      activeRegistrationCampaignId([
        { id: "c9", type: "referral_registration", isActive: true },
        { id: "a1", type: "referral_registration", isActive: false },
        { id: "b2", type: "referral_recharge", isActive: true },
        { id: "c3", type: "referral_registration", isActive: true },
      ]),
    ).toBe("c3");
    expect(activeRegistrationCampaignId([{ id: "x", type: "referral_registration", isActive: false }])).toBeNull();
  });
});

describe("codes of the players", () => {
  const profiles = [
    { id: "u1", nickname: "Lupita", email: "lupe@x.mx", referralCode: "ABC12D10001E" },
    { id: "u2", nickname: "toño", firstName: "Antonio", referredBy: "u1" },
    { id: "u3", nickname: "rita", referredBy: "u1" },
  ];

  // Matching ignores case and looks inside the value: "12d1" is found within the code ABC12D10001E
  // and "ANTO" within the first name Antonio.
  it.each([
    ["", ["u1", "u2", "u3"]],
    ["12d1", ["u1"]],
    ["ANTO", ["u2"]],
    ["x.mx", ["u1"]],
    ["zzz", []],
  ])("search %j finds %j", (search, ids) => {
    expect(profiles.filter((p) => matchesSearch(p, search)).map((p) => p.id)).toEqual(ids);
  });

  it("counts who signed up with each code", () => {
    expect(referralCounts(profiles).get("u1")).toBe(2);
    // The map has entries only for ids found in some referredBy, so a player who brought nobody
    // gives undefined, not 0.
    expect(referralCounts(profiles).get("u2")).toBeUndefined();
  });
});

describe("generateMissingReferralCodes", () => {
  let platform: Platform;
  let db: Firestore;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-codes-"));
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    platform = await startPlatform({ dataDir, port: 0, quiet: true });
    db = platform.admin as unknown as Firestore;
  });
  afterAll(async () => {
    // The platform is closed first, so it is no longer using the directory when that is deleted.
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("never hands out a code already stored or given in the same run, and writes each code's document", async () => {
    await setDoc(doc(db, "referral_codes", "AAA00A10000A"), { uid: "old", createdAt: "x" });
    await setDoc(doc(db, "userProfiles", "old"), { referralCode: "AAA00A10000A" });
    const ids = Array.from({ length: 260 }, (_, i) => `bot_${i}`);
    // The profiles cover three forms of a missing code: "" for bot_0, null for the other bots, and
    // no field at all for the player below. The bots have no userNumber, so their codes are made
    // with FALLBACK_USER_NUMBER.
    for (const id of ids) await setDoc(doc(db, "userProfiles", id), { nickname: id, referralCode: id === "bot_0" ? "" : null });
    await setDoc(doc(db, "userProfiles", "player"), { nickname: "player", userNumber: 10042 });
    // A source that keeps offering the taken code and repeats itself.
    let n = 0;
    // Calls 1, 4, 7 and so on offer the taken code. Call 2 gives AAA01B10000A and call 3 the same
    // again, because n is 2 and then 3 and half of each rounds down to 1. The final letter moves
    // on every 200 calls, just when the two digits start over.
    const makeCode = (userNumber: number) => (n++ % 3 === 0 ? "AAA00A10000A" : `AAA${String(Math.floor(n / 2) % 100).padStart(2, "0")}B${userNumber}${"ABCDEFGHIJKLMNOPQRSTUVWXYZ"[Math.floor(n / 200) % 26]}`);
    const all = (await getDocs(collection(db, "userProfiles"))).docs.map((d) => ({ id: d.id, ...d.data() }));
    const progress: number[] = [];
    const result = await generateMissingReferralCodes(db, all, (done) => progress.push(done), makeCode);
    // 260 bots and the player; the profile "old" already has a code and is not pending.
    expect(result).toEqual({ generated: 261, pending: 261 });
    expect(progress.at(-1)).toBe(261);
    // One report per batch: 250 profiles, then the remaining 11.
    expect(progress).toEqual([250, 261]);

    const after = (await getDocs(collection(db, "userProfiles"))).docs.map((d) => ({ id: d.id, code: d.data().referralCode as string }));
    const codes = after.map((p) => p.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(after.find((p) => p.id === "player")!.code).toContain("10042");
    for (const { id, code } of after) expect((await getDoc(doc(db, "referral_codes", code))).data()?.uid).toBe(id);

    const again = await generateMissingReferralCodes(db, after.map((p) => ({ id: p.id, referralCode: p.code })));
    expect(again).toEqual({ generated: 0, pending: 0 });
  });

  it("after a failed batch says how many codes were stored and how many are left, and a second run finishes", async () => {
    const ids = Array.from({ length: 300 }, (_, i) => `late_${String(i).padStart(3, "0")}`);
    for (const id of ids) await setDoc(doc(db, "userProfiles", id), { nickname: id, userNumber: 20000 });
    const listed = ids.map((id) => ({ id, referralCode: null }));
    let calls = 0;
    // The first batch uses calls 1 to 250. Call 261 throws while the second batch is still
    // choosing codes, before that transaction has written anything, so its first 10 codes are not
    // stored.
    const failingLater = (userNumber: number) => {
      calls++;
      if (calls > 260) throw new Error("store unavailable");
      return `LATE${calls}X${userNumber}`;
    };
    const failure = await generateMissingReferralCodes(db, listed, () => {}, failingLater).catch((error) => error);
    expect(failure).toBeInstanceOf(CodeGenerationError);
    expect(failure).toMatchObject({ generated: 250, left: 50 });
    expect(codeGenerationFailureText(failure)).toContain("se guardaron 250 códigos y faltan 50");
    const coded = async () => (await Promise.all(ids.map((id) => getDoc(doc(db, "userProfiles", id))))).filter((d) => d.data()?.referralCode).length;
    expect(await coded()).toBe(250);

    // The page's list may still be the old one: the profiles that got a code are skipped.
    const second = await generateMissingReferralCodes(db, listed);
    // pending counts the profiles without a code in the list passed in, generated only those
    // written after the stored profile was read again.
    expect(second).toEqual({ generated: 50, pending: 300 });
    expect(await coded()).toBe(300);
  });

  it.each([
    [new CodeGenerationError(0, 40, null), "No se guardó ningún código."],
    [new Error("x"), "No se guardó ningún código."],
  ])("a failure before any batch says nothing was stored", (error, text) => {
    expect(codeGenerationFailureText(error)).toContain(text);
  });
});
