// The main thread's long tasks of a ride: drives whole rides in Chromium (home, address search,
// fare, "Solicitar", the driver to the pick-up, the trip, the trip summary) with the CPU at its
// own speed (or slowed, --cpu=4) and prints, per ride, the tasks of 50 ms and over between the tap
// on "Solicitar" and the trip summary as the page sees them (a PerformanceObserver of long tasks),
// and what each was made of (a performance trace of the same span: the task's parts, such as the
// animation frame's script and the frame's commit, and the functions that ran longest in it).
//
//   npm run bench:ride-tasks [-- --rides=4 --cpu=1 --speed=20 --trace=ride.json]
//
// --rides  rides driven, each in a fresh page (default 4).
// --cpu    CPU slow-down of the page (CDP Emulation.setCPUThrottlingRate; default 1).
// --speed  clock speed of the back office (default 20: one simulated second lasts 50 ms).
// --trace  writes the trace of the first ride with a long task (else the first ride's) to this file (Chrome's trace format: the DevTools
//          Performance panel opens it).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startSandbox } from '../helpers/index';
import { visible } from '../helpers/journey';
import { buildBenchApp } from './appBuild';
import { option } from './options';
import { signInToFare } from './rideToFare';

const RIDES = Number(option('rides', '4'));
const CPU = Number(option('cpu', '1'));
const SPEED = Number(option('speed', '20'));
const TRACE = option('trace', '');
const LONG_TASK_MS = 50;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  // The GL calls that wait for the GPU process (a read-back of the map's canvas, a program's link).
  'gpu',
].join(',');

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** Starts a trace of the page; the function returned stops it and gives its events. */
function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  return cdp
    .send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
    .then(() => async () => {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      return events;
    });
}

/** What one task was made of, and the marks of the second before it. */
interface TaskParts {
  ms: number;
  parts: string[];
  before: string[];
}

/** How far back the marks printed with a long task go. */
const CONTEXT_MS = 1000;

/**
 * The main thread's tasks of 50 ms and over between the marks "ride-start" and "ride-end", with
 * their longest parts: the task's direct children (script, frame steps), the GPU waits inside, and
 * the longest script calls by function.
 */
function longTasksOf(events: TraceEvent[]): TaskParts[] {
  const thread = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!thread) return [];
  const onMain = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur);
  const mark = (name: string) => events.find((e) => e.name === name && e.pid === thread.pid)?.ts;
  const from = mark('ride-start') ?? -Infinity;
  const to = mark('ride-end') ?? Infinity;
  const marks = events
    .filter((e) => e.pid === thread.pid && e.cat === 'blink.user_timing' && /^(canvas|screen) /.test(e.name))
    .sort((a, b) => a.ts - b.ts);
  const inside = (outer: TraceEvent, e: TraceEvent) =>
    e !== outer && e.ts >= outer.ts && e.ts + e.dur! <= outer.ts + outer.dur!;
  return onMain
    .filter((e) => e.name === 'RunTask' && e.dur! >= LONG_TASK_MS * 1000 && e.ts >= from && e.ts <= to)
    .sort((a, b) => b.dur! - a.dur!)
    .map((task) => {
      const within = onMain.filter((e) => inside(task, e));
      const steps = within
        .filter(
          (e) =>
            /^(FireAnimationFrame|FunctionCall|EventDispatch|TimerFire|Commit|Layout|Paint|UpdateLayoutTree|ParseHTML|v8\.run|GCEvent|MajorGC|MinorGC)$/.test(
              e.name,
            ) || /ReadPixels|GetProgramiv|LinkProgram/.test(e.name),
        )
        .filter((e) => e.dur! >= 3000);
      // Only the outermost of nested steps of the same name; steps of one name added up.
      const outer = steps.filter((e) => !steps.some((o) => o.name === e.name && inside(o, e)));
      const byName = new Map<string, { count: number; us: number; first: number }>();
      for (const e of outer) {
        const fn = e.args?.data?.functionName;
        const file = e.args?.data?.url?.replace(/^.*\//, '');
        const name = `${e.name}${fn || file ? ` (${fn || '?'} ${file ?? ''})` : ''}`;
        const seen = byName.get(name) ?? { count: 0, us: 0, first: e.ts };
        seen.count++;
        seen.us += e.dur!;
        byName.set(name, seen);
      }
      const parts = [...byName]
        .sort((a, b) => a[1].first - b[1].first)
        .map(
          ([name, { count, us }]) => `${name}${count > 1 ? ` ×${count}` : ''} ${(us / 1000).toFixed(0)} ms`,
        );
      const before = marks
        .filter((m) => m.ts <= task.ts + task.dur! && m.ts >= task.ts - CONTEXT_MS * 1000)
        .map((m) => `${m.name} (${((m.ts - task.ts) / 1000).toFixed(0)} ms)`);
      return { ms: task.dur! / 1000, parts, before };
    });
}

let traceWritten = false;

async function ride(appDir: string, index: number): Promise<number> {
  const sandbox = await startSandbox({ appDir, seed: true, clockSpeed: SPEED });
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
    const page: Page = await context.newPage();
    await page.addInitScript(() => {
      const seen: { start: number; duration: number }[] = [];
      (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // Frame context for the trace: each change of a canvas's drawing-buffer size and of the
      // screen's heading leaves a mark, printed beside the long tasks that follow it.
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          if (target instanceof HTMLCanvasElement && record.type === 'attributes')
            performance.mark(`canvas ${target.width}×${target.height}`);
        }
        const heading = document.querySelector('main h1, main h2')?.textContent?.trim();
        const shown = (window as unknown as { __heading?: string }).__heading;
        if (heading && heading !== shown) {
          (window as unknown as { __heading?: string }).__heading = heading;
          performance.mark(`screen ${heading}`);
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['width', 'height'],
      });
    });
    const cdp: CDPSession = await context.newCDPSession(page);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await signInToFare(page, sandbox);

    const stopTrace = await startTrace(cdp);
    const requested = await page.evaluate(() => {
      performance.mark('ride-start');
      return performance.now();
    });
    await page.getByRole('button', { name: 'Solicitar', exact: true }).filter({ visible: true }).click();
    await visible(page, 'Resumo da corrida', 30 * 60_000);
    // The summary's own first drawing belongs to the ride.
    await page.waitForTimeout(500);
    const { ended, tasks } = await page.evaluate(() => {
      performance.mark('ride-end');
      return {
        ended: performance.now(),
        tasks: (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
      };
    });
    const events = await stopTrace();
    const long = longTasksOf(events);
    // The first ride with a long task is the one worth opening (the first ride when none has).
    if (TRACE && (long.length > 0 ? !traceWritten : index === 0)) {
      writeFileSync(TRACE, JSON.stringify({ traceEvents: events }));
      traceWritten = long.length > 0;
    }
    await context.close();

    const seen = tasks
      .filter((task) => task.start >= requested && task.start <= ended)
      .map((task) => task.duration)
      .sort((a, b) => b - a);
    console.log(
      `  ride ${index + 1}: ${seen.length} task(s) of ${LONG_TASK_MS} ms or more` +
        (seen.length ? `: ${seen.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}` : ''),
    );
    for (const task of long.slice(0, 3))
      console.log(
        `      ${task.ms.toFixed(0)} ms task (trace): ${task.parts.join('; ') || 'no step of 3 ms or more'}` +
          (task.before.length ? `\n        after: ${task.before.join(', ')}` : ''),
      );
    return seen[0] ?? 0;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(os.tmpdir(), 'vinzaro-ride-tasks-'));
  try {
    await buildBenchApp(dir);
    const load = () => os.loadavg()[0]!.toFixed(2);
    console.log(
      `\nLong tasks between "Solicitar" and the trip summary: CPU ${CPU}×, clock speed ${SPEED}, ` +
        `${os.cpus().length} CPUs, load ${load()} at the start`,
    );
    const longest: number[] = [];
    for (let i = 0; i < RIDES; i++) longest.push(await ride(dir, i));
    const over = longest.filter((ms) => ms > LONG_TASK_MS).length;
    console.log(
      `\nLongest task per ride: ${longest.map((ms) => `${ms.toFixed(0)} ms`).join(', ')} ` +
        `(max ${Math.max(...longest).toFixed(0)} ms); ${over} of ${RIDES} ride(s) with a task over ` +
        `${LONG_TASK_MS} ms; load ${load()} at the end`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
