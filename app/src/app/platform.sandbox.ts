// Adapters of the sandbox build. Filled in as each adapter lands.
import type { Platform } from './settings';

export async function createPlatform(): Promise<Platform> {
  throw new Error('sandbox platform: adapters not built yet');
}
