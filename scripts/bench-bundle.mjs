// Builds the app and prints the gzipped JavaScript the first screen ("/", the splash) needs
// before it is interactive, and the total of the build. Budget: 60 kB gzipped.
//
// First screen = the entry chunk and its static imports, the platform assembly start-up awaits
// (sandbox build) and the splash page's chunk, each with their static imports.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const budget = 60 * 1024;
const outDir = 'dist/app';

const skipBuild = process.argv.includes('--no-build');
if (!skipBuild) await build({ configFile: 'vite.config.ts', logLevel: 'warn' });

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const raw = (file) => readFileSync(join(outDir, file)).length;

function withStaticImports(key, into) {
  if (!key || into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const next of manifest[key].imports ?? []) withStaticImports(next, into);
  return into;
}

const keys = Object.keys(manifest);
const entry = keys.find((k) => manifest[k].isEntry);
const platformKey = keys.find((k) => /src\/app\/platform\.sandbox\.tsx?$/.test(k));
const splashKey = keys.find((k) => /SplashScreen\.tsx?$/.test(k) && manifest[k].isDynamicEntry);
if (!splashKey) throw new Error('The splash screen chunk is missing from the build manifest');

const firstScreen = new Set();
for (const key of [entry, platformKey, splashKey]) withStaticImports(key, firstScreen);

const rows = [...firstScreen]
  .map((key) => manifest[key].file)
  .filter((file) => file.endsWith('.js'))
  .map((file) => ({ file, raw: raw(file), gz: gz(file) }))
  .sort((a, b) => b.gz - a.gz);

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const firstTotal = rows.reduce((sum, r) => sum + r.gz, 0);

console.log('First screen ("/"):');
for (const r of rows)
  console.log(`  ${r.file.padEnd(52)} ${kb(r.raw).padStart(9)} ${kb(r.gz).padStart(9)} gz`);
console.log(
  `  ${'total'.padEnd(52)} ${''.padStart(9)} ${kb(firstTotal).padStart(9)} gz  (budget ${kb(budget)})`,
);
if (!splashKey) console.log('  (no splash page chunk found in the manifest)');

const heavy = [...firstScreen].filter((k) => /maplibre|firebase|@sentry/.test(k));
if (heavy.length) console.log(`  WARNING: on the first screen but meant to load lazily: ${heavy.join(', ')}`);

const allJs = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js') || f.endsWith('.mjs'));
const total = allJs.reduce((sum, f) => sum + gz(join('assets', f)), 0);
console.log(`All JavaScript of the build: ${allJs.length} files, ${kb(total)} gz`);

if (firstTotal > budget) {
  console.log(`OVER BUDGET by ${kb(firstTotal - budget)}`);
  process.exitCode = 1;
}
