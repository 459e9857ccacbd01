// The Cloud Messaging adapter against a fake messaging SDK, a fake service worker and an
// in-memory registry: what the operator's back end finds to send to, and when nothing is written.
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import {
  CollectionReference,
  DocumentReference,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type StoreWrite,
} from '../store';
import { createFirebasePush, DEVICE_PLACES, DEVICES, type MessagingSdk } from './firebase';
import type { OpenedNotification } from './index';

const TOKEN = 'fcm-token:APA91bH-device-1';
// SHA-256 of TOKEN, as the back end may recompute it.
const TOKEN_ID = '1e30eb2c8a630042d9c4d099cb59f629b4569249018f5d0d7de6010309bba9ce';

/**
 * Documents live in one flat map keyed by full path, such as `dispositivoPushVaga/uid-1/vagas/0`,
 * so a test can assert on exact paths. A query takes the entries under its path plus a slash, and
 * the last segment becomes the key: `0` here.
 */
function fakeStore() {
  const docs = new Map<string, DocumentData>();
  const store = {
    doc: (collection: string, key: string) => new DocumentReference(`${collection}/${key}`),
    collection: (path: string) => new CollectionReference(path),
    getQuery: vi.fn(async (query: CollectionReference) =>
      [...docs]
        .filter(([path]) => path.startsWith(`${query.path}/`))
        .map(([path, data]) => ({ key: path.split('/').at(-1)!, data: () => data })),
    ),
    commit: vi.fn(async (writes: StoreWrite[]) => {
      // Nothing here rejects, so `register` finishes with its first commit and its retry, which
      // adds a delete, does not run.
      for (const w of writes) {
        if (w.op === 'delete') docs.delete(w.ref.path);
        else docs.set(w.ref.path, w.data);
      }
    }),
    delete: vi.fn(async (ref: DocumentReference) => void docs.delete(ref.path)),
  } as unknown as DocumentStore;
  return { store, docs };
}

/**
 * `ready` is already resolved, so `token()` gets its registration without a real worker. `post`
 * calls the stored listeners synchronously, so a test can look at the page on the very next line.
 */
function fakeWorker() {
  const listeners: ((event: MessageEvent) => void)[] = [];
  const registration = { active: { postMessage: vi.fn() } } as unknown as ServiceWorkerRegistration;
  const container = {
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, fn: (event: MessageEvent) => void) => listeners.push(fn),
    startMessages: vi.fn(),
  } as unknown as ServiceWorkerContainer;
  const post = (data: unknown) => listeners.forEach((fn) => fn({ data } as MessageEvent));
  return { container, registration, post };
}

/**
 * The defaults describe a browser where push works; each option turns off one condition that
 * `token()` checks. Storage is emptied because the adapter keeps the registered device id there,
 * and a leftover id would make `deleteTag` act on a device from an earlier test.
 */
function setUp(options: { permission?: NotificationPermission; supported?: boolean } = {}) {
  const sdk = {
    isSupported: vi.fn(async () => options.supported ?? true),
    getMessaging: vi.fn(() => ({}) as Messaging),
    getToken: vi.fn(async () => TOKEN),
  } satisfies MessagingSdk;
  const loadMessaging = vi.fn(async () => sdk);
  const { store, docs } = fakeStore();
  const worker = fakeWorker();
  const storage = window.localStorage;
  storage.clear();
  const push = createFirebasePush({
    app: Promise.resolve({ name: 'app' } as FirebaseApp),
    vapidKey: 'BPublicKey',
    store,
    loadMessaging,
    serviceWorker: worker.container,
    storage,
    permission: () => options.permission ?? 'granted',
  });
  return { push, sdk, loadMessaging, docs, worker };
}

describe('push over Cloud Messaging', () => {
  it('registers the device with the passenger tag and removes it at sign-out', async () => {
    const { push, sdk, loadMessaging, docs, worker } = setUp();
    // Creating the adapter only attaches the worker listener; the SDK loads inside `token()`, once
    // permission is granted.
    expect(loadMessaging).not.toHaveBeenCalled();
    await push.sendTag('keyPassageiro', 'uid-1');
    expect(sdk.getToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: 'BPublicKey',
      serviceWorkerRegistration: worker.registration,
    });
    const device = docs.get(`${DEVICES}/${TOKEN_ID}`);
    expect(device).toMatchObject({ token: TOKEN, keyPassageiro: 'uid-1', plataforma: 'web' });
    // No `now` is passed, so the time comes from the real clock and only its type is checked.
    expect(device!.atualizadoEm).toBeInstanceOf(Timestamp);
    // The device takes the passenger's first place.
    expect(device!.vaga).toBe(0);
    // With no places held, the first free number from 0 to 9 is `0`: the place's key is that
    // string, while the device stores it as the number 0.
    expect(docs.get(`${DEVICE_PLACES}/uid-1/vagas/0`)).toMatchObject({ dispositivo: TOKEN_ID });
    // Sorting frees the check from write order: `register` writes the place first, but `/` sorts
    // before `V`, so the device path leads.
    expect([...docs.keys()].sort()).toEqual([`${DEVICES}/${TOKEN_ID}`, `${DEVICE_PLACES}/uid-1/vagas/0`]);

    // Its place stays, free for the next device once this one is gone.
    await push.deleteTag('keyPassageiro');
    expect([...docs.keys()]).toEqual([`${DEVICE_PLACES}/uid-1/vagas/0`]);
  });

  // The first two cases stop at the permission check, before the SDK loads; the third loads it and
  // stops at `isSupported`. With no id stored, `deleteTag` returns without calling the store.
  it.each([
    ['notifications denied', { permission: 'denied' as const }],
    ['not asked yet', { permission: 'default' as const }],
    ['a browser without web push', { supported: false }],
  ])('writes nothing with %s', async (_name, options) => {
    const { push, sdk, docs } = setUp(options);
    await push.sendTag('keyPassageiro', 'uid-1');
    await push.deleteTag('keyPassageiro');
    expect(sdk.getToken).not.toHaveBeenCalled();
    expect(docs.size).toBe(0);
  });

  it('ignores tags the back end does not send by', async () => {
    const { push, loadMessaging, docs } = setUp();
    await push.sendTag('idioma', 'pt');
    expect(loadMessaging).not.toHaveBeenCalled();
    expect(docs.size).toBe(0);
  });

  it('shows a push received in view as the banner, which opens it; none while paused', async () => {
    const { push, worker } = setUp();
    const opened: OpenedNotification[] = [];
    push.setNotificationOpenedHandler((n) => opened.push(n));
    const notification = { additionalData: { chat: 'v1' }, title: 'Mensagem de Carlos', body: 'Cheguei' };

    worker.post({ type: 'vinzaro-push-received', notification });
    const banner = document.querySelector('.vinzaro-push-banner');
    expect(banner?.textContent).toContain('Mensagem de Carlos');
    // The first button in the banner is the one that opens it; the close button comes after.
    (banner!.querySelector('button') ?? (banner as HTMLElement)).click();
    expect(opened).toEqual([notification]);

    await push.pauseInAppMessages(true);
    document.querySelectorAll('.vinzaro-push-banner').forEach((b) => b.remove());
    worker.post({ type: 'vinzaro-push-received', notification });
    expect(document.querySelector('.vinzaro-push-banner')).toBeNull();

    // A tap on a system notification still reaches the handler.
    worker.post({ type: 'vinzaro-push-opened', notification });
    // One from the banner tap and one from this message: the pause is checked for received pushes,
    // not for opened ones.
    expect(opened).toHaveLength(2);
  });
});
