// What an account follows when it is banned, through the access rules and the app's own client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInAccount, startConsolePlatform } from "@/admin/testing/consolePlatform";
import { collection, deleteDoc, doc, type Firestore, limit, onSnapshot, query, setDoc, updateDoc, where, writeBatch } from "@/backend/firestore";
import { noticesQuery } from "@/backend/notifications";

let env: Awaited<ReturnType<typeof startConsolePlatform>>;
let store: Firestore;

beforeAll(async () => {
  env = await startConsolePlatform();
  store = env.store;
});
afterAll(async () => {
  // If startup failed, env is still undefined; the optional call keeps that first error from being
  // followed by a second one here.
  await env?.close();
});

/**
 * Used before checking that something did not arrive, where there is no event to poll for.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * These names are the keys under which followAll files snapshots and errors, so the two must stay
 * in step.
 */
const FOLLOWED = ["profile", "table", "notices", "lobby"] as const;

// The four things the dashboard and the game keep open, each snapshot kept as text.
function followAll(account: SignedInAccount, table: string) {
  const seen: Record<string, string[]> = {};
  const errors: Record<string, string> = {};
  const record = (name: string) => (snapshot: unknown) => {
    const s = snapshot as { data?: () => unknown; docs?: Array<{ id: string; data: () => unknown }> };
    // A query snapshot has docs and a document snapshot has data. A missing document is stored as
    // "null", so it still counts as a first answer.
    seen[name] = [...(seen[name] ?? []), JSON.stringify(s.docs ? s.docs.map((d) => [d.id, d.data()]) : (s.data?.() ?? null))];
  };
  const fail = (name: string) => (e: { code: string }) => {
    errors[name] = e.code;
  };
  const { db, uid } = account;
  onSnapshot(doc(db, "userProfiles", uid), record("profile"), fail("profile"));
  onSnapshot(doc(db, "game_sessions", table), record("table"), fail("table"));
  onSnapshot(noticesQuery(db, [uid, "all"]), record("notices"), fail("notices"));
  onSnapshot(query(collection(db, "game_sessions"), where("status", "in", ["playing", "waiting"]), limit(30)), record("lobby"), fail("lobby"));
  // Searches the whole history, not just the latest snapshot, so a mark that was seen briefly and
  // then replaced is still found.
  const has = (name: string, mark: string) => (seen[name] ?? []).some((s) => s.includes(mark));
  return { seen, errors, has };
}

// A change of each of the four, all carrying the mark.
function writeMarked(batch: ReturnType<typeof writeBatch>, mark: string, table: string, uids: string[]) {
  // The table and the profiles are updated and so must already exist; the lobby entry and the
  // notices are created under ids that contain the mark.
  batch.update(doc(store, "game_sessions", table), { mark });
  // The waiting status makes this entry match the lobby query, so the mark reaches that listener
  // too.
  batch.set(doc(store, "game_sessions", `lobby-${mark}`), { status: "waiting", mark });
  for (const uid of uids) {
    batch.update(doc(store, "userProfiles", uid), { mark });
    batch.set(doc(store, "notifications", `${mark}-${uid}`), { recipientId: uid, title: "t", message: mark, type: "system", status: "unread", createdAt: "x" });
  }
}

/**
 * keep is the uid of an account that stays unbanned, for a ban that writes to both accounts in one
 * commit.
 */
type Ban = (admin: SignedInAccount, banned: SignedInAccount, others: { table: string; keep: string }) => Promise<void>;

const bans: Array<[string, Ban]> = [
  [
    "the console sets the status to banned",
    async (admin, banned) => {
      await updateDoc(doc(admin.db, "userProfiles", banned.uid), { accountStatus: "banned" });
    },
  ],
  [
    "the profile is deleted, then written back banned",
    async (admin, banned) => {
      await deleteDoc(doc(admin.db, "userProfiles", banned.uid));
      await setDoc(doc(admin.db, "userProfiles", banned.uid), { nickname: "ana", balance: 0, fenkoTokens: 0, accountStatus: "banned" });
    },
  ],
  [
    "the ban commits together with changes of all it follows",
    async (_admin, banned, { table, keep }) => {
      // A batch commits as one unit, so there is no moment between the ban and the marked changes:
      // the banned account must miss data written together with its own ban.
      const batch = writeBatch(store);
      batch.update(doc(store, "userProfiles", banned.uid), { accountStatus: "banned" });
      writeMarked(batch, "con-ban", table, [banned.uid, keep]);
      await batch.commit();
    },
  ],
];

describe("a ban ends what the account already follows", () => {
  it.each(bans)("%s: the banned account's listeners get the refusal and nothing written after it", async (_name, ban) => {
    // The cases share one platform, so a random name keeps their tables and marks apart.
    const table = `T${Math.random().toString(36).slice(2, 8)}`;
    await setDoc(doc(store, "game_sessions", table), { status: "waiting", mark: "antes" });
    const admin = await env.account("admin", { accountStatus: "admin" });
    const ana = await env.account("ana", { accountStatus: "active" });
    const beto = await env.account("beto", { accountStatus: "active" });
    const anaSees = followAll(ana, table);
    const betoSees = followAll(beto, table);
    // Each listener needs its first snapshot before the ban; otherwise the test would see a listen
    // refused at opening, not an open one being ended.
    await expect.poll(() => FOLLOWED.every((n) => anaSees.seen[n]?.length)).toBe(true);
    await expect.poll(() => FOLLOWED.every((n) => betoSees.seen[n]?.length)).toBe(true);

    await ban(admin, ana, { table, keep: beto.uid });
    const mark = `tras-${table}`;
    const after = writeBatch(store);
    writeMarked(after, mark, table, [ana.uid, beto.uid]);
    await after.commit();

    // Beto receiving the mark on all four shows that the write was delivered, which gives its
    // absence for ana a meaning.
    await expect.poll(() => FOLLOWED.filter((n) => betoSees.has(n, mark))).toEqual([...FOLLOWED]);
    await expect.poll(() => ({ ...anaSees.errors })).toEqual(Object.fromEntries(FOLLOWED.map((n) => [n, "permission-denied"])));
    await settle();
    for (const n of FOLLOWED) {
      expect(anaSees.has(n, mark), n).toBe(false);
      // This matters for the third ban, whose own commit carries "con-ban"; the other two never
      // write it.
      expect(anaSees.has(n, "con-ban"), n).toBe(false);
    }
    expect(betoSees.errors).toEqual({});
    // A listen opened now is refused as before.
    const refused: string[] = [];
    onSnapshot(doc(ana.db, "game_sessions", table), () => refused.push("answer"), (e) => refused.push(e.code));
    // The exact list also catches a snapshot delivered before the refusal, since "answer" would
    // then come first.
    await expect.poll(() => refused).toEqual(["permission-denied"]);
  });

  it("keeps every listener of an account whose profile changes without a ban", async () => {
    const table = `T${Math.random().toString(36).slice(2, 8)}`;
    await setDoc(doc(store, "game_sessions", table), { status: "waiting" });
    const ana = await env.account("ana", { accountStatus: "active" });
    const sees = followAll(ana, table);
    await expect.poll(() => FOLLOWED.every((n) => sees.seen[n]?.length)).toBe(true);
    await updateDoc(doc(ana.db, "userProfiles", ana.uid), { lastActive: new Date().toISOString() });
    // For a moment the account has no profile, and the one written back has no accountStatus.
    // Neither state is a ban, so the listeners must outlive both.
    await deleteDoc(doc(store, "userProfiles", ana.uid));
    await setDoc(doc(store, "userProfiles", ana.uid), { nickname: "ana", balance: 0, fenkoTokens: 0 });
    const mark = `sigue-${table}`;
    const batch = writeBatch(store);
    writeMarked(batch, mark, table, [ana.uid]);
    await batch.commit();
    await expect.poll(() => FOLLOWED.filter((n) => sees.has(n, mark))).toEqual([...FOLLOWED]);
    // New marks alone could hide a listener that failed after receiving them; the empty record
    // shows that none had reported an error.
    expect(sees.errors).toEqual({});
  });
});
