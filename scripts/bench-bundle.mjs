// Builds the app for each back end and prints the gzipped JavaScript its first screen needs before
// the splash and the login are interactive, and the total of the build. Budget: 40 KiB gzipped each
// (KiB: 1024 bytes, the unit every figure here is printed in).
//
// First screen = the entry chunk, the platform assembly start-up awaits, and the splash and login
// pages' chunk (first-screen), each with their static imports. Chunks loaded later (dynamic
// imports: the store and file SDKs of the firebase build, the map engine, the crash reporter) are
// not part of it.
//
//   npm run bench:bundle                      builds both (dist/app and dist/app-firebase)
//   npm run bench:bundle -- --only firebase   one build
//   npm run bench:bundle -- --no-build        measures the builds as they are
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build } from 'vite';

const budget = 40 * 1024;
// The page a shared trip's link opens: its JavaScript before the map (vite.config.ts holds it too).
const sharedTripBudget = 50 * 1024;
const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const only = option('--only');
const skipBuild = args.includes('--no-build');

// A firebase build refuses to run without its settings: these stand for an operator's.
const firebaseSettings = {
  VITE_FIREBASE_CONFIG: JSON.stringify({ apiKey: 'bench-api-key', projectId: 'vinzaro-bench' }),
  VITE_OPERATOR_API_URL: 'https://api.vinzaro.example/api/',
  VITE_DIRECTIONS_URL: 'https://app.vinzaro.example',
  VITE_PLACES_URL: 'https://app.vinzaro.example',
  VITE_MAP_TILES_URL: 'https://tiles.vinzaro.example/{z}/{x}/{y}.pbf',
};

const builds = [
  { backend: 'sandbox', outDir: 'dist/app', settings: {} },
  { backend: 'firebase', outDir: 'dist/app-firebase', settings: firebaseSettings },
].filter((b) => !only || b.backend === only);

/** Bytes in KiB (1024 bytes): the unit of the budget and of every figure printed. */
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
let over = false;

for (const { backend, outDir, settings } of builds) {
  if (!skipBuild) {
    // Read by vite.config.ts and by the app's code.
    const given = { VITE_BACKEND: backend, ...settings };
    const saved = Object.fromEntries(Object.keys(given).map((name) => [name, process.env[name]]));
    Object.assign(process.env, given);
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: join('..', outDir) } });
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  }
  if (!existsSync(join(outDir, '.vite/manifest.json'))) {
    console.log(`\n${backend} build: no build in ${outDir}`);
    over = true;
    continue;
  }
  over = report(backend, outDir) || over;
  over = reportSharedTripPage(backend, outDir) || over;
}
if (over) process.exitCode = 1;

/** Prints one build's first screen; true when it is over budget. */
function report(backend, outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const raw = (file) => readFileSync(join(outDir, file)).length;
  const withStaticImports = (key, into) => {
    if (!key || into.has(key) || !manifest[key]) return into;
    into.add(key);
    for (const next of manifest[key].imports ?? []) withStaticImports(next, into);
    return into;
  };
  const keys = Object.keys(manifest);
  const find = (pattern) => keys.find((k) => pattern.test(k));
  // The page's entry (the map engine's worker is an entry of the build too).
  const entry = manifest['index.html'] ? 'index.html' : keys.find((k) => manifest[k].isEntry);
  const platformKey = find(new RegExp(`src/app/platform\\.${backend}\\.tsx?$`));
  // The pages are together in the build's first-screen chunk (vite.config.ts), or in chunks of
  // their own.
  const grouped = keys.find((k) => manifest[k].name === 'first-screen');
  const pages = grouped
    ? [grouped]
    : [/account\/screens\/SplashScreen\.tsx?$/, /account\/screens\/LoginScreen\.tsx?$/].map(find);
  if (!platformKey || pages.some((k) => !k)) throw new Error(`${backend} build: first-screen chunks missing`);

  const firstScreen = new Set();
  for (const key of [entry, platformKey, ...pages]) withStaticImports(key, firstScreen);
  const rows = [...firstScreen]
    .map((key) => manifest[key].file)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, raw: raw(file), gz: gz(file) }))
    .sort((a, b) => b.gz - a.gz);
  const firstTotal = rows.reduce((sum, r) => sum + r.gz, 0);

  console.log(`\n${backend} build (${outDir}), first screen (splash and login):`);
  for (const r of rows)
    console.log(`  ${r.file.padEnd(52)} ${kib(r.raw).padStart(10)} ${kib(r.gz).padStart(10)} gz`);
  const verdict = firstTotal > budget ? `OVER BUDGET by ${kib(firstTotal - budget)}` : 'ok';
  console.log(
    `  ${'total'.padEnd(52)} ${''.padStart(10)} ${kib(firstTotal).padStart(10)} gz  (budget ${kib(budget)}: ${verdict})`,
  );

  // What the platform assembly loads beside the first screen (not waited for by its paint).
  for (const key of manifest[platformKey].dynamicImports ?? []) {
    const files = [...withStaticImports(key, new Set())]
      .filter((k) => !firstScreen.has(k))
      .map((k) => manifest[k].file)
      .filter((file) => file.endsWith('.js'));
    const size = files.reduce((sum, file) => sum + gz(file), 0);
    const name = key.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, '');
    console.log(
      `  + dynamic import, not on the first screen: ${name} ${kib(size)} gz (${files.length} file(s))`,
    );
  }

  const heavy = [...firstScreen].filter((k) => /maplibre|firestore|storage|@sentry/.test(k));
  if (heavy.length)
    console.log(`  WARNING: on the first screen but meant to load lazily: ${heavy.join(', ')}`);

  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  const stray = preloaded.filter((file) => !rows.some((r) => r.file === file));
  if (stray.length)
    console.log(`  WARNING: index.html preloads chunks outside the first screen: ${stray.join(', ')}`);

  // The map engine the home loads after the sign-in, as the server sends it (brotli twins).
  const engineFiles = readdirSync(join(outDir, 'assets')).filter((f) => /^maplibre-gl-[\w-]+\.m?js$/.test(f));
  const br = (file) =>
    existsSync(join(outDir, 'assets', `${file}.br`))
      ? readFileSync(join(outDir, 'assets', `${file}.br`)).length
      : NaN;
  const engineBr = engineFiles.reduce((sum, f) => sum + br(f), 0);
  console.log(
    `  map engine: ${engineFiles.map((f) => `${f} ${kib(br(f))}`).join(', ')}; ${kib(engineBr)} brotli in all`,
  );

  const allJs = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js') || f.endsWith('.mjs'));
  const total = allJs.reduce((sum, f) => sum + gz(join('assets', f)), 0);
  console.log(`  all JavaScript of the build: ${allJs.length} files, ${kib(total)} gz`);
  return firstTotal > budget || stray.length > 0;
}

/**
 * Prints the shared trip's page (acompanhar.html): the JavaScript it runs before its map, gzipped
 * and brotli, against its 50 KiB budget, and the map it loads after; true when over budget.
 */
function reportSharedTripPage(backend, outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const bytes = (file) => readFileSync(join(outDir, file));
  const gz = (file) => gzipSync(bytes(file), { level: 9 }).length;
  const br = (file) =>
    brotliCompressSync(bytes(file), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  const closure = (key, into = new Set()) => {
    if (!key || into.has(key) || !manifest[key]) return into;
    into.add(key);
    for (const next of manifest[key].imports ?? []) closure(next, into);
    return into;
  };
  const page = 'acompanhar.html';
  if (!manifest[page]) {
    console.log(`\n${backend} build: no shared trip page (${page}) in ${outDir}`);
    return true;
  }
  const before = closure(page);
  const files = [...before].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  console.log(`\n${backend} build, shared trip page (${page}), JavaScript before its map:`);
  for (const file of files)
    console.log(
      `  ${file.padEnd(52)} ${kib(bytes(file).length).padStart(10)} ${kib(gz(file)).padStart(10)} gz ${kib(br(file)).padStart(10)} br`,
    );
  const totalGz = files.reduce((sum, f) => sum + gz(f), 0);
  const totalBr = files.reduce((sum, f) => sum + br(f), 0);
  const verdict = totalGz > sharedTripBudget ? `OVER BUDGET by ${kib(totalGz - sharedTripBudget)}` : 'ok';
  console.log(
    `  ${'total'.padEnd(52)} ${''.padStart(10)} ${kib(totalGz).padStart(10)} gz ${kib(totalBr).padStart(10)} br  (budget ${kib(sharedTripBudget)} gz: ${verdict})`,
  );
  const app = files.filter((f) => /^assets\/(index|first-screen|sign-in|home|warm-up)-/.test(f));
  if (app.length) console.log(`  WARNING: the page loads the app's own chunks: ${app.join(', ')}`);
  // Loaded after, by their addresses: the page's map module, then the map engine (the app's chunk).
  const mapKeys = [
    Object.keys(manifest).find((k) => /src\/acompanhar\/mapa\.ts$/.test(k)),
    Object.keys(manifest).find((k) => /maplibre-gl\/src\/index\.ts$/.test(k)),
  ];
  const after = new Set();
  for (const key of mapKeys) closure(key, after);
  const afterFiles = [...after]
    .filter((k) => !before.has(k))
    .map((k) => manifest[k].file)
    .filter((f) => f.endsWith('.js'));
  console.log(
    `  + loaded after: the map and its engine, ${kib(afterFiles.reduce((sum, f) => sum + br(f), 0))} br (${afterFiles.length} file(s))`,
  );
  return totalGz > sharedTripBudget || app.length > 0;
}
