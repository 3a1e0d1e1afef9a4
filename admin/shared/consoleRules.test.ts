/*
 * Judges commits against the deployable Firestore rules and compares each yes-or-no verdict with
 * the expected one. Every check names an account, a list of writes, the documents that exist
 * beforehand and one fixed time, and hands them to judgeCommit. The shared world holds the
 * identity document and a few profiles; the groups on profiles and on game tables spread it into
 * their own document sets and add what they need. Cases are mostly table rows whose last value is
 * the expected verdict.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/backend/local/timestamp";
import { loadRules } from "@/server/rules";
import { type Docs, judgeCommit, type Write } from "@/server/rules/testing";
import type { AuthContext } from "@/server/types";

// The access rules of the console's own settings documents, judged on the deployable rules file.
const check = loadRules(path.resolve(import.meta.dirname, "../../firestore.rules"));
/**
 * Months count from zero here, so this is 1 January 2027, 10:00 UTC. The same value is the judged
 * time and the timestamp inside the written data, so the two agree exactly.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));

const user = (uid: string, email = `${uid}@quimbel.test`): AuthContext => ({ uid, token: { email, email_verified: true, sub: uid } });
const admin = user("adm");
const player = user("ana");
/**
 * Only the uid matches the identity document; the e-mail deliberately differs, so a pass can't
 * come from the address.
 */
const rootByUid = user("root", "other@quimbel.test");
/**
 * The reverse case: a foreign uid with an ordinary active profile, and the right address in
 * another letter case. It passes only if BOSS@ and the stored boss@ count as the same address.
 */
const rootByEmail = user("someone", "BOSS@quimbel.test");

/**
 * Neither root nor boss has a profile here, so the settings checks show that root's rights don't
 * depend on an accountStatus.
 */
const world: Docs = {
  // "boss" is the account that holds the super-administrator e-mail verified.
  "platform_config/identity": { superAdminUid: "root", superAdminEmail: "boss@quimbel.test", superAdminEmailUid: "boss" },
  "userProfiles/adm": { accountStatus: "admin" },
  "userProfiles/ana": { accountStatus: "active" },
  "userProfiles/someone": { accountStatus: "active" },
};

/**
 * A write is a pair of document path and new data; null in place of the data means a delete.
 */
const commit = (auth: AuthContext, writes: Write[]) => judgeCommit(check, auth, writes, world, NOW);
const templates = { new_user: { enabled: false, template: "" }, updatedBy: "x", lastUpdated: NOW };

describe("console settings rules", () => {
  it.each([
    ["the super-administrator uid", rootByUid, true],
    ["the super-administrator e-mail", rootByEmail, true],
    ["an administrator by status", admin, false],
    ["a player", player, false],
  ])("push templates written by %s: %s", (_name, auth, allowed) => {
    expect(commit(auth, [["admin_config/push_notifications", templates]])).toBe(allowed);
    // Deletion is refused in all four rows, the super-administrator's included, so the row's flag
    // speaks only for the write above.
    expect(commit(auth, [["admin_config/push_notifications", null]])).toBe(false);
  });

  // The second row puts totals beside the reset field, and the whole write is refused, not just
  // the extra field.
  it.each([
    ["an administrator resetting a sum", admin, { comisiones_reset_at: "2027-01-01T10:00:00.000Z" }, true],
    ["an administrator writing another field", admin, { comisiones_reset_at: "x", totals: 5 }, false],
    ["a player resetting a sum", player, { comisiones_reset_at: "2027-01-01T10:00:00.000Z" }, false],
  ])("metric resets: %s", (_name, auth, data, allowed) => {
    expect(commit(auth, [["admin_config/financial_resets", data]])).toBe(allowed);
  });

  it("other settings stay every administrator's", () => {
    expect(commit(admin, [["admin_config/maintenance", { enabled: true }]])).toBe(true);
    // An administrator by status may even delete here, which nobody may do with the push templates
    // above.
    expect(commit(admin, [["admin_config/loyalty", null]])).toBe(true);
  });
});

describe("an administrator's changes of standing", () => {
  // The two protected profiles are reached differently: root through superAdminUid, boss through
  // superAdminEmailUid and an e-mail in mixed case.
  const docs: Docs = {
    ...world,
    "userProfiles/bob": { accountStatus: "active", email: "bob@quimbel.test", balance: 5 },
    "userProfiles/root": { accountStatus: "admin", email: "other@quimbel.test" },
    "userProfiles/boss": { accountStatus: "active", email: "Boss@Quimbel.test" },
  };
  // Lays the changed fields over the stored profile, so the judged write is a whole document.
  // Banning bob, for example, still carries his e-mail and a balance of 5, and only accountStatus
  // differs.
  const change = (auth: AuthContext, id: string, data: Record<string, unknown>) =>
    judgeCommit(check, auth, [[`userProfiles/${id}`, { ...docs[`userProfiles/${id}`], ...data }]], docs, NOW);

  // The protection concerns standing, not the whole profile: root's balance may become 9 and boss
  // may be made admin, while a ban, a demotion or a bot status is refused for them.
  it.each([
    ["bans a player", admin, "bob", { accountStatus: "banned" }, true],
    ["edits a player's balance", admin, "bob", { balance: 50 }, true],
    ["edits their own name", admin, "adm", { firstName: "Ada" }, true],
    ["bans themselves", admin, "adm", { accountStatus: "banned" }, false],
    ["demotes themselves", admin, "adm", { accountStatus: "active" }, false],
    ["bans the super-administrator uid", admin, "root", { accountStatus: "banned" }, false],
    ["bans the super-administrator e-mail", admin, "boss", { accountStatus: "banned" }, false],
    ["takes admin from the super-administrator's profile", admin, "root", { accountStatus: "active" }, false],
    ["makes the super-administrator e-mail a house bot", admin, "boss", { accountStatus: "autobot" }, false],
    ["makes the super-administrator e-mail an administrator", admin, "boss", { accountStatus: "admin" }, true],
    ["edits the super-administrator's balance", admin, "root", { balance: 9 }, true],
  ] as const)("an administrator %s: %s", (_name, auth, id, data, allowed) => {
    expect(change(auth, id, data)).toBe(allowed);
  });
});

describe("an administrator's writes to a table", () => {
  // A table before its start: two boards are taken, the deck is empty and the card index is -1.
  // Rows spread this object, so whatever they don't name stays unchanged.
  const live = {
    mesaNumber: "MESA1",
    gameMode: "full",
    tablePrice: 10,
    currency: "pesos",
    status: "waiting",
    totalPool: 18,
    boardOwners: { "1": "ana", "2": "bob" },
    purchasedBoardIds: [1, 2],
    currentCardIndex: -1,
    deck: [],
    dealerId: "ana",
  };
  const docs: Docs = { ...world, "game_sessions/MESA1": live, "game_sessions/DONE1": { ...live, status: "finished" } };
  const write = (id: string, data: Record<string, unknown> | null) => judgeCommit(check, admin, [[`game_sessions/${id}`, data]], docs, NOW);
  // The numbers 1 to 54 in order, standing for a deck the administrator picked.
  const deck = Array.from({ length: 54 }, (_, i) => i + 1);

  // The accepted finish touches status, finishedAt and optionally notes. Adding a deck or winners
  // to that same write turns it into a refusal. Deletion depends on the stored status: refused
  // while waiting, allowed once finished.
  it.each([
    ["finishes a live table with its note", "MESA1", { ...live, status: "finished", finishedAt: NOW, notes: "Cierre" }, true],
    ["finishes a live table without a note", "MESA1", { ...live, status: "finished", finishedAt: NOW }, true],
    ["finishes it and hands it a deck", "MESA1", { ...live, status: "finished", finishedAt: NOW, deck }, false],
    ["hands a waiting table a deck of their choosing", "MESA1", { ...live, deck }, false],
    ["starts it with their own deck", "MESA1", { ...live, status: "playing", currentCardIndex: 0, deck }, false],
    ["rewrites its boards", "MESA1", { ...live, boardOwners: { "1": "adm", "2": "bob" } }, false],
    ["names its winners", "MESA1", { ...live, status: "finished", finishedAt: NOW, winners: [{ uid: "adm" }] }, false],
    ["finishes a table already finished", "DONE1", { ...live, status: "finished", finishedAt: NOW }, false],
    ["deletes a live table and the money in it", "MESA1", null, false],
    ["deletes a finished table", "DONE1", null, true],
    ["creates a table with a deck already in it", "MESA2", { ...live, mesaNumber: "MESA2", dealerId: "adm", boardOwners: {}, deck }, false],
  ] as const)("%s: %s", (_name, id, data, allowed) => {
    // The cast only satisfies the compiler, since as const makes the rows readonly. A null row
    // still arrives as null and is judged as a delete.
    expect(write(id, data as Record<string, unknown>)).toBe(allowed);
  });
});
