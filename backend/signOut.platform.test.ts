// Signing out of a session that still follows documents and queries, through the access rules.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { initializeApp } from "@/backend/app";
import { createUserWithEmailAndPassword, getAuth } from "@/backend/auth";
import { collection, type DocumentReference, doc, type Firestore, getFirestore, limit, onSnapshot, type Query, query, setDoc, where } from "@/backend/firestore";
import { type Platform, startPlatform } from "@/server/platform";
import { liveListenerCount } from "./liveListeners";
import { signOutAndUnbind } from "./signOut";

let platform: Platform;
let admin: Firestore;
/**
 * A new directory for each run, so the platform starts without data from an earlier one.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "q-"));

beforeAll(async () => {
  platform = await startPlatform({ dataDir, port: 0, quiet: true });
  admin = platform.admin as unknown as Firestore;
  await setDoc(doc(admin, "admin_config", "maintenance"), { enabled: false, affectedUserTypes: [] });
});
afterAll(async () => {
  // Closing comes before the delete, because the platform was started on this directory.
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A refusal that must not come leaves nothing to poll for, so the test waits a fixed time, 300 ms
 * by default, and then looks at what arrived.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

describe("sign-out", () => {
  it("ends every listener of the session first, so none is refused once the identity goes", async () => {
    const app = initializeApp({ platformOrigin: platform.url }, "signing-out");
    const auth = getAuth(app);
    const db = getFirestore(app);
    const { user } = await createUserWithEmailAndPassword(auth, "salida@example.com", "secreto1");
    await setDoc(doc(admin, "userProfiles", user.uid), { email: "salida@example.com", nickname: "Salida", balance: 0, accountStatus: "active" });

    const refusals: string[] = [];
    const answered = new Set<string>();
    // Answers go into a set, so a listener that fires twice still counts once. Refusals go into a
    // list with name and code, so a failing run shows which listener was refused.
    const follow = (name: string, target: DocumentReference | Query) =>
      onSnapshot(
        target as Query,
        () => answered.add(name),
        (error: { code: string }) => refusals.push(`${name}: ${error.code}`),
      );
    // What the frame, the game context and the wallet follow, none of it let go by its screen.
    follow("profile", doc(db, "userProfiles", user.uid));
    follow("maintenance", doc(db, "admin_config", "maintenance"));
    follow("lobby", query(collection(db, "game_sessions"), where("status", "in", ["waiting", "playing"]), limit(30)));
    follow("own notices", query(collection(db, "notifications"), where("recipientId", "==", user.uid)));
    // All four must have answered before the sign-out: a listener that never got going could not
    // be refused later, and the empty refusal list would then prove nothing.
    await expect.poll(() => answered.size).toBe(4);
    expect(liveListenerCount(db)).toBe(4);

    // The explicit null keeps the default parameter from looking up this device's push token; only
    // undefined would trigger that lookup.
    await signOutAndUnbind(auth, db, null);
    expect(liveListenerCount(db)).toBe(0);
    // A change that every one of them would have been judged on again.
    await setDoc(doc(admin, "userProfiles", user.uid), { nickname: "Otra" }, { merge: true });
    // The listeners are already detached, so the write above should reach none of them; the wait
    // gives a late refusal time to show.
    await settle();
    expect(refusals).toEqual([]);

    // After the sign-out the client listens again as whoever it is now.
    const after: string[] = [];
    const stop = onSnapshot(doc(db, "admin_config", "maintenance"), () => after.push("answer"), (error) => after.push(error.code));
    // One refusal shows two things: the client can attach listeners again, and it no longer holds
    // the identity that could read this same document before the sign-out.
    await expect.poll(() => after).toEqual(["permission-denied"]);
    stop();
  });
});
