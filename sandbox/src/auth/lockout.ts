// The sign-in lock-out: wrong passwords are counted per account and client address, so a stranger
// elsewhere cannot lock the owner out, and each try is counted before its hash is computed.
import type Database from 'better-sqlite3';

/** Wrong passwords from one address for one account before that address must wait. */
export const MAX_FAILED_SIGN_INS = 5;
/** The first wait; each further wrong password doubles it, up to LOCK_MAX_MS. */
export const LOCK_FIRST_MS = 60 * 1000;
export const LOCK_MAX_MS = 15 * 60 * 1000;
/** Failures older than this are forgotten. */
export const FAILED_SIGN_IN_MEMORY_MS = 24 * 60 * 60 * 1000;
/** How long the address must wait after `failures` wrong passwords in a row, the last at `last`. */
export function lockedUntil(failures: number, last: number): number {
  if (failures < MAX_FAILED_SIGN_INS) return 0;
  return last + Math.min(LOCK_MAX_MS, LOCK_FIRST_MS * 2 ** (failures - MAX_FAILED_SIGN_INS));
}

export interface SignInGuard {
  /** Counts a try as a failure unless the address must wait; false when it must. */
  take(uid: string, address: string, at: number): boolean;
  /** Withdraws the failure counted at `at` (the hash could not be computed). */
  withdraw(uid: string, address: string, at: number): void;
  /** A right password forgets the address's failures. */
  clear(uid: string, address: string): void;
  /** A new password forgets every failure of the account. */
  clearAll(uid: string): void;
}

export function createSignInGuard(db: Database.Database): SignInGuard {
  const q = {
    failures: db.prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_sign_in_failures WHERE uid = ? AND address = ? AND at > ?',
    ),
    addFailure: db.prepare('INSERT INTO auth_sign_in_failures (uid, address, at) VALUES (?, ?, ?)'),
    withdrawFailure: db.prepare(
      'DELETE FROM auth_sign_in_failures WHERE rowid = (SELECT rowid FROM auth_sign_in_failures WHERE uid = ? AND address = ? AND at = ? LIMIT 1)',
    ),
    clearFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE uid = ? AND address = ?'),
    clearAllFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE uid = ?'),
  };
  // One synchronous step, so parallel guesses cannot all pass the check.
  const take = db.transaction((uid: string, address: string, at: number) => {
    const { n, last } = q.failures.get(uid, address, at - FAILED_SIGN_IN_MEMORY_MS) as {
      n: number;
      last: number | null;
    };
    if (at < lockedUntil(n, last ?? 0)) return false;
    q.addFailure.run(uid, address, at);
    return true;
  });
  return {
    take: (uid, address, at) => take(uid, address, at),
    withdraw: (uid, address, at) => void q.withdrawFailure.run(uid, address, at),
    clear: (uid, address) => void q.clearFailures.run(uid, address),
    clearAll: (uid) => void q.clearAllFailures.run(uid),
  };
}
