/*
 * Checks the account predicates against a fixed super-administrator identity, so the results don't
 * depend on the deployment settings. One table runs each user and profile pair through the four
 * administrator checks at once, which makes the differences between them visible row by row.
 * Separate cases cover an unset identity and the house account statuses.
 */
import { describe, expect, it } from "vitest";
import {
  type AccountIdentity,
  hasAdminStatus,
  isAdminOrSuperAdmin,
  isAdminOrSuperUid,
  isHouseAccount,
  isSuperAdmin,
  type UserProfile,
} from "./accounts";

/**
 * The capitals differ from the users' lower-case address, so the e-mail rows pass only if case is
 * ignored.
 */
const identity = { superAdminUid: "root-uid", superAdminEmail: "Jefe@Quimbel.mx" };
/**
 * The e-mail is wrong and unverified here, so only the uid can make this user match.
 */
const superByUid: AccountIdentity = { uid: "root-uid", email: "other@x.mx", emailVerified: false };
const superByEmail: AccountIdentity = { uid: "u9", email: "jefe@quimbel.mx", emailVerified: true };
const unverifiedCopy: AccountIdentity = { uid: "u8", email: "jefe@quimbel.mx", emailVerified: false };
const player: AccountIdentity = { uid: "u1", email: "p@x.mx", emailVerified: true };
const admin: UserProfile = { accountStatus: "admin" };
const active: UserProfile = { accountStatus: "active" };

describe("account tests", () => {
  // The row for the verified e-mail separates the two combined checks: isAdminOrSuperUid says
  // false where isAdminOrSuperAdmin says true. The last row shows that an admin profile counts
  // even without a user.
  it.each([
    // user, profile, hasAdminStatus, isAdminOrSuperUid, isAdminOrSuperAdmin, isSuperAdmin
    ["super uid without profile", superByUid, null, false, true, true, true],
    ["super e-mail (verified) without profile", superByEmail, null, false, false, true, true],
    ["unverified copy of the super e-mail", unverifiedCopy, null, false, false, false, false],
    ["admin profile of another identity", player, admin, true, true, true, false],
    ["plain player", player, active, false, false, false, false],
    ["signed out", null, null, false, false, false, false],
    ["admin profile while signed out", null, admin, true, true, true, false],
  ] as const)("%s", (_name, user, profile, adminStatus, superUid, superAdminAny, superOnly) => {
    expect(hasAdminStatus(user, profile)).toBe(adminStatus);
    expect(isAdminOrSuperUid(user, profile, identity)).toBe(superUid);
    expect(isAdminOrSuperAdmin(user, profile, identity)).toBe(superAdminAny);
    expect(isSuperAdmin(user, identity)).toBe(superOnly);
  });

  it("treats an empty super-administrator setting as nobody", () => {
    const none = { superAdminUid: "", superAdminEmail: "" };
    // The user's fields equal the unset identity, so a bare comparison would match; the guards
    // must refuse first.
    expect(isSuperAdmin({ uid: "", email: "", emailVerified: true }, none)).toBe(false);
  });

  it.each([
    [{ accountStatus: "autobot" }, true],
    [{ accountStatus: "opbot" }, true],
    [{ accountStatus: "admin" }, true],
    [{ accountStatus: "active" }, false],
    [{}, false],
    [null, false],
  ] as const)("isHouseAccount(%j) is %s", (profile, expected) => {
    expect(isHouseAccount(profile as UserProfile | null)).toBe(expected);
  });
});
