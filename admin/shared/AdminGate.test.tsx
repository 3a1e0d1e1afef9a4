// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories are hoisted above ordinary declarations, so the holder must be hoisted too. The
 * mocked hook reads own.value at call time, which lets each case swap the state without mocking
 * again.
 */
const own = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
vi.mock("@/shell/useOwnProfile", () => ({ useOwnProfile: () => own.value }));
vi.mock("@/backend/settings", () => ({ settings: { superAdminUid: "super-uid", superAdminEmail: "boss@quimbel.mx" } }));

const { AdminGate, AccessRestricted } = await import("./AdminGate");

// The lookups in show search the whole document, so a tree left from an earlier case could make a
// denied one read as granted.
afterEach(cleanup);

type Own = { user: { uid: string; email?: string; emailVerified?: boolean } | null; profile: unknown; loading?: boolean; missing?: boolean };

/**
 * Sets the hook's answer before rendering, then names the gate's state by what is on screen. With
 * missing left false, a signed-in user with a null profile counts as still loading.
 */
function show(test: "adminOrSuperUid" | "adminOrSuperAdmin" | "superAdmin", { user, profile, loading = false, missing = false }: Own) {
  own.value = { user, isUserLoading: loading, profile, profileMissing: missing };
  render(
    <AdminGate test={test} denied={<AccessRestricted />}>
      <p>consola</p>
    </AdminGate>,
  );
  // The queryBy lookups return null when nothing matches, so an absent state falls through to the
  // next check.
  if (screen.queryByText("consola")) return "granted";
  if (screen.queryByTestId("admin-placeholder")) return "loading";
  return screen.getByText("Acceso Restringido") ? "denied" : "?";
}

const admin = { uid: "a1" };
const boss = { uid: "b1", email: "boss@quimbel.mx", emailVerified: true };

describe("the console's administrator gate", () => {
  // The test runs before any waiting, so the super uid is granted with a null profile. The boss on
  // the uid-only test needs missing set to end as denied rather than loading. The unverified copy
  // needs no such flag, because superAdmin never waits for a profile.
  it.each([
    ["an admin profile", "adminOrSuperAdmin", { user: admin, profile: { accountStatus: "admin" } }, "granted"],
    ["an active profile", "adminOrSuperAdmin", { user: admin, profile: { accountStatus: "active" } }, "denied"],
    ["nobody signed in", "adminOrSuperAdmin", { user: null, profile: null }, "denied"],
    ["the user still loading", "adminOrSuperAdmin", { user: null, profile: null, loading: true }, "loading"],
    ["the profile still loading", "adminOrSuperAdmin", { user: admin, profile: null }, "loading"],
    ["a missing profile", "adminOrSuperAdmin", { user: admin, profile: null, missing: true }, "denied"],
    ["the super uid without a profile", "adminOrSuperUid", { user: { uid: "super-uid" }, profile: null }, "granted"],
    ["the super e-mail on the uid-only test", "adminOrSuperUid", { user: boss, profile: null, missing: true }, "denied"],
    ["the super e-mail on the dashboard test", "adminOrSuperAdmin", { user: boss, profile: null }, "granted"],
    ["an admin profile on the super test", "superAdmin", { user: admin, profile: { accountStatus: "admin" } }, "denied"],
    ["the super e-mail on the super test", "superAdmin", { user: boss, profile: null }, "granted"],
    ["an unverified copy of the super e-mail", "superAdmin", { user: { ...boss, emailVerified: false }, profile: null }, "denied"],
  ] as const)("%s (%s): %s", (_name, test, state, expected) => {
    expect(show(test, state as Own)).toBe(expected);
  });
});
