// From what the page, the store and the samples recorded to the figures of the drive.
import { distanceMeters } from '../../../app/src/platform/map';
import type { TaskSample } from './drive';
import { pointKey, type Frame, type PageProbe } from './probe';
import type { Write } from './recorder';

export interface Repaints {
  /** Write -> first repaint showing that position or a later one, in ms, for the writes shown. */
  latencies: number[];
  neverShown: number;
  /** Writes whose own position was drawn (not only a later one). */
  drawnExactly: number;
}

/**
 * The reported car positions a frame shows, as indices of the writes: only positions already
 * written when the frame was drawn. Every marker reports its position to the probe, and the
 * destination's pin stands where the car's last report will be: before that report, a frame
 * showing that point shows the pin, not the car.
 */
export function reportedIn(frame: Frame, writes: Write[], byKey: Map<string, number>): number[] {
  return frame.points
    .map((key) => byKey.get(key))
    .filter((i): i is number => i !== undefined && writes[i]!.t <= frame.t);
}

/** Latency of each write: until the first repaint showing that position or a later one. */
export function repaints(frames: Frame[], writes: Write[], byKey: Map<string, number>): Repaints {
  const frameMax = frames
    .map((f) => {
      const exact = reportedIn(f, writes, byKey);
      return { t: f.t, max: Math.max(-1, ...exact), exact };
    })
    .filter((f) => f.max >= 0);
  const drawnExactly = new Set(frameMax.flatMap((f) => f.exact));
  const latencies: number[] = [];
  let neverShown = 0;
  for (const w of writes) {
    const f = frameMax.find((x) => x.max >= w.index && x.t >= w.t);
    if (f) latencies.push(f.t - w.t);
    else neverShown++;
  }
  return { latencies, neverShown, drawnExactly: drawnExactly.size };
}

export interface RouteGaps {
  /** Route start -> car, in metres, on every tracked frame showing a reported car position with a route. */
  gaps: number[];
  worst: { gap: number; t: number; write: number } | null;
  /** Frames left out: drawn after the trip ended. */
  leftOut: number;
}

/** Route start -> car, on every frame before the trip ended that shows a reported car position with a route. */
export function routeGaps(
  frames: Frame[],
  writes: Write[],
  byKey: Map<string, number>,
  arrivedAt: number | null,
): RouteGaps {
  const gaps: number[] = [];
  let worst: RouteGaps['worst'] = null;
  const tracked = frames.filter((f) => arrivedAt === null || f.t < arrivedAt);
  for (const f of tracked) {
    if (!f.route) continue;
    const start = { latitude: f.route[0], longitude: f.route[1] };
    for (const write of reportedIn(f, writes, byKey)) {
      const [latitude, longitude] = writes[write]!.key.split(',').map(Number) as [number, number];
      const gap = distanceMeters({ latitude, longitude }, start);
      if (!(gap <= (worst?.gap ?? -1))) worst = { gap, t: f.t, write };
      gaps.push(gap);
    }
  }
  return { gaps, worst, leftOut: frames.length - tracked.length };
}

/** Write -> directions request for the same origin (the route re-request of each update), in ms. */
export function writeToRequest(directions: PageProbe['directions'], writes: Write[]): number[] {
  const dirByOrigin = new Map<string, number>();
  for (const d of directions) {
    const [lat, lng] = d.origin.split(',').map(Number);
    if (lat === undefined || lng === undefined) continue;
    const key = pointKey(lat, lng);
    if (!dirByOrigin.has(key)) dirByOrigin.set(key, d.t);
  }
  return writes
    .map((w) => (dirByOrigin.has(w.key) ? dirByOrigin.get(w.key)! - w.t : NaN))
    .filter(Number.isFinite);
}

export interface MainThread {
  /** Main-thread task time per update, ms. */
  task: number[];
  script: number[];
  /** The reference work timed here and on the page in the same intervals. */
  reference: number[];
  pageReference: number[];
}

/** Per report interval, the app's main-thread time alone (the page's reference work left out). */
export function mainThread(samples: TaskSample[]): MainThread {
  const out: MainThread = { task: [], script: [], reference: [], pageReference: [] };
  for (let i = 1; i < samples.length; i++) {
    const [previous, sample] = [samples[i - 1]!, samples[i]!];
    // That interval holds the forced GC of a heap sample, not only the page's own work.
    if (sample.afterGc) continue;
    // From after the previous sample's page reference to before this one's: the app's time alone.
    out.task.push((sample.task - previous.taskAfter) * 1000);
    out.script.push((sample.script - previous.scriptAfter) * 1000);
    out.reference.push(sample.reference);
    out.pageReference.push(sample.pageReference);
  }
  return out;
}
