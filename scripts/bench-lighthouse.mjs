// Page speed of the app served by the sandbox: a Lighthouse run with its mobile settings, then a
// user flow in Playwright under the same mobile throttling with the location granted, timed until
// the login form is interactive. Prints the figures and whether they meet the budget, for the
// sandbox build and for the firebase build served with the official emulators (the same budget).
//
//   npm run bench:lighthouse                  builds both builds first
//   npm run bench:lighthouse -- --no-build    uses dist/app as it is (or --app-dir <dir>); the
//                                             firebase build is always built against the emulators
//   --builds sandbox|firebase|sandbox,firebase  which builds to measure (default both)
//   --runs <n>                                Lighthouse runs (median is reported; default 1)
//   --flow-runs <n>                           user-flow visits per throttling profile (median; default 3)
//   --flow-only, --waterfall                  skip Lighthouse; print the requests of the first visit
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createSandbox } from '../sandbox/src/server.ts';
import { findChromium } from '../e2e/helpers/index.ts';
import { buildFirebaseApp, startFirebaseSandbox } from '../e2e/helpers/firebase.ts';
import { emulatorSupport, startEmulators } from './emulators.mjs';

const budget = { performance: 90, bestPractices: 95, loginInteractiveMs: 3500 };

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const appDir = option('--app-dir', 'dist/app');
const runs = Math.max(1, Number(option('--runs', '1')));
const flowRuns = Math.max(1, Number(option('--flow-runs', '3')));
const builds = option('--builds', 'sandbox,firebase').split(',');

// Lighthouse's mobile preset (slow 4G, 4× CPU) for the user flow, in two forms:
// - "mobile": its nominal figures, 150 ms RTT and 1.6 Mbps down / 750 kbps up, the ones its
//   simulated page-load scores are computed with; the budget applies to this one;
// - "mobile, devtools-applied": the request-level figures Lighthouse itself applies when it
//   throttles through DevTools (RTT × 3.75, throughput × 0.9), a stricter, informative run.
const profiles = [
  {
    name: 'mobile',
    budget: true,
    network: {
      offline: false,
      latency: 150,
      downloadThroughput: (1638.4 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
  },
  {
    name: 'mobile, devtools-applied',
    budget: false,
    network: {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1474.56 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    },
  },
];
const cpuSlowdown = 4;
const chromeFlags = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const chromePath =
  process.env.CHROMIUM_PATH ||
  (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null) ||
  findChromium();
if (!chromePath) {
  console.error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  process.exit(2);
}

const ms = (v) => (v == null ? 'n/a' : `${Math.round(v)} ms`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
let failed = false;
const verdict = (ok) => {
  if (!ok) failed = true;
  return ok ? 'ok' : 'OVER BUDGET';
};

for (const which of builds) {
  if (which === 'sandbox') await sandboxBuild();
  else if (which === 'firebase') await firebaseBuild();
  else {
    console.error(`Unknown build "${which}": sandbox or firebase`);
    process.exitCode = 2;
  }
}

/** The sandbox build, served by a seeded sandbox. */
async function sandboxBuild() {
  if (!flag('--no-build')) {
    console.log('Building the app...');
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: join('..', appDir) } });
  }
  if (!existsSync(join(appDir, 'index.html'))) {
    console.error(`No built app in ${appDir}`);
    process.exit(2);
  }
  const sandbox = await createSandbox({
    dbPath: ':memory:',
    port: 0,
    host: '127.0.0.1',
    appDir,
    seed: true,
    verbose: false,
  });
  await measure(`sandbox build (${appDir})`, sandbox);
}

/**
 * The firebase build, built against the Firestore and Auth emulators and served by a sandbox
 * whose back office writes into them. A machine that cannot run the emulators says so.
 */
async function firebaseBuild() {
  const support = emulatorSupport();
  if (!support.available) {
    console.log(`\nFirebase build not measured: ${support.reason}.`);
    return;
  }
  const running = await startEmulators({ log: () => {} });
  let dir = null;
  try {
    const emulators = {
      projectId: running.projectId,
      firestoreProjectId: running.projectId,
      firestoreHost: running.firestoreHost,
      authHost: running.authHost,
    };
    console.log(
      `\nBuilding the firebase build against the emulators (${emulators.firestoreHost}, ${emulators.authHost})...`,
    );
    dir = await buildFirebaseApp(emulators);
    await measure(
      'firebase build (Firestore and Auth emulators)',
      await startFirebaseSandbox(emulators, dir),
    );
  } finally {
    await running.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

/** Lighthouse and the user flow against the app a sandbox serves; closes the sandbox. */
async function measure(label, sandbox) {
  const ctxLog = sandbox.ctx.log;
  sandbox.ctx.log = () => {};
  const url = `${sandbox.url}/`;
  console.log(`\n=== ${label} at ${url}`);
  try {
    // 1. Lighthouse, default (mobile) settings.
    const results = [];
    for (let i = 0; i < (flag('--flow-only') ? 0 : runs); i++) {
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
      try {
        const started = performance.now();
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'pwa'],
        });
        if (!result) throw new Error('Lighthouse returned no result');
        results.push({ lhr: result.lhr, seconds: (performance.now() - started) / 1000 });
      } finally {
        await chrome.kill();
      }
    }
    if (results.length) {
      const scoreOf = (lhr, id) => (lhr.categories[id] ? Math.round(lhr.categories[id].score * 100) : null);
      const pick = (fn) => median(results.map((r) => fn(r.lhr)));
      const lhr = results[0]?.lhr;
      const scores = {
        performance: pick((l) => scoreOf(l, 'performance')),
        accessibility: pick((l) => scoreOf(l, 'accessibility')),
        bestPractices: pick((l) => scoreOf(l, 'best-practices')),
        pwa: lhr.categories.pwa ? pick((l) => scoreOf(l, 'pwa')) : null,
      };
      const audit = (id) => pick((l) => l.audits[id]?.numericValue ?? NaN);
      console.log(
        `\nLighthouse ${lhr.lighthouseVersion} (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling), ${runs} run(s), median:`,
      );
      console.log(
        `  performance      ${scores.performance}  (budget ≥ ${budget.performance}: ${verdict(scores.performance >= budget.performance)})`,
      );
      console.log(`  accessibility    ${scores.accessibility}`);
      console.log(
        `  best practices   ${scores.bestPractices}  (budget ≥ ${budget.bestPractices}: ${verdict(scores.bestPractices >= budget.bestPractices)})`,
      );
      console.log(`  PWA              ${scores.pwa ?? 'not part of Lighthouse 12'}`);
      console.log(
        `  FCP ${ms(audit('first-contentful-paint'))}  LCP ${ms(audit('largest-contentful-paint'))}  TBT ${ms(audit('total-blocking-time'))}  CLS ${audit('cumulative-layout-shift').toFixed(3)}  SI ${ms(audit('speed-index'))}`,
      );
      for (const [id, category] of Object.entries(lhr.categories)) {
        const misses = category.auditRefs
          .map((ref) => lhr.audits[ref.id])
          .filter(
            (a) =>
              a &&
              a.score !== null &&
              a.score < 0.9 &&
              a.scoreDisplayMode !== 'informative' &&
              a.scoreDisplayMode !== 'manual',
          )
          .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
        if (misses.length) console.log(`  ${id}: below 90: ${misses.join(', ')}`);
      }
    }

    // 2. User flow: location granted, splash → login, under the mobile throttling.
    for (const profile of profiles) await userFlow(profile, sandbox);
  } finally {
    sandbox.ctx.log = ctxLog;
    await sandbox.close();
  }
}

async function userFlow(profile, sandbox) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: chromeFlags.filter((f) => f !== '--headless=new'),
  });
  const samples = [];
  try {
    for (let i = 0; i < flowRuns; i++) samples.push(await measureFlow(browser, profile.network, sandbox));
  } finally {
    await browser.close();
  }
  const m = (key) => median(samples.map((sample) => sample[key]));
  const net = profile.network;
  console.log(
    `\nUser flow, ${profile.name} (Playwright, ${cpuSlowdown}× CPU, ${net.latency} ms RTT, ${((net.downloadThroughput * 8) / 1024).toFixed(0)} kbps down; location granted), median of ${flowRuns}:`,
  );
  console.log(`  FCP ${ms(m('fcp'))}  LCP ${ms(m('lcp'))}  TBT ${ms(m('tbt'))}  CLS ${m('cls').toFixed(3)}`);
  const login = m('loginInteractive');
  console.log(
    `  login interactive ${ms(login)}  ${profile.budget ? `(budget < ${budget.loginInteractiveMs} ms: ${verdict(login < budget.loginInteractiveMs)})` : '(informative)'}` +
      `  [runs: ${samples.map((sample) => Math.round(sample.loginInteractive)).join(', ')} ms]`,
  );
  if (flag('--waterfall')) {
    for (const [start, end, path] of samples[0].waterfall.sort((a, b) => a[0] - b[0])) {
      console.log(
        `    ${String(Math.round(start)).padStart(6)} → ${String(Math.round(end)).padStart(6)} ms  ${path}`,
      );
    }
  }
}

/** One fresh visit (empty cache, no service worker yet) from navigation to the interactive login form. */
async function measureFlow(browser, network, sandbox) {
  const url = `${sandbox.url}/`;
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['geolocation'],
    geolocation: { ...sandbox.ctx.options.cityCenter, accuracy: 10 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window;
      w.__perf = { lcp: 0, cls: 0, longTasks: [], fcp: null };
      const watch = (type, onEntry) =>
        new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({
          type,
          buffered: true,
        });
      watch('largest-contentful-paint', (e) => (w.__perf.lcp = e.startTime));
      watch('layout-shift', (e) => !e.hadRecentInput && (w.__perf.cls += e.value));
      watch('longtask', (e) => w.__perf.longTasks.push([e.startTime, e.duration]));
      watch('paint', (e) => e.name === 'first-contentful-paint' && (w.__perf.fcp = e.startTime));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const t0 = Date.now();
    const waterfall = [];
    page.on('requestfinished', (request) => {
      const timing = request.timing();
      waterfall.push([
        timing.startTime - t0,
        timing.responseEnd + timing.startTime - t0,
        request.url().replace(sandbox.url, ''),
      ]);
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Interactive: the login form is on screen with its fields enabled, read in a frame callback
    // (a long task delays the frame, so it delays the moment too).
    const loginAt = await page.waitForFunction(
      () => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'ENTRAR',
        );
        const email = [...document.querySelectorAll('input')].find((i) => i.type === 'email' && !i.disabled);
        if (!button || !email || button.disabled || button.getBoundingClientRect().height === 0) return false;
        return performance.now();
      },
      null,
      { polling: 'raf', timeout: 60000 },
    );
    const loginInteractive = await loginAt.jsonValue();
    // Let a late layout shift or LCP candidate land before reading the observers.
    await page.waitForTimeout(1000);
    const perf = await page.evaluate(() => window.__perf);
    const from = perf.fcp ?? 0;
    const tbt = perf.longTasks
      .filter(([start]) => start >= from && start <= loginInteractive)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { fcp: perf.fcp, lcp: perf.lcp, cls: perf.cls, tbt, loginInteractive, waterfall };
  } finally {
    await context.close();
  }
}

if (failed) {
  console.log('\nSome figures miss the budget.');
  process.exitCode = 1;
}
