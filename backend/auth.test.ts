/*
 * Runs the authentication facade, the store and the admin grant request against a platform started
 * in this process on a temporary data directory. One platform serves all the tests, so each test
 * opens an app under its own name, and those that sign up use their own e-mail address.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type Platform, startPlatform } from "@/server/platform";
import { requestAdminGrant } from "./adminGrant";
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from "./auth";
import { doc, getDoc, getFirestore } from "./firestore";
import { LocalApp } from "./local/app";

let platform: Platform;

/**
 * The default origin is read at each call, so this works only inside tests, once beforeAll has set
 * the platform.
 */
function app(name: string, localOrigin = platform.url): LocalApp {
  return new LocalApp(name, { localOrigin });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is known only from platform.url
  // afterwards.
  platform = await startPlatform({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")),
    port: 0,
    quiet: true,
    adminAccessCode: "jefa:0123456789",
  });
});
afterAll(() => platform.close());

it("signs up through the facade against the local platform", async () => {
  const auth = getAuth(app("fachada"));
  const { user } = await createUserWithEmailAndPassword(auth, "fachada@example.com", "secreto1");
  expect(platform.auth.verifyIdToken(await user.getIdToken())?.uid).toBe(user.uid);
  await signOut(auth);
  expect(auth.currentUser).toBeNull();
});

it("lets the store see the signed-in caller through the app's token provider", async () => {
  const localApp = app("tienda");
  const auth = getAuth(localApp);
  const db = getFirestore(localApp);
  const { user } = await createUserWithEmailAndPassword(auth, "tienda@example.com", "secreto1");
  // The profile was never written, so false here means the read was allowed; a refusal would
  // reject instead.
  expect((await getDoc(doc(db, "userProfiles", user.uid))).exists()).toBe(false);
  await expect(getDoc(doc(db, "userProfiles", "otra-cuenta"))).rejects.toMatchObject({ code: "permission-denied" });
  await signOut(auth);
  // Same client and same path as before: after the sign-out the earlier identity must no longer
  // count.
  await expect(getDoc(doc(db, "userProfiles", user.uid))).rejects.toMatchObject({ code: "permission-denied" });
  await signInWithEmailAndPassword(auth, "tienda@example.com", "secreto1");
  expect((await getDoc(doc(db, "userProfiles", user.uid))).exists()).toBe(false);
});

// Neither case signs in, so the pair also fixes the order of the checks: a wrong code is refused
// before the missing sign-in is mentioned.
it.each([
  ["a wrong code", "jefa", "1111111111", "refused"],
  ["the right code while signed out", "jefa", "0123456789", "signin-required"],
])("answers the grant request with %s", async (_case, identifier, code, result) => {
  expect(await requestAdminGrant(getAuth(app(`grant-${result}`)), identifier, code)).toEqual({ result });
});

it("answers failed when the platform cannot be reached", async () => {
  const auth = getAuth(app("lejos", "http://127.0.0.1:1"));
  // Keeps the expected error out of the test output and counts it.
  const logged = vi.spyOn(console, "error").mockImplementation(() => {});
  expect(await requestAdminGrant(auth, "jefa", "0123456789")).toEqual({ result: "failed" });
  expect(logged).toHaveBeenCalledOnce();
  logged.mockRestore();
});
