// The platform without the built app, for the benchmark, driven by its parent
// over IPC. BENCH_RULES=allow-all runs an allow-all rules file through the
// rules engine (the store and its transport measured with the check still
// called on every request); otherwise the real firestore.rules, with real
// accounts signed up in the auth store and their ID tokens.
import fs from "node:fs";
import path from "node:path";
import { doc, updateDoc, writeBatch } from "../backend/firestore";
import { createMesa } from "../game/createMesa";
import { openAccounts } from "../server/auth/accounts";
import { readOrCreateSecret } from "../server/auth/keys";
import { createAuthCore } from "../server/auth/service";
import { startPlatform } from "../server/platform";
import { readSettings } from "../server/settings";

const settings = readSettings();
fs.mkdirSync(settings.dataDir, { recursive: true });
let rulesPath = settings.rulesPath;
if (process.env.BENCH_RULES === "allow-all") {
  rulesPath = path.join(settings.dataDir, "allow-all.rules");
  fs.writeFileSync(
    rulesPath,
    "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} {\n      allow read, write: if true;\n    }\n  }\n}\n",
  );
}
const platform = await startPlatform({ ...settings, port: 0, staticDir: null, quiet: true, rulesPath });

// The auth store of the running platform, opened a second time: accounts go
// through the same sign-up as the auth route (password hash included).
const key = readOrCreateSecret(path.join(settings.dataDir, "auth-signing-key"), () => {
  throw new Error("the platform made no signing key");
}).value;
const core = createAuthCore(openAccounts(settings.dataDir), Buffer.from(key, "base64url"));

type Command =
  | { id: number; kind: "accounts"; prefix: string; count: number; profile: Record<string, unknown> }
  | { id: number; kind: "docs"; docs: Array<[string, Record<string, unknown>]> }
  | { id: number; kind: "tables"; ids: string[]; selectedBoardOwners?: Record<string, string> }
  | { id: number; kind: "cpu" };

async function run(cmd: Command): Promise<unknown> {
  if (cmd.kind === "tables") {
    // Opened as the app opens a table, at 10 pesos a board.
    for (const name of cmd.ids) {
      const opened = await createMesa(platform.admin, { uid: "bench-dealer" }, { nickname: "Banca" }, { name, gameMode: "full", tablePrice: 10, currency: "pesos", crono: 600 });
      if (opened.status !== "created") throw new Error(`table ${name} was not opened: ${opened.status}`);
      if (cmd.selectedBoardOwners) await updateDoc(doc(platform.admin, "game_sessions", name), { selectedBoardOwners: cmd.selectedBoardOwners });
    }
    return null;
  }
  if (cmd.kind === "cpu") {
    const u = process.cpuUsage();
    return (u.user + u.system) / 1000;
  }
  if (cmd.kind === "accounts") {
    const out: Array<{ uid: string; idToken: string }> = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < cmd.count) {
          const i = next++;
          const s = await core.signUp({ email: `${cmd.prefix}${i}@bench.invalid`, password: "bench-password-1" });
          out[i] = { uid: s.user.uid, idToken: s.idToken };
        }
      }),
    );
    for (let i = 0; i < out.length; i += 400) {
      const batch = writeBatch(platform.admin);
      for (const a of out.slice(i, i + 400)) batch.set(doc(platform.admin, "userProfiles", a.uid), { ...cmd.profile, uid: a.uid });
      await batch.commit();
    }
    return out;
  }
  for (let i = 0; i < cmd.docs.length; i += 400) {
    const batch = writeBatch(platform.admin);
    for (const [p, data] of cmd.docs.slice(i, i + 400)) batch.set(doc(platform.admin, p), data);
    await batch.commit();
  }
  return null;
}

process.on("message", (cmd: Command) => {
  run(cmd).then(
    (result) => process.send?.({ id: cmd.id, result }),
    (error) => process.send?.({ id: cmd.id, error: String(error?.stack ?? error) }),
  );
});
const stop = () => platform.close().then(() => process.exit(0));
process.on("SIGTERM", stop);
// The bench never leaves its server behind: the parent's end ends it too.
process.on("disconnect", stop);
process.send?.({ listening: platform.url });
