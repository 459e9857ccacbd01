import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { createSandboxAuth } from '../auth/sandbox';
import { createSandboxFiles } from './sandbox';
import { FileStoreError, type FileStorePort } from './index';

let sandbox: Sandbox;
let files: FileStorePort;
let signedOut: FileStorePort;
/** The signed-in user's own folder, where photos go. */
let folder = '';

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  const baseUrl = `${sandbox.url}/sandbox`;
  const auth = createSandboxAuth({ baseUrl, storage: window.localStorage });
  folder = `passageiro/${(await auth.createUser('foto@exemplo.com', 'segredo1')).uid}`;
  files = createSandboxFiles({ baseUrl, getIdToken: () => auth.getIdToken() });
  signedOut = createSandboxFiles({ baseUrl, getIdToken: async () => null });
});
afterAll(() => sandbox.close());

const jpeg = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], 'foto.jpg', { type: 'image/jpeg' });

async function failure(promise: Promise<unknown>): Promise<string> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(FileStoreError);
  return (err as FileStoreError).code;
}

describe('sandbox file store adapter', () => {
  it('puts a photo, gives a download URL serving it, and deletes it', async () => {
    const path = `${folder}/${Date.now()}`;
    await files.put(path, jpeg());
    const url = await files.downloadUrl(path);
    expect(url.startsWith(sandbox.url)).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
    );

    await files.delete(path);
    expect(await failure(files.downloadUrl(path))).toBe('object-not-found');
    expect((await fetch(url)).status).toBe(404);
  });

  it.each([
    [
      'a file that is not an image',
      () => files.put(`${folder}/texto`, new File(['oi'], 'a.jpg')),
      'not-an-image',
    ],
    ['an upload while signed out', () => signedOut.put('passageiro/x', jpeg()), 'unauthenticated'],
    ['an invalid path', () => files.put('../fora', jpeg()), 'invalid-path'],
  ])('reports %s with its code', async (_name, run, code) => {
    expect(await failure(run())).toBe(code);
  });
});
