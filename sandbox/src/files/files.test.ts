/*
 * Exercises the photo store over HTTP: uploads, metadata, downloads by token and deletes, with Ana
 * as the usual owner and Bia as the stranger. An upload or metadata answer carries a
 * `downloadPath`, which the tests then fetch without a session. One in-memory sandbox serves the
 * whole run and its rows outlive a test, so tests use file names of their own. The last block
 * needs no server: it compares the text of the deployed storage rules with the operations the
 * store permits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createSandbox, type Sandbox } from '../server.js';

let sandbox: Sandbox;
/**
 * Empty until `beforeAll` signs both users up. The `it.each` tables are built before that, so a
 * path that needs a uid is passed there as a function and called inside the test.
 */
const tokens: Record<'ana' | 'bia', { uid: string; idToken: string }> = {} as never;

/**
 * Just the eight-byte signature and filler: the store looks at the leading bytes and never decodes
 * the picture.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 1),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 3)]);
/**
 * The sniffer checks "RIFF" at bytes 0 to 3 and "WEBP" at 8 to 11; the four size bytes between
 * them are not looked at.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([30, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(20),
]);
/**
 * Begins with "<", which matches no known signature, so it is refused even when declared as an
 * image.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  for (const name of ['ana', 'bia'] as const) {
    const res = await fetch(`${sandbox.url}/sandbox/auth/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${name}@exemplo.com`, password: 'segredo1' }),
    });
    const body = (await res.json()) as { idToken: string; user: { uid: string } };
    tokens[name] = { uid: body.user.uid, idToken: body.idToken };
  }
});
afterAll(() => sandbox.close());

/**
 * With `who` null no Authorization header is sent. An empty Buffer is still truthy, so the
 * empty-body case keeps its Content-Type.
 */
function send(method: string, path: string, who: 'ana' | 'bia' | null, body?: Buffer, type = 'image/png') {
  return fetch(`${sandbox.url}/sandbox/files/${path}`, {
    method,
    headers: {
      ...(who ? { Authorization: `Bearer ${tokens[who].idToken}` } : {}),
      ...(body ? { 'Content-Type': type } : {}),
    },
    body: body ? new Uint8Array(body) : undefined,
  });
}

/** A path in Ana's own folder, where the app puts photos. */
const anas = (name: string) => `passageiro/${tokens.ana.uid}/${name}`;

/** A photo that an earlier version of the app left at "passageiro/<name>" for `owner`. */
function legacyPhoto(name: string, owner: 'ana' | 'bia'): string {
  const path = `passageiro/${name}`;
  // Written straight to the table because a PUT to a bare name is answered 403. There is no
  // conflict clause and `path` is the primary key, so each call needs a name not used before.
  sandbox.ctx.db
    .prepare(
      `INSERT INTO files (path, owner, content_type, size, bytes, token, created_at)
       VALUES (?, ?, 'image/png', ?, ?, ?, 0)`,
    )
    .run(path, tokens[owner].uid, png.length, png, `token-${name}`);
  return path;
}

async function code(res: Response) {
  return ((await res.json()) as { error: { code: string } }).error.code;
}

describe('uploads', () => {
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['WebP', webp, 'image/webp'],
  ])('a %s is stored and served back with its type and nosniff', async (_name, bytes, type) => {
    // `slice(6)` drops "image/", so the name ends in "png" or "jpeg" and stays distinct even when
    // two rows run in the same millisecond.
    const path = anas(`${Date.now()}${type.slice(6)}`);
    // The declared type is ignored: the bytes decide.
    const put = await send('PUT', path, 'ana', bytes, 'application/octet-stream');
    expect(put.status).toBe(200);
    const { downloadPath, contentType } = (await put.json()) as { downloadPath: string; contentType: string };
    expect(contentType).toBe(type);

    // No Authorization header here: the token inside `downloadPath` is enough to read the bytes.
    const got = await fetch(sandbox.url + downloadPath);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe(type);
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The two large images are refused at different points. The first is 48 bytes over 5 MB, within
  // the 6 MB that is read, so the handler measures it; the 20 MB one is stopped while the body is
  // being read and answered by the error handler. Both must look the same to the client.
  it.each([
    ['SVG', svg, 'image/svg+xml', 415, 'not-an-image'],
    ['text', Buffer.from('olá mundo'), 'image/png', 415, 'not-an-image'],
    ['empty body', Buffer.alloc(0), 'image/png', 415, 'not-an-image'],
    [
      'image over 5 MB',
      Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]),
      'image/png',
      413,
      'file-too-large',
    ],
    [
      'image of 20 MB',
      Buffer.concat([png, Buffer.alloc(20 * 1024 * 1024)]),
      'image/png',
      413,
      'file-too-large',
    ],
  ])('refuses %s', async (_name, bytes, type, status, errorCode) => {
    const path = anas(`recusado${status}${bytes.length}`);
    const res = await send('PUT', path, 'ana', bytes, type);
    expect(res.status).toBe(status);
    expect(await code(res)).toBe(errorCode);
    // A refused upload must leave no row behind, so even its sender finds nothing.
    expect((await send('GET', `${path}?alt=meta`, 'ana')).status).toBe(404);
  });

  it('accepts exactly 5 MB', async () => {
    // The 48 bytes of `png` plus the padding make 5,242,880, the largest size accepted.
    const bytes = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]);
    expect((await send('PUT', anas('cinco'), 'ana', bytes)).status).toBe(200);
  });

  // The slashes after ".." are percent-encoded because `fetch` would otherwise resolve the parent
  // segments before sending, and the store would never see them.
  it.each([
    ['no token', null, 'passageiro/semtoken', 401],
    ['a path outside passageiro/', 'ana', 'outros/foto', 400],
    ['a parent-directory path', 'ana', 'passageiro/..%2F..%2Fetc', 400],
    ['a dotted name', 'ana', 'passageiro/.hidden', 400],
  ])('refuses an upload with %s', async (_name, who, path, status) => {
    expect((await send('PUT', path, who as 'ana' | null, png)).status).toBe(status);
  });

  it("refuses another user's folder and overwriting another user's file", async () => {
    const own = await send('PUT', `passageiro/${tokens.ana.uid}/perfil.png`, 'ana', png);
    expect(own.status).toBe(200);
    // Bia sends a JPEG so that an overwrite would show: the metadata read below must still say
    // PNG.
    const foreign = await send('PUT', `passageiro/${tokens.ana.uid}/perfil.png`, 'bia', jpeg);
    expect(foreign.status).toBe(403);
    // Nothing is stored under this name yet, so the refusal comes from the folder's uid and not
    // from a row's owner.
    expect((await send('PUT', `passageiro/${tokens.ana.uid}/outra.png`, 'bia', jpeg)).status).toBe(403);
    const meta = await send('GET', `passageiro/${tokens.ana.uid}/perfil.png?alt=meta`, 'ana');
    expect(((await meta.json()) as { contentType: string }).contentType).toBe('image/png');
  });

  // "passageiro/<name>": photos of earlier versions of the app, read and deleted, never written.
  it.each<[string, 'ana' | 'bia', () => string]>([
    ['a new photo', 'ana', () => 'passageiro/1700000000001'],
    ['its own old photo replaced', 'ana', () => legacyPhoto('1700000000002', 'ana')],
    ["another user's old photo replaced", 'bia', () => legacyPhoto('1700000000003', 'ana')],
  ])('the old folder refuses %s', async (_case, who, path) => {
    // Calling `path()` here inserts the old photo first where the case has one. The bare name is
    // refused before ownership is considered, so Ana gets 403 for her own photo too.
    expect((await send('PUT', path(), who, jpeg)).status).toBe(403);
  });

  it('the old folder still lets the owner read and delete their old photo', async () => {
    const path = legacyPhoto('1700000000004', 'ana');
    const meta = await send('GET', `${path}?alt=meta`, 'ana');
    expect(((await meta.json()) as { contentType: string }).contentType).toBe('image/png');
    // The stranger goes first: the owner's 204 on the next line also proves that the refused
    // delete removed nothing.
    expect((await send('DELETE', path, 'bia')).status).toBe(403);
    expect((await send('DELETE', path, 'ana')).status).toBe(204);
  });

  it.each([
    ['a name by upload time (the old folder)', () => legacyPhoto('1700000000123', 'ana')],
    [
      'a name in its owner’s folder',
      async () => {
        const path = anas('1700000000123-Zk3q9XyW2mB7cT5rLp0N');
        await send('PUT', path, 'ana', png);
        return path;
      },
    ],
  ])('a stranger who knows %s of a photo gets neither its metadata nor its token', async (_case, stored) => {
    // One case returns a string and the other a promise; `await` takes both.
    const path = await stored();
    const owned = (await (await send('GET', `${path}?alt=meta`, 'ana')).json()) as { downloadPath: string };
    const guess = await send('GET', `${path}?alt=meta`, 'bia');
    // 404 and not 403, since a 403 would confirm that the guessed name exists.
    expect(guess.status).toBe(404);
    const text = await guess.text();
    expect(text).not.toContain(new URL(sandbox.url + owned.downloadPath).searchParams.get('token')!);
    expect((await fetch(`${sandbox.url}/sandbox/files/${path}`)).status).toBe(404);
    // The same answer as for a name that does not exist.
    expect(JSON.parse(text)).toEqual(await (await send('GET', 'passageiro/nada?alt=meta', 'bia')).json());
  });
});

describe('downloads and deletes', () => {
  it('serves bytes only with the download token, and only the uploader deletes', async () => {
    const path = anas('apagar');
    await send('PUT', path, 'ana', png);
    const meta = (await (await send('GET', `${path}?alt=meta`, 'ana')).json()) as { downloadPath: string };
    expect((await fetch(`${sandbox.url}/sandbox/files/${path}`)).status).toBe(404);
    // A real token is 18 random bytes, 24 characters in base64url. "wrong" has 5, so the length
    // check answers before `timingSafeEqual`, which throws on unequal lengths.
    expect((await fetch(`${sandbox.url}/sandbox/files/${path}?token=wrong`)).status).toBe(404);
    expect((await send('GET', `${path}?alt=meta`, null)).status).toBe(401);

    expect((await send('DELETE', path, 'bia')).status).toBe(403);
    expect((await send('DELETE', path, null)).status).toBe(401);
    // The download still works after both refused deletes, so the 404 further down is due to Ana's
    // delete.
    expect((await fetch(sandbox.url + meta.downloadPath)).status).toBe(200);
    expect((await send('DELETE', path, 'ana')).status).toBe(204);
    expect((await fetch(sandbox.url + meta.downloadPath)).status).toBe(404);
    expect((await send('DELETE', path, 'ana')).status).toBe(404);
  });

  it('a replaced file gets a new download token', async () => {
    const path = anas('trocar');
    const first = (await (await send('PUT', path, 'ana', png)).json()) as { downloadPath: string };
    const second = (await (await send('PUT', path, 'ana', jpeg)).json()) as { downloadPath: string };
    // Replacing the file overwrites the token in the same row, so links handed out earlier stop
    // working.
    expect((await fetch(sandbox.url + first.downloadPath)).status).toBe(404);
    const got = await fetch(sandbox.url + second.downloadPath);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
  });
});

// The Storage emulator cannot run here, so the deployed rules are held to what the sandbox does.
describe('storage.rules', () => {
  // Three levels up from this folder is the directory that holds `sandbox`. The read happens while
  // tests are collected, so a missing rules file fails before any test runs.
  const rules = readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8');
  /** The operations each `allow` of a `match` block names. */
  const allowed = (match: string) => {
    const start = rules.indexOf(`match ${match} {`);
    expect(start).toBeGreaterThan(-1);
    // The block ends at the first closing brace indented by exactly four spaces, so this depends
    // on how the rules file is laid out.
    const block = rules.slice(start, rules.indexOf('\n    }', start));
    // For example, "allow read, delete:" yields read and delete, sorted to delete, read. Expected
    // lists must therefore be alphabetical. The conditions after the colon are not compared.
    return [...block.matchAll(/allow ([a-z, ]+):/g)].flatMap((m) => m[1]!.split(/,\s*/)).sort();
  };

  it.each([
    ['the old folder, read and emptied only', '/passageiro/{name}', ['delete', 'read']],
    ['the passenger’s own folder', '/passageiro/{uid}/{name}', ['delete', 'read', 'write']],
  ])('%s: %s allows what the sandbox allows', (_what, match, operations) => {
    expect(allowed(match)).toEqual(operations);
  });
});
