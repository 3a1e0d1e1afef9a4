/*
 * Starts a real local platform for console tests and creates accounts on it. The returned object
 * shares one platform, its store and a list of the opened clients, which close must shut down at
 * the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Auth } from "@/backend/auth";
import { doc, type Firestore, setDoc } from "@/backend/firestore";
import { initializeApp } from "@/backend/local/app";
import { createUserWithEmailAndPassword, getAuth } from "@/backend/local/auth";
import { getFirestore, terminate } from "@/backend/local/firestore";
import { type PlatformOptions, startPlatform } from "@/server/platform";

export interface SignedInAccount {
  uid: string;
  db: Firestore;
  auth: Auth;
}

/** A platform on a free port with its own data, and signed-in accounts whose every request the rules judge. */
export async function startConsolePlatform(options: Partial<PlatformOptions> = {}) {
  // The caller's options are spread last, so they can replace the temporary folder, the port or
  // the quiet flag.
  const platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true, ...options });
  const store = platform.admin as unknown as Firestore;
  const clients: Firestore[] = [];
  return {
    platform,
    store,
    async account(name: string, profile: Record<string, unknown>): Promise<SignedInAccount> {
      // A unique app name for each account lets several stay signed in side by side.
      const app = initializeApp({ localOrigin: platform.url }, `${name}-${Date.now()}-${Math.random()}`);
      const auth = getAuth(app);
      const credential = await createUserWithEmailAndPassword(auth, `${name}${Date.now()}${Math.random()}@quimbel.test`, "secreto1");
      const uid = credential.user.uid;
      // The profile goes in through store, not the account's own db, and its fields override the
      // defaults.
      await setDoc(doc(store, "userProfiles", uid), { nickname: name, balance: 0, fenkoTokens: 0, ...profile });
      const db = getFirestore(app) as unknown as Firestore;
      clients.push(db);
      return { uid, db, auth: auth as unknown as Auth };
    },
    async close() {
      // Clients are ended one by one before the platform they talk to closes.
      for (const db of clients) await terminate(db as never);
      await platform.close();
    },
  };
}
