import type { FastifyPluginAsync } from 'fastify';
import type Database from 'better-sqlite3';
import type { ServerStore } from '../context.js';
import { createEngine, type Engine } from './engine.js';
import { installProtocol } from './protocol.js';
import { createRules, type RulesOptions, type Rules } from './rules.js';
import { keepPassengersIndexed } from './uniqueness.js';

export interface StoreService {
  /** What the other modules use: the store without access rules. */
  server: ServerStore;
  engine: Engine;
  rules: Rules;
}

/** Opens the SQLite-backed store (its tables live in `db`). */
export function createStore(
  db: Database.Database,
  log: (line: string) => void,
  rulesOptions: RulesOptions = {},
): StoreService {
  const engine = createEngine(db, log);
  keepPassengersIndexed(engine, log);
  const { run: _run, cursorOf: _cursorOf, ...server } = engine;
  return { server, engine, rules: createRules(engine, rulesOptions) };
}

/** The store's HTTP and WebSocket protocol, registered under /sandbox/store. */
export const storePlugin: FastifyPluginAsync<{ service: StoreService }> = async (app, { service }) => {
  installProtocol(app, service.engine, service.rules);
};
