/*
 * Stores accounts, refresh tokens, device keys, reset codes and outgoing mails in one SQLite file,
 * and returns the methods that work on them as a plain object. openAccounts prepares the file,
 * connection and tables first; its methods then share that single connection until close. Callers
 * pass in the clock and the raw tokens, keys or codes, which are hashed both on writing and on
 * lookup. Account rows reach callers through toAccount, which renames columns and turns integers
 * into booleans. Deleting an account row would take its tokens, keys and codes with it through the
 * foreign keys.
 */
import { createHash, randomInt } from "node:crypto";
import { chmodSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export interface Account {
  uid: string;
  /**
   * Trimmed and lower case, since create stores the emailKey form here too; the spelling typed at
   * sign-up is not kept.
   */
  email: string;
  passwordHash: string | null;
  googleId: string | null;
  displayName: string | null;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
  // Seconds; ID tokens issued earlier are no longer accepted (password change or reset).
  tokensValidAfter: number;
}

/**
 * What a refresh token stands for. The token itself is not part of it, because only its hash is
 * stored and it cannot be read back.
 */
export interface RefreshRecord {
  uid: string;
  authTime: number;
  provider: string;
  expiresAt: number;
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  createdAt: number;
}

/**
 * The row as SQLite holds it: flags are 0 or 1, and column names must match SCHEMA because the
 * queries select every column.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  google_id: string | null;
  display_name: string | null;
  email_verified: number;
  disabled: number;
  created_at: number;
  last_sign_in_at: number | null;
  tokens_valid_after: number;
}

/**
 * Every statement is IF NOT EXISTS, so running it at each start leaves existing data alone. That
 * also means a column added here does not appear in a table that already exists. A UNIQUE column
 * such as google_id still accepts many NULLs in SQLite, so accounts without one do not collide.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  google_id TEXT UNIQUE,
  display_name TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER,
  tokens_valid_after INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL,
  provider TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS device_keys (
  key_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function newUid(): string {
  let uid = "";
  // randomInt excludes its upper bound, so the index runs from 0 to 61 over the 62 characters,
  // each equally likely.
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

// Secrets handed to clients are kept only as their SHA-256.
export function secretHash(secret: string): string {
  // Deterministic and without a salt on purpose of lookup: the same secret gives the same text, so
  // a row can be found by equality on its hash column.
  return createHash("sha256").update(secret).digest("base64url");
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    googleId: row.google_id,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    tokensValidAfter: row.tokens_valid_after,
  };
}

/**
 * Derived from the returned object, so a method added there shows up in the type without a second
 * declaration.
 */
export type AccountStore = ReturnType<typeof openAccounts>;

// The accounts live in their own database file, apart from the documents.
export function openAccounts(dataDir: string) {
  const file = path.join(dataDir, "auth.sqlite");
  const db = new Database(file);
  // Password hashes live here: owner-only, and SQLite gives its -wal and -shm files the same mode.
  chmodSync(file, 0o600);
  // WAL lets readers go on while another connection writes.
  db.pragma("journal_mode = WAL");
  // SQLite enforces foreign keys per connection. With this on, a token, key or code for an unknown
  // uid is refused and the ON DELETE CASCADE clauses take effect.
  db.pragma("foreign_keys = ON");
  // A locked database is retried for up to five seconds before a statement throws SQLITE_BUSY.
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);

  const byUid = db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE uid = ?");
  const byEmail = db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email_key = ?");
  const insert = db.prepare(
    `INSERT INTO accounts (uid, email, email_key, password_hash, google_id, display_name, email_verified, created_at, last_sign_in_at)
     VALUES (@uid, @email, @emailKey, @passwordHash, @googleId, @displayName, @emailVerified, @now, @now)`,
  );

  return {
    get(uid: string): Account | null {
      return toAccount(byUid.get(uid));
    },
    findByEmail(email: string): Account | null {
      return toAccount(byEmail.get(emailKey(email)));
    },
    // Null when the e-mail is taken (the unique key decides, so racing sign-ups cannot both win).
    create(fields: {
      email: string;
      passwordHash: string | null;
      googleId: string | null;
      displayName: string | null;
      emailVerified: boolean;
      now: number;
    }): Account | null {
      // The uid is drawn before the insert; should it ever collide with an existing one, the
      // primary key refuses it and the result is null as well.
      const uid = newUid();
      try {
        // The parameter now fills both created_at and last_sign_in_at, so signing up counts as the
        // first sign-in. The columns left out, disabled and tokens_valid_after, start at 0.
        insert.run({
          uid,
          email: emailKey(fields.email),
          emailKey: emailKey(fields.email),
          passwordHash: fields.passwordHash,
          googleId: fields.googleId,
          displayName: fields.displayName,
          emailVerified: fields.emailVerified ? 1 : 0,
          now: fields.now,
        });
      } catch (error) {
        // Covers any constraint, so a googleId that is already in use gives null just like a taken
        // e-mail. Other errors, such as a full disk, go on to the caller.
        if ((error as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) return null;
        throw error;
      }
      // Reads the row back so the caller sees the stored values. It relies on this, so create must
      // be called on the store and not as a detached function.
      return this.get(uid);
    },
    setDisplayName(uid: string, displayName: string | null): void {
      db.prepare("UPDATE accounts SET display_name = ? WHERE uid = ?").run(displayName, uid);
    },
    setDisabled(uid: string, disabled: boolean): void {
      db.prepare("UPDATE accounts SET disabled = ? WHERE uid = ?").run(disabled ? 1 : 0, uid);
    },
    touchSignIn(uid: string, now: number): void {
      db.prepare("UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?").run(now, uid);
    },
    // A new password ends every other session: refresh tokens go, older ID tokens stop verifying.
    setPassword(uid: string, passwordHash: string, now: number): void {
      // One transaction: if a statement throws, the old password and the sessions both stay as
      // they were. The trailing call runs it at once.
      db.transaction(() => {
        // The caller's now is in milliseconds while token times are in seconds: 1700000000999
        // becomes 1700000000. Rounding down lets a token issued in the same second as the change
        // still count as new.
        db.prepare("UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?").run(
          passwordHash,
          Math.floor(now / 1000),
          uid,
        );
        db.prepare("DELETE FROM refresh_tokens WHERE uid = ?").run(uid);
        // Other reset codes still open for the account end here too, which is what makes a used
        // code stop working.
        db.prepare("DELETE FROM reset_codes WHERE uid = ?").run(uid);
      })();
    },

    addRefreshToken(token: string, record: RefreshRecord, now: number): void {
      db.prepare(
        "INSERT INTO refresh_tokens (token_hash, uid, auth_time, provider, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(secretHash(token), record.uid, record.authTime, record.provider, now, record.expiresAt);
    },
    // Removes and returns the record, so each refresh token works exactly once.
    takeRefreshToken(token: string): RefreshRecord | null {
      // Deleting and reading in one statement leaves no gap in which a second caller could take
      // the same token. Expiry is not checked here; expiresAt is returned for the caller to
      // compare.
      const row = db
        .prepare<[string], { uid: string; auth_time: number; provider: string; expires_at: number }>(
          "DELETE FROM refresh_tokens WHERE token_hash = ? RETURNING uid, auth_time, provider, expires_at",
        )
        .get(secretHash(token));
      return row ? { uid: row.uid, authTime: row.auth_time, provider: row.provider, expiresAt: row.expires_at } : null;
    },
    // With a uid the row goes only if it belongs to that account. An unknown token deletes nothing
    // and raises no error.
    dropRefreshToken(token: string, uid?: string): void {
      if (uid) db.prepare("DELETE FROM refresh_tokens WHERE token_hash = ? AND uid = ?").run(secretHash(token), uid);
      else db.prepare("DELETE FROM refresh_tokens WHERE token_hash = ?").run(secretHash(token));
    },

    addDeviceKey(key: string, uid: string, now: number): void {
      db.prepare("INSERT INTO device_keys (key_hash, uid, created_at) VALUES (?, ?, ?)").run(secretHash(key), uid, now);
    },
    // Unlike a refresh token, a device key stays after use and has no expiry, so it can be
    // presented again.
    deviceKeyOwner(key: string): string | null {
      const row = db.prepare<[string], { uid: string }>("SELECT uid FROM device_keys WHERE key_hash = ?").get(secretHash(key));
      return row?.uid ?? null;
    },

    addResetCode(code: string, uid: string, expiresAt: number): void {
      db.prepare("INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)").run(secretHash(code), uid, expiresAt);
    },
    // Looking a code up does not use it up, so a rejected new password can be retried with the
    // same code. A code whose expires_at equals now is already expired, matching the <= in prune.
    resetCodeOwner(code: string, now: number): string | null {
      const row = db
        .prepare<[string, number], { uid: string }>("SELECT uid FROM reset_codes WHERE code_hash = ? AND expires_at > ?")
        .get(secretHash(code), now);
      return row?.uid ?? null;
    },

    addMail(mail: Omit<OutboxMail, "id">): void {
      db.prepare("INSERT INTO outbox (to_address, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)").run(
        mail.to,
        mail.subject,
        mail.body,
        mail.link,
        mail.createdAt,
      );
    },
    // Oldest first: AUTOINCREMENT ids only grow and are not reused.
    outbox(): OutboxMail[] {
      return db
        .prepare<[], { id: number; to_address: string; subject: string; body: string; link: string; created_at: number }>(
          "SELECT * FROM outbox ORDER BY id",
        )
        .all()
        .map((row) => ({
          id: row.id,
          to: row.to_address,
          subject: row.subject,
          body: row.body,
          link: row.link,
          createdAt: row.created_at,
        }));
    },

    // Expired refresh tokens and reset codes are of no use to anyone; dropped at start.
    prune(now: number): void {
      db.prepare("DELETE FROM refresh_tokens WHERE expires_at <= ?").run(now);
      db.prepare("DELETE FROM reset_codes WHERE expires_at <= ?").run(now);
    },

    // The prepared statements belong to this connection, so no method that queries can be used
    // afterwards.
    close(): void {
      db.close();
    },
  };
}
