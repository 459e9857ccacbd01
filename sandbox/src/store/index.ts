import type { SandboxContext, ServerStore } from '../context.js';

/** Creates the SQLite-backed store and registers its HTTP and WebSocket routes. */
export function installStore(_ctx: SandboxContext): ServerStore {
  const missing = (): never => {
    throw new Error('store: not built yet');
  };
  return {
    get: missing,
    set: missing,
    update: missing,
    delete: missing,
    query: missing,
    newKey: missing,
    onChange: () => () => {},
  };
}
