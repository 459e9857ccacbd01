/*
 * Starts one seeded sandbox and checks its demo data from outside and inside: over HTTP for
 * sign-in and pictures, and straight from the store for records. The uid from the sign-in reply
 * leads to the passenger, and from there to the trips, ratings and personal notice. The tests
 * share that sandbox, and the second one runs the seeding again on the same context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.js';
import { Timestamp } from '../store/values.js';
import { seedDemo } from './index.js';
import { startSandbox } from '../../test/operator.js';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: true, demoPassword: 'senha-demo' });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Counts the documents of a collection, with no filter, so any extra record shows.
 */
const count = (collection: string) =>
  sandbox.ctx.store.query({ collection, filters: [], orderBy: [] }).length;

describe('demo data', () => {
  it('gives a verified demo passenger who can sign in with the configured password', async () => {
    expect(sandbox.demo).toEqual({ email: 'demo@vinzaro.com.br', password: 'senha-demo' });
    const res = await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sandbox.demo),
    });
    expect(res.status).toBe(200);
    const { user } = (await res.json()) as { user: { uid: string; emailVerified: boolean } };
    expect(user.emailVerified).toBe(true);

    const passageiro = sandbox.ctx.store.get(`passageiro/${user.uid}`)!;
    // The key is passed as the assertion message, so a failure names the field.
    for (const k of ['nome', 'sobrenome', 'email', 'telefone', 'cpf', 'genero', 'keyMetodoPagamento']) {
      expect(typeof passageiro[k], k).toBe('string');
    }
    // Checks the mask only, not the two check digits.
    expect(passageiro.cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    expect(passageiro.dataNascimento).toBeInstanceOf(Timestamp);
    // The embedded method must be the one the passenger's key points to, or the two would disagree
    // about how rides are paid.
    expect(passageiro.metodoPagamento).toMatchObject({
      key: passageiro.keyMetodoPagamento,
      tipo: 'Dinheiro',
    });

    const history = sandbox.ctx.store.query({
      collection: 'viagem',
      filters: [{ field: 'keyPassageiro', op: '==', value: user.uid }],
      orderBy: [{ field: 'dataDeSolicitacao', descending: true }],
    });
    // Sets ignore order and repeats: both final states must occur, and a trip in any other state
    // would fail the test.
    expect(new Set(history.map((d) => d.data.situacao))).toEqual(new Set(['Finalizada', 'Cancelada']));
    const rated = sandbox.ctx.store.query({
      collection: 'avaliacao',
      filters: [{ field: 'keyPassageiro', op: '==', value: user.uid }],
      orderBy: [],
    });
    expect(rated.length).toBeGreaterThan(0);
    const notices = sandbox.ctx.store
      .query({ collection: 'notificacao', filters: [], orderBy: [] })
      .map((d) => d.data);
    expect(notices.some((n) => n.todos === true)).toBe(true);
    expect(notices.some((n) => n.todos === false && n.keyPassageiro === user.uid)).toBe(true);
    const forEveryone = sandbox.ctx.store.query({
      collection: 'metodoPagamento',
      filters: [{ field: 'paraTodos', op: '==', value: true }],
      orderBy: [],
    });
    // No order is asked of the query, so the titles are sorted before comparing. The demo
    // passenger's own card has `paraTodos` false and stays out.
    expect(forEveryone.map((d) => d.data.titulo).sort()).toEqual(['Dinheiro', 'Pix']);
  });

  it('is seeded once: a second run adds nothing and still answers the credentials', () => {
    // Compares counts before and after, not fixed totals, so adding demo records does not break
    // this test.
    const before = ['viagem', 'passageiro', 'motorista', 'cupom', 'notificacao', 'metodoPagamento'].map(
      count,
    );
    expect(seedDemo(sandbox.ctx)).toEqual({ email: 'demo@vinzaro.com.br', password: 'senha-demo' });
    expect(
      ['viagem', 'passageiro', 'motorista', 'cupom', 'notificacao', 'metodoPagamento'].map(count),
    ).toEqual(before);
  });

  it('serves the pictures its records point to', async () => {
    const driver = sandbox.ctx.store.get('motorista/motorista-001')!;
    const res = await fetch(`${sandbox.url}${String(driver.foto)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    expect(await res.text()).toMatch(/^<svg/);
    // The encoded slashes keep the dots inside one path segment; written plainly, fetch would
    // resolve "../" before sending and the route would not see it.
    expect((await fetch(`${sandbox.url}/api/imagens/motorista/..%2F..%2Fetc.svg`)).status).toBe(404);
  });
});
