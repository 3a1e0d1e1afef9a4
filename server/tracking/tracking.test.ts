import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, query, where } from "@/backend/firestore";
import { type Platform, startPlatform } from "../platform";
import { DEVICES, EVENTS, HEARTBEATS } from ".";

let platform: Platform;
let db: Firestore;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));

beforeAll(async () => {
  platform = await startPlatform({ dataDir, port: 0, quiet: true });
  db = platform.admin as unknown as Firestore;
});
afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function post(route: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${platform.url}/admin/api/v1${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

const register = {
  device_uuid: "dev-1",
  platform: "android",
  device_model: "Mozilla/5.0",
  os_version: "android",
  app_version: "100.2.0",
  push_token: null,
};

describe("tracking server", () => {
  it("stores a registration, a heartbeat and an event and answers success", async () => {
    for (const [route, body] of [
      ["/devices/register", register],
      ["/devices/heartbeat", { device_uuid: "dev-1", app_version: "100.2.0", push_token: "tok-1" }],
      ["/events/track", { device_uuid: "dev-1", event_type: "ad_view", metadata: { adType: "banner", network: "admob" } }],
    ] as const) {
      const answer = await post(route, body);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ success: true });
    }
    expect((await getDoc(doc(db, DEVICES, "dev-1"))).data()).toMatchObject({ platform: "android", push_token: "tok-1" });
    const beats = await getDocs(query(collection(db, HEARTBEATS), where("device_uuid", "==", "dev-1")));
    expect(beats.docs.map((d) => d.data().push_token)).toEqual(["tok-1"]);
    const events = await getDocs(query(collection(db, EVENTS), where("device_uuid", "==", "dev-1")));
    expect(events.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ event_type: "ad_view", metadata: { adType: "banner", network: "admob" } }),
    ]);
  });

  it.each([
    ["a device id that is a path", "/devices/register", { ...register, device_uuid: "a/b" }],
    ["a missing platform", "/devices/register", { ...register, platform: undefined }],
    ["a numeric event type", "/events/track", { device_uuid: "d", event_type: 5, metadata: null }],
    ["metadata that is a list", "/events/track", { device_uuid: "d", event_type: "x", metadata: [1] }],
    ["a body that is not JSON", "/devices/heartbeat", "{nope"],
  ])("refuses %s with success false", async (_case, route, body) => {
    const answer = await post(route, body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).success).toBe(false);
  });

  it.each([
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://evil.example", null],
  ])("a preflight from %s is allowed to %s", async (origin, allowed) => {
    const answer = await fetch(`${platform.url}/admin/api/v1/devices/register`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe(allowed);
  });
});
