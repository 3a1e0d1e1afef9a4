/*
 * Exercises code generation, name splitting and the registration transaction against a platform
 * started on a temporary directory. Each transaction test begins with an empty store, so the first
 * number handed out is 10000 unless the test seeds the counter. The referral tests usually store a
 * campaign, register a referrer, register a second account with the referrer's code, then read
 * profiles, notices and the counter back. All of it goes through the platform's admin handle
 * rather than a signed-in client.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, setDoc, where } from "@/backend/firestore";
import { type Platform, startPlatform } from "@/server/platform";
import {
  generateReferralCode,
  RegistrationError,
  registerUserProfile,
  resolveReferral,
  splitFullName,
  syncRegistrationCampaign,
} from "./registration";

describe("referral code and names", () => {
  it("a code is 3 capitals, 2 digits, a capital, the number and a capital", () => {
    // The default random source is used here, so the shape is checked on fifty draws instead of
    // one.
    for (let i = 0; i < 50; i++) expect(generateReferralCode(10042)).toMatch(/^[A-Z]{3}[0-9]{2}[A-Z]10042[A-Z]$/);
    // 3 letters + 2 digits + 1 letter + the 5 digits of 10000 + 1 letter = 12; a six-digit player
    // number would make the code longer.
    expect(generateReferralCode(10000)).toHaveLength(12);
  });

  // Any run of blanks, tabs or newlines separates words, and the words after the first are joined
  // again with single spaces. A single word leaves the last name empty rather than undefined.
  it.each([
    ["  Ana   María  Ruiz ", "Ana", "María Ruiz"],
    ["Cher", "Cher", ""],
    ["\tLuis\nPérez", "Luis", "Pérez"],
  ])("full name %j splits into %j and %j", (full, firstName, lastName) => {
    expect(splitFullName(full)).toEqual({ firstName, lastName });
  });
});

describe("registration transaction", () => {
  let platform: Platform;
  let dataDir: string;
  let db: Firestore;

  // A new directory and platform per test keep the player counter, codes and campaigns of one test
  // from changing the numbers another expects.
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    platform = await startPlatform({ dataDir, port: 0, quiet: true });
    db = platform.admin as unknown as Firestore;
  });
  afterEach(async () => {
    // The platform is closed before its data directory is removed, so it is no longer running on
    // files that disappear.
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const user = (uid: string) => ({ uid, email: `${uid}@example.com` });
  const profile = async (uid: string) => (await getDoc(doc(db, "userProfiles", uid))).data() as Record<string, unknown>;
  const notices = async (uid: string) =>
    (await getDocs(query(collection(db, "notifications"), where("recipientId", "==", uid)))).docs.map((d) => d.data());

  // Fields given as undefined are dropped before the spread; otherwise they would overwrite the
  // defaults. A row with rewardType undefined therefore stores "bonusBalance".
  async function campaign(id: string, fields: Record<string, unknown>) {
    await setDoc(doc(db, "campaigns", id), {
      name: id,
      type: "referral_registration",
      targetAmount: 0,
      rewardAmount: 1,
      rewardType: "bonusBalance",
      isActive: true,
      createdAt: new Date().toISOString(),
      ...Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)),
    });
    // Rewards are looked up through the document this call writes, not by searching the campaigns.
    // Without it a newly stored campaign would pay nothing.
    await syncRegistrationCampaign(db);
  }

  it("the first player gets 10000 and the exact starting profile, the next one more", async () => {
    const first = await registerUserProfile(db, user("u1"), { nickname: "Gallo", fullName: " Ana  María Ruiz " });
    const second = await registerUserProfile(db, user("u2"), { nickname: "Rana", fullName: "Luis" });
    expect([first.userNumber, second.userNumber]).toEqual([10000, 10001]);
    const stored = await profile("u1");
    // Comparing the key list exactly, order included, catches a field added by accident. With no
    // referral bonus, `referralCampaignId` must be absent, not null.
    expect(Object.keys(stored)).toEqual([
      "id", "userNumber", "email", "nickname", "firstName", "lastName", "celular", "celularVerified",
      "balance", "bonusBalance", "fenkoTokens", "referralCode", "referredBy", "registrationDate", "accountStatus", "kycStatus",
    ]);
    expect(stored).toMatchObject({
      id: "u1", userNumber: 10000, email: "u1@example.com", nickname: "Gallo", firstName: "Ana", lastName: "María Ruiz",
      celular: "", celularVerified: false, balance: 0, bonusBalance: 0, fenkoTokens: 100,
      referredBy: null, accountStatus: "active", kycStatus: "none",
    });
    expect((await getDoc(doc(db, "referral_codes", first.referralCode as string))).data()).toMatchObject({ uid: "u1" });
    expect((await getDoc(doc(db, "counters", "userNumber"))).data()).toEqual({ last: 10001 });
  });

  it("numbers continue after the highest allocated one, never filling gaps", async () => {
    // The next number comes from the counter alone, not from counting profiles: the store holds no
    // players, yet 10057 leads to 10058.
    await setDoc(doc(db, "counters", "userNumber"), { last: 10057 });
    expect((await registerUserProfile(db, user("u1"), { nickname: "Gallo", fullName: "Ana" })).userNumber).toBe(10058);
  });

  it("racing sign-ups all get distinct consecutive numbers", async () => {
    // All six transactions read and write the same counter document, so they must be serialised or
    // retried for each to see the previous number.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => registerUserProfile(db, user(`r${i}`), { nickname: `Jug${i}`, fullName: "X" })),
    );
    // The default sort compares as text, which matches numeric order here because all the numbers
    // have five digits.
    expect(results.map((r) => r.userNumber).sort()).toEqual([10000, 10001, 10002, 10003, 10004, 10005]);
  });

  it.each([
    ["fenkoTokens", 5, "fenkoTokens", "¡«Rana» se ha registrado con tu código! Has ganado 5 FenkoTokens de bono."],
    ["bonusBalance", 2, "bonusBalance", "¡«Rana» se ha registrado con tu código! Has ganado 2 tablas de bono."],
    [undefined, 3, "bonusBalance", "¡«Rana» se ha registrado con tu código! Has ganado 3 tablas de bono."],
  ])("a campaign of reward type %s and amount %i credits the referrer's %s once, with its notice", async (rewardType, amount, field, message) => {
    await campaign("c1", { rewardType, rewardAmount: amount });
    const referrer = await registerUserProfile(db, user("ref"), { nickname: "Gallo", fullName: "Ana" });
    // The starting value depends on the field: a new profile has 100 fenkoTokens but 0
    // bonusBalance, so the first row expects 105 and the second 2.
    const before = (await profile("ref"))[field] as number;
    // Lower-casing the code shows that lookup ignores case, since stored codes are in capitals.
    const input = { nickname: "Rana", fullName: "Luis", referralCode: (referrer.referralCode as string).toLowerCase() };
    await registerUserProfile(db, user("new"), input);
    // The repeated call finds the profile and returns before the transaction, so neither the bonus
    // nor the notice is written again.
    await registerUserProfile(db, user("new"), input);
    expect((await profile("ref"))[field]).toBe(before + amount);
    expect((await profile("new")).referredBy).toBe("ref");
    expect(await notices("ref")).toEqual([
      { recipientId: "ref", title: "¡Bono por Referido!", message, type: "reward", status: "unread", createdAt: expect.any(String) },
    ]);
    // The referrer took 10000 and the invited player 10001; the repeated call must not move the
    // counter to 10002.
    expect((await getDoc(doc(db, "counters", "userNumber"))).data()).toEqual({ last: 10001 });
  });

  it("a retry racing the first attempt spends one number and one bonus", async () => {
    await campaign("c1", { rewardAmount: 4 });
    const referrer = await registerUserProfile(db, user("ref"), { nickname: "Gallo", fullName: "Ana" });
    const input = { nickname: "Rana", fullName: "Luis", referralCode: referrer.referralCode as string };
    // Both calls can pass the profile check made before the transaction. The second check inside
    // it is what stops the later one from spending a number and paying the bonus twice.
    const [a, b] = await Promise.all([registerUserProfile(db, user("new"), input), registerUserProfile(db, user("new"), input)]);
    // Either call may win the race, so the flags are sorted before comparing.
    expect([a.created, b.created].sort()).toEqual([false, true]);
    expect((await profile("ref")).bonusBalance).toBe(4);
    expect(await notices("ref")).toHaveLength(1);
    expect((await profile("new")).userNumber).toBe(10001);
  });

  // The rows fail to pay at different points. A reward of 0 belongs to a campaign that is named
  // but yields no bonus, while paused and recharge campaigns are filtered out when the paying
  // campaign is chosen.
  it.each([
    ["no active campaign", null],
    ["a campaign with reward 0", { rewardAmount: 0 }],
    ["a paused campaign", { isActive: false, rewardAmount: 9 }],
    ["a recharge campaign", { type: "referral_recharge", rewardAmount: 9 }],
  ])("with %s the referrer is recorded but not credited or notified", async (_case, fields) => {
    if (fields) await campaign("c1", fields);
    const referrer = await registerUserProfile(db, user("ref"), { nickname: "Gallo", fullName: "Ana" });
    await registerUserProfile(db, user("new"), { nickname: "Rana", fullName: "Luis", referralCode: referrer.referralCode as string });
    expect((await profile("new")).referredBy).toBe("ref");
    expect(await profile("ref")).toMatchObject({ bonusBalance: 0, fenkoTokens: 100 });
    expect(await notices("ref")).toEqual([]);
  });

  it("of two active campaigns the smaller document id decides", async () => {
    // The campaign with the larger id is stored first and is briefly the one named; storing
    // "a-first" renames it, so creation order does not matter.
    await campaign("b-second", { rewardAmount: 7 });
    await campaign("a-first", { rewardAmount: 2 });
    const referrer = await registerUserProfile(db, user("ref"), { nickname: "Gallo", fullName: "Ana" });
    expect(await resolveReferral(db, referrer.referralCode as string)).toEqual({
      kind: "referrer",
      referrerUid: "ref",
      rewardAmount: 2,
      rewardType: "bonusBalance",
      campaignId: "a-first",
    });
  });

  it.each([["NOPE1234"], [" ABC"], ["a/b"]])("the code %j matches nobody and creates nothing", async (code) => {
    const referrer = await registerUserProfile(db, user("ref"), { nickname: "Gallo", fullName: "Ana" });
    // " ABC" is only a marker for the referrer's real code with a blank in front, which must fail
    // because typed codes are not trimmed. "a/b" is refused before any lookup, since a slash would
    // change the document path.
    const padded = code === " ABC" ? ` ${referrer.referralCode}` : code;
    expect(await resolveReferral(db, padded)).toEqual({ kind: "invalid" });
    await expect(registerUserProfile(db, user("new"), { nickname: "Rana", fullName: "Luis", referralCode: padded })).rejects.toBeInstanceOf(
      RegistrationError,
    );
    expect((await getDoc(doc(db, "userProfiles", "new"))).exists()).toBe(false);
    // The invalid code is rejected before the transaction starts, so the counter still holds the
    // referrer's own 10000.
    expect((await getDoc(doc(db, "counters", "userNumber"))).data()).toEqual({ last: 10000 });
  });

  it("a taken code is never handed out again", async () => {
    let calls = 0;
    // The first draw repeats a code already stored; the second is free.
    const draws = [0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1];
    // This is exactly the code that seven zero draws produce for player 10000: AAA, 00, A, the
    // number, A.
    await setDoc(doc(db, "referral_codes", "AAA00A10000A"), { uid: "someone", createdAt: "x" });
    // Each code consumes seven draws, so the first candidate uses the zeros and is found taken,
    // and the second uses the ones. The values 0 and 1 are in range for both letters and digits.
    const result = await registerUserProfile(db, user("u1"), { nickname: "Gallo", fullName: "Ana" }, () => draws[calls++ % draws.length]);
    expect(result.referralCode).toBe("BBB11B10000B");
  });
});
