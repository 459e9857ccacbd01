// The lazily loaded store over the sandbox adapter: operations and watches issued before the
// adapter arrives are carried out once it does; a failed load is an error, and the next call
// loads again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import NodeWebSocket from 'ws';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { StoreError, type DocumentStore } from './index';
import { createLazyStore } from './lazy';
import { createSandboxStore } from './sandbox';

/**
 * The tests share one in-memory sandbox, one verified account and its token, while each builds its
 * own lazy store over loads it can hold back. Holding a load back shows what the store does before
 * its adapter exists; letting it through then runs the real sandbox adapter. Documents outlast a
 * test: the first one writes passageiro/<uid>, and the closeWatches test updates that document,
 * which must exist by then.
 */
let sandbox: Sandbox;
let token: string;
let uid: string;

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  uid = sandbox.ctx.auth.createUser('lia@example.com', 'segredo1', { emailVerified: true }).uid;
  const session = await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lia@example.com', password: 'segredo1' }),
  });
  token = ((await session.json()) as { idToken: string }).idToken;
});
afterAll(() => sandbox.close());

/** A load the test lets through when it wants. */
function gatedLoad() {
  // The Promise constructor runs its callback synchronously, so open is assigned before gatedLoad
  // returns. Once opened the gate stays open, and later loads pass straight through.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const load = vi.fn(async (): Promise<DocumentStore> => {
    await gate;
    return createSandboxStore({
      baseUrl: `${sandbox.url}/sandbox`,
      getIdToken: async () => token,
      WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    });
  });
  return { load, open };
}

describe('lazily loaded store', () => {
  it('makes keys and references without the adapter, and waits for it for the rest', async () => {
    const { load, open } = gatedLoad();
    const store = createLazyStore(load);
    const key = store.newKey('avaliacao');
    expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(store.doc('avaliacao', key).path).toBe(`avaliacao/${key}`);
    // Keys and references are built locally; a load starts with the first read, write or watch, or
    // with warmUp.
    expect(load).not.toHaveBeenCalled();

    const ref = store.doc('passageiro', uid);
    const seen: unknown[] = [];
    const cancelled: unknown[] = [];
    const stop = store.watchDocument(ref, (s) => seen.push(s.data()));
    store.watchDocument(ref, (s) => cancelled.push(s.data()))(); // stopped before the adapter came
    // Not awaited here: the write cannot finish until open() lets the adapter load, so awaiting it
    // at this point would hang.
    const written = store.set(ref, { key: uid, nome: 'Lia' });
    open();
    await written;
    // The watch may first deliver the document as it was before the write, so the test looks for
    // the written data among the snapshots.
    await vi.waitFor(() => expect(seen).toContainEqual({ key: uid, nome: 'Lia' }));
    expect(cancelled).toEqual([]);
    // Both watches and the write joined one pending load.
    expect(load).toHaveBeenCalledTimes(1);
    stop();
  });

  it('reports a failed load as unavailable, to operations and watches, and loads again next time', async () => {
    const { load: works, open } = gatedLoad();
    open();
    const load = vi
      .fn<() => Promise<DocumentStore>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(works);
    const store = createLazyStore(load);
    const ref = store.doc('viagem', 'nada');
    const errors: Error[] = [];
    // This watch starts the load that fails. The get below joins the same pending promise, so one
    // failure reaches both, and the second get makes load call number two.
    store.watchDocument(
      ref,
      () => undefined,
      (error) => errors.push(error),
    );
    await expect(store.get(ref)).rejects.toMatchObject({ code: 'unavailable' });
    await vi.waitFor(() => expect(errors[0]).toBeInstanceOf(StoreError));
    expect((await store.get(ref)).exists).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('closeWatches ends the watches waiting for the adapter and those already running', async () => {
    const { load, open } = gatedLoad();
    const store = createLazyStore(load);
    const ref = store.doc('passageiro', uid);
    const waiting: unknown[] = [];
    store.watchDocument(ref, (s) => waiting.push(s.data()));
    // The adapter is still held back, so this can cancel only what is waiting; the cancelled watch
    // must not start when the load completes.
    store.closeWatches();
    open();
    await store.warmUp();
    const running: unknown[] = [];
    store.watchDocument(ref, (s) => running.push(s.data()));
    // The first snapshot proves the watch runs on the adapter, so the next closeWatches has to end
    // it there.
    await vi.waitFor(() => expect(running).toHaveLength(1));
    store.closeWatches();
    await store.update(ref, { nome: 'Lia Maria' });
    // Silence cannot be awaited, so an unwanted snapshot gets 300 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([waiting, running.length]).toEqual([[], 1]);
  });

  it('answers direct reads from their own adapter without waiting for the whole store', async () => {
    const whole = gatedLoad();
    const reads = gatedLoad();
    reads.open();
    const store = createLazyStore(whole.load, reads.load);
    const ref = store.doc('passageiro', uid);
    void store.warmUp(); // the whole store's load is held back
    expect((await store.get(ref, { direct: true })).key).toBe(uid);
    const trips = store.collection('viagem').where('keyPassageiro', '==', uid);
    expect(await store.getQuery(trips, { direct: true })).toEqual([]);
    expect(reads.load).toHaveBeenCalledTimes(1);
    // warmUp asks for the whole store once the direct adapter has settled, which accounts for this
    // single call although no read has needed it yet.
    expect(whole.load).toHaveBeenCalledTimes(1);
    // A read that is not direct waits for the whole store.
    let answered = false;
    const read = store.get(ref).then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    whole.open();
    await read;
  });
});
