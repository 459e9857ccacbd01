// The rules of the push device registry (dispositivoPush) on the Cloud Firestore emulator: the
// owner registers and removes a device, nobody reads it, and nobody registers it for another
// passenger. Ids and the bound on devices are in app/test/pushDevicesContract.ts, which runs on
// both back ends. Run by `npm run test:firebase`.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { createHash } from 'node:crypto';
import { Timestamp, deleteDoc, doc, getDoc, setDoc, writeBatch, type Firestore } from 'firebase/firestore';

const host = process.env.FIRESTORE_EMULATOR_HOST;
// Thrown while the module loads, so without an emulator the suite stops here instead of failing
// test by test.
if (!host)
  throw new Error('FIRESTORE_EMULATOR_HOST is not set: run this suite through npm run test:firebase');
const [hostname, port] = host.split(':') as [string, string];

let environment: RulesTestEnvironment;

beforeAll(async () => {
  environment = await initializeTestEnvironment({
    projectId: 'demo-vinzaro-push',
    firestore: { host: hostname, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
  });
  // The emulator may still hold documents from an earlier run, and a leftover `d1` or `d2` would
  // turn a create into an update.
  await environment.clearFirestore();
});
afterAll(() => environment.cleanup());

/** A signed-in account: by default e-mail and password, the address verified. */
const account = (uid: string, claims: Record<string, unknown> = {}) =>
  environment.authenticatedContext(uid, {
    email: `${uid}@example.com`,
    email_verified: true,
    firebase: { sign_in_provider: 'password' },
    ...claims,
  });

const TOKEN = 'fcm-token-1';
/** The device's id: the SHA-256 of its token. */
const D1 = createHash('sha256').update(TOKEN).digest('hex');

const device = (keyPassageiro: string, extra: Record<string, unknown> = {}) => ({
  token: TOKEN,
  keyPassageiro,
  plataforma: 'web',
  atualizadoEm: Timestamp.now(),
  vaga: 0,
  ...extra,
});

/** The device and its passenger's place 0, in one commit, as the app registers it. */
function register(db: ReturnType<RulesTestContext['firestore']>, uid: string, data: Record<string, unknown>) {
  const batch = writeBatch(db as unknown as Firestore);
  batch.set(doc(db, `dispositivoPushVaga/${uid}/vagas/0`), {
    dispositivo: D1,
    atualizadoEm: Timestamp.now(),
  });
  batch.set(doc(db, `dispositivoPush/${D1}`), data);
  return batch.commit();
}

describe('push device registry rules', () => {
  it('lets the passenger register and remove their device, and nobody read it', async () => {
    const ana = account('ana').firestore();
    const ref = doc(ana, `dispositivoPush/${D1}`);
    await assertSucceeds(register(ana, 'ana', device('ana')));
    await assertFails(getDoc(ref));
    await assertFails(deleteDoc(doc(account('bia').firestore(), `dispositivoPush/${D1}`)));
    await assertSucceeds(deleteDoc(ref));
  });

  it.each([
    ['for another passenger', 'ana', device('bia')],
    ['without signing in', null, device('ana')],
    ['with a field the back end does not expect', 'ana', device('ana', { admin: true })],
    ['with a token that is not text', 'ana', device('ana', { token: 42 })],
  ])('refuses a registration %s', async (_name, uid, data) => {
    const context = uid ? account(uid) : environment.unauthenticatedContext();
    await assertFails(register(context.firestore(), uid ?? 'ana', data));
  });

  it.each<[string, Record<string, unknown>]>([
    ['whose e-mail is not verified', { email_verified: false }],
    [
      'signed in anonymously',
      { email: undefined, email_verified: false, firebase: { sign_in_provider: 'anonymous' } },
    ],
  ])('refuses a registration from an account %s', async (_name, claims) => {
    await assertFails(register(account('carla', claims).firestore(), 'carla', device('carla')));
    await assertSucceeds(register(account('carla').firestore(), 'carla', device('carla')));
    await assertSucceeds(deleteDoc(doc(account('carla').firestore(), `dispositivoPush/${D1}`)));
  });

  it('passes a device to the next passenger who signs in on it with its token, not to a guess', async () => {
    await environment.withSecurityRulesDisabled((admin) =>
      setDoc(doc(admin.firestore(), `dispositivoPush/${D1}`), device('ana')),
    );
    const bia = account('bia').firestore();
    await assertFails(register(bia, 'bia', device('bia', { token: 'another-token' })));
    await assertSucceeds(register(bia, 'bia', device('bia')));
  });
});
