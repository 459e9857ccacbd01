// The sandbox against the hosted services' emulators: the back office keeps its documents in
// Firestore (through the Admin SDK) and the operator API checks ID tokens of Firebase Auth, as an
// operator's own back end does. Only the emulators are supported: the Admin SDK is never pointed
// at a hosted project from here.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { AuthUser, FirebaseEmulators } from '../context.js';
import { openFirestoreStore, type FirestoreStore } from './store.js';

export { openFirestoreStore, type FirestoreStore } from './store.js';

/** What the back office keeps in Firestore, and which of it passengers write too. */
export const BACK_OFFICE_COLLECTIONS = [
  'local',
  'servico',
  'cupom',
  'metodoPagamento',
  'motorista',
  'viagem',
  'chat',
  'notificacao',
  'passageiro',
  'passageiroCpf',
  'passageiroTelefone',
  'avaliacao',
  'codigoCompartilhamento',
  'codigoAplicado',
  'agendamento',
  'compartilhamentoViagem',
  'viagemCompartilhada',
] as const;
export const PASSENGER_WRITTEN = [
  'passageiro',
  'passageiroCpf',
  'passageiroTelefone',
  'avaliacao',
  'notificacao',
  'metodoPagamento',
  'agendamento',
] as const;

const hostAndPort = /^[A-Za-z0-9.-]+:\d{1,5}$/;

/**
 * How far ahead of this machine's clock a token's issue time may be. The Auth emulator runs on
 * this machine: anything later was not issued by it.
 */
export const ISSUED_AHEAD_TOLERANCE_MS = 5000;

export interface FirebaseBackEnd {
  store: FirestoreStore;
  verifyIdToken(token: string): Promise<AuthUser | null>;
  close(): Promise<void>;
}

let apps = 0;

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

export async function connectFirebase(
  emulators: FirebaseEmulators,
  log: (line: string) => void,
): Promise<FirebaseBackEnd> {
  for (const [name, host] of [
    ['Firestore', emulators.firestoreHost],
    ['Auth', emulators.authHost],
  ] as const) {
    if (!hostAndPort.test(host))
      throw new Error(`${name} emulator must be given as host:port, not "${host}"`);
  }
  // Asked first: the Admin SDK would retry an absent emulator for most of a minute, then fail
  // with a transport error.
  for (const [name, host] of [
    ['Firestore', emulators.firestoreHost],
    ['Auth', emulators.authHost],
  ] as const) {
    if (!(await answers(`http://${host}/`))) {
      throw new Error(
        `The ${name} emulator at ${host} does not answer: start it first (node scripts/emulators.mjs)`,
      );
    }
  }
  // The Admin SDK finds the Auth emulator only through this variable (read on every call).
  const current = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (current && current !== emulators.authHost) {
    throw new Error(`FIREBASE_AUTH_EMULATOR_HOST is ${current}, not ${emulators.authHost}`);
  }
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;

  apps += 1;
  const app: App = initializeApp({ projectId: emulators.projectId }, `sandbox-${apps}`);
  const firestore = getFirestore(app);
  firestore.settings({
    projectId: emulators.firestoreProjectId ?? emulators.projectId,
    // Plain text towards the emulator, which takes the Admin SDK as the owner of the project.
    host: emulators.firestoreHost,
    ssl: false,
    // Named, so that the Google auth library does not ask the cloud metadata server
    // (169.254.169.254) for it: nothing may leave the machine.
    universeDomain: 'googleapis.com',
  });
  const auth = getAuth(app);

  let store: FirestoreStore;
  try {
    store = await openFirestoreStore({
      firestore,
      collections: BACK_OFFICE_COLLECTIONS,
      followed: PASSENGER_WRITTEN,
      log,
    });
  } catch (error) {
    await deleteApp(app);
    throw error;
  }

  return {
    store,
    async verifyIdToken(token) {
      try {
        const decoded = await auth.verifyIdToken(token);
        // The emulator's tokens are unsigned and the Admin SDK does not look at their times.
        const latest = Date.now() + ISSUED_AHEAD_TOLERANCE_MS;
        if (decoded.iat * 1000 > latest || decoded.auth_time * 1000 > latest) return null;
        // A token minted before the e-mail was verified still says false until it is refreshed:
        // the account itself has the last word.
        const emailVerified =
          decoded.email_verified === true || (await auth.getUser(decoded.uid)).emailVerified === true;
        return { uid: decoded.uid, email: decoded.email ?? '', emailVerified };
      } catch {
        return null;
      }
    },
    async close() {
      await store.close();
      await firestore.terminate();
      await deleteApp(app);
    },
  };
}
