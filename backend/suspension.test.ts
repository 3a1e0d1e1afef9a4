/*
 * Checks both halves of how a ban is recognised. The first half runs the real access rules through
 * judgeRead to show that, among the statuses tried, only "banned" is refused its own profile. The
 * second half feeds isSuspended and isRefusal the readings and errors the app can meet. The halves
 * depend on each other: if the rules refused an own-profile read for another reason, the app would
 * show a player in good standing as suspended.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/backend/local/timestamp";
import { loadRules } from "@/server/rules";
import { judgeRead } from "@/server/rules/testing";
import type { AuthContext } from "@/server/types";
import type { FirestoreError } from "./firestore";
import { liveListenerError } from "./liveListenerError";
import { isRefusal, isSuspended } from "./suspension";
import type { LiveResult } from "./useLiveCollection";

const check = loadRules(path.resolve(import.meta.dirname, "../firestore.rules"));
/**
 * A fixed clock, so the verdict of the rules does not depend on when the test runs.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));
const caller = (uid: string): AuthContext => ({ uid, token: { email: `${uid}@quimbel.test`, email_verified: true, sub: uid, name: uid } });

describe("telling a suspended account", () => {
  // The app takes a refused read of the own profile for a ban: the rules must refuse it for nothing else.
  it.each([
    ["active", true],
    ["pending", true],
    ["admin", true],
    ["autobot", true],
    [undefined, true],
    ["banned", false],
  ])("the rules let an account of status %s read its own profile: %s", (status, allowed) => {
    // For the undefined case the field is left out altogether, which stands for a profile that
    // carries no status.
    const own = { email: "ana@quimbel.test", balance: 0, ...(status ? { accountStatus: status } : {}) };
    expect(judgeRead(check, caller("ana"), "userProfiles/ana", "get", { "userProfiles/ana": own }, NOW)).toBe(allowed);
  });

  it("lets an account without a profile read that it has none", () => {
    // The empty map means no document is stored. A refusal here would make profileExists throw
    // AccountSuspendedError for a new account, instead of letting routeForSignedIn send it to
    // "/complete-profile".
    expect(judgeRead(check, caller("ana"), "userProfiles/ana", "get", {}, NOW)).toBe(true);
  });

  it.each([
    ["a signed-in active player", { uid: "ana", accountStatus: "active", refused: false }, false],
    ["a profile that says banned", { uid: "ana", accountStatus: "banned", refused: false }, true],
    ["a refused read of the own profile", { uid: "ana", refused: true }, true],
    ["nobody signed in", { uid: null, refused: true }, false],
  ])("%s is suspended: %s", (_case, reading, suspended) => {
    // In the last case the read was refused but there is no uid, and isSuspended then gives false:
    // a ban needs an account to belong to.
    expect(isSuspended(reading)).toBe(suspended);
  });

  // The live hooks hand a refused listener on as their own error type; a
  // reload meets the refusal as the store's own error: both are a refusal.
  const fromLiveHook = (code: string): unknown => {
    // Captures the error that the listener callback would put into a hook's state. The setter
    // passed in stores it here instead, and it must run synchronously, since the value is returned
    // right after.
    let reported: unknown = null;
    liveListenerError((state: LiveResult<unknown>) => (reported = state.error), "get", () => "userProfiles/ana")({ code, message: code } as FirestoreError);
    return reported;
  };

  it.each([
    ["a live listener the store ends with a refusal", true, () => fromLiveHook("permission-denied")],
    ["a read the store refuses", true, () => ({ code: "permission-denied", message: "Missing or insufficient permissions." })],
    ["a store that cannot be reached", false, () => ({ code: "unavailable", message: "offline" })],
    ["no error", false, () => null],
  ])("%s counts as a refusal: %s", (_case, refused, error) => {
    // Each row holds a function, so the error is built while its own test runs and not while the
    // table is being read.
    expect(isRefusal(error())).toBe(refused);
  });
});
