// The platform without the built app, for the benchmark. Its access rules
// allow everything: the benchmark measures the store and its transport, with
// the rules check still called on every request.
import fs from "node:fs";
import path from "node:path";
import { startPlatform } from "../server/platform";
import { readSettings } from "../server/settings";

const settings = readSettings();
const rulesPath = path.join(settings.dataDir, "allow-all.rules");
fs.mkdirSync(settings.dataDir, { recursive: true });
fs.writeFileSync(
  rulesPath,
  "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} {\n      allow read, write: if true;\n    }\n  }\n}\n",
);
const platform = await startPlatform({ ...settings, port: 0, staticDir: null, quiet: true, rulesPath });
console.log(`listening on ${platform.url}`);
process.on("SIGTERM", () => platform.close().then(() => process.exit(0)));
