// The drive: the driver reports once per interval through the sandbox's control API (boarding at
// the pick-up on the way), while the page's main-thread time, the heap and the machine are sampled.
import type { CDPSession, Page } from 'playwright-core';
import type { Sandbox } from '../../../sandbox/src/server';
import { control } from '../../helpers/journey';
import { heapAfterGc, metrics, sleep } from './devtools';
import { cpuTicks, pageReferenceMs, referenceWorkMs, type CpuTicks } from './machine';
import type { TripRecord } from './recorder';

/** Chromium's counters before one report, with the machine's reference work timed beside them. */
export interface TaskSample {
  t: number;
  /** Main-thread task and script time before the page's reference work ran, and after it. */
  task: number;
  script: number;
  taskAfter: number;
  scriptAfter: number;
  /** This interval holds the forced GC of a heap sample. */
  afterGc: boolean;
  reference: number;
  pageReference: number;
}

export interface DriveSamples {
  tasks: TaskSample[];
  /** The heap after a forced GC every `heapEvery` reports of the drive, to tell a trend from warm-up. */
  heap: { reports: number; used: number }[];
  /** CPU ticks at the start of the drive and at each heap sample. */
  cpu: CpuTicks[];
}

export interface DriveSetup {
  sandbox: Sandbox;
  keyViagem: string;
  record: TripRecord;
  page: Page;
  cdp: CDPSession;
  intervalMs: number;
  heapEvery: number;
}

export interface Driver {
  samples: DriveSamples;
  /**
   * Moves the driver `count` times, one report per interval, sampling before each when `sample`.
   * Gives why it stopped before `count` reports (the trip reached its end), or '' when it did not.
   */
  drive(count: number, sample: boolean): Promise<string>;
}

export function tripDriver(setup: DriveSetup): Driver {
  const { record, cdp, page } = setup;
  const samples: DriveSamples = { tasks: [], heap: [], cpu: [] };
  const sampleTasks = async (afterGc: boolean) => {
    const m = await metrics(cdp);
    const reference = referenceWorkMs();
    const pageReference = await pageReferenceMs(page);
    const after = await metrics(cdp);
    samples.tasks.push({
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
  const sampleBefore = async (done: number) => {
    const afterGc = done > 0 && done % setup.heapEvery === 0 && samples.heap.at(-1)?.reports !== done;
    if (done === 0 || afterGc) samples.cpu.push(cpuTicks());
    if (afterGc) samples.heap.push({ reports: done, used: (await heapAfterGc(cdp)).JSHeapUsedSize ?? 0 });
    await sampleTasks(afterGc);
  };
  const drive = async (count: number, sample: boolean) => {
    const from = record.positionWrites;
    const t0 = Date.now();
    let stopped = '';
    for (let i = 0; record.positionWrites - from < count; i++) {
      await sleep(t0 + i * setup.intervalMs - Date.now());
      if (sample) await sampleBefore(record.positionWrites - from);
      stopped = await reportOnce(setup, () => record.positionWrites - from);
      if (stopped) break;
    }
    if (sample) await sampleTasks(false);
    return stopped;
  };
  return { samples, drive };
}

/** One position report; at the pick-up, boarding. Gives why the trip can go no further, or ''. */
async function reportOnce(setup: DriveSetup, reports: () => number): Promise<string> {
  const { sandbox, keyViagem, record } = setup;
  // The back office's own step may have taken the car to the destination between two reports.
  const ended = () => `the trip ended at the destination after ${reports()} reports`;
  if (record.arrivedAt !== null) return ended();
  const moved = await control<{ situacao: string; atEnd: boolean }>(sandbox, `trips/${keyViagem}/move`, {
    steps: 1,
  }).catch((error: unknown) => {
    if (record.arrivedAt !== null) return null;
    throw error;
  });
  if (!moved) return ended();
  if (!moved.atEnd) return '';
  if (moved.situacao !== 'Em rota para o embarque') {
    // Still "Em rota para o destino": the screen keeps tracking the car, its last report included.
    return `the destination was reached after ${reports()} reports`;
  }
  // At the pick-up: boarding, then on to the destination (two more trip writes).
  await control(sandbox, `trips/${keyViagem}/advance`, {});
  await control(sandbox, `trips/${keyViagem}/advance`, {});
  return '';
}
