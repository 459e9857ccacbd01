// Malformed bodies of the store's HTTP operations: each is refused in the store's own shape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';

let sandbox: Sandbox;
let token: string;

// One sandbox serves every case: the database lives in memory, and port 0 lets the system pick a
// free port, so requests must use `sandbox.url`.
beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  sandbox.ctx.auth.createUser('ana@example.com', 'segredo1', { emailVerified: true });
  // Signing in over HTTP yields a real ID token; without one, `callerOf` would refuse before the
  // body's schema is reached.
  const response = await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ana@example.com', password: 'segredo1' }),
  });
  token = ((await response.json()) as { idToken: string }).idToken;
});
afterAll(() => sandbox.close());

/**
 * Takes the body already serialised. A null `bearer` leaves the authorization header out
 * altogether, the case `callerOf` answers with permission-denied rather than unauthenticated.
 */
async function call(op: string, body: string, bearer: string | null) {
  const response = await fetch(`${sandbox.url}/sandbox/store/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Title, operation and body. Each body must fail its schema in http.ts, not a later step: `limit`
 * beside `query`, for instance, breaks the strict object before `parseWireQuery` runs.
 */
const malformed: [string, string, unknown][] = [
  ['get: a path that is a number', 'get', { path: 7 }],
  ['get: no path', 'get', {}],
  ['get: a list as the body', 'get', ['passageiro/x']],
  ['get: a text as the body', 'get', 'passageiro/x'],
  ['set: no data', 'set', { path: 'passageiro/x' }],
  ['set: data that is a list', 'set', { path: 'passageiro/x', data: [1] }],
  ['update: the path nested in a map', 'update', { path: { path: 'passageiro/x' }, data: {} }],
  ['delete: an unknown member', 'delete', { path: 'passageiro/x', data: {} }],
  ['commit: no writes', 'commit', { writes: [] }],
  ['commit: writes as a map', 'commit', { writes: { op: 'delete', path: 'passageiro/x' } }],
  ['commit: a write of an unknown kind', 'commit', { writes: [{ op: 'merge', path: 'passageiro/x' }] }],
  [
    'commit: a write nested one level deeper',
    'commit',
    { writes: [[{ op: 'delete', path: 'passageiro/x' }]] },
  ],
  [
    'commit: a delete carrying data',
    'commit',
    { writes: [{ op: 'delete', path: 'passageiro/x', data: {} }] },
  ],
  ['query: an unknown member', 'query', { query: { collection: 'viagem' }, limit: 1 }],
];

describe('store operations refuse a malformed body as the store does', () => {
  it.each(malformed)('%s → 400 invalid-argument', async (_name, op, body) => {
    const answer = await call(op, JSON.stringify(body), token);
    expect(answer.status).toBe(400);
    // The exact key list fails if Fastify's default error body, with its `statusCode` and `error`,
    // gets through.
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'message']);
    expect(answer.body.code).toBe('invalid-argument');
    // The text must come from `malformed`: `{ path: 7 }` fails at `/path`, which it words as
    // "malformed at path".
    expect(answer.body.message).not.toMatch(/^body\/|Bad Request/);
  });

  // Holds because `callerOf` runs in `preValidation`, ahead of the schema; in a later hook these
  // bodies would get 400.
  it.each(malformed)('%s, without a token → the rules refuse first', async (_name, op, body) => {
    const answer = await call(op, JSON.stringify(body), null);
    expect(answer).toEqual({ status: 403, body: { code: 'permission-denied', message: expect.any(String) } });
  });
});
