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
// Markers other than the car report too: a frame counts a point as the car only once the driver
// has reported it (the destination's pin stands where the last report will be).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Sandbox } from '../../sandbox/src/server';
import { backOffice } from '../../sandbox/src/operator/index';
import { launchBrowser, startSandbox } from '../helpers/index';
import { control, signIn } from '../helpers/journey';
import { buildBenchApp } from './appBuild';
import { flag, option, positiveOption } from './options';
import { mainThread, repaints, routeGaps, writeToRequest } from './tracking/analysis';
import { printAllocations, printHeapDiff, printProfile } from './tracking/breakdowns';
import { heapAfterGc, heapByConstructor, metrics, sleep, startRecorders } from './tracking/devtools';
import { tripDriver, type Driver } from './tracking/drive';
import { cpuTicks } from './tracking/machine';
import { openPhone, openTrackingScreen, type Phone, type TrackingScreen } from './tracking/phone';
import { MARKER_HOOK } from './tracking/probe';
import { recordTrip, type TripRecord } from './tracking/recorder';
import { budgetMisses, printFigures, type TrackingRun } from './tracking/report';
import { planTrip, requestRide, type Plan } from './tracking/trip';

const SPEED = positiveOption('speed', 2);
const MINUTES = positiveOption('minutes', 10);
const DPR = positiveOption('dpr', 3);
const PROFILE = flag('profile');
const ALLOC = flag('alloc');
const HEAP_DIFF = flag('heap-diff');
const KEEP = flag('keep');
const TRACE = option('trace', '') || null;
const REPORTS = Math.round(MINUTES * 60);
/**
 * Reports before the measured drive, so that the start figures are of a warm page: for the first
 * minutes V8 keeps compiling the update path (about 1 MB of code) and the page's resource-timing
 * buffer fills up (250 entries); the heap line "during drive" shows that curve when --warmup is small.
 */
const WARMUP = Math.round(positiveOption('warmup', 300));
const HEAP_EVERY = 100;
/** One driver report per simulated second. */
const INTERVAL_MS = 1000 / SPEED;

/** A seeded sandbox whose drivers move only when told, once per simulated second, the clock SPEED times faster. */
async function tripSandbox(work: string, appDir: string): Promise<Sandbox> {
  const sandbox = await startSandbox({ dbPath: join(work, 'sandbox.db'), appDir, seed: true });
  backOffice(sandbox.ctx).timing.stepMs = 1000;
  await control(sandbox, 'dispatch', { mode: 'manual' });
  await control(sandbox, 'clock', { speed: SPEED });
  return sandbox;
}

function printPlan(plan: Plan): void {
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
}

/** The demo passenger signed in on the phone, the trip requested and a driver sent to it. */
async function startTrip(sandbox: Sandbox, plan: Plan, phone: Phone): Promise<string> {
  const demo = sandbox.demo;
  if (!demo) throw new Error('bench: the demo passenger was not seeded');
  console.log('Signing in the demo passenger ...');
  await signIn(phone.page, demo.email, demo.password);
  const keyViagem = await requestRide(sandbox, plan, demo.email, demo.password);
  await control(sandbox, `trips/${keyViagem}/assign`, { keyMotorista: plan.keyMotorista });
  return keyViagem;
}

/** The update path runs (and gets compiled) before the start figures are taken. */
async function warmUp(driver: Driver): Promise<void> {
  console.log(`Warming up: ${WARMUP} position reports ...`);
  const stoppedEarly = await driver.drive(WARMUP, false);
  if (stoppedEarly) {
    throw new Error(
      `bench: ${stoppedEarly} of the warm-up, before the measured drive; ask for fewer --warmup reports`,
    );
  }
  await sleep(3000);
}

interface Measured {
  run: TrackingRun;
  breakdowns: () => void;
}

/** The measured drive, from the warm page's start figures to the end figures once the last report is drawn. */
async function measure(
  phone: Phone,
  screen: TrackingScreen,
  record: TripRecord,
  driver: Driver,
): Promise<Measured> {
  const { page } = phone;
  const { cdp } = screen;
  const start = await heapAfterGc(cdp);
  const heapBefore = HEAP_DIFF ? await heapByConstructor(cdp) : null;
  // The idle page, for comparison: main-thread time per report interval with no report.
  const idle0 = await metrics(cdp);
  await sleep(10 * INTERVAL_MS);
  const idle1 = await metrics(cdp);
  const idlePerIntervalMs = (((idle1.TaskDuration ?? 0) - (idle0.TaskDuration ?? 0)) * 1000) / 10;
  const directionsBefore = phone.directionsRequests();
  const frameStart = await page.evaluate(() => window.__bench!.frames.length);
  const stopRecorders = await startRecorders(cdp, page.context().browser()!, page, {
    profile: PROFILE,
    alloc: ALLOC,
    trace: TRACE,
  });

  console.log(`Driving: ${REPORTS} position reports ...`);
  const loadBefore = loadavg()[0]!;
  record.recording = true;
  const phaseStart = Date.now();
  const stoppedEarly = await driver.drive(REPORTS, true);
  record.recording = false;
  const phaseEnd = Date.now();
  const { profile, allocations } = await stopRecorders();

  await lastReportDrawn(phone, record);
  await sleep(3000);
  const end = await heapAfterGc(cdp);
  const heapAfter = HEAP_DIFF ? await heapByConstructor(cdp) : null;
  const probe = await page.evaluate(() => window.__bench!);
  const frames = probe.frames.slice(frameStart);
  const run: TrackingRun = {
    speed: SPEED,
    intervalMs: INTERVAL_MS,
    dpr: DPR,
    heapEvery: HEAP_EVERY,
    renderer: screen.renderer,
    record,
    stoppedEarly,
    phaseStart,
    phaseEnd,
    directionsDuring: phone.directionsRequests() - directionsBefore,
    directionsTotal: phone.directionsRequests(),
    frames: frames.length,
    gaps: routeGaps(frames, record.writes, record.byKey, record.arrivedAt),
    toRequest: writeToRequest(probe.directions, record.writes),
    repaints: repaints(frames, record.writes, record.byKey),
    mainThread: mainThread(driver.samples.tasks),
    idlePerIntervalMs,
    samples: driver.samples,
    cpuAtEnd: cpuTicks(),
    loadBefore,
    loadAfter: loadavg()[0]!,
    longTasks: probe.longTasks.filter((l) => l.start >= phaseStart && l.start <= phaseEnd),
    cold: screen.cold,
    start,
    end,
  };
  const breakdowns = () => {
    if (heapBefore && heapAfter) printHeapDiff(heapBefore, heapAfter);
    if (profile) printProfile(profile);
    if (allocations) printAllocations(allocations, record.writes.length);
    if (phone.errors.length)
      console.log(
        `  page errors             ${phone.errors.length}: ${phone.errors.slice(0, 3).join(' | ')}`,
      );
  };
  return { run, breakdowns };
}

/** Lets the last update reach the screen. */
async function lastReportDrawn(phone: Phone, record: TripRecord): Promise<void> {
  const last = record.writes[record.writes.length - 1];
  if (!last) return;
  await phone.page
    .waitForFunction((key) => window.__bench!.frames.some((f) => f.points.includes(key)), last.key, {
      timeout: 15000,
    })
    .catch(() => console.log('  (the last position was not drawn within 15 s)'));
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vinzaro-bench-tracking-'));
  const appDir = join(work, 'app');
  let sandbox: Sandbox | null = null;
  let browser: Browser | null = null;
  try {
    console.log(`Building the app into ${appDir} ...`);
    // A profile is read by function names: that build is not minified.
    await buildBenchApp(appDir, { hook: MARKER_HOOK, minify: !PROFILE && !ALLOC });
    sandbox = await tripSandbox(work, appDir);
    const plan = planTrip(sandbox, 'servico-pop');
    printPlan(plan);
    browser = await launchBrowser();
    const phone = await openPhone(browser, {
      baseURL: sandbox.url,
      deviceScaleFactor: DPR,
      position: plan.origem,
    });
    const keyViagem = await startTrip(sandbox, plan, phone);
    const record = recordTrip(sandbox, keyViagem);
    console.log('Opening the tracking screen (reload resumes the trip) ...');
    const screen = await openTrackingScreen(phone.page);
    const { page } = phone;
    const { cdp } = screen;
    const setup = { sandbox, keyViagem, record, page, cdp, intervalMs: INTERVAL_MS, heapEvery: HEAP_EVERY };
    const driver = tripDriver(setup);
    await warmUp(driver);
    const { run, breakdowns } = await measure(phone, screen, record, driver);
    printFigures(run);
    breakdowns();
    const misses = budgetMisses(run);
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
