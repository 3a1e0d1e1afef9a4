import path from "node:path";
import { defaultMaxConnections, descriptorLimit } from "./connections";

// Deployment settings of the local platform, read from the environment.
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string | null;
  rulesPath: string;
  superAdminUid: string;
  superAdminEmail: string;
  adminAccessCode: string | null;
  publicOrigin: string | null;
  // Origins of the phone shell's web view, allowed to call the tracking routes.
  shellOrigins: string[];
  // Game server pace: the first call (intro plus card 0) and every further card.
  gameFirstCallMs: number;
  gameCallIntervalMs: number;
  // How long an expired waiting table is left for its clients to start or cancel.
  gameExpiryGraceMs: number;
  // How often the bot engine looks at its settings and its tables.
  botEngineTickMs: number;
  // The administrators' alerts of one kind that go out one by one in each
  // window; the rest of the window is summed up in one alert when it ends.
  alertWindowMs: number;
  alertsPerWindow: number;
  // Proxies in front of the platform whose X-Forwarded-For entries are
  // trusted for the client's address (0: none; the connection's peer counts).
  trustProxy: number;
  // Open connections (WebSockets included) in all and from one address; behind
  // trusted proxies, requests and WebSockets at once of one forwarded address.
  maxConnections: number;
  maxConnectionsPerAddress: number;
  // WebSockets of one address that are not signed in.
  maxAnonymousSocketsPerAddress: number;
  // How long a client may take to send a request's head, the whole request,
  // and how long a kept-alive connection may sit idle between requests.
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

// TRUST_PROXY: unset, "false" or 0 trusts no proxy; "true" one; a number that many.
export function trustProxySetting(text: string | undefined): number {
  const value = (text ?? "").trim().toLowerCase();
  if (value === "" || value === "false" || value === "no") return 0;
  if (value === "true" || value === "yes") return 1;
  const hops = Number(value);
  if (!Number.isInteger(hops) || hops < 0 || hops > 10) throw new Error('TRUST_PROXY must be "true", "false" or a number of proxies from 0 to 10');
  return hops;
}

function msSetting(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function countSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number from 1 up`);
  return value;
}

// A timeout of 0 would hold a connection for ever: these take at least 1 ms.
function timeoutSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 1) throw new Error(`${name} must be a number of milliseconds from 1 up`);
  return value;
}

export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;
export const DEFAULT_MAX_ANONYMOUS_SOCKETS_PER_ADDRESS = 64;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const DEFAULT_ALERT_WINDOW_MS = 60_000;
export const DEFAULT_ALERTS_PER_WINDOW = 3;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, "..");
  return {
    port: Number(env.PORT ?? 3000),
    host: env.HOST ?? "127.0.0.1",
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, "data")),
    staticDir: path.join(root, "out"),
    rulesPath: path.join(root, "firestore.rules"),
    superAdminUid: env.SUPER_ADMIN_UID ?? "",
    superAdminEmail: env.SUPER_ADMIN_EMAIL ?? "",
    adminAccessCode: env.ADMIN_ACCESS_CODE || null,
    publicOrigin: env.PUBLIC_ORIGIN || null,
    shellOrigins: (env.SHELL_ORIGINS ?? "capacitor://localhost,http://localhost,https://localhost")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
    gameFirstCallMs: msSetting(env.GAME_FIRST_CALL_MS, 10000),
    gameCallIntervalMs: msSetting(env.GAME_CALL_INTERVAL_MS, 5000),
    gameExpiryGraceMs: msSetting(env.GAME_EXPIRY_GRACE_MS, 30000),
    botEngineTickMs: Math.max(50, msSetting(env.BOT_ENGINE_TICK_MS, 2000)),
    alertWindowMs: timeoutSetting("ALERT_WINDOW_MS", env.ALERT_WINDOW_MS, DEFAULT_ALERT_WINDOW_MS),
    alertsPerWindow: countSetting("ALERTS_PER_WINDOW", env.ALERTS_PER_WINDOW, DEFAULT_ALERTS_PER_WINDOW),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    maxConnections: countSetting("MAX_CONNECTIONS", env.MAX_CONNECTIONS, defaultMaxConnections(descriptorLimit())),
    maxConnectionsPerAddress: countSetting("MAX_CONNECTIONS_PER_ADDRESS", env.MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
    maxAnonymousSocketsPerAddress: countSetting(
      "MAX_ANONYMOUS_SOCKETS_PER_ADDRESS",
      env.MAX_ANONYMOUS_SOCKETS_PER_ADDRESS,
      DEFAULT_MAX_ANONYMOUS_SOCKETS_PER_ADDRESS,
    ),
    headersTimeoutMs: timeoutSetting("HTTP_HEADERS_TIMEOUT_MS", env.HTTP_HEADERS_TIMEOUT_MS, DEFAULT_HEADERS_TIMEOUT_MS),
    requestTimeoutMs: timeoutSetting("HTTP_REQUEST_TIMEOUT_MS", env.HTTP_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
    keepAliveTimeoutMs: timeoutSetting("HTTP_KEEP_ALIVE_TIMEOUT_MS", env.HTTP_KEEP_ALIVE_TIMEOUT_MS, DEFAULT_KEEP_ALIVE_TIMEOUT_MS),
  };
}
