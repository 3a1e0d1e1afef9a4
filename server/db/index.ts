import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { type Link, type LinkHandlers, LocalFirestore } from "../../backend/local/client";
import { type ClientMessage, DB_PATH, MAX_MESSAGE_BYTES } from "../../backend/local/protocol";
import { CountPerKey, refuseUpgrade } from "../connections";
import type { PlatformPart } from "../context";
import type { AccessCheck, VerifyIdToken } from "../types";
import { Session } from "./session";
import { Store } from "./store";

export type { StoredDoc } from "./store";
export { Store };

export function openStore(opts: { dataDir: string }): Store {
  return new Store(opts.dataDir);
}

// The platform's own client: the app's database API, talking to the store in
// process and past the access rules.
export type AdminFirestore = LocalFirestore;

class InProcessLink implements Link {
  private session: Session | null = null;
  constructor(private readonly store: Store) {}

  start(handlers: LinkHandlers): void {
    this.session = new Session(this.store, {
      check: null,
      verifyIdToken: null,
      send: (frame) => handlers.frame(JSON.parse(frame.toString())),
      log: (tag, ...args) => console.error(`[${tag}]`, ...args),
    });
    queueMicrotask(() => handlers.open());
  }

  send(message: ClientMessage): void {
    const session = this.session;
    queueMicrotask(() => session?.receive(message));
  }

  stop(): void {
    this.session?.close();
    this.session = null;
  }
}

export function createAdminFirestore(store: Store): AdminFirestore {
  return new LocalFirestore(null, new InProcessLink(store), null);
}

export interface DocServer extends PlatformPart {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

const PING_MS = 30_000;
// Before sign-in a connection may send only small messages (a sign-in, a
// read); the whole document limit once it is signed in.
export const SIGNED_OUT_MESSAGE_BYTES = 64 * 1024;
// Messages up to this are read and answered with an error; longer ones close the socket.
const MAX_READ_BYTES = MAX_MESSAGE_BYTES + 1024 * 1024;
// Close code for a peer that stopped reading its updates (it reconnects and resumes).
export const CLOSE_TOO_FAR_BEHIND = 4008;

// How much the socket reads of one message before it closes it (1009). The
// ws library keeps the bound on its receiver; set per connection so that a
// signed-out socket cannot make the server hold megabytes.
function setReadLimit(ws: WebSocket, bytes: number): void {
  const receiver = (ws as unknown as { _receiver?: { _maxPayload?: number } })._receiver;
  if (receiver && typeof receiver._maxPayload === "number") receiver._maxPayload = bytes;
}

// Who may open a socket: the client's key (its address), a place among its
// open requests and sockets (null: none left), and how many of its sockets
// may stay signed out.
export interface SocketClients {
  key: (req: IncomingMessage) => string;
  admit: (req: IncomingMessage) => (() => void) | null;
  maxAnonymous: number;
}

const UNLIMITED: SocketClients = { key: () => "", admit: () => () => {}, maxAnonymous: Number.POSITIVE_INFINITY };

// Tells the signed-out count when a socket signs in or out.
type SignedInChange = (signedIn: boolean) => void;

// The store's WebSocket transport at "/__db": one socket and one Session per client.
export function createDocServer(opts: {
  store: Store;
  verifyIdToken: VerifyIdToken;
  check: AccessCheck;
  log: (tag: string, ...args: unknown[]) => void;
  clients?: SocketClients;
  // How often each socket is pinged; one that has not answered the last ping is closed.
  pingMs?: number;
}): DocServer {
  // Larger frames than MAX_MESSAGE_BYTES are still read so that they can be answered.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_READ_BYTES, perMessageDeflate: false });
  const alive = new WeakSet<WebSocket>();
  const clients = opts.clients ?? UNLIMITED;
  const anonymous = new CountPerKey(clients.maxAnonymous);

  wss.on("connection", (ws: WebSocket, _req: IncomingMessage, signedInChange: SignedInChange) => {
    alive.add(ws);
    let limit = SIGNED_OUT_MESSAGE_BYTES;
    setReadLimit(ws, 2 * SIGNED_OUT_MESSAGE_BYTES);
    const session = new Session(opts.store, {
      check: opts.check,
      verifyIdToken: opts.verifyIdToken,
      send: (frame) => {
        if (ws.readyState === ws.OPEN) ws.send(frame, { binary: false });
      },
      log: opts.log,
      backlog: () => ws.bufferedAmount,
      overflow: (reason) => {
        ws.close(CLOSE_TOO_FAR_BEHIND, reason);
        // A peer that does not read will not read the close either: free what it left unread.
        setTimeout(() => ws.terminate(), 5000).unref();
      },
      authChanged: (signedIn) => {
        signedInChange(signedIn);
        limit = signedIn ? MAX_MESSAGE_BYTES : SIGNED_OUT_MESSAGE_BYTES;
        setReadLimit(ws, signedIn ? MAX_READ_BYTES : 2 * SIGNED_OUT_MESSAGE_BYTES);
      },
    });
    ws.on("pong", () => alive.add(ws));
    ws.on("message", (data, isBinary) => {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
      if (size > limit) return session.protocolError(`Message larger than ${limit} bytes`);
      if (isBinary) return session.protocolError("Binary messages are not understood");
      let msg: unknown;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        return session.protocolError("Malformed message: not JSON");
      }
      session.receive(msg);
    });
    ws.on("close", () => session.close());
    ws.on("error", () => session.close());
  });

  const timer = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, opts.pingMs ?? PING_MS);
  timer.unref();

  return {
    name: "docs",
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? "/", "http://platform.local");
      if (url.pathname !== DB_PATH) {
        socket.destroy();
        return;
      }
      // Every socket starts signed out; the places go back when the socket
      // closes, whether or not its handshake went through.
      const key = clients.key(req);
      const release = clients.admit(req);
      if (!release) return refuseUpgrade(socket);
      if (!anonymous.take(key)) {
        release();
        return refuseUpgrade(socket);
      }
      let signedOut = true;
      let closed = false;
      const signedInChange: SignedInChange = (signedIn) => {
        if (closed || signedIn === !signedOut) return;
        signedOut = !signedIn;
        if (signedOut) anonymous.add(key);
        else anonymous.give(key);
      };
      socket.once("close", () => {
        closed = true;
        if (signedOut) anonymous.give(key);
        release();
      });
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req, signedInChange));
    },
    close() {
      clearInterval(timer);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
