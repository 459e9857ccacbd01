// Test helper: the store contracts' harness over the Cloud Firestore emulator (found through
// FIRESTORE_EMULATOR_HOST, which npm run test:firebase sets). Passengers sign in with the
// emulator's mock tokens; the operator writes through the Admin SDK, past the rules.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type EmulatorMockTokenOptions,
} from 'firebase/firestore';
import { createMockUserToken } from '@firebase/util';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import {
  FieldValue,
  GeoPoint as AdminGeoPoint,
  Timestamp as AdminTimestamp,
  getFirestore as adminFirestore,
} from 'firebase-admin/firestore';
import { GeoPoint, Timestamp } from '../src/platform/store';
import type { DocumentData } from '../src/platform/store';
import type { StoreHarness, UnconfirmedKind } from './storeContract';
import { createFirebaseStore } from '../src/platform/store/firebase';
import { createFirebaseDirectReads } from '../src/platform/store/firebaseDirect';

function asAdminValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(asAdminValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, asAdminValue(item)]));
  }
  return value;
}
const asAdminData = (data: DocumentData) => asAdminValue(data) as FirebaseFirestore.DocumentData;

function fromAdminValue(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof AdminGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, fromAdminValue(item)]));
  }
  return value;
}
const fromAdminData = (data: FirebaseFirestore.DocumentData) => fromAdminValue(data) as DocumentData;

/**
 * A store of `app` on the emulator at `host:port`, signed in with `token` (the emulator's mock
 * tokens) or signed out: the SDK and the direct reads send the same token.
 */
export function emulatorStore(
  app: FirebaseApp,
  host: string,
  port: number,
  token?: EmulatorMockTokenOptions,
) {
  const projectId = app.options.projectId!;
  connectFirestoreEmulator(getFirestore(app), host, port, token ? { mockUserToken: token } : {});
  const idToken = token ? createMockUserToken(token, projectId) : null;
  return createFirebaseStore(
    app,
    createFirebaseDirectReads({ projectId, origin: `http://${host}:${port}`, idToken: async () => idToken }),
  );
}

export function emulatorHost(): { host: string; port: number } {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  if (!value)
    throw new Error('FIRESTORE_EMULATOR_HOST is not set: run this suite through npm run test:firebase');
  const [host, port] = value.split(':') as [string, string];
  return { host, port: Number(port) };
}

/** A harness over the emulator for `projectId` (one per suite file keeps their data apart). */
export function firestoreHarness(projectId: string): StoreHarness & { close(): Promise<void> } {
  const { host, port } = emulatorHost();
  // Refusals are expected in these suites; the SDK would log each one.
  setLogLevel('silent');
  const apps: FirebaseApp[] = [];
  const admin = initializeAdminApp({ projectId }, `operator-${projectId}`);
  const operatorDb = adminFirestore(admin);
  let devices = 0;

  type Claims = Omit<EmulatorMockTokenOptions, 'user_id' | 'sub'>;
  const storeOf = (uid: string | null, claims: Claims = {}) => {
    devices += 1;
    const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `${projectId}-${devices}`);
    apps.push(app);
    return emulatorStore(app, host, port, uid ? { user_id: uid, ...claims } : undefined);
  };
  /** The token claims of each kind of account, as Firebase Auth issues them. */
  const claimsOf = (uid: string, kind: 'verified' | UnconfirmedKind): Claims =>
    kind === 'anonymous'
      ? { firebase: { sign_in_provider: 'anonymous', identities: {} } }
      : {
          email: `${uid}@example.com`,
          email_verified: kind === 'verified',
          firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@example.com`] } },
        };
  const account = (kind: 'verified' | UnconfirmedKind) => {
    const uid = `passageiro${devices + 1}${Date.now().toString(36)}`;
    return { uid, store: storeOf(uid, claimsOf(uid, kind)) };
  };

  return {
    keepsNonFiniteNumbers: true,
    async start() {},
    async stop() {},
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await deleteAdminApp(admin);
    },
    async passenger() {
      return account('verified');
    },
    unconfirmedKinds: ['e-mail not verified', 'anonymous'],
    async unconfirmedPassenger(kind) {
      return account(kind);
    },
    photoUrl: (path) =>
      `https://firebasestorage.googleapis.com/v0/b/${projectId}.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=t0k3n`,
    async anonymous() {
      return storeOf(null);
    },
    // The emulator's request time, as it stamps a server timestamp.
    async storeTime() {
      const ref = operatorDb.collection('relogio').doc();
      await ref.set({ agora: FieldValue.serverTimestamp() });
      const agora = (await ref.get()).get('agora') as AdminTimestamp;
      await ref.delete();
      return agora.toMillis();
    },
    operator: {
      async get(path) {
        const snapshot = await operatorDb.doc(path).get();
        return snapshot.exists ? fromAdminData(snapshot.data()!) : null;
      },
      async set(path, data) {
        await operatorDb.doc(path).set(asAdminData(data));
      },
      async update(path, data) {
        await operatorDb.doc(path).update(asAdminData(data));
      },
      async delete(path) {
        await operatorDb.doc(path).delete();
      },
    },
  };
}
