// The authentication service's tables, and the token-signing key kept with them.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** Creates the tables when missing and gives this database's token-signing key. */
export function openAuthTables(db: Database.Database): Buffer {
  // Runs each time a database is opened. IF NOT EXISTS keeps a table that is already there with
  // its rows, so editing a column here does not change existing databases. The DROP removes
  // auth_failed_sign_ins and whatever it held. UNIQUE on email_lower makes SQLite refuse a second
  // user with the same value in that column. This must run before the key lookup below, which
  // reads auth_meta.
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_meta (name TEXT PRIMARY KEY, value BLOB NOT NULL);
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      email_lower TEXT NOT NULL UNIQUE,
      password_hash BLOB NOT NULL,
      salt BLOB NOT NULL,
      email_verified INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    DROP TABLE IF EXISTS auth_failed_sign_ins;
    CREATE TABLE IF NOT EXISTS auth_sign_in_failures (
      uid TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sign_in_failures_key ON auth_sign_in_failures (uid, address, at);
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_action_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      mode TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_mailbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_email TEXT NOT NULL,
      to_lower TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      kind TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
  `);

  // The token-signing key belongs to this database: generated once, at random.
  let signingKey = (
    db.prepare('SELECT value FROM auth_meta WHERE name = ?').get('signingKey') as
      { value: Buffer } | undefined
  )?.value;
  // No row means that this database has no key yet. The new one is stored before it is returned,
  // so the next open reads the same 32 bytes and ID tokens signed earlier still match in
  // readIdToken.
  if (!signingKey) {
    signingKey = randomBytes(32);
    db.prepare('INSERT INTO auth_meta (name, value) VALUES (?, ?)').run('signingKey', signingKey);
  }
  return signingKey;
}
