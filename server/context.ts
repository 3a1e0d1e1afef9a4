import type { Settings } from "./settings";
import type { HttpRoute, VerifyIdToken } from "./types";
import type { AdminFirestore } from "./db";

export interface PlatformContext {
  settings: Settings;
  // The privileged client: the same API as the app's facade, past the access rules.
  admin: AdminFirestore;
  log: (tag: string, ...args: unknown[]) => void;
  // Checks a caller's ID token (set once auth has started, before the stand-ins).
  verifyIdToken: VerifyIdToken;
  // The uid of the account holding an e-mail verified, or null (set once auth has started).
  verifiedEmailUid?: (email: string) => string | null;
}

// One part of the local platform: its HTTP routes and its shutdown.
export interface PlatformPart {
  name: string;
  http?: HttpRoute;
  close?: () => void | Promise<void>;
}

export type PartFactory = (ctx: PlatformContext) => PlatformPart | Promise<PlatformPart>;
