import Fastify from 'fastify';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import { timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { SandboxContext, SandboxOptions } from './context.js';
import { createClock } from './clock.js';
import { installStore } from './store/index.js';
import { installAuth } from './auth/index.js';
import { installFiles } from './files/index.js';
import { installPush } from './push/index.js';
import { installMaps } from './maps/index.js';
import { installOperator, seedDemo } from './operator/index.js';
import { installConsole } from './console/index.js';
import { installCrash, type CrashIntake } from './crash/index.js';

export const defaultOptions: SandboxOptions = {
  dbPath: '.data/sandbox.db',
  port: 8080,
  host: '127.0.0.1',
  clockSpeed: 1,
  appDir: 'dist/app',
  cityCenter: { latitude: -8.0476, longitude: -34.877 },
  demoPassword: 'vinzaro123',
  operatorToken: null,
  seed: true,
  verbose: false,
};

export interface Sandbox {
  ctx: SandboxContext;
  crashes: CrashIntake;
  /** Base URL, e.g. http://127.0.0.1:8080 */
  url: string;
  demo: { email: string; password: string } | null;
  close(): Promise<void>;
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Pages opened by the browser (console, mailbox) carry the operator token in this cookie. */
export const OPERATOR_COOKIE = 'vinzaro_operator';

function operatorCookie(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === OPERATOR_COOKIE) return decodeURIComponent(value.join('='));
  }
  return null;
}

function sameSecret(presented: string, expected: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Keeps the process up when an error escapes every handler: one bad request must not take down
 * the store, auth and every other client with it. The error is logged and kept with the crashes.
 */
export function survive(sandbox: Pick<Sandbox, 'ctx' | 'crashes'>): (error: unknown) => void {
  return (error) => {
    sandbox.ctx.log(
      `sandbox: uncaught error: ${error instanceof Error ? (error.stack ?? error.message) : 'unknown'}`,
    );
    sandbox.crashes.recordOwn(error);
  };
}

/**
 * Whether an unknown GET path is one of the app's own routes (answered with the app shell). The
 * services' prefixes, the asset folders and anything that names a file (has an extension) are not:
 * a missing picture must answer 404, not a page that an `<img>` silently fails to draw.
 */
export function isAppRoute(path: string): boolean {
  if (/^\/(api|sandbox|maps|console|assets)(\/|$)/.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

/** Builds the whole sandbox (every hosted service in one process) and starts listening. */
export async function createSandbox(overrides: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const options: SandboxOptions = { ...defaultOptions, ...overrides };
  if (options.dbPath !== ':memory:') mkdirSync(dirname(options.dbPath), { recursive: true });
  const db = new Database(options.dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');

  const app = Fastify({
    logger: options.verbose,
    bodyLimit: 6 * 1024 * 1024,
  }) as unknown as SandboxContext['app'];
  await app.register(websocket);

  const ctx = {
    options,
    db,
    app,
    clock: createClock(options.clockSpeed),
    log: (line: string) => console.log(line),
    isOperator(request: { ip: string; headers: Record<string, unknown> }) {
      if (!options.operatorToken) return loopback.has(request.ip);
      const header = request.headers['x-operator-token'];
      const presented = typeof header === 'string' ? header : operatorCookie(request.headers['cookie']);
      return presented !== null && sameSecret(presented, options.operatorToken);
    },
  } as unknown as SandboxContext;

  ctx.store = installStore(ctx);
  ctx.auth = installAuth(ctx);
  installFiles(ctx);
  ctx.push = installPush(ctx);
  ctx.maps = installMaps(ctx);
  installOperator(ctx);
  installConsole(ctx);
  const crashes = installCrash(ctx);

  app.get('/sandbox/health', async () => ({ ok: true }));

  if (options.appDir && existsSync(options.appDir)) {
    const root = resolve(options.appDir);
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false, preCompressed: true });
    // Deep links and reloads land on the app shell; a missing file does not.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (request.method === 'GET' && isAppRoute(path)) {
        return reply.type('text/html').sendFile('index.html', root);
      }
      return reply.code(404).send({ mensagem: 'Recurso não encontrado.' });
    });
  }

  const demo = options.seed ? seedDemo(ctx) : null;
  const address = await app.listen({ port: options.port, host: options.host });
  const url = address.replace('[::1]', '127.0.0.1').replace('localhost', '127.0.0.1');

  return {
    ctx,
    crashes,
    url,
    demo,
    async close() {
      await app.close();
      db.close();
    },
  };
}
