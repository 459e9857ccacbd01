// The authentication service's data: users with scrypt hashes, refresh tokens (one per session)
// and e-mail action codes; the lock-out, the mailbox and the credential checks are modules of
// their own. All SQL takes parameters only.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AuthUser } from '../context.js';
import {
  AuthFailure,
  checkNewPassword,
  checkPassword,
  hashPassword,
  hashPasswordNow,
  normaliseEmail,
} from './credentials.js';
import { createSignInGuard } from './lockout.js';
import { createMailbox, type ActionMode, type Mail } from './mailbox.js';
import { openAuthTables } from './tables.js';
import { hashSecret, randomSecret, readIdToken, signIdToken } from './tokens.js';

export { AuthFailure, MIN_PASSWORD_LENGTH, normaliseEmail } from './credentials.js';
export {
  FAILED_SIGN_IN_MEMORY_MS,
  LOCK_FIRST_MS,
  LOCK_MAX_MS,
  MAX_ACCOUNT_FAILED_SIGN_INS,
  MAX_FAILED_SIGN_INS,
  lockedUntil,
} from './lockout.js';
export type { ActionMode, Mail, MailKind } from './mailbox.js';

/**
 * Added to the current time in issueCode. The end is exclusive: a reset code issued at 12:00 is
 * already refused at 13:00 sharp.
 */
export const VERIFY_CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

/**
 * The columns of auth_users that this module reads. The verified flag is a number, 0 or 1, and
 * toUser turns it into a boolean.
 */
interface UserRow {
  uid: string;
  email: string;
  password_hash: Buffer;
  salt: Buffer;
  email_verified: number;
}

/**
 * The refresh token is handed over in clear here, while the database keeps only its hash, so a
 * lost token cannot be read back.
 */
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

/**
 * The tables must be opened first: the guard adds an index to the failures table and the mailbox
 * prepares statements on its own table, and neither creates those. All times come from `now`, so a
 * test clock moves expiry, lock-out and mail dates together.
 */
export function createAuthData(db: Database.Database, now: () => number = () => Date.now()) {
  const key = openAuthTables(db);
  const guard = createSignInGuard(db);
  const mailbox = createMailbox(db);

  const q = {
    byEmail: db.prepare('SELECT * FROM auth_users WHERE email_lower = ?'),
    byUid: db.prepare('SELECT * FROM auth_users WHERE uid = ?'),
    insertUser: db.prepare(
      `INSERT INTO auth_users (uid, email, email_lower, password_hash, salt, email_verified, created_at)
       VALUES (@uid, @email, @emailLower, @hash, @salt, @verified, @createdAt)`,
    ),
    setVerified: db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?'),
    setPassword: db.prepare('UPDATE auth_users SET password_hash = ?, salt = ? WHERE uid = ?'),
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
  };

  const userRow = (uid: string) => q.byUid.get(uid) as UserRow | undefined;

  // A set, so a function registered twice is called once, and its first unsubscribe removes it.
  const sessionListeners = new Set<(uid: string) => void>();
  function sessionEnded(uid: string): void {
    // Loops over a copy, so listeners may unsubscribe or register others during the call without
    // changing this round.
    for (const listener of [...sessionListeners]) listener(uid);
  }

  // The hash of the refresh token doubles as the session id: it is the key of the stored row and
  // the sid claim of the ID token. That is how verifyIdToken can tell that a session has ended.
  function startSession(row: UserRow): Session {
    const user = toUser(row);
    const refreshToken = randomSecret();
    const sid = hashSecret(refreshToken);
    q.addRefresh.run(sid, user.uid, now());
    const { idToken, expiresAt } = signIdToken(key, user, sid, now());
    return { idToken, refreshToken, expiresAt, user };
  }

  function insertUser(email: string, hash: Buffer, salt: Buffer, verified: boolean): UserRow {
    // 21 random bytes give exactly 28 base64url characters without padding. Replacing "-" and "_"
    // leaves letters and digits only.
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
      // Two sign-ups for one e-mail can both pass the earlier look-up while their hashes are being
      // computed. The second insert then fails on uniqueness and answers the same code as the
      // look-up.
      if (String(err).includes('UNIQUE')) throw new AuthFailure('email-already-in-use');
      throw err;
    }
    return userRow(uid)!;
  }

  // Stores the hash of the code and puts the code itself only in the mailed link. The code is
  // base64url, so it needs no escaping in the query.
  function issueCode(row: UserRow, mode: ActionMode): void {
    const code = randomSecret();
    const lifetime = mode === 'verifyEmail' ? VERIFY_CODE_LIFETIME_MS : RESET_CODE_LIFETIME_MS;
    q.addCode.run(hashSecret(code), row.uid, mode, now() + lifetime);
    mailbox.send(row.email, mode, `/sandbox/auth/action?mode=${mode}&code=${code}`, now());
  }

  /** Checks an action code without using it up (the reset form page). */
  function checkCode(code: unknown, mode: ActionMode): AuthUser {
    if (typeof code !== 'string' || code === '') throw new AuthFailure('invalid-action-code');
    const row = q.code.get(hashSecret(code)) as
      { uid: string; mode: string; expires_at: number; used: number } | undefined;
    // The mode must match, so a code mailed to confirm an address cannot reset a password. This
    // comes before the expiry check, so a code that is both used and expired answers as invalid.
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
      // Spares the slow hash for an e-mail already taken; insertUser still has to handle the race.
      if (q.byEmail.get(email.toLowerCase())) throw new AuthFailure('email-already-in-use');
      const salt = randomBytes(16);
      const hash = await hashPassword(password, salt);
      return startSession(insertUser(email, hash, salt, false));
    },

    /**
     * Wrong passwords are counted per account and client address, so a stranger elsewhere cannot
     * lock the owner out, and per account across addresses, which slows down addresses the owner
     * never used (lockout.ts). Each try is counted as a failure before its hash is computed (in one
     * synchronous step, so parallel guesses cannot all pass the check) and withdrawn when right.
     */
    async signIn(rawEmail: unknown, rawPassword: unknown, address = ''): Promise<Session> {
      const email = normaliseEmail(rawEmail);
      const password = checkPassword(rawPassword);
      const row = q.byEmail.get(email.toLowerCase()) as UserRow | undefined;
      if (!row) throw new AuthFailure('user-not-found');
      // Read once and reused, because withdraw finds the counted failure by its exact time.
      const at = now();
      // Must stay before the first await. If counting came after the hash, parallel guesses would
      // all see the old count.
      const counted = guard.take(row.uid, address, at);
      if (!counted.allowed) throw new AuthFailure('too-many-requests', 429);
      let hash: Buffer;
      try {
        hash = await hashPassword(password, row.salt);
      } catch (error) {
        // A hash that could not be computed says nothing about the password, so the try must not
        // bring the address nearer to a wait.
        guard.withdraw(row.uid, address, at);
        throw error;
      }
      // timingSafeEqual throws when the lengths differ, so changing the length hashPassword yields
      // would break sign-in for the hashes already stored.
      if (!timingSafeEqual(hash, row.password_hash)) {
        // True only for the try that raises the account's count from 19 to 20. The 21st failure
        // sends no further mail while the earlier ones still count.
        if (counted.spentBudget) mailbox.alert(row.email, '/', at);
        throw new AuthFailure('wrong-password');
      }
      // Clears this address's failures, including the one just counted. Failures from other
      // addresses stay in the account's budget.
      guard.succeeded(row.uid, address, at);
      return startSession(row);
    },

    // Keeps the same refresh token and session id and signs only a new ID token. The user is read
    // again, so the new token carries the current e-mail and verified flag.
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
      // The row goes before the listeners run, so a listener that checks an ID token of this
      // session already finds it refused.
      q.revokeRefresh.run(sid);
      sessionEnded(owner.uid);
    },

    /** Called with the user's uid after one of its sessions ended (sign-out, password reset). */
    onSessionEnded(listener: (uid: string) => void): () => void {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },

    // A valid signature is not enough: the session row must still exist, so sign-out takes effect
    // before the token expires. The user comes from the database and not from the claims, so an
    // address verified after the token was issued shows as verified at once.
    verifyIdToken(token: string): AuthUser | null {
      const claims = readIdToken(key, token, now());
      if (!claims || !q.session.get(claims.sid, claims.sub)) return null;
      const row = userRow(claims.sub);
      return row ? toUser(row) : null;
    },

    // For callers that need the user to exist: an unknown uid throws with status 401, where
    // verifyIdToken answers null.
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
      // Both updates hold or neither does, so a code is not spent without the address being
      // verified. The cast holds because checkCode has already refused anything but a non-empty
      // string.
      db.transaction(() => {
        q.useCode.run(hashSecret(code as string));
        q.setVerified.run(user.uid);
      })();
      // The user was read before the update, so the flag is set on the returned copy.
      return { ...user, emailVerified: true };
    },

    async resetPassword(code: unknown, rawPassword: unknown): Promise<AuthUser> {
      // The password is judged first, so one that is refused leaves the code usable for another
      // attempt.
      const password = checkNewPassword(rawPassword);
      // Refuses a bad code before the cost of a hash is spent on it.
      checkCode(code, 'resetPassword');
      const salt = randomBytes(16);
      const hash = await hashPassword(password, salt);
      // Checked again after the hash: the code may have been used meanwhile.
      const user = checkCode(code, 'resetPassword');
      // Nothing is awaited between the second check and this step, so another request in this
      // process cannot use the code in between. The new password, the end of all sessions and the
      // cleared failures take effect together with the spent code.
      db.transaction(() => {
        q.useCode.run(hashSecret(code as string));
        q.setPassword.run(hash, salt, user.uid);
        q.revokeAllRefresh.run(user.uid);
        guard.clearAll(user.uid);
      })();
      // Runs after the commit, and once per user however many sessions were ended.
      sessionEnded(user.uid);
      return user;
    },

    /** Direct creation for seeds and tests. */
    createUser(rawEmail: string, rawPassword: string, options?: { emailVerified?: boolean }): AuthUser {
      const email = normaliseEmail(rawEmail);
      const password = checkNewPassword(rawPassword);
      if (q.byEmail.get(email.toLowerCase())) throw new AuthFailure('email-already-in-use');
      const salt = randomBytes(16);
      // The synchronous hash lets this method return the user directly instead of a promise.
      // Unlike signUp, it starts no session.
      const hash = hashPasswordNow(password, salt);
      return toUser(insertUser(email, hash, salt, options?.emailVerified ?? false));
    },

    // Skips the e-mail check, so malformed input simply finds nobody and gives null instead of an
    // error.
    getUserByEmail(rawEmail: string): AuthUser | null {
      if (typeof rawEmail !== 'string') return null;
      const row = q.byEmail.get(rawEmail.trim().toLowerCase()) as UserRow | undefined;
      return row ? toUser(row) : null;
    },

    mails(email?: string): Mail[] {
      return mailbox.list(email);
    },

    /** A receipt the back office mails to a passenger. */
    deliverReceipt(to: string, subject: string, text: string): void {
      mailbox.deliver(to, subject, text, 'recibo', now());
    },
  };
}

/**
 * Derived from the returned object, so a method added above appears in the type without a separate
 * interface to update.
 */
export type AuthData = ReturnType<typeof createAuthData>;
