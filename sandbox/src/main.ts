/*
 * Starts the sandbox from environment variables and the --fresh flag, then prints where to reach
 * it. Settings are read first, old database files go next, and only then is the server created.
 * Error and signal handlers come last, since they need the running sandbox.
 */
import { rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createSandbox, defaultOptions, survive } from './server.js';

const fresh = process.argv.includes('--fresh');
const host = process.env.HOST ?? defaultOptions.host;
const exposed = host !== '127.0.0.1' && host !== 'localhost' && host !== '::1';
const dbPath = process.env.SANDBOX_DB ?? defaultOptions.dbPath;

/** SANDBOX_STORE=firestore: the back office on the emulators the SDKs' own variables name. */
function firebaseEmulators() {
  // Only an unset variable falls back to sandbox; an empty one reaches the error below.
  if ((process.env.SANDBOX_STORE ?? 'sandbox') === 'sandbox') return null;
  if (process.env.SANDBOX_STORE !== 'firestore')
    throw new Error('SANDBOX_STORE must be sandbox or firestore');
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestoreHost || !authHost) {
    throw new Error('SANDBOX_STORE=firestore needs FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST');
  }
  return { projectId: process.env.GCLOUD_PROJECT ?? 'demo-vinzaro', firestoreHost, authHost };
}

if (fresh && dbPath !== ':memory:') {
  // SQLite keeps recent writes in the -wal file, so it must go along with the database. With
  // force, files that do not exist are no error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}

/**
 * Allowed hosts are split on commas, trimmed and stripped of blanks: "a, b," gives a and b.
 */
const sandbox = await createSandbox({
  dbPath,
  host,
  appDir: process.env.SANDBOX_APP_DIR ?? defaultOptions.appDir,
  port: Number(process.env.PORT ?? defaultOptions.port),
  clockSpeed: Number(process.env.SANDBOX_CLOCK_SPEED ?? defaultOptions.clockSpeed),
  demoPassword: process.env.SANDBOX_DEMO_PASSWORD ?? defaultOptions.demoPassword,
  allowedHosts: (process.env.SANDBOX_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean),
  operatorToken: exposed ? (process.env.SANDBOX_OPERATOR_TOKEN ?? randomBytes(16).toString('hex')) : null,
  verbose: process.env.SANDBOX_VERBOSE === '1',
  firebase: firebaseEmulators(),
});

const shown = sandbox.url.replace('127.0.0.1', 'localhost');
console.log(`Vinzaro sandbox running at ${shown}`);
console.log(`  app:      ${shown}/`);
console.log(`  console:  ${shown}/console`);
console.log(`  mailbox:  ${shown}/sandbox/mailbox`);
if (sandbox.ctx.options.firebase) {
  const { firestoreHost, authHost } = sandbox.ctx.options.firebase;
  console.log(
    `  back office on the Firestore emulator ${firestoreHost}, API tokens of the Auth emulator ${authHost}`,
  );
}
if (sandbox.demo) console.log(`  demo passenger: ${sandbox.demo.email} / ${sandbox.demo.password}`);
// Printed because a token generated at startup differs on each run.
if (sandbox.ctx.options.operatorToken) {
  console.log(`  operator token (console and control endpoints): ${sandbox.ctx.options.operatorToken}`);
}

process.on('uncaughtException', survive(sandbox));
process.on('unhandledRejection', survive(sandbox));

// Listening for these signals turns off Node's default exit, so the process ends itself once close
// has finished.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
