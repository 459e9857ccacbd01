// The one place that picks the platform adapters of the build.
import { settings, setPlatform, type Platform } from '../core';

/**
 * Initialises the hosted services (or the sandbox). The stored sign-in may still be restoring
 * afterwards (the firebase build loads its Auth SDK beside the first screen): whoever reads
 * `auth.currentUser()` first waits for `auth.ready()`, as the splash's decision does.
 */
export async function initPlatform(): Promise<Platform> {
  // Tested on the build variable itself so that the bundler drops the other backend's chunk.
  const { createPlatform } =
    import.meta.env.VITE_BACKEND === 'firebase'
      ? await import('./platform.firebase')
      : await import('./platform.sandbox');
  const current = await createPlatform(settings);
  setPlatform(current);
  return current;
}
