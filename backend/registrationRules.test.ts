// Registration and sign-out as a signed-in player's client does them, through the access rules.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { initializeApp } from "@/backend/app";
import { type Auth, createUserWithEmailAndPassword, getAuth } from "@/backend/auth";
import { deleteDoc, doc, type Firestore, getDoc, getFirestore, setDoc } from "@/backend/firestore";
import { type Platform, startPlatform } from "@/server/platform";
import { fieldMessages } from "@/ui/form";
import { signUpSchema } from "./authForms";
import { savePushToken } from "./push";
import { findReferrer, registerUserProfile, syncRegistrationCampaign } from "./registration";
import { signOutAndUnbind } from "./signOut";

/**
 * One platform serves the whole file, so accounts and player numbers carry over from test to test.
 * The first test expects 10000 and 10001 and must therefore run before any other registration.
 */
let platform: Platform;
let admin: Firestore;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
/**
 * Counts the clients made so far. It keeps app names distinct and also gives the form-limit cases
 * a different email each time, as every new player raises it.
 */
let clients = 0;

/**
 * Each client gets an app of its own, with its own auth and store handles, so several players can
 * be signed in side by side.
 */
function client(): { auth: Auth; db: Firestore } {
  const app = initializeApp({ platformOrigin: platform.url }, `client-${clients++}`);
  return { auth: getAuth(app), db: getFirestore(app) };
}

/**
 * Creating the account also signs it in on this client, so later requests through the returned
 * `db` are made as that player.
 */
async function newPlayer(email: string) {
  const { auth, db } = client();
  const { user } = await createUserWithEmailAndPassword(auth, email, "secreto1");
  return { auth, db, user };
}

beforeAll(async () => {
  platform = await startPlatform({ dataDir, port: 0, quiet: true });
  admin = platform.admin as unknown as Firestore;
  // This campaign stays active for all the tests, but it pays only when a registration carries a
  // referral code, so the other sign-ups are unaffected.
  await setDoc(doc(admin, "campaigns", "c1"), {
    name: "Bienvenida",
    type: "referral_registration",
    targetAmount: 0,
    rewardAmount: 3,
    rewardType: "fenkoTokens",
    isActive: true,
    createdAt: new Date().toISOString(),
  });
  // Must follow the campaign write: it looks up the active campaigns and names the one whose bonus
  // the access rules will accept.
  await syncRegistrationCampaign(admin);
});
afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("registration through the access rules", () => {
  it("a referred player's registration commits the profile, the code, the bonus and the notice", async () => {
    const referrer = await newPlayer("ref@example.com");
    const first = await registerUserProfile(referrer.db, referrer.user, { nickname: "Gallo", fullName: "Ana Ruiz" });
    expect(first).toMatchObject({ created: true, userNumber: 10000 });

    // A client that never signed in must be able to resolve a code, as a visitor has no account
    // yet when typing one.
    const { db: visitorDb } = client();
    expect(await findReferrer(visitorDb, first.referralCode as string)).toBe(referrer.user.uid);

    const invited = await newPlayer("new@example.com");
    const input = { nickname: "Rana", fullName: "Luis", referralCode: first.referralCode as string };
    expect(await registerUserProfile(invited.db, invited.user, input)).toMatchObject({ created: true, userNumber: 10001 });
    // The retry reports the existing profile instead of failing, although the referral code is
    // sent again.
    expect(await registerUserProfile(invited.db, invited.user, input)).toMatchObject({ created: false });

    const referrerProfile = (await getDoc(doc(admin, "userProfiles", referrer.user.uid))).data();
    // 100 starting tokens plus one bonus of 3; a bonus paid again by the retry would give 106.
    expect(referrerProfile?.fenkoTokens).toBe(103);
    const notice = (await getDoc(doc(admin, "notifications", `referral_${invited.user.uid}`))).data();
    expect(notice).toMatchObject({
      recipientId: referrer.user.uid,
      message: "¡«Rana» se ha registrado con tu código! Has ganado 3 FenkoTokens de bono.",
      type: "reward",
    });
  });

  it("players registering at the same moment get distinct numbers", async () => {
    const players = await Promise.all(["r1", "r2", "r3", "r4"].map((name) => newPlayer(`${name}@example.com`)));
    const results = await Promise.all(
      players.map((p, i) => registerUserProfile(p.db, p.user, { nickname: `Jugador${i}`, fullName: "Ana" })),
    );
    const numbers = results.map((r) => r.userNumber as number);
    // Four distinct numbers whose highest and lowest differ by 3 must be consecutive. The exact
    // values are not asserted because earlier tests have already spent numbers.
    expect(new Set(numbers).size).toBe(4);
    expect(Math.max(...numbers) - Math.min(...numbers)).toBe(3);
  });

  it("signing out removes this device's push binding before signing out", async () => {
    const player = await newPlayer("push@example.com");
    await registerUserProfile(player.db, player.user, { nickname: "Pushy", fullName: "Pu Sh" });
    // The spy keeps warnings out of the output and records them; the test requires none after
    // saving the token and none after signing out.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    await savePushToken(player.db, "tok-device-1", player.user.uid, "android");
    expect(warn).not.toHaveBeenCalled();
    await signOutAndUnbind(player.auth, player.db, "tok-device-1");

    expect(player.auth.currentUser).toBeNull();
    // The device document survives with its owner cleared, while the profile must lose both token
    // fields.
    expect((await getDoc(doc(admin, "deviceTokens", "tok-device-1"))).data()).toMatchObject({ uid: null });
    const profile = (await getDoc(doc(admin, "userProfiles", player.user.uid))).data();
    expect(profile?.pushToken).toBeUndefined();
    expect(profile?.fcmToken).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // Each row pairs the longest accepted value with one a single character longer. For the other
  // names, 29 + 1 + 30 = 60 characters pass, counting the blank, and 61 do not. "Ñ" takes two
  // bytes in UTF-8, so a nickname limit counted in bytes would refuse the 20 characters.
  it.each([
    ["a nickname", { nickname: "Ñ".repeat(20) }, { nickname: "Ñ".repeat(21) }, "nickname"],
    ["a first name", { fullName: "A".repeat(40) }, { fullName: "A".repeat(41) }, "fullName"],
    ["the other names", { fullName: `Ana ${"B".repeat(29)} ${"C".repeat(30)}` }, { fullName: `Ana ${"B".repeat(30)} ${"C".repeat(30)}` }, "fullName"],
  ])("the form's limit on %s is the rules' limit", async (_what, longest, tooLong, field) => {
    // The remaining fields are valid, so any message can come only from the field under test.
    const base = { nickname: "Largo", fullName: "Ana", email: "x@example.com", password: "secreto1", referralCodeInput: "" };
    expect(fieldMessages(signUpSchema, { ...base, ...longest })).toEqual({});
    expect(Object.keys(fieldMessages(signUpSchema, { ...base, ...tooLong }))).toEqual([field]);
    // What the form lets through, the rules accept.
    const player = await newPlayer(`limite${clients}@example.com`);
    // The base email only satisfies the form; the account itself was created with its own address.
    const fields = { ...base, ...longest };
    await expect(registerUserProfile(player.db, player.user, { nickname: fields.nickname, fullName: fields.fullName })).resolves.toMatchObject({
      created: true,
    });
  });

  it("a code whose owner has no profile any more names no referrer", async () => {
    const owner = await newPlayer("gone@example.com");
    const { referralCode } = await registerUserProfile(owner.db, owner.user, { nickname: "Ausente", fullName: "Eva" });
    const { db: visitorDb } = client();
    // Checked first with the profile in place, so the later null can be put down to the deletion.
    expect(await findReferrer(visitorDb, referralCode as string)).toBe(owner.user.uid);
    // Only the profile is deleted here, not the code. The rules then refuse to read the code, and
    // `findReferrer` turns that refusal into null.
    await deleteDoc(doc(admin, "userProfiles", owner.user.uid));
    expect(await findReferrer(visitorDb, referralCode as string)).toBeNull();
    // A code that was never issued gives the same answer as an orphaned one.
    expect(await findReferrer(visitorDb, "ZZZ00Z99999Z")).toBeNull();
  });
});
