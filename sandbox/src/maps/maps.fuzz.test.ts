// Fuzzing of the maps web services (directions, place search, geocoding), the city's tiles and
// position, and the crash intake, with hostile query values and bodies. Every answer is below 500
// and comes within 2 s, the process stays up and an honest route, search and tile are unchanged.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';
import {
  bodyText,
  check,
  fuzzTimeout,
  hostileKey,
  nastyText,
  send,
  stillAlive,
  urlText,
  wellAnswered,
} from '../../test/fuzz.js';

let sandbox: Sandbox;
/**
 * An honest "lat,lng" pair, known only after beforeAll. The value generator is built earlier, at
 * module load, so it reads this through map when a sample is drawn; a plain constant would capture
 * undefined.
 */
let a: string;
let b: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database leaves nothing behind.
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  sandbox.ctx.log = () => {}; // the intake logs every report it takes
  const center = sandbox.ctx.options.cityCenter;
  a = `${center.latitude},${center.longitude}`;
  // 0.01 degrees is about 1.1 km, so the honest route stays short and near the centre.
  b = `${center.latitude + 0.01},${center.longitude + 0.01}`;
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Fingerprints four good requests by status, length and first 200 characters. Each test takes it
 * before and after the hostile input, and a difference means that input changed shared state.
 */
async function honestOutcome(): Promise<unknown> {
  const get = async (path: string) => {
    const answer = await send(sandbox, 'GET', path);
    return [answer.status, answer.text.length, answer.text.slice(0, 200)];
  };
  return [
    await get(`/maps/api/directions/json?origin=${a}&destination=${b}&key=k`),
    await get('/maps/api/place/textsearch/json?query=shopping&key=k'),
    await get(`/maps/api/geocode/json?latlng=${a}&key=k`),
    await get('/sandbox/tiles/14/6282/8507.pbf'),
  ];
}

/** Query values: honest points and words, hostile texts, odd numbers. */
const value = fc.oneof(
  fc.constant(null).map(() => a),
  fc.constantFrom(
    '1e400,1',
    '-8.05,NaN',
    '90.0001,0',
    ',',
    '-8.05,-34.9,1',
    'circle:2000@-8.05,-34.9',
    'ipbias',
    '0x10,0x10',
  ),
  fc.tuple(fc.double(), fc.double()).map(([x, y]) => `${x},${y}`),
  nastyText,
  fc.string({ maxLength: 40 }),
);
/**
 * Names and values are drawn independently, so a request may repeat a name or carry parameters its
 * route does not use.
 */
const param = fc.tuple(
  fc.constantFrom(
    'origin',
    'destination',
    'key',
    'mode',
    'query',
    'location',
    'locationbias',
    'latlng',
    'latitude',
    'longitude',
  ),
  value,
);

describe('maps and crash intake fuzzing', () => {
  it(
    'web services, city routes and tiles with hostile queries',
    async () => {
      const before = await honestOutcome();
      const path = fc.constantFrom(
        '/maps/api/directions/json',
        '/maps/api/place/textsearch/json',
        '/maps/api/geocode/json',
        '/sandbox/geocode',
      );
      // Zooms from -1 to 30 fall on both sides of the accepted 0 to 24.
      const tile = fc
        .tuple(
          fc.oneof(fc.integer({ min: -1, max: 30 }).map(String), hostileKey),
          fc.nat().map(String),
          fc.oneof(
            fc.nat().map((n) => `${n}.pbf`),
            hostileKey,
          ),
        )
        .map(([z, x, y]) => `/sandbox/tiles/${urlText(z)}/${urlText(x)}/${urlText(y)}`);
      // Query requests outnumber tiles four to one. They start with key=k to get past the key
      // check; a generated second key makes it repeated, which the handlers treat as no key.
      const request = fc.oneof(
        {
          weight: 4,
          arbitrary: fc
            .tuple(path, fc.array(param, { maxLength: 6 }))
            .map(([p, params]) => `${p}?key=k&${params.map(([k, v]) => `${k}=${urlText(v)}`).join('&')}`),
        },
        { weight: 1, arbitrary: tile },
      );
      await check(
        'maps',
        fc.asyncProperty(request, async (url) => {
          wellAnswered(await send(sandbox, 'GET', url), url);
        }),
        60,
      );
      await stillAlive(sandbox);
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(60, 300),
  );

  it(
    'the simulated position and the crash intake with mutated and hostile bodies',
    async () => {
      const before = await honestOutcome();
      // The body generator starts from a valid position, so mutations can reach past the JSON
      // parser into the field checks.
      const location = bodyText({ latitude: -8.05, longitude: -34.9 }).map((body) => [
        '/sandbox/location',
        body,
      ]);
      const crash = bodyText({
        kind: 'error',
        message: 'TypeError: x',
        stack: 'at y',
        url: 'http://localhost/',
        time: '2026-12-20T14:00:00Z',
      }).map((body) => ['/sandbox/crash', body]);
      await check(
        'position and crashes',
        fc.asyncProperty(fc.oneof(location, crash), async ([url, body]) => {
          // The pairs are typed as string arrays, not tuples, hence the "!" on url.
          wellAnswered(await send(sandbox, 'POST', url!, { body }), `${url} ${body}`);
        }),
        40,
      );
      // A mutated body may still have been valid and moved the passenger, so a known position is
      // posted before the final checks.
      await send(sandbox, 'POST', '/sandbox/location', {
        body: JSON.stringify({ latitude: -8.05, longitude: -34.9 }),
      });
      await stillAlive(sandbox);
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(40),
  );
});
