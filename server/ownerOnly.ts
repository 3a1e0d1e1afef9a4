import { chmodSync, existsSync } from "node:fs";

// A database file of the data folder holds secrets (the card gateway's key,
// bank accounts, push tokens): only the platform's own user may read it.
// SQLite gives new -wal and -shm files the mode of the database file; ones
// left by an older start are narrowed here too.
export function makeOwnerOnly(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}
