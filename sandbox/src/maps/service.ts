// The city's map services without HTTP: routing, directions answers, reverse geocoding and
// place search. index.ts wires them to routes.
import type { LatLng, RoutePlan } from '../context.js';
import {
  formatAddress,
  generateCity,
  houseNumber,
  neighbourhoodOf,
  type City,
  type PlaceKind,
} from './city.js';
import { bearing, encodePolyline, pointInRing } from './geo.js';
import { Router, StreetIndex, type Route, type Snap } from './graph.js';
import { STATE_NAMES } from './names.js';

/** Points further than this from any street have no route. */
const SNAP_LIMIT_M = 500;
/** Points further than this from any street have no address. */
const GEOCODE_LIMIT_M = 300;

/**
 * Everything is text, the house number included. `placemarks` fills several pairs with one value:
 * `name` and `subThoroughfare` hold the number, `street` and `thoroughfare` the street, `locality`
 * and `subAdministrativeArea` the city.
 */
export interface Placemark {
  name: string;
  street: string;
  thoroughfare: string;
  subThoroughfare: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  country: string;
  isoCountryCode: string;
}

/**
 * Follows the web service's spelling, with snake case and `lat`/`lng`, so a `LatLng` has to be
 * converted before it goes in here.
 */
export interface SearchResult {
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  place_id: string;
  types: string[];
}

/**
 * The normalized forms are computed once, when the city is built, because `search` scans the whole
 * list for each query.
 */
interface SearchEntry {
  name: string;
  address: string;
  location: LatLng;
  placeId: string;
  types: string[];
  normName: string;
  nameWords: string[];
  /**
   * The name's words followed by the address's, which lets a query such as a street plus its
   * neighbourhood match when the name alone does not.
   */
  allWords: string[];
  /** Street id when the entry is a street (house-number queries). */
  street: number | null;
}

/**
 * Typed over `PlaceKind`, so a new kind does not compile until it has its types here. The arrays
 * go into search results by reference and must not be changed by a consumer.
 */
const kindTypes: Record<PlaceKind, string[]> = {
  shopping: ['shopping_mall', 'point_of_interest', 'establishment'],
  university: ['university', 'point_of_interest', 'establishment'],
  bus_station: ['bus_station', 'transit_station', 'point_of_interest', 'establishment'],
  airport: ['airport', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  park: ['park', 'point_of_interest', 'establishment'],
  other: ['point_of_interest', 'establishment'],
};

/**
 * Compared with normalized words, so entries must be lower case and without accents.
 */
const stopwords = new Set(['da', 'de', 'do', 'das', 'dos', 'e']);
/**
 * Keys are in normalized form: "Pça." arrives as `pca`. Only query words are expanded, never the
 * entries, so the value must be the normalized full word used in names.
 */
const abbreviations: Record<string, string> = {
  av: 'avenida',
  tv: 'travessa',
  trav: 'travessa',
  dr: 'doutor',
  prof: 'professor',
  pca: 'praca',
};

/** Lower case, no accents, words separated by single spaces. */
export function normalize(text: string): string {
  // Decomposing has to come first: it splits "ç" into a c and a combining mark, which the next
  // step removes. Otherwise the accented letter would fall to the later replacement and break the
  // word in two. "Pça. José" becomes "pca jose"; text of punctuation alone becomes an empty
  // string.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Metres below 1 km, one decimal with a comma below 100 km, whole kilometres above. So 1234 gives
 * 12 tenths and "1,2 km", and 123456 gives "123 km". Zero is shown as "1 m".
 */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.max(1, Math.round(meters))} m`;
  if (meters < 100000) return `${(Math.round(meters / 100) / 10).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(meters / 1000)} km`;
}

/**
 * Rounding to minutes comes before the split into hours, so 3599 s becomes 60 minutes and reads "1
 * h", not "60 min". 5400 s reads "1 h 30 min", and anything under a minute "1 min".
 */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * Clockwise from north in steps of 45 degrees. `legOf` computes the index from a bearing, so the
 * order is part of the calculation.
 */
const compass = ['norte', 'nordeste', 'leste', 'sudeste', 'sul', 'sudoeste', 'oeste', 'noroeste'];

/**
 * Generates one city around a centre and prepares its lookup tables in the constructor; the
 * methods then only read those fields. Points are projected to plane coordinates, snapped to the
 * nearest street edge, and turned from there into routes, addresses or search results. No street
 * in reach gives null or an empty answer, not an exception.
 */
export class CityMaps {
  readonly city: City;
  readonly index: StreetIndex;
  private readonly router: Router;
  private readonly entries: SearchEntry[];
  /**
   * Edge numbers by street id, in ascending order. `pointAlongStreet` walks them as the order
   * along the street.
   */
  private readonly streetEdges: number[][];
  /**
   * Entry e is the total length of edges 0 to e. The values never decrease, which the binary
   * search in `randomStreetPoint` needs.
   */
  private readonly cumulativeLength: Float64Array;

  constructor(center: LatLng) {
    // The order matters: the index is built from the city, the router from both, and the search
    // entries further down from the edge tables.
    this.city = generateCity(center);
    this.index = new StreetIndex(this.city);
    this.router = new Router(this.city, this.index);
    const { city } = this;
    // Lists are placed by position but later read by `s.id`, so a street's id must equal its
    // position in `city.streets`.
    this.streetEdges = city.streets.map(() => []);
    for (let e = 0; e < city.edgeCount; e++) this.streetEdges[city.edgeStreet[e]!]!.push(e);
    this.cumulativeLength = new Float64Array(city.edgeCount);
    let sum = 0;
    for (let e = 0; e < city.edgeCount; e++) {
      // Edges of 10, 30 and 60 m give 10, 40 and 100.
      sum += city.edgeLength[e]!;
      this.cumulativeLength[e] = sum;
    }
    // Must stay last: placing the street entries calls `pointAlongStreet`, which reads
    // `streetEdges`.
    this.entries = this.buildSearchEntries();
  }

  get name() {
    return this.city.identity.name;
  }

  inServiceArea(point: LatLng): boolean {
    // NaN and infinite coordinates are refused before they reach the projection and the polygon
    // test.
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return false;
    const [x, y] = this.city.projection.toXY(point);
    return pointInRing(x, y, this.city.serviceArea);
  }

  /**
   * The nearest street position within `limit` metres, or null when none is that close or the
   * point is not finite. Routing uses the default; address lookups pass the tighter
   * `GEOCODE_LIMIT_M`.
   */
  snap(point: LatLng, limit = SNAP_LIMIT_M): Snap | null {
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return null;
    const [x, y] = this.city.projection.toXY(point);
    return this.index.nearest(x, y, limit);
  }

  /**
   * Keeps the full `Route`, with the snaps and segments that `directions` needs. Null means that
   * one end is too far from a street or that the router found no path.
   */
  routeBetween(from: LatLng, to: LatLng): Route | null {
    const start = this.snap(from);
    const end = this.snap(to);
    if (!start || !end) return null;
    return this.router.route(start, end);
  }

  route(from: LatLng, to: LatLng): RoutePlan | null {
    const r = this.routeBetween(from, to);
    // Passes a null on, and otherwise drops the segments and snaps that are not part of a
    // `RoutePlan`.
    return r && { points: r.points, distanceMeters: r.distanceMeters, durationSeconds: r.durationSeconds };
  }

  /** The route through `points` in order, its stretches joined; null when one has no route. */
  routeThrough(points: readonly LatLng[]): RoutePlan | null {
    const plans: RoutePlan[] = [];
    for (let i = 1; i < points.length; i++) {
      const plan = this.route(points[i - 1]!, points[i]!);
      if (!plan) return null;
      plans.push(plan);
    }
    // Reached with fewer than two points, where there is no stretch to travel.
    if (plans.length === 0) return null;
    // The shared stop closes one stretch and opens the next, so later stretches lose their first
    // point: A, B, C and C, D join as A, B, C, D without a double C.
    return {
      points: plans.flatMap((plan, i) => (i === 0 ? plan.points : plan.points.slice(1))),
      distanceMeters: plans.reduce((sum, plan) => sum + plan.distanceMeters, 0),
      durationSeconds: plans.reduce((sum, plan) => sum + plan.durationSeconds, 0),
    };
  }

  /**
   * Picks an edge with a chance proportional to its length, so points spread evenly over the
   * street network and do not crowd onto short edges. It draws twice per call, which matters for a
   * seeded sequence.
   */
  randomStreetPoint(random: () => number): LatLng {
    const { city } = this;
    const total = this.cumulativeLength[city.edgeCount - 1]!;
    const target = random() * total;
    let lo = 0;
    let hi = city.edgeCount - 1;
    // Finds the first edge whose running total reaches the target. With totals 10, 40 and 100, a
    // draw of 0.3 gives target 30: the middle entry 40 is enough, entry 10 is not, so edge 1 is
    // chosen.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cumulativeLength[mid]! < target) lo = mid + 1;
      else hi = mid;
    }
    return this.pointOnEdge(lo, random());
  }

  /**
   * Straight interpolation in plane coordinates: t = 0 is the `edgeFrom` node and 1 the `edgeTo`
   * node. Nothing is clamped here, so callers must keep t between 0 and 1.
   */
  pointOnEdge(edge: number, t: number): LatLng {
    const { city } = this;
    const a = city.edgeFrom[edge]!;
    const b = city.edgeTo[edge]!;
    return city.projection.toLatLng(
      city.nodeX[a]! + t * (city.nodeX[b]! - city.nodeX[a]!),
      city.nodeY[a]! + t * (city.nodeY[b]! - city.nodeY[a]!),
    );
  }

  /** Address of a street point. */
  private addressOfSnap(snap: Snap, query?: LatLng) {
    const { city } = this;
    const e = snap.edge;
    const street = city.streets[city.edgeStreet[e]!]!;
    // Without a query point there is no side to work out, and the number is taken for side 1.
    let side: 1 | -1 = 1;
    if (query) {
      const [qx, qy] = city.projection.toXY(query);
      const a = city.edgeFrom[e]!;
      const b = city.edgeTo[e]!;
      // The sign tells on which side of the edge the query lies, seen from `edgeFrom` to `edgeTo`.
      // For an edge from (0,0) to (10,0) and a query at (5,3) it is 10 * 3 - 0 * 5 = 30, so side
      // 1; a point exactly on the line also counts as 1.
      const cross =
        (city.nodeX[b]! - city.nodeX[a]!) * (qy - city.nodeY[a]!) -
        (city.nodeY[b]! - city.nodeY[a]!) * (qx - city.nodeX[a]!);
      side = cross >= 0 ? 1 : -1;
    }
    // The distance is measured from the start of the street, not of the edge, so numbering carries
    // on across crossings: an edge that starts at 120 m and is 80 m long gives 140 m at t = 0.25.
    const number = houseNumber(city.edgeOffset[e]! + snap.t * city.edgeLength[e]!, side);
    const neighbourhood = neighbourhoodOf(city, snap.x, snap.y).name;
    return { street: street.name, number, neighbourhood };
  }

  /**
   * `query` only decides the side of the street; the rest of the address comes from the snapped
   * position.
   */
  formattedAddress(snap: Snap, query?: LatLng): string {
    const { street, number, neighbourhood } = this.addressOfSnap(snap, query);
    return formatAddress(this.city.identity, street, number, neighbourhood);
  }

  /** Reverse geocoding: the nearest street's address, or nothing far from every street. */
  placemarks(point: LatLng): Placemark[] {
    const snap = this.snap(point, GEOCODE_LIMIT_M);
    if (!snap) return [];
    const { street, number, neighbourhood } = this.addressOfSnap(snap, point);
    const { identity } = this.city;
    return [
      {
        name: String(number),
        street,
        thoroughfare: street,
        subThoroughfare: String(number),
        subLocality: neighbourhood,
        locality: identity.name,
        subAdministrativeArea: identity.name,
        administrativeArea: identity.state,
        country: 'Brasil',
        isoCountryCode: 'BR',
      },
    ];
  }

  /** The Geocoding web service's answer for a point (`latlng` lookup), in its JSON shape. */
  geocode(point: LatLng): Record<string, unknown> {
    const snap = this.snap(point, GEOCODE_LIMIT_M);
    if (!snap) return { results: [], status: 'ZERO_RESULTS' };
    const { street, number, neighbourhood } = this.addressOfSnap(snap, point);
    const { identity } = this.city;
    // For parts whose long and short names are the same. State and country differ in the two, so
    // they are written out below.
    const component = (name: string, ...types: string[]) => ({ long_name: name, short_name: name, types });
    // The answer gives the snapped position on the street, not the point that was asked for.
    const at = this.city.projection.toLatLng(snap.x, snap.y);
    const location = { lat: round7(at.latitude), lng: round7(at.longitude) };
    return {
      results: [
        {
          address_components: [
            component(String(number), 'street_number'),
            component(street, 'route'),
            component(neighbourhood, 'political', 'sublocality', 'sublocality_level_1'),
            component(identity.name, 'administrative_area_level_2', 'political'),
            {
              long_name: STATE_NAMES[identity.state] ?? identity.state,
              short_name: identity.state,
              types: ['administrative_area_level_1', 'political'],
            },
            { long_name: 'Brasil', short_name: 'BR', types: ['country', 'political'] },
          ],
          formatted_address: formatAddress(identity, street, number, neighbourhood),
          geometry: {
            location,
            location_type: 'RANGE_INTERPOLATED',
            viewport: { northeast: location, southwest: location },
          },
          place_id: placeIdOfSnap(snap),
          types: ['street_address'],
        },
      ],
      status: 'OK',
    };
  }

  /**
   * The Directions answer from `origin` to `destination` through `waypoints` in order (status and
   * body as the web service gives them): one leg per stretch between two consecutive points.
   */
  directions(
    origin: LatLng,
    destination: LatLng,
    waypoints: readonly LatLng[] = [],
  ): Record<string, unknown> {
    const stops = [origin, ...waypoints, destination];
    // Dropping the first stop shifts the list by one, so `stops[i]` is the stop before `to`. One
    // waypoint makes three stops and two routes.
    const routes = stops.slice(1).map((to, i) => this.routeBetween(stops[i]!, to));
    // A single stretch without a route empties the whole answer. Each stop is snapped again to
    // report which ones are off the streets; all may read OK when the stops are fine but no path
    // joins them.
    if (routes.some((r) => r === null)) {
      return {
        geocoded_waypoints: stops.map((p) => ({ geocoder_status: this.snap(p) ? 'OK' : 'ZERO_RESULTS' })),
        routes: [],
        status: 'ZERO_RESULTS',
      };
    }
    const found = routes as Route[];
    const legs = found.map((route, i) => this.legOf(route, stops[i]!, stops[i + 1]!));
    const { city } = this;
    const points = found.flatMap((route, i) => (i === 0 ? route.points : route.points.slice(1)));
    const segments = found.flatMap((route) => route.segments);
    // The bounds start inverted, so the first point replaces all four values.
    let north = -90;
    let south = 90;
    let east = -180;
    let west = 180;
    for (const p of points) {
      north = Math.max(north, p.latitude);
      south = Math.min(south, p.latitude);
      east = Math.max(east, p.longitude);
      west = Math.min(west, p.longitude);
    }
    // Summary: the street the route spends the most distance on.
    const byStreet = new Map<number, number>();
    // Lengths add up per street even when the route leaves and comes back: 300 m on one, 400 m on
    // another and 200 m on the first again make the first win with 500.
    for (const s of segments) byStreet.set(s.street, (byStreet.get(s.street) ?? 0) + s.length);
    let summary = '';
    let longest = -1;
    for (const [street, length] of byStreet) {
      // On a tie the street met first stays, since a Map iterates in insertion order. A route
      // without segments leaves the summary empty.
      if (length > longest) {
        longest = length;
        summary = city.streets[street]!.name;
      }
    }
    // One snap per stop: the start of the first route, then the end of each route.
    const snaps = [found[0]!.start, ...found.map((route) => route.end)];
    return {
      geocoded_waypoints: snaps.map((snap) => ({
        geocoder_status: 'OK',
        place_id: placeIdOfSnap(snap),
        types: ['street_address'],
      })),
      routes: [
        {
          bounds: {
            northeast: { lat: round7(north), lng: round7(east) },
            southwest: { lat: round7(south), lng: round7(west) },
          },
          copyrights: 'Dados do mapa ©2026 Vinzaro',
          legs,
          overview_polyline: { points: encodePolyline(points) },
          summary,
          warnings: [],
          waypoint_order: waypoints.map((_, i) => i),
        },
      ],
      status: 'OK',
    };
  }

  /** One leg of a Directions answer: the route from `origin` to `destination`, with its steps. */
  private legOf(route: Route, origin: LatLng, destination: LatLng): Record<string, unknown> {
    const { city } = this;
    const loc = (p: LatLng) => ({ lat: round7(p.latitude), lng: round7(p.longitude) });

    // Steps: consecutive stretches on one street.
    interface StepDraft {
      street: number;
      points: LatLng[];
      length: number;
      time: number;
    }
    const drafts: StepDraft[] = [];
    for (const s of route.segments) {
      const last = drafts[drafts.length - 1];
      // Only the new end point is added, because the segment's start is already the last point of
      // the draft. A street that is left and entered again later gets a separate step.
      if (last && last.street === s.street) {
        last.points.push(s.to);
        last.length += s.length;
        last.time += s.time;
      } else {
        drafts.push({ street: s.street, points: [s.from, s.to], length: s.length, time: s.time });
      }
    }
    // A route without segments still needs one step. The point is doubled because the code below
    // reads both the first two and the last two points of a draft.
    if (drafts.length === 0) {
      const p = route.points[0]!;
      drafts.push({ street: city.edgeStreet[route.start.edge]!, points: [p, p], length: 0, time: 0 });
    }
    const steps = drafts.map((d, k) => {
      const name = city.streets[d.street]!.name;
      const start = d.points[0]!;
      const next = d.points[1]!;
      let html: string;
      let maneuver: string | undefined;
      // The first step has no earlier direction to turn from, so it names a compass point and has
      // no maneuver. A bearing of 100 gives index 2, "leste"; 350 rounds to 8, which the remainder
      // brings back to 0, "norte".
      if (k === 0) {
        html = `Siga na direção <b>${compass[Math.round(bearing(start, next) / 45) % 8]}</b> na <b>${name}</b>`;
      } else {
        const prev = drafts[k - 1]!.points;
        // The direction of arrival is that of the previous step's last piece, not of the step as a
        // whole, so a curved street gives the right angle at the corner.
        const before = bearing(prev[prev.length - 2]!, prev[prev.length - 1]!);
        let turn = bearing(start, next) - before;
        // Brings the difference into -180 up to 180, where positive is a right turn. From 350 to
        // 10 the raw value is -340; adding 540 gives 200, and subtracting 180 leaves 20. The large
        // addend keeps the remainder from going negative.
        turn = ((turn + 540) % 360) - 180;
        const dir = turn > 0 ? 'direita' : 'esquerda';
        const way = turn > 0 ? 'right' : 'left';
        const abs = Math.abs(turn);
        // The limits are exclusive: a turn of exactly 20 degrees is already a slight one, and one
        // of exactly 150 a U-turn.
        if (abs < 20) {
          html = `Continue em frente na <b>${name}</b>`;
          maneuver = 'straight';
        } else if (abs < 60) {
          html = `Curva suave à ${dir} na <b>${name}</b>`;
          maneuver = `turn-slight-${way}`;
        } else if (abs < 150) {
          html = `Vire à ${dir} na <b>${name}</b>`;
          maneuver = `turn-${way}`;
        } else {
          html = `Faça um retorno à ${dir} na <b>${name}</b>`;
          maneuver = `uturn-${way}`;
        }
      }
      // Compares the requested destination, not its snapped position, with the last piece of the
      // route; the snapped one would lie on the street and have no side. A cross product of zero
      // reads as right.
      if (k === drafts.length - 1) {
        const a = d.points[d.points.length - 2]!;
        const b = d.points[d.points.length - 1]!;
        const [ax, ay] = city.projection.toXY(a);
        const [bx, by] = city.projection.toXY(b);
        const [qx, qy] = city.projection.toXY(destination);
        const cross = (bx - ax) * (qy - ay) - (by - ay) * (qx - ax);
        html += `<div style="font-size:0.9em">O destino estará à ${cross > 0 ? 'esquerda' : 'direita'}</div>`;
      }
      return {
        distance: { text: distanceText(d.length), value: Math.round(d.length) },
        duration: { text: durationText(d.time), value: Math.round(d.time) },
        end_location: loc(d.points[d.points.length - 1]!),
        html_instructions: html,
        polyline: { points: encodePolyline(d.points) },
        start_location: loc(start),
        travel_mode: 'DRIVING',
        ...(maneuver ? { maneuver } : {}),
      };
    });

    const startPoint = route.points[0]!;
    const endPoint = route.points[route.points.length - 1]!;
    // Totals come from the route itself, not from the rounded steps, so the step values may add up
    // to slightly more or less.
    return {
      distance: { text: distanceText(route.distanceMeters), value: Math.round(route.distanceMeters) },
      duration: {
        text: durationText(route.durationSeconds),
        value: Math.round(route.durationSeconds),
      },
      end_address: this.formattedAddress(route.end, destination),
      end_location: loc(endPoint),
      start_address: this.formattedAddress(route.start, origin),
      start_location: loc(startPoint),
      steps,
      traffic_speed_entry: [],
      via_waypoint: [],
    };
  }

  private buildSearchEntries(): SearchEntry[] {
    const { city } = this;
    const { identity } = city;
    const entries: SearchEntry[] = [];
    // Builds an entry with its normalized forms. `street` stays null for anything but a street,
    // and `search` relies on that to drop other entries when a house number is asked for.
    const add = (
      name: string,
      address: string,
      location: LatLng,
      placeId: string,
      types: string[],
      street: number | null = null,
    ) => {
      const normName = normalize(name);
      // Splitting an empty string gives one empty word, which the filter removes.
      const nameWords = normName.split(' ').filter(Boolean);
      entries.push({
        name,
        address,
        location,
        placeId,
        types,
        normName,
        nameWords,
        allWords: [...nameWords, ...normalize(address).split(' ').filter(Boolean)],
        street,
      });
    };
    // The different prefixes of the place ids keep places, neighbourhoods, streets and the city
    // from sharing an id.
    for (const p of city.places) add(p.name, p.address, p.location, `VZ${p.id}`, kindTypes[p.kind]);
    for (const n of city.neighbourhoods) {
      add(
        n.name,
        `${n.name}, ${identity.name} - ${identity.state}, Brasil`,
        n.location,
        `VZbairro-${normalize(n.name).replace(/ /g, '-')}`,
        ['sublocality', 'political'],
      );
    }
    for (const s of city.streets) {
      const edges = this.streetEdges[s.id]!;
      // A street without edges has no position, and `pointAlongStreet` needs at least one edge.
      if (edges.length === 0) continue;
      // The middle of the street stands for the whole of it, both as its location and for choosing
      // the neighbourhood in its address.
      const mid = this.pointAlongStreet(s.id, s.length / 2);
      const [x, y] = city.projection.toXY(mid);
      const nb = neighbourhoodOf(city, x, y).name;
      add(s.name, formatAddress(identity, s.name, null, nb), mid, `VZrua-${s.id}`, ['route'], s.id);
    }
    add(identity.name, `${identity.name} - ${identity.state}, Brasil`, city.center, 'VZcidade', [
      'locality',
      'political',
    ]);
    return entries;
  }

  /** The point at a distance along a street (clamped to its ends). */
  pointAlongStreet(street: number, along: number): LatLng {
    const { city } = this;
    const edges = this.streetEdges[street]!;
    // Takes the first edge whose end reaches the distance. With edges covering 0 to 100 and 100 to
    // 180 m, a distance of 120 falls in the second at t = 20 / 80 = 0.25.
    for (const e of edges) {
      const offset = city.edgeOffset[e]!;
      const length = city.edgeLength[e]!;
      if (along <= offset + length)
        return this.pointOnEdge(e, Math.max(0, Math.min(1, (along - offset) / length)));
    }
    // Beyond the last edge, the answer is the end of the street.
    return this.pointOnEdge(edges[edges.length - 1]!, 1);
  }

  /** Place text search: named places, streets (with a house number) and neighbourhoods. */
  search(query: string, bias: LatLng | null, limit = 20): SearchResult[] {
    const normQuery = normalize(query);
    // Abbreviations are looked up after normalizing, so "Av. Boa Viagem, 120" becomes avenida,
    // boa, viagem, 120.
    const rawTokens = normQuery
      .split(' ')
      .filter(Boolean)
      .map((t) => abbreviations[t] ?? t);
    if (rawTokens.length === 0) return [];
    const numbers = rawTokens.filter((t) => /^\d+$/.test(t));
    const words = rawTokens.filter((t) => !/^\d+$/.test(t));
    const meaningful = words.filter((t) => !stopwords.has(t));
    // Stopwords are ignored unless the query has no other words; dropping them then would leave
    // nothing to match.
    const tokens = meaningful.length > 0 ? meaningful : words;
    // Exactly one number beside some text is read as a house number. A number alone, or two of
    // them, is matched as ordinary text.
    const houseNo = numbers.length === 1 && tokens.length > 0 ? Number(numbers[0]) : null;
    const textTokens = houseNo === null ? [...tokens, ...numbers] : tokens;
    // The phrase keeps the stopwords but not the house number, so "Rua da Aurora, 120" can still
    // equal the street name "rua da aurora".
    const phrase = houseNo === null ? rawTokens.join(' ') : words.join(' ');
    // The bias only sets the point from which distances are measured; it does not exclude results
    // far from it.
    const origin = bias ?? this.city.center;
    const { projection } = this.city;
    const [ox, oy] = projection.toXY(origin);

    const prefixOf = (token: string, list: string[]) => list.some((w) => w.startsWith(token));
    const scored: { tier: number; d: number; result: SearchResult }[] = [];
    for (const entry of this.entries) {
      let tier: number;
      // Lower tiers are better: the exact name, a name that begins with the phrase, all words
      // found as prefixes in the name, then all found in name or address. The first test that
      // holds decides.
      if (entry.normName === phrase) tier = 0;
      else if (entry.normName.startsWith(phrase)) tier = 1;
      else if (textTokens.every((t) => prefixOf(t, entry.nameWords))) tier = 2;
      else if (textTokens.every((t) => prefixOf(t, entry.allWords))) tier = 3;
      else continue;
      let name = entry.name;
      let address = entry.address;
      let location = entry.location;
      let placeId = entry.placeId;
      let types = entry.types;
      if (houseNo !== null) {
        // Only streets have house numbers, so other entries drop out even when their name matches.
        if (entry.street === null) continue;
        const street = this.city.streets[entry.street]!;
        // The number is used as metres from the start of the street: 120 lies 120 m along. A
        // larger number than the street is long lands on its end, while the name and address below
        // keep the number as asked.
        location = this.pointAlongStreet(entry.street, Math.min(houseNo, street.length));
        const [x, y] = projection.toXY(location);
        const nb = neighbourhoodOf(this.city, x, y).name;
        name = `${street.name}, ${houseNo}`;
        address = formatAddress(this.city.identity, street.name, houseNo, nb);
        placeId = `${entry.placeId}-${houseNo}`;
        types = ['street_address'];
      }
      // Measured from the final location, which a house number may have moved away from the
      // entry's own.
      const [x, y] = projection.toXY(location);
      scored.push({
        tier,
        d: Math.hypot(x - ox, y - oy),
        result: {
          name,
          formatted_address: address,
          geometry: { location: { lat: round7(location.latitude), lng: round7(location.longitude) } },
          place_id: placeId,
          types,
        },
      });
    }
    // Distance only orders results within one tier, so a far exact match comes before a near
    // partial one. The limit is applied after sorting, or good matches late in the list would be
    // lost.
    scored.sort((a, b) => a.tier - b.tier || a.d - b.d);
    return scored.slice(0, limit).map((s) => s.result);
  }
}

/**
 * Seven decimals of a degree are about one centimetre of latitude.
 */
function round7(v: number) {
  return Math.round(v * 1e7) / 1e7;
}

/**
 * Built from the position alone: edge 42 at t = 0.25 gives "VZponto-42-250". Positions on one edge
 * that round to the same thousandth share an id.
 */
function placeIdOfSnap(snap: Snap) {
  return `VZponto-${snap.edge}-${Math.round(snap.t * 1000)}`;
}
