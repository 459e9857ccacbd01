// Types of scripts/emulators.mjs for the TypeScript suites and journeys that start the emulators.
export const DEFAULT_PROJECT: string;

export type EmulatorSupport = { available: true; launcher: string } | { available: false; reason: string };

export interface EmulatorEnv {
  GCLOUD_PROJECT: string;
  /** "none": the Admin SDK does not look for a cloud metadata server. */
  METADATA_SERVER_DETECTION: string;
  FIRESTORE_EMULATOR_HOST?: string;
  FIREBASE_AUTH_EMULATOR_HOST?: string;
}

export interface RunningEmulators {
  projectId: string;
  /** "127.0.0.1:<port>", or null when the Firestore emulator was left out. */
  firestoreHost: string | null;
  /** "127.0.0.1:<port>", or null when the Authentication emulator was left out. */
  authHost: string | null;
  /** The variables the Firebase SDKs read to find the emulators. */
  env: EmulatorEnv;
  stop(): Promise<void>;
}

export interface StartOptions {
  projectId?: string;
  /** Rules file of the Firestore emulator; the project's firestore.rules by default. */
  rules?: string;
  firestore?: boolean;
  auth?: boolean;
  log?: (line: string) => void;
}

export function emulatorSupport(): EmulatorSupport;
export function ensureFirebaseTools(log?: (line: string) => void): string;
export function freePort(): Promise<number>;
export function startEmulators(options?: StartOptions): Promise<RunningEmulators>;
