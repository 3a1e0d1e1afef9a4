/*
 * Runs maintenanceBlocks over a table of switch settings, accounts and profiles, with one more
 * case for an absent config document. The table expects true or false; only the absent document
 * gives null.
 */
import { describe, expect, it } from "vitest";
import { maintenanceBlocks } from "./maintenanceGate";

/**
 * Passed to every call as the super-administrator identity, so the cases rest on these values
 * alone. The two super fixtures match one field each: the first by uid with another, unverified
 * e-mail, the second by a verified e-mail with another uid.
 */
const identity = { superAdminUid: "super-uid", superAdminEmail: "boss@quimbel.mx" };
const player = { uid: "p1", email: "p1@x.mx", emailVerified: true };
const superByUid = { uid: "super-uid", email: "other@x.mx", emailVerified: false };
const superByEmail = { uid: "s2", email: "boss@quimbel.mx", emailVerified: true };
/**
 * The cast lets a case list any status text without importing the status type.
 */
const on = (types: string[]) => ({ enabled: true, affectedUserTypes: types as never });

describe("maintenanceBlocks", () => {
  // The "admin" row lists that status and still expects false, which pins the exemption ahead of
  // the list lookup. With no profile the status falls back to "active", so the same null profile
  // is blocked by ["active"] and let through by ["pending"].
  it.each([
    ["switch on, status listed", on(["active"]), player, { accountStatus: "active" }, true],
    ["switch on, status not listed", on(["pending"]), player, { accountStatus: "active" }, false],
    ["switch off", { enabled: false, affectedUserTypes: ["active"] }, player, { accountStatus: "active" }, false],
    ["switch stored as text", { enabled: "true", affectedUserTypes: ["active"] }, player, {}, false],
    ["missing list", { enabled: true }, player, { accountStatus: "active" }, false],
    ["missing status counts as active", on(["active"]), player, {}, true],
    ["banned listed", on(["banned"]), player, { accountStatus: "banned" }, true],
    ["opbot not listed", on(["active"]), player, { accountStatus: "opbot" }, false],
    ["admin exempt even when listed", on(["admin", "active"]), player, { accountStatus: "admin" }, false],
    ["no profile with active listed", on(["active"]), player, null, true],
    ["no profile without active listed", on(["pending"]), player, null, false],
    ["super-administrator by uid never blocked", on(["active"]), superByUid, { accountStatus: "active" }, false],
    ["super-administrator by e-mail never blocked", on(["active"]), superByEmail, null, false],
  ])("%s", (_name, config, user, profile, expected) => {
    expect(maintenanceBlocks(config as never, user, profile as never, identity)).toBe(expected);
  });

  it("keeps the earlier decision when the document is missing", () => {
    expect(maintenanceBlocks(null, player, { accountStatus: "active" }, identity)).toBeNull();
  });
});
