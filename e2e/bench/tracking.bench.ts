// Trip-tracking benchmark: follows one simulated trip in Chromium while the driver reports its
// position once per simulated second for ten simulated minutes, and prints how the tracking screen
// keeps up: directions requests, time from a trip-document write to the repainted car marker,
// long tasks, main-thread time per update and the JS heap before and after.
//
//   npm run bench:tracking [-- --speed=2 --minutes=10 --keep]
//
// --speed   clock speed of the back office: one simulated second lasts 1000/speed ms of wall time,
//           and the driver reports once per simulated second (default 2).
// --minutes simulated minutes of driving (default 10: 600 reports). The drive is the driver's way to
//           the pick-up and then to the destination, and it stops at the destination: a longer
//           --minutes than the trip holds measures the whole trip and says so. What the screen draws
//           once the trip is over (its summary) is not tracking and is left out of the figures.
// --warmup  position reports before the measured drive (default 300: five simulated minutes).
// --dpr     device pixel ratio of the phone (default 3, as the browser journeys use).
// --profile sample the page's JavaScript during the drive and print where the time goes
//           (the profiler slows the page, and that build is not minified: read its timings only
//           relative to each other).
// --alloc   sample the page's allocations during the drive (collected ones included) and print
//           which functions allocate most per report (unminified build, as --profile).
// --trace=F write a Chromium performance trace of the drive to file F (open it in DevTools).
// --heap-diff  take heap snapshots at the start and the end and print what grew, by constructor.
// --keep    keep the temporary build and database (their folder is printed).
//
// What is measured, for the reports after the warm-up (--warmup reports, default 300):
// - directions requests: requests to /maps/api/directions/json seen by Playwright, beside the
//   figures of the app that bought a route on every report (BEFORE below);
// - route start -> car: on every repainted frame showing a reported car position, the distance from
//   that position to the first point of the route drawn in the same frame (maximum and p95);
// - write -> car repainted: from the store commit of a driver position to the end of the first
//   frame whose car marker shows that position (or a later one, when the app skipped it);
// - main thread per update: Chromium's main-thread task time (CDP TaskDuration) between two
//   reports, camera animation frames included; script time alone is printed beside it, and the
//   median and p95 of each stretch of 100 reports beside how the machine wavered meanwhile: the
//   spread (p95 / median) of a fixed piece of work timed both in this process and on the page's
//   main thread (outside the measured main-thread time), the CPU time the host took away, and the
//   load average at the start and the end;
// - long tasks (PerformanceObserver 'longtask') and the JS heap after a forced GC, at the start, every
//   100 reports (the interval holding that GC is left out of the main-thread figures) and at the end.
// At a speed above 1 the reports come faster than in real life: with a GPU, the adapter's 600 ms
// camera moves then interrupt one another. `--speed=1` is the real rate (10 minutes). Where WebGL
// runs on the CPU (as in headless Chromium without a GPU) the map draws as it does on such devices:
// a 1x canvas and camera jumps. The renderer is printed with the figures.
//
// The app is built into a temporary folder of its own. That build, and only that build, carries one
// measuring hook: every MapLibre marker position change calls `window.__vinzaroPerf(lat, lng)`,
// so a repaint can be tied to the trip write that caused it. The app's sources stay untouched.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { createSandbox, defaultOptions, type Sandbox } from '../../sandbox/src/server';
import { backOffice } from '../../sandbox/src/operator/index';
import { quantile } from '../../sandbox/bench/stats';
import type { LatLng } from '../../sandbox/src/context';
import type { DocData } from '../../sandbox/src/store/values';
import { launchBrowser, userAgents, watchPage } from '../helpers/index';
import { control, signIn } from '../helpers/journey';
import { distanceMeters } from '../../app/src/platform/map';

// ---- options ---------------------------------------------------------------------------------

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!(value > 0) || !Number.isFinite(value)) throw new Error(`--${name} must be a positive number`);
  return value;
}

const SPEED = option('speed', 2);
const MINUTES = option('minutes', 10);
const DPR = option('dpr', 3);
const PROFILE = process.argv.includes('--profile');
const ALLOC = process.argv.includes('--alloc');
const HEAP_DIFF = process.argv.includes('--heap-diff');
const KEEP = process.argv.includes('--keep');
const TRACE = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length) ?? null;
const REPORTS = Math.round(MINUTES * 60);
/**
 * Reports before the measured drive, so that the start figures are of a warm page: for the first
 * minutes V8 keeps compiling the update path (about 1 MB of code) and the page's resource-timing
 * buffer fills up (250 entries); the heap line "during drive" shows that curve when --warmup is small.
 */
const WARMUP = Math.round(option('warmup', 300));
const HEAP_EVERY = 100;
/** One driver report per simulated second. */
const INTERVAL_MS = 1000 / SPEED;

const BUDGET = {
  p95LatencyMs: 100,
  p95MainThreadMs: 30,
  heapGrowth: 0.1,
  /** Directions requests per report: a tenth of one per report. */
  requestsPerReport: 0.1,
  maxRouteGapMeters: 30,
};
/**
 * The app that bought a route on every report (before the route was cut locally), this benchmark
 * with its defaults: 600 reports after the warm-up.
 */
const BEFORE = { requests: 603, reports: 600, gapMaxMeters: 0.8, gapP95Meters: 0.7 };

// ---- statistics ------------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;
const pointKey = (latitude: number, longitude: number) => `${latitude.toFixed(7)},${longitude.toFixed(7)}`;
const sleep = (delay: number) => new Promise((r) => setTimeout(r, Math.max(0, delay)));

// ---- the build with its measuring hook -------------------------------------------------------

/**
 * Appends to the map adapter a patch of MapLibre's `Marker.prototype.setLngLat` that reports each
 * marker position change to `window.__vinzaroPerf`, and one of `LineOverlay.prototype.set` that
 * reports the first point of each route line drawn to `window.__vinzaroPerfRoute`. Fails the build
 * when the adapter no longer has `loadEngine` or `LineOverlay`, rather than measuring nothing.
 */
function markerHook(applied: { done: boolean }): Plugin {
  return {
    name: 'bench-tracking-marker-hook',
    transform(code, id) {
      if (!/app[\\/]src[\\/]platform[\\/]map[\\/]maplibre\.tsx(\?|$)/.test(id)) return null;
      if (!/function loadEngine\b/.test(code) || !/\bLineOverlay\b/.test(code)) {
        throw new Error('bench: the map adapter has no loadEngine() or LineOverlay; update the hooks');
      }
      applied.done = true;
      return {
        code: `${code}
;loadEngine().then((lib) => {
  const proto = lib.Marker.prototype;
  const setLngLat = proto.setLngLat;
  proto.setLngLat = function (lnglat) {
    const result = setLngLat.call(this, lnglat);
    const hook = window.__vinzaroPerf;
    if (hook) { const p = this.getLngLat(); hook(p.lat, p.lng); }
    return result;
  };
}, () => {});
{
  const setLines = LineOverlay.prototype.set;
  LineOverlay.prototype.set = function (next) {
    const hook = window.__vinzaroPerfRoute;
    const first = next[0] && next[0].points[0];
    if (hook && first) hook(first.latitude, first.longitude);
    return setLines.call(this, next);
  };
}
`,
        map: null,
      };
    },
  };
}

async function buildApp(outDir: string): Promise<void> {
  const applied = { done: false };
  // The JS API takes no process lock, so this never waits for (or blocks) another build.
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    // A profile is read by function names: that build is not minified.
    build: { outDir, emptyOutDir: true, minify: !PROFILE && !ALLOC },
    plugins: [markerHook(applied)],
  });
  if (!applied.done) throw new Error('bench: the map adapter was not found in the build');
}

// ---- in-page probes --------------------------------------------------------------------------

interface PageProbe {
  /** Repainted frames: wall time after the frame, the marker positions set before it and the route's first point then. */
  frames: { t: number; points: string[]; route: [number, number] | null }[];
  longTasks: { start: number; duration: number }[];
  /** Directions requests issued by the page (wall time, origin parameter). */
  directions: { t: number; origin: string }[];
}

declare global {
  interface Window {
    __vinzaroPerf?: (lat: number, lng: number) => void;
    __vinzaroPerfRoute?: (lat: number, lng: number) => void;
    __bench?: PageProbe;
  }
}

/**
 * Installed before any app script (as text: the page must not see helpers of the TypeScript
 * loader): collects marker repaints, long tasks and directions fetches into `window.__bench`.
 */
const PROBE = `(() => {
  const probe = { frames: [], longTasks: [], directions: [] };
  window.__bench = probe;
  let pending = null;
  let painted = [];
  let route = null;
  let paintedRoute = null;
  const channel = new MessageChannel();
  // A task posted from requestAnimationFrame runs once that frame's rendering steps are done.
  channel.port1.onmessage = () => probe.frames.push({ t: Date.now(), points: painted, route: paintedRoute });
  window.__vinzaroPerfRoute = (lat, lng) => { route = [lat, lng]; };
  window.__vinzaroPerf = (lat, lng) => {
    const key = lat.toFixed(7) + ',' + lng.toFixed(7);
    if (pending) { pending.push(key); return; }
    pending = [key];
    requestAnimationFrame(() => {
      painted = pending || [];
      paintedRoute = route;
      pending = null;
      channel.port2.postMessage(null);
    });
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (_) {}
  const fetch0 = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/maps/api/directions/json')) {
      const origin = new URL(url, location.href).searchParams.get('origin') || '';
      probe.directions.push({ t: Date.now(), origin });
    }
    return fetch0(input, init);
  };
})();`;

// ---- CDP metrics -----------------------------------------------------------------------------

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function heapAfterGc(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  return metrics(cdp);
}

interface AllocationNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: AllocationNode[];
}

/** Bytes allocated by function (name and file) of a sampling heap profile, per report. */
function printAllocations(head: AllocationNode, reports: number): void {
  const self = new Map<string, number>();
  const visit = (node: AllocationNode) => {
    const frame = node.callFrame;
    const file = frame.url.split('/').pop() || '(native)';
    const name = `${frame.functionName || '(anonymous)'}  ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + node.selfSize);
    node.children.forEach(visit);
  };
  visit(head);
  const total = [...self.values()].reduce((sum, b) => sum + b, 0);
  const kb = (bytes: number) => `${(bytes / 1024 / reports).toFixed(1)} KB`;
  console.log(`  allocations: ${kb(total)} per report; by function:`);
  for (const [name, bytes] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${kb(bytes).padStart(10)}  ${name}`);
  }
}

/**
 * The machine's CPU time so far, and the part of it stolen by the host of this virtual machine
 * (Linux /proc/stat, in clock ticks); null elsewhere. Stolen time slows the page and the CPU
 * rasteriser alike, so it is printed beside the figures of each stretch.
 */
function cpuTicks(): { total: number; steal: number } | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]!
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    // user nice system idle iowait irq softirq steal ...; guest time is already in user.
    const total = fields.slice(0, 8).reduce((sum, v) => sum + v, 0);
    return Number.isFinite(total) ? { total, steal: fields[7] ?? 0 } : null;
  } catch {
    return null;
  }
}

/**
 * A fixed piece of arithmetic in this process, timed: the same work on a quiet machine takes the
 * same time, so its spread over a stretch of the drive shows how much the machine itself wavered.
 */
function referenceWorkMs(): number {
  const start = process.hrtime.bigint();
  let x = 1;
  for (let i = 0; i < 1_500_000; i++) x = (Math.imul(x, 1_103_515_245) + 12_345) | 0;
  if (x === 0.5) console.log(x); // keeps the loop from being optimised away
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * The same work timed on the page's main thread: contention in the browser (its renderer, the
 * software GL, other tabs on the machine) shows here even when this process runs undisturbed.
 */
async function pageReferenceMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let x = 1;
    for (let i = 0; i < 1_500_000; i++) x = (Math.imul(x, 1_103_515_245) + 12_345) | 0;
    if (x === 0.5) console.log(x);
    return performance.now() - start;
  });
}

/** How a fixed piece of work wavered over `times`: its p95 over its median (1 on a quiet machine). */
const spread = (times: number[]) => quantile(times, 0.95) / quantile(times, 0.5);
/** The page's reference wavering this much makes the main-thread figures the machine's, not the app's. */
const BUSY_SPREAD = 1.5;

/** Self time by function (name and file) of a CPU profile, the heaviest first. */
function printProfile(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  samples.forEach((id, i) => {
    const frame = byNode.get(id);
    const dt = (deltas[i] ?? 0) / 1000;
    total += dt;
    if (!frame) return;
    const file = frame.url.split('/').pop() || '(native)';
    const name = `${frame.functionName || '(anonymous)'}  ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + dt);
  });
  const script = [...self].filter(([name]) => !/^\((idle|program)\)/.test(name));
  const scriptTotal = script.reduce((sum, [, t]) => sum + t, 0);
  console.log(
    `  profile: ${(total / 1000).toFixed(1)} s sampled, ${(scriptTotal / 1000).toFixed(2)} s of it script and GC; by self time:`,
  );
  for (const [name, t] of script.sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${((100 * t) / scriptTotal).toFixed(1).padStart(5)} %  ${name}`);
  }
  const byFile = new Map<string, number>();
  for (const [name, t] of script) {
    const file =
      name
        .split('  ')[1]
        ?.replace(/-[\w-]{8}\.js/, '.js')
        .replace(/:\d+$/, '') ?? '?';
    byFile.set(file, (byFile.get(file) ?? 0) + t);
  }
  console.log('  by file:');
  for (const [file, t] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${((100 * t) / scriptTotal).toFixed(1).padStart(5)} %  ${file}`);
  }
}

/** Self size and count of the live objects of a heap snapshot, by type and constructor name. */
async function heapByConstructor(cdp: CDPSession): Promise<Map<string, { size: number; count: number }>> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const out = new Map<string, { size: number; count: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + iType]!] ?? '?';
    const name =
      type === 'object' || type === 'closure' || type === 'native' || type === 'code'
        ? snapshot.strings[snapshot.nodes[i + iName]!]
        : '';
    const key = `${type}${name ? ` ${name}` : ''}`;
    const entry = out.get(key) ?? { size: 0, count: 0 };
    entry.size += snapshot.nodes[i + iSize]!;
    entry.count++;
    out.set(key, entry);
  }
  return out;
}

function printHeapDiff(
  before: Map<string, { size: number; count: number }>,
  after: Map<string, { size: number; count: number }>,
): void {
  const rows = [...after]
    .map(([key, a]) => {
      const b = before.get(key) ?? { size: 0, count: 0 };
      return { key, size: a.size - b.size, count: a.count - b.count };
    })
    .sort((x, y) => y.size - x.size)
    .slice(0, 15);
  // Kept by the measuring itself: DevTools' network buffer (Playwright watches requests) and
  // the timing entries the probe collects.
  const harness = [...after]
    .filter(([key]) => /NetworkResourcesData|PerformanceLongTaskTiming|TaskAttributionTiming/.test(key))
    .reduce((sum, [key, a]) => sum + a.size - (before.get(key)?.size ?? 0), 0);
  console.log(
    `  heap growth by constructor (self size, objects); ${(harness / 1024).toFixed(1)} kB of it kept by the harness:`,
  );
  for (const r of rows)
    console.log(
      `    ${`${(r.size / 1024).toFixed(1)} kB`.padStart(10)}  ${String(r.count).padStart(7)}  ${r.key.slice(0, 90)}`,
    );
}

// ---- the trip --------------------------------------------------------------------------------

function lcg(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

interface Plan {
  origem: LatLng;
  destino: LatLng;
  keyMotorista: string;
  embarqueS: number;
  destinoS: number;
}

/** A pick-up near the city centre, a far driver and a far destination: more than ten minutes of driving. */
function planTrip(sandbox: Sandbox, keyServico: string): Plan {
  const { maps, store, options } = sandbox.ctx;
  const random = lcg(20261219);
  const center = options.cityCenter;
  const near = (p: LatLng) => Math.hypot(p.latitude - center.latitude, p.longitude - center.longitude);
  const points = Array.from({ length: 300 }, () => maps.randomStreetPoint(random)).filter((p) =>
    maps.inServiceArea(p),
  );
  const origem = [...points].sort((a, b) => near(a) - near(b))[0]!;
  let destino = origem;
  let destinoS = 0;
  for (const p of points) {
    const r = maps.route(origem, p);
    if (r && r.durationSeconds > destinoS) {
      destinoS = r.durationSeconds;
      destino = r.points[r.points.length - 1] ?? p;
    }
  }
  let keyMotorista = '';
  let embarqueS = 0;
  for (const d of store.query({
    collection: 'motorista',
    filters: [{ field: 'disponivel', op: '==', value: true }],
    orderBy: [],
  })) {
    const servicos = d.data.keyServicos;
    if (Array.isArray(servicos) && !servicos.includes(keyServico)) continue;
    const g = (d.data.coordenadas as DocData | undefined)?.geopoint as LatLng | undefined;
    const r = g && maps.route({ latitude: g.latitude, longitude: g.longitude }, origem);
    if (r && r.durationSeconds > embarqueS) {
      embarqueS = r.durationSeconds;
      keyMotorista = d.key;
    }
  }
  if (!keyMotorista) throw new Error('bench: no free driver for the trip');
  return { origem, destino, keyMotorista, embarqueS, destinoS };
}

async function requestRide(sandbox: Sandbox, plan: Plan, email: string, password: string): Promise<string> {
  const session = (await (
    await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).json()) as { idToken: string; user: { uid: string } };
  const uid = session.user.uid;
  const servico = sandbox.ctx.store.get('servico/servico-pop');
  if (!servico) throw new Error('bench: no "servico-pop" category in the catalogue');
  const response = await fetch(`${sandbox.url}/api/viagem/solicitar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({
      keyPassageiro: uid,
      nomeOrigem: 'Embarque do teste',
      nomeDestino: 'Destino do teste',
      observacao: null,
      keyCupom: null,
      coordenadaPassageiro: plan.origem,
      coordenadasOrigem: plan.origem,
      coordenadasDestino: plan.destino,
      nomeServico: String(servico.nome),
      keyServico: 'servico-pop',
      keyLocal: String(servico.keyLocal),
      formaDePagamento: 'Dinheiro',
      preco: 0,
      passageiro: { key: uid, nome: 'Ana', sobrenome: 'Cavalcanti', email },
      distancia: { text: '', value: 0 },
      duracao: { text: '', value: 0 },
    }),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`bench: ride request refused: ${response.status} ${text}`);
  return (JSON.parse(text) as { keyViagem: string }).keyViagem;
}

// ---- the run ---------------------------------------------------------------------------------

interface Write {
  index: number;
  t: number;
  key: string;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vinzaro-bench-tracking-'));
  const appDir = join(work, 'app');
  let sandbox: Sandbox | null = null;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  try {
    console.log(`Building the app into ${appDir} ...`);
    await buildApp(appDir);

    sandbox = await createSandbox({
      dbPath: join(work, 'sandbox.db'),
      port: 0,
      host: '127.0.0.1',
      appDir,
      seed: true,
      clockSpeed: 1,
      cityCenter: defaultOptions.cityCenter,
      operatorToken: null,
      verbose: false,
    });
    const demo = sandbox.demo;
    if (!demo) throw new Error('bench: the demo passenger was not seeded');
    const office = backOffice(sandbox.ctx);
    // The driver reports once per simulated second; the clock runs SPEED times faster.
    office.timing.stepMs = 1000;
    await control(sandbox, 'dispatch', { mode: 'manual' });
    await control(sandbox, 'clock', { speed: SPEED });

    const plan = planTrip(sandbox, 'servico-pop');
    console.log(
      `Mapping: clock speed ${SPEED}x; one driver report per simulated second = every ${INTERVAL_MS.toFixed(0)} ms of wall time; ` +
        `${REPORTS} reports = ${MINUTES} simulated minutes = ${((REPORTS * INTERVAL_MS) / 1000).toFixed(0)} s of wall time`,
    );
    console.log(
      `Trip: driver ${plan.keyMotorista}, ${plan.embarqueS.toFixed(0)} s to the pick-up, then ${plan.destinoS.toFixed(0)} s to the destination`,
    );
    // One report per simulated second of driving; the drive stops at the destination.
    const tripReports = Math.floor(plan.embarqueS + plan.destinoS);
    if (WARMUP + REPORTS > tripReports) {
      console.log(
        `Note: the trip holds about ${tripReports} reports; after ${WARMUP} of warm-up, about ` +
          `${Math.max(0, tripReports - WARMUP)} of the ${REPORTS} asked for are measured (the drive stops at the destination)`,
      );
    }

    browser = await launchBrowser();
    // The journeys' phone (390 x 844, touch, pt-BR, location granted inside the city), with the
    // service worker blocked so that every request shows up, and the pixel ratio as asked.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: DPR,
      isMobile: true,
      hasTouch: true,
      userAgent: userAgents.android,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      permissions: ['geolocation'],
      geolocation: { ...plan.origem, accuracy: 10 },
      baseURL: sandbox.url,
      serviceWorkers: 'block',
    });
    await context.addInitScript({ content: PROBE });
    const page: Page = await context.newPage();
    const { errors } = watchPage(page);
    let directionsRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/maps/api/directions/json') directionsRequests++;
    });

    console.log('Signing in the demo passenger ...');
    await signIn(page, demo.email, demo.password);

    const keyViagem = await requestRide(sandbox, plan, demo.email, demo.password);
    await control(sandbox, `trips/${keyViagem}/assign`, { keyMotorista: plan.keyMotorista });

    // Every write of the driver's position, as the store commits it.
    const writes: Write[] = [];
    const byKey = new Map<string, number>();
    let positionWrites = 0;
    let otherWrites = 0;
    let recording = false;
    /** When the trip ended (at the destination): the frames after it show the summary, not tracking. */
    let arrivedAt: number | null = null;
    /** The trip's situations as the store committed them, to tell in which one a figure was taken. */
    const situacoes: { t: number; situacao: string }[] = [];
    sandbox.ctx.store.onChange((change) => {
      if (change.path !== `viagem/${keyViagem}` || !change.after) return;
      const situacao = change.after.situacao;
      if (typeof situacao === 'string' && situacoes.at(-1)?.situacao !== situacao)
        situacoes.push({ t: Date.now(), situacao });
      if (situacao === 'Finalizada' || situacao === 'Cancelada') arrivedAt ??= Date.now();
      const after = (change.after.motorista as DocData | undefined)?.coordenadas as DocData | undefined;
      const before = (change.before?.motorista as DocData | undefined)?.coordenadas as DocData | undefined;
      const p = after?.geopoint as LatLng | undefined;
      const q = before?.geopoint as LatLng | undefined;
      const moved = Boolean(p && (!q || p.latitude !== q.latitude || p.longitude !== q.longitude));
      if (moved) positionWrites++;
      if (!recording) return;
      if (moved && p) {
        const key = pointKey(p.latitude, p.longitude);
        if (!byKey.has(key)) byKey.set(key, writes.length);
        writes.push({ index: writes.length, t: Date.now(), key });
      } else {
        otherWrites++;
      }
    });

    // A reload resumes the trip under way on the tracking screen.
    console.log('Opening the tracking screen (reload resumes the trip) ...');
    await page.reload();
    await page.locator('section[aria-label="Motorista"]').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(() => (window.__bench?.frames.length ?? 0) > 0, null, { timeout: 30000 });
    await sleep(3000);

    const renderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      return gl ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : 'no WebGL';
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    const cold = await heapAfterGc(cdp);

    /** Moves the driver `count` times, one report per interval; samples main-thread time before each. */
    const taskSamples: {
      t: number;
      /** Main-thread task and script time before the page's reference work ran, and after it. */
      task: number;
      script: number;
      taskAfter: number;
      scriptAfter: number;
      afterGc: boolean;
      reference: number;
      pageReference: number;
    }[] = [];
    const sampleTasks = async (afterGc: boolean) => {
      const m = await metrics(cdp);
      const reference = referenceWorkMs();
      const pageReference = await pageReferenceMs(page);
      const after = await metrics(cdp);
      taskSamples.push({
        t: Date.now(),
        task: m.TaskDuration ?? 0,
        script: m.ScriptDuration ?? 0,
        taskAfter: after.TaskDuration ?? 0,
        scriptAfter: after.ScriptDuration ?? 0,
        afterGc,
        reference,
        pageReference,
      });
    };
    /** The heap after a forced GC every HEAP_EVERY reports of the drive, to tell a trend from warm-up. */
    const heapSeries: { reports: number; used: number }[] = [];
    /** CPU ticks at the start of the drive and at each heap sample. */
    const cpuSeries: ({ total: number; steal: number } | null)[] = [];
    let stoppedEarly = '';
    const drive = async (count: number, sample: boolean) => {
      const from = positionWrites;
      const t0 = Date.now();
      for (let i = 0; positionWrites - from < count; i++) {
        await sleep(t0 + i * INTERVAL_MS - Date.now());
        if (sample) {
          const done = positionWrites - from;
          const afterGc = done > 0 && done % HEAP_EVERY === 0 && heapSeries.at(-1)?.reports !== done;
          if (done === 0 || afterGc) cpuSeries.push(cpuTicks());
          if (afterGc) heapSeries.push({ reports: done, used: (await heapAfterGc(cdp)).JSHeapUsedSize ?? 0 });
          await sampleTasks(afterGc);
        }
        // The back office's own step may have taken the car to the destination between two reports.
        const ended = () => `the trip ended at the destination after ${positionWrites - from} reports`;
        if (arrivedAt !== null) {
          stoppedEarly = ended();
          break;
        }
        const moved = await control<{ situacao: string; atEnd: boolean }>(
          sandbox!,
          `trips/${keyViagem}/move`,
          {
            steps: 1,
          },
        ).catch((error: unknown) => {
          if (arrivedAt !== null) return null;
          throw error;
        });
        if (!moved) {
          stoppedEarly = ended();
          break;
        }
        if (moved.atEnd) {
          if (moved.situacao !== 'Em rota para o embarque') {
            // Still "Em rota para o destino": the screen keeps tracking the car, its last report included.
            stoppedEarly = `the destination was reached after ${positionWrites - from} reports`;
            break;
          }
          // At the pick-up: boarding, then on to the destination (two more trip writes).
          await control(sandbox!, `trips/${keyViagem}/advance`, {});
          await control(sandbox!, `trips/${keyViagem}/advance`, {});
        }
      }
      if (sample) await sampleTasks(false);
    };

    // Warm-up: the update path runs (and gets compiled) before the start figures are taken.
    console.log(`Warming up: ${WARMUP} position reports ...`);
    await drive(WARMUP, false);
    if (stoppedEarly) {
      throw new Error(
        `bench: ${stoppedEarly} of the warm-up, before the measured drive; ask for fewer --warmup reports`,
      );
    }
    await sleep(3000);
    const start = await heapAfterGc(cdp);
    const heapBefore = HEAP_DIFF ? await heapByConstructor(cdp) : null;
    // The idle page, for comparison: main-thread time per report interval with no report.
    const idle0 = await metrics(cdp);
    await sleep(10 * INTERVAL_MS);
    const idle1 = await metrics(cdp);
    const idlePerInterval = (((idle1.TaskDuration ?? 0) - (idle0.TaskDuration ?? 0)) * 1000) / 10;
    const directionsBefore = directionsRequests;
    const frameStart = await page.evaluate(() => window.__bench!.frames.length);

    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    if (ALLOC) {
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 4096,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    if (TRACE) {
      await browser.startTracing(page, {
        path: TRACE,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'toplevel',
          'blink',
          'cc',
          'gpu',
          'viz',
          'v8.execute',
        ],
      });
    }
    console.log(`Driving: ${REPORTS} position reports ...`);
    const loadBefore = loadavg();
    recording = true;
    const phaseStart = Date.now();
    await drive(REPORTS, true);
    recording = false;
    const phaseEnd = Date.now();
    const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
    const allocations = ALLOC
      ? ((await cdp.send('HeapProfiler.stopSampling')).profile.head as unknown as AllocationNode)
      : null;
    if (TRACE) await browser.stopTracing();

    // Let the last update reach the screen, then measure the heap.
    const last = writes[writes.length - 1];
    if (last) {
      await page
        .waitForFunction((key) => window.__bench!.frames.some((f) => f.points.includes(key)), last.key, {
          timeout: 15000,
        })
        .catch(() => console.log('  (the last position was not drawn within 15 s)'));
    }
    await sleep(3000);
    const end = await heapAfterGc(cdp);
    const heapAfter = HEAP_DIFF ? await heapByConstructor(cdp) : null;
    const directionsDuring = directionsRequests - directionsBefore;

    const probe = await page.evaluate(() => window.__bench!);
    const frames = probe.frames.slice(frameStart);

    // Latency of each write: until the first repaint showing that position or a later one.
    const frameMax = frames
      .map((f) => ({
        t: f.t,
        max: Math.max(-1, ...f.points.map((k) => byKey.get(k) ?? -1)),
        exact: f.points.map((k) => byKey.get(k)).filter((i): i is number => i !== undefined),
      }))
      .filter((f) => f.max >= 0);
    const drawnExactly = new Set(frameMax.flatMap((f) => f.exact));
    // Route start -> car, on every frame that shows a reported car position with a route.
    const gaps: number[] = [];
    let worstGap: { gap: number; t: number; write: number } | null = null;
    const tracked = frames.filter((f) => arrivedAt === null || f.t < arrivedAt);
    for (const f of tracked) {
      if (!f.route) continue;
      const start = { latitude: f.route[0], longitude: f.route[1] };
      for (const key of f.points) {
        if (!byKey.has(key)) continue;
        const [latitude, longitude] = key.split(',').map(Number) as [number, number];
        const gap = distanceMeters({ latitude, longitude }, start);
        if (!(gap <= (worstGap?.gap ?? -1))) worstGap = { gap, t: f.t, write: byKey.get(key)! };
        gaps.push(gap);
      }
    }
    const latencies: number[] = [];
    let neverShown = 0;
    for (const w of writes) {
      const f = frameMax.find((x) => x.max >= w.index && x.t >= w.t);
      if (f) latencies.push(f.t - w.t);
      else neverShown++;
    }

    // Write → directions request for the same origin (the route re-request of each update).
    const dirByOrigin = new Map<string, number>();
    for (const d of probe.directions) {
      const [lat, lng] = d.origin.split(',').map(Number);
      if (lat === undefined || lng === undefined) continue;
      const key = pointKey(lat, lng);
      if (!dirByOrigin.has(key)) dirByOrigin.set(key, d.t);
    }
    const toRequest = writes
      .map((w) => (dirByOrigin.has(w.key) ? dirByOrigin.get(w.key)! - w.t : NaN))
      .filter(Number.isFinite);

    const mainThread: number[] = [];
    const scriptTime: number[] = [];
    const reference: number[] = [];
    const pageReference: number[] = [];
    for (let i = 1; i < taskSamples.length; i++) {
      // That interval holds the forced GC of a heap sample, not only the page's own work.
      if (taskSamples[i]!.afterGc) continue;
      // From after the previous sample's page reference to before this one's: the app's time alone.
      mainThread.push((taskSamples[i]!.task - taskSamples[i - 1]!.taskAfter) * 1000);
      scriptTime.push((taskSamples[i]!.script - taskSamples[i - 1]!.scriptAfter) * 1000);
      reference.push(taskSamples[i]!.reference);
      pageReference.push(taskSamples[i]!.pageReference);
    }
    const longTasks = probe.longTasks.filter((l) => l.start >= phaseStart && l.start <= phaseEnd);

    const heapStart = start.JSHeapUsedSize ?? 0;
    const heapEnd = end.JSHeapUsedSize ?? 0;
    const growth = heapStart > 0 ? (heapEnd - heapStart) / heapStart : NaN;
    const p95 = quantile(latencies, 0.95);
    const p95Main = quantile(mainThread, 0.95);

    console.log('');
    console.log('Trip-tracking benchmark');
    console.log(
      `  mapping                 clock ${SPEED}x, 1 report / simulated s = every ${INTERVAL_MS.toFixed(0)} ms wall; phone at ${DPR}x`,
    );
    console.log(`  WebGL renderer          ${renderer}`);
    console.log(
      `  position reports        ${writes.length}${stoppedEarly ? ` (${stoppedEarly})` : ''}; other trip writes ${otherWrites}`,
    );
    console.log(`  wall time               ${((phaseEnd - phaseStart) / 1000).toFixed(1)} s`);
    const requestBudget = Math.floor(writes.length * BUDGET.requestsPerReport);
    console.log(
      `  directions requests     ${directionsDuring} during the drive (${directionsRequests} in the whole run)` +
        `  [budget ≤ ${requestBudget}]; before: ${BEFORE.requests} for ${BEFORE.reports} reports`,
    );
    const gapMax = gaps.length ? Math.max(...gaps) : NaN;
    const worst = worstGap;
    const worstSituacao = worst ? situacoes.filter((c) => c.t <= worst.t).at(-1)?.situacao : undefined;
    const metres = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} m` : 'n/a');
    console.log(
      `  route start -> car      max ${metres(gapMax)}, p95 ${metres(quantile(gaps, 0.95))} over ${gaps.length} frames` +
        (arrivedAt === null
          ? ''
          : ` (until the arrival; ${frames.length - tracked.length} frames after it left out)`) +
        `  [budget max ≤ ${BUDGET.maxRouteGapMeters} m]; before: max ${metres(BEFORE.gapMaxMeters)}, p95 ${metres(BEFORE.gapP95Meters)}`,
    );
    if (worst)
      console.log(
        `  route start -> car max  at report ${worst.write + 1} of ${writes.length}, the trip "${worstSituacao ?? '?'}"; ` +
          `changes of situation during the drive: ${
            situacoes
              .filter((c) => c.t >= phaseStart)
              .map((c) => `"${c.situacao}" from ${((c.t - phaseStart) / 1000).toFixed(1)} s`)
              .join(', ') || 'none'
          }`,
      );
    console.log(
      `  write -> route request  median ${ms(quantile(toRequest, 0.5))}, p95 ${ms(quantile(toRequest, 0.95))} (${toRequest.length} matched)`,
    );
    console.log(
      `  write -> car repainted  median ${ms(quantile(latencies, 0.5))}, p95 ${ms(p95)}, max ${ms(Math.max(...latencies))}` +
        `  [budget p95 < ${BUDGET.p95LatencyMs} ms]`,
    );
    console.log(
      `  positions drawn         ${drawnExactly.size} of ${writes.length} drawn as such; ${writes.length - drawnExactly.size} skipped (a later one drawn instead); ${neverShown} never shown`,
    );
    console.log(
      `  main thread per update  median ${ms(quantile(mainThread, 0.5))}, p95 ${ms(p95Main)} (script p95 ${ms(quantile(scriptTime, 0.95))})` +
        `  [budget p95 < ${BUDGET.p95MainThreadMs} ms]; idle page ${ms(idlePerInterval)} per ${INTERVAL_MS.toFixed(0)} ms`,
    );
    console.log(
      `  main thread spread      p75 ${ms(quantile(mainThread, 0.75))}, p90 ${ms(quantile(mainThread, 0.9))}, p99 ${ms(quantile(mainThread, 0.99))}, max ${ms(Math.max(...mainThread))}; ` +
        `${mainThread.filter((v) => v >= BUDGET.p95MainThreadMs).length} of ${mainThread.length} updates at or over ${BUDGET.p95MainThreadMs} ms`,
    );
    // Per stretch of the drive: a p95 that climbs tells a trend (longer routes, more tiles) from noise.
    cpuSeries.push(cpuTicks());
    const stretches: string[] = [];
    for (let i = 0; i < mainThread.length; i += HEAP_EVERY) {
      const part = mainThread.slice(i, i + HEAP_EVERY);
      const [a, b] = [cpuSeries[i / HEAP_EVERY], cpuSeries[i / HEAP_EVERY + 1]];
      const steal =
        a && b && b.total > a.total
          ? `, steal ${((100 * (b.steal - a.steal)) / (b.total - a.total)).toFixed(1)} %`
          : '';
      const ref = reference.slice(i, i + HEAP_EVERY);
      const pageRef = pageReference.slice(i, i + HEAP_EVERY);
      const wavered = `reference p95/median: here ${spread(ref).toFixed(2)}x, page ${spread(pageRef).toFixed(2)}x`;
      stretches.push(`${ms(quantile(part, 0.5))} / ${ms(quantile(part, 0.95))} (${wavered}${steal})`);
    }
    console.log(
      `  main thread by ${HEAP_EVERY}s     median / p95 (how the machine wavered): ${stretches.join('; ')}`,
    );
    const pageSpread = spread(pageReference);
    const loadAfter = loadavg();
    console.log(
      `  machine                 ${cpus().length} CPUs, load average ${loadBefore[0]!.toFixed(1)} at the start, ${loadAfter[0]!.toFixed(1)} at the end; ` +
        `reference work p95/median here ${spread(reference).toFixed(2)}x (median ${ms(quantile(reference, 0.5))}), ` +
        `on the page ${pageSpread.toFixed(2)}x (median ${ms(quantile(pageReference, 0.5))})` +
        (pageSpread > BUSY_SPREAD
          ? `: BUSY, over ${BUSY_SPREAD}x: the main-thread figures are the machine's as much as the app's`
          : ''),
    );
    console.log(
      `  long tasks > 50 ms      ${longTasks.length}` +
        (longTasks.length
          ? `, longest ${ms(Math.max(...longTasks.map((l) => l.duration)))}, total ${ms(longTasks.reduce((s, l) => s + l.duration, 0))}`
          : ''),
    );
    console.log(
      `  JS heap (after GC)      start ${mb(heapStart)}, end ${mb(heapEnd)}, ${(growth * 100).toFixed(1)} %` +
        `  [budget within ${BUDGET.heapGrowth * 100} %]; when the screen opened ${mb(cold.JSHeapUsedSize ?? 0)}`,
    );
    console.log(
      `  JS heap during drive    ${[`0: ${mb(heapStart)}`, ...heapSeries.map((h) => `${h.reports}: ${mb(h.used)}`), `${writes.length}: ${mb(heapEnd)}`].join(', ')} (reports: after GC)`,
    );
    console.log(
      `  DOM nodes / listeners   start ${start.Nodes ?? '?'} / ${start.JSEventListeners ?? '?'}, end ${end.Nodes ?? '?'} / ${end.JSEventListeners ?? '?'}`,
    );
    if (heapBefore && heapAfter) printHeapDiff(heapBefore, heapAfter);
    if (profile) printProfile(profile);
    if (allocations) printAllocations(allocations, writes.length);
    if (errors.length)
      console.log(`  page errors             ${errors.length}: ${errors.slice(0, 3).join(' | ')}`);

    const misses: string[] = [];
    if (!(p95 < BUDGET.p95LatencyMs)) misses.push('repaint p95');
    if (!(p95Main < BUDGET.p95MainThreadMs)) misses.push('main-thread p95');
    if (!(Math.abs(growth) <= BUDGET.heapGrowth)) misses.push('heap');
    if (!(directionsDuring <= requestBudget)) misses.push('directions requests');
    if (!(gapMax <= BUDGET.maxRouteGapMeters)) misses.push('route start -> car');
    console.log(misses.length ? `  OVER BUDGET: ${misses.join(', ')}` : '  within budget');
    if (misses.length) process.exitCode = 1;
  } finally {
    await browser?.close().catch(() => {});
    await sandbox?.close().catch(() => {});
    if (KEEP) console.log(`Kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

await main();
