// Fuzzing of the file store: uploads, reads and deletes with hostile paths, declared types, bytes
// and tokens. Every answer is below 500 and comes within 2 s, the process stays up and another
// passenger's photo is served and described as before.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';
import {
  check,
  fuzzTimeout,
  hostileKey,
  nastyText,
  send,
  signedIn,
  stillAlive,
  tokenChoice,
  urlText,
  wellAnswered,
} from '../../test/fuzz.js';

/**
 * Set in `beforeAll`, after the generators below are built. A generator that needs a uid or the
 * photo's path therefore reads it inside `map`, when a value is drawn.
 */
let sandbox: Sandbox;
let fuzzer: Awaited<ReturnType<typeof signedIn>>;
let honest: Awaited<ReturnType<typeof signedIn>>;
let stranger: Awaited<ReturnType<typeof signedIn>>;
let honestPhoto: { path: string; downloadPath: string };

/**
 * The eight-byte PNG signature and filler. That is enough to be stored, because the store looks
 * only at the leading bytes.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  fuzzer = await signedIn(sandbox, 'fuzz@example.com');
  honest = await signedIn(sandbox, 'honesta@example.com');
  stranger = await signedIn(sandbox, 'estranha@example.com');
  // The folder is the honest passenger's own uid, so an upload or delete here with another
  // passenger's token has to be refused.
  const path = `passageiro/${honest.uid}/1700000000000-AbCdEfGhIjKlMnOpQrSt`;
  const put = await send(sandbox, 'PUT', `/sandbox/files/${path}`, {
    body: png,
    type: 'image/png',
    token: honest.token,
  });
  honestPhoto = { path, downloadPath: (JSON.parse(put.text) as { downloadPath: string }).downloadPath };
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Takes the photo as others see it, through its download URL, and as its owner sees it, through
 * the metadata. The metadata text includes the type, the size and the URL with its token, so
 * replaced bytes, a fresh token or a deletion would each change the result.
 */
async function honestOutcome(): Promise<unknown> {
  const bytes = await fetch(sandbox.url + honestPhoto.downloadPath).then(async (r) => [
    r.status,
    Buffer.from(await r.arrayBuffer()).toString('base64'),
  ]);
  const meta = await send(sandbox, 'GET', `/sandbox/files/${honestPhoto.path}?alt=meta`, {
    token: honest.token,
  });
  return [bytes, meta.status, meta.text];
}

/** Path texts: honest ones (the honest passenger's photo among them, which the others may not touch), with hostile segments, odd encodings and lengths. */
const filePath = fc.oneof(
  fc.constantFrom('passageiro/1700000000000', 'passageiro/foto.png'),
  fc.constant(null).map(() => `passageiro/${fuzzer.uid}/1700000000000-ZyXwVuTsRqPoNmLkJiHg`),
  fc.constant(null).map(() => honestPhoto.path),
  fc
    .array(fc.oneof(nastyText, hostileKey, fc.constant('passageiro')), { minLength: 1, maxLength: 4 })
    .map((parts) => parts.map(urlText).join('/')),
  fc.constantFrom('passageiro/..%2F..%2Fetc%2Fpasswd', 'passageiro/%2e%2e/x', 'passageiro//x', '%00', ''),
);

/**
 * Pure noise is mostly refused as no image, so some bodies start with a real PNG or WebP signature
 * to get past the type check and into the database. A bare `GIF89a` and the three JPEG bytes pass
 * it too, while the empty body and the SVG do not.
 */
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.concat([png.subarray(0, 8), Buffer.from(b)])),
  fc
    .uint8Array({ maxLength: 32 })
    .map((b) => Buffer.concat([Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBP'), Buffer.from(b)])),
  fc.constantFrom(
    Buffer.from('GIF89a'),
    Buffer.from([0xff, 0xd8, 0xff]),
    Buffer.alloc(0),
    Buffer.from('<svg/>'),
  ),
);

/**
 * Includes types that a web framework would normally parse itself, such as JSON and forms. The
 * store should take them all as raw bytes.
 */
const declaredType = fc.constantFrom(
  'image/png',
  'image/svg+xml',
  'application/json',
  'text/html',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded',
  '',
  'image/png; charset=__proto__',
);

describe('file store fuzzing', () => {
  it(
    'uploads, reads and deletes with hostile paths, types, bytes and tokens',
    async () => {
      // Has to be taken before the first hostile call, as it is the reference for the comparison
      // at the end.
      const before = await honestOutcome();
      // Built inside the test because `tokenChoice` is handed the tokens at once, and they exist
      // only after `beforeAll`. Uploads always carry a body and a type; reads and deletes carry
      // neither but may add a query.
      const call = fc.oneof(
        fc.record({
          method: fc.constant('PUT'),
          path: filePath,
          body: bytes,
          type: declaredType,
          token: tokenChoice(fuzzer.token, stranger.token),
        }),
        fc.record({
          method: fc.constantFrom('GET', 'DELETE'),
          path: fc
            .tuple(filePath, fc.constantFrom('', '?alt=meta', '?token=x', '?token=', '?alt=meta&alt=x'))
            .map(([p, q]) => p + q),
          body: fc.constant(undefined),
          type: fc.constant(undefined),
          token: tokenChoice(fuzzer.token, stranger.token),
        }),
      );
      await check(
        'files',
        fc.asyncProperty(call, async ({ method, path, body, type, token }) => {
          // All calls share one database, so a read or delete may meet a file that an earlier
          // upload left there.
          const answer = await send(sandbox, method, `/sandbox/files/${path}`, { body, type, token });
          wellAnswered(answer, `${method} ${path}`);
        }),
        60,
      );
      await stillAlive(sandbox);
      // The calls include the honest photo's exact path with the fuzzer's and the stranger's
      // tokens, so equality here shows that ownership held through all of them.
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(60),
  );
});
