/*
 * Turns a centre coordinate into three views of one simulated city: an in-process object, a plugin
 * that imitates Google's web services and a plugin with the sandbox's own routes. Query text goes
 * through strict parsers that give null for unusable input, so the handlers pass on only finite,
 * in-range coordinates. The city and its tile builder are cached per centre, while the passenger
 * position lives in the closure of createMaps, so each call keeps its own. The Google-style
 * handlers report a refusal in the status field of a normal answer; the sandbox routes use HTTP
 * 400.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { LatLng, ServerMaps } from '../context.js';
import { operatorOnly } from '../access.js';
import { CityMaps } from './service.js';
import { CityTiles } from './tiles.js';

export { CityMaps } from './service.js';
export { decodePolyline, encodePolyline } from './geo.js';

/**
 * Sent when the key is absent, blank or repeated. The handlers compare the key with nothing, so
 * one non-blank value is enough.
 */
const NO_KEY_MESSAGE =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';

/**
 * Values stay unknown because a repeated parameter arrives as an array; param narrows them before
 * use.
 */
type Query = Record<string, unknown>;

/** A single query parameter: undefined when absent, null when repeated or not text. */
function param(query: Query, name: string): string | undefined | null {
  const value = query[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * Checked before Number, which alone would turn blank text into 0 and "0x10" into 16. Forms such
 * as ".5", "5." and "-8e0" pass, with spaces around them.
 */
const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseNumber(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !decimal.test(text)) return null;
  const n = Number(text);
  // "1e400" matches the pattern but overflows to Infinity, so it ends as null here.
  return Number.isFinite(n) ? n : null;
}

function validPoint(latitude: number | null, longitude: number | null): LatLng | null {
  if (latitude === null || longitude === null) return null;
  // The limits are inclusive: 90 passes and 90.0001 does not. NaN would slip through both
  // comparisons, so callers must turn non-finite numbers into null first.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** "lat,lng" as the web services take it. */
export function parseLatLng(text: string | undefined | null): LatLng | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  // Exactly two parts: "-8.05,-34.9,1" is refused, while "-8.05, -34.9" passes because parseNumber
  // tolerates the space.
  if (parts.length !== 2) return null;
  return validPoint(parseNumber(parts[0]), parseNumber(parts[1]));
}

/** The bias point of a text search: "point:lat,lng" or "circle:radius@lat,lng". */
function parseBias(text: string | undefined | null): LatLng | null {
  if (typeof text !== 'string') return null;
  if (text.startsWith('point:')) return parseLatLng(text.slice(6));
  // The radius is matched but dropped: "circle:2000@-8.05,-34.9" yields only the point after the
  // @. Other forms, such as "ipbias", give null, and the caller then tries another source.
  const circle = /^circle:[^@]+@(.+)$/.exec(text);
  return circle ? parseLatLng(circle[1]) : null;
}

// The city depends only on its centre and never changes once built, so sandboxes of one process
// (tests start many) share it.
const built = new Map<string, { maps: CityMaps; tiles: CityTiles }>();

/**
 * Callers with the same centre get the same objects, so nobody may modify them. Entries stay for
 * the life of the process.
 */
export function cityAround(center: LatLng): { maps: CityMaps; tiles: CityTiles } {
  const key = `${center.latitude},${center.longitude}`;
  let entry = built.get(key);
  if (!entry) {
    const maps = new CityMaps(center);
    // The tiles are built from this very city, so the drawn map and the routes agree.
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
  // Coordinates are in the city's own plane, with the centre at 0,0. If no street lies within 2000
  // of the chosen spot, the search widens to 10000 round the centre; the "!" relies on a street
  // being found there.
  const startSnap = maps.index.nearest(cx, cy, 2000) ?? maps.index.nearest(0, 0, 10000)!;
  // Reassigned by the POST route below and read at request time by /location and /city.
  let passenger = maps.pointOnEdge(startSnap.edge, startSnap.t);

  const webServices: FastifyPluginAsync = async (app) => {
    app.get('/directions/json', async (request: FastifyRequest) => {
      const query = request.query as Query;
      const key = param(query, 'key');
      if (typeof key !== 'string' || key.trim() === '') {
        return { error_message: NO_KEY_MESSAGE, routes: [], status: 'REQUEST_DENIED' };
      }
      // Shared shape for bad input. The checks below run in order and the first failure decides
      // the message.
      const invalid = (message: string) => ({
        error_message: `Invalid request. ${message}`,
        routes: [],
        status: 'INVALID_REQUEST',
      });
      const originText = param(query, 'origin');
      const destinationText = param(query, 'destination');
      // A repeated parameter is null, not undefined, so it passes this check and is reported as
      // invalid by the parse below.
      if (originText === undefined || originText === '') return invalid("Missing the 'origin' parameter.");
      if (destinationText === undefined || destinationText === '') {
        return invalid("Missing the 'destination' parameter.");
      }
      const origin = parseLatLng(originText);
      if (!origin) return invalid("Invalid 'origin' parameter.");
      const destination = parseLatLng(destinationText);
      if (!destination) return invalid("Invalid 'destination' parameter.");
      const mode = param(query, 'mode');
      // Leaving mode out is fine; a repeated one becomes '' and is refused. The mode is only
      // validated and does not reach the route search.
      if (mode !== undefined && !['driving', 'walking', 'bicycling', 'transit'].includes(mode ?? '')) {
        return invalid("Invalid 'mode' parameter.");
      }
      return maps.directions(origin, destination);
    });

    app.get('/place/textsearch/json', async (request: FastifyRequest) => {
      const query = request.query as Query;
      const key = param(query, 'key');
      if (typeof key !== 'string' || key.trim() === '') {
        return {
          error_message: NO_KEY_MESSAGE,
          html_attributions: [],
          results: [],
          status: 'REQUEST_DENIED',
        };
      }
      const text = param(query, 'query');
      if (typeof text !== 'string' || text.trim() === '') {
        return {
          error_message: "Invalid request. Missing the 'query' parameter.",
          html_attributions: [],
          results: [],
          status: 'INVALID_REQUEST',
        };
      }
      // locationbias wins; if it is absent or unreadable, location is tried, and if that fails too
      // the search runs with a null bias.
      const bias = parseBias(param(query, 'locationbias')) ?? parseLatLng(param(query, 'location'));
      const results = maps.search(text, bias);
      return { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    });

    // Reverse geocoding in the Geocoding web service's shape: what the firebase build asks the
    // operator's maps proxy for.
    app.get('/geocode/json', async (request: FastifyRequest) => {
      const query = request.query as Query;
      const key = param(query, 'key');
      if (typeof key !== 'string' || key.trim() === '') {
        return { error_message: NO_KEY_MESSAGE, results: [], status: 'REQUEST_DENIED' };
      }
      const latlng = param(query, 'latlng');
      const point = parseLatLng(latlng);
      if (!point) {
        // Absent or empty counts as missing; a repeated or malformed value counts as invalid.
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

  const cityRoutes: FastifyPluginAsync = async (app) => {
    app.get('/geocode', async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Query;
      const point = validPoint(parseNumber(param(query, 'latitude')), parseNumber(param(query, 'longitude')));
      if (!point) return reply.code(400).send({ mensagem: 'Informe latitude e longitude válidas.' });
      return { placemarks: maps.placemarks(point) };
    });

    app.get('/city', async () => {
      const { city } = maps;
      // The outline is kept in plane coordinates and has to be projected back before clients can
      // use it.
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

    // The operator check hangs on onRequest, which Fastify runs before it parses the body, so a
    // refused caller's body is never read.
    app.post(
      '/location',
      { onRequest: operatorOnly },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body as { latitude?: unknown; longitude?: unknown } | null;
        // A JSON body can be null itself, hence the guard. Unlike the query routes, this one
        // refuses numbers sent as text.
        const lat = body && typeof body.latitude === 'number' ? body.latitude : null;
        const lng = body && typeof body.longitude === 'number' ? body.longitude : null;
        const point = validPoint(Number.isFinite(lat) ? lat : null, Number.isFinite(lng) ? lng : null);
        if (!point) return reply.code(400).send({ mensagem: 'Informe latitude e longitude válidas.' });
        // Reached only after validation, so a refused request leaves the old position. The point
        // need not lie in the city.
        passenger = point;
        return passenger;
      },
    );

    app.get('/tiles/:z/:x/:y', async (request: FastifyRequest, reply: FastifyReply) => {
      const { z: zText, x: xText, y: yFile } = request.params as { z: string; x: string; y: string };
      const yText = yFile.endsWith('.pbf') ? yFile.slice(0, -4) : null;
      // Bad text becomes -1, so the single range check below covers it. Eight digits are enough:
      // at zoom 24 the largest index is 16777215.
      const int = (t: string | null) => (t !== null && /^\d{1,8}$/.test(t) ? Number(t) : -1);
      const z = int(zText);
      const x = int(xText);
      const y = int(yText);
      // A zoom has 2 ** z tiles a side: at zoom 3, x and y run from 0 to 7 and 8 is refused.
      if (z < 0 || z > 24 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
        return reply.code(400).send({ mensagem: 'Coordenadas de tile inválidas.' });
      }
      const tile = tiles.tile(z, x, y);
      // Set before the empty-tile answer so that 204 is cacheable too. Vary keeps a cache from
      // giving gzipped bytes to a client that cannot read them.
      reply.header('Cache-Control', 'public, max-age=3600').header('Vary', 'Accept-Encoding');
      if (!tile) return reply.code(204).send();
      // Offset and length matter: the array may be a view into a larger buffer, whose other bytes
      // must not be sent.
      const bytes = Buffer.from(tile.buffer, tile.byteOffset, tile.byteLength);
      reply.type('application/x-protobuf');
      // Vector tiles shrink to about half: on a slow network that is the map's first draw sooner.
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        return reply.header('Content-Encoding', 'gzip').send(gzipSync(bytes));
      }
      return reply.send(bytes);
    });
  };

  // Arrow functions keep maps as the receiver when other modules call these methods detached.
  const server: ServerMaps = {
    route: (from, to) => maps.route(from, to),
    inServiceArea: (point) => maps.inServiceArea(point),
    randomStreetPoint: (random) => maps.randomStreetPoint(random),
  };
  return { server, webServices, cityRoutes };
}
