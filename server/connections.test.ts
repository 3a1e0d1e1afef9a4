import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DB_PATH } from "@/backend/local/protocol";
import {
  addressKey,
  CountPerKey,
  defaultMaxConnections,
  descriptorLimit,
  guardConnections,
  httpServerOptions,
  parseOpenFileLimit,
} from "./connections";
import { createDocServer, openStore } from "./db";
import { type Platform, type PlatformOptions, startPlatform } from "./platform";
import { compileRules } from "./rules";
import { readSettings } from "./settings";

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse order of registration, one at a time, so client sockets go before the server
  // they use and a platform closes before its data directory is removed. splice(0) empties the
  // list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function platformWith(options: Partial<PlatformOptions>): Promise<Platform> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-conn-"));
  // Port 0 lets the system pick a free port, read back from platform.port. The options are spread
  // last, so a test can override these defaults.
  const platform = await startPlatform({ dataDir, port: 0, quiet: true, ...options });
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => platform.close());
  return platform;
}

/**
 * An empty environment makes readSettings yield its defaults whatever variables the machine
 * running the tests has set.
 */
const noEnv = {} as NodeJS.ProcessEnv;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without
  // sleeping, and one that turns true during the last sleep still passes.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await sleep(50);
  }
}

// Connections that send a whole request head and only the start of its body.
interface Held {
  sockets: net.Socket[];
  /**
   * A function rather than a number, because sockets go on closing after holdHalfSent has returned
   * and a copied count would stay frozen.
   */
  open(): number;
  // Per closed connection: how long it was open, and whether the server answered it first.
  closed: Array<{ heldMs: number; answered: boolean }>;
}

/**
 * Resolves once every socket has either sent its partial request or closed. Extra headers are
 * pasted into the request head as they are, so they must end with their own CRLF.
 */
async function holdHalfSent(port: number, localAddress: string, count: number, headers = ""): Promise<Held> {
  const sockets: net.Socket[] = [];
  const closed: Held["closed"] = [];
  let open = 0;
  // In waves, so that the listen backlog never overflows into SYN retries.
  for (let start = 0; start < count; start += 200) {
    // A count of 300 gives a wave of 200 and then one of 100; each wave settles before the next
    // begins.
    const wave = Array.from({ length: Math.min(200, count - start) }, () => {
      const socket = net.connect({ host: "127.0.0.1", port, localAddress });
      sockets.push(socket);
      // Counted before the connection is made; the close handler takes it off again, also when
      // connecting fails.
      open++;
      let connectedAt = Date.now();
      let answered = false;
      // A reset from the server raises an error event, which would be thrown as uncaught without a
      // listener. The close event that follows does the counting.
      socket.on("error", () => {});
      // Reading, so that the server's close reaches this side.
      socket.on("data", () => {
        answered = true;
      });
      socket.once("connect", () => {
        connectedAt = Date.now();
      });
      socket.once("close", () => {
        open--;
        closed.push({ heldMs: Date.now() - connectedAt, answered });
      });
      // Close resolves as well as connect; otherwise a socket that fails before connecting would
      // leave its wave waiting forever.
      return new Promise<void>((resolve) => {
        socket.once("connect", () => {
          // The head is complete, so the headers timeout is satisfied, but 4096 bytes are
          // announced and 15 sent. The server keeps waiting for the body until the request timeout
          // ends it.
          socket.write(
            `POST /admin/api/v1/events/track HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"device_uuid":`,
          );
          resolve();
        });
        socket.once("close", () => resolve());
      });
    });
    await Promise.all(wave);
  }
  cleanups.push(() => {
    for (const socket of sockets) socket.destroy();
  });
  return { sockets, open: () => open, closed };
}

// One request on its own connection: the status, or the error's code.
function request(port: number, localAddress: string, headers: Record<string, string> = {}): Promise<number | string> {
  return new Promise((resolve) => {
    // agent: false opens a fresh connection, so the request really meets the connection caps
    // instead of reusing a pooled socket.
    const req = http.get({ host: "127.0.0.1", port, localAddress, path: "/nada", agent: false, headers, timeout: 10_000 }, (res) => {
      // The body has to be drained, or "end" would not fire and the promise would stay pending.
      res.resume();
      res.once("end", () => resolve(res.statusCode ?? 0));
    });
    // The timeout option merely emits an event; destroying the request turns it into an error,
    // which resolves below as "timeout".
    req.once("timeout", () => req.destroy(new Error("timeout")));
    req.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

// Opens a WebSocket to the store: "open", or the refusal's status.
function openSocket(url: string, localAddress: string, headers: Record<string, string> = {}): Promise<{ ws: WebSocket; outcome: string | number }> {
  const ws = new WebSocket(`${url.replace("http", "ws")}${DB_PATH}`, { localAddress, headers });
  cleanups.push(() => ws.terminate());
  return new Promise((resolve) => {
    ws.once("open", () => resolve({ ws, outcome: "open" }));
    // With this listener ws hands over the HTTP response instead of raising its own error, which
    // is how a 429 becomes the outcome.
    ws.once("unexpected-response", (_req, res) => resolve({ ws, outcome: res.statusCode ?? 0 }));
    ws.once("error", (error) => resolve({ ws, outcome: error.message }));
  });
}

/**
 * Takes the next message as the answer, whatever it is, so ask one question at a time on a socket.
 */
function ask(ws: WebSocket, message: object): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no answer")), 5000);
    ws.once("message", (data) => {
      clearTimeout(timer);
      const frame = JSON.parse(data.toString());
      // A frame may carry several messages in an array; the first is taken as the answer.
      resolve(Array.isArray(frame) ? frame[0] : frame);
    });
    ws.send(JSON.stringify(message));
  });
}

describe("connection limits, as plain values", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:198.51.100.4", "198.51.100.4"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::99", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:aaaa::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("counts %s under %s", (address, key) => {
    // For 2001:db8::1 the gap is filled with five zero groups to make eight, and the first four
    // give 2001:db8:0:0. Leading zeros are stripped, so different spellings of one network share a
    // key.
    expect(addressKey(address)).toBe(key);
  });

  it.each([
    ["Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 4096                 files\n", 1024],
    ["Max open files            unlimited            unlimited            files\n", null],
    ["Max processes             63704                63704                processes\n", null],
  ])("reads the soft open-file limit from /proc/self/limits", (text, limit) => {
    // The soft limit is the first column, so 1024 is read and 4096 ignored. "unlimited" is not an
    // integer and gives null, as does text without the line.
    expect(parseOpenFileLimit(text)).toBe(limit);
  });

  it.each([256, 1024, 4096, 65_536, 1_048_576])("keeps the default total below an open-file limit of %i", (limit) => {
    const total = defaultMaxConnections(limit);
    expect(total).toBeLessThan(limit);
    // 256 gives 256 - 64 = 192, above its half of 128. For 65536 half is 32768, more than the
    // ceiling of 20000 can reach, so the lower bound becomes 10000.
    expect(total).toBeGreaterThan(limit / 2 > 20_000 ? 10_000 : limit / 2);
  });

  it("takes the total below this process's own limit, and timeouts of seconds, by default", () => {
    const settings = readSettings(noEnv);
    expect(settings.maxConnections).toBeLessThan(descriptorLimit());
    expect(settings.headersTimeoutMs).toBe(10_000);
    expect(settings.requestTimeoutMs).toBe(30_000);
    expect(settings.keepAliveTimeoutMs).toBe(5_000);
    const options = httpServerOptions(settings);
    // A quarter of the 10000 ms headers timeout is 2500, which is cut to 1000.
    expect(options.connectionsCheckingInterval).toBeLessThanOrEqual(1000);
    expect(options.headersTimeout).toBeLessThanOrEqual(options.requestTimeout!);
  });

  it.each([
    ["MAX_CONNECTIONS", "0"],
    ["MAX_CONNECTIONS_PER_ADDRESS", "many"],
    ["HTTP_REQUEST_TIMEOUT_MS", "0"],
  ])("refuses %s=%s rather than running without the limit", (name, value) => {
    // toThrow with a string looks for it in the message, so the error has to name the variable at
    // fault.
    expect(() => readSettings({ ...noEnv, [name]: value })).toThrow(name);
  });

  it("gives places back and forgets keys at zero", () => {
    const counts = new CountPerKey(2);
    // The third take of "a" meets the bound of 2, while "b" has a count of its own.
    expect([counts.take("a"), counts.take("a"), counts.take("a"), counts.take("b")]).toEqual([true, true, false, true]);
    counts.give("a");
    expect(counts.take("a")).toBe(true);
    for (const key of ["a", "a", "b"]) counts.give(key);
    expect(counts.size).toBe(0);
  });
});

describe("one address holding connections", () => {
  it("cannot shut out another address, and its half-sent requests are closed after the request timeout", async () => {
    // Node checks for expired connections every 750 ms here, a quarter of the headers timeout.
    const platform = await platformWith({ headersTimeoutMs: 3000, requestTimeoutMs: 6000, keepAliveTimeoutMs: 1000 });
    const cap = platform.settings.maxConnectionsPerAddress;
    const flood = await holdHalfSent(platform.port, "127.0.0.2", 2000);
    // Refused sockets connect first and are then destroyed by the server, so the count drops to
    // the cap a little later.
    await until(() => flood.open() <= cap, 5000);
    expect(flood.open()).toBeGreaterThan(0);

    const answers = await Promise.all(Array.from({ length: 10 }, () => request(platform.port, "127.0.0.1")));
    expect(answers).toEqual(Array(10).fill(404));
    // The flood must still be holding its places after the answers, or they would prove nothing
    // about sharing.
    expect(flood.open()).toBeGreaterThan(0);

    await until(() => flood.open() === 0, 20_000);
    // The refused ones went unanswered at once, the admitted ones with an answer when their time was up.
    const held = flood.closed.filter((c) => c.answered);
    expect(held.length).toBeGreaterThanOrEqual(Math.min(cap, 50));
    // A bound of 5500 lies well past the 3000 ms headers timeout, so it shows that the 6000 ms
    // request timeout ended these, with some slack for timers.
    expect(Math.min(...held.map((c) => c.heldMs))).toBeGreaterThanOrEqual(5500);
    expect(Math.max(...flood.closed.filter((c) => !c.answered).map((c) => c.heldMs))).toBeLessThan(5500);
    // The flooding address is served again, which shows that closed connections gave their places
    // back.
    expect(await request(platform.port, "127.0.0.2")).toBe(404);
  }, 40_000);

  it("past the total cap new connections are closed at once, and answered again once the held ones are gone", async () => {
    const platform = await platformWith({
      maxConnections: 100,
      maxConnectionsPerAddress: 1000,
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
    });
    // 300 from one address stays under the per-address cap of 1000, so the total of 100 is what
    // refuses.
    const flood = await holdHalfSent(platform.port, "127.0.0.2", 300);
    await until(() => flood.open() <= 100, 5000);
    const began = Date.now();
    // toMatch needs a string, so a numeric status fails here: the connection must be cut without
    // an HTTP answer.
    expect(await request(platform.port, "127.0.0.1")).toMatch(/ECONNRESET|socket hang up/);
    expect(Date.now() - began).toBeLessThan(2000);
    await until(() => flood.open() === 0, 15_000);
    expect(await request(platform.port, "127.0.0.1")).toBe(404);
  }, 30_000);

  it("keeps an idle WebSocket past every HTTP timeout", async () => {
    const platform = await platformWith({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 });
    const { ws, outcome } = await openSocket(platform.url, "127.0.0.1");
    expect(outcome).toBe("open");
    // Longer than the three timeouts put together, so one still applied to the upgraded socket
    // would have closed it.
    await sleep(2000);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect(await ask(ws, { t: "get", rid: 1, path: "game_sessions/ABC" })).toMatchObject({ t: "r", rid: 1 });
  });
});

// The store's transport alone, on a server with the platform's limits.
async function docServer(maxAnonymous: number, pingMs?: number): Promise<string> {
  const store = openStore({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-conn-")) });
  const server = http.createServer(httpServerOptions(readSettings(noEnv)), (_req, res) => res.end());
  // With trustProxy 0, admit hands out a release that does nothing and the guard counts raw
  // connections up to 100. The smaller maxAnonymous is then the limit these tests meet.
  const guard = guardConnections(server, { ...readSettings(noEnv), maxConnectionsPerAddress: 100, trustProxy: 0 }, () => {});
  const docs = createDocServer({
    store,
    check: compileRules("rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n  }\n}\n"),
    verifyIdToken: (token) => (token === "good" ? { uid: "u1", token: {} } : null),
    log: () => {},
    clients: { key: guard.clientKey, admit: guard.admit, maxAnonymous },
    pingMs,
  });
  server.on("upgrade", (req, socket, head) => docs.handleUpgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => store.close());
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  // Registered last so that it runs first: server.close waits for open connections to end, and the
  // store closes after both.
  cleanups.push(() => docs.close?.());
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("WebSockets of the store", () => {
  it("are closed when they stop answering pings, and kept while they answer", async () => {
    const url = await docServer(10, 200);
    const answering = await openSocket(url, "127.0.0.1");
    // With autoPong off the client leaves pings unanswered, like a peer that has vanished without
    // closing.
    const silent = new WebSocket(`${url.replace("http", "ws")}${DB_PATH}`, { autoPong: false });
    cleanups.push(() => silent.terminate());
    await new Promise((resolve) => silent.once("open", resolve));
    await until(() => silent.readyState === WebSocket.CLOSED, 5000);
    // Three times the 200 ms ping setting, giving the answering socket several chances to be
    // dropped wrongly.
    await sleep(600);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
  });

  it("signed out are limited per address, while other addresses and signed-in sockets are not", async () => {
    const url = await docServer(2);
    const first = await openSocket(url, "127.0.0.2");
    const second = await openSocket(url, "127.0.0.2");
    expect([first.outcome, second.outcome, (await openSocket(url, "127.0.0.2")).outcome]).toEqual(["open", "open", 429]);
    expect((await openSocket(url, "127.0.0.3")).outcome).toBe("open");

    // Signing in frees the anonymous place: only the second socket still counts, so a third fits
    // and the next is refused.
    expect(await ask(first.ws, { t: "auth", token: "good" })).toMatchObject({ t: "auth", ok: true, uid: "u1" });
    const third = await openSocket(url, "127.0.0.2");
    expect(third.outcome).toBe("open");
    expect((await openSocket(url, "127.0.0.2")).outcome).toBe(429);

    second.ws.close();
    await until(() => second.ws.readyState === WebSocket.CLOSED, 5000);
    // The client can reach CLOSED before the server has handled the close and released the place.
    await sleep(100);
    expect((await openSocket(url, "127.0.0.2")).outcome).toBe("open");
  });
});

describe("behind a trusted proxy", () => {
  it("does not cap the proxy's own connections but each forwarded address's requests and WebSockets", async () => {
    const platform = await platformWith({ trustProxy: 1, maxConnectionsPerAddress: 2, headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
    const from = (address: string) => ({ "x-forwarded-for": address });

    // Three sockets from the proxy's one address exceed the cap of 2, so they open together only
    // if the forwarded address is what counts.
    const sockets = await Promise.all([
      openSocket(platform.url, "127.0.0.1", from("203.0.113.1")),
      openSocket(platform.url, "127.0.0.1", from("203.0.113.1")),
      openSocket(platform.url, "127.0.0.1", from("203.0.113.2")),
    ]);
    expect(sockets.map((s) => s.outcome)).toEqual(["open", "open", "open"]);
    expect((await openSocket(platform.url, "127.0.0.1", from("203.0.113.1"))).outcome).toBe(429);
    // Requests and WebSockets draw on one count per client, so two open sockets leave no room for
    // a plain request.
    expect(await request(platform.port, "127.0.0.1", from("203.0.113.1"))).toBe(429);
    expect(await request(platform.port, "127.0.0.1", from("203.0.113.3"))).toBe(404);

    const held = await holdHalfSent(platform.port, "127.0.0.1", 2, "X-Forwarded-For: 198.51.100.9\r\n");
    // The helper returns once the heads are written; the server still needs a moment to parse them
    // and take the two places.
    await sleep(200);
    expect(await request(platform.port, "127.0.0.1", from("198.51.100.9"))).toBe(429);
    await until(() => held.open() === 0, 10_000);
    // The request timeout has ended both held requests, and their places are free again.
    expect(await request(platform.port, "127.0.0.1", from("198.51.100.9"))).toBe(404);
  }, 20_000);
});
