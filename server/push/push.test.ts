import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from "@/backend/firestore";
import { type Platform, startPlatform } from "../platform";
import { OUTBOX } from ".";
import {
  ALERT_INTERVAL_MS,
  AlertThrottle,
  finishedTableAlert,
  newUserValues,
  paymentEvent,
  paymentValues,
  pesos,
  renderTemplate,
  tableOpenValues,
  templateFor,
  withHeldCount,
} from "./alerts";

let platform: Platform;
let db: Firestore;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
const tokens: Record<string, { idToken: string; uid: string }> = {};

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
  platform = await startPlatform({ dataDir, port: 0, quiet: true });
  db = platform.admin as unknown as Firestore;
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
  await setDoc(doc(db, "userProfiles", tokens.admin.uid), { nickname: "Jefa", accountStatus: "admin", fcmToken: "tok-admin" });
  await setDoc(doc(db, "deviceTokens", "tok-player"), { token: "tok-player", platform: "android", uid: tokens.player.uid });
  await setDoc(doc(db, "deviceTokens", "tok-loose"), { token: "tok-loose", platform: "android", uid: null });
});
afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function sendPush(body: unknown, idToken?: string) {
  return fetch(`${platform.url}/api/notifications/send-push`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function outbox(source: string) {
  return (await getDocs(query(collection(db, OUTBOX), where("source", "==", source)))).docs.map((d) => d.data());
}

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
    const idToken = who === "forged" ? "abc.def.ghi" : who ? tokens[who].idToken : undefined;
    const answer = await sendPush({ title: "Hola", message: "Mundo", target: "all" }, idToken);
    expect(answer.status).toBe(status);
  });

  it("an administrator's push to all reaches every device bound to an account", async () => {
    const answer = await sendPush({ title: "Hola", message: "Mundo", target: "all" }, tokens.admin.idToken);
    expect(answer.status).toBe(200);
    const sent = (await outbox("api")).filter((p) => p.target === "all");
    expect(sent).toEqual([expect.objectContaining({ title: "Hola", message: "Mundo", tokens: ["tok-player"], sentBy: tokens.admin.uid })]);
  });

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

  it.each([
    [null, "new_user", "Nuevo Jugador: {nombre} ({email})"],
    [{ new_user: { enabled: false } }, "new_user", null],
    [{ new_user: { template: "" } }, "new_user", ""],
    [{ new_user: { enabled: null, template: null } }, "new_user", "Nuevo Jugador: {nombre} ({email})"],
  ] as const)("config %j gives template %j", (config, event, expected) => {
    expect(templateFor(config as Record<string, unknown> | null, event)).toBe(expected);
  });

  it("placeholders are replaced once, values are never re-read as placeholders", () => {
    expect(renderTemplate("{apodo} {x} ${monto}", { apodo: "{monto}", monto: 50 })).toBe("{monto} {x} $50");
    expect(renderTemplate("{constructor} {__proto__}", { apodo: "Ana" })).toBe("{constructor} {__proto__}");
  });
});

// The messages of one event's alerts sent so far.
async function messages(event: string) {
  return (await outbox(event)).map((p) => p.message as string);
}

async function alertWith(event: string, message: string) {
  const sent = await eventually(async () => (await outbox(event)).filter((p) => p.message === message));
  expect(sent).toEqual([expect.objectContaining({ message, tokens: ["tok-admin"], data: { pushType: "admin_alert" } })]);
}

describe("alerts of sign-ins, finished games and payments", () => {
  it("a sign-in that writes lastLogin raises user_login, and other writes do not", async () => {
    const profile = doc(db, "userProfiles", tokens.player.uid);
    await updateDoc(profile, { balance: 5 });
    await updateDoc(profile, { lastLogin: "2027-01-01T10:00:00.000Z" });
    await alertWith("user_login", "Jugador en línea: «Jugador» (active)");
    expect(await messages("user_login")).toHaveLength(1);
  });

  const player = () => tokens.player.uid;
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
    await setDoc(table, { mesaNumber: mesa, status: "playing", currency: "pesos", dealerNickname: "Jugador", dealerId: player() });
    await updateDoc(table, { status: "finished", ...results() });
    await alertWith(event, message);
  });

  it.each([
    [{ method: "spei_direct", amount: 150.5 }, "payment_spei", "SPEI enviado por «Ana Ruiz» (@«Jugador»). Monto: $150.50. Tel: 5512345678"],
    [{ method: "cash_convenience", amount: 200 }, "payment_oxxo", "OXXO depósito por «Ana Ruiz» (@«Jugador»). Monto: $200. Email: player@example.com"],
    [{ status: "approved", stripeSessionId: "cs_test_1", amount: 99.99 }, "payment_stripe", "STRIPE carga de saldo por «Ana Ruiz» (@«Jugador»). Monto: $99.99"],
  ])("the deposit %j raises %s", async (fields, event, message) => {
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
    await setDoc(config, { payment_oxxo: { enabled: false }, payment_spei: { template: "SPEI {monto}" } });
    try {
      const deposit = { userId: "u-switch", type: "deposit", status: "pending", amount: 321 };
      await addDoc(collection(db, "payment_requests"), { ...deposit, method: "cash_convenience" });
      await addDoc(collection(db, "payment_requests"), { ...deposit, method: "spei_direct" });
      await alertWith("payment_spei", "SPEI 321");
      expect((await messages("payment_oxxo")).some((m) => m.includes("$321"))).toBe(false);
    } finally {
      await deleteDoc(config);
    }
  });
});

describe("which finished tables and payments raise an alert", () => {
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

  it("a missing price counts 10 pesos a board", () => {
    const table = { boardOwners: { 1: "u-a", 2: "u-b", 3: "u-c" }, winners: [{ uid: "u-a", amount: 27 }] };
    expect(finishedTableAlert("T1", table, new Map())?.values.comision_casa).toBe("3");
  });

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
    for (let i = 0; i < 40; i++) await updateDoc(profile, { lastLogin: new Date(Date.UTC(2027, 0, 1, 10, 0, i)).toISOString() });
    await alertWith("user_login", "Jugador en línea: «Rafaga» (active)");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await messages("user_login")).filter((m) => m.includes("Rafaga"))).toHaveLength(1);
  });

  it("forty deposit notices raise one payment alert, and another player's still goes out", async () => {
    await floodedProfile("u-flood-pay");
    const notice = (userId: string, amount: number) =>
      addDoc(collection(db, "payment_requests"), { userId, type: "deposit", status: "pending", method: "spei_direct", amount });
    await Promise.all(Array.from({ length: 40 }, (_, i) => notice("u-flood-pay", 1000 + i)));
    await setDoc(doc(db, "userProfiles", "u-calm"), { nickname: "Tranquila", firstName: "Tina", accountStatus: "active" });
    await notice("u-calm", 77);
    await alertWith("payment_spei", "SPEI enviado por «Tina» (@«Tranquila»). Monto: $77. Tel: ");
    const flood = (await messages("payment_spei")).filter((m) => m.includes("@«Rafaga»"));
    expect(flood).toHaveLength(1);
  });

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
    expect(throttle.admit("user_login/ana")).toBe(0);
    for (let i = 0; i < 39; i++) expect(throttle.admit("user_login/ana")).toBeNull();
    expect(throttle.admit("user_login/beto")).toBe(0);
    expect(throttle.admit("payment_spei/ana")).toBe(0);
    time.advance(ALERT_INTERVAL_MS - 1);
    expect(throttle.admit("user_login/ana")).toBeNull();
    time.advance(1);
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
    expect(throttle.size).toBe(2);
    time.advance(24 * 60 * 60 * 1000);
    expect(throttle.admit("user_login/p0")).toBe(0);
  });

  it.each([
    ["Jugador en línea: Ana (active)", 0, "Jugador en línea: Ana (active)"],
    ["Jugador en línea: Ana (active)", 39, "Jugador en línea: Ana (active) (+39)"],
    ["", 2, "(+2)"],
  ])("%j with %i held back reads %j", (message, held, expected) => {
    expect(withHeldCount(message, held)).toBe(expected);
  });
});
