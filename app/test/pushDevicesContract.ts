// The push device registry (dispositivoPush) under every back end's rules (the sandbox's and
// firestore.rules on the Firestore emulator): a device is kept under the SHA-256 of its token,
// a passenger holds at most 10 of them through their places, and the app's registration keeps
// to both, giving the place of the device registered longest ago to a new one.
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { StoreError, Timestamp, type DocumentData, type DocumentStore } from '../src/platform/store';
import {
  DEVICES,
  DEVICE_PLACES,
  DEVICES_PER_PASSENGER,
  createFirebasePush,
} from '../src/platform/push/firebase';
import type { StoreHarness } from './storeContract';

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A device's own storage (the suites run in Node as well as in a browser-like environment). */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  } as Storage;
}

/** The app's registration on a device whose Cloud Messaging token is `token`, at time `at`. */
async function registerDevice(store: DocumentStore, uid: string, token: string, at: number): Promise<void> {
  const registration = {} as ServiceWorkerRegistration;
  const push = createFirebasePush({
    app: Promise.resolve({ name: 'app' } as FirebaseApp),
    vapidKey: 'BPublicKey',
    store,
    loadMessaging: async () => ({
      isSupported: async () => true,
      getMessaging: () => ({}) as Messaging,
      getToken: vi.fn(async () => token),
    }),
    serviceWorker: {
      ready: Promise.resolve(registration),
      addEventListener: () => undefined,
      startMessages: () => undefined,
    } as unknown as ServiceWorkerContainer,
    storage: memoryStorage(),
    permission: () => 'granted',
    now: () => at,
  });
  await push.sendTag('keyPassageiro', uid);
}

const device = (uid: string, token: string, vaga: number): DocumentData => ({
  token,
  keyPassageiro: uid,
  plataforma: 'web',
  atualizadoEm: Timestamp.fromMillis(Date.UTC(2027, 0, 2)),
  vaga,
});
const place = (id: string): DocumentData => ({
  dispositivo: id,
  atualizadoEm: Timestamp.fromMillis(Date.UTC(2027, 0, 2)),
});

async function refused(write: Promise<unknown>): Promise<void> {
  const error = await write.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe('permission-denied');
}

export function describePushDevicesContract(name: string, harness: StoreHarness): void {
  describe(`push devices: ${name}`, () => {
    it(`registers at most ${DEVICES_PER_PASSENGER} devices, a new one taking the oldest one's place`, async () => {
      const { uid, store } = await harness.passenger();
      const tokens = Array.from({ length: DEVICES_PER_PASSENGER + 2 }, (_, i) => `fcm-token-${uid}-${i}`);
      const start = Date.UTC(2027, 0, 2, 12);
      for (const [i, token] of tokens.entries()) await registerDevice(store, uid, token, start + i * 60_000);
      // Registering the same device again keeps its place.
      await registerDevice(store, uid, tokens.at(-1)!, start + 3_600_000);
      const places = await store.getQuery(store.collection(`${DEVICE_PLACES}/${uid}/vagas`));
      const held = places.map((p) => p.data().dispositivo as string).sort();
      const newest = await Promise.all(tokens.slice(2).map(sha256));
      expect(held).toEqual(newest.sort());
    });

    it('refuses a device under another id, an eleventh place and a place taken by another device', async () => {
      const { uid, store } = await harness.passenger();
      const other = await harness.passenger();
      const token = `fcm-token-${uid}-a`;
      const id = await sha256(token);
      const writes = (deviceId: string, vaga: number, data = device(uid, token, vaga)) => [
        {
          op: 'set' as const,
          ref: store.doc(`${DEVICE_PLACES}/${uid}/vagas`, String(vaga)),
          data: place(deviceId),
        },
        { op: 'set' as const, ref: store.doc(DEVICES, deviceId), data },
      ];
      // Not the SHA-256 of its token.
      await refused(store.commit(writes('0'.repeat(64), 0)));
      await refused(
        store.commit(
          writes(
            id.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
            0,
          ),
        ),
      );
      // Beyond the ten places.
      await refused(store.commit(writes(id, 10)));
      // Without a place of one's own.
      await refused(store.set(store.doc(DEVICES, id), device(uid, token, 0)));
      await refused(
        other.store.commit([
          { op: 'set', ref: other.store.doc(`${DEVICE_PLACES}/${uid}/vagas`, '0'), data: place(id) },
          { op: 'set', ref: other.store.doc(DEVICES, id), data: device(other.uid, token, 0) },
        ]),
      );
      await store.commit(writes(id, 0));
      // A second device cannot take the place while the first still holds it...
      const second = `fcm-token-${uid}-b`;
      const secondId = await sha256(second);
      await refused(store.commit(writes(secondId, 0, device(uid, second, 0))));
      // ...and can once the first is removed in the same commit.
      await store.commit([
        { op: 'delete', ref: store.doc(DEVICES, id) },
        ...writes(secondId, 0, device(uid, second, 0)),
      ]);
    });
  });
}
