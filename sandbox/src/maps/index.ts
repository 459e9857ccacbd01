/*
 * Binds one generated city to HTTP routes and to the in-process `ServerMaps` calls. `createMaps`
 * takes the maps and tiles of a centre from a process-wide cache; both plugins and the `server`
 * object then close over that shared pair, while the simulated passenger position belongs to the
 * single call. The web-service plugin parses query text by hand and reports bad input as a
 * `status` in the body. The city plugin lets its schemas refuse input, and its error handler turns
 * a refusal into a 400 with the route's own `mensagem`.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  validatorCompiler,
  type FastifyPluginAsyncZod,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { LatLng, ServerMaps } from '../context.js';
import { operatorOnly } from '../access.js';
import { fieldsOf } from '../bodies.js';
import { CityMaps } from './service.js';
import { CityTiles } from './tiles.js';

export { CityMaps } from './service.js';
export { decodePolyline, encodePolyline } from './geo.js';

const NO_KEY_MESSAGE =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';

/**
 * Takes an optional sign, an exponent and outer spaces, so "-8.05", ".5" and " 1e2 " pass. It
 * refuses text that `Number` alone would accept: there "" becomes 0 and "0x10" becomes 16.
 */
const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A parameter of the web services, which answer every request with a status of their own (never
 * an HTTP error): undefined when absent, null when repeated or not text.
 */
const param = z.string().nullish().catch(null);
const directionsQuery = fieldsOf({
  key: param,
  origin: param,
  destination: param,
  waypoints: param,
  mode: param,
});
const textSearchQuery = fieldsOf({ key: param, query: param, locationbias: param, location: param });
const geocodeQuery = fieldsOf({ key: param, latlng: param });

/** A coordinate given as decimal text. */
const decimalText = (limit: number) =>
  z.string().regex(decimal).transform(Number).pipe(z.number().min(-limit).max(limit));
/**
 * Query values arrive as text and are converted here, while `pointBody` demands JSON numbers and
 * refuses a quoted "-8.06".
 */
const pointQuery = z.object({ latitude: decimalText(90), longitude: decimalText(180) });
const pointBody = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

/** A tile index as the URL gives it: up to 8 digits. */
const tileIndex = z
  .string()
  .regex(/^\d{1,8}$/)
  .transform(Number);
/**
 * Both indexes must be below 2^zoom: at zoom 3 they run from 0 to 7, so 8 is refused. Eight digits
 * are enough for the largest index at zoom 24, 16777215. The last URL part carries its extension,
 * and `slice(0, -4)` turns "12.pbf" into 12.
 */
const tileParams = z
  .object({
    z: tileIndex.pipe(z.number().max(24)),
    x: tileIndex,
    y: z
      .string()
      .regex(/^\d{1,8}\.pbf$/)
      .transform((file) => Number(file.slice(0, -4))),
  })
  .refine(({ z: zoom, x, y }) => x < 2 ** zoom && y < 2 ** zoom);

const INVALID_POINT = 'Informe latitude e longitude válidas.';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a request its schema refused is answered (`{ mensagem }`, status 400). */
    malformed?: string;
  }
}

/**
 * The finite check is for text that fits the pattern but overflows: "1e999" converts to Infinity.
 */
function parseNumber(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !decimal.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The limits are inclusive, so latitude 90 and longitude -180 pass. NaN would get through these
 * comparisons, so it has to be ruled out before, as `parseNumber` does.
 */
function validPoint(latitude: number | null, longitude: number | null): LatLng | null {
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** "lat,lng" as the web services take it. */
export function parseLatLng(text: string | undefined | null): LatLng | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  // Exactly one comma is allowed: "-8.04" and "-8.04,-34.87,2" both give null.
  if (parts.length !== 2) return null;
  return validPoint(parseNumber(parts[0]), parseNumber(parts[1]));
}

/** The web service's limit of points a driving route may pass through. */
const MAX_WAYPOINTS = 25;

/**
 * The `waypoints` of a directions request: "lat,lng|lat,lng", each optionally prefixed "via:", with
 * an optional leading "optimize:false" (this service keeps the given order: "optimize:true" is
 * refused). Undefined text gives no waypoints; null means invalid.
 */
export function parseWaypoints(text: string | undefined | null): LatLng[] | null {
  // A repeated parameter arrives as null, not undefined, so the next check refuses it instead of
  // reading it as no waypoints.
  if (text === undefined || text === '') return [];
  if (typeof text !== 'string') return null;
  const parts = text.split('|');
  // Dropped before the count, so the prefix does not use up one of the 25 places; alone, it leaves
  // no part and gives null. "optimize:true" stays in the list and fails as a coordinate.
  if (parts[0] === 'optimize:false') parts.shift();
  if (parts.length === 0 || parts.length > MAX_WAYPOINTS) return null;
  const points: LatLng[] = [];
  for (const part of parts) {
    const point = parseLatLng(part.startsWith('via:') ? part.slice(4) : part);
    // One bad part, such as the empty one after a trailing "|", voids the whole list; skipping it
    // would silently leave out a stop.
    if (!point) return null;
    points.push(point);
  }
  return points;
}

/** The bias point of a text search: "point:lat,lng" or "circle:radius@lat,lng". */
function parseBias(text: string | undefined | null): LatLng | null {
  if (typeof text !== 'string') return null;
  if (text.startsWith('point:')) return parseLatLng(text.slice(6));
  // The radius is matched but not used: "circle:1000@-8.05,-34.88" gives just the point after the
  // "@".
  const circle = /^circle:[^@]+@(.+)$/.exec(text);
  return circle ? parseLatLng(circle[1]) : null;
}

// The city depends only on its centre and never changes once built, so sandboxes of one process
// (tests start many) share it.
const built = new Map<string, { maps: CityMaps; tiles: CityTiles }>();

/**
 * Keyed by the exact numbers of the centre, so a tiny difference builds a second city. Entries
 * stay for the life of the process, and callers receive the same objects, not copies, so they must
 * not modify them.
 */
export function cityAround(center: LatLng): { maps: CityMaps; tiles: CityTiles } {
  const key = `${center.latitude},${center.longitude}`;
  let entry = built.get(key);
  if (!entry) {
    const maps = new CityMaps(center);
    entry = { maps, tiles: new CityTiles(maps.city) };
    built.set(key, entry);
  }
  return entry;
}

export interface MapsService {
  /** What the other modules use. */
  server: ServerMaps;
  /** Directions and place search in Google's formats, under /maps/api. */
  webServices: FastifyPluginAsync;
  /** Geocoding, the city, the simulated position and the vector tiles, under /sandbox. */
  cityRoutes: FastifyPluginAsync;
}

/** Generates (or reuses) the city around `center`. */
export function createMaps(center: LatLng): MapsService {
  const { maps, tiles } = cityAround(center);

  // The simulated passenger position: a street point a little off the centre.
  const [cx, cy] = [250, 150];
  // The position is in metres east and north of the centre. If no street is found from there, the
  // search starts again at the centre with a wider reach, and the `!` relies on that one finding a
  // street.
  const startSnap = maps.index.nearest(cx, cy, 2000) ?? maps.index.nearest(0, 0, 10000)!;
  // Held in this call's closure and replaced by POST /location, so sandboxes that share a city
  // still have separate passengers.
  let passenger = maps.pointOnEdge(startSnap.edge, startSnap.t);

  const webServices: FastifyPluginAsyncZod = async (app) => {
    // Without it Fastify would give the Zod schemas to its default validator, which expects JSON
    // Schema.
    app.setValidatorCompiler(validatorCompiler);
    app.get('/directions/json', { schema: { querystring: directionsQuery } }, async (request) => {
      const query = request.query;
      const key = query.key;
      // Checked before the other parameters, so a request with no key gets REQUEST_DENIED even if
      // its origin is bad too. Any non-blank key is accepted.
      if (typeof key !== 'string' || key.trim() === '') {
        return { error_message: NO_KEY_MESSAGE, routes: [], status: 'REQUEST_DENIED' };
      }
      const invalid = (message: string) => ({
        error_message: `Invalid request. ${message}`,
        routes: [],
        status: 'INVALID_REQUEST',
      });
      const originText = query.origin;
      const destinationText = query.destination;
      // Absent or empty text counts as missing; a repeated parameter is null and gets the
      // "Invalid" answer below.
      if (originText === undefined || originText === '') return invalid("Missing the 'origin' parameter.");
      if (destinationText === undefined || destinationText === '') {
        return invalid("Missing the 'destination' parameter.");
      }
      const origin = parseLatLng(originText);
      if (!origin) return invalid("Invalid 'origin' parameter.");
      const destination = parseLatLng(destinationText);
      if (!destination) return invalid("Invalid 'destination' parameter.");
      const waypoints = parseWaypoints(query.waypoints);
      if (!waypoints) return invalid("Invalid 'waypoints' parameter.");
      const mode = query.mode;
      // The mode is checked but not passed on, so "walking" and "driving" get the same route. A
      // repeated mode is null, becomes '' here and is refused.
      if (mode !== undefined && !['driving', 'walking', 'bicycling', 'transit'].includes(mode ?? '')) {
        return invalid("Invalid 'mode' parameter.");
      }
      return maps.directions(origin, destination, waypoints);
    });

    app.get('/place/textsearch/json', { schema: { querystring: textSearchQuery } }, async (request) => {
      const query = request.query;
      const key = query.key;
      if (typeof key !== 'string' || key.trim() === '') {
        return {
          error_message: NO_KEY_MESSAGE,
          html_attributions: [],
          results: [],
          status: 'REQUEST_DENIED',
        };
      }
      const text = query.query;
      if (typeof text !== 'string' || text.trim() === '') {
        return {
          error_message: "Invalid request. Missing the 'query' parameter.",
          html_attributions: [],
          results: [],
          status: 'INVALID_REQUEST',
        };
      }
      // `location` is used when `locationbias` is absent or cannot be parsed; with neither, the
      // search runs with a null bias.
      const bias = parseBias(query.locationbias) ?? parseLatLng(query.location);
      const results = maps.search(text, bias);
      return { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    });

    // Reverse geocoding in the Geocoding web service's shape: what the firebase build asks the
    // operator's maps proxy for.
    app.get('/geocode/json', { schema: { querystring: geocodeQuery } }, async (request) => {
      const query = request.query;
      const key = query.key;
      if (typeof key !== 'string' || key.trim() === '') {
        return { error_message: NO_KEY_MESSAGE, results: [], status: 'REQUEST_DENIED' };
      }
      const latlng = query.latlng;
      const point = parseLatLng(latlng);
      if (!point) {
        const problem = latlng === undefined || latlng === '' ? 'Missing the' : 'Invalid';
        return {
          error_message: `Invalid request. ${problem} 'latlng' parameter.`,
          results: [],
          status: 'INVALID_REQUEST',
        };
      }
      return maps.geocode(point);
    });
  };

  const cityRoutes: FastifyPluginAsyncZod = async (app) => {
    app.setValidatorCompiler(validatorCompiler);
    app.setErrorHandler((error, request, reply) => {
      const malformed = request.routeOptions.config.malformed;
      // Only a schema refusal on a route that declares `malformed` is answered here; rethrowing
      // hands other errors to the enclosing scope's handler.
      if (malformed && hasZodFastifySchemaValidationErrors(error))
        return reply.code(400).send({ mensagem: malformed });
      throw error;
    });

    const geocodeRoute = { config: { malformed: INVALID_POINT }, schema: { querystring: pointQuery } };
    app.get('/geocode', geocodeRoute, async (request) => ({ placemarks: maps.placemarks(request.query) }));

    app.get('/city', async () => {
      const { city } = maps;
      // The corners are kept in metres and converted once, so `bounds` and `serviceArea` agree.
      // Plain min and max of longitude describe the box only while the area does not cross the
      // 180th meridian.
      const area = city.serviceArea.map(([x, y]) => city.projection.toLatLng(x, y));
      const lats = area.map((p) => p.latitude);
      const lngs = area.map((p) => p.longitude);
      return {
        name: city.identity.name,
        state: city.identity.state,
        center: city.center,
        bounds: {
          southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
          northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
        },
        serviceArea: area,
        places: city.places.map((p) => ({
          id: p.id,
          name: p.name,
          kind: p.kind,
          address: p.address,
          latitude: p.location.latitude,
          longitude: p.location.longitude,
        })),
        neighbourhoods: city.neighbourhoods.map((n) => ({ name: n.name, ...n.location })),
        passenger,
      };
    });

    app.get('/location', async () => passenger);

    // `onRequest` runs before the body is parsed and validated, so a caller refused there does not
    // reach the 400 for a bad point.
    const locationRoute = {
      onRequest: operatorOnly,
      config: { malformed: INVALID_POINT },
      schema: { body: pointBody },
    };
    app.post('/location', locationRoute, async (request) => {
      const { latitude, longitude } = request.body;
      // Stored as sent, with no snapping to a street and no service-area check, so GET /location
      // returns these exact numbers.
      passenger = { latitude, longitude };
      return passenger;
    });

    const tileRoute = {
      config: { malformed: 'Coordenadas de tile inválidas.' },
      schema: { params: tileParams },
    };
    app.get('/tiles/:z/:x/:y', tileRoute, async (request, reply) => {
      const { z, x, y } = request.params;
      const tile = tiles.tile(z, x, y);
      // Set before the empty answer, so a 204 can be cached too. `Vary` keeps a cache from giving
      // gzipped bytes to a client that did not ask for them.
      reply.header('Cache-Control', 'public, max-age=3600').header('Vary', 'Accept-Encoding');
      if (!tile) return reply.code(204).send();
      // A view without copying; offset and length are needed because the array may cover only part
      // of its buffer.
      const bytes = Buffer.from(tile.buffer, tile.byteOffset, tile.byteLength);
      reply.type('application/x-protobuf');
      // Vector tiles shrink to about half: on a slow network that is the map's first draw sooner.
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        return reply.header('Content-Encoding', 'gzip').send(gzipSync(bytes));
      }
      return reply.send(bytes);
    });
  };

  const server: ServerMaps = {
    route: (from, to) => maps.route(from, to),
    routeThrough: (points) => maps.routeThrough(points),
    inServiceArea: (point) => maps.inServiceArea(point),
    randomStreetPoint: (random) => maps.randomStreetPoint(random),
    // Takes the first placemark; a point without one gives null.
    neighbourhood: (point) => maps.placemarks(point)[0]?.subLocality ?? null,
  };
  return { server, webServices, cityRoutes };
}
