// Global set-up of the emulator suites (vitest.firebase.config.ts): one Firestore and one
// Authentication emulator for the whole run, found by the suites through the SDKs' own variables.
import { startEmulators } from './emulators.mjs';

export default async function setup(): Promise<() => Promise<void>> {
  const emulators = await startEmulators();
  Object.assign(process.env, emulators.env);
  return () => emulators.stop();
}
