// Push notifications from the sandbox's push hub. The device registers once (its id and secret
// are kept in localStorage) and listens on a WebSocket. A notification is shown by the service
// worker when the passenger allowed notifications, and as a banner in the page when not (or
// when the page is in view); tapping either runs the opened-notification handler.
import { isBannerSuppressed, type OpenedNotification, type PushPort } from './index';
import { showBanner } from './banner';
import { announceReady, askPermission, listenToWorker } from './worker';

/**
 * getIdToken is called anew for every tag request, so a sign-in or sign-out counts from the next
 * one on.
 */
interface SandboxPushOptions {
  /** The sandbox base, e.g. "http://localhost:8080/sandbox". */
  baseUrl: string;
  /** The signed-in user's ID token, or null. */
  getIdToken: () => Promise<string | null>;
  /** Defaults to window.localStorage. */
  storage?: Storage;
  /** Defaults to the browser's WebSocket. */
  WebSocket?: new (url: string) => WebSocket;
}

interface DeviceCredentials {
  deviceId: string;
  deviceSecret: string;
}

interface IncomingNotification {
  type: 'notification';
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export { SW_OPENED, SW_READY } from './worker';

const STORAGE_KEY = 'vinzaro:pushDevice';
/**
 * Waits before reconnecting, indexed by the number of tries so far; the last one repeats.
 */
const RECONNECT_MS = [1000, 2000, 5000, 10000];

export function createSandboxPush(options: SandboxPushOptions): PushPort {
  // Drops one trailing slash so the paths appended below never start with two.
  const base = options.baseUrl.replace(/\/$/, '');
  const storage = options.storage ?? window.localStorage;
  let appId: string | null = null;
  let handler: ((notification: OpenedNotification) => void) | null = null;
  let paused = false;
  // Holds the promise rather than its result, so a tag request and the socket's hello that run
  // together share one registration.
  let device: Promise<DeviceCredentials> | null = null;
  let socket: WebSocket | null = null;
  let attempts = 0;
  // Ids already handled, kept as long as this adapter, so a notification delivered again after a
  // reconnect is not shown twice.
  const seen = new Set<string>();

  // Reads handler at the time of the tap, so replacing it later takes effect without listening
  // again.
  function opened(notification: OpenedNotification): void {
    handler?.(notification);
  }

  // Uses the appId held at the time of the call, so setAppId has to run first for the hub to
  // receive one. The answer is stored before it is returned, which lets the next page load skip
  // registration.
  async function register(): Promise<DeviceCredentials> {
    const response = await fetch(`${base}/push/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId }),
    });
    if (!response.ok) throw new Error(`push registration answered ${response.status}`);
    const credentials = (await response.json()) as DeviceCredentials;
    storage.setItem(STORAGE_KEY, JSON.stringify(credentials));
    return credentials;
  }

  function credentials(): Promise<DeviceCredentials> {
    if (!device) {
      let stored: DeviceCredentials | null;
      try {
        // A missing entry becomes the text 'null' and parses to null; unreadable JSON ends up as
        // null too, so both lead to a new registration.
        stored = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as DeviceCredentials | null;
      } catch {
        stored = null;
      }
      device = stored?.deviceId && stored.deviceSecret ? Promise.resolve(stored) : register();
      // A failed registration is not cached: the next call tries again. The caller still sees the
      // rejection, because the original promise is what gets returned.
      device.catch(() => {
        device = null;
      });
    }
    return device;
  }

  /** Forgets a device the hub no longer knows (a fresh sandbox database) and registers again. */
  function forgetDevice(): void {
    // Both copies must go: with the stored one left, credentials() would load the same device
    // again. The registration itself happens at the next credentials() call.
    storage.removeItem(STORAGE_KEY);
    device = null;
  }

  async function tagRequest(
    method: 'PUT' | 'DELETE',
    key: string,
    value?: string,
    retry = true,
  ): Promise<void> {
    const { deviceId, deviceSecret } = await credentials();
    const token = await options.getIdToken();
    // Encoding keeps the key in one path segment: "a/b" is sent as "a%2Fb".
    const response = await fetch(`${base}/push/devices/${deviceId}/tags/${encodeURIComponent(key)}`, {
      method,
      headers: {
        'X-Device-Secret': deviceSecret,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(value !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: value !== undefined ? JSON.stringify({ value }) : null,
    });
    // Tries once more with a newly registered device. The second call passes retry as false, so
    // another 404 falls through to the error below instead of looping.
    if (response.status === 404 && retry) {
      forgetDevice();
      connect();
      return tagRequest(method, key, value, false);
    }
    if (!response.ok) throw new Error(`push tag answered ${response.status}`);
  }

  async function display(message: IncomingNotification): Promise<void> {
    if (seen.has(message.id)) return;
    // Marked before the first await, so a repeat that arrives while the system notification is
    // being shown is dropped as well.
    seen.add(message.id);
    const notification: OpenedNotification = {
      additionalData: message.data && Object.keys(message.data).length ? message.data : null,
      title: message.title,
      body: message.body,
    };
    const granted = typeof Notification !== 'undefined' && Notification.permission === 'granted';
    let shownBySystem = false;
    if (granted && 'serviceWorker' in navigator) {
      try {
        // Resolves to undefined when no worker is registered, which leaves shownBySystem false and
        // lets the banner take over.
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration) {
          await registration.showNotification(message.title, {
            body: message.body,
            tag: message.id,
            icon: '/assets/icons/icon-192.png',
            data: notification,
          });
          shownBySystem = true;
        }
      } catch {
        shownBySystem = false;
      }
    }
    const visible = document.visibilityState === 'visible';
    // Pausing holds back the banner only, not the system notification. With permission granted and
    // the page hidden, a successful system notification is enough; with the page in view, the
    // banner is shown too.
    if (!paused && (!shownBySystem || visible) && !isBannerSuppressed(notification))
      showBanner(notification, () => opened(notification));
  }

  function connect(): void {
    const Socket = options.WebSocket ?? (typeof WebSocket === 'undefined' ? null : WebSocket);
    // Makes repeated calls harmless: there is at most one current socket, and nothing happens
    // where WebSocket does not exist.
    if (socket || !Socket) return;
    // Replacing just the "http" prefix turns http into ws and https into wss.
    const ws = new Socket(`${base.replace(/^http/, 'ws')}/push/ws`);
    socket = ws;
    ws.addEventListener('open', () => {
      void credentials().then(
        (c) => ws.send(JSON.stringify({ type: 'hello', ...c })),
        () => ws.close(),
      );
    });
    ws.addEventListener('message', (event) => {
      let message: { type?: string; code?: string };
      try {
        message = JSON.parse(String(event.data)) as typeof message;
      } catch {
        return;
      }
      // Reset on the hub's ready message and not on open, so connections that open but never get
      // that far keep backing off.
      if (message.type === 'ready') attempts = 0;
      if (message.type === 'error' && message.code === 'device-not-found') forgetDevice();
      if (message.type === 'notification') void display(message as IncomingNotification);
    });
    ws.addEventListener('close', () => {
      if (socket === ws) socket = null;
      // With attempts at 0 the wait is 1000 ms, at 3 it is 10000 ms, and at 7 the index is still
      // held at 3.
      const delay = RECONNECT_MS[Math.min(attempts, RECONNECT_MS.length - 1)]!;
      attempts += 1;
      setTimeout(connect, delay);
    });
  }

  // A tap on a system notification reaches the page through the service worker.
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  listenToWorker(worker, { opened });

  return {
    setAppId(id) {
      if (appId === id && socket) return;
      appId = id;
      connect();
    },
    setNotificationOpenedHandler(next) {
      handler = next;
      // Ask the service worker for a tap that opened this page before the handler existed.
      announceReady(worker);
    },
    promptUserForPushNotificationPermission: askPermission,
    async sendTag(key, value) {
      await tagRequest('PUT', key, value);
      connect();
    },
    async deleteTag(key) {
      await tagRequest('DELETE', key);
    },
    async pauseInAppMessages(pause) {
      paused = pause;
    },
  };
}
