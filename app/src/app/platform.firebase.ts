// Adapters of the production build: Firebase for authentication, store and files; browser services
// and the Google web services (through the same-origin maps proxy) for the rest.
//
// Every Firebase SDK is a chunk of its own, none part of the first screen: Auth is asked for at
// once (the splash decides on the restored sign-in 2.5 s later, and only that decision waits for
// it); the store and file SDKs load once the page is idle after that, or on first use, so they
// never hold up the splash or the login. The store's one-shot reads for the sign-in (Firestore
// Lite) load first, ahead of the full SDK.
import type { Platform, Settings } from './settings';
import { whenIdle } from './idle';
import { NavigationService } from './navigationService';
import type { OpenedNotification, PushPort } from '../platform/push';
import { loadFirebaseApp } from '../platform/firebaseApp';
import { createLazyAuth } from '../platform/auth/lazy';
import { createLazyStore } from '../platform/store/lazy';
import { createLazyFiles } from '../platform/files/lazy';
import { createFirebasePush } from '../platform/push/firebase';
import { createBrowserCrashReporter } from '../platform/crash/browser';
import { createBrowserLocation } from '../platform/location/browser';
import { createGoogleGeocoder } from '../platform/geocoder/google';
import { createBrowserKeyValue } from '../platform/keyValue/browser';
import { createBrowserShare } from '../platform/share/browser';
import { createBrowserDialer } from '../platform/dialer/browser';
import { createBrowserImagePicker } from '../platform/imagePicker/browser';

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

export async function createPlatform(settings: Settings): Promise<Platform> {
  // A build without the setting stops start-up here, before any screen.
  if (!settings.firebaseConfig) throw new Error('VITE_FIREBASE_CONFIG is not set');
  const app = loadFirebaseApp(settings.firebaseConfig, settings.firebaseEmulatorHosts);
  const auth = createLazyAuth(async () => {
    const [{ createFirebaseAuth }, firebase] = await Promise.all([import('../platform/auth/firebase'), app]);
    return createFirebaseAuth(firebase);
  });
  const store = createLazyStore(
    async () => {
      const [{ createFirebaseStore }, firebase] = await Promise.all([
        import('../platform/store/firebase'),
        app,
      ]);
      return createFirebaseStore(firebase);
    },
    // The sign-in's reads, in a chunk of their own far smaller than the whole store's SDK.
    async () => {
      const [{ createFirebaseDirectReads }, firebase] = await Promise.all([
        import('../platform/store/firebaseDirect'),
        app,
      ]);
      return createFirebaseDirectReads(firebase);
    },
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
    location: createBrowserLocation({ sandboxUrl: null }),
    geocoder: createGoogleGeocoder({ baseUrl: settings.directionsUrl, key: settings.mapsKey }),
    keyValue: createBrowserKeyValue(),
    share: createBrowserShare(),
    dialer: createBrowserDialer(),
    imagePicker: createBrowserImagePicker(),
  };
}
