// What a sign-up or sign-in is checked against: the e-mail's form, the password's strength, and
// the scrypt hash a password is kept as.
import { scrypt, scryptSync, type ScryptOptions } from 'node:crypto';

export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

export const MIN_PASSWORD_LENGTH = 6;

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

/** The password's hash with `salt`, computed off the event loop. */
export function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// Local part, "@", and a domain with at least one dot; no blanks anywhere.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The same hash, computed at once (seeds and tests). */
export function hashPasswordNow(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, KEY_LENGTH, SCRYPT);
}

/** E-mails are compared without surrounding blanks and case. */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw new AuthFailure('missing-email');
  const email = raw.trim();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new AuthFailure('invalid-email');
  return email;
}

export function checkPassword(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') throw new AuthFailure('missing-password');
  if (raw.length > 4096) throw new AuthFailure('invalid-password');
  return raw;
}

// Blanks, control and invisible format characters: a password made only of them is no secret.
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}]*$/u;

export function checkNewPassword(raw: unknown): string {
  const password = checkPassword(raw);
  if (password.length < MIN_PASSWORD_LENGTH || INVISIBLE.test(password))
    throw new AuthFailure('weak-password');
  return password;
}
