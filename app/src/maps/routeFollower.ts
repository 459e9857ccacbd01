// Following a car along its route without buying a new route on every position report.
//
// A hosted directions service bills every request, and a driver reports about once a second.
// Between requests the route already bought is cut at the car's position on each report. A new
// one is asked for only when the target changes (pick-up, then destination), when the car is more
// than `maxOffRouteMeters` away from the route (it took another street), or when the route is
// older than `maxAgeMs` (the time left drifts from the service's estimate with traffic).
import { distanceMeters, EARTH_RADIUS, latLng, type LatLng } from '../platform/map';

export interface RoutePolicy {
  /** Farther than this from the route, the car has left it. Also the largest gap drawn between car and route. */
  maxOffRouteMeters: number;
  /** A route older than this is replaced on the next report. */
  maxAgeMs: number;
  /** After a failed request, the old route is cut for this long before asking again. */
  retryAfterMs: number;
}

/** Today's choice: about one request a minute on a steady drive (ten a trip of ten minutes). */
export const ROUTE_POLICY: RoutePolicy = { maxOffRouteMeters: 20, maxAgeMs: 60_000, retryAfterMs: 10_000 };

/** A route as the directions service answered it. */
export interface BoughtRoute {
  points: LatLng[];
  /** The service's estimate for the whole route; null when it gave none. */
  seconds: number | null;
  /** Where the route ends (the service's end point, on the road). */
  end: LatLng;
}

/** The route from where the car is to the end, for this report. */
export interface FollowedRoute {
  points: LatLng[];
  /** The service's estimate in proportion to the distance left; null when it gave none. */
  remainingSeconds: number | null;
  end: LatLng;
  /** Whether this report bought a new route. */
  fetched: boolean;
}

interface Held extends BoughtRoute {
  target: LatLng;
  boughtAt: number;
  /** Distance along the route up to each point, in metres. */
  along: number[];
  /** The segment the car was last matched on: matching never goes back before it. */
  segment: number;
}

interface Place {
  segment: number;
  point: LatLng;
  /** Distance along the route to `point`. */
  along: number;
  offRoute: number;
}

/** Where `car` lies on the route, from segment `from` on (the nearest point of the rest of the route). */
export function locateOnRoute(
  points: readonly LatLng[],
  along: readonly number[],
  car: LatLng,
  from = 0,
): Place {
  // Flat metres around the car: exact enough over a few kilometres, and cheap.
  const rad = Math.PI / 180;
  const kx = Math.cos(car.latitude * rad) * EARTH_RADIUS * rad;
  const ky = EARTH_RADIUS * rad;
  const xy = (p: LatLng) => [(p.longitude - car.longitude) * kx, (p.latitude - car.latitude) * ky] as const;
  let best: Place = { segment: from, point: points[from]!, along: along[from]!, offRoute: Infinity };
  if (points.length === 1) return { ...best, offRoute: distanceMeters(car, points[0]!) };
  for (let i = from; i + 1 < points.length; i++) {
    const [ax, ay] = xy(points[i]!);
    const [bx, by] = xy(points[i + 1]!);
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length2));
    const px = ax + t * dx;
    const py = ay + t * dy;
    const offRoute = Math.hypot(px, py);
    if (offRoute < best.offRoute) {
      const a = points[i]!;
      const b = points[i + 1]!;
      best = {
        segment: i,
        point: latLng(
          a.latitude + t * (b.latitude - a.latitude),
          a.longitude + t * (b.longitude - a.longitude),
        ),
        along: along[i]! + t * (along[i + 1]! - along[i]!),
        offRoute,
      };
    }
  }
  return best;
}

function cumulative(points: readonly LatLng[]): number[] {
  const along = [0];
  for (let i = 1; i < points.length; i++)
    along.push(along[i - 1]! + distanceMeters(points[i - 1]!, points[i]!));
  return along;
}

const sameTarget = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

export class RouteFollower {
  private held: Held | null = null;
  private inFlight: { target: LatLng; done: Promise<void> } | null = null;
  /** Counts purchases: an answer for an older one never replaces the route of a newer one. */
  private purchases = 0;
  private failedAt = -Infinity;

  constructor(
    private readonly buy: (origin: LatLng, target: LatLng) => Promise<BoughtRoute>,
    private readonly policy: RoutePolicy = ROUTE_POLICY,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The route for this report: the held one cut at the car, or a new one when the policy asks. */
  async follow(car: LatLng, target: LatLng): Promise<FollowedRoute> {
    const heldFor = () => (this.held && sameTarget(this.held.target, target) ? this.held : null);
    let held = heldFor();
    let place = held ? locateOnRoute(held.points, held.along, car, held.segment) : null;
    const wanted =
      !held ||
      !place ||
      place.offRoute > this.policy.maxOffRouteMeters ||
      this.now() - held.boughtAt > this.policy.maxAgeMs;
    const pending = this.inFlight && sameTarget(this.inFlight.target, target) ? this.inFlight : null;
    let fetched = false;
    // With a route held, a request already on its way (or one that failed a moment ago) leaves
    // this report cutting the held route.
    if (
      wanted &&
      !(held && pending) &&
      (!held || pending || this.now() - this.failedAt >= this.policy.retryAfterMs)
    ) {
      try {
        await (pending ?? this.purchase(car, target)).done;
        fetched = true;
      } catch (error) {
        if (!held) throw error;
      }
      held = heldFor() ?? held;
      if (!held) throw new Error('sem rota');
      place = locateOnRoute(held.points, held.along, car);
    }
    held!.segment = place!.segment;
    return cut(held!, place!, fetched);
  }

  private purchase(car: LatLng, target: LatLng): { target: LatLng; done: Promise<void> } {
    const number = ++this.purchases;
    const done = this.buy(car, target)
      .then((route) => {
        if (route.points.length === 0) throw new Error('sem rota');
        if (number === this.purchases)
          this.held = { ...route, target, boughtAt: this.now(), along: cumulative(route.points), segment: 0 };
      })
      .catch((error: unknown) => {
        this.failedAt = this.now();
        throw error;
      });
    const flight = { target, done };
    this.inFlight = flight;
    const clear = () => {
      if (this.inFlight === flight) this.inFlight = null;
    };
    done.then(clear, clear);
    return flight;
  }
}

function cut(route: Held, place: Place, fetched: boolean): FollowedRoute {
  const total = route.along[route.along.length - 1]!;
  const left = Math.max(0, total - place.along);
  return {
    points: [place.point, ...route.points.slice(place.segment + 1)],
    remainingSeconds:
      route.seconds === null ? null : total > 0 ? Math.round((route.seconds * left) / total) : route.seconds,
    end: route.end,
    fetched,
  };
}
