// Keys the store would refuse and texts without bounds: every endpoint answers 400 with its
// refusal and stores nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.js';
import { MESMO_LUGAR } from './api/viagem.js';
import { backOffice } from './index.js';
import {
  api,
  dumpDatabase,
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  type Passenger,
} from '../../test/operator.js';

let sandbox: Sandbox;
let ana: Passenger;
let ends: ReturnType<typeof routeEnds>;
/** A trip of Ana's with a driver, for the cancel and chat cases. */
let viagem: { key: string; keyMotorista: string };

beforeAll(async () => {
  // Everything is set up once for the whole file, because a refused request must leave the
  // database as it was and so cannot disturb the next case.
  sandbox = await startSandbox({ clockSpeed: 1000 });
  backOffice(sandbox.ctx).setMode('manual');
  ana = await newPassenger(sandbox, 'Ana');
  ends = routeEnds(sandbox, 5);
  const asked = await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, ana, ends), {
    token: ana.idToken,
  });
  const key = (asked.body as { keyViagem: string }).keyViagem;
  // The driver's key is read back from the store afterwards, since the trip has one only once it
  // is assigned.
  await control('POST', `trips/${key}/assign`, {});
  viagem = { key, keyMotorista: sandbox.ctx.store.get(`viagem/${key}`)!.keyMotorista as string };
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Calls the control endpoints without a token. The content type is sent only along with a body,
 * and each answer is read as JSON, so a refusal that is not JSON makes the test fail.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${sandbox.url}/sandbox/control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Plain ASCII, so the number of characters is also the number of bytes sent.
 */
const MiB = 'x'.repeat(1024 * 1024);
const kB900 = 'y'.repeat(900 * 1024);

/**
 * Builds a complete body for each endpoint, with the change spread last so that it replaces one
 * field and leaves the rest alone. These are functions because the case tables are built before
 * beforeAll has set the passenger, the route ends and the trip.
 */
const bodies: Record<string, (changes: Record<string, unknown>) => Record<string, unknown>> = {
  'viagem/solicitar': (c) => pedidoDeViagem(sandbox, ana, ends, c),
  'viagem/calcularPreco': (c) => ({
    keyServico: 'servico-pop',
    distancia: { text: '5 km', value: 5000 },
    duracao: { text: '10 min', value: 600 },
    ...c,
  }),
  'viagem/cancelar': (c) => ({
    responsavel: 'passageiro',
    keyViagem: viagem.key,
    keyMotorista: viagem.keyMotorista,
    ...c,
  }),
  'cupom/validar': (c) => ({ keyPassageiro: ana.uid, codigoCupom: 'BEMVINDO10', ...c }),
  'chat/mensagem': (c) => ({
    keyMotorista: viagem.keyMotorista,
    keyPassageiro: ana.uid,
    keyViagem: viagem.key,
    texto: 'Olá',
    emissor: ana.uid,
    ...c,
  }),
  'metodoPagamento/salvar': (c) => ({
    keyPassageiro: ana.uid,
    donoCartao: 'ANA T',
    numeroCartao: '4242 4242 4242 4242',
    dataExpiracao: '12/2099',
    cvv: '123',
    ...c,
  }),
  'codigoCompartilhamento/aplicar': (c) => ({ keyUsuario: ana.uid, codigo: 'XYZ', tipo: 'PASSAGEIRO', ...c }),
};

describe('API bodies', () => {
  it.each([
    ['viagem/solicitar', 'keyServico', 'a:b'],
    ['viagem/solicitar', 'keyServico', 'a..b'],
    ['viagem/solicitar', 'keyCupom', 'a:b'],
    ['viagem/solicitar', 'keyLocal', 'a/b'],
    ['viagem/solicitar', 'keyMotorista', 'a..b'],
    ['viagem/solicitar', 'observacao', MiB],
    ['viagem/solicitar', 'nomeOrigem', 'R'.repeat(301)],
    ['viagem/solicitar', 'pontos', MiB],
    ['viagem/calcularPreco', 'keyServico', 'a:b'],
    ['viagem/calcularPreco', 'keyServico', 'a..b'],
    ['viagem/cancelar', 'keyViagem', 'a..b'],
    ['viagem/cancelar', 'keyViagem', 'a:b'],
    ['viagem/cancelar', 'keyMotorista', 'a:b'],
    ['cupom/validar', 'codigoCupom', MiB],
    ['cupom/validar', 'keyPassageiro', 'a:b'],
    ['chat/mensagem', 'texto', kB900],
    ['chat/mensagem', 'keyViagem', 'a:b'],
    ['metodoPagamento/salvar', 'donoCartao', MiB],
    ['codigoCompartilhamento/aplicar', 'codigo', MiB],
  ])('%s refuses a bad %s with 400, naming the field', async (path, field, value) => {
    // The whole database is dumped before and after, so a write in any collection shows, not just
    // one to the document asked for.
    const before = dumpDatabase(sandbox);
    const answer = await api(sandbox, path, bodies[path]!({ [field]: value }), { token: ana.idToken });
    expect(answer.status).toBe(400);
    // A refused ride request answers a JSON string the app shows; the others a `{ mensagem }`.
    const mensagem =
      path === 'viagem/solicitar' ? answer.body : (answer.body as { mensagem: string }).mensagem;
    // The message has to name the changed field and no other, which also shows that the rest of
    // the body was accepted.
    expect(mensagem).toBe(`Requisição inválida: verifique o campo ${field}.`);
    // The value must not come back in the answer. For a long text the first 50 characters are
    // enough to tell; a short key such as a:b is compared whole.
    expect(answer.text).not.toContain(String(value).slice(0, 50));
    expect(dumpDatabase(sandbox)).toBe(before);
  });

  it.each([
    ['a large photo in the passenger copy', { foto: MiB }],
    ['a large birth date', { dataNascimento: { seconds: MiB } }],
  ])('viagem/solicitar refuses %s', async (_what, changes) => {
    const before = dumpDatabase(sandbox);
    const pedido = pedidoDeViagem(sandbox, ana, ends);
    // Only the nested copy changes. The message is expected to name the outer field, passageiro,
    // and not foto or dataNascimento inside it.
    const passageiro = { ...(pedido.passageiro as Record<string, unknown>), ...changes };
    const answer = await api(sandbox, 'viagem/solicitar', { ...pedido, passageiro }, { token: ana.idToken });
    expect(answer).toMatchObject({ status: 400, body: 'Requisição inválida: verifique o campo passageiro.' });
    expect(dumpDatabase(sandbox)).toBe(before);
  });

  it.each([
    ['time', 5000, '['],
    ['time', 20_000, '{"a":'],
    ['passageiro', 20_000, '['],
    ['nomeServico', 5000, '{"a":'],
  ])('viagem/solicitar refuses %s nested %i deep (%s) with 400', async (field, depth, open) => {
    const before = dumpDatabase(sandbox);
    const close = open === '[' ? ']' : '}';
    // Builds valid JSON of the given depth: at depth 3 the brackets give [[[]]], and the objects
    // give {"a":{"a":{"a":1}}}, where the innermost one needs a value to parse.
    const deep = `${open.repeat(depth)}${open === '[' ? '' : '1'}${close.repeat(depth)}`;
    // JSON.stringify itself cannot write such a value: it goes into the text in place of a marker.
    const raw = JSON.stringify(pedidoDeViagem(sandbox, ana, ends, { [field]: 'FUNDO' })).replace(
      '"FUNDO"',
      deep,
    );
    // The text goes out through raw, with null in place of the usual body object.
    const answer = await api(sandbox, 'viagem/solicitar', null, { token: ana.idToken, raw });
    expect(answer).toMatchObject({ status: 400, body: `Requisição inválida: verifique o campo ${field}.` });
    expect(dumpDatabase(sandbox)).toBe(before);
  });

  // The second case moves the destination by 0.00005° of latitude, about 5.6 m, so equal
  // coordinates are not the only ones that count as the same place. The points come from functions
  // because the route ends do not exist yet when this table is built.
  it.each([
    ['the same point', (p: typeof ends) => ({ coordenadasOrigem: p.origem, coordenadasDestino: p.origem })],
    [
      'a point a few metres along',
      (p: typeof ends) => ({
        coordenadasOrigem: p.origem,
        coordenadasDestino: { latitude: p.origem.latitude + 0.00005, longitude: p.origem.longitude },
      }),
    ],
  ])('refuses a ride to %s as its origin with a message the app shows', async (_what, points) => {
    const before = dumpDatabase(sandbox);
    const answer = await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, ana, ends, points(ends)), {
      token: ana.idToken,
    });
    // The body is the message itself, a bare string, as for the other refused ride requests.
    expect(answer).toMatchObject({ status: 400, body: MESMO_LUGAR });
    expect(dumpDatabase(sandbox)).toBe(before);
  });
});

describe('control endpoints', () => {
  // The slash is written %2F so that it stays within one path segment and belongs to the key. The
  // dots in a..b are not a segment of their own, so fetch leaves them in the address.
  it.each([
    ['POST', 'trips/a:b/advance', {}],
    ['POST', 'trips/a..b/advance', {}],
    ['POST', 'trips/a%2Fb/finish', {}],
    ['GET', 'trips/a:b', undefined],
    ['GET', 'trips/a:b/chat', undefined],
    ['POST', 'notices', { titulo: 'T', descricao: 'D', keyPassageiro: 'a:b' }],
    ['POST', 'notices', { titulo: 'T', descricao: 'D', keyPassageiro: 'a..b' }],
    ['POST', `trips/VIAGEM/chat`, { texto: 'z'.repeat(900 * 1024) }],
    ['POST', `trips/VIAGEM/cancel`, { motivo: MiB }],
    ['POST', `trips/VIAGEM/assign`, { keyMotorista: 'a:b' }],
  ] as const)('%s %s answers 400 with a mensagem', async (method, path, body) => {
    const before = dumpDatabase(sandbox);
    // VIAGEM stands for the key of the shared trip, which is known only after the setup. With a
    // real trip in the path, the text, the reason or the driver's key is what gets refused.
    const answer = await control(method, path.replace('VIAGEM', viagem.key), body);
    expect(answer.status).toBe(400);
    // Only the beginning is matched, as the cases fail on different parts of the request.
    expect((answer.body as { mensagem: string }).mensagem).toMatch(/^Requisição inválida/);
    expect(dumpDatabase(sandbox)).toBe(before);
  });
});
