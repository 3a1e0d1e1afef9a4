/*
 * Exercises the administrator grant over HTTP against a platform started afresh for each test on
 * its own data folder. A test calls start, signs accounts up through the auth endpoint, writes a
 * profile through the admin handle where one is needed, and then posts identifier and code. The
 * helpers read the shared platform variable, so they work only once a platform has started.
 * Failure counts begin empty with each platform, which lets the limit tests count from zero.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { doc, getDoc, setDoc } from "@/backend/firestore";
import { type Platform, startPlatform } from "../platform";
import { GRANT_LIMITS } from "./index";

const ACCESS = { identifier: "jefa", code: "0123456789" };
let platform: Platform;

/**
 * Passing undefined keeps the default access code, as start(undefined, 1) does to change the proxy
 * setting alone. Passing null would instead reach the generated code file.
 */
async function start(adminAccessCode: string | null = `${ACCESS.identifier}:${ACCESS.code}`, trustProxy = 0): Promise<Platform> {
  platform = await startPlatform({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")),
    port: 0,
    quiet: true,
    adminAccessCode,
    trustProxy,
  });
  return platform;
}

/**
 * Creates the account but no profile document, so tests that need a status write the profile
 * themselves.
 */
async function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${platform.url}/__auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secreto1" }),
  });
  const session = await res.json();
  return { uid: session.user.uid, idToken: session.idToken };
}

/**
 * Returns the HTTP status with the result word, since one result can carry different statuses:
 * "failed" is 409 without a profile and 500 by default. The from address counts only when the
 * platform was started with trustProxy set.
 */
async function grant(body: unknown, idToken?: string, from?: string): Promise<[number, string]> {
  const res = await fetch(`${platform.url}/api/admin/grant`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      ...(from ? { "x-forwarded-for": from } : {}),
    },
    body: JSON.stringify(body),
  });
  return [res.status, (await res.json()).result];
}

function profileRef(uid: string) {
  return doc(platform.admin, "userProfiles", uid);
}

afterEach(() => platform.close());

describe("administrator grant", () => {
  // The code is right in the second and third rows, so they show that the identifier is compared
  // exactly, with case and blanks kept.
  it.each([
    ["a wrong code", { ...ACCESS, code: "9999999999" }],
    ["a wrong identifier", { ...ACCESS, identifier: "JEFA" }],
    ["an identifier with blanks", { ...ACCESS, identifier: " jefa" }],
    ["no values", {}],
  ])("refuses %s, signed in or not", async (_case, body) => {
    await start();
    const { idToken } = await signUp("mal@example.com");
    expect(await grant(body)).toEqual([403, "refused"]);
    expect(await grant(body, idToken)).toEqual([403, "refused"]);
  });

  it("asks for a sign-in when the code is right but nobody is signed in", async () => {
    await start();
    expect(await grant(ACCESS)).toEqual([401, "signin-required"]);
    // A token that does not verify leaves the caller without a uid, the same as sending none.
    expect(await grant(ACCESS, "not-a-token")).toEqual([401, "signin-required"]);
  });

  it("grants the signed-in caller, changing only their status", async () => {
    await start();
    const { uid, idToken } = await signUp("admin@example.com");
    // The nickname and balance are there to show that the update leaves other fields as they were.
    await setDoc(profileRef(uid), { nickname: "Jefa", accountStatus: "active", balance: 0 });
    expect(await grant(ACCESS, idToken)).toEqual([200, "granted"]);
    expect((await getDoc(profileRef(uid))).data()).toEqual({ nickname: "Jefa", accountStatus: "admin", balance: 0 });
  });

  it("fails cleanly for a caller without a profile", async () => {
    await start();
    const { uid, idToken } = await signUp("sinperfil@example.com");
    expect(await grant(ACCESS, idToken)).toEqual([409, "failed"]);
    expect((await getDoc(profileRef(uid))).exists()).toBe(false);
  });

  it("refuses a banned caller", async () => {
    await start();
    const { uid, idToken } = await signUp("vetado@example.com");
    // The ban is looked up inside the grant transaction, after the code has matched, so the right
    // code is needed to reach it.
    await setDoc(profileRef(uid), { accountStatus: "banned" });
    expect(await grant(ACCESS, idToken)).toEqual([403, "refused"]);
    expect((await getDoc(profileRef(uid))).data()?.accountStatus).toBe("banned");
  });

  it("refuses the sixth attempt within 15 minutes, even with the right code", async () => {
    await start();
    const { idToken } = await signUp("insistente@example.com");
    // Codes "0" to "4" are five failures, which fill the account's limit. The next request is
    // answered from the counters before its body is read, so the right code no longer helps.
    for (let i = 0; i < 5; i++) expect((await grant({ ...ACCESS, code: `${i}` }, idToken))[1]).toBe("refused");
    expect(await grant(ACCESS, idToken)).toEqual([429, "too-many-attempts"]);
  });

  it("counts signed-out attempts per forwarded address behind a trusted proxy", async () => {
    await start(undefined, 1);
    for (let i = 0; i < 5; i++) expect((await grant({ ...ACCESS, code: `${i}` }, undefined, "198.51.100.9"))[1]).toBe("refused");
    expect(await grant(ACCESS, undefined, "198.51.100.9")).toEqual([429, "too-many-attempts"]);
    // Signed-out callers have no account counter, and the new address starts its own count, so the
    // code is checked again.
    expect(await grant(ACCESS, undefined, "198.51.100.10")).toEqual([401, "signin-required"]);
  });

  it("keeps no administrator out for other accounts' wrong codes from the same address", async () => {
    await start();
    const guesser = await signUp("adivina@example.com");
    // Attempts 0 to 4 are refused and recorded; 5 to 7 are stopped beforehand and add nothing. The
    // address thus stands at 5 of its 50 failures, and the administrator's account can still get
    // through from it.
    for (let i = 0; i < 8; i++) expect((await grant({ ...ACCESS, code: `${i}` }, guesser.idToken))[1]).toMatch(/refused|too-many-attempts/);
    expect((await grant(ACCESS, guesser.idToken))[1]).toBe("too-many-attempts");
    const admin = await signUp("jefa@example.com");
    await setDoc(profileRef(admin.uid), { accountStatus: "active" });
    expect(await grant(ACCESS, admin.idToken)).toEqual([200, "granted"]);
    // Right codes are not failures: granting again and again is never limited.
    for (let i = 0; i < 6; i++) expect(await grant(ACCESS, admin.idToken)).toEqual([200, "granted"]);
  });

  it("holds an account's failures against it from any address, and answers the time left", async () => {
    await start(undefined, 1);
    const { idToken } = await signUp("viajera@example.com");
    // A different address for each failure keeps every address-and-account pair at one, so only
    // the per-account counter can reach its limit.
    for (let i = 0; i < GRANT_LIMITS.failuresPerAccount; i++) await grant({ ...ACCESS, code: `${i}` }, idToken, `198.51.100.${i}`);
    const res = await fetch(`${platform.url}/api/admin/grant`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${idToken}`, "x-forwarded-for": "203.0.113.7" },
      body: JSON.stringify(ACCESS),
    });
    const answer = await res.json();
    expect([res.status, answer.result]).toEqual([429, "too-many-attempts"]);
    // The window is 900 seconds, so the answer must lie above 840 and at most at 900; the minute
    // of slack allows for the time the requests take.
    expect(answer.retryAfterSeconds).toBeGreaterThan(GRANT_LIMITS.windowMs / 1000 - 60);
    expect(answer.retryAfterSeconds).toBeLessThanOrEqual(GRANT_LIMITS.windowMs / 1000);
    expect(res.headers.get("retry-after")).toBe(String(answer.retryAfterSeconds));
  });

  it("stops one address only after many failures across accounts", async () => {
    await start(undefined, 1);
    const from = "198.51.100.77";
    const perAccount = GRANT_LIMITS.failuresPerAddressAndAccount;
    // 50 / 5 gives ten accounts with five failures each. The fiftieth is still answered "refused",
    // because the limit is looked up before a failure is recorded.
    for (let n = 0; n < GRANT_LIMITS.failuresPerAddress / perAccount; n++) {
      const { idToken } = await signUp(`cuenta${n}@example.com`);
      for (let i = 0; i < perAccount; i++) expect((await grant({ ...ACCESS, code: `${i}` }, idToken, from))[1]).toBe("refused");
    }
    const late = await signUp("tarde@example.com");
    await setDoc(profileRef(late.uid), { accountStatus: "active" });
    // The late account has no failures of its own, so only the address counter can stop it; the
    // same request from the neighbouring address is granted.
    expect(await grant(ACCESS, late.idToken, from)).toEqual([429, "too-many-attempts"]);
    expect(await grant(ACCESS, late.idToken, "198.51.100.78")).toEqual([200, "granted"]);
  });

  it("makes an owner-only access code in the data folder when none is set, and never logs it", async () => {
    // Has to be in place before the platform starts, because the line naming the code file is
    // logged while the grant handler is being created.
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, adminAccessCode: null });
    const lines = logged.mock.calls.map((call) => call.join(" "));
    logged.mockRestore();
    const file = path.join(platform.settings.dataDir, "admin-access-code");
    // The mask drops the file type bits from mode and leaves the permissions: read and write for
    // the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const [identifier, code] = fs.readFileSync(file, "utf8").trim().split(":");
    expect(code).toMatch(/^\d{10}$/);
    expect(lines.some((line) => line.includes(file))).toBe(true);
    expect(lines.some((line) => line.includes(code))).toBe(false);
    // A 401 rather than a 403 proves that the pair read from the file matched, with no account
    // needed.
    expect(await grant({ identifier, code })).toEqual([401, "signin-required"]);
  });
});
