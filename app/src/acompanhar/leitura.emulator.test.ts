// A shared trip's document under firestore.rules on the Cloud Firestore emulator, read by the
// page's own reader over Firestore's REST interface without an account; and what the rules keep
// closed: listing, writing, the back office's note of each trip's token.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { GeoPoint, Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { emulatorHost } from '../../test/firestoreEmulator';
import { describeViagemCompartilhadaContract } from '../../test/viagemCompartilhadaContract';

const projectId = 'demo-vinzaro-compartilhada';
let environment: RulesTestEnvironment;
let admin: App;
let operator: Firestore;

beforeAll(async () => {
  const { host, port } = emulatorHost();
  // The rules file is read by a relative path, so the tests must be started from the directory
  // that holds `firestore.rules`.
  environment = await initializeTestEnvironment({
    projectId,
    firestore: { host, port, rules: readFileSync('firestore.rules', 'utf8') },
  });
  // Documents left in the emulator by an earlier run under the same project id would otherwise
  // still be there.
  await environment.clearFirestore();
  // The Admin SDK is not subject to security rules, so this client can seed documents that the
  // rules deny to everyone else. The app gets its own name to stay apart from a default app.
  admin = initializeApp({ projectId }, `operator-${projectId}`);
  operator = getFirestore(admin);
  // Must come before the first read or write, because Firestore refuses new settings once the
  // client has been used.
  operator.settings({ host: `${host}:${port}`, ssl: false });
});

// The guards cover a `beforeAll` that failed halfway: whatever was not created is skipped, so the
// clean-up does not add an error of its own. The Firestore client is closed before the app that
// owns it.
afterAll(async () => {
  await operator?.terminate();
  if (admin) await deleteApp(admin);
  await environment?.cleanup();
});

describeViagemCompartilhadaContract('firestore.rules on the Cloud Firestore emulator', () => {
  const { host, port } = emulatorHost();
  return {
    fonte: { tipo: 'firestore', projectId, apiKey: 'demo-api-key', host: `${host}:${port}` },
    // Turns the contract's plain values into Firestore types: milliseconds become a Timestamp and
    // a latitude/longitude pair a GeoPoint. An undefined `expiraEm` is left out altogether, since
    // Firestore rejects undefined field values by default.
    async semear(token, { expiraEm, posicao, ...resto }) {
      await operator.doc(`viagemCompartilhada/${token}`).set({
        ...resto,
        ...(expiraEm === undefined ? {} : { expiraEm: Timestamp.fromMillis(expiraEm) }),
        ...(posicao ? { posicao: new GeoPoint(posicao.latitude, posicao.longitude) } : {}),
      });
    },
  };
});

describe('shared trips under firestore.rules', () => {
  const token = 'abcdefghijABCDEFGHIJ_-';
  const doc = { situacao: 'Nova', expiraEm: Timestamp.fromMillis(Date.UTC(2100, 0, 1)) };

  it('lets no one list them or write them, signed in or not', async () => {
    // The document exists before the attempts, so the refused update and delete are aimed at a
    // real document and not at a missing one.
    await operator.doc(`viagemCompartilhada/${token}`).set(doc);
    const anonimo = environment.unauthenticatedContext().firestore();
    const passageira = environment.authenticatedContext('ana', { email_verified: true }).firestore();
    for (const db of [anonimo, passageira]) {
      await assertFails(db.collection('viagemCompartilhada').get());
      // The filtered query is tried as well as the plain listing, because rules judge a query by
      // its constraints and could allow one while refusing the other.
      await assertFails(db.collection('viagemCompartilhada').where('situacao', '==', 'Nova').get());
      await assertFails(db.doc(`viagemCompartilhada/${token}`).set({ situacao: 'Nova' }));
      await assertFails(db.doc(`viagemCompartilhada/${token}`).update({ situacao: 'Finalizada' }));
      await assertFails(db.doc(`viagemCompartilhada/${token}`).delete());
    }
  });

  it("keeps the back office's note of each trip's token closed", async () => {
    await operator.doc('compartilhamentoViagem/viagem1').set({ token });
    const passageira = environment.authenticatedContext('ana', { email_verified: true }).firestore();
    await assertFails(passageira.doc('compartilhamentoViagem/viagem1').get());
    await assertFails(
      environment.unauthenticatedContext().firestore().doc('compartilhamentoViagem/viagem1').get(),
    );
  });
});
