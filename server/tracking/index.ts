// Stand-in of the platform's tracking server: records devices, heartbeats and
// usage events in platform-only collections (the access rules admit no client).
import type { IncomingMessage, ServerResponse } from "node:http";
import { addDoc, collection, doc, type Firestore, setDoc } from "../../backend/firestore";
import type { PartFactory } from "../context";

export const TRACKING_PREFIX = "/admin/api/v1";
export const DEVICES = "tracking_devices";
export const HEARTBEATS = "tracking_heartbeats";
export const EVENTS = "tracking_events";

const MAX_BODY_BYTES = 16 * 1024;
const MAX_METADATA_CHARS = 2048;

type Fields = Record<string, unknown>;
type Check = (value: unknown) => boolean;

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

export function invalidFields(path: string, body: unknown): string[] {
  const schema = SCHEMAS[path];
  if (!schema || typeof body !== "object" || body === null || Array.isArray(body)) return ["body"];
  return Object.entries(schema)
    .filter(([name, check]) => !check((body as Fields)[name]))
    .map(([name]) => name);
}

export async function readJsonBody(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new Error("body too large");
    chunks.push(chunk as Buffer);
  }
  return JSON.parse(Buffer.concat(chunks).toString("utf8"));
}

function reply(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", ...headers }).end(JSON.stringify(body));
}

export const createTrackingServer: PartFactory = (ctx) => {
  const db = ctx.admin as unknown as Firestore;
  const allowed = new Set([...ctx.settings.shellOrigins, ...(ctx.settings.publicOrigin ? [ctx.settings.publicOrigin] : [])]);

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

  async function store(path: string, body: Fields) {
    const now = new Date().toISOString();
    const id = body.device_uuid as string;
    const token = (body.push_token as string | null | undefined) ?? null;
    if (path === "/devices/register") {
      await setDoc(
        doc(db, DEVICES, id),
        {
          device_uuid: id,
          platform: body.platform,
          device_model: body.device_model,
          os_version: body.os_version,
          app_version: body.app_version,
          push_token: token,
          registeredAt: now,
          lastSeenAt: now,
        },
        { merge: true },
      );
    } else if (path === "/devices/heartbeat") {
      await addDoc(collection(db, HEARTBEATS), { device_uuid: id, app_version: body.app_version, push_token: token, receivedAt: now });
      await setDoc(doc(db, DEVICES, id), { device_uuid: id, lastSeenAt: now, ...(token ? { push_token: token } : {}) }, { merge: true });
    } else {
      await addDoc(collection(db, EVENTS), {
        device_uuid: id,
        event_type: body.event_type,
        metadata: (body.metadata as Fields | null | undefined) ?? null,
        receivedAt: now,
      });
    }
  }

  return {
    name: "tracking",
    async http(req, res, url) {
      if (!url.pathname.startsWith(`${TRACKING_PREFIX}/`)) return false;
      const path = url.pathname.slice(TRACKING_PREFIX.length);
      if (!(path in SCHEMAS)) return false;
      const cors = corsHeaders(req);
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors).end();
        return true;
      }
      if (req.method !== "POST") {
        reply(res, 405, { success: false, error: "method not allowed" }, { ...cors, allow: "POST, OPTIONS" });
        return true;
      }
      let body: unknown;
      try {
        body = await readJsonBody(req);
      } catch {
        reply(res, 400, { success: false, error: "invalid JSON body" }, cors);
        return true;
      }
      const invalid = invalidFields(path, body);
      if (invalid.length > 0) {
        reply(res, 400, { success: false, error: `invalid fields: ${invalid.join(", ")}` }, cors);
        return true;
      }
      try {
        await store(path, body as Fields);
      } catch (error) {
        ctx.log("tracking", `storing ${path} failed:`, error);
        reply(res, 500, { success: false, error: "storage failed" }, cors);
        return true;
      }
      reply(res, 200, { success: true }, cors);
      return true;
    },
  };
};
