// Signed ID tokens in the JWT compact form (HS256), with a key kept in the database.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const ID_TOKEN_LIFETIME_SECONDS = 60 * 60;
export const ISSUER = 'vinzaro-sandbox-auth';

export interface IdTokenClaims {
  iss: string;
  sub: string;
  email: string;
  email_verified: boolean;
  /** The session (the hash of its refresh token): the token dies with it at sign-out. */
  sid: string;
  iat: number;
  exp: number;
}

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(key: Buffer, signingInput: string): Buffer {
  return createHmac('sha256', key).update(signingInput).digest();
}

export function signIdToken(
  key: Buffer,
  user: { uid: string; email: string; emailVerified: boolean },
  sid: string,
  nowMs: number,
): { idToken: string; expiresAt: number } {
  const iat = Math.floor(nowMs / 1000);
  const claims: IdTokenClaims = {
    iss: ISSUER,
    sub: user.uid,
    email: user.email,
    email_verified: user.emailVerified,
    sid,
    iat,
    exp: iat + ID_TOKEN_LIFETIME_SECONDS,
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${header}.${payload}`;
  return { idToken: `${input}.${signature(key, input).toString('base64url')}`, expiresAt: claims.exp * 1000 };
}

/** The token's claims when its signature is ours and it has not expired; null otherwise. */
export function readIdToken(key: Buffer, token: string, nowMs: number): IdTokenClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== header) return null;
  const given = Buffer.from(parts[2]!, 'base64url');
  const expected = signature(key, `${parts[0]}.${parts[1]}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: IdTokenClaims;
  try {
    claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as IdTokenClaims;
  } catch {
    return null;
  }
  if (
    claims.iss !== ISSUER ||
    typeof claims.sub !== 'string' ||
    typeof claims.sid !== 'string' ||
    typeof claims.exp !== 'number'
  )
    return null;
  if (claims.exp * 1000 <= nowMs) return null;
  return claims;
}

/** A random opaque secret (refresh tokens, e-mail action codes). */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored only as their hash. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
