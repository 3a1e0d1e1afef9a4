// Runs `npm start` as a person would (build, then start the platform) on a
// free port with an empty data folder, waits for the app's first page to
// answer 200, then stops the platform. Exits 0 only when all of that held.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const DEADLINE_MS = 5 * 60_000;
const LISTENING = /listening on (http:\/\/\S+)/;

const dataDir = mkdtempSync(path.join(os.tmpdir(), "q-start-check-"));
// Its own process group, so that stopping it reaches npm, tsx and the platform.
const child = spawn("npm", ["start"], {
  cwd: path.resolve(import.meta.dirname, ".."),
  env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
  stdio: ["ignore", "pipe", "inherit"],
  detached: true,
});
const exited = new Promise((resolve) => child.once("exit", (code, signal) => resolve(signal ?? code)));

function signal(name) {
  try {
    process.kill(-child.pid, name);
  } catch {
    // The group has already ended.
  }
}

function listening() {
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      seen += chunk;
      const m = LISTENING.exec(seen);
      if (m) resolve(m[1]);
    });
    exited.then((how) => reject(new Error(`npm start ended (${how}) before the platform listened`)));
  });
}

async function check() {
  const url = await listening();
  const res = await fetch(`${url}/`);
  const body = await res.text();
  if (res.status !== 200 || !body.includes("<html")) throw new Error(`${url}/ answered ${res.status}, not the app's page`);
  console.log(`start check: ${url}/ answered 200 with the app's page`);
}

let failed = false;
const timer = setTimeout(() => {
  console.error(`start check: no answer within ${DEADLINE_MS / 1000} s`);
  failed = true;
  signal("SIGKILL");
}, DEADLINE_MS);
try {
  await check();
} catch (error) {
  console.error("start check failed:", error instanceof Error ? error.message : error);
  failed = true;
}
clearTimeout(timer);
if (child.exitCode === null && child.signalCode === null) {
  signal("SIGTERM");
  const stopped = setTimeout(() => signal("SIGKILL"), 10_000);
  await exited;
  clearTimeout(stopped);
}
rmSync(dataDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
