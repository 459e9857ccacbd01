// Push over Firebase Cloud Messaging (web push), for the production build. The messaging SDK is
// loaded on first use, only once the passenger allowed notifications. The device is registered
// for the operator's back end as `dispositivoPush/{SHA-256 of the token}` holding the token and
// the `keyPassageiro` tag, which the back end queries to send (see docs/operator-contract.md). A
// passenger has 10 places for devices (`dispositivoPushVaga/{uid}/vagas/{0-9}`): a device takes
// its own place again, else a free one, else the one of the device registered longest ago.
// Pushes are shown by the service worker (public/push-sw.js); one that arrives while the page is
// in view comes to the page instead, which shows its banner.
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { Timestamp, type DocumentStore, type StoreWrite } from '../store';
import type { OpenedNotification, PushPort } from './index';
import { showBanner } from './banner';
import { announceReady, askPermission, listenToWorker } from './worker';

/** The part of firebase/messaging the adapter uses (tests give a fake). */
export interface MessagingSdk {
  isSupported(): Promise<boolean>;
  getMessaging(app: FirebaseApp): Messaging;
  getToken(
    messaging: Messaging,
    options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration },
  ): Promise<string>;
}

export interface FirebasePushOptions {
  app: Promise<FirebaseApp>;
  /** Public key of the project's Web Push certificate. */
  vapidKey: string;
  /** Where the device is registered for the back end. */
  store: DocumentStore;
  loadMessaging?: () => Promise<MessagingSdk>;
  /** Defaults to the browser's service worker container. */
  serviceWorker?: ServiceWorkerContainer;
  /** Defaults to window.localStorage. */
  storage?: Storage;
  /** Defaults to the browser's permission. */
  permission?: () => NotificationPermission | 'unsupported';
  /** When a registration happens, in milliseconds (defaults to the clock). */
  now?: () => number;
}

/** The collection the back end reads the devices of a passenger from. */
export const DEVICES = 'dispositivoPush';
/** Each passenger's places for devices: `${DEVICE_PLACES}/{uid}/vagas/{0..9}` names a device. */
export const DEVICE_PLACES = 'dispositivoPushVaga';
export const DEVICES_PER_PASSENGER = 10;
const STORAGE_KEY = 'vinzaro:pushRegistration';

const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

/** Registers device `id` (token `token`) for passenger `uid` in one of the passenger's places. */
async function register(
  store: DocumentStore,
  uid: string,
  id: string,
  token: string,
  now: Timestamp,
): Promise<void> {
  const placesPath = `${DEVICE_PLACES}/${uid}/vagas`;
  const held = await store.getQuery(store.collection(placesPath));
  const taken = new Set(held.map((place) => place.key));
  const own = held.find((place) => place.data().dispositivo === id);
  const free = Array.from({ length: DEVICES_PER_PASSENGER }, (_, n) => String(n)).find((n) => !taken.has(n));
  const oldest = [...held].sort((a, b) => millis(a.data().atualizadoEm) - millis(b.data().atualizadoEm))[0];
  const vaga = own?.key ?? free ?? oldest!.key;
  const writes: StoreWrite[] = [
    { op: 'set', ref: store.doc(placesPath, vaga), data: { dispositivo: id, atualizadoEm: now } },
    {
      op: 'set',
      ref: store.doc(DEVICES, id),
      data: { token, keyPassageiro: uid, plataforma: 'web', atualizadoEm: now, vaga: Number(vaga) },
    },
  ];
  const replaced = held.find((place) => place.key === vaga)?.data().dispositivo;
  try {
    await store.commit(writes);
  } catch (error) {
    // The device in that place is still the passenger's: it gives the place up in the same commit.
    if (typeof replaced !== 'string' || replaced === id) throw error;
    await store.commit([{ op: 'delete', ref: store.doc(DEVICES, replaced) }, ...writes]);
  }
}

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const browserPermission = (): NotificationPermission | 'unsupported' =>
  typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;

export function createFirebasePush(options: FirebasePushOptions): PushPort {
  const worker =
    options.serviceWorker ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined);
  const storage = options.storage ?? window.localStorage;
  const permission = options.permission ?? browserPermission;
  const loadMessaging = options.loadMessaging ?? (() => import('firebase/messaging'));
  let handler: ((notification: OpenedNotification) => void) | null = null;
  let paused = false;
  let asking: Promise<boolean> | null = null;

  const opened = (notification: OpenedNotification) => handler?.(notification);
  listenToWorker(worker, {
    opened,
    received(notification) {
      if (!paused) showBanner(notification, () => opened(notification));
    },
  });

  /** The device's registration token, or null where push cannot work (denied, unsupported). */
  async function token(): Promise<string | null> {
    if (asking) await asking;
    if (permission() !== 'granted' || !worker) return null;
    const sdk = await loadMessaging();
    if (!(await sdk.isSupported())) return null;
    const [app, registration] = await Promise.all([options.app, worker.ready]);
    return sdk.getToken(sdk.getMessaging(app), {
      vapidKey: options.vapidKey,
      serviceWorkerRegistration: registration,
    });
  }

  return {
    // The sender is the project of the Firebase config: there is no separate application id.
    setAppId: () => undefined,
    setNotificationOpenedHandler(next) {
      handler = next;
      announceReady(worker);
    },
    promptUserForPushNotificationPermission() {
      asking = askPermission();
      return asking;
    },
    async sendTag(key, value) {
      // The back end sends by passenger: that is the one tag a device carries.
      if (key !== 'keyPassageiro') return;
      const current = await token();
      if (!current) return;
      const id = await sha256(current);
      await register(options.store, value, id, current, Timestamp.fromMillis((options.now ?? Date.now)()));
      storage.setItem(STORAGE_KEY, id);
    },
    async deleteTag(key) {
      if (key !== 'keyPassageiro') return;
      const id = storage.getItem(STORAGE_KEY);
      if (!id) return;
      await options.store.delete(options.store.doc(DEVICES, id));
      storage.removeItem(STORAGE_KEY);
    },
    async pauseInAppMessages(pause) {
      paused = pause;
    },
  };
}
