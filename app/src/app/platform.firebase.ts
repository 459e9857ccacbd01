// Adapters of the production build: Firebase for authentication, store and files; browser services
// and the Google web services (through the same-origin maps proxy) for the rest.
//
// Every Firebase SDK is a chunk of its own, none part of the first screen: Auth is asked for at
// once (the splash decides on the restored sign-in 2.5 s later, and only that decision waits for
// it); the store and file SDKs load once the page is idle after that, or on first use, so they
// never hold up the splash or the login. The store's one-shot reads for the sign-in need no SDK
// (Firestore's REST interface) and are part of this chunk.
import type { Platform, Settings } from '../core';
import { whenIdle } from './idle';
import { NavigationService } from '../core';
import type { OpenedNotification, PushPort } from '../platform/push';
import { loadFirebaseApp } from '../platform/firebaseApp';
import { createLazyAuth } from '../platform/auth/lazy';
import { createLazyStore } from '../platform/store/lazy';
import { FIRESTORE_HOST, createFirebaseDirectReads } from '../platform/store/firebaseDirect';
import { emulatorUrl } from '../platform/firebaseEmulators';
import { createLazyFiles } from '../platform/files/lazy';
import { createFirebasePush } from '../platform/push/firebase';
import { createBrowserCrashReporter } from '../platform/crash/browser';
import { createBrowserLocation } from '../platform/location/browser';
import { createBrowserKeyValue } from '../platform/keyValue/browser';
import { mapLibreSource } from './platform.map';
import { adaptersUsedAfterSignIn } from './platform.later';

/**
 * A build without a Web Push key has no push: set-up succeeds and nothing arrives (the
 * permission is still asked for, as the home expects).
 */
function createSilentPush(): PushPort {
  return {
    setAppId: () => undefined,
    setNotificationOpenedHandler: (_handler: (n: OpenedNotification) => void) => undefined,
    promptUserForPushNotificationPermission: async () =>
      typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted',
    sendTag: async () => undefined,
    deleteTag: async () => undefined,
    pauseInAppMessages: async () => undefined,
  };
}

/** Where the Auth SDK signs in, unless built for its emulator. */
const AUTH_HOST = 'https://identitytoolkit.googleapis.com';

/**
 * Opens the connections a sign-in will use (name look-up, TCP, TLS) while the splash and the login
 * wait, not after the tap. Cross-origin requests without credentials use connections of their own,
 * hence `crossorigin`.
 */
function preconnect(origins: string[]): void {
  if (typeof document === 'undefined') return;
  for (const origin of new Set(origins)) {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    link.crossOrigin = 'anonymous';
    document.head.append(link);
  }
}

export async function createPlatform(settings: Settings): Promise<Platform> {
  // A build without the setting stops start-up here, before any screen.
  const config = settings.firebaseConfig;
  if (!config) throw new Error('VITE_FIREBASE_CONFIG is not set');
  if (!config.projectId) throw new Error('VITE_FIREBASE_CONFIG has no projectId');
  const app = loadFirebaseApp(config, settings.firebaseEmulatorHosts);
  const firestoreOrigin = emulatorUrl('firestore') ?? FIRESTORE_HOST;
  preconnect([emulatorUrl('auth') ?? AUTH_HOST, firestoreOrigin]);
  // One adapter for the port and for the tokens of the direct reads; a failed load is tried again.
  let authAdapter: ReturnType<typeof createFirebaseAuthAdapter> | null = null;
  const createFirebaseAuthAdapter = async () => {
    const [{ createFirebaseAuth }, firebase] = await Promise.all([import('../platform/auth/firebase'), app]);
    return createFirebaseAuth(firebase);
  };
  const loadAuth = () =>
    (authAdapter ??= createFirebaseAuthAdapter().catch((error: unknown) => {
      authAdapter = null;
      throw error;
    }));
  const auth = createLazyAuth(loadAuth);
  // The sign-in's reads: a few requests of their own, with the token of a sign-in under way as soon
  // as its password is accepted (the SDK then still looks the account up).
  const direct = createFirebaseDirectReads({
    projectId: config.projectId,
    origin: firestoreOrigin,
    apiKey: config.apiKey ?? null,
    idToken: async () => (await loadAuth()).getIdToken(),
  });
  const store = createLazyStore(
    async () => {
      const [{ createFirebaseStore }, firebase] = await Promise.all([
        import('../platform/store/firebase'),
        app,
      ]);
      return createFirebaseStore(firebase, direct);
    },
    async () => direct,
  );
  const files = createLazyFiles(async () => {
    const [{ createFirebaseFiles }, firebase] = await Promise.all([
      import('../platform/files/firebase'),
      app,
    ]);
    return createFirebaseFiles(firebase, () => auth.currentUser()?.uid ?? null);
  });
  // The home reads the store at once after sign-in: have it ready by then.
  void auth.ready().then(
    () => whenIdle(() => void store.warmUp().catch(() => undefined)),
    () => undefined,
  );
  const location = createBrowserLocation({ sandboxUrl: null });
  return {
    auth,
    store,
    files,
    push: settings.firebaseVapidKey
      ? createFirebasePush({ app, vapidKey: settings.firebaseVapidKey, store })
      : createSilentPush(),
    crash: createBrowserCrashReporter({
      dsn: settings.sentryDsn,
      release: settings.release,
      route: () => NavigationService.navigatorKey?.currentState?.currentRoute?.settings.name ?? null,
      whenIdle: (work) => whenIdle(work, 10_000),
    }),
    location,
    keyValue: createBrowserKeyValue(),
    ...adaptersUsedAfterSignIn(settings),
    mapView: mapLibreSource(settings, location),
  };
}
