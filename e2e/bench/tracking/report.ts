// The figures of the tracking bench as printed, against its budget and the app that bought a
// route on every report.
import { cpus } from 'node:os';
import { quantile } from '../../../sandbox/bench/stats';
import type { MainThread, Repaints, RouteGaps } from './analysis';
import type { Metrics } from './devtools';
import type { DriveSamples } from './drive';
import { BUSY_SPREAD, spread, type CpuTicks } from './machine';
import type { TripRecord } from './recorder';

/**
 * The p95 limits are exclusive and the other limits inclusive, as budgetMisses compares them.
 * heapGrowth is a fraction of the starting heap, so 0.1 means 10 %, and it bounds a change in
 * either direction.
 */
export const BUDGET = {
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

/** Everything the measured drive gave, as the printing reads it. */
export interface TrackingRun {
  /**
   * Factor of the simulated clock over wall time. One report stands for one simulated second, so a
   * higher speed means a shorter intervalMs.
   */
  speed: number;
  intervalMs: number;
  dpr: number;
  /**
   * Length of a stretch, counted in updates. It is printed as seconds because one report covers
   * one simulated second.
   */
  heapEvery: number;
  renderer: string;
  record: TripRecord;
  /** Why the drive stopped before the reports asked for; '' when it did not. */
  stoppedEarly: string;
  /**
   * Wall time in epoch milliseconds, like the Date.now() stamps in record.situacoes. printRoute
   * compares and subtracts the two, so both have to stay on the same clock.
   */
  phaseStart: number;
  phaseEnd: number;
  directionsDuring: number;
  directionsTotal: number;
  frames: number;
  gaps: RouteGaps;
  toRequest: number[];
  repaints: Repaints;
  mainThread: MainThread;
  idlePerIntervalMs: number;
  samples: DriveSamples;
  /** CPU ticks at the end of the drive. */
  cpuAtEnd: CpuTicks;
  loadBefore: number;
  loadAfter: number;
  longTasks: { start: number; duration: number }[];
  /**
   * Printed for context only: the growth held against the budget runs from start to end.
   */
  cold: Metrics;
  start: Metrics;
  end: Metrics;
}

/**
 * Math.max over an empty list gives -Infinity and a missing ratio gives NaN; both print as n/a
 * instead of a misleading number.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;
const metres = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} m` : 'n/a');

/**
 * Rounded down to whole requests: 605 recorded reports at 0.1 allow 60, and fewer than 10 reports
 * allow none.
 */
const requestBudget = (run: TrackingRun) => Math.floor(run.record.writes.length * BUDGET.requestsPerReport);
/**
 * NaN when no frame gave a gap, which metres prints as n/a and budgetMisses counts as a miss.
 */
const gapMax = (run: TrackingRun) => (run.gaps.gaps.length ? Math.max(...run.gaps.gaps) : NaN);
/**
 * Signed change as a fraction of the starting heap: 20 MB growing to 21 MB gives 0.05, and
 * shrinking to 19 MB gives -0.05. Without a starting size there is nothing to divide by, so the
 * result is NaN.
 */
const heapGrowth = (run: TrackingRun) => {
  const [start, end] = [run.start.JSHeapUsedSize ?? 0, run.end.JSHeapUsedSize ?? 0];
  return start > 0 ? (end - start) / start : NaN;
};

function printDrive(run: TrackingRun): void {
  const { record } = run;
  console.log(
    `  mapping                 clock ${run.speed}x, 1 report / simulated s = every ${run.intervalMs.toFixed(0)} ms wall; phone at ${run.dpr}x`,
  );
  console.log(`  WebGL renderer          ${run.renderer}`);
  console.log(
    `  position reports        ${record.writes.length}${run.stoppedEarly ? ` (${run.stoppedEarly})` : ''}; other trip writes ${record.otherWrites}`,
  );
  console.log(`  wall time               ${((run.phaseEnd - run.phaseStart) / 1000).toFixed(1)} s`);
  // The budget applies to the requests made during the drive; the total for the whole run is shown
  // only for comparison.
  console.log(
    `  directions requests     ${run.directionsDuring} during the drive (${run.directionsTotal} in the whole run)` +
      `  [budget ≤ ${requestBudget(run)}]; before: ${BEFORE.requests} for ${BEFORE.reports} reports`,
  );
}

function printRoute(run: TrackingRun): void {
  const { gaps, worst, leftOut } = run.gaps;
  const { situacoes, arrivedAt, writes } = run.record;
  console.log(
    `  route start -> car      max ${metres(gapMax(run))}, p95 ${metres(quantile(gaps, 0.95))} over ${gaps.length} frames` +
      (arrivedAt === null ? '' : ` (until the arrival; ${leftOut} frames after it left out)`) +
      `  [budget max ≤ ${BUDGET.maxRouteGapMeters} m]; before: max ${metres(BEFORE.gapMaxMeters)}, p95 ${metres(BEFORE.gapP95Meters)}`,
  );
  if (!worst) return;
  // The situations are stored in the order they were committed, so the last one not later than the
  // worst frame is the one the trip was in at that moment. None before the frame prints as a
  // question mark.
  const worstSituacao = situacoes.filter((c) => c.t <= worst.t).at(-1)?.situacao;
  const changes = situacoes
    .filter((c) => c.t >= run.phaseStart)
    .map((c) => `"${c.situacao}" from ${((c.t - run.phaseStart) / 1000).toFixed(1)} s`)
    .join(', ');
  // worst.write counts from zero, so one is added to make it read as "report 1 of 600" for the
  // first.
  console.log(
    `  route start -> car max  at report ${worst.write + 1} of ${writes.length}, the trip "${worstSituacao ?? '?'}"; ` +
      `changes of situation during the drive: ${changes || 'none'}`,
  );
}

function printRepaints(run: TrackingRun): void {
  const { toRequest } = run;
  // drawnExactly counts reports and not frames, so subtracting it from the number of writes gives
  // the reports that a later position replaced on screen.
  const { latencies, drawnExactly, neverShown } = run.repaints;
  const reports = run.record.writes.length;
  console.log(
    `  write -> route request  median ${ms(quantile(toRequest, 0.5))}, p95 ${ms(quantile(toRequest, 0.95))} (${toRequest.length} matched)`,
  );
  console.log(
    `  write -> car repainted  median ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))}, max ${ms(Math.max(...latencies))}` +
      `  [budget p95 < ${BUDGET.p95LatencyMs} ms]`,
  );
  console.log(
    `  positions drawn         ${drawnExactly} of ${reports} drawn as such; ${reports - drawnExactly} skipped (a later one drawn instead); ${neverShown} never shown`,
  );
}

function printMainThread(run: TrackingRun): void {
  const { task, script } = run.mainThread;
  const budget = BUDGET.p95MainThreadMs;
  console.log(
    `  main thread per update  median ${ms(quantile(task, 0.5))}, p95 ${ms(quantile(task, 0.95))} (script p95 ${ms(quantile(script, 0.95))})` +
      `  [budget p95 < ${budget} ms]; idle page ${ms(run.idlePerIntervalMs)} per ${run.intervalMs.toFixed(0)} ms`,
  );
  // At or over the limit is the exact opposite of the strict "p95 < budget" test, so an update of
  // exactly 30 ms is counted here.
  console.log(
    `  main thread spread      p75 ${ms(quantile(task, 0.75))}, p90 ${ms(quantile(task, 0.9))}, p99 ${ms(quantile(task, 0.99))}, max ${ms(Math.max(...task))}; ` +
      `${task.filter((v) => v >= budget).length} of ${task.length} updates at or over ${budget} ms`,
  );
}

/** Per stretch of the drive: a p95 that climbs tells a trend (longer routes, more tiles) from noise. */
function printStretches(run: TrackingRun): void {
  const { task, reference, pageReference } = run.mainThread;
  const every = run.heapEvery;
  // The reading at the end closes the last stretch. Stretch k runs from reading k to reading k +
  // 1, so samples.cpu needs one reading at the start of each stretch: 150 updates in stretches of
  // 60 make three stretches, bounded by three samples and the final one.
  const cpu = [...run.samples.cpu, run.cpuAtEnd];
  const stretches: string[] = [];
  // The step has to be positive or the loop would not advance. The last stretch may be shorter
  // than the others, as slice stops at the end of the list.
  for (let i = 0; i < task.length; i += every) {
    const part = task.slice(i, i + every);
    // i is a multiple of every, so the division gives a whole index: with 60 per stretch, i = 120
    // reads the entries 2 and 3.
    const [a, b] = [cpu[i / every], cpu[i / every + 1]];
    // The ticks are running totals, so only their differences describe the stretch: 50 stolen out
    // of 2000 elapsed is 2.5 %. The share is left out when a reading is null or when no ticks
    // passed, which would divide by zero.
    const steal =
      a && b && b.total > a.total
        ? `, steal ${((100 * (b.steal - a.steal)) / (b.total - a.total)).toFixed(1)} %`
        : '';
    // The reference timings are cut with the same indexes as the updates, which matches them to
    // the stretch only while both lists hold one entry per update.
    const ref = reference.slice(i, i + every);
    const pageRef = pageReference.slice(i, i + every);
    const wavered = `reference p95/median: here ${spread(ref).toFixed(2)}x, page ${spread(pageRef).toFixed(2)}x`;
    stretches.push(`${ms(quantile(part, 0.5))} / ${ms(quantile(part, 0.95))} (${wavered}${steal})`);
  }
  console.log(
    `  main thread by ${every}s     median / p95 (how the machine wavered): ${stretches.join('; ')}`,
  );
}

function printMachine(run: TrackingRun): void {
  const { reference, pageReference } = run.mainThread;
  // The page's spread alone decides the BUSY mark, since the main-thread figures are taken on the
  // page; the spread in this process is printed beside it.
  const pageSpread = spread(pageReference);
  console.log(
    `  machine                 ${cpus().length} CPUs, load average ${run.loadBefore.toFixed(1)} at the start, ${run.loadAfter.toFixed(1)} at the end; ` +
      `reference work p95/median here ${spread(reference).toFixed(2)}x (median ${ms(quantile(reference, 0.5))}), ` +
      `on the page ${pageSpread.toFixed(2)}x (median ${ms(quantile(pageReference, 0.5))})` +
      (pageSpread > BUSY_SPREAD
        ? `: BUSY, over ${BUSY_SPREAD}x: the main-thread figures are the machine's as much as the app's`
        : ''),
  );
}

function printMemory(run: TrackingRun): void {
  const { longTasks, start, end } = run;
  const [heapStart, heapEnd] = [start.JSHeapUsedSize ?? 0, end.JSHeapUsedSize ?? 0];
  console.log(
    `  long tasks > 50 ms      ${longTasks.length}` +
      (longTasks.length
        ? `, longest ${ms(Math.max(...longTasks.map((l) => l.duration)))}, total ${ms(longTasks.reduce((s, l) => s + l.duration, 0))}`
        : ''),
  );
  console.log(
    `  JS heap (after GC)      start ${mb(heapStart)}, end ${mb(heapEnd)}, ${(heapGrowth(run) * 100).toFixed(1)} %` +
      `  [budget within ${BUDGET.heapGrowth * 100} %]; when the screen opened ${mb(run.cold.JSHeapUsedSize ?? 0)}`,
  );
  // The samples taken on the way are framed by the start as report 0 and the end as the last
  // recorded report, so the printed series covers the whole drive.
  const series = run.samples.heap.map((h) => `${h.reports}: ${mb(h.used)}`);
  console.log(
    `  JS heap during drive    ${[`0: ${mb(heapStart)}`, ...series, `${run.record.writes.length}: ${mb(heapEnd)}`].join(', ')} (reports: after GC)`,
  );
  console.log(
    `  DOM nodes / listeners   start ${start.Nodes ?? '?'} / ${start.JSEventListeners ?? '?'}, end ${end.Nodes ?? '?'} / ${end.JSEventListeners ?? '?'}`,
  );
}

/** Prints the figures of the run (the optional breakdowns go after `printFigures`, before `budgetMisses`). */
export function printFigures(run: TrackingRun): void {
  console.log('');
  console.log('Trip-tracking benchmark');
  printDrive(run);
  printRoute(run);
  printRepaints(run);
  printMainThread(run);
  printStretches(run);
  printMachine(run);
  printMemory(run);
}

/** The figures over budget, by name; none when the run is within it. */
export function budgetMisses(run: TrackingRun): string[] {
  const misses: string[] = [];
  // Each test is written as "not within the limit" instead of "over the limit". Comparisons with
  // NaN are false, so a figure that could not be measured counts as a miss; turning the operators
  // round would let it pass.
  if (!(quantile(run.repaints.latencies, 0.95) < BUDGET.p95LatencyMs)) misses.push('repaint p95');
  if (!(quantile(run.mainThread.task, 0.95) < BUDGET.p95MainThreadMs)) misses.push('main-thread p95');
  // The absolute value makes a large drop a miss too: 20 MB falling to 17 MB is -0.15, outside the
  // 0.1 allowed.
  if (!(Math.abs(heapGrowth(run)) <= BUDGET.heapGrowth)) misses.push('heap');
  if (!(run.directionsDuring <= requestBudget(run))) misses.push('directions requests');
  if (!(gapMax(run) <= BUDGET.maxRouteGapMeters)) misses.push('route start -> car');
  return misses;
}
