// The sign-in lock-out. Wrong passwords are counted per account and client address, so a stranger
// elsewhere cannot lock the owner out, and each try is counted before its hash is computed. The
// account also has a budget across addresses: once strangers spent it, addresses the owner never
// signed in from must wait too (the owner's usual addresses keep their own count only), and the
// owner is told by mail.
import type Database from 'better-sqlite3';

/** Wrong passwords from one address for one account before that address must wait. */
export const MAX_FAILED_SIGN_INS = 5;
/** Wrong passwords of one account, from all its addresses, before unknown addresses must wait. */
export const MAX_ACCOUNT_FAILED_SIGN_INS = 20;
/** The first wait; each further wrong password doubles it, up to LOCK_MAX_MS. */
export const LOCK_FIRST_MS = 60 * 1000;
export const LOCK_MAX_MS = 15 * 60 * 1000;
/** Failures older than this are forgotten. */
export const FAILED_SIGN_IN_MEMORY_MS = 24 * 60 * 60 * 1000;
/** An address the owner signed in from within this time counts as theirs. */
export const KNOWN_ADDRESS_MEMORY_MS = 90 * 24 * 60 * 60 * 1000;

/** How long one must wait after `failures` wrong passwords in a row, the last at `last`. */
export function lockedUntil(failures: number, last: number, allowed = MAX_FAILED_SIGN_INS): number {
  if (failures < allowed) return 0;
  return last + Math.min(LOCK_MAX_MS, LOCK_FIRST_MS * 2 ** (failures - allowed));
}

export type Try =
  /** Counted; `spentBudget` when this failure used up the account's budget across addresses. */
  { allowed: true; spentBudget: boolean } | { allowed: false };

export interface SignInGuard {
  /** Counts a try as a failure unless the address must wait. */
  take(uid: string, address: string, at: number): Try;
  /** Withdraws the failure counted at `at` (the hash could not be computed). */
  withdraw(uid: string, address: string, at: number): void;
  /** A right password forgets the address's failures and remembers it as the owner's. */
  succeeded(uid: string, address: string, at: number): void;
  /** A new password forgets every failure of the account. */
  clearAll(uid: string): void;
}

export function createSignInGuard(db: Database.Database): SignInGuard {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_known_addresses (
      uid TEXT NOT NULL,
      address TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (uid, address)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS auth_sign_in_failures_account ON auth_sign_in_failures (uid, at);
  `);
  const q = {
    failures: db.prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_sign_in_failures WHERE uid = ? AND address = ? AND at > ?',
    ),
    accountFailures: db.prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_sign_in_failures WHERE uid = ? AND at > ?',
    ),
    known: db.prepare('SELECT 1 FROM auth_known_addresses WHERE uid = ? AND address = ? AND last_at > ?'),
    remember: db.prepare(
      `INSERT INTO auth_known_addresses (uid, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (uid, address) DO UPDATE SET last_at = excluded.last_at`,
    ),
    addFailure: db.prepare('INSERT INTO auth_sign_in_failures (uid, address, at) VALUES (?, ?, ?)'),
    withdrawFailure: db.prepare(
      'DELETE FROM auth_sign_in_failures WHERE rowid = (SELECT rowid FROM auth_sign_in_failures WHERE uid = ? AND address = ? AND at = ? LIMIT 1)',
    ),
    clearFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE uid = ? AND address = ?'),
    clearAllFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE uid = ?'),
  };
  type Count = { n: number; last: number | null };
  // One synchronous step, so parallel guesses cannot all pass the check.
  const take = db.transaction((uid: string, address: string, at: number): Try => {
    const since = at - FAILED_SIGN_IN_MEMORY_MS;
    const own = q.failures.get(uid, address, since) as Count;
    if (at < lockedUntil(own.n, own.last ?? 0)) return { allowed: false };
    const account = q.accountFailures.get(uid, since) as Count;
    if (!q.known.get(uid, address, at - KNOWN_ADDRESS_MEMORY_MS)) {
      if (at < lockedUntil(account.n, account.last ?? 0, MAX_ACCOUNT_FAILED_SIGN_INS)) {
        return { allowed: false };
      }
    }
    q.addFailure.run(uid, address, at);
    return { allowed: true, spentBudget: account.n + 1 === MAX_ACCOUNT_FAILED_SIGN_INS };
  });
  return {
    take: (uid, address, at) => take(uid, address, at),
    withdraw: (uid, address, at) => void q.withdrawFailure.run(uid, address, at),
    succeeded: (uid, address, at) => {
      q.clearFailures.run(uid, address);
      q.remember.run(uid, address, at);
    },
    clearAll: (uid) => void q.clearAllFailures.run(uid),
  };
}
