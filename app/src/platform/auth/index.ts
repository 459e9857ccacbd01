// Hosted e-mail/password authentication. Adapters: sandbox.ts and firebase.ts.

/** Failure of the authentication service; `code` without any "auth/" prefix ("user-not-found", ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

/**
 * A new password made only of blanks, control or invisible characters: refused as
 * "weak-password" by every adapter (the hosted service counts them as characters).
 */
export function isInvisiblePassword(password: string): boolean {
  return /^[\p{White_Space}\p{Cc}\p{Cf}]+$/u.test(password);
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /** As last loaded; `reload` refreshes it. */
  readonly emailVerified: boolean;
  reload(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface AuthPort {
  /** Resolves once the stored sign-in has been restored; `currentUser` is reliable after it. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  /**
   * Signs in. `onAccepted`, when given, may hear the account's uid as soon as the service has
   * accepted the password, before the sign-in has finished: the store already reads as that
   * account then, so the sign-in's own reads can start. Adapters that learn nothing sooner than
   * the end never call it.
   */
  signIn(email: string, password: string, onAccepted?: (uid: string) => void): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUser(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}
