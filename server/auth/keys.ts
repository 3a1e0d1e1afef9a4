import { randomBytes } from "node:crypto";
import { chmodSync, readFileSync, statSync, writeFileSync } from "node:fs";

// Reads a secret file of the data folder, or creates it (owner-only) with the
// value `generate` makes. Returns the value and whether it was just created.
export function readOrCreateSecret(file: string, generate: () => string): { value: string; created: boolean } {
  let exists = true;
  try {
    const value = readFileSync(file, "utf8").trim();
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    if (value) return { value, created: false };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    exists = false;
  }
  const value = generate();
  // "wx" keeps two processes starting on the same folder from overwriting each other's secret.
  try {
    writeFileSync(file, `${value}\n`, { mode: 0o600, flag: exists ? "w" : "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return readOrCreateSecret(file, generate);
    throw error;
  }
  chmodSync(file, 0o600);
  return { value, created: true };
}

export function randomKey(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}
