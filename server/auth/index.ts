// Placeholder until the auth stand-in lands; the real module keeps these names.
import type { PlatformContext, PlatformPart } from "../context";
import type { VerifyIdToken } from "../types";

export interface AuthService extends PlatformPart {
  verifyIdToken: VerifyIdToken;
}

export async function createAuth(_ctx: PlatformContext): Promise<AuthService> {
  return { name: "auth", verifyIdToken: () => null };
}
