/*
 * Runs the auth routes end to end: each group starts a real platform on a temporary directory,
 * posts to it over HTTP and compares status, error code and tokens. Because the platform lives in
 * the test process, tests can also call its auth object directly and move its clock by faking
 * Date. Groups that start the platform in beforeAll share accounts between their tests, so the
 * order of those tests matters; the rate limit groups start one per test. The last group needs no
 * server and calls the address and setting functions directly.
 */
import { createHmac } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Platform, startPlatform } from "../platform";
import { trustProxySetting } from "../settings";
import { clientAddress } from "./http";

/**
 * A new directory per call gives each platform an empty database, and port 0 lets the system pick
 * a free port, so platforms can run side by side. With trustProxy at 0 the forwarded header is
 * ignored.
 */
async function start(trustProxy = 0): Promise<Platform> {
  return startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true, trustProxy });
}

// `from`: the address a trusted proxy in front reports for the client.
function client(platform: Platform) {
  // The first entry of the header plays the part of something the client wrote itself; `from`
  // comes last, as a proxy would append it. With one trusted proxy clientAddress takes index 2 - 1
  // = 1, which is `from`. The answer is parsed as JSON, so HTML routes such as the reset page are
  // fetched directly instead.
  return async (route: string, body: unknown, from?: string): Promise<{ status: number; body: Record<string, any> }> => {
    const res = await fetch(`${platform.url}/__auth/${route}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(from ? { "x-forwarded-for": `203.0.113.250, ${from}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
}

/**
 * Undefined when the answer carries no error, so a check for undefined means the request was
 * accepted.
 */
function errorCode(answer: { body: Record<string, any> }): string | undefined {
  return answer.body.error?.code;
}

describe("oversized bodies", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await start();
  });
  afterAll(() => platform.close());

  // The routes belong to different parts of the platform, so each one has to enforce a limit of
  // its own accord; a limit on the auth routes alone would pass only the first case.
  it.each([
    ["the sign-up route", "/__auth/sign-up"],
    ["the grant route", "/api/admin/grant"],
    ["a tracking route", "/admin/api/v1/events/track"],
    ["the checkout's payment route", "/api/stripe/checkout/pay"],
  ])("%s answers 413 and closes, and the next request is answered", async (_name, route) => {
    // The pad is 4,194,304 characters, far beyond the 16 KiB that the auth routes accept.
    const answer = await fetch(`${platform.url}${route}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ pad: "p".repeat(4 * 1024 * 1024) }),
    });
    expect(answer.status).toBe(413);
    // The rest of the refused body may still be on its way, so the connection must not be reused:
    // those bytes would be read as the start of the next request.
    expect(answer.headers.get("connection")).toBe("close");
    // Shows that the server survived the refusal. The route lengths 15, 16, 26 and 24 make four
    // different e-mails, needed because the platform is shared and a repeated one would be refused
    // as taken.
    const next = await fetch(`${platform.url}/__auth/sign-up`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: `after-${route.length}@example.com`, password: "secreto1" }),
    });
    expect(next.status).toBe(200);
  });
});

describe("e-mail accounts", () => {
  let platform: Platform;
  let post: ReturnType<typeof client>;
  beforeAll(async () => {
    platform = await start();
    post = client(platform);
    // The tests below use this account, and its capitals matter: they check that the e-mail is
    // found under other spellings.
    await post("sign-up", { email: "Ana@Example.com", password: "secreto1" });
  });
  afterAll(() => platform.close());

  it("signs up and hands out an ID token with the hosted claims", async () => {
    const answer = await post("sign-up", { email: "beto@example.com", password: "secreto1" });
    expect(answer.status).toBe(200);
    // The token is checked by the platform itself rather than just decoded, so the signature
    // counts as well as the claims.
    const verified = platform.auth.verifyIdToken(answer.body.idToken);
    expect(verified?.uid).toBe(answer.body.user.uid);
    expect(verified?.token).toMatchObject({
      sub: answer.body.user.uid,
      email: "beto@example.com",
      email_verified: false,
      firebase: { identities: { email: ["beto@example.com"] }, sign_in_provider: "password" },
    });
    const claims = verified?.token as { iat: number; exp: number; auth_time: number };
    // Token times are in seconds, so this is one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    // Right after signing up, the sign-in and the issue of the token are the same moment. They
    // drift apart once the token is refreshed.
    expect(claims.auth_time).toBe(claims.iat);
    expect(answer.body.user.providerData).toEqual([expect.objectContaining({ providerId: "password" })]);
  });

  // Each case breaks one rule and keeps the other field valid, so the code can only come from that
  // rule. "12345" has five characters, one short of the minimum.
  it.each([
    ["a taken e-mail in other capitals", { email: "ana@EXAMPLE.com", password: "secreto1" }, "auth/email-already-in-use"],
    ["a password under 6 characters", { email: "corto@example.com", password: "12345" }, "auth/weak-password"],
    ["a malformed e-mail", { email: "no-es-correo", password: "secreto1" }, "auth/invalid-email"],
  ])("refuses sign-up with %s", async (_case, body, code) => {
    expect(errorCode(await post("sign-up", body))).toBe(code);
  });

  // The last column is the expected error, undefined for success. A wrong password and an unknown
  // e-mail must give the same code, or the answer would tell which e-mails have an account.
  it.each([
    ["the right password, e-mail in other capitals", { email: "ANA@example.com", password: "secreto1" }, undefined],
    ["a wrong password", { email: "ana@example.com", password: "secreto2" }, "auth/invalid-credential"],
    ["an unknown e-mail", { email: "nadie@example.com", password: "secreto1" }, "auth/invalid-credential"],
  ])("signs in with %s", async (_case, body, code) => {
    const answer = await post("sign-in", body);
    expect(errorCode(answer)).toBe(code);
    // The claim holds the lower-case form, although both the sign-up and this sign-in used
    // capitals.
    if (!code) expect(platform.auth.verifyIdToken(answer.body.idToken)?.token.email).toBe("ana@example.com");
  });

  // Changes the password of the shared account, so it has to come after the sign-in cases that
  // still use the first one.
  it("resets a password through the mailed link, once, ending older sessions", async () => {
    // Opened before the reset to have a refresh token that the new password must end.
    const before = await post("sign-in", { email: "ana@example.com", password: "secreto1" });
    const known = await post("reset-request", { email: "ana@example.com" });
    const unknown = await post("reset-request", { email: "nadie@example.com" });
    expect([known.status, known.body]).toEqual([200, {}]);
    // Same status and empty body as for the known e-mail, so the answer does not reveal whether an
    // account exists. The difference shows only in the outbox below.
    expect([unknown.status, unknown.body]).toEqual([200, {}]);
    const mails = platform.auth.outbox();
    // Exactly one mail, for the known account. This holds as long as no earlier test in this group
    // asks for a reset.
    expect(mails.map((m) => m.to)).toEqual(["ana@example.com"]);
    const link = mails[0].link;
    expect(link.startsWith(`${platform.url}/__auth/reset?oobCode=`)).toBe(true);

    // Opening the link only shows the form and must leave the code usable, since the submissions
    // below depend on it.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    const html = await form.text();
    expect(html).toContain("Plataforma local");
    expect(html).toContain('name="newPassword"');

    const oobCode = new URL(link).searchParams.get("oobCode") as string;
    // Sends the fields the way a browser submits a form, not as JSON.
    const submit = (newPassword: string) =>
      fetch(`${platform.url}/__auth/reset`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ oobCode, newPassword }).toString(),
      });
    // The order is the point: a password that is too short is refused without spending the code,
    // the next one succeeds with that same code, and a third finds it gone because setPassword
    // deletes the account's codes.
    expect((await submit("123")).status).toBe(400);
    expect((await submit("nuevo-secreto")).status).toBe(200);
    expect((await submit("otro-secreto")).status).toBe(400);

    // The old password must fail and the new one work; "otro-secreto" from the third submission
    // never took hold.
    expect(errorCode(await post("sign-in", { email: "ana@example.com", password: "secreto1" }))).toBe("auth/invalid-credential");
    expect(errorCode(await post("sign-in", { email: "ana@example.com", password: "nuevo-secreto" }))).toBeUndefined();
    // setPassword deleted the account's refresh tokens, so the session opened before the reset
    // cannot be renewed.
    expect(errorCode(await post("refresh", { refreshToken: before.body.refreshToken }))).toBe("auth/user-token-expired");
  });

  it("escapes what it places in the reset page", async () => {
    // The quote and bracket would end an HTML attribute and its tag, and the script would then
    // become part of the page. The code is unknown, hence 400, but an error page has to escape
    // what it repeats as well.
    const page = await fetch(`${platform.url}/__auth/reset?oobCode=${encodeURIComponent('"><script>x()</script>')}`);
    expect(page.status).toBe(400);
    expect(await page.text()).not.toContain("<script>x()");
  });
});

describe("tokens over time", () => {
  let platform: Platform;
  let post: ReturnType<typeof client>;
  beforeAll(async () => {
    platform = await start();
    post = client(platform);
  });
  afterAll(() => platform.close());
  // Runs even when a test fails halfway, so a frozen date does not reach the next test.
  afterEach(() => vi.useRealTimers());

  it("expires ID tokens after an hour and rotates the refresh token", async () => {
    // Only Date is replaced. Real timers keep running, because the requests go over actual sockets
    // and could hang with fake ones.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T10:00:00Z"));
    const session = (await post("sign-up", { email: "reloj@example.com", password: "secreto1" })).body;
    expect(platform.auth.verifyIdToken(session.idToken)).not.toBeNull();

    // The token expires at 11:00:00 and the clock now reads one second later.
    vi.setSystemTime(new Date("2027-01-01T11:00:01Z"));
    expect(platform.auth.verifyIdToken(session.idToken)).toBeNull();
    // The refresh token outlives the ID token; that is how a session continues beyond an hour
    // without the password.
    const refreshed = await post("refresh", { refreshToken: session.refreshToken });
    const verified = platform.auth.verifyIdToken(refreshed.body.idToken);
    expect(verified?.uid).toBe(session.user.uid);
    // A refreshed token keeps the time of the sign-in itself.
    expect(verified?.token.auth_time).toBe(Date.parse("2027-01-01T10:00:00Z") / 1000);
    // The first use removed the stored record, so the same refresh token is unknown the second
    // time, although its session was renewed.
    expect(errorCode(await post("refresh", { refreshToken: session.refreshToken }))).toBe("auth/user-token-expired");
  });

  it("asks for a recent sign-in before a password change, and re-authentication gives one", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T10:00:00Z"));
    const session = (await post("sign-up", { email: "cambio@example.com", password: "secreto1" })).body;
    // Ten minutes on, the ID token is still valid, so the refusal below is about the age of the
    // sign-in and not about an expired token.
    vi.setSystemTime(new Date("2027-01-01T10:10:00Z"));
    expect(errorCode(await post("update-password", { idToken: session.idToken, newPassword: "nuevo-1" }))).toBe(
      "auth/requires-recent-login",
    );
    // Both attempts present the original ID token and refresh token, and differ only in the
    // password.
    const reauth = (email: string, password: string) =>
      post("reauthenticate", { idToken: session.idToken, email, password, refreshToken: session.refreshToken });
    expect(errorCode(await reauth("cambio@example.com", "malo123"))).toBe("auth/invalid-credential");
    const fresh = await reauth("cambio@example.com", "secreto1");
    expect(errorCode(fresh)).toBeUndefined();
    // Uses the token from the re-authentication. The old one would still carry the sign-in time of
    // 10:00 and be refused again.
    const changed = await post("update-password", { idToken: fresh.body.idToken, newPassword: "nuevo-1" });
    expect(errorCode(changed)).toBeUndefined();
    // The clock stands still, so this token is issued in the very second stored as
    // tokensValidAfter. It must pass, as only tokens issued earlier are turned away.
    expect(platform.auth.verifyIdToken(changed.body.idToken)?.uid).toBe(session.user.uid);
    expect(errorCode(await post("sign-in", { email: "cambio@example.com", password: "nuevo-1" }))).toBeUndefined();
  });
});

describe("verifyIdToken", () => {
  let platform: Platform;
  let session: Record<string, any>;
  beforeAll(async () => {
    platform = await start();
    // One sign-up serves the whole group, so a test that changes the account has to put it back.
    session = (await client(platform)("sign-up", { email: "firma@example.com", password: "secreto1" })).body;
  });
  afterAll(() => platform.close());

  // Takes a valid token apart, lets `change` edit the claims and puts it together again under a
  // new header, signed with the given key. With alg "none" the key is unused and the signature
  // part stays empty, leaving the final dot in place.
  function reSign(token: string, change: (claims: Record<string, unknown>) => void, key: Buffer, alg = "HS256"): string {
    const [, payload] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    change(claims);
    const header = Buffer.from(JSON.stringify({ alg, typ: "JWT" })).toString("base64url");
    const body = `${header}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
    return alg === "none" ? `${body}.` : `${body}.${createHmac("sha256", key).update(body).digest("base64url")}`;
  }

  // Each function receives the valid token and returns a forged one. The second and third leave
  // the claims untouched, so only the signature can give them away.
  it.each([
    ["another uid in a signed-looking token", (t: string) => {
      // Keeps the original header and signature and swaps the payload, so the signature no longer
      // matches what it covers.
      const [h, , s] = t.split(".");
      const claims = JSON.parse(Buffer.from(t.split(".")[1], "base64url").toString());
      claims.sub = "otro";
      return `${h}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.${s}`;
    }],
    ["a token signed with another key", (t: string) => reSign(t, () => {}, Buffer.alloc(32, 7))],
    ["an unsigned token", (t: string) => reSign(t, () => {}, Buffer.alloc(0), "none")],
    ["garbage", () => "abc.def.ghi"],
  ])("rejects %s", (_case, forge) => {
    // Checks the genuine token first: otherwise an expired or disabled session would make every
    // forgery look rejected.
    expect(platform.auth.verifyIdToken(session.idToken)).not.toBeNull();
    expect(platform.auth.verifyIdToken(forge(session.idToken))).toBeNull();
  });

  it("rejects the tokens of a disabled account", () => {
    // The token itself does not change, so verifying it must look at the account's present state
    // and not only at signature and expiry.
    platform.auth.setDisabled(session.user.uid, true);
    expect(platform.auth.verifyIdToken(session.idToken)).toBeNull();
    // Enables the account again for the tests that share this session.
    platform.auth.setDisabled(session.user.uid, false);
  });

  it.each(["auth-signing-key", "auth.sqlite"])("keeps %s out of reach of other users of the machine", (file) => {
    // The mask drops the file type bits from mode and leaves the permissions: read and write for
    // the owner, nothing for the rest.
    expect(fs.statSync(path.join(platform.settings.dataDir, file)).mode & 0o777).toBe(0o600);
  });
});

describe("local Google pop-up", () => {
  let platform: Platform;
  let post: ReturnType<typeof client>;
  beforeAll(async () => {
    platform = await start();
    post = client(platform);
  });
  afterAll(() => platform.close());

  it("serves a plainly labelled local page under a strict content policy", async () => {
    const res = await fetch(`${platform.url}/__auth/popup?requestId=abc`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("Inicio de sesión local (sustituto de Google)");
    // Keeps other sites from showing the page inside a frame.
    expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  it("creates a Google account, signs it in again only with this browser's key", async () => {
    // No device key is sent, so this creates the account, and the answer carries the key that the
    // next request presents.
    const first = await post("google", { email: "gina@example.com", name: "Gina López" });
    expect(errorCode(first)).toBeUndefined();
    expect(first.body.user).toMatchObject({ displayName: "Gina López", emailVerified: false });
    const claims = platform.auth.verifyIdToken(first.body.idToken)?.token as Record<string, any>;
    expect(claims.name).toBe("Gina López");
    expect(claims.firebase.sign_in_provider).toBe("google.com");
    // Sorted so that the order in which the identities are listed does not matter.
    expect(Object.keys(claims.firebase.identities).sort()).toEqual(["email", "google.com"]);

    // The device key alone identifies the account; neither e-mail nor name is sent.
    const again = await post("google", { deviceKey: first.body.deviceKey });
    expect(again.body.user.uid).toBe(first.body.user.uid);
    // Knowing the e-mail is not enough: without the device key the existing account stays closed,
    // also under other capitals.
    expect(errorCode(await post("google", { email: "GINA@example.com", name: "Otra" }))).toBe("auth/credential-already-in-use");
  });

  // The pop-up asks for no password, so letting it open such an account would bypass the password
  // altogether.
  it("does not open a password account through the pop-up", async () => {
    await post("sign-up", { email: "pablo@example.com", password: "secreto1" });
    expect(errorCode(await post("google", { email: "pablo@example.com", name: "Pablo" }))).toBe(
      "auth/account-exists-with-different-credential",
    );
  });
});

describe("sign-in rate limit", () => {
  let platform: Platform;
  // Closes what each test started itself, since this group creates its platform inside the tests
  // and not in beforeAll.
  afterEach(() => platform.close());

  it("refuses an e-mail after 10 failed attempts, even with the right password", async () => {
    platform = await start();
    const post = client(platform);
    await post("sign-up", { email: "lim@example.com", password: "secreto1" });
    // Ten wrong passwords in a row; the eleventh attempt is right and must still be refused, or
    // guessing could simply go on.
    for (let i = 0; i < 10; i++) await post("sign-in", { email: "lim@example.com", password: `malo-${i}` });
    expect(errorCode(await post("sign-in", { email: "lim@example.com", password: "secreto1" }))).toBe(
      "auth/too-many-requests",
    );
  });

  it("counts an address's failures per account: 10 across e-mails lock out nobody, 200 lock the address", async () => {
    platform = await start();
    const post = client(platform);
    await post("sign-up", { email: "otra@example.com", password: "secreto1" });
    // Ten failures, each on a different unknown e-mail, so no single account comes near its own
    // limit.
    for (let i = 0; i < 10; i++) await post("sign-in", { email: `x${i}@example.com`, password: "malo-1" });
    expect((await post("sign-in", { email: "otra@example.com", password: "secreto1" })).status).toBe(200);
    // Another 190 bring the address to 200 failures, still one per e-mail, so the refusal that
    // follows can only come from the total for the address.
    for (let i = 10; i < 200; i++) await post("sign-in", { email: `x${i}@example.com`, password: "malo-1" });
    const answer = await post("sign-in", { email: "otra@example.com", password: "secreto1" });
    expect([answer.status, errorCode(answer)]).toEqual([429, "auth/too-many-requests"]);
  });
});

describe("limits behind a trusted proxy", () => {
  let platform: Platform;
  afterEach(() => platform.close());

  it("lets the owner in from elsewhere while an attacker's address is stopped on the account", async () => {
    // One trusted proxy, so the address given as third argument to post is the one the limits
    // count.
    platform = await start(1);
    const post = client(platform);
    await post("sign-up", { email: "victima@example.com", password: "secreto1" }, "198.51.100.1");
    for (let i = 0; i < 10; i++) await post("sign-in", { email: "victima@example.com", password: `malo-${i}` }, "198.51.100.66");
    // Refused here with the right password, then accepted from the address that signed up: the ten
    // failures count for this account and this address together.
    expect(errorCode(await post("sign-in", { email: "victima@example.com", password: "secreto1" }, "198.51.100.66"))).toBe("auth/too-many-requests");
    expect((await post("sign-in", { email: "victima@example.com", password: "secreto1" }, "198.51.100.1")).status).toBe(200);
  });

  it("stops an account after 50 failures from many addresses", async () => {
    platform = await start(1);
    const post = client(platform);
    await post("sign-up", { email: "blanco@example.com", password: "secreto1" }, "198.51.100.1");
    // The remainder of i by 10 spreads the failures over ten addresses with five each. That stays
    // below the ten allowed per address, so what stops the account is its total of 50, and it then
    // holds for the owner's address too.
    for (let i = 0; i < 50; i++) await post("sign-in", { email: "blanco@example.com", password: `malo-${i}` }, `198.51.100.${100 + (i % 10)}`);
    expect(errorCode(await post("sign-in", { email: "blanco@example.com", password: "secreto1" }, "198.51.100.1"))).toBe("auth/too-many-requests");
  });

  it("allows ten sign-ups an hour per address, e-mail or Google", async () => {
    platform = await start(1);
    const post = client(platform);
    // Nine e-mail sign-ups and the Google one below make ten, which shows that both kinds draw on
    // the same allowance.
    for (let i = 0; i < 9; i++) expect((await post("sign-up", { email: `n${i}@example.com`, password: "secreto1" }, "198.51.100.7")).status).toBe(200);
    expect((await post("google", { email: "g1@example.com", name: "G" }, "198.51.100.7")).status).toBe(200);
    const eleventh = await post("sign-up", { email: "n10@example.com", password: "secreto1" }, "198.51.100.7");
    expect([eleventh.status, errorCode(eleventh)]).toEqual([429, "auth/too-many-requests"]);
    // The allowance is also shared in the other direction: new Google accounts are refused once it
    // is spent.
    expect(errorCode(await post("google", { email: "g2@example.com", name: "G" }, "198.51.100.7"))).toBe("auth/too-many-requests");
    // The same e-mail as the refused eleventh attempt. It succeeds from another address, so that
    // attempt left no account behind.
    expect((await post("sign-up", { email: "n10@example.com", password: "secreto1" }, "198.51.100.8")).status).toBe(200);
  });

  it("limits the reset mails one address asks for, whichever accounts it names", async () => {
    platform = await start(1);
    const post = client(platform);
    await post("sign-up", { email: "buzon@example.com", password: "secreto1" }, "198.51.100.1");
    // None of these e-mails has an account, yet each request counts; a limit that counted only
    // mails actually sent would not trip.
    for (let i = 0; i < 30; i++) expect((await post("reset-request", { email: `x${i}@example.com` }, "198.51.100.9")).status).toBe(200);
    const next = await post("reset-request", { email: "buzon@example.com" }, "198.51.100.9");
    expect([next.status, errorCode(next)]).toEqual([429, "auth/too-many-requests"]);
    // The refusal comes before the mail is written, so the outbox has nothing for this account
    // yet.
    expect(platform.auth.outbox().filter((m) => m.to === "buzon@example.com")).toHaveLength(0);
    // Another address still gets its mail: the count belongs to the address that asks, not to the
    // account named.
    expect((await post("reset-request", { email: "buzon@example.com" }, "198.51.100.10")).status).toBe(200);
    expect(platform.auth.outbox().filter((m) => m.to === "buzon@example.com")).toHaveLength(1);
  });
});

describe("the client's address", () => {
  // Holds just the two parts that clientAddress reads, the peer and the headers. Without a
  // forwarded value the header is absent, not empty.
  const request = (peer: string, forwarded?: string) =>
    ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded } }) as never;
  // Columns are name, number of trusted proxies, header and expected address. The entry is counted
  // from the right: with two proxies and three entries the index is 3 - 2 = 1, the middle one.
  // Whatever stands further left could have been sent by the client.
  it.each<[string, number, string | undefined, string]>([
    ["the peer without a trusted proxy, whatever the header says", 0, "1.2.3.4", "10.0.0.5"],
    ["the entry the one trusted proxy wrote, not the client's own", 1, "6.6.6.6, 1.2.3.4", "1.2.3.4"],
    ["the entry the outer of two proxies wrote", 2, "6.6.6.6, 1.2.3.4, 10.0.0.9", "1.2.3.4"],
    ["the peer when the header is missing", 1, undefined, "10.0.0.5"],
    ["the peer when the entry is no address", 1, "nonsense", "10.0.0.5"],
  ])("is %s", (_name, hops, header, expected) => {
    expect(clientAddress(request("10.0.0.5", header), hops)).toBe(expected);
  });

  // The setting takes words as well as numbers: an empty text and "false" mean none, "true" means
  // one.
  it.each([
    ["", 0],
    ["false", 0],
    ["true", 1],
    ["2", 2],
  ])("TRUST_PROXY=%j trusts %i proxies", (text, hops) => {
    expect(trustProxySetting(text)).toBe(hops);
  });

  it("refuses a TRUST_PROXY that is no number of proxies", () => {
    // An unreadable value must stop with an error naming the setting; quietly taking some number
    // would count the limits against the wrong addresses.
    expect(() => trustProxySetting("lots")).toThrow("TRUST_PROXY");
  });
});
