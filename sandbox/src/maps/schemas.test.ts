// Malformed requests of the maps: the city routes answer `{ mensagem }`, the web services their
// own status in a 200 answer, as Google's do; never a generic HTTP error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';

/**
 * One sandbox serves all the cases. `call` reads its address from here, so it works only once
 * `beforeAll` has finished.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // The in-memory database leaves nothing on disk, and port 0 asks the system for a free port,
  // which is why requests use `sandbox.url` and not a fixed address.
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
});
// The result of `close` is returned so that Vitest can wait for it if it is a promise.
afterAll(() => sandbox.close());

/**
 * The presence of a body picks the method: undefined sends a GET, anything else a JSON POST, lists
 * and bare strings included.
 */
async function call(path: string, body?: unknown) {
  const res = await fetch(`${sandbox.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsing fails on a reply that is not JSON, so an HTML or plain text error page fails the test
  // too.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Status and body are compared as a whole, so an additional field in the answer would fail the
 * cases that expect this.
 */
const invalidPoint = { status: 400, body: { mensagem: 'Informe latitude e longitude válidas.' } };
const invalidTile = { status: 400, body: { mensagem: 'Coordenadas de tile inválidas.' } };

// Some inputs look valid at first: `1e999` becomes Infinity when parsed as a number, and tile
// 2/4/0 is one column too far, as zoom 2 has 4 columns numbered 0 to 3.
describe('city routes refuse malformed input with their own message', () => {
  it.each([
    ['/sandbox/geocode?latitude=-8.05', invalidPoint],
    ['/sandbox/geocode?latitude=-8.05&longitude=abc', invalidPoint],
    ['/sandbox/geocode?latitude=-8.05&latitude=-8.06&longitude=-34.9', invalidPoint],
    ['/sandbox/geocode?latitude=1e999&longitude=-34.9', invalidPoint],
    ['/sandbox/geocode?latitude=-91&longitude=-34.9', invalidPoint],
    ['/sandbox/tiles/25/0/0.pbf', invalidTile],
    ['/sandbox/tiles/2/4/0.pbf', invalidTile],
    ['/sandbox/tiles/2/0/0', invalidTile],
    ['/sandbox/tiles/-1/0/0.pbf', invalidTile],
    ['/sandbox/tiles/a/0/0.pbf', invalidTile],
  ])('GET %s', async (path, expected) => {
    expect(await call(path)).toEqual(expected);
  });

  it.each([
    ['numbers as text', { latitude: '-8.06', longitude: '-34.89' }],
    ['a nested point', { latitude: { latitude: -8.06 }, longitude: -34.89 }],
    ['a list', [-8.06, -34.89]],
    ['a text', '-8.06,-34.89'],
    ['an impossible longitude', { latitude: -8.06, longitude: 181 }],
  ])('POST /sandbox/location with %s', async (_name, body) => {
    // The bodies are all valid JSON, so the refusal has to come from checking types and ranges,
    // not from a parse error.
    expect(await call('/sandbox/location', body)).toEqual(invalidPoint);
  });
});

describe('the web services answer malformed parameters with their own status', () => {
  it.each([
    [
      '/maps/api/directions/json?key=k&origin=-8.05,-34.9&origin=-8.06,-34.9&destination=-8.06,-34.9',
      "Invalid 'origin' parameter.",
    ],
    [
      '/maps/api/directions/json?key=k&origin=-8.05,-34.9&destination=-8.06',
      "Invalid 'destination' parameter.",
    ],
    [
      '/maps/api/directions/json?key=k&origin=-8.05,-34.9&destination=-8.06,-34.9&mode=a&mode=b',
      "Invalid 'mode' parameter.",
    ],
    ['/maps/api/directions/json?key=k&destination=-8.06,-34.9', "Missing the 'origin' parameter."],
    ['/maps/api/geocode/json?key=k&latlng=-8.05', "Invalid 'latlng' parameter."],
    ['/maps/api/geocode/json?key=k&latlng=-8.05,-34.9&latlng=-8.05,-34.9', "Invalid 'latlng' parameter."],
    ['/maps/api/place/textsearch/json?key=k&query=', "Missing the 'query' parameter."],
    ['/maps/api/place/textsearch/json?key=k&query=a&query=b', "Missing the 'query' parameter."],
  ])('GET %s → INVALID_REQUEST', async (path, problem) => {
    const answer = await call(path);
    expect(answer.status).toBe(200);
    // A partial match, so the answer may carry further fields, such as empty result lists, beside
    // the status and message.
    expect(answer.body).toMatchObject({
      status: 'INVALID_REQUEST',
      error_message: `Invalid request. ${problem}`,
    });
  });

  it.each([['/maps/api/directions/json?key=a&key=b'], ['/maps/api/geocode/json?key=%20']])(
    'GET %s → REQUEST_DENIED',
    async (path) => {
      // Neither request has its origin or latlng, yet the expected answer is about the key, so the
      // key has to be checked before the other parameters. `%20` decodes to a single space, which
      // must count as no key.
      expect((await call(path)).body).toMatchObject({ status: 'REQUEST_DENIED' });
    },
  );
});
