// Malformed requests of the file store: each is answered in its own `{ error: { code, message } }`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';

let sandbox: Sandbox;
/**
 * Set in `beforeAll`; `send` reads its token when signed in, so it cannot be used earlier.
 */
let ana: { uid: string; idToken: string };
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 1),
]);

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  const res = await fetch(`${sandbox.url}/sandbox/auth/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@exemplo.com', password: 'segredo1' }),
  });
  const body = (await res.json()) as { idToken: string; user: { uid: string } };
  ana = { uid: body.user.uid, idToken: body.idToken };
  // The download cases below need this stored photo. It comes last because both the path and the
  // session depend on `ana`.
  await send('PUT', `passageiro/${ana.uid}/foto.png`, true, png);
});
afterAll(() => sandbox.close());

/**
 * A string body goes out as it is, which lets a test send JSON or plain text under a matching
 * type.
 */
function send(method: string, path: string, signedIn: boolean, body?: Buffer | string, type = 'image/png') {
  return fetch(`${sandbox.url}/sandbox/files/${path}`, {
    method,
    headers: {
      ...(signedIn ? { Authorization: `Bearer ${ana.idToken}` } : {}),
      ...(body ? { 'Content-Type': type } : {}),
    },
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body,
  });
}

async function answer(res: Response) {
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * The code must match exactly while the message may be any text, so rewording a message breaks no
 * test.
 */
const refusal = (code: string) => ({ error: { code, message: expect.any(String) as string } });

describe('the file store answers malformed requests in its own shape', () => {
  // In turn: a wrong first folder, one folder too many, an encoded parent step, and an extension
  // that is not on the list.
  const badPaths = [
    'outra/foto.png',
    'passageiro/a/b/c.png',
    'passageiro/..%2Ffoto.png',
    'passageiro/foto.svg',
  ];

  // Four paths by three methods give 12 cases. All are signed in, so a missing session cannot be
  // what refuses them.
  it.each(
    badPaths.flatMap((path) => [['PUT', path] as const, ['DELETE', path] as const, ['GET', path] as const]),
  )('%s %s → 400 invalid-path', async (method, path) => {
    const res = await send(method, path, true, method === 'PUT' ? png : undefined);
    expect(await answer(res)).toEqual({ status: 400, body: refusal('invalid-path') });
  });

  // PUT and DELETE check the session in `preValidation`, which Fastify runs before the schema
  // judges the path. GET is left out because it has no such hook: there a bad path gives 400 with
  // or without a session.
  it.each(badPaths.flatMap((path) => [['PUT', path] as const, ['DELETE', path] as const]))(
    '%s %s without a session → 401 before the path is judged',
    async (method, path) => {
      const res = await send(method, path, false, method === 'PUT' ? png : undefined);
      expect(await answer(res)).toEqual({ status: 401, body: refusal('unauthenticated') });
    },
  );

  // The token sent is the right one, so the 404 is due to its shape. Likewise, a doubled `alt` is
  // not taken as "meta", which would have given the owner a 200; it is treated as a download
  // without a token.
  it.each([
    ['a token given twice', (token: string) => `token=${token}&token=${token}`],
    ['a metadata request given twice', () => 'alt=meta&alt=meta'],
    ['a token nested as a map', (token: string) => `token[a]=${token}`],
  ])('a download with %s → 404 object-not-found', async (_name, query) => {
    const meta = (await (await send('GET', `passageiro/${ana.uid}/foto.png?alt=meta`, true)).json()) as {
      downloadPath: string;
    };
    const token = new URL(meta.downloadPath, sandbox.url).searchParams.get('token')!;
    // `searchParams.get` returned the token decoded, so it is encoded again before going into a
    // new query.
    const res = await send('GET', `passageiro/${ana.uid}/foto.png?${query(encodeURIComponent(token))}`, true);
    expect(await answer(res)).toEqual({ status: 404, body: refusal('object-not-found') });
  });

  // The store reads a body of any declared type as raw bytes, so JSON is not parsed and text is
  // not rejected by type. Both reach the signature check and fail there, which gives the store's
  // own 415.
  it.each([
    ['a JSON map', JSON.stringify({ bytes: [1, 2, 3] }), 'application/json'],
    ['a text', 'foto', 'text/plain'],
  ])('an upload of %s → 415 not-an-image', async (_name, body, type) => {
    const res = await send('PUT', `passageiro/${ana.uid}/outra.png`, true, body, type);
    expect(await answer(res)).toEqual({ status: 415, body: refusal('not-an-image') });
  });
});
