import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { SandboxContext, SandboxOptions } from './context.js';
import { createClock } from './clock.js';
import { createStore, storePlugin } from './store/index.js';
import { authPlugin, createAuth, mailboxPlugin } from './auth/index.js';
import { filesPlugin } from './files/index.js';
import { createPushService, pushPlugin } from './push/index.js';
import { createMaps } from './maps/index.js';
import { createOperator, seedDemo } from './operator/index.js';
import { consolePlugin } from './console/index.js';
import { createCrashIntake, type CrashIntake } from './crash/index.js';
import { connectFirebase } from './firebase/index.js';
import { isLoopbackHost } from './access.js';

export { OPERATOR_COOKIE } from './access.js';

/** The largest WebSocket message a client may send (a larger one closes its socket with 1009). */
export const MAX_SOCKET_MESSAGE_BYTES = 1024 * 1024;

/** Sign-ups a minute for suites that make crowds of accounts from one address. */
export const CROWD_SIGN_UPS = 10_000;

export const defaultOptions: SandboxOptions = {
  dbPath: '.data/sandbox.db',
  port: 8080,
  host: '127.0.0.1',
  clockSpeed: 1,
  clockStart: null,
  appDir: 'dist/app',
  cityCenter: { latitude: -8.0476, longitude: -34.877 },
  demoPassword: 'vinzaro123',
  operatorToken: null,
  allowedHosts: [],
  seed: true,
  signUpsPerMinute: 10,
  verbose: false,
  firebase: null,
  scratchCollections: [],
};

export interface Sandbox {
  ctx: SandboxContext;
  /** The Fastify instance (tests inject requests through it). */
  app: FastifyInstance;
  crashes: CrashIntake;
  /** Base URL, e.g. http://127.0.0.1:8080 */
  url: string;
  demo: { email: string; password: string } | null;
  close(): Promise<void>;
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

/** A shared trip's link opens its own light page; every other app route, the app shell. */
export function pageOf(path: string): 'acompanhar.html' | 'index.html' {
  return /^\/acompanhar\/[^/]+\/?$/.test(path) ? 'acompanhar.html' : 'index.html';
}

function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Builds the whole sandbox (every hosted service in one process) and starts listening. */
/** A file of the build named with its content hash, e.g. /assets/index-BfxkLJld.js. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.(?:js|mjs|css|woff2)$/;

export async function createSandbox(overrides: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const options: SandboxOptions = { ...defaultOptions, ...overrides };
  // The Auth emulator's ID tokens are unsigned: whoever reaches the API could name any passenger.
  if (options.firebase && !isLoopbackHost(options.host)) {
    throw new Error(
      `SANDBOX_STORE=firestore trusts the Auth emulator's unsigned ID tokens, so it listens on ` +
        `loopback only (HOST=127.0.0.1), not on "${options.host}"`,
    );
  }
  const db = openDatabase(options.dbPath);
  const log = (line: string) => console.log(line);

  // The shared services, whole before any route exists.
  const auth = createAuth(db);
  const clock = createClock(options.clockSpeed, options.clockStart);
  const store = createStore(db, log, {
    now: () => clock.now(),
    accountOf: (uid) => {
      try {
        return auth.data.lookup(uid);
      } catch {
        return null;
      }
    },
    scratchCollections: options.scratchCollections,
  });
  const push = createPushService(db);
  const maps = createMaps(options.cityCenter);
  const crash = createCrashIntake();
  // Against the emulators the back office's documents live in Firestore and API calls carry
  // Firebase Auth tokens; the sandbox's own store and auth keep serving the sandbox build.
  const firebase = options.firebase ? await connectFirebase(options.firebase, log) : null;
  const ctx: SandboxContext = {
    options,
    db,
    log,
    clock,
    store: firebase?.store ?? store.server,
    auth: auth.server,
    push: push.server,
    mail: auth.mail,
    maps: maps.server,
    verifyCaller: firebase?.verifyIdToken ?? (async (token) => auth.server.verifyIdToken(token)),
  };
  const operator = createOperator(ctx);

  const app = Fastify({ logger: options.verbose, bodyLimit: 6 * 1024 * 1024 });
  app.decorate('sandbox', ctx);
  // A client message is a token, a subscription or a hello: 1 MiB is plenty, and bounds what one
  // frame can make the process hold.
  await app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES } });
  await app.register(cookie);

  // Each hosted service under its own prefix.
  await app.register(storePlugin, { prefix: '/sandbox/store', service: store });
  await app.register(authPlugin, { prefix: '/sandbox/auth', service: auth });
  await app.register(mailboxPlugin, { prefix: '/sandbox', service: auth });
  await app.register(filesPlugin, { prefix: '/sandbox/files' });
  await app.register(pushPlugin, { prefix: '/sandbox/push', service: push });
  await app.register(crash.plugin, { prefix: '/sandbox/crash' });
  await app.register(maps.webServices, { prefix: '/maps/api' });
  await app.register(maps.cityRoutes, { prefix: '/sandbox' });
  await app.register(operator.api, { prefix: '/api' });
  await app.register(operator.control, { prefix: '/sandbox/control' });
  await app.register(operator.viagemCompartilhada, { prefix: '/sandbox/viagemCompartilhada' });
  await app.register(consolePlugin, { prefix: '/console' });
  app.get('/sandbox/health', async () => ({ ok: true }));
  app.addHook('onClose', async () => {
    operator.agendador.stop();
    operator.office.stop();
  });

  if (options.appDir && existsSync(options.appDir)) {
    const root = resolve(options.appDir);
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false, preCompressed: true });
    // The build's hashed files never change under their name: a launch reuses them without asking
    // again (a revalidation costs a round trip per file on a slow network).
    app.addHook('onSend', async (request, reply) => {
      if (reply.statusCode === 200 && HASHED_ASSET.test(request.url.split('?')[0] ?? ''))
        reply.header('cache-control', 'public, max-age=31536000, immutable');
    });
    // Deep links and reloads land on the app shell; a missing file does not.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (request.method === 'GET' && isAppRoute(path)) {
        return reply.type('text/html').sendFile(pageOf(path), root);
      }
      return reply.code(404).send({ mensagem: 'Recurso não encontrado.' });
    });
  }

  // The demo passenger is an account of the sandbox's own auth, which a firebase build never uses.
  const demo = options.seed && !firebase ? seedDemo(ctx) : null;
  const address = await app.listen({ port: options.port, host: options.host });
  const url = address.replace('[::1]', '127.0.0.1').replace('localhost', '127.0.0.1');

  return {
    ctx,
    app,
    crashes: crash.intake,
    url,
    demo,
    async close() {
      await app.close();
      await firebase?.close();
      db.close();
    },
  };
}
