// The tracking server's records, in their own SQLite file beside the store:
// devices, heartbeats and usage events never enter the document store's
// memory. Heartbeats and events are kept for a while, up to a number of rows
// and of bytes in all and of rows per device, the oldest going first; devices
// not seen for long, and the least recently seen past their own bounds, are
// forgotten. Anybody may call the tracking routes, so these bounds are what
// holds the file's size.
import path from "node:path";
import Database from "better-sqlite3";
import { makeOwnerOnly } from "../ownerOnly";

export const RECORD_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
export const DEVICE_RETENTION_MS = 180 * 24 * 60 * 60 * 1000;
export const MAX_EVENTS = 200_000;
export const MAX_HEARTBEATS = 200_000;
export const MAX_DEVICES = 100_000;
// A real heartbeat, event or device row is a few hundred bytes; these bounds
// hold the file near 200 MB however large the rows callers send.
export const MAX_EVENT_BYTES = 48 * 1024 * 1024;
export const MAX_HEARTBEAT_BYTES = 64 * 1024 * 1024;
export const MAX_DEVICE_BYTES = 48 * 1024 * 1024;
// Rows of one device kept of each kind: a device beating every minute fills
// its heartbeats in under a day, and a flood under one id pushes out only its own.
export const MAX_ROWS_PER_DEVICE = 1000;
const PRUNE_EVERY = 1000;
// Past a byte bound the oldest rows go until a tenth of it is free again.
const BYTES_KEPT_AFTER_PRUNE = 0.9;

export interface TrackingCaps {
  events: number;
  heartbeats: number;
  devices: number;
  eventBytes: number;
  heartbeatBytes: number;
  deviceBytes: number;
  perDevice: number;
}

export const DEFAULT_TRACKING_CAPS: TrackingCaps = {
  events: MAX_EVENTS,
  heartbeats: MAX_HEARTBEATS,
  devices: MAX_DEVICES,
  eventBytes: MAX_EVENT_BYTES,
  heartbeatBytes: MAX_HEARTBEAT_BYTES,
  deviceBytes: MAX_DEVICE_BYTES,
  perDevice: MAX_ROWS_PER_DEVICE,
};

// What a row holds as stored text, plus a fixed share for its numbers, its
// row id and its index entries.
const ROW_OVERHEAD = 64;
const bytesOf = (...columns: string[]) =>
  `${ROW_OVERHEAD} + ${columns.map((c) => `coalesce(length(CAST(${c} AS BLOB)), 0)`).join(" + ")}`;
const SIZE_OF = {
  events: bytesOf("device_uuid", "event_type", "metadata", "received_at"),
  heartbeats: bytesOf("device_uuid", "app_version", "push_token", "received_at"),
  devices: bytesOf("device_uuid", "platform", "device_model", "os_version", "app_version", "push_token", "registered_at", "last_seen_at"),
};
type Table = keyof typeof SIZE_OF;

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

export function openTrackingRecords(dataDir: string, bounds: Partial<TrackingCaps> = {}) {
  const caps = { ...DEFAULT_TRACKING_CAPS, ...bounds };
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
  // Files of older versions lack the size column; it is computed, so adding it rewrites nothing.
  for (const table of Object.keys(SIZE_OF) as Table[]) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_xinfo('${table}')`).all();
    if (!columns.some((c) => c.name === "size")) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN size INTEGER GENERATED ALWAYS AS (${SIZE_OF[table]}) VIRTUAL`);
    }
  }
  const stmts = {
    register: db.prepare(`INSERT INTO devices (device_uuid, platform, device_model, os_version, app_version, push_token, registered_at, last_seen_at, seen)
      VALUES (@id, @platform, @model, @os, @app, @token, @now, @now, @at)
      ON CONFLICT(device_uuid) DO UPDATE SET platform = excluded.platform, device_model = excluded.device_model,
        os_version = excluded.os_version, app_version = excluded.app_version, push_token = excluded.push_token,
        registered_at = excluded.registered_at, last_seen_at = excluded.last_seen_at, seen = excluded.seen
      RETURNING size`),
    seen: db.prepare(`INSERT INTO devices (device_uuid, push_token, last_seen_at, seen) VALUES (@id, @token, @now, @at)
      ON CONFLICT(device_uuid) DO UPDATE SET last_seen_at = excluded.last_seen_at, seen = excluded.seen,
        push_token = coalesce(excluded.push_token, devices.push_token)
      RETURNING size`),
    heartbeat: db.prepare("INSERT INTO heartbeats (device_uuid, app_version, push_token, received_at, at) VALUES (?, ?, ?, ?, ?) RETURNING size"),
    event: db.prepare("INSERT INTO events (device_uuid, event_type, metadata, received_at, at) VALUES (?, ?, ?, ?, ?) RETURNING size"),
    deviceSize: db.prepare<[string], { size: number }>("SELECT size FROM devices WHERE device_uuid = ?"),
    // The device's rows of a kind past its newest `perDevice`.
    trimEvents: db.prepare<[string, string, number], { size: number }>(
      "DELETE FROM events WHERE device_uuid = ? AND id <= (SELECT id FROM events WHERE device_uuid = ? ORDER BY id DESC LIMIT 1 OFFSET ?) RETURNING size",
    ),
    trimHeartbeats: db.prepare<[string, string, number], { size: number }>(
      "DELETE FROM heartbeats WHERE device_uuid = ? AND id <= (SELECT id FROM heartbeats WHERE device_uuid = ? ORDER BY id DESC LIMIT 1 OFFSET ?) RETURNING size",
    ),
    device: db.prepare<[string], Record<string, string | null>>("SELECT * FROM devices WHERE device_uuid = ?"),
    heartbeats: db.prepare<[string], Record<string, string | null>>("SELECT * FROM heartbeats WHERE device_uuid = ? ORDER BY id"),
    events: db.prepare<[string], Record<string, string | null>>("SELECT * FROM events WHERE device_uuid = ? ORDER BY id"),
    counts: db.prepare<[], { events: number; heartbeats: number; devices: number }>(
      "SELECT (SELECT count(*) FROM events) AS events, (SELECT count(*) FROM heartbeats) AS heartbeats, (SELECT count(*) FROM devices) AS devices",
    ),
  };
  let writes = 0;
  const sum = (rows: Array<{ size: number }>) => rows.reduce((n, r) => n + r.size, 0);
  const totalOf = (table: Table) => db.prepare<[], { n: number }>(`SELECT coalesce(sum(size), 0) AS n FROM ${table}`).get()!.n;
  const bytes: Record<Table, number> = { events: totalOf("events"), heartbeats: totalOf("heartbeats"), devices: totalOf("devices") };
  const budget: Record<Table, number> = { events: caps.eventBytes, heartbeats: caps.heartbeatBytes, devices: caps.deviceBytes };
  // Oldest first: events and heartbeats by arrival, devices by when they were last seen.
  const age: Record<Table, { key: string; order: string }> = {
    events: { key: "id", order: "id" },
    heartbeats: { key: "id", order: "id" },
    devices: { key: "device_uuid", order: "seen, device_uuid" },
  };
  const deleting = (table: Table, sql: string, ...params: unknown[]) => {
    bytes[table] -= sum(db.prepare<unknown[], { size: number }>(`${sql} RETURNING size`).all(...params));
  };

  function keepWithinBytes(table: Table): void {
    if (bytes[table] <= budget[table]) return;
    const excess = bytes[table] - Math.floor(budget[table] * BYTES_KEPT_AFTER_PRUNE);
    const { key, order } = age[table];
    deleting(
      table,
      `DELETE FROM ${table} WHERE ${key} IN (SELECT ${key} FROM (SELECT ${key}, size, sum(size) OVER (ORDER BY ${order}) AS upto FROM ${table}) WHERE upto - size < ?)`,
      excess,
    );
  }

  function prune(now = Date.now()): void {
    db.transaction(() => {
      deleting("events", "DELETE FROM events WHERE at < ?", now - RECORD_RETENTION_MS);
      deleting("heartbeats", "DELETE FROM heartbeats WHERE at < ?", now - RECORD_RETENTION_MS);
      deleting("devices", "DELETE FROM devices WHERE seen < ?", now - DEVICE_RETENTION_MS);
      deleting("events", "DELETE FROM events WHERE id <= (SELECT max(id) FROM events) - ?", caps.events);
      deleting("heartbeats", "DELETE FROM heartbeats WHERE id <= (SELECT max(id) FROM heartbeats) - ?", caps.heartbeats);
      deleting(
        "devices",
        "DELETE FROM devices WHERE device_uuid IN (SELECT device_uuid FROM devices ORDER BY seen DESC LIMIT -1 OFFSET ?)",
        caps.devices,
      );
      for (const table of Object.keys(bytes) as Table[]) keepWithinBytes(table);
    })();
  }
  const written = (...tables: Table[]) => {
    for (const table of tables) keepWithinBytes(table);
    if (++writes % PRUNE_EVERY === 0) prune();
  };
  // A device's row replaced in place: its bytes change by the difference.
  const upsertDevice = (run: () => { size: number }, id: string) => {
    const before = stmts.deviceSize.get(id)?.size ?? 0;
    bytes.devices += run().size - before;
  };
  prune();

  return {
    register(d: Omit<DeviceRecord, "registeredAt" | "lastSeenAt">, now: Date): void {
      db.transaction(() =>
        upsertDevice(
          () =>
            stmts.register.get({
              id: d.device_uuid,
              platform: d.platform,
              model: d.device_model,
              os: d.os_version,
              app: d.app_version,
              token: d.push_token,
              now: now.toISOString(),
              at: now.getTime(),
            }) as { size: number },
          d.device_uuid,
        ),
      )();
      written("devices");
    },
    heartbeat(h: Omit<HeartbeatRecord, "receivedAt">, now: Date): void {
      db.transaction(() => {
        const row = stmts.heartbeat.get(h.device_uuid, h.app_version, h.push_token, now.toISOString(), now.getTime()) as { size: number };
        bytes.heartbeats += row.size;
        bytes.heartbeats -= sum(stmts.trimHeartbeats.all(h.device_uuid, h.device_uuid, caps.perDevice));
        upsertDevice(
          () => stmts.seen.get({ id: h.device_uuid, token: h.push_token, now: now.toISOString(), at: now.getTime() }) as { size: number },
          h.device_uuid,
        );
      })();
      written("heartbeats", "devices");
    },
    event(e: Omit<EventRecord, "receivedAt">, now: Date): void {
      db.transaction(() => {
        const metadata = e.metadata ? JSON.stringify(e.metadata) : null;
        bytes.events += (stmts.event.get(e.device_uuid, e.event_type, metadata, now.toISOString(), now.getTime()) as { size: number }).size;
        bytes.events -= sum(stmts.trimEvents.all(e.device_uuid, e.device_uuid, caps.perDevice));
      })();
      written("events");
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
    // Bytes held per kind as the bounds count them (tests).
    bytes: () => ({ ...bytes }),
    prune,
    close: (): void => {
      db.close();
    },
  };
}

export type TrackingRecords = ReturnType<typeof openTrackingRecords>;
