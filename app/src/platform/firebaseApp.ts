// The default hosted-services app of the production build. The Firebase SDK is loaded here,
// lazily, so that it never reaches the sandbox build or the first screen.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { applyEmulatorHosts, type EmulatorHosts } from './firebaseEmulators';

let app: Promise<FirebaseApp> | null = null;

export function loadFirebaseApp(
  config: FirebaseOptions | null,
  emulatorHosts: EmulatorHosts | null = null,
): Promise<FirebaseApp> {
  if (!config) return Promise.reject(new Error('VITE_FIREBASE_CONFIG is not set'));
  applyEmulatorHosts(emulatorHosts);
  app ??= import('firebase/app').then(({ getApps, initializeApp }) => getApps()[0] ?? initializeApp(config));
  return app;
}
