import type { Auth } from "./auth";
import { platformOrigin } from "./platformOrigin";

export type AdminGrantResult = "granted" | "refused" | "signin-required" | "too-many-attempts" | "failed";

export interface AdminGrantAnswer {
  result: AdminGrantResult;
  /** With "too-many-attempts": how long the check keeps refusing, in seconds. */
  retryAfterSeconds?: number;
}

const RESULTS = new Set<AdminGrantResult>(["granted", "refused", "signin-required", "too-many-attempts", "failed"]);

// Hands the typed identifier and code, unchanged, to the backend's grant check with
// the signed-in caller's ID token. Any failure to reach or read the check is "failed".
export async function requestAdminGrant(auth: Auth, identifier: string, code: string): Promise<AdminGrantAnswer> {
  try {
    const token = auth.currentUser ? await auth.currentUser.getIdToken() : null;
    const response = await fetch(`${platformOrigin(auth)}/api/admin/grant`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ identifier, code }),
    });
    const answer = (await response.json()) as { result?: unknown; retryAfterSeconds?: unknown };
    if (!RESULTS.has(answer.result as AdminGrantResult)) return { result: "failed" };
    const result = answer.result as AdminGrantResult;
    const wait = answer.retryAfterSeconds;
    if (result === "too-many-attempts" && typeof wait === "number" && Number.isFinite(wait) && wait > 0) {
      return { result, retryAfterSeconds: Math.ceil(wait) };
    }
    return { result };
  } catch (error) {
    console.error("Admin grant request failed:", error);
    return { result: "failed" };
  }
}
