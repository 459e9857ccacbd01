// Adapters of the production build: Firebase for authentication, store and files (the SDK is
// loaded with this module, which only the firebase build imports); browser services and the
// Google web services (through the same-origin maps proxy) for the rest.
import type { Platform } from './settings';
import { settings } from './settings';
import type { OpenedNotification, PushPort } from '../platform/push';
import { loadFirebaseApp } from '../platform/firebaseApp';
import { createFirebaseAuth } from '../platform/auth/firebase';
import { createFirebaseStore } from '../platform/store/firebase';
import { createFirebaseFiles } from '../platform/files/firebase';
import { createBrowserCrashReporter } from '../platform/crash/browser';
import { createBrowserLocation } from '../platform/location/browser';
import { createGoogleGeocoder } from '../platform/geocoder/google';
import { createBrowserKeyValue } from '../platform/keyValue/browser';
import { createBrowserShare } from '../platform/share/browser';
import { createBrowserDialer } from '../platform/dialer/browser';
import { createBrowserImagePicker } from '../platform/imagePicker/browser';

/**
 * No hosted push service is wired in yet: set-up succeeds and nothing arrives. A hosted push
 * adapter (behind the same port) replaces this.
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

export async function createPlatform(): Promise<Platform> {
  const app = await loadFirebaseApp(settings.firebaseConfig, settings.firebaseEmulatorHosts);
  const auth = createFirebaseAuth(app);
  return {
    auth,
    store: await createFirebaseStore(app),
    files: createFirebaseFiles(app),
    push: createSilentPush(),
    crash: createBrowserCrashReporter(settings.sentryDsn),
    location: createBrowserLocation({ sandboxUrl: null }),
    geocoder: createGoogleGeocoder({ baseUrl: settings.directionsUrl, key: settings.mapsKey }),
    keyValue: createBrowserKeyValue(),
    share: createBrowserShare(),
    dialer: createBrowserDialer(),
    imagePicker: createBrowserImagePicker(),
  };
}
