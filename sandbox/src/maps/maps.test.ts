/*
 * Tests the generated city both over HTTP, through a running sandbox, and through its internals.
 * `maps` is taken from `cityAround` with the sandbox's own centre, so the streets, edges and
 * places read from it can be compared with what the server answers. Many expected values are
 * computed from that city rather than written down, with a plain Dijkstra, great-circle sums and
 * the distance to the nearest street as references. One sandbox serves nearly all the tests, so a
 * test that moves its passenger has to put it back.
 */
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { createSandbox, type Sandbox } from '../server.js';
import type { LatLng } from '../context.js';
import { cityAround } from './index.js';
import { decodePolyline, haversine, seededRandom } from './geo.js';
import { CityMaps } from './service.js';

let sandbox: Sandbox;
let maps: CityMaps;
const recife = { latitude: -8.0476, longitude: -34.877 };
const saoPaulo = { latitude: -23.5505, longitude: -46.6333 };

beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests take their address from `sandbox.url`.
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  // Has to follow the creation of the sandbox, whose options supply the centre. No centre is
  // passed above, so the tests rely on the default being the `recife` point.
  maps = cityAround(sandbox.ctx.options.cityCenter).maps;
});
afterAll(() => sandbox.close());

async function getJson(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  // The body is parsed as JSON whatever the status, so this helper does not suit empty answers
  // such as a 204; the tile tests call `fetch` themselves.
  const res = await fetch(`${sandbox.url}${path}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface Loc {
  lat: number;
  lng: number;
}
interface Step {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
  start_location: Loc;
  end_location: Loc;
  html_instructions: string;
  polyline: { points: string };
}
/**
 * A leg shares the distance, duration and end points of a step but has no instruction or line of
 * its own, hence the `Omit`.
 */
interface DirectionsRoute {
  bounds: { northeast: Loc; southwest: Loc };
  overview_polyline: { points: string };
  legs: (Omit<Step, 'html_instructions' | 'polyline'> & {
    start_address: string;
    end_address: string;
    steps: Step[];
  })[];
}

/**
 * "%2C" is the encoded comma, so the server reads "-8.02,-34.86".
 */
const ll = (p: LatLng) => `${p.latitude}%2C${p.longitude}`;
/**
 * The arguments go into the path as they are, so callers encode them first. Passing '' as the key
 * yields "key=", which is the case of a blank key.
 */
const directionsPath = (origin: string, destination: string, key = 'chave-teste') =>
  `/maps/api/directions/json?language=pt-BR&origin=${origin}&destination=${destination}&mode=driving&key=${key}`;

/** Distance from a point to the nearest street, metres. */
function offStreet(p: LatLng): number {
  const [x, y] = maps.city.projection.toXY(p);
  // Infinity when no street is found within the search reach, so a `toBeLessThan` check fails
  // instead of passing on a missing value.
  return maps.index.nearest(x, y, 1000)?.distance ?? Infinity;
}

function pathLength(points: LatLng[]): number {
  // A line of one point, or of none, has length 0.
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += haversine(points[i - 1]!, points[i]!);
  return sum;
}

/** Plain Dijkstra over the same graph between two snapped points: the reference for A*. */
function referenceDuration(from: LatLng, to: LatLng): number {
  const { city } = maps;
  // The `!` requires both points to be close enough to a street to snap, which holds for the
  // random street points passed in.
  const start = maps.snap(from)!;
  const end = maps.snap(to)!;
  const dist = new Float64Array(city.nodeCount).fill(Infinity);
  const done = new Uint8Array(city.nodeCount);
  // The search starts inside an edge, so both its ends get the time needed to reach them. With t =
  // 0.25 on an edge of 40 s, the "from" node starts at 10 s and the "to" node at 30 s.
  dist[city.edgeFrom[start.edge]!] = start.t * city.edgeTime[start.edge]!;
  // The minimum matters if the edge starts and ends at the same node: the second write must not
  // replace a smaller first value.
  dist[city.edgeTo[start.edge]!] = Math.min(
    dist[city.edgeTo[start.edge]!]!,
    (1 - start.t) * city.edgeTime[start.edge]!,
  );
  for (;;) {
    let n = -1;
    // Picks the open node with the least time by scanning all of them. This is quadratic, but it
    // needs no heap or heuristic that could share a mistake with the router under test.
    for (let k = 0; k < city.nodeCount; k++) if (!done[k] && (n === -1 || dist[k]! < dist[n]!)) n = k;
    // Stops when each node is finished or when the rest cannot be reached.
    if (n === -1 || dist[n] === Infinity) break;
    done[n] = 1;
    // The neighbours of n fill the positions from `adjStart[n]` up to, but not including,
    // `adjStart[n + 1]`, and `adjNode` and `adjEdge` run in parallel. With `adjStart` = [0, 2, 5],
    // node 1 owns positions 2, 3 and 4.
    for (let k = city.adjStart[n]!; k < city.adjStart[n + 1]!; k++) {
      const m = city.adjNode[k]!;
      dist[m] = Math.min(dist[m]!, dist[n]! + city.edgeTime[city.adjEdge[k]!]!);
    }
  }
  const t = city.edgeTime[end.edge]!;
  // The last edge can be entered from either end. With `end.t` = 0.25 and 40 s for the edge, that
  // adds 10 s after the "from" node or 30 s after the "to" node.
  let best = Math.min(
    dist[city.edgeFrom[end.edge]!]! + end.t * t,
    dist[city.edgeTo[end.edge]!]! + (1 - end.t) * t,
  );
  // On a shared edge the direct stretch touches no node, so the search above misses it. From 0.2
  // to 0.7 it costs 0.5 of the edge time, against 0.2 + 0.7 = 0.9 by way of the "from" node.
  if (start.edge === end.edge) best = Math.min(best, Math.abs(start.t - end.t) * t);
  return best;
}

describe('generated city', () => {
  it('is the same city for the same centre, and another one around another centre', () => {
    // Calls the constructor directly, past the cache of `cityAround`, which would return the same
    // object and make the comparison empty.
    const again = new CityMaps({ ...recife });
    expect(again.city.nodeX).toEqual(maps.city.nodeX);
    expect(again.city.streets).toEqual(maps.city.streets);
    expect(again.city.places).toEqual(maps.city.places);
    const other = cityAround(saoPaulo).maps;
    expect(other.city.identity.name).toBe('São Paulo');
    // Measured from the second centre, so places left over from the first city would miss this
    // limit by a very wide margin.
    for (const place of other.city.places) expect(haversine(place.location, saoPaulo)).toBeLessThan(5500);
    expect(other.inServiceArea(saoPaulo)).toBe(true);
    expect(other.inServiceArea(recife)).toBe(false);
  });

  it('lists the city, its service area and the named places of each kind', async () => {
    const { status, body } = await getJson('/sandbox/city');
    expect(status).toBe(200);
    expect(body.name).toBe('Recife');
    expect(body.center).toEqual(recife);
    const area = body.serviceArea as LatLng[];
    expect(area.length).toBeGreaterThan(10);
    // About 8 to 10 km across.
    const width = haversine(area[0]!, area[Math.floor(area.length / 2)]!);
    // The corner halfway through the list lies roughly opposite the first, so their distance
    // approximates the width of the area.
    expect(width).toBeGreaterThan(8000);
    expect(width).toBeLessThan(10000);
    const places = body.places as {
      name: string;
      kind: string;
      address: string;
      latitude: number;
      longitude: number;
    }[];
    // Sets ignore how many places a kind has, but a missing or an extra kind fails.
    expect(new Set(places.map((p) => p.kind))).toEqual(
      new Set(['shopping', 'university', 'bus_station', 'airport', 'hospital', 'park', 'other']),
    );
    for (const p of places) {
      expect(p.address).toMatch(/^(Rua|Avenida|Travessa) .+, \d+ - .+, Recife - PE, Brasil$/);
      expect(sandbox.ctx.maps.inServiceArea(p)).toBe(true);
    }
  });
});

describe('ServerMaps', () => {
  // NaN is a valid `number` to the type checker, so its row makes sure that the area test answers
  // false for it at run time.
  it.each([
    ['the centre', recife, true],
    ['a point 20 km away', { latitude: -8.23, longitude: -34.877 }, false],
    ['another city', saoPaulo, false],
    ['not a number', { latitude: Number.NaN, longitude: -34.877 }, false],
  ])('inServiceArea of %s is %s', (_name, point, inside) => {
    expect(sandbox.ctx.maps.inServiceArea(point)).toBe(inside);
  });

  it('places random points on streets inside the area, the same points for the same generator', () => {
    // The function called on the spot keeps one generator for all 50 points. Creating
    // `seededRandom(3)` inside the callback would restart the sequence and give the same point 50
    // times.
    const a = Array.from(
      { length: 50 },
      (
        (r) => () =>
          sandbox.ctx.maps.randomStreetPoint(r)
      )(seededRandom(3)),
    );
    const b = Array.from(
      { length: 50 },
      (
        (r) => () =>
          sandbox.ctx.maps.randomStreetPoint(r)
      )(seededRandom(3)),
    );
    expect(a).toEqual(b);
    for (const p of a) {
      expect(sandbox.ctx.maps.inServiceArea(p)).toBe(true);
      expect(offStreet(p)).toBeLessThan(0.5);
    }
  });

  it('finds the fastest route (as a plain Dijkstra does) along streets', () => {
    // The fixed seed gives the same 15 pairs on each run, so a failure can be repeated.
    const random = seededRandom(11);
    for (let i = 0; i < 15; i++) {
      const from = sandbox.ctx.maps.randomStreetPoint(random);
      const to = sandbox.ctx.maps.randomStreetPoint(random);
      const plan = sandbox.ctx.maps.route(from, to)!;
      // Compares the durations and not the paths, because two different routes of equal time are
      // both right.
      expect(plan.durationSeconds).toBeCloseTo(referenceDuration(from, to), 6);
      // A precision of 0 digits means a difference of less than 0.5 m.
      expect(plan.distanceMeters).toBeCloseTo(pathLength(plan.points), 0);
      expect(haversine(plan.points[0]!, from)).toBeLessThan(0.5);
      expect(haversine(plan.points[plan.points.length - 1]!, to)).toBeLessThan(0.5);
    }
  });

  it('routes between two points of one street stretch, and not from outside the city', () => {
    // Both points lie on edge 10, at 20% and 70% of it, so the route must cover half its length
    // without going round by a node.
    const a = maps.pointOnEdge(10, 0.2);
    const b = maps.pointOnEdge(10, 0.7);
    const plan = sandbox.ctx.maps.route(a, b)!;
    expect(plan.distanceMeters).toBeCloseTo(0.5 * maps.city.edgeLength[10]!, 0);
    // A route from a point to itself is a plan of length 0; null is for a point that cannot be
    // routed, as on the next line.
    expect(sandbox.ctx.maps.route(a, a)!.distanceMeters).toBe(0);
    expect(sandbox.ctx.maps.route(saoPaulo, a)).toBeNull();
  });
});

describe('GET /maps/api/directions/json', () => {
  it('answers a cross-city route whose line follows the streets', async () => {
    const origin = { latitude: -8.02, longitude: -34.86 };
    const destination = { latitude: -8.075, longitude: -34.9 };
    const { status, body } = await getJson(directionsPath(ll(origin), ll(destination)));
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const route = (body.routes as DirectionsRoute[])[0]!;
    const leg = route.legs[0]!;
    const line = decodePolyline(route.overview_polyline.points);
    expect(line.length).toBeGreaterThan(10);
    // Every vertex lies on a street (up to the five-decimal rounding), and so does the middle of
    // every piece between vertices: the line never cuts across a block.
    for (let i = 0; i < line.length; i++) {
      // Rounding to five decimals moves a coordinate by at most 0.000005 degrees, about 0.56 m of
      // latitude, so 1.5 m leaves some room.
      expect(offStreet(line[i]!)).toBeLessThan(1.5);
      if (i > 0) {
        const mid = {
          latitude: (line[i - 1]!.latitude + line[i]!.latitude) / 2,
          longitude: (line[i - 1]!.longitude + line[i]!.longitude) / 2,
        };
        expect(offStreet(mid)).toBeLessThan(1.5);
      }
    }
    // Rounding each vertex changes the length slightly, so the tolerance is relative: 0.5% allows
    // 40 m on a route of 8 km.
    expect(Math.abs(leg.distance.value - pathLength(line))).toBeLessThan(0.005 * leg.distance.value);
    expect(leg.distance.value).toBeGreaterThan(haversine(origin, destination));
    // Rebuilds the text with one decimal and a comma: 8449 m gives 84 after rounding, then 8.4 and
    // "8,4 km".
    expect(leg.distance.text).toBe(
      `${(Math.round(leg.distance.value / 100) / 10).toFixed(1).replace('.', ',')} km`,
    );
    expect(leg.duration.text).toBe(`${Math.round(leg.duration.value / 60)} min`);
    // The requested point need not lie on a street, so the leg may start some way from it.
    expect(
      haversine({ latitude: leg.start_location.lat, longitude: leg.start_location.lng }, origin),
    ).toBeLessThan(500);
    expect(
      haversine({ latitude: leg.end_location.lat, longitude: leg.end_location.lng }, destination),
    ).toBeLessThan(500);
    expect(leg.start_address).toMatch(/, Recife - PE, Brasil$/);
    expect(leg.end_address).toMatch(/, Recife - PE, Brasil$/);
    for (const p of line) {
      // The slack is one unit of the fifth decimal, because the decoded line is rounded and may
      // stick out of the bounds by that much.
      expect(p.latitude).toBeLessThanOrEqual(route.bounds.northeast.lat + 1e-5);
      expect(p.latitude).toBeGreaterThanOrEqual(route.bounds.southwest.lat - 1e-5);
      expect(p.longitude).toBeLessThanOrEqual(route.bounds.northeast.lng + 1e-5);
      expect(p.longitude).toBeGreaterThanOrEqual(route.bounds.southwest.lng - 1e-5);
    }
    // The steps cover the leg: their lines join end to end and their distances add up.
    const steps = leg.steps;
    expect(steps[0]!.html_instructions).toMatch(
      /^Siga na direção <b>(norte|nordeste|leste|sudeste|sul|sudoeste|oeste|noroeste)<\/b> na <b>/,
    );
    // The first step is left out because it names a compass direction instead of a manoeuvre.
    for (const step of steps.slice(1))
      expect(step.html_instructions).toMatch(/^(Vire|Curva suave|Continue|Faça)/);
    expect(steps[steps.length - 1]!.html_instructions).toMatch(
      /O destino estará à (direita|esquerda)<\/div>$/,
    );
    const stepTotal = steps.reduce((sum, s) => sum + s.distance.value, 0);
    // Leaves one metre a step for rounding. A distance rounded to whole metres is off by at most
    // 0.5 m, so ten rounded steps against a rounded total differ by no more than 5.5 m.
    expect(Math.abs(stepTotal - leg.distance.value)).toBeLessThanOrEqual(steps.length);
    // Each later step begins at the point where the one before ended, so its first point is
    // dropped: A, B, C and C, D join to A, B, C, D.
    const joined = steps.flatMap((s, i) => decodePolyline(s.polyline.points).slice(i === 0 ? 0 : 1));
    // No tolerance is needed, since both lines are decoded from whole multiples of 1e-5.
    expect(joined).toEqual(line);
  });

  // Each of these answers has HTTP status 200 and an empty `routes`, so only the `status` in the
  // body separates bad input from points that have no route.
  it.each([
    ['no key', directionsPath('-8.04%2C-34.87', '-8.06%2C-34.89', ''), 'REQUEST_DENIED'],
    ['origin in another city', directionsPath(ll(saoPaulo), '-8.06%2C-34.89'), 'ZERO_RESULTS'],
    ['destination in the sea', directionsPath('-8.04%2C-34.87', '-8.05%2C-34.6'), 'ZERO_RESULTS'],
    ['origin not a number pair', directionsPath('abc', '-8.06%2C-34.89'), 'INVALID_REQUEST'],
    ['latitude out of range', directionsPath('-91%2C-34.87', '-8.06%2C-34.89'), 'INVALID_REQUEST'],
    ['three numbers', directionsPath('-8.04%2C-34.87%2C2', '-8.06%2C-34.89'), 'INVALID_REQUEST'],
    ['no destination', '/maps/api/directions/json?origin=-8.04%2C-34.87&key=k', 'INVALID_REQUEST'],
    [
      'unknown mode',
      '/maps/api/directions/json?origin=-8.04,-34.87&destination=-8.06,-34.89&mode=boat&key=k',
      'INVALID_REQUEST',
    ],
  ])('%s gives %s', async (_name, path, expected) => {
    const { status, body } = await getJson(path);
    expect(status).toBe(200);
    expect(body.status).toBe(expected);
    expect(body.routes).toEqual([]);
    // ZERO_RESULTS is a proper answer to a well-formed request, so no error message is demanded
    // for it.
    if (expected !== 'ZERO_RESULTS') expect(body.error_message).toEqual(expect.any(String));
  });

  it('answers the route ServerMaps plans', async () => {
    const from = { latitude: -8.041, longitude: -34.861 };
    const to = { latitude: -8.061, longitude: -34.892 };
    const plan = sandbox.ctx.maps.route(from, to)!;
    const { body } = await getJson(directionsPath(ll(from), ll(to)));
    const leg = (body.routes as DirectionsRoute[])[0]!.legs[0]!;
    // Equality after rounding ties the web service to the same plan that other modules get from
    // `ServerMaps`.
    expect(leg.distance.value).toBe(Math.round(plan.distanceMeters));
    expect(leg.duration.value).toBe(Math.round(plan.durationSeconds));
  });
});

describe('GET /maps/api/place/textsearch/json', () => {
  // `encodeURIComponent` writes a space as "%20"; replacing it with "+" makes the request use the
  // other spelling of a space, which the server must read the same way.
  const search = (query: string, bias: LatLng = recife, key = 'chave-teste') =>
    getJson(
      `/maps/api/place/textsearch/json?key=${key}&language=pt-BR&locationbias=point:${bias.latitude},${bias.longitude}` +
        `&region=BR&radius=1000&query=${encodeURIComponent(query).replace(/%20/g, '+')}`,
    );
  type Result = {
    name: string;
    formatted_address: string;
    geometry: { location: { lat: number; lng: number } };
    place_id: string;
  };

  it('puts the shopping centre nearest the bias point first', async () => {
    const shoppings = maps.city.places.filter((p) => p.kind === 'shopping');
    // With a single shopping centre the order of the results would prove nothing.
    expect(shoppings.length).toBeGreaterThanOrEqual(2);
    for (const shopping of shoppings) {
      // 0.001 degrees of latitude is about 111 m, so the bias point is beside the shopping centre
      // but not on it. Taking each one in turn shows that the order follows the bias.
      const near = { latitude: shopping.location.latitude + 0.001, longitude: shopping.location.longitude };
      const { body } = await search('Shopping', near);
      expect(body.status).toBe('OK');
      const results = body.results as Result[];
      expect(results[0]!.name).toBe(shopping.name);
      expect(results[0]!.formatted_address).toBe(shopping.address);
      expect(results[0]!.geometry.location.lat).toBeCloseTo(shopping.location.latitude, 6);
      // The bias only orders the results: each shopping centre must still be listed, and nothing
      // else.
      expect(new Set(results.map((r) => r.name))).toEqual(new Set(shoppings.map((s) => s.name)));
    }
  });

  it.each([
    ['accents and case do not matter', 'AEROPORTO internacional', 'Aeroporto Internacional de Recife'],
    ['a word prefix matches', 'term rodov', 'Terminal Rodoviário de Recife'],
    ['a neighbourhood', 'gracas', 'Graças'],
    ['connecting words may be left out', 'universidade recife', 'Universidade Municipal de Recife'],
  ])('%s: "%s" finds %s', async (_name, query, expected) => {
    const { body } = await search(query);
    expect((body.results as Result[])[0]!.name).toBe(expected);
  });

  it('finds a street and a house number on it', async () => {
    // Needs a street long enough to have a number 1200, hence the minimum length.
    const street = maps.city.streets.find((s) => s.name.startsWith('Rua') && s.length > 1500)!;
    const { body } = await search(`${street.name} 1200`);
    const first = (body.results as Result[])[0]!;
    expect(first.name).toBe(`${street.name}, 1200`);
    expect(first.formatted_address).toMatch(new RegExp(`^${street.name}, 1200 - .+, Recife - PE, Brasil$`));
    // Feeds the position found back into the reverse lookup, so both directions have to agree on
    // the street.
    const { body: geocoded } = await getJson(
      `/sandbox/geocode?latitude=${first.geometry.location.lat}&longitude=${first.geometry.location.lng}`,
    );
    expect((geocoded.placemarks as { street: string }[])[0]!.street).toBe(street.name);
  });

  it('gives at most 20 results, and none for an unknown text', async () => {
    // Exactly 20 shows that the limit is reached, which a mere upper bound would not.
    expect(((await search('rua')).body.results as Result[]).length).toBe(20);
    const { body } = await search('xyzzy inexistente');
    expect(body).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
  });

  it.each([
    ['without a key', '/maps/api/place/textsearch/json?language=pt-BR&query=shopping', 'REQUEST_DENIED'],
    ['with an empty key', '/maps/api/place/textsearch/json?key=&query=shopping', 'REQUEST_DENIED'],
    ['without a query', '/maps/api/place/textsearch/json?key=k&query=', 'INVALID_REQUEST'],
  ])('%s answers %s', async (_name, path, expected) => {
    const { status, body } = await getJson(path);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: expected, results: [], error_message: expect.any(String) });
  });
});

describe('GET /sandbox/geocode', () => {
  it('names the nearest street, its neighbourhood and the city', async () => {
    const place = maps.city.places.find((p) => p.kind === 'university')!;
    const { status, body } = await getJson(
      `/sandbox/geocode?latitude=${place.location.latitude}&longitude=${place.location.longitude}`,
    );
    expect(status).toBe(200);
    const [mark] = body.placemarks as Record<string, string>[];
    expect(mark).toMatchObject({
      street: place.street,
      thoroughfare: place.street,
      subLocality: place.neighbourhood,
      locality: 'Recife',
      subAdministrativeArea: 'Recife',
    });
    // The lookup works the number out from the position, so it may differ by up to 2 from the one
    // stored with the place.
    expect(Math.abs(Number(mark!.name) - place.number)).toBeLessThanOrEqual(2);
  });

  it('puts the centre in "Centro"', async () => {
    const { body } = await getJson(
      `/sandbox/geocode?latitude=${recife.latitude}&longitude=${recife.longitude}`,
    );
    const [mark] = body.placemarks as Record<string, string>[];
    // Joins three fields into one text, so a single comparison covers them; the two spaces after
    // the dash belong to the expected value.
    expect(`${mark!.subLocality} ${mark!.locality} -  ${mark!.subAdministrativeArea}`).toBe(
      'Centro Recife -  Recife',
    );
  });

  // A valid point with no address near it is a 200 with an empty list; only a point the schema
  // refuses gets a 400 with `mensagem`.
  it.each([
    ['far outside the city', `latitude=${saoPaulo.latitude}&longitude=${saoPaulo.longitude}`, 200],
    ['without longitude', 'latitude=-8.05', 400],
    ['with text for a number', 'latitude=abc&longitude=-34.88', 400],
    ['out of range', 'latitude=-8.05&longitude=200', 400],
  ])('%s answers %d', async (_name, query, status) => {
    const res = await getJson(`/sandbox/geocode?${query}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toEqual({ placemarks: [] });
    else expect(res.body.mensagem).toEqual(expect.any(String));
  });
});

describe('GET /maps/api/geocode/json', () => {
  it('gives the same address as the sandbox lookup, in the web service shape', async () => {
    const place = maps.city.places.find((p) => p.kind === 'university')!;
    const at = `${place.location.latitude},${place.location.longitude}`;
    const { status, body } = await getJson(`/maps/api/geocode/json?latlng=${at}&language=pt-BR&key=k`);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const [result] = body.results as { address_components: { long_name: string; types: string[] }[] }[];
    // Looks a component up by type and not by position; a missing one gives undefined, which fails
    // the comparison.
    const named = (type: string) => result!.address_components.find((c) => c.types.includes(type))?.long_name;
    expect([named('route'), named('sublocality_level_1'), named('administrative_area_level_2')]).toEqual([
      place.street,
      place.neighbourhood,
      'Recife',
    ]);
    expect(Math.abs(Number(named('street_number')) - place.number)).toBeLessThanOrEqual(2);
    // As Google names a Brazilian state: in full, abbreviated as its short name.
    expect(result!.address_components.find((c) => c.types.includes('administrative_area_level_1'))).toEqual({
      long_name: 'Pernambuco',
      short_name: 'PE',
      types: ['administrative_area_level_1', 'political'],
    });
  });

  // The same mistakes that /sandbox/geocode answers with a 400 keep status 200 here, with the
  // reason in the body.
  it.each([
    ['without a key', 'latlng=-8.05,-34.88', 'REQUEST_DENIED'],
    ['without latlng', 'key=k', 'INVALID_REQUEST'],
    ['with a bad latlng', 'key=k&latlng=-8.05', 'INVALID_REQUEST'],
    ['far outside the city', `key=k&latlng=${saoPaulo.latitude},${saoPaulo.longitude}`, 'ZERO_RESULTS'],
  ])('%s answers %s', async (_name, query, expected) => {
    const { status, body } = await getJson(`/maps/api/geocode/json?${query}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: expected, results: [] });
  });
});

describe('/sandbox/location', () => {
  // Takes the base address as a parameter because the operator test below posts to a second
  // sandbox as well.
  const post = (base: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}/sandbox/location`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('starts on a street near the centre and moves when the operator says so', async () => {
    const { body: start } = await getJson('/sandbox/location');
    const startPoint = start as unknown as LatLng;
    expect(haversine(startPoint, recife)).toBeLessThan(1000);
    expect(offStreet(startPoint)).toBeLessThan(0.5);
    const target = { latitude: -8.06, longitude: -34.89 };
    const res = await post(sandbox.url, target);
    expect(res.status).toBe(200);
    expect((await getJson('/sandbox/location')).body).toEqual(target);
    // Puts the passenger back in the shared sandbox. Left at the target, it would break the
    // operator test below, which expects this sandbox not to be at the same -8.06, -34.89.
    await post(sandbox.url, startPoint);
  });

  // The null row is sent as the text "null", which is valid JSON, so it is the schema and not the
  // parser that has to refuse it.
  it.each([
    ['text coordinates', { latitude: '-8.06', longitude: -34.89 }],
    ['a missing longitude', { latitude: -8.06 }],
    ['an impossible latitude', { latitude: 123, longitude: -34.89 }],
    ['no object', null],
  ])('refuses %s with 400 and keeps the position', async (_name, body) => {
    const before = (await getJson('/sandbox/location')).body;
    const res = await post(sandbox.url, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { mensagem: string }).mensagem).toEqual(expect.any(String));
    expect((await getJson('/sandbox/location')).body).toEqual(before);
  });

  it('refuses anyone but the operator when an operator token is set', async () => {
    // The token is an option of the whole sandbox, so this case needs one of its own; the shared
    // one accepts posts without a token.
    const guarded = await createSandbox({
      dbPath: ':memory:',
      port: 0,
      appDir: null,
      seed: false,
      operatorToken: 'tok-1',
    });
    try {
      // The point is valid, so the 403 can only come from the missing token.
      const denied = await post(guarded.url, { latitude: -8.06, longitude: -34.89 });
      expect(denied.status).toBe(403);
      expect(((await denied.json()) as { mensagem: string }).mensagem).toEqual(expect.any(String));
      const allowed = await post(
        guarded.url,
        { latitude: -8.06, longitude: -34.89 },
        { 'x-operator-token': 'tok-1' },
      );
      expect(allowed.status).toBe(200);
      // Each sandbox keeps its own passenger.
      expect((await getJson('/sandbox/location')).body).not.toEqual({ latitude: -8.06, longitude: -34.89 });
    } finally {
      // In `finally`, so that a failed assertion does not leave the second server running.
      await guarded.close();
    }
  });
});

describe('GET /sandbox/tiles/{z}/{x}/{y}.pbf', () => {
  // The Web Mercator tile that contains a point; y counts from the north. At zoom 1 there are 2
  // tiles each way: longitude -34.877 gives 0.81, so x is 0, and a latitude just south of the
  // equator gives slightly more than 1, so y is 1.
  const tileOf = (p: LatLng, z: number) => {
    const n = 2 ** z;
    const x = Math.floor(((p.longitude + 180) / 360) * n);
    const rad = (p.latitude * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
    return { x, y };
  };

  it('sends a tile gzipped to a client that takes gzip, and as it is to one that does not', async () => {
    const { x, y } = tileOf(recife, 15);
    // Uses `node:http` because `fetch` sends an accept-encoding of its own and unpacks the body,
    // which would hide what the server really sent.
    const raw = (acceptEncoding: string | null) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        const req = httpRequest(
          `${sandbox.url}/sandbox/tiles/15/${x}/${y}.pbf`,
          { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
            );
          },
        );
        req.on('error', reject).end();
      });
    const plain = await raw(null);
    const zipped = await raw('gzip, deflate, br, zstd');
    expect(plain.encoding).toBeUndefined();
    expect(zipped.encoding).toBe('gzip');
    // Asks for a saving of more than a quarter: a tile of 10000 bytes must come out below 7500.
    expect(zipped.body.length).toBeLessThan(plain.body.length * 0.75);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
  });

  it('serves the city centre with roads, buildings, land and names', async () => {
    const { x, y } = tileOf(recife, 15);
    const res = await fetch(`${sandbox.url}/sandbox/tiles/15/${x}/${y}.pbf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/x-protobuf');
    const tile = new VectorTile(new PbfReader(new Uint8Array(await res.arrayBuffer())));
    // Other layers may be present as well; the full list is checked at the wider zoom below.
    expect(Object.keys(tile.layers)).toEqual(
      expect.arrayContaining(['land', 'road', 'building', 'neighbourhood']),
    );
    const road = tile.layers.road!;
    expect(road.extent).toBe(4096);
    const classes = new Set<string>();
    for (let i = 0; i < road.length; i++) {
      const f = road.feature(i);
      // In the vector tile format a geometry of type 2 is a line, and type 3, expected of the
      // building below, is a polygon.
      expect(f.type).toBe(2);
      expect(f.properties.name).toMatch(/^(Rua|Avenida|Travessa) /);
      classes.add(String(f.properties.class));
    }
    expect(classes.has('primary')).toBe(true);
    expect(tile.layers.building!.feature(0).type).toBe(3);
    // The decoded roads lie where the streets are.
    const line = road.feature(0).toGeoJSON(x, y, 15).geometry as unknown as {
      coordinates: [number, number][];
    };
    // GeoJSON puts longitude first, the reverse of the "lat,lng" text used elsewhere.
    const [lng, lat] = line.coordinates[1]!;
    // At zoom 15 a tile here is about 1.2 km wide, so one of its 4096 units is about 0.3 m and 5 m
    // easily covers the rounding to that grid.
    expect(offStreet({ latitude: lat, longitude: lng })).toBeLessThan(5);
  });

  it('has the river, parks and places at a city-wide zoom', async () => {
    const { x, y } = tileOf(recife, 11);
    const names = new Set<string>();
    // The centre tile and its eight neighbours. At zoom 11 a tile is about 19 km wide, so a city
    // of 8 to 10 km fits in this block even when a tile border runs through it.
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
      [-1, 0],
      [0, -1],
      [-1, -1],
      [1, -1],
      [-1, 1],
    ]) {
      const res = await fetch(`${sandbox.url}/sandbox/tiles/11/${x + dx!}/${y + dy!}.pbf`);
      // A neighbour with nothing in it answers 204 with no body, which could not be read as a
      // tile.
      if (res.status !== 200) continue;
      const tile = new VectorTile(new PbfReader(new Uint8Array(await res.arrayBuffer())));
      for (const name of Object.keys(tile.layers)) names.add(name);
      // What the map writes its names from.
      for (const layer of ['road', 'water', 'park', 'neighbourhood']) {
        const features = tile.layers[layer];
        // The fallback to 0 skips a layer that this tile lacks.
        for (let i = 0; i < (features?.length ?? 0); i++)
          expect(features!.feature(i).properties.name).toMatch(/\S/);
      }
      const poi = tile.layers.poi;
      if (poi)
        for (let i = 0; i < poi.length; i++)
          expect(poi.feature(i).properties.kind).toEqual(expect.any(String));
    }
    // The exact list over all the tiles read, so a new layer has to be added here. It is sorted
    // because the set keeps the order in which layers were met.
    expect([...names].sort()).toEqual(['building', 'land', 'neighbourhood', 'park', 'poi', 'road', 'water']);
  });

  // Tile 15/0/0 is a valid address with nothing in it, hence 204, while at zoom 3 the indexes end
  // at 7, so x = 8 is refused with 400.
  it.each([
    ['outside the city', `/sandbox/tiles/15/0/0.pbf`, 204],
    ['x beyond the zoom', `/sandbox/tiles/3/8/0.pbf`, 400],
    ['not numbers', `/sandbox/tiles/a/b/c.pbf`, 400],
    ['another extension', `/sandbox/tiles/3/1/1.png`, 400],
    ['a negative zoom', `/sandbox/tiles/-1/0/0.pbf`, 400],
  ])('%s answers %d', async (_name, path, status) => {
    const res = await fetch(`${sandbox.url}${path}`);
    expect(res.status).toBe(status);
  });
});
