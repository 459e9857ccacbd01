// The authentication contract against the Firebase Authentication emulator (npm run test:firebase
// starts it and sets FIREBASE_AUTH_EMULATOR_HOST).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import type { AuthPort } from './index';
import { createFirebaseAuth } from './firebase';
import { describe, expect, it } from 'vitest';
import { describeAuthContract, uniqueEmail } from '../../../test/authContract';

/**
 * Runs the shared authentication contract against a local emulator, then one test of the callback
 * that `signIn` calls with the uid. Each simulated device is a Firebase app with its own name, and
 * `apps` leads from the `AuthPort` the contract holds back to that app, so that it can be reloaded
 * or closed. Mailed links are read from the emulator's list of codes, not from a mailbox.
 */
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!emulatorHost)
  throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run this suite through npm run test:firebase');
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-vinzaro';
const config = { apiKey: 'demo-api-key', projectId, authDomain: `${projectId}.firebaseapp.com` };

const apps = new Map<AuthPort, { app: FirebaseApp; name: string }>();
let devices = 0;

const open = (name: string): AuthPort => {
  const app = initializeApp(config, name);
  const auth = createFirebaseAuth(app);
  connectAuthEmulator(auth.native, `http://${emulatorHost}`, { disableWarnings: true });
  apps.set(auth, { app, name });
  return auth;
};

const newestLink = async (email: string, type: string): Promise<string> => {
  const res = await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await res.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  // An address can have several codes of one type; the last match is taken, which relies on the
  // list running from oldest to newest.
  const found = oobCodes.filter((c) => c.email === email && c.requestType === type).at(-1);
  if (!found) throw new Error(`no ${type} code for ${email}`);
  return found.oobLink;
};

describeAuthContract('Firebase Authentication emulator', {
  locksOutAfterFailures: false,
  async start() {},
  async stop() {
    await Promise.all([...apps.values()].map(({ app }) => deleteApp(app).catch(() => undefined)));
  },
  async newDevice() {
    devices += 1;
    return open(`device-${devices}`);
  },
  async reload(device) {
    const { app, name } = apps.get(device)!;
    apps.delete(device);
    // The old app must be gone before its name is used again: `initializeApp` hands back a live
    // app of the same name and config, so nothing would be reloaded.
    await deleteApp(app);
    return open(name);
  },
  async followVerificationLink(email) {
    const res = await fetch(await newestLink(email, 'VERIFY_EMAIL'));
    if (!res.ok) throw new Error(`verification link answered ${res.status}`);
  },
  async resetPasswordThroughLink(email, newPassword) {
    const link = await newestLink(email, 'PASSWORD_RESET');
    // Joined with `&`, so the link must already carry a query; encoding keeps a `&` or `#` in the
    // password from cutting it short.
    const res = await fetch(`${link}&newPassword=${encodeURIComponent(newPassword)}`);
    if (!res.ok) throw new Error(`reset link answered ${res.status}`);
  },
});

describe('the password answer, ahead of the account look-up', () => {
  // Decodes the payload, the second of the token's three dot-separated parts, without checking the
  // signature.
  const claimsOf = (token: string) =>
    JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { user_id?: string };

  it('tells the uid, and the store gets its ID token, before the sign-in ends; a refused password tells nothing', async () => {
    const email = uniqueEmail('resposta');
    const { uid } = await open(`answer-setup-${email}`).createUser(email, 'segredo1');
    // Built without `open`, so `stop` does not know this app and the `finally` below has to delete
    // it.
    const app = initializeApp(config, `answer-${uid}`);
    const auth = createFirebaseAuth(app);
    connectAuthEmulator(auth.native, `http://${emulatorHost}`, { disableWarnings: true });
    try {
      // `token` holds the promise made inside the callback, so it shows what `getIdToken` gives at
      // that moment, not after the sign-in.
      const heard: { uid: string; signedIn: boolean; token: Promise<string | null> }[] = [];
      let signedIn = false;
      const refused = await auth
        .signIn(email, 'errada1', (accepted) =>
          heard.push({ uid: accepted, signedIn, token: auth.getIdToken() }),
        )
        .catch((error: { code: string }) => error.code);
      expect([refused, heard]).toEqual(['wrong-password', []]);

      const user = await auth.signIn(email, 'segredo1', (accepted) =>
        heard.push({ uid: accepted, signedIn, token: auth.getIdToken() }),
      );
      // Set only once `signIn` has resolved: a recorded `false` proves the callback ran earlier.
      signedIn = true;
      expect(heard.map(({ uid, signedIn }) => ({ uid, signedIn }))).toEqual([{ uid, signedIn: false }]);
      // The SDK had no user yet: the token came from the password's answer.
      expect(claimsOf((await heard[0]!.token)!).user_id).toBe(uid);
      expect(user.uid).toBe(uid);
      expect(claimsOf((await auth.getIdToken())!).user_id).toBe(uid);
    } finally {
      await deleteApp(app);
    }
  });
});
