#!/usr/bin/env node
// Pre-step of `npm start` and `npm test`: installs what a fresh clone is missing.
// Plain Node on purpose: it runs before any dependency exists.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const wantBrowser = process.argv.includes('--browser');

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

/** Where the digest of the lock that node_modules was installed from is kept. */
const INSTALLED_MARKER = '.vinzaro-lock-digest';

export function lockDigest(dir = root) {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

/**
 * Compares the lock's content with the one node_modules was installed from: file dates say
 * nothing on a fresh checkout, where every file is new.
 */
export function depsAreCurrent(dir = root) {
  const marker = join(dir, 'node_modules', INSTALLED_MARKER);
  return existsSync(marker) && readFileSync(marker, 'utf8').trim() === lockDigest(dir);
}

function install() {
  const modules = join(root, 'node_modules');
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    // npm ci would empty the folder the link points at, which another checkout relies on.
    console.error(
      `node_modules links to ${realpathSync(modules)}, which was not installed from this package-lock.json. ` +
        'Install there (npm ci) or replace the link with a folder of its own.',
    );
    process.exit(1);
  }
  run('npm ci --no-audit --no-fund');
  writeFileSync(join(modules, INSTALLED_MARKER), `${lockDigest()}\n`);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function main() {
  if (!depsAreCurrent()) install();
  if (wantBrowser) installTestTools();
}

const onPath = (command) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/**
 * Chromium for the browser journeys and faketime for the unit suite under a shifted clock, from
 * Debian's packages when running as root; without faketime that one run is skipped, not failed.
 */
function installTestTools() {
  const missing = [...(findChromium() ? [] : ['chromium']), ...(onPath('faketime') ? [] : ['faketime'])];
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    run('apt-get update');
    for (const name of missing) {
      try {
        run(`DEBIAN_FRONTEND=noninteractive apt-get install -y ${name}`);
      } catch (error) {
        console.error(`apt-get could not install ${name}: ${error.message}`);
      }
    }
  }
  if (!findChromium()) {
    console.error(
      'Browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}

// Importing the module (for findChromium) installs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
