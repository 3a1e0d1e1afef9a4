// Stand-in of the platform's tracking server: records devices, heartbeats and
// usage events in its own SQLite file (no client reads them), limited per
// address and per device since anybody may call it.
import type { IncomingMessage, ServerResponse } from "node:http";
import { collection, type Firestore, getDocs, limit, query, writeBatch } from "../../backend/firestore";
import { clientAddress } from "../auth/http";
import { answerTooLarge, BodyTooLarge, readLimitedBody } from "../body";
import { addressKey } from "../connections";
import type { PartFactory } from "../context";
import { openTrackingRecords, type TrackingRecords } from "./records";

export { openTrackingRecords, type TrackingRecords } from "./records";

/**
 * A path counts as this server's own once this prefix and a slash start it; what remains, such as
 * "/devices/register", is looked up in SCHEMAS as it stands.
 */
export const TRACKING_PREFIX = "/admin/api/v1";
/**
 * These three name collections of the document store, which moveOldRecords empties at start; new
 * records go to the SQLite tables instead.
 */
export const DEVICES = "tracking_devices";
export const HEARTBEATS = "tracking_heartbeats";
export const EVENTS = "tracking_events";

// Requests a minute: a device sends a heartbeat every few minutes and an
// event per ad shown; an address may hold many devices (a shared network).
// The device's count holds whichever addresses its requests come from; an
// IPv6 address counts with its /64.
export const PER_DEVICE_PER_MINUTE = 30;
export const PER_ADDRESS_PER_MINUTE = 300;

/**
 * A registration with the longest push token in plain ASCII takes under 5 KB, so this bound leaves
 * room for valid bodies.
 */
const MAX_BODY_BYTES = 16 * 1024;
/**
 * Measured on the value serialised again, so whitespace in the request does not count, and in
 * string length rather than bytes.
 */
const MAX_METADATA_CHARS = 2048;

type Fields = Record<string, unknown>;
type Check = (value: unknown) => boolean;

/**
 * Builds a check for one string field. By default an empty string fails like a missing one; with
 * required false both pass. So text(32) refuses "", while the push token's check takes null,
 * undefined and "" as well as up to 4096 characters.
 */
const text =
  (max: number, { nullable = false, required = true } = {}): Check =>
  (value) =>
    (nullable && value === null) ||
    (!required && value === undefined) ||
    (typeof value === "string" && value.length <= max && (value.length > 0 || !required));

// Device ids become document ids: only the characters the app's ids use.
const deviceId: Check = (value) => typeof value === "string" && /^[A-Za-z0-9_-]{1,128}$/.test(value);
const metadata: Check = (value) =>
  value === null ||
  value === undefined ||
  (typeof value === "object" && !Array.isArray(value) && JSON.stringify(value).length <= MAX_METADATA_CHARS);

/**
 * The keys are also the list of routes that http answers. A route added here needs its own branch
 * in store, whose last branch takes whatever is neither a registration nor a heartbeat as an
 * event.
 */
const SCHEMAS: Record<string, Record<string, Check>> = {
  "/devices/register": {
    device_uuid: deviceId,
    platform: text(32),
    device_model: text(200),
    os_version: text(32),
    app_version: text(32),
    push_token: text(4096, { nullable: true, required: false }),
  },
  "/devices/heartbeat": {
    device_uuid: deviceId,
    app_version: text(32),
    push_token: text(4096, { nullable: true, required: false }),
  },
  "/events/track": {
    device_uuid: deviceId,
    event_type: text(64),
    metadata,
  },
};

/**
 * Returns the names of the failing fields, empty when the body is good. A registration with
 * device_uuid "a/b" and no platform gives ["device_uuid", "platform"].
 */
export function invalidFields(path: string, body: unknown): string[] {
  const schema = SCHEMAS[path];
  if (!schema || typeof body !== "object" || body === null || Array.isArray(body)) return ["body"];
  // Walks the schema, not the body: a missing field is checked as undefined, and extra fields are
  // ignored here and never picked up by store.
  return Object.entries(schema)
    .filter(([name, check]) => !check((body as Fields)[name]))
    .map(([name]) => name);
}

// Throws BodyTooLarge past the limit, a SyntaxError for text that is not JSON.
export async function readJsonBody(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<unknown> {
  return JSON.parse((await readLimitedBody(req, maxBytes)).toString("utf8"));
}

// Counts per key in the current minute; the whole table is dropped each
// minute, so keys that callers make up cannot pile up.
class MinuteCounter {
  private counts = new Map<string, number>();
  private windowStart = 0;
  constructor(private readonly max: number) {}
  /**
   * The window opens with the first call after the previous one ran out, not on the clock's
   * minute. Refused calls raise the count too but do not lengthen the window: with max 30, calls 1
   * to 30 return true and call 31 false until the table is replaced.
   */
  take(key: string, now = Date.now()): boolean {
    if (now - this.windowStart >= 60_000) {
      this.counts = new Map();
      this.windowStart = now;
    }
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    return n <= this.max;
  }
}

// Tracking documents of an older data folder move into the tracking file once.
async function moveOldRecords(db: Firestore, records: TrackingRecords): Promise<number> {
  let moved = 0;
  for (const name of [DEVICES, HEARTBEATS, EVENTS]) {
    // There is no cursor: each round asks for the first 500 documents again, which works because
    // the batch has deleted the previous ones. With 1200 documents the pages hold 500, 500, 200
    // and then none, which ends the loop.
    for (;;) {
      const page = await getDocs(query(collection(db, name), limit(500)));
      if (page.empty) break;
      const batch = writeBatch(db);
      for (const d of page.docs) {
        const r = d.data() as Fields;
        // The first time present wins. Without one, the empty string gives an invalid date, and
        // the record counts as received now, since toISOString in the records would throw on an
        // invalid date.
        const at = new Date(String(r.receivedAt ?? r.lastSeenAt ?? r.registeredAt ?? ""));
        const when = Number.isNaN(at.getTime()) ? new Date() : at;
        const id = String(r.device_uuid ?? d.id);
        const token = (r.push_token as string | null | undefined) ?? null;
        if (name === DEVICES) {
          records.register(
            { device_uuid: id, platform: (r.platform as string) ?? null, device_model: (r.device_model as string) ?? null, os_version: (r.os_version as string) ?? null, app_version: (r.app_version as string) ?? null, push_token: token },
            when,
          );
        } else if (name === HEARTBEATS) records.heartbeat({ device_uuid: id, app_version: String(r.app_version ?? ""), push_token: token }, when);
        else records.event({ device_uuid: id, event_type: String(r.event_type ?? ""), metadata: (r.metadata as Fields | null) ?? null }, when);
        batch.delete(d.ref);
        moved++;
      }
      // The deletes are committed after the page's rows are written to SQLite, so when this fails
      // the documents are still there for the next start.
      await batch.commit();
    }
  }
  return moved;
}

function reply(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", ...headers }).end(JSON.stringify(body));
}

export const createTrackingServer: PartFactory = async (ctx) => {
  const db = ctx.admin as unknown as Firestore;
  const records = openTrackingRecords(ctx.settings.dataDir);
  // Awaited before the part is returned, so its routes take no request until the old documents
  // have been moved.
  const moved = await moveOldRecords(db, records);
  if (moved > 0) ctx.log("tracking", `moved ${moved} tracking records out of the document store`);
  const perAddress = new MinuteCounter(PER_ADDRESS_PER_MINUTE);
  const perDevice = new MinuteCounter(PER_DEVICE_PER_MINUTE);
  const allowed = new Set([...ctx.settings.shellOrigins, ...(ctx.settings.publicOrigin ? [ctx.settings.publicOrigin] : [])]);

  // An absent or unlisted origin gets no CORS headers, but its POST is still handled; it is the
  // browser that then withholds the answer from the page. The matching origin is echoed, hence the
  // Vary header.
  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return {};
    return {
      "access-control-allow-origin": origin,
      "access-control-allow-methods": "POST, OPTIONS",
      "access-control-allow-headers": "Content-Type, Accept",
      "access-control-max-age": "600",
      vary: "Origin",
    };
  }

  // Call it only with a body that invalidFields passed: the casts below check nothing.
  function store(path: string, body: Fields) {
    const now = new Date();
    const id = body.device_uuid as string;
    // A missing token becomes null, which the records treat differently by route: a registration
    // overwrites the stored token with it, a heartbeat keeps the stored one.
    const token = (body.push_token as string | null | undefined) ?? null;
    if (path === "/devices/register") {
      records.register(
        {
          device_uuid: id,
          platform: body.platform as string,
          device_model: body.device_model as string,
          os_version: body.os_version as string,
          app_version: body.app_version as string,
          push_token: token,
        },
        now,
      );
    } else if (path === "/devices/heartbeat") {
      records.heartbeat({ device_uuid: id, app_version: body.app_version as string, push_token: token }, now);
    } else {
      records.event({ device_uuid: id, event_type: body.event_type as string, metadata: (body.metadata as Fields | null | undefined) ?? null }, now);
    }
  }

  return {
    name: "tracking",
    // The checks run from cheap to costly: route, method, address count, body, fields, device
    // count, storage. A path that is not in SCHEMAS returns false before anything is answered or
    // counted.
    async http(req, res, url) {
      if (!url.pathname.startsWith(`${TRACKING_PREFIX}/`)) return false;
      const path = url.pathname.slice(TRACKING_PREFIX.length);
      if (!(path in SCHEMAS)) return false;
      const cors = corsHeaders(req);
      // Preflights are answered before the address count, so they use up none of it. An unlisted
      // origin gets 204 too, only without the CORS headers.
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors).end();
        return true;
      }
      if (req.method !== "POST") {
        reply(res, 405, { success: false, error: "method not allowed" }, { ...cors, allow: "POST, OPTIONS" });
        return true;
      }
      // Counted before the body is read, so a refused address costs no parsing, and requests that
      // later fail validation count as well.
      if (!perAddress.take(addressKey(clientAddress(req, ctx.settings.trustProxy)))) {
        // Discards the body that nobody will read, so its data does not stay waiting on the
        // connection.
        req.resume();
        reply(res, 429, { success: false, error: "too many requests" }, { ...cors, "retry-after": "60" });
        return true;
      }
      let body: unknown;
      try {
        body = await readJsonBody(req);
      } catch (error) {
        // Must come before the general answer below, which would turn an oversized body into a
        // 400.
        if (error instanceof BodyTooLarge) return answerTooLarge(res, { success: false, error: "body too large" }, cors);
        reply(res, 400, { success: false, error: "invalid JSON body" }, cors);
        return true;
      }
      const invalid = invalidFields(path, body);
      if (invalid.length > 0) {
        reply(res, 400, { success: false, error: `invalid fields: ${invalid.join(", ")}` }, cors);
        return true;
      }
      // Comes after validation because only then is device_uuid known to be a string of at most
      // 128 characters, fit to be a key. Malformed bodies therefore count for the address alone.
      if (!perDevice.take((body as Fields).device_uuid as string)) {
        reply(res, 429, { success: false, error: "too many requests" }, { ...cors, "retry-after": "60" });
        return true;
      }
      try {
        store(path, body as Fields);
      } catch (error) {
        // The error goes to the log only; the caller learns no more than that storing failed.
        ctx.log("tracking", `storing ${path} failed:`, error);
        reply(res, 500, { success: false, error: "storage failed" }, cors);
        return true;
      }
      reply(res, 200, { success: true }, cors);
      return true;
    },
    close: () => records.close(),
  };
};
