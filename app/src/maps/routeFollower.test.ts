/*
 * Checks that following a car costs few requests while the route still starts at the car, and that
 * matching can be kept from going back to an earlier stretch. The follower cases share a fake
 * directions service, which records each request and can be told to fail or to hold its answer,
 * and a clock moved by hand, so ages and waits pass without real time. Each of them builds its own
 * service, clock and follower, so no route carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, latLng, type LatLng } from '../platform/map';
import { locateOnRoute, RouteFollower, type BoughtRoute, type RoutePolicy } from './routeFollower';

// A street running east from the origin, one point every 100 m (about 0.0009° of longitude at -8°).
const EAST = 0.000908;
const street = (from: LatLng, points: number): LatLng[] =>
  Array.from({ length: points }, (_, i) => latLng(from.latitude, from.longitude + i * EAST));
const origin = latLng(-8.05, -34.9);
const pickUp = street(origin, 11)[10]!; // 1 km east
const destination = latLng(-8.04, -34.9);
/** Metres north of a point (about 0.000009° of latitude each). */
const north = (p: LatLng, metres: number) => latLng(p.latitude + metres / 111_195, p.longitude);
const east = (p: LatLng, metres: number) =>
  latLng(p.latitude, p.longitude + metres / (111_195 * Math.cos((p.latitude * Math.PI) / 180)));

const policy: RoutePolicy = { maxOffRouteMeters: 20, maxAgeMs: 60_000, retryAfterMs: 10_000 };

/** A directions service that answers the street from the origin asked to the target, 100 s per km. */
function service() {
  const asked: [LatLng, LatLng][] = [];
  let failing = false;
  let answer: ((route: BoughtRoute) => void) | null = null;
  let holding = false;
  const buy = (from: LatLng, target: LatLng): Promise<BoughtRoute> => {
    // Recorded before the failure check, so refused requests count in `asked` too.
    asked.push([from, target]);
    if (failing) return Promise.reject(new Error('OVER_QUERY_LIMIT'));
    const metres = distanceMeters(from, target);
    // street() repeats the start, which slice(1) drops; the exact target goes last, so a test can
    // compare the end with toEqual. The points between run east whatever the target is.
    const points = [from, ...street(from, Math.floor(metres / 100) + 1).slice(1), target];
    const route = { points, seconds: Math.round(metres / 10), end: target };
    if (holding) return new Promise((resolve) => (answer = resolve)).then(() => route);
    return Promise.resolve(route);
  };
  return {
    buy,
    asked,
    fail: (value: boolean) => (failing = value),
    hold: () => (holding = true),
    release: () => {
      holding = false;
      // The value is ignored, since the then() in buy returns the route worked out when the
      // request was made.
      answer?.(undefined as never);
    },
  };
}

function clock(start = 0) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('RouteFollower', () => {
  it('follows a car along its route on one request, the route starting at the car and the time left shrinking', async () => {
    const directions = service();
    const time = clock();
    const follower = new RouteFollower(directions.buy, policy, time.now);
    const seen: { start: LatLng; seconds: number | null; fetched: boolean }[] = [];
    // 51 reports one second apart: the last comes at 50 s, inside the 60 s age limit, so one
    // purchase must do.
    for (let metres = 0; metres <= 500; metres += 10) {
      const car = east(origin, metres);
      const route = await follower.follow(car, pickUp);
      seen.push({ start: route.points[0]!, seconds: route.remainingSeconds, fetched: route.fetched });
      expect(distanceMeters(route.points[0]!, car)).toBeLessThan(1);
      expect(route.points.at(-1)).toEqual(pickUp);
      time.advance(1000);
    }
    expect(directions.asked).toHaveLength(1);
    expect(seen.filter((s) => s.fetched)).toHaveLength(1);
    expect(seen[0]!.seconds).toBeCloseTo(100, 0);
    expect(seen.at(-1)!.seconds).toBeCloseTo(50, 0);
  });

  it.each([
    ['the car keeps to the route (15 m off)', { offRoute: 15 }, 1],
    ['the car left the route (25 m off)', { offRoute: 25 }, 2],
    ['the target changed (on board: the destination)', { target: destination }, 2],
    ['the route is older than the set age', { after: 61_000 }, 2],
    ['the route is younger than the set age', { after: 59_000 }, 1],
  ] as const)('%s: %i request(s)', async (_case, change, requests) => {
    const directions = service();
    const time = clock();
    const follower = new RouteFollower(directions.buy, policy, time.now);
    const car = east(origin, 300);
    await follower.follow(origin, pickUp);
    time.advance('after' in change ? change.after : 1000);
    const next = 'offRoute' in change ? north(car, change.offRoute) : car;
    const route = await follower.follow(next, 'target' in change ? change.target : pickUp);
    expect(directions.asked).toHaveLength(requests);
    expect(route.fetched).toBe(requests === 2);
    expect(distanceMeters(route.points[0]!, next)).toBeLessThanOrEqual(policy.maxOffRouteMeters);
  });

  it('asks once for reports that come while a request is on its way, and cuts the held route meanwhile', async () => {
    const directions = service();
    const time = clock();
    const follower = new RouteFollower(directions.buy, policy, time.now);
    await follower.follow(origin, pickUp);
    time.advance(61_000);
    directions.hold();
    // Not awaited: follow runs as far as its first await at once, so the request is already in
    // flight when the next line reports from 110 m.
    const waiting = follower.follow(east(origin, 100), pickUp);
    const meanwhile = await follower.follow(east(origin, 110), pickUp);
    expect(meanwhile.fetched).toBe(false);
    expect(distanceMeters(meanwhile.points[0]!, east(origin, 110))).toBeLessThan(1);
    directions.release();
    expect((await waiting).fetched).toBe(true);
    expect(directions.asked).toHaveLength(2);
  });

  it('keeps cutting the held route when a request fails, asks again only after the wait, and fails without a route', async () => {
    const directions = service();
    const time = clock();
    const follower = new RouteFollower(directions.buy, policy, time.now);
    directions.fail(true);
    await expect(follower.follow(origin, pickUp)).rejects.toThrow('OVER_QUERY_LIMIT');
    directions.fail(false);
    // The clock hasn't moved since the failure, yet this asks at once: the retry wait applies only
    // while a route is held.
    await follower.follow(origin, pickUp);
    time.advance(61_000);
    directions.fail(true);
    // The first report fails at 61 s and the other nine come 1 to 9 s after it, inside the 10 s
    // wait. The last advance makes it exactly 10 s, which is enough for the next request.
    for (let s = 0; s < 10; s++) {
      const route = await follower.follow(east(origin, 10 * s), pickUp);
      expect(distanceMeters(route.points[0]!, east(origin, 10 * s))).toBeLessThan(1);
      time.advance(1000);
    }
    expect(directions.asked).toHaveLength(3); // the failed first, the good one, one failed retry
    directions.fail(false);
    await follower.follow(east(origin, 100), pickUp);
    expect(directions.asked).toHaveLength(4);
  });
});

describe('locateOnRoute', () => {
  it('never matches the car back on a part of the route already driven', () => {
    // Out 300 m east and back along a street 10 m north of it.
    const out = street(origin, 4);
    const back = street(north(origin, 10), 4).reverse();
    const points = [...out, ...back];
    // Nominal distances, 100 m even for the 10 m link between the streets; they don't affect which
    // segment is picked.
    const along = points.map((_, i) => i * 100);
    const onWayBack = north(east(origin, 150), 9);
    // Segments 0 to 2 lead out, 3 links the streets and 4 to 6 lead back. The car is 1 m from the
    // way back and 9 m from the way out, so 5 wins.
    expect(locateOnRoute(points, along, onWayBack, 0).segment).toBe(5);
    expect(locateOnRoute(points, along, east(origin, 150), 0).segment).toBe(1);
    // Starting at segment 4 leaves the way out unsearched, so a car standing exactly on it is
    // matched 10 m away, on the way back.
    expect(locateOnRoute(points, along, east(origin, 150), 4).segment).toBe(5);
  });
});
