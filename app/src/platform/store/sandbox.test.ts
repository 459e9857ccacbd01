// Contract of the document store port, run against the sandbox adapter and a real sandbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import NodeWebSocket from 'ws';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import {
  GeoPoint as ServerGeoPoint,
  Timestamp as ServerTimestamp,
} from '../../../../sandbox/src/store/values';
import { GeoPoint, Query, StoreError, Timestamp } from './index';
import type { DocumentSnapshot, DocumentStore, QueryDocumentSnapshot } from './index';
import { createSandboxStore } from './sandbox';

let dir: string;
let sandbox: Sandbox;
let store: DocumentStore;
let uid: string;
let token: string;

async function signIn(s: Sandbox, email: string): Promise<{ uid: string; token: string }> {
  const user =
    s.ctx.auth.getUserByEmail(email) ?? s.ctx.auth.createUser(email, 'segredo1', { emailVerified: true });
  const response = await fetch(`${s.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'segredo1' }),
  });
  const session = (await response.json()) as { idToken: string };
  return { uid: user.uid, token: session.idToken };
}

// The WebSocket of the test environment mixes two Event classes; the browser's behaves like this one.
const Socket = NodeWebSocket as unknown as typeof WebSocket;

const start = (port = 0) => createSandbox({ dbPath: join(dir, 'store.db'), port, appDir: null, seed: false });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vinzaro-store-'));
  sandbox = await start();
  ({ uid, token } = await signIn(sandbox, 'ana@example.com'));
  store = createSandboxStore({
    baseUrl: `${sandbox.url}/sandbox`,
    getIdToken: async () => token,
    WebSocket: Socket,
  });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Collects watch deliveries and lets a test wait for the n-th one. */
function recorder<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | null = null;
  return {
    values,
    errors,
    next: (value: T) => {
      values.push(value);
      wake?.();
    },
    fail: (error: Error) => {
      errors.push(error);
      wake?.();
    },
    async until(check: () => boolean, timeout = 8000): Promise<void> {
      const deadline = Date.now() + timeout;
      while (!check()) {
        if (Date.now() > deadline) throw new Error(`timed out; got ${JSON.stringify(values)}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

const keys = (docs: QueryDocumentSnapshot[]) => docs.map((d) => d.key);

describe('documents', () => {
  it('keeps every value type and gives back the client types', async () => {
    const ref = store.doc('passageiro', uid);
    const data = {
      key: uid,
      nome: 'Ana',
      ativo: true,
      idade: 31,
      saldo: 12.5,
      foto: null,
      lista: [1, 'dois', { tres: 3 }],
      metodoPagamento: { titulo: 'Visa', paraTodos: false },
      dataNascimento: Timestamp.fromMicrosecondsSinceEpoch(631_152_000_123_456),
      ponto: new GeoPoint(-8.0476, -34.877),
      aninhado: { quando: new Timestamp(10, 999_999_999), onde: [new GeoPoint(1.5, -2.25)] },
    };
    await store.set(ref, data);
    const snapshot = await store.get(ref);
    expect(snapshot.exists).toBe(true);
    expect(snapshot.key).toBe(uid);
    expect(snapshot.data()).toEqual(data);
    const read = snapshot.data()!;
    expect(read.dataNascimento).toBeInstanceOf(Timestamp);
    expect((read.dataNascimento as Timestamp).nanoseconds).toBe(123_456_000);
    expect(read.ponto).toBeInstanceOf(GeoPoint);
    expect((read.aninhado as { onde: unknown[] }).onde[0]).toBeInstanceOf(GeoPoint);
    // What the back office reads is the server's own value types.
    const stored = sandbox.ctx.store.get(`passageiro/${uid}`)!;
    expect(stored.ponto).toEqual(new ServerGeoPoint(-8.0476, -34.877));
    expect(stored.dataNascimento).toEqual(new ServerTimestamp(631_152_000, 123_456_000));
  });

  it('reads a missing document as no data, with its key', async () => {
    sandbox.ctx.store.delete('viagem/nada');
    const snapshot = await store.get(store.doc('viagem', 'nada'));
    expect(snapshot).toMatchObject({ key: 'nada', exists: false });
    expect(snapshot.data()).toBeNull();
  });

  it('set replaces the whole document; update replaces only the given fields', async () => {
    const ref = store.doc('passageiro', uid);
    await store.set(ref, { key: uid, nome: 'Ana', telefone: '81999998888', cpf: '111.111.111-11' });
    await store.set(ref, { key: uid, nome: 'Ana Maria' });
    expect((await store.get(ref)).data()).toEqual({ key: uid, nome: 'Ana Maria' });
    await store.update(ref, { telefone: '8133334444', nome: null });
    expect((await store.get(ref)).data()).toEqual({ key: uid, nome: null, telefone: '8133334444' });
  });

  it('update of a missing document fails with not-found and creates nothing', async () => {
    const ref = store.doc('passageiro', uid);
    await store.delete(ref);
    const error = await store.update(ref, { key: uid, nome: 'X' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('not-found');
    expect((await store.get(ref)).exists).toBe(false);
  });

  it('delete removes the document', async () => {
    const ref = store.doc('passageiro', uid);
    await store.set(ref, { key: uid });
    await store.delete(ref);
    expect((await store.get(ref)).exists).toBe(false);
  });

  it('newKey gives fresh 20-character keys and writes nothing', () => {
    const made = new Set(Array.from({ length: 200 }, () => store.newKey('avaliacao')));
    expect(made.size).toBe(200);
    for (const key of made) expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(sandbox.ctx.store.query({ collection: 'avaliacao', filters: [], orderBy: [] })).toEqual([]);
  });

  it('refusals and bad values reach the caller as StoreError codes', async () => {
    sandbox.ctx.store.set('passageiro/outro', { key: 'outro' });
    await expect(store.get(store.doc('passageiro', 'outro'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(store.set(store.doc('passageiro', uid), { key: uid, x: undefined })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const anonymous = createSandboxStore({ baseUrl: `${sandbox.url}/sandbox`, getIdToken: async () => null });
    await expect(anonymous.get(store.doc('passageiro', uid))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});

describe('queries', () => {
  const trip = (key: string, fields: Record<string, unknown>) =>
    sandbox.ctx.store.set(`viagem/${key}`, { key, keyPassageiro: uid, ...fields } as never);

  beforeAll(() => {
    for (const d of sandbox.ctx.store.query({ collection: 'viagem', filters: [], orderBy: [] })) {
      sandbox.ctx.store.delete(d.path);
    }
    trip('t1', {
      situacao: 'Finalizada',
      preco: 20,
      nomeServico: 'Pop',
      quando: new ServerTimestamp(100, 0),
    });
    trip('t2', {
      situacao: 'Cancelada',
      preco: 35.5,
      nomeServico: 'Pop',
      quando: new ServerTimestamp(300, 0),
    });
    trip('t3', { situacao: 'Nova', preco: 20, nomeServico: 'Top', quando: new ServerTimestamp(200, 5) });
    trip('t4', { situacao: 'No embarque', preco: 12, quando: new ServerTimestamp(200, 1) });
    trip('t5', { situacao: 'Finalizada', preco: 12, nomeServico: null });
  });

  const mine = () => store.collection('viagem').where('keyPassageiro', '==', uid);

  it.each<[string, () => Query, string[]]>([
    ['equal', () => mine().where('preco', '==', 20), ['t1', 't3']],
    ['equal matches an integer stored as a double', () => mine().where('preco', '==', 12.0), ['t4', 't5']],
    ['in', () => mine().where('situacao', 'in', ['Finalizada', 'Cancelada']), ['t1', 't2', 't5']],
    [
      'not equal leaves out documents without the field',
      () => mine().where('nomeServico', '!=', 'Pop'),
      ['t5', 't3'],
    ],
    ['ascending', () => mine().orderBy('preco'), ['t4', 't5', 't1', 't3', 't2']],
    [
      'descending, documents without the field left out',
      () => mine().orderBy('quando', true),
      ['t2', 't3', 't4', 't1'],
    ],
    [
      'two orderings',
      () => mine().orderBy('preco', true).orderBy('situacao'),
      ['t2', 't1', 't3', 't5', 't4'],
    ],
    [
      'the history query',
      () => mine().orderBy('quando', true).where('situacao', 'in', ['Finalizada', 'Cancelada']),
      ['t2', 't1'],
    ],
  ])('%s', async (_name, build, expected) => {
    expect(keys(await store.getQuery(build()))).toEqual(expected);
  });

  it('pages after the last document of the previous page, in query order', async () => {
    for (let i = 0; i < 7; i++) {
      trip(`p${i}`, {
        situacao: 'Finalizada',
        preco: 1,
        rank: i % 3,
        quando: new ServerTimestamp(1000 + i, 0),
      });
    }
    const query = mine().where('preco', '==', 1).orderBy('rank', true).orderBy('quando');
    const all = keys(await store.getQuery(query));
    expect(all).toEqual(['p2', 'p5', 'p1', 'p4', 'p0', 'p3', 'p6']);
    const pages: string[][] = [];
    let last: QueryDocumentSnapshot | null = null;
    for (;;) {
      const page = await store.page(query, 3, last);
      if (page.length === 0) break;
      pages.push(keys(page));
      last = page[page.length - 1]!;
    }
    expect(pages).toEqual([all.slice(0, 3), all.slice(3, 6), all.slice(6)]);
  });

  it('pages a query ordered by its "!=" field', async () => {
    const query = mine().where('nomeServico', '!=', 'Nenhum');
    const first = await store.page(query, 2, null);
    expect(keys(first)).toEqual(['t5', 't1']);
    expect(keys(await store.page(query, 2, first[1]!))).toEqual(['t2', 't3']);
  });
});

describe('watches', () => {
  it('delivers the current document at once, then every change in order', async () => {
    const path = `viagem/w1`;
    sandbox.ctx.store.set(path, { keyPassageiro: uid, passo: 0 });
    const seen = recorder<DocumentSnapshot>();
    const stop = store.watchDocument(store.doc('viagem', 'w1'), seen.next, seen.fail);
    await seen.until(() => seen.values.length === 1);
    for (let i = 1; i <= 20; i++) sandbox.ctx.store.update(path, { passo: i });
    sandbox.ctx.store.delete(path);
    await seen.until(() => seen.values.length === 22);
    expect(seen.values.slice(0, 21).map((s) => s.data()!.passo)).toEqual(
      Array.from({ length: 21 }, (_, i) => i),
    );
    expect(seen.values[21]!.exists).toBe(false);
    stop();
    sandbox.ctx.store.set(path, { keyPassageiro: uid, passo: 99 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen.values).toHaveLength(22);
    expect(seen.errors).toEqual([]);
  });

  it('delivers a query result list again after each change', async () => {
    sandbox.ctx.store.set('viagem/c1', { keyPassageiro: uid });
    const messages = `chat/c1/mensagens`;
    sandbox.ctx.store.set(`${messages}/m1`, { texto: 'Oi', dataDoEnvio: new ServerTimestamp(10, 0) });
    const seen = recorder<QueryDocumentSnapshot[]>();
    const query = store.doc('chat', 'c1').collection('mensagens').orderBy('dataDoEnvio', true);
    const stop = store.watchQuery(query, seen.next, seen.fail);
    await seen.until(() => seen.values.length === 1);
    sandbox.ctx.store.set(`${messages}/m2`, { texto: 'Cheguei', dataDoEnvio: new ServerTimestamp(20, 0) });
    await seen.until(() => seen.values.length === 2);
    expect(seen.values.map(keys)).toEqual([['m1'], ['m2', 'm1']]);
    expect(seen.values[1]![0]!.data().dataDoEnvio).toEqual(new Timestamp(20, 0));
    expect(seen.values[1]![0]!.ref.path).toBe('chat/c1/mensagens/m2');
    stop();
  });

  it('passes a refused watch to onError', async () => {
    sandbox.ctx.store.set('viagem/alheia', { keyPassageiro: 'outro' });
    const seen = recorder<DocumentSnapshot>();
    store.watchDocument(store.doc('viagem', 'alheia'), seen.next, seen.fail);
    await seen.until(() => seen.errors.length === 1);
    expect(seen.errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(seen.values).toEqual([]);
  });

  it('carries on with a fresh token when the one it opened with expires', async () => {
    sandbox.ctx.store.set('viagem/e1', { keyPassageiro: uid, passo: 1 });
    const seen = recorder<DocumentSnapshot>();
    const stop = store.watchDocument(store.doc('viagem', 'e1'), seen.next, seen.fail);
    await seen.until(() => seen.values.length === 1);
    const first = token;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
      ({ token } = await signIn(sandbox, 'ana@example.com'));
      expect(token).not.toBe(first);
      sandbox.ctx.store.update('viagem/e1', { passo: 2 });
      await seen.until(() => seen.values.at(-1)?.data()?.passo === 2);
    } finally {
      vi.useRealTimers();
    }
    expect(seen.errors).toEqual([]);
    stop();
  });

  it('survives a restart of the sandbox and delivers the current data', async () => {
    sandbox.ctx.store.set('viagem/r1', { keyPassageiro: uid, situacao: 'Nova' });
    const seen = recorder<DocumentSnapshot>();
    const stop = store.watchDocument(store.doc('viagem', 'r1'), seen.next, seen.fail);
    await seen.until(() => seen.values.length === 1);
    const port = Number(new URL(sandbox.url).port);
    await sandbox.close();
    // The new sandbox opens the same database file on the same port.
    sandbox = await start(port);
    sandbox.ctx.store.update('viagem/r1', { situacao: 'Em rota para o embarque' });
    await seen.until(() => seen.values.some((s) => s.data()?.situacao === 'Em rota para o embarque'));
    sandbox.ctx.store.update('viagem/r1', { situacao: 'No embarque' });
    await seen.until(() => seen.values.at(-1)?.data()?.situacao === 'No embarque');
    expect(seen.errors).toEqual([]);
    stop();
  });
});
