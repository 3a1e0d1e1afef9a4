// Placeholder until the document store lands; the real module keeps these names.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { PlatformPart } from "../context";
import type { AccessCheck, VerifyIdToken } from "../types";

export interface Store {
  close(): void;
}

export type AdminFirestore = unknown;

export function openStore(_opts: { dataDir: string }): Store {
  return { close() {} };
}

export function createAdminFirestore(_store: Store): AdminFirestore {
  return {};
}

export interface DocServer extends PlatformPart {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

export function createDocServer(_opts: {
  store: Store;
  verifyIdToken: VerifyIdToken;
  check: AccessCheck;
  log: (tag: string, ...args: unknown[]) => void;
}): DocServer {
  return { name: "docs", handleUpgrade: (_req, socket) => socket.destroy() };
}
