/*
 * Tests the tracking routes over real HTTP against started platforms, and the record store
 * directly with small bounds. The first group shares one platform and its per-minute counters, so
 * its tests use separate device ids where counts matter. A second platform trusts one proxy, which
 * lets the tests choose client addresses by header. The last group opens stores in temporary
 * folders of its own, checking the move of old documents, pruning, byte accounting and the upgrade
 * of an older file. Each folder is removed after whatever has it open is closed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, type Firestore, getDocs, setDoc } from "@/backend/firestore";
import { type Platform, startPlatform } from "../platform";
import { DEVICES, EVENTS, HEARTBEATS, openTrackingRecords, PER_ADDRESS_PER_MINUTE, PER_DEVICE_PER_MINUTE } from ".";

let platform: Platform;
let db: Firestore;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from platform.url.
  platform = await startPlatform({ dataDir, port: 0, quiet: true });
  db = platform.admin as unknown as Firestore;
});
afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A string body is sent as it is, which lets a case send text that is not JSON; anything else is
 * serialised.
 */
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
    // The order matters for the token: the registration stores null, then the heartbeat brings
    // "tok-1", which must end up in the device's row.
    for (const [route, body] of [
      ["/devices/register", register],
      ["/devices/heartbeat", { device_uuid: "dev-1", app_version: "100.2.0", push_token: "tok-1" }],
      ["/events/track", { device_uuid: "dev-1", event_type: "ad_view", metadata: { adType: "banner", network: "admob" } }],
    ] as const) {
      const answer = await post(route, body);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ success: true });
    }
    // Opens a second connection to the file while the platform still holds its own, so what is
    // read here was really written to disk and not just kept in the server's memory.
    const records = openTrackingRecords(dataDir);
    try {
      expect(records.device("dev-1")).toMatchObject({ platform: "android", push_token: "tok-1" });
      // Exactly one entry: a registration writes the device's row but no heartbeat.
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

  // Each case breaks one rule of its route. The undefined platform is dropped by JSON.stringify,
  // so the server sees the field as absent; "{nope" fails in JSON.parse, before any field is
  // checked.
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

  // Both origins get 204; the difference lies only in the header, and headers.get returns null
  // when it is absent.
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
    // The padding of 64 KiB is four times the body limit, so the 413 comes while reading. The
    // metadata check, which would refuse it with 400, is never reached.
    const big = JSON.stringify({ device_uuid: "dev-big", event_type: "x", metadata: { pad: "p".repeat(64 * 1024) } });
    const answer = await post("/events/track", big);
    expect(answer.status).toBe(413);
    expect(answer.headers.get("connection")).toBe("close");
    // The same device id is accepted afterwards: the oversized request ended before the device
    // count.
    expect((await post("/devices/heartbeat", { device_uuid: "dev-big", app_version: "1" })).status).toBe(200);
  });

  it("limits the requests of one device in a minute", async () => {
    const beat = { device_uuid: "dev-busy", app_version: "1" };
    const statuses: number[] = [];
    // Sends 32 requests one after another, so the statuses come in order: 30 accepted, then two
    // refused. The group's requests together stay far below the 300 allowed per address, so the
    // refusals can only come from the device count.
    for (let i = 0; i < PER_DEVICE_PER_MINUTE + 2; i++) statuses.push((await post("/devices/heartbeat", beat)).status);
    expect(statuses.slice(0, PER_DEVICE_PER_MINUTE).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(PER_DEVICE_PER_MINUTE)).toEqual([429, 429]);
    // Another device from the same address still gets through, so the refusals above belong to the
    // id.
    expect((await post("/devices/heartbeat", { ...beat, device_uuid: "dev-calm" })).status).toBe(200);
  });
});

describe("tracking behind a trusted proxy", () => {
  let proxied: Platform;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
  beforeAll(async () => {
    // With one proxy trusted, the X-Forwarded-For header decides the client address. Both limits
    // start from zero here, since each platform makes its own counters.
    proxied = await startPlatform({ dataDir: dir, port: 0, quiet: true, trustProxy: 1 });
  });
  afterAll(async () => {
    await proxied.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Resolves to the status alone, which is all these tests compare.
  const beat = (device: string, from: string) =>
    fetch(`${proxied.url}/admin/api/v1/devices/heartbeat`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Forwarded-For": from },
      body: JSON.stringify({ device_uuid: device, app_version: "1" }),
    }).then((r) => r.status);

  // The second case gives each request a new address inside one /64, from ::1 up to ::12c for the
  // 300th; the 301st, ::12d, must still be refused. The other client, in 2001:db8:7:8, lies
  // outside that /64 and must pass.
  it.each([
    ["one IPv4 address", (_i: number) => "203.0.113.7", "198.51.100.9"],
    ["the addresses of one IPv6 /64", (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`, "2001:db8:7:8::1"],
  ])("counts %s as one client, so one busy client does not stop the others", async (_case, address, other) => {
    // Makes the device ids differ between the two cases, which share a platform.
    const tag = other.replace(/[.:]/g, "");
    const statuses: number[] = [];
    // Each request names a new device, so the limit of 30 per device cannot interfere. The counts
    // add up only while the requests fall within one window of the counter.
    for (let i = 0; i < PER_ADDRESS_PER_MINUTE; i++) statuses.push(await beat(`dev-${tag}-${i}`, address(i)));
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect(await beat(`dev-${tag}-last`, address(PER_ADDRESS_PER_MINUTE))).toBe(429);
    expect(await beat(`dev-${tag}-other`, other)).toBe(200);
  });

  it("limits one device id whatever address its requests come from", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < PER_DEVICE_PER_MINUTE + 2; i++) statuses.push(await beat("dev-roaming", `192.0.2.${i + 1}`));
    expect(statuses.slice(0, PER_DEVICE_PER_MINUTE).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(PER_DEVICE_PER_MINUTE)).toEqual([429, 429]);
  });
});

describe("tracking records", () => {
  it("moves the tracking documents of an older data folder out of the store at start", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    let p = await startPlatform({ dataDir: dir, port: 0, quiet: true });
    // Has lastSeenAt but no receivedAt, so the move takes the second choice for its time.
    await setDoc(doc(p.admin, DEVICES, "old-1"), { device_uuid: "old-1", platform: "ios", lastSeenAt: "2026-12-01T00:00:00.000Z" });
    await setDoc(doc(p.admin, EVENTS, "e1"), { device_uuid: "old-1", event_type: "ad_view", metadata: null, receivedAt: "2026-12-30T00:00:00.000Z" });
    await p.close();
    // The move runs only when the tracking server is created, so the platform has to be started
    // again on the same folder.
    p = await startPlatform({ dataDir: dir, port: 0, quiet: true });
    try {
      expect((await getDocs(collection(p.admin, DEVICES))).size).toBe(0);
      expect((await getDocs(collection(p.admin, EVENTS))).size).toBe(0);
      const records = openTrackingRecords(dir);
      expect(records.device("old-1")).toMatchObject({ platform: "ios" });
      // The row keeps the document's own time, not the time of the move.
      expect(records.events("old-1")).toEqual([expect.objectContaining({ event_type: "ad_view", receivedAt: "2026-12-30T00:00:00.000Z" })]);
      records.close();
    } finally {
      await p.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps events for a while and up to a number of rows, the oldest going first", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    // The bounds left out, such as the byte ones, keep their defaults, which these few rows do not
    // reach.
    const records = openTrackingRecords(dir, { events: 3, heartbeats: 3, devices: 2 });
    try {
      const now = Date.now();
      // Forty days old, past the 30 days that events are kept.
      records.event({ device_uuid: "a", event_type: "ancient", metadata: null }, new Date(now - 40 * 24 * 3600 * 1000));
      for (let i = 0; i < 5; i++) records.event({ device_uuid: "a", event_type: `e${i}`, metadata: null }, new Date(now));
      // The times lie a millisecond apart, so the devices have a definite order and d1 is the
      // least recently seen.
      for (const [i, id] of ["d1", "d2", "d3"].entries()) records.heartbeat({ device_uuid: id, app_version: "1", push_token: null }, new Date(now + i));
      // Called by hand because pruning otherwise runs on opening and after every 1000 writes, and
      // only nine were made.
      records.prune(now);
      // The ancient event has id 1 and e0 to e4 have ids 2 to 6. With a bound of 3, ids up to 6 -
      // 3 = 3 go, which leaves e2, e3 and e4.
      expect(records.events("a").map((e) => e.event_type)).toEqual(["e2", "e3", "e4"]);
      // Two devices, not three: events create no device row, so "a" is not among them, and d1 was
      // dropped.
      expect(records.counts()).toMatchObject({ events: 3, devices: 2 });
      expect(records.device("d1")).toBeNull();
    } finally {
      records.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The bytes the file's pages hold, as SQLite itself counts them.
  function usedBytes(dir: string): number {
    const file = new Database(path.join(dir, "tracking.sqlite"), { readonly: true });
    try {
      const pages = file.pragma("page_count", { simple: true }) as number;
      // Deleted rows leave their pages on SQLite's free list without shrinking the file, so those
      // are subtracted to get what is in use.
      const free = file.pragma("freelist_count", { simple: true }) as number;
      return (pages - free) * (file.pragma("page_size", { simple: true }) as number);
    } finally {
      file.close();
    }
  }

  it("keeps the rows within their byte bounds however large the callers make them, the newest staying", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    const bound = 256 * 1024;
    const records = openTrackingRecords(dir, { eventBytes: bound, heartbeatBytes: bound, deviceBytes: bound });
    try {
      const now = new Date();
      const pad = "p".repeat(2000);
      for (let i = 0; i < 2000; i++) {
        records.event({ device_uuid: `dev-${i}`, event_type: "ad_view", metadata: { pad } }, now);
        // A heartbeat also creates or updates the device's row with its token, so the 4000
        // characters fill the devices' bound too, without any registration.
        records.heartbeat({ device_uuid: `dev-${i}`, app_version: "1", push_token: `${pad}${pad}` }, now);
      }
      const held = records.bytes();
      for (const kind of ["events", "heartbeats", "devices"] as const) expect(held[kind]).toBeLessThanOrEqual(bound);
      // An event counts about 2110 bytes, so some 124 fit in 256 KiB. Passing the bound cuts them
      // to nine tenths of it, about 111, so the count moves between those two numbers.
      expect(records.counts().events).toBeGreaterThan(50);
      expect(records.counts().events).toBeLessThan(130);
      expect(records.events("dev-1999")).toHaveLength(1);
      expect(records.events("dev-0")).toHaveLength(0);
      expect(records.device("dev-1999")).not.toBeNull();
      expect(records.device("dev-0")).toBeNull();
      // 2000 rows of each kind would be about 20 MB.
      expect(usedBytes(dir)).toBeLessThan(8 * bound);
    } finally {
      records.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps at most its bound of rows of each kind for one device, its newest", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    // Only the rows per device are bounded tightly. Each insert trims its own device's rows at
    // once, so no prune is needed here.
    const records = openTrackingRecords(dir, { perDevice: 5 });
    try {
      const now = Date.now();
      for (let i = 0; i < 8; i++) {
        records.event({ device_uuid: "busy", event_type: `e${i}`, metadata: null }, new Date(now + i));
        records.heartbeat({ device_uuid: "busy", app_version: `${i}`, push_token: null }, new Date(now + i));
      }
      records.event({ device_uuid: "calm", event_type: "app_open", metadata: null }, new Date(now));
      // The trim looks up the sixth newest row and deletes it and the older ones: writing e5
      // removes e0, and writing e7 removes e2.
      expect(records.events("busy").map((e) => e.event_type)).toEqual(["e3", "e4", "e5", "e6", "e7"]);
      expect(records.heartbeats("busy").map((h) => h.app_version)).toEqual(["3", "4", "5", "6", "7"]);
      // With a single row there is no sixth newest, so the trim finds nothing to delete, although
      // "busy" has older ids in the same table.
      expect(records.events("calm")).toHaveLength(1);
    } finally {
      records.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("counts the bytes of a file written before they were counted", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));
    const old = new Database(path.join(dir, "tracking.sqlite"));
    // An events table without the size column, and no other tables. Opening the store leaves this
    // table's rows in place, creates the missing tables and adds the column. The row's time is the
    // present, or the prune on opening could remove it by age.
    old.exec(`
      CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, device_uuid TEXT NOT NULL, event_type TEXT NOT NULL,
        metadata TEXT, received_at TEXT NOT NULL, at INTEGER NOT NULL);
      INSERT INTO events (device_uuid, event_type, metadata, received_at, at)
        VALUES ('old', 'ad_view', '${JSON.stringify({ pad: "p".repeat(1000) })}', '2027-01-01T00:00:00.000Z', ${Date.now()});
    `);
    old.close();
    const records = openTrackingRecords(dir);
    try {
      // The metadata alone is 1010 bytes. It can count only if the total is read from the file on
      // opening, since nothing was written through this store.
      expect(records.bytes().events).toBeGreaterThan(1000);
      expect(records.events("old")).toEqual([expect.objectContaining({ event_type: "ad_view" })]);
    } finally {
      records.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
