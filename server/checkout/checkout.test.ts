/*
 * Drives the checkout over real HTTP against a platform started on a temporary directory, and
 * reads the results back through the privileged store client. The usual path signs a player up,
 * opens a session, pays it and verifies it; the balance moves at the verification, not at the
 * payment. The tests of the first suite share one platform and one store, so players need e-mails
 * of their own and the gateway switch must be on again when a test ends. The log test starts a
 * second platform, because the shared one runs quiet.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, setDoc, where } from "@/backend/firestore";
import { type Platform, startPlatform } from "../platform";
import { PAY_PATH, START_PATH, VERIFY_PATH } from "./index";

let platform: Platform;
let db: Firestore;

/**
 * Signs the account up, then writes its profile through the privileged client. The profile must
 * exist before a session is opened: the start route answers 403 without one, and the credit adds
 * to the balance stored there.
 */
async function player(email: string, balance = 0): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${platform.url}/__auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secreto1" }),
  });
  const session = await res.json();
  await setDoc(doc(db, "userProfiles", session.user.uid), { email, balance, accountStatus: "active" });
  return { uid: session.user.uid, idToken: session.idToken };
}

async function post(pathText: string, body: unknown, idToken?: string) {
  const res = await fetch(`${platform.url}${pathText}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Encoding the id keeps a malformed one such as "../userProfiles/x" a single query value, so it
 * reaches the route's own check unchanged. The CORS header is returned too, null when the answer
 * carries none.
 */
async function verify(sessionId: string, origin?: string) {
  const res = await fetch(`${platform.url}${VERIFY_PATH}?session_id=${encodeURIComponent(sessionId)}`, {
    headers: origin ? { origin } : {},
  });
  return { status: res.status, body: await res.json(), cors: res.headers.get("access-control-allow-origin") };
}

async function openSession(idToken: string, platformName?: string): Promise<string> {
  const started = await post(START_PATH, platformName ? { platform: platformName } : {}, idToken);
  expect(started.status).toBe(200);
  return started.body.sessionId;
}

const balanceOf = async (uid: string) => (await getDoc(doc(db, "userProfiles", uid))).data()?.balance;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so requests must take their address
  // from platform.url.
  platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true });
  db = platform.admin as unknown as Firestore;
  // The start route compares this flag with true exactly; until it is written, opening a session
  // answers 409.
  await setDoc(doc(db, "admin_config", "payments"), { stripeEnabled: true });
});

afterAll(() => platform.close());

describe("the local checkout", () => {
  it("credits a paid session once under ten racing verifications, with its deposit and the administrators' notice", async () => {
    const { uid, idToken } = await player("pagadora@quimbel.test", 20);
    const sessionId = await openSession(idToken);
    // Verifying an unpaid session reports its status alone and moves nothing, so a return page may
    // ask too early without harm.
    expect((await verify(sessionId)).body).toEqual({ status: "open" });
    expect(await balanceOf(uid)).toBe(20);

    const paid = await post(PAY_PATH, { session_id: sessionId, amount: 150.5 });
    expect(paid.body.returnUrl).toBe(`/dashboard/pago-completado/?session_id=${sessionId}`);

    // The ten requests queue per session on the server: the first to run credits 20 + 150.5 =
    // 170.5, and the others find the session already credited. Which request that is cannot be
    // known here, so the flags are sorted before they are compared, false ahead of true.
    const answers = await Promise.all(Array.from({ length: 10 }, () => verify(sessionId)));
    for (const answer of answers) expect(answer).toMatchObject({ status: 200, body: { status: "paid", amount: 150.5, userId: uid } });
    expect(await balanceOf(uid)).toBe(170.5);
    // Exactly the verification that credited says so; every other one was told it came after.
    expect(answers.map((answer) => answer.body.alreadyCredited).sort()).toEqual([false, ...Array(9).fill(true)]);

    // Searching by session id instead of reading the known document id means a second deposit
    // stored under another id would show up and fail the comparison.
    const deposits = await getDocs(query(collection(db, "payment_requests"), where("stripeSessionId", "==", sessionId)));
    expect(deposits.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        userId: uid,
        userEmail: "pagadora@quimbel.test",
        amount: 150.5,
        type: "deposit",
        status: "approved",
        reference: `Recarga Stripe: ${sessionId.slice(-8)}`,
      }),
    ]);
    // This matches all administrators' notices on the shared platform, not just this session's.
    // Tests that credit a payment therefore have to run after this one.
    const notices = await getDocs(query(collection(db, "notifications"), where("recipientId", "==", "admins")));
    expect(notices.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        title: "Recarga Stripe Exitosa",
        message: "El usuario pagadora@quimbel.test completó una recarga de $150.50 vía Stripe.",
        type: "deposit",
        status: "unread",
      }),
    ]);

    // A reload of the return page later still answers paid and credits nothing more.
    expect((await verify(sessionId)).body).toMatchObject({ status: "paid", amount: 150.5, alreadyCredited: true });
    expect(await balanceOf(uid)).toBe(170.5);
  });

  it("hands a checkout started in the phone shell back with platform=native and answers the shell's origin", async () => {
    const { idToken } = await player("movil@quimbel.test");
    const sessionId = await openSession(idToken, "native");
    const paid = await post(PAY_PATH, { session_id: sessionId, amount: 50 });
    expect(paid.body.returnUrl).toBe(`/dashboard/pago-completado/?session_id=${sessionId}&platform=native`);
    // A listed origin is echoed back. An unlisted one still gets its answer, but without the
    // header, so a browser would not let that page read it.
    expect((await verify(sessionId, "capacitor://localhost")).cors).toBe("capacitor://localhost");
    expect((await verify(sessionId, "https://intruso.example")).cors).toBeNull();
  });

  // These amounts fail before the session is touched, which is why it must still verify as open.
  // 10.005 pesos is about 1000.5 centavos, half a centavo away from a whole number.
  it.each([
    ["an amount of 0", 0],
    ["a negative amount", -5],
    ["a text amount", "100"],
    ["fractions of a centavo", 10.005],
    ["more than the test limit", 1e9],
  ])("refuses to pay %s", async (_case, amount) => {
    // The cases share one platform, so a random e-mail keeps their sign-ups from colliding.
    const { idToken } = await player(`monto${Math.random()}@quimbel.test`);
    const sessionId = await openSession(idToken);
    expect((await post(PAY_PATH, { session_id: sessionId, amount })).status).toBe(400);
    expect((await verify(sessionId)).body).toEqual({ status: "open" });
  });

  it("keeps the first payment of a session", async () => {
    const { uid, idToken } = await player("dos@quimbel.test");
    const sessionId = await openSession(idToken);
    await post(PAY_PATH, { session_id: sessionId, amount: 30 });
    // The second amount differs from the stored 30, hence the conflict. The verification that
    // follows must credit 30, not 3000.
    expect((await post(PAY_PATH, { session_id: sessionId, amount: 3000 })).status).toBe(409);
    await verify(sessionId);
    expect(await balanceOf(uid)).toBe(30);
  });

  // The first id has the right shape, so it is looked up and not found (404). The other two fail
  // the pattern and are refused before any lookup (400).
  it.each([
    ["an unknown session", "cs_test_AAAAAAAAAAAAAAAAAAAAAAAA", 404],
    ["a malformed session id", "../userProfiles/x", 400],
    ["an empty session id", "", 400],
  ])("answers %s with an error", async (_case, sessionId, status) => {
    const answer = await verify(sessionId);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe("string");
    expect(answer.body.status).toBeUndefined();
  });

  it("opens checkouts only for a signed-in player while the card gateway is on", async () => {
    const { idToken } = await player("apagado@quimbel.test");
    expect((await post(START_PATH, {})).status).toBe(401);
    await setDoc(doc(db, "admin_config", "payments"), { stripeEnabled: false });
    // The switch is shared by the suite, so it is turned back on even when the expectation fails;
    // otherwise the next test could not open its session.
    try {
      expect((await post(START_PATH, {}, idToken)).status).toBe(409);
    } finally {
      await setDoc(doc(db, "admin_config", "payments"), { stripeEnabled: true });
    }
  });

  it("serves the test checkout page labelled as such, with the payer's e-mail escaped", async () => {
    const { idToken } = await player("o'neil@quimbel.test");
    const sessionId = await openSession(idToken);
    // The e-mail lands in the page's HTML, so its apostrophe must arrive as an entity. The policy
    // header keeps other sites from showing the payment form in a frame.
    const res = await fetch(`${platform.url}/checkout/?session_id=${sessionId}`);
    const html = await res.text();
    expect(html).toContain("Checkout local de prueba");
    expect(html).toContain("o&#39;neil@quimbel.test");
    expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });
});

describe("the checkout's log", () => {
  it("never holds a whole session id, which lets its holder pay the session", async () => {
    const lines: string[] = [];
    // The spy is in place before the platform starts, so lines written during start-up are
    // collected as well. Arguments are joined into one string per call, which lets the search
    // below look at whole lines.
    const spy = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(" ")));
    const logged = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0 });
    try {
      const loggedDb = logged.admin as unknown as Firestore;
      await setDoc(doc(loggedDb, "admin_config", "payments"), { stripeEnabled: true });
      const res = await fetch(`${logged.url}/__auth/sign-up`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "bitacora@quimbel.test", password: "secreto1" }),
      });
      const session = await res.json();
      await setDoc(doc(loggedDb, "userProfiles", session.user.uid), { email: "bitacora@quimbel.test", balance: 0, accountStatus: "active" });
      const started = await fetch(`${logged.url}${START_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${session.idToken}` },
        body: "{}",
      });
      const { sessionId } = await started.json();
      expect(sessionId).toMatch(/^cs_test_/);
      // Without this check an empty log would pass the next expectation and prove nothing.
      expect(lines.some((l) => l.includes("[checkout]"))).toBe(true);
      expect(lines.filter((l) => l.includes(sessionId))).toEqual([]);
    } finally {
      spy.mockRestore();
      await logged.close();
    }
  });
});
