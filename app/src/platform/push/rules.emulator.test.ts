// The rules of the push device registry (dispositivoPush) on the Cloud Firestore emulator: the
// owner registers and removes a device, nobody reads it, and nobody registers it for another
// passenger. Run by `npm run test:firebase`.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { Timestamp, deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore';

const host = process.env.FIRESTORE_EMULATOR_HOST;
if (!host)
  throw new Error('FIRESTORE_EMULATOR_HOST is not set: run this suite through npm run test:firebase');
const [hostname, port] = host.split(':') as [string, string];

let environment: RulesTestEnvironment;

beforeAll(async () => {
  environment = await initializeTestEnvironment({
    projectId: 'demo-vinzaro-push',
    firestore: { host: hostname, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
  });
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

const device = (keyPassageiro: string, extra: Record<string, unknown> = {}) => ({
  token: 'fcm-token-1',
  keyPassageiro,
  plataforma: 'web',
  atualizadoEm: Timestamp.now(),
  ...extra,
});

describe('push device registry rules', () => {
  it('lets the passenger register and remove their device, and nobody read it', async () => {
    const ana = account('ana').firestore();
    const ref = doc(ana, 'dispositivoPush/d1');
    await assertSucceeds(setDoc(ref, device('ana')));
    await assertFails(getDoc(ref));
    await assertFails(deleteDoc(doc(account('bia').firestore(), 'dispositivoPush/d1')));
    await assertSucceeds(deleteDoc(ref));
  });

  it.each([
    ['for another passenger', 'ana', device('bia')],
    ['without signing in', null, device('ana')],
    ['with a field the back end does not expect', 'ana', device('ana', { admin: true })],
    ['with a token that is not text', 'ana', device('ana', { token: 42 })],
  ])('refuses a registration %s', async (_name, uid, data) => {
    const context = uid ? account(uid) : environment.unauthenticatedContext();
    await assertFails(setDoc(doc(context.firestore(), 'dispositivoPush/d2'), data));
  });

  it.each<[string, Record<string, unknown>]>([
    ['whose e-mail is not verified', { email_verified: false }],
    [
      'signed in anonymously',
      { email: undefined, email_verified: false, firebase: { sign_in_provider: 'anonymous' } },
    ],
  ])('refuses a registration from an account %s', async (_name, claims) => {
    await assertFails(
      setDoc(doc(account('carla', claims).firestore(), 'dispositivoPush/d4'), device('carla')),
    );
    await assertSucceeds(setDoc(doc(account('carla').firestore(), 'dispositivoPush/d4'), device('carla')));
    await assertSucceeds(deleteDoc(doc(account('carla').firestore(), 'dispositivoPush/d4')));
  });

  it('passes a device to the next passenger who signs in on it with its token, not to a guess', async () => {
    await environment.withSecurityRulesDisabled((admin) =>
      setDoc(doc(admin.firestore(), 'dispositivoPush/d3'), device('ana')),
    );
    const bia = account('bia').firestore();
    await assertFails(setDoc(doc(bia, 'dispositivoPush/d3'), device('bia', { token: 'another-token' })));
    await assertSucceeds(setDoc(doc(bia, 'dispositivoPush/d3'), device('bia')));
  });
});
