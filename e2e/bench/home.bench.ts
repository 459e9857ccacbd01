// Home-after-sign-in benchmark: opens the app on a phone (390 × 844, location granted) under three
// network/CPU profiles, signs in and prints, from the tap on "ENTRAR", when "Para onde?" shows and
// when the home map is drawn, with when the login form was interactive after opening. "Map drawn"
// is the first picture of the streets around the passenger on the visible page: the quick preview
// once all its tiles are painted, or the engine's map after its first complete rendering (its
// "load" event), whichever comes first. "Engine map" is the latter alone: labels, cars, gestures. Median of --runs
// fresh phones per profile, on a first launch (empty cache, no service worker) and a second one
// (same phone, signed out between), for each way of signing in: "ENTRAR" tapped as soon as the
// login is interactive (the browser filled the form in) and after 5 s of typing.
//
//   npm run bench:home [-- --runs=3 --typing-ms=0,5000 --backend=sandbox --keep]
//
// --backend    sandbox (default): the sandbox build served by a seeded sandbox. firebase: the
//              firebase build against the Firestore and Auth emulators (started here), served by a
//              sandbox whose back office writes into them, signing in a passenger made on them.
// --typing-ms  comma-separated times from the login form being interactive to the tap on "ENTRAR":
//              0 is a form the browser filled in (autofill), 5000 the passenger typing the e-mail
//              and password (about 30 characters on a phone). Default 0,5000: both, each labelled.
// --runs       phones per profile (default 3); the median is printed.
// --profiles   comma-separated subset of: unthrottled, 4g, slow3g.
// --waterfall  print each launch's requests (start, first byte and end from the opening, in ms, and
//              the bytes each way, headers included).
//
// Throttling is CDP network emulation on the page and on the service worker (whose fetches the
// page's emulation does not cover), plus 4× CPU slow-down on the page for the two throttled
// profiles. The app is built into a temporary folder with one measuring hook: a map's first "load"
// event marks its canvas, and the map counts as drawn once a marked canvas is on the visible page.
// Its sources stay untouched.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/src/server';
import WebSocket from 'ws';
import { launchBrowser, newPhoneContext, startSandbox } from '../helpers/index';
import { quantile } from '../../sandbox/bench/stats';
import {
  createVerifiedPassenger,
  firebaseBuildEnv,
  startFirebaseSandbox,
  type Emulators,
} from '../helpers/firebase';
import { emulatorSupport, startEmulators, type RunningEmulators } from '../../scripts/emulators.mjs';
import { buildBenchApp, type MapAdapterHook } from './appBuild';
import { flag, option } from './options';

const RUNS = Math.max(1, Number(option('runs', '3')));
const TYPING_MS = option('typing-ms', '0,5000')
  .split(',')
  .map((ms) => Number(ms));
if (TYPING_MS.some((ms) => !(ms >= 0) || !Number.isFinite(ms)))
  throw new Error('--typing-ms is a comma-separated list of milliseconds (0 or more)');
/** How each sign-in is named in the figures. */
const signInName = (typingMs: number) =>
  typingMs === 0 ? 'tap at once (autofill)' : `${(typingMs / 1000).toFixed(1)} s typing`;
const BACKEND = option('backend', 'sandbox');
const KEEP = flag('keep');
const WATERFALL = flag('waterfall');
const BUDGET = { slow3g: { firstLaunchMapMs: 4000, secondLaunchMapMs: 2000, whereToMs: 2000 } };

interface Profile {
  id: string;
  name: string;
  /** Network.emulateNetworkConditions; null: none. */
  network: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  cpu: number;
}

const kbps = (n: number) => (n * 1024) / 8;
const PROFILES: Profile[] = [
  { id: 'unthrottled', name: 'unthrottled', network: null, cpu: 1 },
  {
    id: '4g',
    name: '4G-like (150 ms RTT, 1.6 Mbit/s)',
    network: { offline: false, latency: 150, downloadThroughput: kbps(1638.4), uploadThroughput: kbps(750) },
    cpu: 4,
  },
  {
    id: 'slow3g',
    name: 'slow 3G-like (400 ms RTT, 400 kbit/s)',
    network: { offline: false, latency: 400, downloadThroughput: kbps(400), uploadThroughput: kbps(400) },
    cpu: 4,
  },
].filter((p) => option('profiles', 'unthrottled,4g,slow3g').split(',').includes(p.id));

/**
 * A patch of MapLibre's Map that marks the canvas of a map once it has fired its first "load"
 * (style and tiles in, drawn). The map counts as drawn on the home when such a canvas is on the
 * visible page: a map made ahead of its screen counts only from then.
 */
const MAP_DRAWN_HOOK: MapAdapterHook = {
  name: 'bench-home-map-drawn-hook',
  requires: [/function loadEngine\b/],
  code: `;loadEngine().then((lib) => {
  const fire = lib.Map.prototype.fire;
  lib.Map.prototype.fire = function (event, properties) {
    const type = typeof event === 'string' ? event : event && event.type;
    if (type === 'load') this.getCanvas().dataset.benchLoaded = '';
    return fire.call(this, event, properties);
  };
}, () => {});
`,
};

/** The canvas of a loaded engine map. */
const ENGINE_MAP = 'canvas[data-bench-loaded]';
/** The preview once all its tiles are painted, or a loaded engine map: whichever is drawn first. */
const ANY_MAP = `${ENGINE_MAP}, canvas.vz-map-preview[data-drawn]`;

/** When a canvas matching `selector` is on the page the passenger sees (polled on every frame). */
const DRAWN = (selector: string) => {
  const drawn = [...document.querySelectorAll(selector)].some((canvas) => {
    const box = canvas.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      canvas.closest('.vz-page:not([aria-hidden="true"])') !== null &&
      canvas.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    );
  });
  return drawn ? performance.now() : false;
};

async function buildApp(outDir: string, emulators: Emulators | null): Promise<void> {
  const env = emulators ? firebaseBuildEnv(emulators) : { VITE_BACKEND: BACKEND };
  await buildBenchApp(outDir, { hook: MAP_DRAWN_HOOK, env });
}

/** The firebase build's back end: the emulators and a passenger made on them. */
async function firebaseBackEnd(): Promise<{ running: RunningEmulators; emulators: Emulators }> {
  const running = await startEmulators({ log: () => {} });
  return {
    running,
    emulators: {
      projectId: running.projectId,
      firestoreProjectId: running.projectId,
      firestoreHost: running.firestoreHost!,
      authHost: running.authHost!,
    },
  };
}

/** Signs the page's passenger out as "Sair" does, keeping the rest of the phone's storage. */
function forgetSignIn(): void {
  for (const key of Object.keys(localStorage)) {
    if (key === 'vinzaro:sandboxAuthUser' || key.startsWith('firebase:authUser:'))
      localStorage.removeItem(key);
  }
}

/**
 * Applies the profile's network emulation to every service worker of the browser as it starts
 * (it waits for us before running): the page's emulation does not reach the worker's own fetches.
 * Playwright's CDP sessions cannot address the worker's session, so this speaks CDP itself over
 * the browser's debugging port.
 */
async function throttleServiceWorkers(port: number, network: () => Profile['network']): Promise<() => void> {
  const { webSocketDebuggerUrl } = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let id = 0;
  const send = (method: string, params: unknown, sessionId?: string) =>
    socket.send(JSON.stringify({ id: ++id, method, params, ...(sessionId ? { sessionId } : {}) }));
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as {
      method?: string;
      params?: { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean };
    };
    if (message.method !== 'Target.attachedToTarget' || !message.params) return;
    const { sessionId, targetInfo, waitingForDebugger } = message.params;
    const conditions = network();
    if (targetInfo.type === 'service_worker' && conditions) {
      send('Network.enable', {}, sessionId);
      send('Network.emulateNetworkConditions', conditions, sessionId);
    }
    if (waitingForDebugger) send('Runtime.runIfWaitingForDebugger', {}, sessionId);
  });
  send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  return () => socket.close();
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Sample {
  login: number;
  whereTo: number;
  map: number;
  engine: number;
}

const LOGIN_INTERACTIVE = () => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'ENTRAR');
  const email = [...document.querySelectorAll('input')].find((i) => i.type === 'email' && !i.disabled);
  if (!button || !email || button.disabled || button.getBoundingClientRect().height === 0) return false;
  return performance.now();
};

const WHERE_TO = () => {
  const shown = [...document.querySelectorAll('body *')].some(
    (e) =>
      e.childElementCount === 0 &&
      e.textContent?.trim() === 'Para onde?' &&
      (e as HTMLElement).getBoundingClientRect().height > 0,
  );
  return shown ? performance.now() : false;
};

/**
 * One launch on `page`: open, wait for the login, fill it in, tap "ENTRAR" `typingMs` after the
 * login was interactive (at once for 0), wait for the home.
 */
async function launch(
  page: Page,
  profile: Profile,
  typingMs: number,
  url: string,
  email: string,
  password: string,
): Promise<Sample> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  const opened = Date.now();
  const requests: Promise<string>[] = [];
  if (WATERFALL) {
    page.on('requestfinished', (request) => {
      const t = request.timing();
      const from = t.startTime - opened;
      const at = (ms: number) => String(Math.round(ms)).padStart(7);
      // The first byte and the bytes each way: on a shared slow link an answer's size, not only its
      // round trip, sets when it is in.
      const line = (bytes: string) =>
        `${at(from)} → ${at(from + t.responseEnd)} ms (first byte ${at(from + t.responseStart)}; ${bytes})  ` +
        request.url().replace(/^https?:\/\/[^/]+/, '');
      requests.push(
        request.sizes().then(
          (size) =>
            line(
              `${String(size.requestHeadersSize + size.requestBodySize).padStart(5)} B up, ` +
                `${String(size.responseHeadersSize + size.responseBodySize).padStart(7)} B down`,
            ),
          () => line('sizes unknown'),
        ),
      );
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const login = (await (
    await page.waitForFunction(LOGIN_INTERACTIVE, null, { polling: 'raf', timeout: 120000 })
  ).jsonValue()) as number;
  await page.getByLabel('E-mail', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).filter({ visible: true }).fill(password);
  await page.waitForFunction((at) => performance.now() >= at, login + typingMs, { timeout: 120000 });
  const tap = await page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'ENTRAR')!;
    const at = performance.now();
    button.click();
    return at;
  });
  // All watched from the tap on, each on every frame: the map may be drawn before the panel shows.
  const shown = (check: (selector: string) => number | false, selector = '') =>
    page
      .waitForFunction(check, selector, { polling: 'raf', timeout: 120000 })
      .then(async (handle) => (await handle.jsonValue()) as number);
  const [whereTo, map, engine] = await Promise.all([
    shown(WHERE_TO),
    shown(DRAWN, ANY_MAP),
    shown(DRAWN, ENGINE_MAP),
  ]);
  await cdp.detach();
  if (WATERFALL) {
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    console.log(`    tap on "ENTRAR" at ${Math.round(navigationStart + tap - opened)} ms; requests:`);
    const lines = await Promise.all(requests);
    for (const line of lines.sort((a, b) => parseInt(a) - parseInt(b))) console.log(`    ${line}`);
  }
  return { login, whereTo: whereTo - tap, map: map - tap, engine: engine - tap };
}

const median = (values: number[]) => quantile(values, 0.5);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface Row {
  profile: Profile;
  typingMs: number;
  first: Sample[];
  second: Sample[];
}

/** The sandbox serving the build, and the passenger who signs in (made on the emulators for firebase). */
async function homeSandbox(
  appDir: string,
  emulators: Emulators | null,
): Promise<{ sandbox: Sandbox; passenger: { email: string; password: string } }> {
  const sandbox = emulators
    ? await startFirebaseSandbox(emulators, appDir)
    : await startSandbox({ appDir, seed: true });
  sandbox.ctx.log = () => {};
  if (!emulators) {
    if (!sandbox.demo) throw new Error('bench: the demo passenger was not seeded');
    return { sandbox, passenger: sandbox.demo };
  }
  const passenger = { email: 'bench.passageira@exemplo.com.br', password: 'segredo123' };
  await createVerifiedPassenger(emulators, sandbox, passenger.email, passenger.password);
  return { sandbox, passenger };
}

/** One fresh phone: a first launch, signed out, then a second launch served by the service worker. */
async function onePhone(
  browser: Browser,
  sandbox: Sandbox,
  passenger: { email: string; password: string },
  row: Row,
  run: number,
): Promise<void> {
  const { profile, typingMs } = row;
  const context = await newPhoneContext(browser, { geolocation: sandbox.ctx.options.cityCenter });
  try {
    const first = await context.newPage();
    row.first.push(
      await launch(first, profile, typingMs, `${sandbox.url}/`, passenger.email, passenger.password),
    );
    // Signed out (as after "Sair"), the position kept; the page closed like the app.
    await first.evaluate(forgetSignIn);
    // The service worker's first install finishes before the phone is closed.
    await first.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 60000))]),
    );
    await first.close();
    const second = await context.newPage();
    row.second.push(
      await launch(second, profile, typingMs, `${sandbox.url}/`, passenger.email, passenger.password),
    );
    const controlled = await second.evaluate(() => Boolean(navigator.serviceWorker.controller));
    if (!controlled)
      console.log(
        `  (${profile.id}, ${signInName(typingMs)}, run ${run + 1}: the second launch was not served by the service worker)`,
      );
  } finally {
    await context.close();
  }
  const last = { first: row.first.at(-1)!, second: row.second.at(-1)! };
  console.log(
    `  ${profile.id}, ${signInName(typingMs)}, run ${run + 1}: first launch login ${seconds(last.first.login)}, "Para onde?" ${seconds(last.first.whereTo)}, map ${seconds(last.first.map)} (engine ${seconds(last.first.engine)}); ` +
      `second launch login ${seconds(last.second.login)}, "Para onde?" ${seconds(last.second.whereTo)}, map ${seconds(last.second.map)} (engine ${seconds(last.second.engine)})`,
  );
}

/** Prints the medians as a table; gives the figures over budget. */
function printTable(rows: Row[]): string[] {
  console.log('');
  console.log(
    `Home after sign-in (${BACKEND} build), median of ${RUNS}; "Para onde?" and map from the tap on "ENTRAR"`,
  );
  console.log('');
  console.log(
    '| profile | sign-in | launch | login form after opening | "Para onde?" shown | map drawn | engine map |',
  );
  console.log('|---|---|---|---|---|---|---|');
  const misses: string[] = [];
  for (const { profile, typingMs, first, second } of rows) {
    for (const [launchName, samples] of [
      ['first', first],
      ['second', second],
    ] as const) {
      const m = (key: keyof Sample) => median(samples.map((s) => s[key]));
      console.log(
        `| ${profile.name} | ${signInName(typingMs)} | ${launchName} | ${seconds(m('login'))} | ${seconds(m('whereTo'))} | ${seconds(m('map'))} | ${seconds(m('engine'))} |`,
      );
      if (profile.id === 'slow3g') {
        const mapBudget =
          launchName === 'first' ? BUDGET.slow3g.firstLaunchMapMs : BUDGET.slow3g.secondLaunchMapMs;
        if (!(m('map') <= mapBudget))
          misses.push(
            `slow 3G ${signInName(typingMs)} ${launchName} launch map drawn > ${seconds(mapBudget)}`,
          );
        if (!(m('whereTo') <= BUDGET.slow3g.whereToMs))
          misses.push(
            `slow 3G ${signInName(typingMs)} ${launchName} launch "Para onde?" > ${seconds(BUDGET.slow3g.whereToMs)}`,
          );
      }
    }
  }
  console.log('');
  console.log(
    `Budget (slow 3G-like, every sign-in): map drawn within ${seconds(BUDGET.slow3g.firstLaunchMapMs)} (first launch) and ${seconds(BUDGET.slow3g.secondLaunchMapMs)} (second), "Para onde?" within ${seconds(BUDGET.slow3g.whereToMs)}` +
      "; map drawn is the preview's or the engine's picture, whichever is first (the engine map" +
      " column is informative); the login's own budget is checked by npm run bench:lighthouse.",
  );
  return misses;
}

async function main(): Promise<void> {
  if (BACKEND !== 'sandbox' && BACKEND !== 'firebase') {
    console.log(`bench:home: --backend is sandbox or firebase, not ${BACKEND}`);
    process.exitCode = 2;
    return;
  }
  const support = emulatorSupport();
  if (BACKEND === 'firebase' && !support.available) {
    console.log(`bench:home: the firebase build not measured: ${support.reason}`);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'vinzaro-bench-home-'));
  const appDir = join(work, 'app');
  let sandbox: Sandbox | null = null;
  let browser: Browser | null = null;
  let current: Profile | null = null;
  let stopThrottling = () => {};
  let running: RunningEmulators | null = null;
  try {
    let emulators: Emulators | null = null;
    if (BACKEND === 'firebase') ({ running, emulators } = await firebaseBackEnd());
    console.log(`Building the ${BACKEND} app into ${appDir} ...`);
    await buildApp(appDir, emulators);
    const served = await homeSandbox(appDir, emulators);
    sandbox = served.sandbox;
    const port = await freePort();
    browser = await launchBrowser([`--remote-debugging-port=${port}`]);
    stopThrottling = await throttleServiceWorkers(port, () => current?.network ?? null);
    console.log(
      `Sandbox at ${sandbox.url}; ${RUNS} phone(s) per profile and sign-in; "ENTRAR" tapped ` +
        TYPING_MS.map((ms) => (ms === 0 ? 'at once (autofill)' : `${ms} ms`)).join(' or ') +
        ' after the login is interactive',
    );
    const rows: Row[] = [];
    for (const profile of PROFILES) {
      current = profile;
      for (const typingMs of TYPING_MS) {
        const row: Row = { profile, typingMs, first: [], second: [] };
        for (let run = 0; run < RUNS; run++) await onePhone(browser, sandbox, served.passenger, row, run);
        rows.push(row);
      }
    }
    const misses = printTable(rows);
    console.log(misses.length ? `OVER BUDGET: ${misses.join('; ')}` : 'within budget');
    if (misses.length) process.exitCode = 1;
  } finally {
    stopThrottling();
    await browser?.close().catch(() => {});
    await sandbox?.close().catch(() => {});
    await running?.stop();
    if (KEEP) console.log(`Kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

await main();
