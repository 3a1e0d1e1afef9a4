import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDocs, setDoc } from "@/backend/firestore";
import { type Platform, startPlatform } from "../platform";
import { DEVICES, EVENTS, HEARTBEATS, openTrackingRecords, PER_ADDRESS_PER_MINUTE, PER_DEVICE_PER_MINUTE } from ".";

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
    const records = openTrackingRecords(dataDir);
    try {
      expect(records.device("dev-1")).toMatchObject({ platform: "android", push_token: "tok-1" });
      expect(records.heartbeats("dev-1").map((h) => h.push_token)).toEqual(["tok-1"]);
      expect(records.events("dev-1")).toEqual([
        expect.objectContaining({ event_type: "ad_view", metadata: { adType: "banner", network: "admob" } }),
      ]);
    } finally {
      records.close();
    }
    // Nothing of it in the document store.
    for (const name of [DEVICES, HEARTBEATS, EVENTS]) expect((await getDocs(collection(db, name))).size).toBe(0);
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

  it("answers a body over the limit with 413 and keeps the server answering", async () => {
    const big = JSON.stringify({ device_uuid: "dev-big", event_type: "x", metadata: { pad: "p".repeat(64 * 1024) } });
    const answer = await post("/events/track", big);
    expect(answer.status).toBe(413);
    expect(answer.headers.get("connection")).toBe("close");
    expect((await post("/devices/heartbeat", { device_uuid: "dev-big", app_version: "1" })).status).toBe(200);
  });

  it("limits the requests of one device in a minute", async () => {
    const beat = { device_uuid: "dev-busy", app_version: "1" };
    const statuses: number[] = [];
    for (let i = 0; i < PER_DEVICE_PER_MINUTE + 2; i++) statuses.push((await post("/devices/heartbeat", beat)).status);
    expect(statuses.slice(0, PER_DEVICE_PER_MINUTE).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(PER_DEVICE_PER_MINUTE)).toEqual([429, 429]);
    expect((await post("/devices/heartbeat", { ...beat, device_uuid: "dev-calm" })).status).toBe(200);
  });
});

describe("tracking behind a trusted proxy", () => {
  it("counts each forwarded address on its own, so one busy client does not stop the others", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    const proxied = await startPlatform({ dataDir: dir, port: 0, quiet: true, trustProxy: 1 });
    try {
      const beat = (device: string, from: string) =>
        fetch(`${proxied.url}/admin/api/v1/devices/heartbeat`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Forwarded-For": from },
          body: JSON.stringify({ device_uuid: device, app_version: "1" }),
        }).then((r) => r.status);
      const statuses: number[] = [];
      for (let i = 0; i < PER_ADDRESS_PER_MINUTE; i++) statuses.push(await beat(`dev-${i}`, "203.0.113.7"));
      expect(statuses.every((s) => s === 200)).toBe(true);
      expect(await beat("dev-last", "203.0.113.7")).toBe(429);
      expect(await beat("dev-other", "198.51.100.9")).toBe(200);
    } finally {
      await proxied.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("tracking records", () => {
  it("moves the tracking documents of an older data folder out of the store at start", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    let p = await startPlatform({ dataDir: dir, port: 0, quiet: true });
    await setDoc(doc(p.admin, DEVICES, "old-1"), { device_uuid: "old-1", platform: "ios", lastSeenAt: "2026-12-01T00:00:00.000Z" });
    await setDoc(doc(p.admin, EVENTS, "e1"), { device_uuid: "old-1", event_type: "ad_view", metadata: null, receivedAt: "2026-12-30T00:00:00.000Z" });
    await p.close();
    p = await startPlatform({ dataDir: dir, port: 0, quiet: true });
    try {
      expect((await getDocs(collection(p.admin, DEVICES))).size).toBe(0);
      expect((await getDocs(collection(p.admin, EVENTS))).size).toBe(0);
      const records = openTrackingRecords(dir);
      expect(records.device("old-1")).toMatchObject({ platform: "ios" });
      expect(records.events("old-1")).toEqual([expect.objectContaining({ event_type: "ad_view", receivedAt: "2026-12-30T00:00:00.000Z" })]);
      records.close();
    } finally {
      await p.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps events for a while and up to a number of rows, the oldest going first", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    const records = openTrackingRecords(dir, { events: 3, heartbeats: 3, devices: 2 });
    try {
      const now = Date.now();
      records.event({ device_uuid: "a", event_type: "ancient", metadata: null }, new Date(now - 40 * 24 * 3600 * 1000));
      for (let i = 0; i < 5; i++) records.event({ device_uuid: "a", event_type: `e${i}`, metadata: null }, new Date(now));
      for (const [i, id] of ["d1", "d2", "d3"].entries()) records.heartbeat({ device_uuid: id, app_version: "1", push_token: null }, new Date(now + i));
      records.prune(now);
      expect(records.events("a").map((e) => e.event_type)).toEqual(["e2", "e3", "e4"]);
      expect(records.counts()).toMatchObject({ events: 3, devices: 2 });
      expect(records.device("d1")).toBeNull();
    } finally {
      records.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
