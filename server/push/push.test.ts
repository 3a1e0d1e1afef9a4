import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDoc, collection, doc, type Firestore, getDocs, query, setDoc, where } from "@/backend/firestore";
import { type Platform, startPlatform } from "../platform";
import { OUTBOX } from ".";
import { renderTemplate, templateFor } from "./alerts";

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
  await setDoc(doc(db, "userProfiles", tokens.player.uid), { nickname: "Jugador", accountStatus: "active", fcmToken: "tok-player" });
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
    [{ title: "t", message: "m", target: "token" }],
  ])("refuses the malformed push %j", async (body) => {
    expect((await sendPush(body, tokens.admin.idToken)).status).toBe(400);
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
    expect(sent).toMatchObject({ message: "Nuevo Jugador: Luis Pérez (luis@example.com)", tokens: ["tok-admin"] });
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
  });
});
