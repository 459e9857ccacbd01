import type { SandboxContext, ServerMaps } from '../context.js';

/** Generates the city and registers directions, place search, geocoding and tile routes. */
export function installMaps(_ctx: SandboxContext): ServerMaps {
  const missing = (): never => {
    throw new Error('maps: not built yet');
  };
  return { route: missing, inServiceArea: () => false, randomStreetPoint: missing };
}
