/*
 * Drives the local auth client over HTTP against a platform started in this process, and checks
 * the tokens it hands out with that platform's own verifier. Each case builds its client from a
 * new app object, while the platform and its accounts last for the whole run. Cases therefore use
 * different e-mail addresses, except where one needs an account that is already there. Globals and
 * the clock are put back after each case.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Platform, startPlatform } from "@/server/platform";
import { LocalApp } from "./app";
import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  GoogleAuthProvider,
  getAuth,
  type LocalAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
  updatePassword,
  updateProfile,
} from "./auth";

let platform: Platform;
/**
 * Numbers the unnamed apps, because the app's name is part of the key under which a session is
 * stored.
 */
let apps = 0;

// A fresh app with the same name stands for the same page loaded again.
function openApp(name = `app${++apps}`, localOrigin = platform.url): LocalApp {
  // Built directly and not through `initializeApp`, which would return the existing app for a
  // known name; a new object is what makes `getAuth` build a new client.
  return new LocalApp(name, { localOrigin });
}

/**
 * Resolves with the restored state, the first thing a listener hears. `stop` is already assigned
 * when the callback runs, as the client calls it from a promise and not during the subscription.
 */
function firstState(auth: LocalAuth): Promise<User | null> {
  return new Promise((resolve) => {
    const stop = onAuthStateChanged(auth, (user) => {
      stop();
      resolve(user);
    });
  });
}

/**
 * Stands in for the browser's storage: a missing key reads as null and values are kept as strings.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be read from `platform.url`
  // afterwards.
  platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true });
});
afterAll(() => platform.close());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("local auth client", () => {
  it("reports the restored state once at start, then each sign-in and sign-out", async () => {
    const auth = getAuth(openApp());
    const seen: (string | null)[] = [];
    onAuthStateChanged(auth, (user) => seen.push(user?.email ?? null));
    // The listener was chained to the same promise earlier, so its first null is recorded before
    // this returns.
    await auth.authStateReady();
    await createUserWithEmailAndPassword(auth, "cliente@example.com", "secreto1");
    await signOut(auth);
    await signInWithEmailAndPassword(auth, "cliente@example.com", "secreto1");
    expect(seen).toEqual([null, "cliente@example.com", null, "cliente@example.com"]);
    expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(["password"]);
  });

  it("keeps the session over a page reload and registers as the app's token provider", async () => {
    // Must come before the first client, which reads storage in its constructor. Both clients
    // below share this storage.
    vi.stubGlobal("localStorage", memoryStorage());
    const first = openApp("recarga");
    const auth = getAuth(first);
    const { user } = await createUserWithEmailAndPassword(auth, "recarga@example.com", "secreto1");
    expect(platform.auth.verifyIdToken((await first.tokenProvider.getToken()) as string)?.uid).toBe(user.uid);

    // The same name gives the same storage key, so this client finds the session the first one
    // saved.
    const reloaded = getAuth(openApp("recarga"));
    const restored = await firstState(reloaded);
    expect(restored?.uid).toBe(user.uid);
    expect(platform.auth.verifyIdToken(await (restored as User).getIdToken())?.uid).toBe(user.uid);
  });

  it("refreshes the ID token shortly before it runs out", async () => {
    // Just the date is faked: the client waits on a real zero-delay timeout after each sign-in,
    // which would never end on a faked timer.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T10:00:00Z"));
    const auth = getAuth(openApp());
    const { user } = await createUserWithEmailAndPassword(auth, "refresco@example.com", "secreto1");
    const token = await user.getIdToken();
    // The two times bracket the refresh margin of five minutes. A token that ends at 11:00 is kept
    // at 10:30 and renewed from 10:55 on, so also at 10:57. The background timer counts real time
    // and does not fire here, so `getIdToken` itself does the renewal.
    vi.setSystemTime(new Date("2027-01-01T10:30:00Z"));
    expect(await user.getIdToken()).toBe(token);
    vi.setSystemTime(new Date("2027-01-01T10:57:00Z"));
    const renewed = await user.getIdToken();
    expect(renewed).not.toBe(token);
    expect(platform.auth.verifyIdToken(renewed)?.uid).toBe(user.uid);
  });

  it("changes the password only after a recent sign-in", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T10:00:00Z"));
    const auth = getAuth(openApp());
    const { user } = await createUserWithEmailAndPassword(auth, "clave@example.com", "secreto1");
    // Twenty minutes on, the ID token is still accepted, so the refusal is about the age of the
    // sign-in.
    vi.setSystemTime(new Date("2027-01-01T10:20:00Z"));
    await expect(updatePassword(user, "nueva-clave")).rejects.toMatchObject({ code: "auth/requires-recent-login" });
    await expect(
      reauthenticateWithCredential(user, EmailAuthProvider.credential("clave@example.com", "equivocada")),
    ).rejects.toMatchObject({ code: "auth/invalid-credential" });
    await reauthenticateWithCredential(user, EmailAuthProvider.credential("clave@example.com", "secreto1"));
    await updatePassword(user, "nueva-clave");
    // The new session has the same uid, so the client updates the existing user object and does
    // not replace it.
    expect(auth.currentUser).toBe(user);
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, "clave@example.com", "secreto1")).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
    await signInWithEmailAndPassword(auth, "clave@example.com", "nueva-clave");
  });

  it("updates the display name on the user and in its next token", async () => {
    const auth = getAuth(openApp());
    const { user } = await createUserWithEmailAndPassword(auth, "nombre@example.com", "secreto1");
    await updateProfile(user, { displayName: "Nora Díaz" });
    expect(user.displayName).toBe("Nora Díaz");
    // No forced refresh is needed: the profile answer brings a new ID token, which the client
    // adopts.
    expect(platform.auth.verifyIdToken(await user.getIdToken())?.token.name).toBe("Nora Díaz");
  });

  // The first row relies on the account made by the first case of this suite. The pop-up row
  // relies on Node having no `open` function, which the client reports as a blocked window.
  it.each([
    ["sign-up with a taken e-mail", (auth: LocalAuth) => createUserWithEmailAndPassword(auth, "cliente@example.com", "secreto1"), "auth/email-already-in-use"],
    ["sign-up with a weak password", (auth: LocalAuth) => createUserWithEmailAndPassword(auth, "debil@example.com", "123"), "auth/weak-password"],
    ["a pop-up where no window can open", (auth: LocalAuth) => signInWithPopup(auth, new GoogleAuthProvider().setCustomParameters({ prompt: "select_account" })), "auth/popup-blocked"],
  ])("fails %s with the hosted code", async (_case, run, code) => {
    await expect(run(getAuth(openApp()))).rejects.toMatchObject({ code, name: "FirebaseError" });
  });

  it("tells a platform that cannot be reached as a network failure", async () => {
    // Passing undefined keeps the default name while the origin points to a port where the fetch
    // itself rejects.
    const app = openApp(undefined, "http://127.0.0.1:1");
    await expect(signInWithEmailAndPassword(getAuth(app), "a@example.com", "secreto1")).rejects.toMatchObject({
      code: "auth/network-request-failed",
    });
  });
});
