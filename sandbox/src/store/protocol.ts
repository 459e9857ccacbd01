// The store's wire protocol for the client: JSON over HTTP for reads and writes under
// /sandbox/store/... (http.ts), and one WebSocket (/sandbox/store/ws) per client for watches
// (watches.ts). Both judge every access by the rules (guarded.ts).
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Engine } from './engine.js';
import { guardedStore } from './guarded.js';
import { registerOperations } from './http.js';
import type { Rules } from './rules.js';
import { createWatches } from './watches.js';

export {
  CLOSE,
  MAX_BUFFERED_BYTES,
  MAX_BYTES_PER_SECOND_PER_ADDRESS,
  MAX_BYTES_PER_SECOND_PER_USER,
  MAX_CONNECTIONS_PER_ADDRESS,
  MAX_CONNECTIONS_PER_USER,
  MAX_WATCHES_PER_ADDRESS,
  MAX_WATCHES_PER_CONNECTION,
  MAX_WATCHES_PER_USER,
} from './watches.js';
export { parseWireQuery } from './wire-query.js';

/** Registers the store's HTTP operations and its WebSocket on `app` (the store's prefixed plugin). */
export function installProtocol(app: FastifyInstance, engine: Engine, rules: Rules): void {
  const ctx = app.sandbox;
  const uidOf = (token: unknown): string | null => {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) return null;
    try {
      return ctx.auth.verifyIdToken(token)?.uid ?? null;
    } catch {
      return null;
    }
  };

  const guarded = guardedStore(engine, rules);
  registerOperations(app, engine, rules, guarded, uidOf);
  const watchConnection = createWatches(app, engine, rules, guarded, uidOf);
  app.get('/ws', { websocket: true }, (socket: WebSocket, request) => watchConnection(socket, request.ip));
}
