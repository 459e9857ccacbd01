// `npm run test:firebase`: the suites that run against the official emulators (Cloud Firestore
// with firestore.rules, Firebase Authentication). A machine that cannot run the Firestore
// emulator skips them and says why; one that can always runs them, so a skip never hides there.
// Extra arguments go to Vitest (e.g. a file filter).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorSupport, ensureFirebaseTools } from './emulators.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const support = emulatorSupport();
if (!support.available) {
  console.log(`test:firebase SKIPPED: ${support.reason}.`);
  console.log(
    '  Not run: the store contract against the Firestore emulator, the firestore.rules tests and the ' +
      'authentication contract against the Authentication emulator.',
  );
  process.exit(0);
}

ensureFirebaseTools();
const started = Date.now();
const run = spawnSync(
  join(root, 'node_modules', '.bin', 'vitest'),
  ['run', '--config', 'vitest.firebase.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
console.log(`test:firebase took ${((Date.now() - started) / 1000).toFixed(1)} s.`);
process.exit(run.status ?? 1);
