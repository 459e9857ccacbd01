// The authentication service's data: users with scrypt hashes, refresh tokens, e-mail action
// codes, the failed sign-in log and the sandbox mailbox. All SQL takes parameters only.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AuthUser } from '../context.js';
import { hashSecret, randomSecret, readIdToken, signIdToken } from './tokens.js';

export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

export const MIN_PASSWORD_LENGTH = 6;
/** Wrong passwords from one address for one account before that address must wait. */
export const MAX_FAILED_SIGN_INS = 5;
/** The first wait; each further wrong password doubles it, up to LOCK_MAX_MS. */
export const LOCK_FIRST_MS = 60 * 1000;
export const LOCK_MAX_MS = 15 * 60 * 1000;
/** Failures older than this are forgotten. */
export const FAILED_SIGN_IN_MEMORY_MS = 24 * 60 * 60 * 1000;
export const VERIFY_CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// Local part, "@", and a domain with at least one dot; no blanks anywhere.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

interface UserRow {
  uid: string;
  email: string;
  password_hash: Buffer;
  salt: Buffer;
  email_verified: number;
}

export type ActionMode = 'verifyEmail' | 'resetPassword';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** Relative link of the action the mail offers. */
  link: string;
  kind: ActionMode;
  sentAt: number;
}

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch when the ID token stops being accepted. */
  expiresAt: number;
  user: AuthUser;
}

function toUser(row: UserRow): AuthUser {
  return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 };
}

/** E-mails are compared without surrounding blanks and case. */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw new AuthFailure('missing-email');
  const email = raw.trim();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new AuthFailure('invalid-email');
  return email;
}

function checkPassword(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') throw new AuthFailure('missing-password');
  if (raw.length > 4096) throw new AuthFailure('invalid-password');
  return raw;
}

// Blanks, control and invisible format characters: a password made only of them is no secret.
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}]*$/u;

function checkNewPassword(raw: unknown): string {
  const password = checkPassword(raw);
  if (password.length < MIN_PASSWORD_LENGTH || INVISIBLE.test(password))
    throw new AuthFailure('weak-password');
  return password;
}

/** How long the address must wait after `failures` wrong passwords in a row, the last at `last`. */
export function lockedUntil(failures: number, last: number): number {
  if (failures < MAX_FAILED_SIGN_INS) return 0;
  return last + Math.min(LOCK_MAX_MS, LOCK_FIRST_MS * 2 ** (failures - MAX_FAILED_SIGN_INS));
}

export function createAuthData(db: Database.Database, now: () => number = () => Date.now()) {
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
  if (!signingKey) {
    signingKey = randomBytes(32);
    db.prepare('INSERT INTO auth_meta (name, value) VALUES (?, ?)').run('signingKey', signingKey);
  }
  const key = signingKey;

  const q = {
    byEmail: db.prepare('SELECT * FROM auth_users WHERE email_lower = ?'),
    byUid: db.prepare('SELECT * FROM auth_users WHERE uid = ?'),
    insertUser: db.prepare(
      `INSERT INTO auth_users (uid, email, email_lower, password_hash, salt, email_verified, created_at)
       VALUES (@uid, @email, @emailLower, @hash, @salt, @verified, @createdAt)`,
    ),
    setVerified: db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?'),
    setPassword: db.prepare('UPDATE auth_users SET password_hash = ?, salt = ? WHERE uid = ?'),
    failures: db.prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_sign_in_failures WHERE uid = ? AND address = ? AND at > ?',
    ),
    addFailure: db.prepare('INSERT INTO auth_sign_in_failures (uid, address, at) VALUES (?, ?, ?)'),
    withdrawFailure: db.prepare(
      'DELETE FROM auth_sign_in_failures WHERE rowid = (SELECT rowid FROM auth_sign_in_failures WHERE uid = ? AND address = ? AND at = ? LIMIT 1)',
    ),
    clearFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE uid = ? AND address = ?'),
    clearAllFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE uid = ?'),
    addRefresh: db.prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)'),
    refreshOwner: db.prepare('SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?'),
    session: db.prepare('SELECT 1 FROM auth_refresh_tokens WHERE token_hash = ? AND uid = ?'),
    revokeRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?'),
    revokeAllRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?'),
    addCode: db.prepare(
      'INSERT INTO auth_action_codes (code_hash, uid, mode, expires_at) VALUES (?, ?, ?, ?)',
    ),
    code: db.prepare('SELECT uid, mode, expires_at, used FROM auth_action_codes WHERE code_hash = ?'),
    useCode: db.prepare('UPDATE auth_action_codes SET used = 1 WHERE code_hash = ? AND used = 0'),
    addMail: db.prepare(
      `INSERT INTO auth_mailbox (to_email, to_lower, subject, body, link, kind, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    mails: db.prepare('SELECT * FROM auth_mailbox ORDER BY id DESC LIMIT 200'),
    mailsTo: db.prepare('SELECT * FROM auth_mailbox WHERE to_lower = ? ORDER BY id DESC LIMIT 200'),
  };

  const userRow = (uid: string) => q.byUid.get(uid) as UserRow | undefined;

  const sessionListeners = new Set<(uid: string) => void>();
  function sessionEnded(uid: string): void {
    for (const listener of [...sessionListeners]) listener(uid);
  }

  function startSession(row: UserRow): Session {
    const user = toUser(row);
    const refreshToken = randomSecret();
    const sid = hashSecret(refreshToken);
    q.addRefresh.run(sid, user.uid, now());
    const { idToken, expiresAt } = signIdToken(key, user, sid, now());
    return { idToken, refreshToken, expiresAt, user };
  }

  function insertUser(email: string, hash: Buffer, salt: Buffer, verified: boolean): UserRow {
    const uid = randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);
    try {
      q.insertUser.run({
        uid,
        email,
        emailLower: email.toLowerCase(),
        hash,
        salt,
        verified: verified ? 1 : 0,
        createdAt: now(),
      });
    } catch (err) {
      if (String(err).includes('UNIQUE')) throw new AuthFailure('email-already-in-use');
      throw err;
    }
    return userRow(uid)!;
  }

  function issueCode(row: UserRow, mode: ActionMode): void {
    const code = randomSecret();
    const lifetime = mode === 'verifyEmail' ? VERIFY_CODE_LIFETIME_MS : RESET_CODE_LIFETIME_MS;
    q.addCode.run(hashSecret(code), row.uid, mode, now() + lifetime);
    const link = `/sandbox/auth/action?mode=${mode}&code=${code}`;
    const [subject, text] =
      mode === 'verifyEmail'
        ? [
            'Confirme seu e-mail no Vinzaro',
            `Olá,\n\nPara ativar seu cadastro no Vinzaro, abra o link abaixo:\n${link}\n\n` +
              'Se você não pediu este cadastro, ignore este e-mail.\n\nEquipe Vinzaro',
          ]
        : [
            'Redefinição de senha do Vinzaro',
            `Olá,\n\nRecebemos um pedido para redefinir a senha da sua conta ${row.email}.\n` +
              `Para escolher uma nova senha, abra o link abaixo:\n${link}\n\n` +
              'Se você não fez este pedido, ignore este e-mail.\n\nEquipe Vinzaro',
          ];
    q.addMail.run(row.email, row.email.toLowerCase(), subject, text, link, mode, now());
  }

  /** Checks an action code without using it up (the reset form page). */
  function checkCode(code: unknown, mode: ActionMode): AuthUser {
    if (typeof code !== 'string' || code === '') throw new AuthFailure('invalid-action-code');
    const row = q.code.get(hashSecret(code)) as
      { uid: string; mode: string; expires_at: number; used: number } | undefined;
    if (!row || row.mode !== mode || row.used) throw new AuthFailure('invalid-action-code');
    if (row.expires_at <= now()) throw new AuthFailure('expired-action-code');
    const user = userRow(row.uid);
    if (!user) throw new AuthFailure('user-not-found');
    return toUser(user);
  }

  return {
    async signUp(rawEmail: unknown, rawPassword: unknown): Promise<Session> {
      const email = normaliseEmail(rawEmail);
      const password = checkNewPassword(rawPassword);
      if (q.byEmail.get(email.toLowerCase())) throw new AuthFailure('email-already-in-use');
      const salt = randomBytes(16);
      const hash = await scryptAsync(password, salt);
      return startSession(insertUser(email, hash, salt, false));
    },

    /**
     * Wrong passwords are counted per account and client address, so a stranger elsewhere cannot
     * lock the owner out. Each try is counted as a failure before its hash is computed (in one
     * synchronous step, so parallel guesses cannot all pass the check) and withdrawn when right.
     */
    async signIn(rawEmail: unknown, rawPassword: unknown, address = ''): Promise<Session> {
      const email = normaliseEmail(rawEmail);
      const password = checkPassword(rawPassword);
      const row = q.byEmail.get(email.toLowerCase()) as UserRow | undefined;
      if (!row) throw new AuthFailure('user-not-found');
      const at = now();
      const take = db.transaction(() => {
        const { n, last } = q.failures.get(row.uid, address, at - FAILED_SIGN_IN_MEMORY_MS) as {
          n: number;
          last: number | null;
        };
        if (at < lockedUntil(n, last ?? 0)) return false;
        q.addFailure.run(row.uid, address, at);
        return true;
      });
      if (!take()) throw new AuthFailure('too-many-requests', 429);
      let hash: Buffer;
      try {
        hash = await scryptAsync(password, row.salt);
      } catch (error) {
        q.withdrawFailure.run(row.uid, address, at);
        throw error;
      }
      if (!timingSafeEqual(hash, row.password_hash)) throw new AuthFailure('wrong-password');
      q.clearFailures.run(row.uid, address);
      return startSession(row);
    },

    refresh(refreshToken: unknown): Session {
      if (typeof refreshToken !== 'string' || refreshToken === '')
        throw new AuthFailure('missing-refresh-token');
      const sid = hashSecret(refreshToken);
      const owner = q.refreshOwner.get(sid) as { uid: string } | undefined;
      if (!owner) throw new AuthFailure('user-token-expired', 401);
      const row = userRow(owner.uid);
      if (!row) throw new AuthFailure('user-not-found', 401);
      const user = toUser(row);
      const { idToken, expiresAt } = signIdToken(key, user, sid, now());
      return { idToken, refreshToken, expiresAt, user };
    },

    /** Ends the session of the refresh token: it and the ID tokens issued with it stop working. */
    signOut(refreshToken: unknown): void {
      if (typeof refreshToken !== 'string' || refreshToken === '') return;
      const sid = hashSecret(refreshToken);
      const owner = q.refreshOwner.get(sid) as { uid: string } | undefined;
      if (!owner) return;
      q.revokeRefresh.run(sid);
      sessionEnded(owner.uid);
    },

    /** Called with the user's uid after one of its sessions ended (sign-out, password reset). */
    onSessionEnded(listener: (uid: string) => void): () => void {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },

    verifyIdToken(token: string): AuthUser | null {
      const claims = readIdToken(key, token, now());
      if (!claims || !q.session.get(claims.sid, claims.sub)) return null;
      const row = userRow(claims.sub);
      return row ? toUser(row) : null;
    },

    lookup(uid: string): AuthUser {
      const row = userRow(uid);
      if (!row) throw new AuthFailure('user-not-found', 401);
      return toUser(row);
    },

    sendVerificationEmail(uid: string): void {
      const row = userRow(uid);
      if (!row) throw new AuthFailure('user-not-found', 401);
      issueCode(row, 'verifyEmail');
    },

    sendPasswordResetEmail(rawEmail: unknown): void {
      const email = normaliseEmail(rawEmail);
      const row = q.byEmail.get(email.toLowerCase()) as UserRow | undefined;
      if (!row) throw new AuthFailure('user-not-found');
      issueCode(row, 'resetPassword');
    },

    checkCode,

    verifyEmail(code: unknown): AuthUser {
      const user = checkCode(code, 'verifyEmail');
      db.transaction(() => {
        q.useCode.run(hashSecret(code as string));
        q.setVerified.run(user.uid);
      })();
      return { ...user, emailVerified: true };
    },

    async resetPassword(code: unknown, rawPassword: unknown): Promise<AuthUser> {
      const password = checkNewPassword(rawPassword);
      checkCode(code, 'resetPassword');
      const salt = randomBytes(16);
      const hash = await scryptAsync(password, salt);
      // Checked again after the hash: the code may have been used meanwhile.
      const user = checkCode(code, 'resetPassword');
      db.transaction(() => {
        q.useCode.run(hashSecret(code as string));
        q.setPassword.run(hash, salt, user.uid);
        q.revokeAllRefresh.run(user.uid);
        q.clearAllFailures.run(user.uid);
      })();
      sessionEnded(user.uid);
      return user;
    },

    /** Direct creation for seeds and tests. */
    createUser(rawEmail: string, rawPassword: string, options?: { emailVerified?: boolean }): AuthUser {
      const email = normaliseEmail(rawEmail);
      const password = checkNewPassword(rawPassword);
      if (q.byEmail.get(email.toLowerCase())) throw new AuthFailure('email-already-in-use');
      const salt = randomBytes(16);
      const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
      return toUser(insertUser(email, hash, salt, options?.emailVerified ?? false));
    },

    getUserByEmail(rawEmail: string): AuthUser | null {
      if (typeof rawEmail !== 'string') return null;
      const row = q.byEmail.get(rawEmail.trim().toLowerCase()) as UserRow | undefined;
      return row ? toUser(row) : null;
    },

    mails(email?: string): Mail[] {
      const rows = (email ? q.mailsTo.all(email.trim().toLowerCase()) : q.mails.all()) as {
        id: number;
        to_email: string;
        subject: string;
        body: string;
        link: string;
        kind: ActionMode;
        sent_at: number;
      }[];
      return rows.map((r) => ({
        id: r.id,
        to: r.to_email,
        subject: r.subject,
        text: r.body,
        link: r.link,
        kind: r.kind,
        sentAt: r.sent_at,
      }));
    },
  };
}

export type AuthData = ReturnType<typeof createAuthData>;
