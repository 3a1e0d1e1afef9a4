// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

const seenAtSignOut: boolean[] = [];
/**
 * Reassigned once the hook is rendered. The mocked signOut calls it through the variable, so it
 * reads the gate's value at the very moment of signing out.
 */
let current: () => boolean = () => false;
vi.mock("@/backend/auth", () => ({
  signOut: vi.fn(async () => {
    seenAtSignOut.push(current());
  }),
}));

const { signOutAndUnbind } = await import("./signOut");
const { useSigningOut } = await import("./signOutGate");

describe("sign-out", () => {
  it("ends the signed-in screens' listeners before the identity goes, and opens again after", async () => {
    const { result } = renderHook(() => useSigningOut());
    current = () => result.current;
    expect(result.current).toBe(false);
    // With neither a user nor a store, unbinding and ending listeners are skipped, which leaves
    // just the gate closing and opening around signOut.
    await signOutAndUnbind({ currentUser: null } as never, null, null);
    expect(seenAtSignOut).toEqual([true]);
    expect(result.current).toBe(false);
  });
});
