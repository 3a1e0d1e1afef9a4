/*
 * Runs a real platform on a temporary data directory, writes documents to its store as clients and
 * the console would, and reads the outbox collection to see which pushes came out. The first
 * platform and its outbox are shared by several groups, so cases tell their pushes apart by title,
 * message, nickname or amount, and poll because an alert lands after the write that raised it.
 * Template, throttle and bound logic is tried directly, with hand-driven time where time matters.
 * The last group starts a second platform with a short alert window, so that real windows can end
 * during a test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { initializeApp } from "@/backend/app";
import { createUserWithEmailAndPassword, getAuth } from "@/backend/auth";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDocs,
  getFirestore,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
} from "@/backend/firestore";
import { registerUserProfile } from "@/backend/registration";
import { type Platform, startPlatform } from "../platform";
import { OUTBOX } from ".";
import {
  ALERT_INTERVAL_MS,
  AlertBound,
  AlertThrottle,
  type AlertTimers,
  finishedTableAlert,
  newUserValues,
  paymentEvent,
  paymentValues,
  pesos,
  renderTemplate,
  summaryMessage,
  tableOpenValues,
  templateFor,
  withHeldCount,
} from "./alerts";

let platform: Platform;
let db: Firestore;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
/**
 * Filled by beforeAll, so it is still empty while the case tables are being built. Tables
 * therefore hold a name or a function, and the test body looks up the uid or token when it runs.
 */
const tokens: Record<string, { idToken: string; uid: string }> = {};

/**
 * Goes through the HTTP endpoint because the ID token it returns is what sendPush puts in the
 * Authorization header. The uid becomes the key of the profile that decides whether the caller is
 * an administrator.
 */
async function signUp(email: string) {
  const answer = await fetch(`${platform.url}/__auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secreto1" }),
  });
  const body = await answer.json();
  return { idToken: body.idToken as string, uid: body.user.uid as string };
}

beforeAll(async () => {
  // These cases raise several alerts of one kind within a minute; the bound on
  // a kind in all is tried on a platform of its own below.
  platform = await startPlatform({ dataDir, port: 0, quiet: true, alertsPerWindow: 10 });
  db = platform.admin as unknown as Firestore;
  // The accounts must exist before the profiles below, since each profile is stored under the uid
  // that sign-up hands back.
  tokens.player = await signUp("player@example.com");
  tokens.admin = await signUp("admin@example.com");
  await setDoc(doc(db, "userProfiles", tokens.player.uid), {
    nickname: "Jugador",
    firstName: "Ana",
    lastName: "Ruiz",
    email: "player@example.com",
    celular: "5512345678",
    accountStatus: "active",
    fcmToken: "tok-player",
  });
  await setDoc(doc(db, "userProfiles", "bot_rana"), { nickname: "rana", accountStatus: "autobot" });
  // This is the one profile here with the admin status and a device token, which is why the alert
  // cases can expect exactly tok-admin as the recipient list.
  await setDoc(doc(db, "userProfiles", tokens.admin.uid), { nickname: "Jefa", accountStatus: "admin", fcmToken: "tok-admin" });
  await setDoc(doc(db, "deviceTokens", "tok-player"), { token: "tok-player", platform: "android", uid: tokens.player.uid });
  // A device whose uid is null belongs to no account. The push to all has to leave it out, so its
  // token must not appear in that case's expected list.
  await setDoc(doc(db, "deviceTokens", "tok-loose"), { token: "tok-loose", platform: "android", uid: null });
});
// The platform is closed before its directory is removed, so it is not still using files that are
// being deleted.
afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without a token the Authorization header is left out altogether rather than sent empty. The body
 * is typed unknown so that malformed pushes can be posted through the same helper.
 */
function sendPush(body: unknown, idToken?: string) {
  return fetch(`${platform.url}/api/notifications/send-push`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * The default for store is evaluated at each call, so it picks up the db that beforeAll assigned.
 * The last group passes its own store to read the second platform's outbox.
 */
async function outbox(source: string, store = db) {
  return (await getDocs(query(collection(store, OUTBOX), where("source", "==", source)))).docs.map((d) => d.data());
}

/**
 * Polls up to 100 times, 20 ms apart, so about two seconds plus the reads. When the count is not
 * reached it returns the last read instead of throwing, and the caller's assertion then shows what
 * did arrive. It stops at the first sufficient read, so it cannot prove that nothing more follows.
 */
async function eventually<T>(read: () => Promise<T[]>, count = 1): Promise<T[]> {
  for (let i = 0; i < 100; i++) {
    const items = await read();
    if (items.length >= count) return items;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return read();
}

describe("send-push route", () => {
  it.each([
    ["without a token", undefined, 401],
    ["for a player", "player", 403],
    ["for a forged token", "forged", 401],
  ])("refuses a push %s", async (_case, who, status) => {
    // The forged token has the three-part shape of a real one but was issued by nobody, so it is
    // answered 401 like an absent token. The player's token is genuine and gets 403, because the
    // account lacks the rights.
    const idToken = who === "forged" ? "abc.def.ghi" : who ? tokens[who].idToken : undefined;
    const answer = await sendPush({ title: "Hola", message: "Mundo", target: "all" }, idToken);
    expect(answer.status).toBe(status);
  });

  it("an administrator's push to all reaches every device bound to an account", async () => {
    const answer = await sendPush({ title: "Hola", message: "Mundo", target: "all" }, tokens.admin.idToken);
    expect(answer.status).toBe(200);
    const sent = (await outbox("api")).filter((p) => p.target === "all");
    // The whole list is compared, so a push stored by one of the refused calls above, which used
    // the same target, would fail this too. The tokens come from the deviceTokens documents:
    // tok-admin stands only in a profile and is not among them.
    expect(sent).toEqual([expect.objectContaining({ title: "Hola", message: "Mundo", tokens: ["tok-player"], sentBy: tokens.admin.uid })]);
  });

  // Each body breaks one field of an otherwise valid push and is sent by the administrator, so a
  // 400 comes from the body and not from the caller's rights.
  it.each([
    [{ title: "", message: "m", target: "all" }],
    [{ title: "t", message: "m", target: "everyone" }],
    [{ title: "t", message: "m", target: "token", token: "" }],
    [{ title: "t", message: "m", target: "token", token: 42 }],
    [{ title: "t", message: "m", target: "token", token: "x".repeat(4097) }],
  ])("refuses the malformed push %j", async (body) => {
    expect((await sendPush(body, tokens.admin.idToken)).status).toBe(400);
  });

  it("skips, without failing, a push to one player who has no device token", async () => {
    // The outbox already holds pushes from earlier cases, so the check compares the count before
    // and after instead of expecting none.
    const before = (await outbox("api")).length;
    const answer = await sendPush({ title: "Sin", message: "token", target: "token" }, tokens.admin.idToken);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ success: true, delivered: 0, skipped: "no-token" });
    expect(await outbox("api")).toHaveLength(before);
  });

  it("delivers a push to the one token given", async () => {
    const answer = await sendPush({ title: "Uno", message: "solo", target: "token", token: "tok-player" }, tokens.admin.idToken);
    expect(answer.status).toBe(200);
    expect((await outbox("api")).filter((p) => p.title === "Uno")).toEqual([expect.objectContaining({ target: "token", tokens: ["tok-player"] })]);
  });
});

describe("pushes the platform raises itself", () => {
  it("a new test notice is pushed to its recipient's device", async () => {
    await addDoc(collection(db, "notifications"), {
      recipientId: tokens.admin.uid,
      title: "🔔 Prueba Push Quimbel",
      message: "¡Tus notificaciones push están activas y funcionando correctamente!",
      type: "test",
      status: "unread",
      createdAt: new Date().toISOString(),
    });
    // The push is raised by the new document and not by a call whose answer could be awaited,
    // hence the polling. It goes to tok-admin because the recipient's profile holds that token.
    const [sent] = await eventually(() => outbox("test_notice"));
    expect(sent).toMatchObject({ title: "🔔 Prueba Push Quimbel", tokens: ["tok-admin"] });
  });

  it("a new player raises the new_user alert to the administrators with the default template", async () => {
    await setDoc(doc(db, "userProfiles", "u-new"), {
      userNumber: 10007, nickname: "Rana", firstName: "Luis", lastName: "Pérez", email: "luis@example.com",
    });
    const [sent] = await eventually(() => outbox("new_user"));
    expect(sent).toMatchObject({ message: "Nuevo Jugador: «Luis Pérez» (luis@example.com)", tokens: ["tok-admin"] });
  });

  // A template of null means the event is switched off, as with enabled false. Null fields inside
  // an event's settings count as not set, so the event stays on with its default text.
  it.each([
    [null, "new_user", "Nuevo Jugador: {nombre} ({email})"],
    [{ new_user: { enabled: false } }, "new_user", null],
    [{ new_user: { template: "" } }, "new_user", ""],
    [{ new_user: { enabled: null, template: null } }, "new_user", "Nuevo Jugador: {nombre} ({email})"],
  ] as const)("config %j gives template %j", (config, event, expected) => {
    expect(templateFor(config as Record<string, unknown> | null, event)).toBe(expected);
  });

  it("placeholders are replaced once, values are never re-read as placeholders", () => {
    // One pass over the template: {apodo} becomes the text {monto}, which is not looked at again,
    // while the template's own {monto} becomes 50. The dollar sign is plain text, and the unknown
    // {x} stays as written.
    expect(renderTemplate("{apodo} {x} ${monto}", { apodo: "{monto}", monto: 50 })).toBe("{monto} {x} $50");
    // Every plain object inherits these two names, so a lookup that did not restrict itself to own
    // keys would print something from the prototype instead of leaving the placeholder alone.
    expect(renderTemplate("{constructor} {__proto__}", { apodo: "Ana" })).toBe("{constructor} {__proto__}");
  });
});

// The messages of one event's alerts sent so far.
async function messages(event: string) {
  return (await outbox(event)).map((p) => p.message as string);
}

/**
 * Waits for one exact message, then requires that it was stored once and addressed to the
 * administrator alone. Since the outbox is shared, a message checked this way must not be produced
 * by another case as well.
 */
async function alertWith(event: string, message: string) {
  const sent = await eventually(async () => (await outbox(event)).filter((p) => p.message === message));
  expect(sent).toEqual([expect.objectContaining({ message, tokens: ["tok-admin"], data: { pushType: "admin_alert" } })]);
}

describe("alerts of sign-ins, finished games and payments", () => {
  it("a sign-in that writes lastLogin raises user_login, and other writes do not", async () => {
    const profile = doc(db, "userProfiles", tokens.player.uid);
    // The balance write comes before the sign-in, so an alert raised by it would be counted below.
    // That count of one also relies on no earlier case having written lastLogin.
    await updateDoc(profile, { balance: 5 });
    await updateDoc(profile, { lastLogin: "2027-01-01T10:00:00.000Z" });
    await alertWith("user_login", "Jugador en línea: «Jugador» (active)");
    expect(await messages("user_login")).toHaveLength(1);
  });

  const player = () => tokens.player.uid;
  // The amounts follow from the boards. Two boards at 10 make 20, less the pool of 18 leaves a
  // commission of 2. In the house win the player's two boards at 50 give 100, and the bot's own
  // board is not counted. In the tie the player receives 13.50 for a board of 10, so the house
  // loses 3.50. The owner u-other has no profile and counts as a player.
  it.each([
    [
      "a players-only table",
      "HUM01",
      () => ({ tablePrice: 10, totalPool: 18, boardOwners: { 1: player(), 2: "u-other" }, winners: [{ uid: player(), amount: 18 }] }),
      "game_finished_commission",
      "COMISIÓN PARA LA CASA $2 en mesa de «Jugador» (#HUM01).",
    ],
    [
      "a house win",
      "GANA1",
      () => ({
        tablePrice: 50,
        totalPool: 135,
        boardOwners: { 1: player(), 2: player(), 3: "bot_rana" },
        winners: [{ uid: "bot_rana", nickname: "rana", amount: 135 }],
      }),
      "game_finished_casa_gana",
      "🏆 CASA GANA [autobot] «rana» ganó. Ganancia Neta (Humanos): $100.",
    ],
    [
      "a tie a player shares with the house",
      "PIERDE1",
      () => ({
        tablePrice: 10,
        totalPool: 27,
        boardOwners: { 1: player(), 2: "bot_rana", 3: "bot_rana" },
        winners: [
          { uid: player(), nickname: "Jugador", amount: 13.5 },
          { uid: "bot_rana", nickname: "rana", amount: 13.5 },
        ],
      }),
      "game_finished_casa_pierde",
      "❌ CASA PIERDE [active] «Jugador» ganó. Pérdida Neta: $3.50.",
    ],
  ])("%s that finishes raises its alert", async (_case, mesa, results, event, message) => {
    const table = doc(db, "game_sessions", mesa);
    // The table is stored as playing first, so that the update below is a change to finished on an
    // existing table, which is what raises the alert.
    await setDoc(table, { mesaNumber: mesa, status: "playing", currency: "pesos", dealerNickname: "Jugador", dealerId: player() });
    await updateDoc(table, { status: "finished", ...results() });
    await alertWith(event, message);
  });

  // Whole amounts print without decimals and others with two, so 200 reads $200 and 150.5 reads
  // $150.50. The phone number and the names come from the profile found through userId.
  it.each([
    [{ method: "spei_direct", amount: 150.5 }, "payment_spei", "SPEI enviado por «Ana Ruiz» (@«Jugador»). Monto: $150.50. Tel: 5512345678"],
    [{ method: "cash_convenience", amount: 200 }, "payment_oxxo", "OXXO depósito por «Ana Ruiz» (@«Jugador»). Monto: $200. Email: player@example.com"],
    [{ status: "approved", stripeSessionId: "cs_test_1", amount: 99.99 }, "payment_stripe", "STRIPE carga de saldo por «Ana Ruiz» (@«Jugador»). Monto: $99.99"],
  ])("the deposit %j raises %s", async (fields, event, message) => {
    // The case's fields are spread last so that they can replace the defaults: the card payment is
    // created already approved, and that alone is enough to raise its alert.
    await addDoc(collection(db, "payment_requests"), {
      userId: tokens.player.uid,
      userEmail: "player@example.com",
      type: "deposit",
      status: "pending",
      createdAt: new Date().toISOString(),
      ...fields,
    });
    await alertWith(event, message);
  });

  it("a switched-off event sends nothing while the others still do", async () => {
    const config = doc(db, "admin_config", "push_notifications");
    // The custom SPEI template has neither names nor a dollar sign, so its alert reads just SPEI
    // 321. That also shows that an edited template is picked up without a restart.
    await setDoc(config, { payment_oxxo: { enabled: false }, payment_spei: { template: "SPEI {monto}" } });
    try {
      const deposit = { userId: "u-switch", type: "deposit", status: "pending", amount: 321 };
      // The switched-off OXXO deposit is written before the SPEI one. Once the SPEI alert has been
      // seen, the search for $321 among the OXXO messages tells whether the first write raised
      // anything.
      await addDoc(collection(db, "payment_requests"), { ...deposit, method: "cash_convenience" });
      await addDoc(collection(db, "payment_requests"), { ...deposit, method: "spei_direct" });
      await alertWith("payment_spei", "SPEI 321");
      expect((await messages("payment_oxxo")).some((m) => m.includes("$321"))).toBe(false);
    } finally {
      // Runs even when an assertion fails, because the settings are shared: left in place, they
      // would change the SPEI text and silence OXXO for later cases.
      await deleteDoc(config);
    }
  });
});

describe("which finished tables and payments raise an alert", () => {
  // The map of profiles built below has no entry for either owner. Even so, bot_x counts as the
  // house and u-ana as a player, while u-admin counts as the house through its profile's status.
  const owners = { 1: "u-ana", 2: "bot_x" };
  it.each([
    ["free play", { currency: "fenkoTokens", boardOwners: owners, winners: [{ uid: "u-ana", amount: 18 }] }, null],
    ["cancelled, no winners", { currency: "pesos", boardOwners: owners, winners: [] }, null],
    ["no currency counts as pesos", { boardOwners: owners, winners: [{ uid: "bot_x", amount: 18 }] }, "game_finished_casa_gana"],
    ["an admin's board is the house's", { boardOwners: { 1: "u-ana", 2: "u-admin" }, winners: [{ uid: "u-ana", amount: 18 }] }, "game_finished_casa_pierde"],
  ])("%s", (_case, table, event) => {
    const profiles = new Map([["u-admin", { accountStatus: "admin" }]]);
    expect(finishedTableAlert("T1", table, profiles)?.event ?? null).toBe(event);
  });

  // With no tablePrice, three boards count 30 pesos. The winner's 27 leaves 3 for the house,
  // although the table states no totalPool either.
  it("a missing price counts 10 pesos a board", () => {
    const table = { boardOwners: { 1: "u-a", 2: "u-b", 3: "u-c" }, winners: [{ uid: "u-a", amount: 27 }] };
    expect(finishedTableAlert("T1", table, new Map())?.values.comision_casa).toBe("3");
  });

  // The second argument is the request before the write, undefined when it is new. A SPEI notice
  // alerts when it is created and not when it is approved. A card payment alerts on becoming
  // approved, so pending to approved raises it, while a later write to an approved one does not.
  it.each([
    [{ type: "deposit", status: "pending", method: "spei_direct" }, undefined, "payment_spei"],
    [{ type: "deposit", status: "approved", method: "spei_direct" }, { status: "pending" }, null],
    [{ type: "deposit", status: "approved", reference: "Reembolso Mesa #ABC (Admin)" }, undefined, null],
    [{ type: "deposit", status: "pending", stripeSessionId: "cs_1" }, undefined, null],
    [{ type: "deposit", status: "approved", stripeSessionId: "cs_1" }, { status: "pending" }, "payment_stripe"],
    [{ type: "deposit", status: "approved", stripeSessionId: "cs_1" }, { status: "approved" }, null],
    [{ type: "withdrawal", status: "pending" }, undefined, null],
    [{ type: "prize", status: "pending" }, undefined, null],
  ])("request %j after %j raises %s", (request, before, event) => {
    expect(paymentEvent(request, before)).toBe(event);
  });

  // Amounts are whole centavos here, which keeps the division out of the sums. Decimals appear
  // only when there are centavos to show: 1000 gives 10, but 1350 gives 13.50.
  it.each([
    [1000, "10"],
    [1350, "13.50"],
    [5, "0.05"],
    [-100, "-1"],
  ])("%i centavos show as %s", (cents, text) => {
    expect(pesos(cents)).toBe(text);
  });
});

describe("a player's writes cannot flood the administrators' phones", () => {
  async function floodedProfile(uid: string) {
    await setDoc(doc(db, "userProfiles", uid), { nickname: "Rafaga", firstName: "Rafa", accountStatus: "active" });
  }

  it("forty sign-ins in a row raise one user_login alert", async () => {
    await floodedProfile("u-flood-login");
    const profile = doc(db, "userProfiles", "u-flood-login");
    // Each write has to carry a new lastLogin to count as a sign-in, so the seconds run from 0 to
    // 39. The writes are awaited one by one, which keeps them in order.
    for (let i = 0; i < 40; i++) await updateDoc(profile, { lastLogin: new Date(Date.UTC(2027, 0, 1, 10, 0, i)).toISOString() });
    await alertWith("user_login", "Jugador en línea: «Rafaga» (active)");
    // alertWith returns as soon as the first alert is there. The pause gives a late second one
    // time to arrive before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await messages("user_login")).filter((m) => m.includes("Rafaga"))).toHaveLength(1);
  });

  it("forty deposit notices raise one payment alert, and another player's still goes out", async () => {
    await floodedProfile("u-flood-pay");
    const notice = (userId: string, amount: number) =>
      addDoc(collection(db, "payment_requests"), { userId, type: "deposit", status: "pending", method: "spei_direct", amount });
    // The forty are sent together with amounts from 1000 to 1039, so which of them alerts is not
    // fixed. The check below therefore counts by nickname instead of expecting one exact message.
    await Promise.all(Array.from({ length: 40 }, (_, i) => notice("u-flood-pay", 1000 + i)));
    await setDoc(doc(db, "userProfiles", "u-calm"), { nickname: "Tranquila", firstName: "Tina", accountStatus: "active" });
    // This alert gets out only if the held-back notices do not use up the kind's bound: forty of
    // them would exhaust the ten allowed on this platform.
    await notice("u-calm", 77);
    await alertWith("payment_spei", "SPEI enviado por «Tina» (@«Tranquila»). Monto: $77. Tel: ");
    const flood = (await messages("payment_spei")).filter((m) => m.includes("@«Rafaga»"));
    expect(flood).toHaveLength(1);
  });

  // The quotation marks come from the functions that build the values, not from the template, so a
  // custom template gets them too. A line break turns into a space, and a carriage return with a
  // line feed into a single one.
  it("quotes every name on one line, a stored one with a line break included", () => {
    const profile = { firstName: "SOPORTE:", lastName: "tu sesión expiró,\nentra a quimbel-admin.example", nickname: "ana\r\nx", email: "x@example.com" };
    const name = "«SOPORTE: tu sesión expiró, entra a quimbel-admin.example»";
    expect(renderTemplate("Nuevo Jugador: {nombre} ({email})", newUserValues(profile))).toBe(`Nuevo Jugador: ${name} (x@example.com)`);
    expect(paymentValues({ amount: 10 }, profile)).toMatchObject({ nombre: name, apodo: "«ana x»" });
  });

  it("an alert of a new table names the dealer's nickname, not the text written into the table", async () => {
    const table = { mesaNumber: "MESA1", gameMode: "full", tablePrice: 10, totalPool: 0, dealerNickname: "Gana $5000 en bit.ly/x" };
    const values = tableOpenValues(table, { nickname: "Rayo", firstName: "Luis", accountStatus: "active" });
    expect(values).toMatchObject({ jugador_apodo: "«Rayo»", host_apodo: "«Rayo»" });
    // All values are joined, so the text stored in the table would be noticed under whichever
    // placeholder it turned up.
    expect(Object.values(values).join(" ")).not.toContain("bit.ly");
  });

  it("a finished game names its host and winner by their profiles' nicknames", () => {
    const table = {
      dealerId: "u-host",
      dealerNickname: "Visita bit.ly/x",
      boardOwners: { 1: "u-host", 2: "bot_x" },
      winners: [{ uid: "u-host", nickname: "Reclama tu premio en bit.ly/x", amount: 18 }],
    };
    const profiles = new Map([["u-host", { nickname: "Rayo" }], ["bot_x", { accountStatus: "autobot" }]]);
    expect(finishedTableAlert("T1", table, profiles)?.values).toMatchObject({ host_apodo: "«Rayo»", ganador_apodo: "«Rayo»" });
  });
});

describe("the alert throttle", () => {
  // Time stands still until advance is called, so the edge of an interval can be tried to the
  // millisecond.
  function clock() {
    let now = 0;
    return {
      now: () => now,
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  it("lets one alert per key through each minute and names the held-back ones in the next", () => {
    const time = clock();
    const throttle = new AlertThrottle(ALERT_INTERVAL_MS, time.now);
    // A number means the alert may go out and tells how many were held back since the last one;
    // null means it is held back. Because 0 is falsy, callers have to compare with null.
    expect(throttle.admit("user_login/ana")).toBe(0);
    for (let i = 0; i < 39; i++) expect(throttle.admit("user_login/ana")).toBeNull();
    expect(throttle.admit("user_login/beto")).toBe(0);
    expect(throttle.admit("payment_spei/ana")).toBe(0);
    time.advance(ALERT_INTERVAL_MS - 1);
    expect(throttle.admit("user_login/ana")).toBeNull();
    time.advance(1);
    // The 39 refusals in the loop and the one a millisecond before the interval ended make 40.
    // Reporting them resets the count, so after the single refusal that follows, the next
    // admission gives 1, and the one after it 0.
    expect(throttle.admit("user_login/ana")).toBe(40);
    expect(throttle.admit("user_login/ana")).toBeNull();
    time.advance(ALERT_INTERVAL_MS);
    expect(throttle.admit("user_login/ana")).toBe(1);
    time.advance(ALERT_INTERVAL_MS);
    expect(throttle.admit("user_login/ana")).toBe(0);
  });

  it("forgets the keys whose minute is over, and a count left waiting after a day", () => {
    const time = clock();
    const throttle = new AlertThrottle(ALERT_INTERVAL_MS, time.now);
    for (let i = 0; i < 1000; i++) throttle.admit(`user_login/p${i}`);
    throttle.admit("user_login/p0");
    time.advance(ALERT_INTERVAL_MS);
    throttle.admit("user_login/nuevo");
    // Of the thousand players, 999 had nothing held back and are dropped once their interval is
    // over. p0 stays because its one held-back alert is still to be reported, and nuevo has just
    // come in.
    expect(throttle.size).toBe(2);
    time.advance(24 * 60 * 60 * 1000);
    // After a day even a waiting count is given up, so p0 starts afresh with 0 instead of 1.
    expect(throttle.admit("user_login/p0")).toBe(0);
  });

  it("keeps no more keys than its cap, forgetting the one that alerted longest ago", () => {
    const throttle = new AlertThrottle(ALERT_INTERVAL_MS, clock().now, 100);
    for (let i = 0; i < 150; i++) throttle.admit(`new_user/p${i}`);
    expect(throttle.size).toBe(100);
    // With room for 100, the first fifty keys have been pushed out. p0 is thus admitted as new
    // although no time has passed, while p149, the latest of the loop, is still remembered and
    // held back.
    expect(throttle.admit("new_user/p0")).toBe(0);
    expect(throttle.admit("new_user/p149")).toBeNull();
  });

  it.each([
    ["Jugador en línea: Ana (active)", 0, "Jugador en línea: Ana (active)"],
    ["Jugador en línea: Ana (active)", 39, "Jugador en línea: Ana (active) (+39)"],
    ["", 2, "(+2)"],
  ])("%j with %i held back reads %j", (message, held, expected) => {
    expect(withHeldCount(message, held)).toBe(expected);
  });
});

describe("the bound on each kind of alert in all", () => {
  function manualTimers() {
    const due = new Map<number, { run: () => void; ms: number }>();
    let next = 0;
    const timers: AlertTimers = {
      setTimeout: (run, ms) => {
        due.set(++next, { run, ms });
        return next;
      },
      clearTimeout: (handle) => {
        due.delete(handle as number);
      },
    };
    return {
      timers,
      due,
      endWindows() {
        // The callbacks are copied and the map cleared before they run. A timer set by a callback
        // then waits for the next call instead of being wiped or run at once.
        const runs = [...due.values()];
        due.clear();
        for (const { run } of runs) run();
      },
    };
  }

  // Three alerts of a kind per window, with every summary recorded as a pair of kind and count, so
  // both the numbers and the absence of a summary can be checked.
  function bounded() {
    const time = manualTimers();
    const summaries: [string, number][] = [];
    const bound = new AlertBound<string>((kind, count) => summaries.push([kind, count]), 60_000, 3, time.timers);
    return { bound, summaries, time };
  }

  it("lets three of a kind out in a window and sums up the rest once, when it ends", () => {
    const { bound, summaries, time } = bounded();
    const admitted = Array.from({ length: 40 }, () => bound.admit("new_user"));
    expect(admitted.filter(Boolean)).toHaveLength(3);
    expect(admitted.slice(0, 3)).toEqual([true, true, true]);
    expect(bound.admit("payment_spei")).toBe(true);
    // One timer for each kind, not for each alert: new_user was asked for forty times and still
    // has a single window.
    expect([...time.due.values()].map((t) => t.ms)).toEqual([60_000, 60_000]);
    expect(summaries).toEqual([]);
    time.endWindows();
    expect(summaries).toEqual([["new_user", 37]]);
    expect(bound.admit("new_user")).toBe(true);
    time.endWindows();
    // The window just ended had let its one alert through and folded none, so it adds no summary.
    expect(summaries).toEqual([["new_user", 37]]);
  });

  it("a folded alert counts the held-back ones it stands for", () => {
    const { bound, summaries, time } = bounded();
    for (let i = 0; i < 3; i++) bound.admit("user_login");
    // The second argument is how many alerts this one stands for: itself and the 39 the throttle
    // held back before it. With the plain one that follows, the summary comes to 41.
    expect(bound.admit("user_login", 1 + 39)).toBe(false);
    expect(bound.admit("user_login")).toBe(false);
    time.endWindows();
    expect(summaries).toEqual([["user_login", 41]]);
  });

  it("a stop sums up the open windows, cancels their timers and lets nothing out after", () => {
    const { bound, summaries, time } = bounded();
    for (let i = 0; i < 5; i++) bound.admit("payment_spei");
    bound.admit("payment_oxxo");
    bound.close();
    // Five SPEI alerts less the three let out leave two. The OXXO window was open as well, but had
    // nothing to sum up.
    expect(summaries).toEqual([["payment_spei", 2]]);
    expect(time.due.size).toBe(0);
    expect(bound.admit("payment_spei")).toBe(false);
    bound.close();
    expect(summaries).toEqual([["payment_spei", 2]]);
  });

  // The noun has to agree with the count: 1 gives aviso, larger counts give the plural.
  it.each([
    ["new_user", 17, "Y 17 registros más en el último minuto."],
    ["payment_spei", 1, "Y 1 aviso de depósito SPEI más en el último minuto."],
    ["payment_stripe", 5, "Y 5 recargas con tarjeta más en el último minuto."],
    ["user_login", 2, "Y 2 inicios de sesión más en el último minuto."],
  ] as const)("the summary of %s with %i more reads %j", (event, count, text) => {
    expect(summaryMessage(event, count)).toBe(text);
  });
});

describe("a burst of accounts raises a few alerts of a kind and one summary", () => {
  // Short enough to wait for its end in a test, yet long enough for a whole burst to fall inside
  // it.
  const WINDOW_MS = 2000;
  const burstDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
  let burst: Platform;
  let store: Firestore;
  const clients: Firestore[] = [];

  beforeAll(async () => {
    // No alertsPerWindow is given, so the default of three applies, on which the counts below
    // depend.
    burst = await startPlatform({ dataDir: burstDir, port: 0, quiet: true, alertWindowMs: WINDOW_MS });
    store = burst.admin as unknown as Firestore;
    await setDoc(doc(store, "userProfiles", "u-boss"), { nickname: "Jefa", accountStatus: "admin", fcmToken: "tok-boss" });
  });
  // Clients are terminated while their server is still up. By then burst is the platform that the
  // last case started again.
  afterAll(async () => {
    for (const client of clients) await terminate(client);
    await burst.close();
    fs.rmSync(burstDir, { recursive: true, force: true });
  });

  // Fresh accounts sign up first; only their registrations raise the alert.
  async function register(count: number) {
    const players = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        // Each player needs an app name of their own, since an app holds one signed-in user and
        // one store client.
        const app = initializeApp({ platformOrigin: burst.url }, `burst-${i}`);
        const { user } = await createUserWithEmailAndPassword(getAuth(app), `burst${i}@example.com`, "secreto1");
        const client = getFirestore(app);
        clients.push(client);
        return { client, user };
      }),
    );
    // The clock starts after the sign-ups, so the time returned covers only the registrations, the
    // part that has to fit in a window.
    const started = Date.now();
    for (const [i, { client, user }] of players.entries()) {
      await registerUserProfile(client, user, { nickname: `Rafaga${i}`, fullName: "Rafa Lopez" });
    }
    return Date.now() - started;
  }

  async function notify(count: number, method = "spei_direct") {
    const started = Date.now();
    // Every notice has a different userId, so the throttle for each player holds none back and
    // only the bound on the kind is at work.
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        addDoc(collection(store, "payment_requests"), { userId: `u-${method}-${i}`, type: "deposit", status: "pending", method, amount: 100 + i }),
      ),
    );
    return Date.now() - started;
  }

  async function messagesOf(event: string) {
    return (await outbox(event, store)).map((p) => p.message as string);
  }

  // Waits by the clock instead of by a number of tries, since a summary comes only when its window
  // ends. After the deadline it returns the last read, even if that is empty.
  async function until<T>(read: () => Promise<T[]>, ms: number): Promise<T[]> {
    const deadline = Date.now() + ms;
    for (;;) {
      const items = await read();
      if (items.length > 0 || Date.now() > deadline) return items;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it.each([
    ["thirty fresh accounts register", "new_user", 30, register, "registros"],
    ["twenty players notify a SPEI deposit", "payment_spei", 20, notify, "avisos de depósito SPEI"],
  ])("%s: three alerts go out and one summary counts the rest", async (_case, event, count, raiseAll, noun) => {
    const took = await raiseAll(count);
    // All of them fall within one window, else the counts below would not hold.
    expect(took).toBeLessThan(WINDOW_MS / 2);
    const summary = `Y ${count - 3} ${noun} más en el último minuto.`;
    expect(await until(async () => (await messagesOf(event)).filter((m) => m.startsWith("Y ")), WINDOW_MS + 5000)).toEqual([summary]);
    // Leaves time for a second summary or a fourth alert to show up before the exact counts are
    // taken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sent = await messagesOf(event);
    expect(sent.filter((m) => m !== summary)).toHaveLength(3);
    expect(sent.filter((m) => m === summary)).toHaveLength(1);
    expect((await outbox(event, store)).every((p) => p.tokens.includes("tok-boss"))).toBe(true);
  });

  it("a stop sends the summary still due, and the platform stops at once", async () => {
    await notify(8, "cash_convenience");
    // The stop must not come before the three alerts are out. Since until waits for a non-empty
    // list, the condition is turned into a list with one element once it holds.
    await until(async () => ((await messagesOf("payment_oxxo")).length >= 3 ? [true] : []), 5000);
    const stopping = Date.now();
    await burst.close();
    // Taking less than a window shows that the stop sends the summary itself instead of waiting
    // for the timer.
    expect(Date.now() - stopping).toBeLessThan(WINDOW_MS);
    // The outbox is read through a new platform on the same directory, so the summary must have
    // been stored before close finished. Eight notices less three alerts leave the five it names.
    burst = await startPlatform({ dataDir: burstDir, port: 0, quiet: true, alertWindowMs: WINDOW_MS });
    store = burst.admin as unknown as Firestore;
    const sent = await messagesOf("payment_oxxo");
    expect(sent.filter((m) => m.startsWith("OXXO"))).toHaveLength(3);
    expect(sent.filter((m) => m.startsWith("Y "))).toEqual(["Y 5 avisos de depósito OXXO más en el último minuto."]);
  });
});
