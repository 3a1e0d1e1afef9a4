import type { Auth } from "./auth";
import { settings } from "./settings";

// Where the platform's own routes answer: the local platform, or the public origin.
export function platformOrigin(auth: Auth): string {
  if ("platformOrigin" in auth) return auth.platformOrigin;
  return (settings.publicOrigin || globalThis.location?.origin || "").replace(/\/+$/, "");
}
