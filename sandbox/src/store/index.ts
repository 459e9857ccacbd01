import type { SandboxContext, ServerStore } from '../context.js';
import { createEngine } from './engine.js';
import { installProtocol } from './protocol.js';
import { createRules } from './rules.js';

/** Creates the SQLite-backed store and registers its HTTP and WebSocket routes. */
export function installStore(ctx: SandboxContext): ServerStore {
  const engine = createEngine(ctx.db, (line) => ctx.log(line));
  installProtocol(ctx, engine, createRules(engine));
  const { run: _run, cursorOf: _cursorOf, ...store } = engine;
  return store;
}
