// Limits on what one client and all clients together may hold open, so that
// a flood of held connections cannot use up the process's descriptors or
// shut everybody else out.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import type http from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isIPv6, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { clientAddress } from "./auth/http";

// Open counts per key, each up to a bound. Keys at zero are dropped, so
// addresses that come and go leave nothing behind.
export class CountPerKey {
  private readonly counts = new Map<string, number>();
  constructor(readonly max: number) {}

  take(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= this.max) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  // Counts one more even past the bound (a socket already open changing kind).
  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  give(key: string): void {
    const n = (this.counts.get(key) ?? 0) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  // How many keys are held (tests).
  get size(): number {
    return this.counts.size;
  }
}

// The key an address is counted under: an IPv4 address as it is (also when it
// comes mapped into IPv6), an IPv6 address by its /64 network, the block one
// subscriber usually holds whole.
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ""] = address.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = address.includes("::") ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

// The soft limit of open files from /proc/self/limits ("Max open files  1024
// 4096  files"); null when it says "unlimited" or the line is not there.
export function parseOpenFileLimit(limits: string): number | null {
  const match = /^Max open files\s+(\S+)/m.exec(limits);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isInteger(value) && value > 0 ? value : null;
}

export const UNKNOWN_DESCRIPTOR_LIMIT = 1024;

// The process's soft RLIMIT_NOFILE. Node has no call for it: Linux shows it in
// /proc; elsewhere a shell started from here inherits it and prints it.
export function descriptorLimit(): number {
  try {
    const found = parseOpenFileLimit(readFileSync("/proc/self/limits", "utf8"));
    if (found) return found;
  } catch {
    // not Linux: ask a shell below
  }
  const shell = spawnSync("sh", ["-c", "ulimit -n"], { encoding: "utf8", timeout: 2000 });
  const value = Number((shell.stdout ?? "").trim());
  return shell.status === 0 && Number.isInteger(value) && value > 0 ? value : UNKNOWN_DESCRIPTOR_LIMIT;
}

export const CONNECTIONS_CEILING = 20_000;

// The total of open connections: a tenth of the descriptors (at least 64) is
// kept for the store's files, logs and child processes; memory sets the ceiling.
export function defaultMaxConnections(limit: number): number {
  return Math.max(16, Math.min(CONNECTIONS_CEILING, limit - Math.max(64, Math.ceil(limit / 10))));
}

export interface ConnectionSettings {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  trustProxy: number;
}

// What the HTTP server and the WebSocket transport ask before they take on a
// client's request or socket. A release frees the place it took.
export interface ConnectionGuard {
  // The key of the request's client: its forwarded address behind trusted proxies.
  clientKey(req: IncomingMessage): string;
  // Behind trusted proxies every client shares the proxy's connections, so a
  // client is held to that many requests and WebSockets at once instead.
  admit(req: IncomingMessage): (() => void) | null;
}

const REFUSAL_LOG_MS = 60_000;

// The timeouts of the HTTP server. Node looks for connections past them
// every connectionsCheckingInterval (30 s unless told): a second at most, so
// that a held connection goes soon after its time.
export function httpServerOptions(settings: ConnectionSettings): http.ServerOptions {
  const requestTimeout = settings.requestTimeoutMs;
  const headersTimeout = Math.min(settings.headersTimeoutMs, requestTimeout);
  return {
    requestTimeout,
    headersTimeout,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
  };
}

// Puts the caps on an HTTP server made with httpServerOptions, before it listens.
export function guardConnections(
  server: http.Server,
  settings: ConnectionSettings,
  log: (tag: string, ...args: unknown[]) => void,
): ConnectionGuard {
  server.maxConnections = settings.maxConnections;

  // A line a minute for each kind of refusal, however many there are.
  const lastLogged = new Map<string, number>();
  const refused = (kind: string, what: string) => {
    const now = Date.now();
    if (now - (lastLogged.get(kind) ?? 0) < REFUSAL_LOG_MS) return;
    lastLogged.set(kind, now);
    log("platform", `refusing connections: ${what}`);
  };
  server.on("drop", () => refused("total", `${settings.maxConnections} open in all (MAX_CONNECTIONS)`));

  const perClient = new CountPerKey(settings.maxConnectionsPerAddress);
  const proxied = settings.trustProxy > 0;
  if (!proxied) {
    server.on("connection", (socket: Socket) => {
      const key = addressKey(socket.remoteAddress ?? "unknown");
      if (!perClient.take(key)) {
        refused("address", `${key} holds ${settings.maxConnectionsPerAddress} (MAX_CONNECTIONS_PER_ADDRESS)`);
        socket.destroy();
        return;
      }
      socket.once("close", () => perClient.give(key));
    });
  }

  const clientKey = (req: IncomingMessage) => addressKey(clientAddress(req, settings.trustProxy));
  const free = () => {};
  return {
    clientKey,
    admit(req) {
      if (!proxied) return free;
      const key = clientKey(req);
      if (!perClient.take(key)) return null;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        perClient.give(key);
      };
    },
  };
}

export function refuseRequest(res: ServerResponse): void {
  res
    .writeHead(429, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store", "retry-after": "10" })
    .end("Too many requests");
}

// An upgrade refused before the handshake: a plain answer, then the socket goes.
export function refuseUpgrade(socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.once("finish", () => socket.destroy());
  setTimeout(() => socket.destroy(), 1000).unref();
  socket.end("HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n");
}
