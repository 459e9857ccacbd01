// Starts and stops the official emulators the production-mode suites run against: the Google
// Cloud CLI's Cloud Firestore emulator (Java) with the project's rules, and the Firebase
// Authentication emulator of firebase-tools. firebase-tools is not a dependency of the app: it
// lives in scripts/emulators/ with its own lock and is installed there on first use.
//
//   import { emulatorSupport, startEmulators } from './scripts/emulators.mjs';
//   const emulators = await startEmulators();   // free ports; waits until both answer
//   emulators.env  → FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, GCLOUD_PROJECT
//   await emulators.stop();
//
// Run directly (`node scripts/emulators.mjs`) it starts both, prints their addresses and keeps
// them up until interrupted.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = join(root, 'scripts', 'emulators');
const firebaseBin = join(toolsDir, 'node_modules', '.bin', 'firebase');
/** Written after a complete install: the hash of the lock it was made from. */
const installedMark = join(toolsDir, 'node_modules', '.vinzaro-lock-hash');

export const DEFAULT_PROJECT = 'demo-vinzaro';
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 90_000;

/** Where the Firestore emulator's launcher is, or why the emulators cannot run here. */
export function emulatorSupport() {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) {
    return {
      available: false,
      reason: 'Java is not installed (the Firestore emulator needs Java 17 or later)',
    };
  }
  const info = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' });
  if (info.error || info.status !== 0) {
    return { available: false, reason: 'the Google Cloud CLI (gcloud) is not installed' };
  }
  const launcher = join(
    info.stdout.trim(),
    'platform',
    'cloud-firestore-emulator',
    'cloud_firestore_emulator',
  );
  if (!existsSync(launcher)) {
    return {
      available: false,
      reason:
        'the Cloud Firestore emulator component is missing (Debian package google-cloud-cli-firestore-emulator)',
    };
  }
  return { available: true, launcher };
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(toolsDir, 'package-lock.json')))
    .digest('hex');
}

/** Installs firebase-tools into scripts/emulators/ when it is missing or its lock changed. */
export function ensureFirebaseTools(log = console.log) {
  const wanted = lockHash();
  if (
    existsSync(firebaseBin) &&
    existsSync(installedMark) &&
    readFileSync(installedMark, 'utf8') === wanted
  ) {
    return firebaseBin;
  }
  log('Installing the Firebase emulator tools into scripts/emulators/ (first run only)...');
  const started = Date.now();
  // No install scripts: the Authentication emulator is plain JavaScript.
  const run = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: toolsDir,
    stdio: 'inherit',
  });
  if (run.error || run.status !== 0) {
    throw new Error('npm ci of firebase-tools in scripts/emulators/ failed');
  }
  writeFileSync(installedMark, wanted);
  log(`Firebase emulator tools installed in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return firebaseBin;
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * A child in its own process group, so that stopping it also stops what it started (java).
 * `readyText` is the line it prints once it listens: until then an answer on its port may come
 * from somebody else's process that took the port first.
 */
function launch(name, command, args, options, readyText) {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const running = { name, child, output: () => output, done: false, announced: false };
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000);
    if (!running.announced && output.includes(readyText)) running.announced = true;
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  running.exited = new Promise((resolveExit) =>
    child.on('exit', (code, signal) => resolveExit({ code, signal })),
  );
  running.exited.then(() => {
    running.done = true;
  });
  return running;
}

async function stopProcess(running) {
  if (running.done || running.child.pid === undefined) return;
  const signalGroup = (signal) => {
    try {
      process.kill(-running.child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  signalGroup('SIGTERM');
  const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
  await running.exited;
  clearTimeout(timer);
  // The Firestore launcher is a shell script: its java may outlive it for a moment.
  signalGroup('SIGKILL');
}

class StoppedWhileStarting extends Error {}

async function waitUntilAnswering(running, url, accept) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (running.done) {
      throw new StoppedWhileStarting(
        `The ${running.name} emulator stopped while starting:\n${running.output()}`,
      );
    }
    if (!running.announced) {
      await new Promise((wake) => setTimeout(wake, 100));
      continue;
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (accept(response.status, await response.text())) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 200));
  }
  throw new Error(
    `The ${running.name} emulator did not answer within ${READY_TIMEOUT_MS / 1000} s:\n${running.output()}`,
  );
}

/** Environment of the emulator tools: no update checks, no messages of the day, no usage reports. */
function quietToolsEnv(home) {
  return { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: home, FORCE_COLOR: '0' };
}

/**
 * Starts the Firestore emulator (with `rules`) and the Authentication emulator on free ports and
 * resolves once both answer. Either can be left out with `firestore: false` / `auth: false`.
 */
export async function startEmulators({
  projectId = DEFAULT_PROJECT,
  rules = join(root, 'firestore.rules'),
  firestore = true,
  auth = true,
  log = console.log,
} = {}) {
  const support = emulatorSupport();
  if (firestore && !support.available)
    throw new Error(`The Firestore emulator cannot run here: ${support.reason}`);
  const work = mkdtempSync(join(tmpdir(), 'vinzaro-emulators-'));
  const processes = [];
  // The Admin SDK otherwise looks for a cloud metadata server (169.254.169.254) to find its
  // credentials: nothing may leave the machine.
  const env = { GCLOUD_PROJECT: projectId, METADATA_SERVER_DETECTION: 'none' };
  const stopAll = async () => {
    await Promise.all(processes.map(stopProcess));
    rmSync(work, { recursive: true, force: true });
  };
  const onExit = () => {
    for (const running of processes) {
      if (!running.done && running.child.pid !== undefined) {
        try {
          process.kill(-running.child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
  };
  process.once('exit', onExit);

  /**
   * Starts one emulator on fresh free ports; when it stops while starting (another process took
   * a port between the look-up and the bind), it is tried again on other ports.
   */
  const startOne = async (attempt) => {
    for (let tries = 1; ; tries++) {
      const { running, url, accept, hostVariable, host } = await attempt();
      processes.push(running);
      try {
        await waitUntilAnswering(running, url, accept);
        env[hostVariable] = host;
        return;
      } catch (error) {
        if (!(error instanceof StoppedWhileStarting) || tries === 3) throw error;
      }
    }
  };

  try {
    const waits = [];
    if (firestore) {
      waits.push(
        startOne(async () => {
          const port = await freePort();
          return {
            running: launch(
              'Firestore',
              support.launcher,
              ['start', `--host=${HOST}`, `--port=${port}`, `--rules=${rules}`, `--project_id=${projectId}`],
              { cwd: work, env: process.env },
              `API endpoint: http://${HOST}:${port}`,
            ),
            url: `http://${HOST}:${port}/`,
            accept: (status) => status === 200,
            hostVariable: 'FIRESTORE_EMULATOR_HOST',
            host: `${HOST}:${port}`,
          };
        }),
      );
    }
    if (auth) {
      const bin = ensureFirebaseTools(log);
      waits.push(
        startOne(async () => {
          const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
          const config = join(work, `firebase-${authPort}.json`);
          writeFileSync(
            config,
            JSON.stringify({
              emulators: {
                auth: { host: HOST, port: authPort },
                hub: { host: HOST, port: hubPort },
                logging: { host: HOST, port: loggingPort },
                ui: { enabled: false },
              },
            }),
          );
          return {
            running: launch(
              'Authentication',
              bin,
              ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
              { cwd: work, env: quietToolsEnv(work) },
              'All emulators ready',
            ),
            url: `http://${HOST}:${authPort}/`,
            accept: (status, body) => status === 200 && body.includes('"ready": true'),
            hostVariable: 'FIREBASE_AUTH_EMULATOR_HOST',
            host: `${HOST}:${authPort}`,
          };
        }),
      );
    }
    await Promise.all(waits);
  } catch (error) {
    process.removeListener('exit', onExit);
    await stopAll();
    throw error;
  }

  return {
    projectId,
    firestoreHost: env.FIRESTORE_EMULATOR_HOST ?? null,
    authHost: env.FIREBASE_AUTH_EMULATOR_HOST ?? null,
    env,
    async stop() {
      process.removeListener('exit', onExit);
      await stopAll();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const emulators = await startEmulators();
  for (const [name, value] of Object.entries(emulators.env)) console.log(`${name}=${value}`);
  console.log('Emulators running; Ctrl-C stops them.');
  const stop = () => void emulators.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
