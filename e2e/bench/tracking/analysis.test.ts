/*
 * Feeds hand-made frames and writes to the analysis functions and checks the figures they return,
 * with no browser or sandbox. The helper below turns three fixed writes into the index map both
 * functions need, so a case varies only its frames. Times are small made-up numbers on one shared
 * clock, which lets each expected latency be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { repaints, routeGaps } from './analysis';
import { pointKey, type Frame } from './probe';
import type { Write } from './recorder';

// Three reports along a street; the last one is the destination, about 4.4 km from the first.
const A = pointKey(-8.06, -34.88);
/**
 * About 11 m south of A: 0.0001 degrees of latitude.
 */
const B = pointKey(-8.0601, -34.88);
const C = pointKey(-8.1, -34.88);
/**
 * Turns a key back into the latitude and longitude pair that a frame's route start holds.
 */
const at = (key: string): [number, number] => key.split(',').map(Number) as [number, number];

function trip(frames: Frame[]) {
  const writes: Write[] = [
    { index: 0, t: 10, key: A },
    { index: 1, t: 20, key: B },
    { index: 2, t: 30, key: C },
  ];
  const byKey = new Map(writes.map((w) => [w.key, w.index]));
  return { frames, writes, byKey };
}

describe('the tracking figures', () => {
  // The destination's pin is a marker too: it is drawn at C long before the car gets there.
  const withPin = trip([
    { t: 15, points: [C], route: at(A) },
    { t: 18, points: [A], route: at(A) },
    { t: 22, points: [B], route: at(B) },
    { t: 33, points: [C], route: at(C) },
  ]);

  // The frame at 15 shows C, written only at 30, so it counts for nothing; the latencies are
  // 18-10, 22-20 and 33-30.
  it('takes a marker at a point not yet reported for another marker, not for the car', () => {
    const { gaps, worst } = routeGaps(withPin.frames, withPin.writes, withPin.byKey, null);
    expect(gaps).toEqual([0, 0, 0]);
    expect(worst?.write).toBe(0);
    expect(repaints(withPin.frames, withPin.writes, withPin.byKey)).toEqual({
      latencies: [8, 2, 3],
      neverShown: 0,
      drawnExactly: 3,
    });
  });

  it('still flags a car drawn away from its route, and a report never drawn', () => {
    const { frames, writes, byKey } = trip([
      { t: 12, points: [A], route: at(A) },
      { t: 24, points: [B], route: at(C) },
    ]);
    const { gaps, worst } = routeGaps(frames, writes, byKey, null);
    expect(gaps[0]).toBe(0);
    // The car is at B while the route starts at C, 0.0399 degrees away, roughly 4.4 km.
    expect(gaps[1]).toBeGreaterThan(4000);
    expect(worst?.write).toBe(1);
    expect(repaints(frames, writes, byKey)).toEqual({ latencies: [2, 4], neverShown: 1, drawnExactly: 2 });
  });

  it('leaves out the frames drawn once the trip ended', () => {
    const ended = routeGaps(withPin.frames, withPin.writes, withPin.byKey, 25);
    // With the end at 25, the frame at 33 is dropped; the pin's frame at 15 stays but yields no
    // gap.
    expect(ended.gaps).toHaveLength(2);
    expect(ended.leftOut).toBe(1);
  });
});
