// Helpers for the store's own tests: a platform whose rules allow everything
// (the store and its transport under test, not the app's rules) and a second
// SQLite connection to a store's file, which sees only what is on disk.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { type Platform, startPlatform } from "../../platform";

export const ALLOW_ALL_RULES =
  "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} {\n      allow read, write: if true;\n    }\n  }\n}\n";

export function openAllowAllPlatform(dataDir: string): Promise<Platform> {
  const rulesPath = path.join(dataDir, "allow-all.rules");
  fs.writeFileSync(rulesPath, ALLOW_ALL_RULES);
  return startPlatform({ dataDir, port: 0, quiet: true, rulesPath });
}

export interface DiskView {
  // The last commit saved.
  version(): number;
  // The commit that last wrote the document as saved, or null when none is.
  rowVersion(docPath: string): number | null;
  paths(coll: string): string[];
  close(): void;
}

export function diskView(dataDir: string): DiskView {
  const db = new Database(path.join(dataDir, "store.sqlite"), { fileMustExist: true });
  const version = db.prepare<[], { value: number }>("SELECT value FROM meta WHERE name = 'version'");
  const row = db.prepare<[string], { version: number }>("SELECT version FROM docs WHERE path = ?");
  const paths = db.prepare<[string], { path: string }>("SELECT path FROM docs WHERE coll = ?");
  return {
    version: () => version.get()?.value ?? 0,
    rowVersion: (docPath) => row.get(docPath)?.version ?? null,
    paths: (coll) => paths.all(coll).map((r) => r.path),
    close: () => db.close(),
  };
}
