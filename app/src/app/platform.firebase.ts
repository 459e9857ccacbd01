// Adapters of the production build: Firebase for auth, store and files; browser services for the rest.
import type { Platform } from './settings';

export async function createPlatform(): Promise<Platform> {
  throw new Error('firebase platform: adapters not built yet');
}
