// The tracking server's records, in their own SQLite file beside the store:
// devices, heartbeats and usage events never enter the document store's
// memory. Heartbeats and events are kept for a while and up to a number of
// rows, the oldest going first; devices not seen for long are forgotten.
import path from "node:path";
import Database from "better-sqlite3";
import { makeOwnerOnly } from "../ownerOnly";

export const RECORD_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
export const DEVICE_RETENTION_MS = 180 * 24 * 60 * 60 * 1000;
export const MAX_EVENTS = 200_000;
export const MAX_HEARTBEATS = 200_000;
export const MAX_DEVICES = 100_000;
const PRUNE_EVERY = 1000;

export interface DeviceRecord {
  device_uuid: string;
  platform: string | null;
  device_model: string | null;
  os_version: string | null;
  app_version: string | null;
  push_token: string | null;
  registeredAt: string | null;
  lastSeenAt: string;
}

export interface HeartbeatRecord {
  device_uuid: string;
  app_version: string;
  push_token: string | null;
  receivedAt: string;
}

export interface EventRecord {
  device_uuid: string;
  event_type: string;
  metadata: Record<string, unknown> | null;
  receivedAt: string;
}

export function openTrackingRecords(dataDir: string, caps = { events: MAX_EVENTS, heartbeats: MAX_HEARTBEATS, devices: MAX_DEVICES }) {
  const file = path.join(dataDir, "tracking.sqlite");
  const db = new Database(file);
  makeOwnerOnly(file);
  db.pragma("journal_mode = WAL");
  db.pragma("busy_timeout = 5000");
  db.exec(`
    CREATE TABLE IF NOT EXISTS devices (device_uuid TEXT PRIMARY KEY, platform TEXT, device_model TEXT, os_version TEXT,
      app_version TEXT, push_token TEXT, registered_at TEXT, last_seen_at TEXT NOT NULL, seen INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS devices_seen ON devices (seen);
    CREATE TABLE IF NOT EXISTS heartbeats (id INTEGER PRIMARY KEY AUTOINCREMENT, device_uuid TEXT NOT NULL, app_version TEXT,
      push_token TEXT, received_at TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS heartbeats_device ON heartbeats (device_uuid);
    CREATE INDEX IF NOT EXISTS heartbeats_at ON heartbeats (at);
    CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY AUTOINCREMENT, device_uuid TEXT NOT NULL, event_type TEXT NOT NULL,
      metadata TEXT, received_at TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS events_device ON events (device_uuid);
    CREATE INDEX IF NOT EXISTS events_at ON events (at);
  `);
  const stmts = {
    register: db.prepare(`INSERT INTO devices (device_uuid, platform, device_model, os_version, app_version, push_token, registered_at, last_seen_at, seen)
      VALUES (@id, @platform, @model, @os, @app, @token, @now, @now, @at)
      ON CONFLICT(device_uuid) DO UPDATE SET platform = excluded.platform, device_model = excluded.device_model,
        os_version = excluded.os_version, app_version = excluded.app_version, push_token = excluded.push_token,
        registered_at = excluded.registered_at, last_seen_at = excluded.last_seen_at, seen = excluded.seen`),
    seen: db.prepare(`INSERT INTO devices (device_uuid, push_token, last_seen_at, seen) VALUES (@id, @token, @now, @at)
      ON CONFLICT(device_uuid) DO UPDATE SET last_seen_at = excluded.last_seen_at, seen = excluded.seen,
        push_token = coalesce(excluded.push_token, devices.push_token)`),
    heartbeat: db.prepare("INSERT INTO heartbeats (device_uuid, app_version, push_token, received_at, at) VALUES (?, ?, ?, ?, ?)"),
    event: db.prepare("INSERT INTO events (device_uuid, event_type, metadata, received_at, at) VALUES (?, ?, ?, ?, ?)"),
    device: db.prepare<[string], Record<string, string | null>>("SELECT * FROM devices WHERE device_uuid = ?"),
    heartbeats: db.prepare<[string], Record<string, string | null>>("SELECT * FROM heartbeats WHERE device_uuid = ? ORDER BY id"),
    events: db.prepare<[string], Record<string, string | null>>("SELECT * FROM events WHERE device_uuid = ? ORDER BY id"),
    counts: db.prepare<[], { events: number; heartbeats: number; devices: number }>(
      "SELECT (SELECT count(*) FROM events) AS events, (SELECT count(*) FROM heartbeats) AS heartbeats, (SELECT count(*) FROM devices) AS devices",
    ),
  };
  let writes = 0;

  function prune(now = Date.now()): void {
    db.transaction(() => {
      db.prepare("DELETE FROM events WHERE at < ?").run(now - RECORD_RETENTION_MS);
      db.prepare("DELETE FROM heartbeats WHERE at < ?").run(now - RECORD_RETENTION_MS);
      db.prepare("DELETE FROM devices WHERE seen < ?").run(now - DEVICE_RETENTION_MS);
      db.prepare("DELETE FROM events WHERE id <= (SELECT max(id) FROM events) - ?").run(caps.events);
      db.prepare("DELETE FROM heartbeats WHERE id <= (SELECT max(id) FROM heartbeats) - ?").run(caps.heartbeats);
      db.prepare(
        "DELETE FROM devices WHERE device_uuid IN (SELECT device_uuid FROM devices ORDER BY seen DESC LIMIT -1 OFFSET ?)",
      ).run(caps.devices);
    })();
  }
  const written = () => {
    if (++writes % PRUNE_EVERY === 0) prune();
  };
  prune();

  return {
    register(d: Omit<DeviceRecord, "registeredAt" | "lastSeenAt">, now: Date): void {
      stmts.register.run({
        id: d.device_uuid,
        platform: d.platform,
        model: d.device_model,
        os: d.os_version,
        app: d.app_version,
        token: d.push_token,
        now: now.toISOString(),
        at: now.getTime(),
      });
      written();
    },
    heartbeat(h: Omit<HeartbeatRecord, "receivedAt">, now: Date): void {
      db.transaction(() => {
        stmts.heartbeat.run(h.device_uuid, h.app_version, h.push_token, now.toISOString(), now.getTime());
        stmts.seen.run({ id: h.device_uuid, token: h.push_token, now: now.toISOString(), at: now.getTime() });
      })();
      written();
    },
    event(e: Omit<EventRecord, "receivedAt">, now: Date): void {
      stmts.event.run(e.device_uuid, e.event_type, e.metadata ? JSON.stringify(e.metadata) : null, now.toISOString(), now.getTime());
      written();
    },
    device(id: string): DeviceRecord | null {
      const r = stmts.device.get(id);
      if (!r) return null;
      return {
        device_uuid: r.device_uuid as string,
        platform: r.platform,
        device_model: r.device_model,
        os_version: r.os_version,
        app_version: r.app_version,
        push_token: r.push_token,
        registeredAt: r.registered_at,
        lastSeenAt: r.last_seen_at as string,
      };
    },
    heartbeats(id: string): HeartbeatRecord[] {
      return stmts.heartbeats.all(id).map((r) => ({
        device_uuid: r.device_uuid as string,
        app_version: r.app_version as string,
        push_token: r.push_token,
        receivedAt: r.received_at as string,
      }));
    },
    events(id: string): EventRecord[] {
      return stmts.events.all(id).map((r) => ({
        device_uuid: r.device_uuid as string,
        event_type: r.event_type as string,
        metadata: r.metadata ? JSON.parse(r.metadata) : null,
        receivedAt: r.received_at as string,
      }));
    },
    counts: () => stmts.counts.get()!,
    prune,
    close: (): void => {
      db.close();
    },
  };
}

export type TrackingRecords = ReturnType<typeof openTrackingRecords>;
