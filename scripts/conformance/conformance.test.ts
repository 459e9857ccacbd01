// The conformance kit run against a sandbox started here: every line passes, so what the
// contract says stays what the sandbox's back office does; and a back office that breaks a rule
// (its answers rewritten on the way) fails that line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/src/server.js';
import { newPassenger, routeEnds, startSandbox, type Passenger } from '../../sandbox/test/operator.js';
import type { Fetch } from './access';
import { lerArgumentos, pedidoDosArgumentos } from './index';
import { decodeGeohash, enderecoDeImagemValido, percorrer, relatorio, type Linha } from './walk';

/**
 * Filled once in beforeAll and shared by the runs below; what keeps them apart is a new passenger
 * for each run, not a new sandbox.
 */
let sandbox: Sandbox;
let ends: ReturnType<typeof routeEnds>;
let unverified: { email: string; password: string };

beforeAll(async () => {
  // Fast simulated time: the search ends within milliseconds.
  sandbox = await startSandbox({ clockSpeed: 1000 });
  ends = routeEnds(sandbox, 5, 2000);
  // A random suffix keeps the address from clashing with an account that already exists.
  unverified = {
    email: `nao.verificado.${Math.random().toString(36).slice(2)}@example.com`,
    password: 'segredo123',
  };
  // The account is only signed up and its e-mail is not verified here, which is the state the
  // walk's "unverified account" line needs. Without these credentials that line would be a skip.
  await fetch(`${sandbox.url}/sandbox/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(unverified),
  });
});
afterAll(() => sandbox.close());

/**
 * Goes through the same argument parsing as the command line. No store, sandbox or directions
 * address is given, so sign-in, document reads and the route all fall back to the origin of
 * `--api`, and `fetch` carries those calls as well as the endpoint calls.
 */
async function run(passenger: Passenger, fetch: Fetch): Promise<Linha[]> {
  const p = (q: { latitude: number; longitude: number }) => `${q.latitude},${q.longitude}`;
  // Both spellings, `--name value` and `--name=value`, are used, so both branches of the parser
  // run. A negative coordinate is still taken as a value because only a leading `--` marks a new
  // option.
  const args = lerArgumentos([
    '--api',
    `${sandbox.url}/api/`,
    '--email',
    passenger.email,
    '--password',
    'segredo123',
    '--origin',
    p(ends.origem),
    `--destination=${p(ends.destino)}`,
    '--unverified-email',
    unverified.email,
    '--unverified-password',
    unverified.password,
    '--maps-key',
    'conformidade',
    '--search-timeout',
    '10',
  ]);
  return percorrer(await pedidoDosArgumentos(args, fetch));
}

/** A fetch that rewrites the JSON answers of one endpoint. */
function rewriting(path: string, change: (body: Record<string, unknown>) => unknown): Fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    // Refusals and other endpoints pass through untouched, so the 401 and 403 checks on the same
    // path still see the real answers.
    if (!input.includes(`/api/${path}`) || response.status !== 200) return response;
    const body = (await response.json()) as Record<string, unknown>;
    // A response body can be read only once, so a new Response has to carry the changed one.
    return new Response(JSON.stringify(change(body)), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  };
}

describe('the conformance kit against the sandbox', () => {
  it('passes every line, none skipped', async () => {
    const linhas = await run(await newPassenger(sandbox, 'Conformidade'), (i, n) => fetch(i, n));
    const report = relatorio(linhas);
    console.log(report);
    // Comparing with `true` catches skipped lines (null) as well as failed ones, and the report is
    // shown as the failure message.
    expect(
      linhas.filter((l) => l.ok !== true),
      report,
    ).toEqual([]);
    // The filter above would also be empty for an empty walk; these ids prove that the quote, the
    // ride and the cancellation were really reached.
    expect(linhas.map((l) => l.id)).toEqual(
      expect.arrayContaining([
        'viagem/calcularPreco',
        'viagem/cotarServicos',
        'the fare charged is the quote',
        'the driver',
        'viagem/cancelar',
      ]),
    );
  });

  // Each row breaks one rule on the way and names the line that must notice it. Other lines may
  // fail or be skipped as a result, for example the ride when no quote was accepted, and are not
  // looked at.
  it.each([
    [
      'distance and time answered as {text, value} maps',
      rewriting('viagem/calcularPreco', (b) => ({
        ...b,
        distancia: { text: b.distancia, value: 1 },
        tempo: { text: b.tempo, value: 1 },
      })),
      'viagem/calcularPreco',
    ],
    [
      'a quote the request does not charge',
      rewriting('viagem/calcularPreco', (b) => ({ ...b, preco: (b.preco as number) + 1.71 })),
      'the fare charged is the quote',
    ],
    [
      'a category quoted at another price than calcularPreco gives',
      async (input: string, init?: RequestInit) => {
        const response = await fetch(input, init);
        // The body here is a list, so each entry's price is raised; `rewriting` spreads a single
        // object and would not fit.
        if (!input.includes('/api/viagem/cotarServicos')) return response;
        const body = (await response.json()) as { preco: number }[];
        return new Response(JSON.stringify(body.map((e) => ({ ...e, preco: e.preco + 1 }))), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      },
      'viagem/cotarServicos',
    ],
    [
      'a refusal of another passenger’s request that is not a JSON string',
      async (input: string, init?: RequestInit) => {
        const response = await fetch(input, init);
        // Only refusals are wrapped in an object; an accepted request keeps its answer so the walk
        // can go on.
        if (!input.includes('/api/viagem/solicitar') || response.status === 200) return response;
        return new Response(JSON.stringify({ mensagem: await response.json() }), { status: response.status });
      },
      'viagem/solicitar (another passenger)',
    ],
  ])('fails the line of %s', async (_case, fetcher, id) => {
    const linhas = await run(await newPassenger(sandbox, 'Quebrada'), fetcher);
    // A skipped line has `ok: null` and an absent one is undefined, so neither can pass for a
    // failure.
    expect(linhas.find((l) => l.id === id)).toMatchObject({ ok: false });
  });
});

describe('the checks the kit makes by itself', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['/api/imagens/motorista/1.svg', true],
    ['assets/image/categoria_pop.png', true],
    [null, true],
    ['http://cdn.example.com/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['gs://bucket/a.png', false],
    ['//cdn.example.com/a.png', false],
    ['', false],
    [42, false],
  ])('picture address %j loadable: %s', (value, ok) => {
    expect(enderecoDeImagemValido(value)).toBe(ok);
  });

  it('decodes a geohash to the cell of its point', () => {
    // ezs42 is the cell of 42.6, -5.6 (the usual worked example).
    const cell = decodeGeohash('ezs42');
    // Two digits means within 0.005 degrees, well inside this cell, whose half sizes are about
    // 0.022 degrees.
    expect(cell.latitude).toBeCloseTo(42.605, 2);
    expect(cell.longitude).toBeCloseTo(-5.603, 2);
  });
});
