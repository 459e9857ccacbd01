// The authentication contract against the Firebase Authentication emulator (npm run test:firebase
// starts it and sets FIREBASE_AUTH_EMULATOR_HOST).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import type { AuthPort } from './index';
import { createFirebaseAuth } from './firebase';
import { describeAuthContract } from '../../../test/authContract';

/**
 * The suite fails here, while the module loads, rather than letting the fetch and SDK calls below
 * run against an undefined host.
 */
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!emulatorHost)
  throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run this suite through npm run test:firebase');
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-vinzaro';
const config = { apiKey: 'demo-api-key', projectId, authDomain: `${projectId}.firebaseapp.com` };

/**
 * Keyed by port so that `reload` can find the app behind a device and reopen it under the same
 * name; `stop` deletes whatever is still listed.
 */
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
  // Filters by address and request type, then takes the last match: with two PASSWORD_RESET codes
  // for one address, the later one in the list is used.
  const found = oobCodes.filter((c) => c.email === email && c.requestType === type).at(-1);
  if (!found) throw new Error(`no ${type} code for ${email}`);
  return found.oobLink;
};

describeAuthContract('Firebase Authentication emulator', {
  locksOutAfterFailures: false,
  async start() {},
  async stop() {
    // A failed deletion is swallowed, so one app cannot make the whole teardown reject.
    await Promise.all([...apps.values()].map(({ app }) => deleteApp(app).catch(() => undefined)));
  },
  async newDevice() {
    // Each device gets its own app name (device-1, device-2, ...), because the SDK keeps apps, and
    // the users they persist, apart by name.
    devices += 1;
    return open(`device-${devices}`);
  },
  async reload(device) {
    // The deletion has to finish before `open` runs: while an app of that name exists,
    // `initializeApp` with the same config returns it, and its in-memory state would survive the
    // simulated reload.
    const { app, name } = apps.get(device)!;
    apps.delete(device);
    await deleteApp(app);
    return open(name);
  },
  async followVerificationLink(email) {
    const res = await fetch(await newestLink(email, 'VERIFY_EMAIL'));
    if (!res.ok) throw new Error(`verification link answered ${res.status}`);
  },
  async resetPasswordThroughLink(email, newPassword) {
    const link = await newestLink(email, 'PASSWORD_RESET');
    // Encoding keeps the password a single query value: "a&b" is sent as "a%26b" instead of
    // starting another parameter.
    const res = await fetch(`${link}&newPassword=${encodeURIComponent(newPassword)}`);
    if (!res.ok) throw new Error(`reset link answered ${res.status}`);
  },
});
