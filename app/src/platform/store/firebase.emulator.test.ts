// The document store contract against the Cloud Firestore emulator with firestore.rules
// (npm run test:firebase starts it and sets FIRESTORE_EMULATOR_HOST). Passengers sign in with the
// emulator's mock tokens; the operator writes through the Admin SDK, past the rules.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import {
  GeoPoint as AdminGeoPoint,
  Timestamp as AdminTimestamp,
  getFirestore as adminFirestore,
} from 'firebase-admin/firestore';
import { GeoPoint, Timestamp } from './index';
import type { DocumentData } from './index';
import { describeStoreContract } from './contract';
import { createFirebaseStore } from './firebase';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulatorHost)
  throw new Error('FIRESTORE_EMULATOR_HOST is not set: run this suite through npm run test:firebase');
const [host, port] = emulatorHost.split(':') as [string, string];
// A project of its own: the other emulator suites keep their data apart.
const projectId = 'demo-vinzaro-store';

// Refusals are expected here; the SDK would log each one.
setLogLevel('silent');
const apps: FirebaseApp[] = [];
const admin = initializeAdminApp({ projectId }, 'store-contract-operator');
const operatorDb = adminFirestore(admin);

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

function storeOf(name: string, uid: string | null) {
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, name);
  apps.push(app);
  connectFirestoreEmulator(
    getFirestore(app),
    host,
    Number(port),
    uid ? { mockUserToken: { user_id: uid } } : {},
  );
  return createFirebaseStore(app);
}

let passengers = 0;

describeStoreContract('Cloud Firestore emulator', {
  async start() {},
  async stop() {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await deleteAdminApp(admin);
  },
  async passenger() {
    passengers += 1;
    const uid = `passageiro${passengers}${Date.now().toString(36)}`;
    return { uid, store: storeOf(`passenger-${passengers}`, uid) };
  },
  async anonymous() {
    passengers += 1;
    return storeOf(`anonymous-${passengers}`, null);
  },
  operator: {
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
});
