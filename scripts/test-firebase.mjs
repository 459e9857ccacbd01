// Runs the authentication contract suite against the Firebase Authentication emulator.
// firebase-tools is not a dependency of this project: when its `firebase` command is missing the
// script says so and exits without failing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const local = join(process.cwd(), 'node_modules', '.bin', 'firebase');
const firebase = existsSync(local) ? local : 'firebase';
const probe = spawnSync(firebase, ['--version'], { stdio: 'ignore' });
if (probe.error || probe.status !== 0) {
  console.log(
    'test:firebase skipped: firebase-tools is not installed (npm install -g firebase-tools to run it).',
  );
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'vinzaro-emulator-'));
const config = join(dir, 'firebase.json');
writeFileSync(config, JSON.stringify({ emulators: { auth: { port: 9099 }, ui: { enabled: false } } }));

const suite = 'npx vitest run app/src/platform/auth/firebase.test.ts';
const run = spawnSync(
  firebase,
  ['emulators:exec', '--only', 'auth', '--project', 'demo-vinzaro', '--config', config, suite],
  { stdio: 'inherit', cwd: process.cwd() },
);
process.exit(run.status ?? 1);
