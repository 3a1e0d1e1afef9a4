/*
 * Carries JSON messages between a client and the store over a WebSocket. Starting the link opens a
 * socket whose events go to the handlers: open, parsed frames and closed. A close that was not
 * asked for schedules another connect, so one start lasts until stop, which is final because
 * nothing clears its flag.
 */
import type { Link, LinkHandlers } from "./client";
import { type ClientMessage, DB_PATH, type ServerMessage } from "./protocol";

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

type SocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 10_000;

async function socketConstructor(): Promise<SocketConstructor> {
  const native = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (native) return native;
  // Node without a built-in WebSocket (tests and tools): the ws package.
  const name = "ws";
  const mod = await import(/* webpackIgnore: true */ /* turbopackIgnore: true */ name);
  return (mod.WebSocket ?? mod.default) as SocketConstructor;
}

export function dbSocketUrl(origin: string): string {
  const u = new URL(origin);
  u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
  u.pathname = DB_PATH;
  u.search = "";
  u.hash = "";
  return u.toString();
}

// One WebSocket to the store, reopened with growing, jittered delays after a drop.
export class WebSocketLink implements Link {
  private socket: SocketLike | null = null;
  private handlers: LinkHandlers | null = null;
  private stopped = false;
  private retries = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly url: string) {}

  start(handlers: LinkHandlers): void {
    this.handlers = handlers;
    void this.connect();
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const Socket = await socketConstructor();
    // A stop may arrive while the constructor loads; without this second check a socket would open
    // that nobody closes.
    if (this.stopped) return;
    const socket = new Socket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.retries = 0;
      this.handlers?.open();
    };
    socket.onmessage = (ev) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(ev.data));
      } catch {
        console.warn("[Firestore] unreadable message from the store");
        return;
      }
      if (Array.isArray(frame)) this.handlers?.frame(frame as ServerMessage[]);
    };
    // With the ws package an error event without a listener throws; the retry is left to the close
    // that follows.
    socket.onerror = () => {};
    socket.onclose = () => {
      // After stop the field is null, so its late close neither reports nor reconnects; drop
      // leaves the field set, so its close does both.
      if (this.socket !== socket) return;
      this.socket = null;
      this.handlers?.closed();
      if (this.stopped) return;
      // The first wait is 125 to 250 ms; from the seventh failure in a row (250 * 64 = 16000) the
      // cap makes it 5 to 10 seconds.
      const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries) * (0.5 + Math.random() / 2);
      this.retries++;
      this.timer = setTimeout(() => void this.connect(), delay);
    };
  }

  send(message: ClientMessage): void {
    // Messages sent while no socket is open are dropped, not queued.
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  // Drops the current connection (the link reconnects); used by tests.
  drop(): void {
    this.socket?.close();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    const s = this.socket;
    this.socket = null;
    s?.close();
  }
}
