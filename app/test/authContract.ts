// The behaviour every authentication adapter must show, run against the sandbox and, where its
// emulator is installed, against the hosted service's own emulator.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { AuthError, type AuthPort } from '../src/platform/auth';

/**
 * What the contract needs beyond the adapter itself: control of the service, devices with separate
 * storage, and a way to act on mailed links.
 */
export interface AuthHarness {
  /**
   * Runs once before the whole suite, not before each test, so accounts made by one test are still
   * there for the next.
   */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A fresh device: its own persistent storage, nobody signed in. */
  newDevice(): Promise<AuthPort>;
  /** The same device after a reload of the app: a new adapter over the same storage. */
  reload(device: AuthPort): Promise<AuthPort>;
  /** Opens the newest verification link mailed to the address. */
  followVerificationLink(email: string): Promise<void>;
  /** Uses the newest password-reset link mailed to the address to set a new password. */
  resetPasswordThroughLink(email: string, newPassword: string): Promise<void>;
  /** Whether the service locks an account after repeated failed sign-ins. */
  locksOutAfterFailures: boolean;
}

/**
 * Separates addresses made within the same millisecond, which the time alone would not.
 */
let counter = 0;
/**
 * The time part keeps addresses apart between runs, in case the service still holds earlier
 * accounts. The tag only makes an address easier to recognise.
 */
export function uniqueEmail(tag = 'p'): string {
  counter += 1;
  return `${tag}${Date.now().toString(36)}${counter}@exemplo.com.br`;
}

/**
 * Turns an expected refusal into its code, so that a test can compare it with `toBe`.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    // Any other kind of error fails the test here, so a crash in an adapter cannot pass for a
    // refusal.
    expect(err).toBeInstanceOf(AuthError);
    return (err as AuthError).code;
  }
  // Placed after the try block: thrown inside it, this error would be caught and reported as a
  // wrong error type.
  throw new Error('expected the call to fail');
}

/**
 * Only registers the tests, so it must be called while the test file is being collected. The
 * harness methods run later, from the hooks and the tests.
 */
export function describeAuthContract(name: string, harness: AuthHarness): void {
  describe(`authentication contract: ${name}`, () => {
    beforeAll(() => harness.start());
    afterAll(() => harness.stop());

    it('creates an unverified account, signs it in and gives a token', async () => {
      const auth = await harness.newDevice();
      expect(auth.currentUser()).toBeNull();
      const email = uniqueEmail();
      const created = await auth.createUser(email, 'segredo1');
      expect(auth.currentUser()?.uid).toBe(created.uid);
      expect(created.email).toBe(email);
      expect(created.emailVerified).toBe(false);
      // Three base64url parts joined by dots, as in a JWT. The last may be empty, so an unsigned
      // token passes as well.
      expect(await created.getIdToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);

      // A second device shares no storage with the first, so this sign-in shows that the account
      // lives in the service and not on the device.
      const other = await harness.newDevice();
      const signedIn = await other.signIn(email, 'segredo1');
      expect(signedIn.uid).toBe(created.uid);
    });

    describe('refusals carry the service codes', () => {
      // The address is fixed at registration, but its account exists only after the hook below has
      // run. The rows pass functions so that the other addresses are made inside each test.
      const existing = uniqueEmail('existente');
      beforeAll(async () => {
        const auth = await harness.newDevice();
        await auth.createUser(existing, 'segredo1');
        await auth.signOut();
      });

      it.each([
        ['an e-mail in use', () => existing, 'outrasenha', 'email-already-in-use'],
        [
          'an e-mail in use in other letters',
          () => existing.toUpperCase(),
          'outrasenha',
          'email-already-in-use',
        ],
        ['a five-character password', () => uniqueEmail(), '12345', 'weak-password'],
        ['a password of six spaces', () => uniqueEmail(), '      ', 'weak-password'],
        [
          'a password of control characters',
          () => uniqueEmail(),
          '\u0001\u0002\t\u0003\u0004\u200b',
          'weak-password',
        ],
        ['an e-mail without domain', () => 'sem-arroba', 'segredo1', 'invalid-email'],
        ['an empty password', () => uniqueEmail(), '', 'missing-password'],
      ])('sign-up with %s', async (_case, email, password, code) => {
        const auth = await harness.newDevice();
        expect(await codeOf(auth.createUser(email(), password))).toBe(code);
        // The device is new, so a user here could only come from the refused sign-up.
        expect(auth.currentUser()).toBeNull();
      });

      // An unknown address and a wrong password must give different codes, and an empty password
      // is reported as missing, not as wrong.
      it.each([
        ['an unknown e-mail', () => uniqueEmail('ninguem'), 'segredo1', 'user-not-found'],
        ['the wrong password', () => existing, 'errada123', 'wrong-password'],
        ['a malformed e-mail', () => 'nao-e-email', 'segredo1', 'invalid-email'],
        ['no password', () => existing, '', 'missing-password'],
      ])('sign-in with %s', async (_case, email, password, code) => {
        const auth = await harness.newDevice();
        expect(await codeOf(auth.signIn(email(), password))).toBe(code);
        expect(auth.currentUser()).toBeNull();
      });

      it('password reset of an unknown e-mail', async () => {
        const auth = await harness.newDevice();
        expect(await codeOf(auth.sendPasswordResetEmail(uniqueEmail('ninguem')))).toBe('user-not-found');
      });
    });

    // The flag is read at registration, before `start()` has run, so a harness must have it set
    // from the beginning.
    it.runIf(harness.locksOutAfterFailures)(
      'locks the account after five failed sign-ins, even for the right password',
      async () => {
        const email = uniqueEmail('bloqueio');
        const auth = await harness.newDevice();
        await auth.createUser(email, 'correta1');
        await auth.signOut();
        // The fifth failure must still answer 'wrong-password'; the lock shows only on the sixth
        // attempt, which uses the right password.
        for (let i = 0; i < 5; i += 1) {
          expect(await codeOf(auth.signIn(email, `errada${i}`))).toBe('wrong-password');
        }
        expect(await codeOf(auth.signIn(email, 'correta1'))).toBe('too-many-requests');
      },
    );

    it('keeps the sign-in across a reload and forgets it after sign-out', async () => {
      const email = uniqueEmail('reload');
      let device = await harness.newDevice();
      const created = await device.createUser(email, 'segredo1');

      device = await harness.reload(device);
      // A reloaded adapter may still be restoring its session, so `ready()` is awaited before
      // `currentUser()` is read.
      await device.ready();
      const restored = device.currentUser();
      expect(restored?.uid).toBe(created.uid);
      expect(restored?.email).toBe(email);
      expect(await restored!.getIdToken()).toBeTruthy();

      await device.signOut();
      expect(device.currentUser()).toBeNull();
      // Reloading once more shows that sign-out cleared the stored session and not just the one in
      // memory.
      device = await harness.reload(device);
      await device.ready();
      expect(device.currentUser()).toBeNull();
    });

    it('verifies the e-mail through the mailed link: seen after reload() and after an app reload', async () => {
      const email = uniqueEmail('verifica');
      let device = await harness.newDevice();
      const user = await device.createUser(email, 'segredo1');
      await user.sendEmailVerification();

      // Reloading before the link is opened shows that sending the mail alone verifies nothing.
      await user.reload();
      expect(user.emailVerified).toBe(false);
      await harness.followVerificationLink(email);
      expect(user.emailVerified).toBe(false); // as last loaded
      await user.reload();
      expect(device.currentUser()?.emailVerified).toBe(true);

      // A new sign-in elsewhere must see the verified state too, so it has to be held by the
      // service.
      const second = await harness.newDevice();
      const other = await second.signIn(email, 'segredo1');
      expect(other.emailVerified).toBe(true);

      // An app reload alone brings the new state of a device that never called reload().
      const third = await harness.newDevice();
      const email3 = uniqueEmail('verifica3');
      const u3 = await third.createUser(email3, 'segredo1');
      await u3.sendEmailVerification();
      await harness.followVerificationLink(email3);
      // `reload` here is the harness restarting the app, not the user's own `reload()`; the
      // adapter must refresh the user while it restores the session.
      const reloaded = await harness.reload(third);
      await reloaded.ready();
      expect(reloaded.currentUser()?.emailVerified).toBe(true);
      device = reloaded;
      expect(device.currentUser()?.uid).toBe(u3.uid);
    });

    it('sets a new password through the reset link', async () => {
      const email = uniqueEmail('reset');
      const device = await harness.newDevice();
      await device.createUser(email, 'antiga1');
      await device.signOut();
      await device.sendPasswordResetEmail(email);
      await harness.resetPasswordThroughLink(email, 'novasenha1');

      // The old password has to stop working, not merely be joined by the new one.
      expect(await codeOf(device.signIn(email, 'antiga1'))).toBe('wrong-password');
      const user = await device.signIn(email, 'novasenha1');
      expect(user.email).toBe(email);
    });
  });
}
