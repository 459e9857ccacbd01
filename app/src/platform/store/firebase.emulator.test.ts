// The document store contract against the Cloud Firestore emulator with firestore.rules, plus the
// contract's own scratch collection (loaded for this suite's project only), what the adapter
// answers when the back end cannot be reached, and the connection state it reads from the SDK's
// own snapshots.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { SCRATCH, describeStoreContract, recorder } from '../../../test/storeContract';
import { emulatorHost, emulatorStore, firestoreHarness } from '../../../test/firestoreEmulator';
import { StoreError, type DocumentSnapshot, type DocumentStore } from './index';

const projectId = 'demo-vinzaro-store';
const harness = firestoreHarness(projectId);
let environment: RulesTestEnvironment;

/** firestore.rules with the scratch collection opened before everything else is closed. */
function rulesWithScratch(): string {
  const rules = readFileSync('firestore.rules', 'utf8');
  const closing = '    // Everything else is closed.';
  if (!rules.includes(closing)) throw new Error('firestore.rules: the closing catch-all moved');
  const scratch = `    match /${SCRATCH}/{uid} {\n      allow read, write: if request.auth != null && request.auth.uid == uid;\n    }\n\n`;
  return rules.replace(closing, scratch + closing);
}

beforeAll(async () => {
  environment = await initializeTestEnvironment({
    projectId,
    firestore: { ...emulatorHost(), rules: rulesWithScratch() },
  });
});

afterAll(async () => {
  await harness.close();
  await environment.cleanup();
});

describeStoreContract('Cloud Firestore emulator', harness);

/** A port on this machine that nobody listens on. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('Cloud Firestore out of reach', () => {
  let store: DocumentStore;
  const app = initializeApp({ projectId: 'demo-vinzaro-offline', apiKey: 'demo-api-key' }, 'offline');
  beforeAll(async () => {
    store = emulatorStore(app, '127.0.0.1', await deadPort(), { user_id: 'ana' });
  });
  afterAll(() => deleteApp(app));

  // The full SDK answers a query from its (empty) cache once it gives up on the network: that is
  // not "no documents".
  it.each([
    ['a document', () => store.get(store.doc('passageiro', 'ana'))],
    ['a query', () => store.getQuery(store.collection('passageiro').where('key', '==', 'ana'))],
    ['a document, directly', () => store.get(store.doc('passageiro', 'ana'), { direct: true })],
    [
      'a query, directly',
      () => store.getQuery(store.collection('passageiro').where('key', '==', 'ana'), { direct: true }),
    ],
  ])(
    'a read of %s fails as unreachable, never as nothing there',
    async (_what, read) => {
      const failure = await read().then(
        (answer) => answer,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(StoreError);
      expect(['unavailable', 'deadline-exceeded']).toContain((failure as StoreError).code);
    },
    30_000,
  );
});

describe('the connection state of the Firestore adapter', () => {
  it('is lost while the SDK has no back end, and back once it has, without repeating the data', async () => {
    const uid = `conexao${Date.now().toString(36)}`;
    const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `conexao-${uid}`);
    const { host, port } = emulatorHost();
    const store = emulatorStore(app, host, port, { user_id: uid });
    const db = getFirestore(app);
    try {
      await harness.operator.set(`viagem/${uid}`, { keyPassageiro: uid, situacao: 'Nova' });
      const seen = recorder<DocumentSnapshot>();
      const connection: boolean[] = [];
      const stopConnection = store.watchConnection((connected) => connection.push(connected));
      const stop = store.watchDocument(store.doc('viagem', uid), seen.next, seen.fail);
      await seen.until(() => seen.values.length === 1);
      expect(connection).toEqual([true]);

      await disableNetwork(db);
      await seen.until(() => connection.at(-1) === false);
      await enableNetwork(db);
      await seen.until(() => connection.at(-1) === true);
      expect(connection).toEqual([true, false, true]);
      // The SDK's metadata-only snapshots carried the state, not a second copy of the data.
      expect(seen.values).toHaveLength(1);

      await harness.operator.update(`viagem/${uid}`, { situacao: 'Em rota para o embarque' });
      await seen.until(() => seen.values.at(-1)?.data()?.situacao === 'Em rota para o embarque');
      expect(seen.values).toHaveLength(2);
      stop();
      stopConnection();
    } finally {
      await deleteApp(app);
    }
  });
});
