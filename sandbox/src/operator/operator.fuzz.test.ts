// Fuzzing of the operator REST API and the console's control endpoints with mutated and hostile
// bodies, keys and tokens. Every answer is below 500 and comes within 2 s, the process stays up
// and another passenger's honest calls answer as before.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.js';
import { backOffice } from './index.js';
import {
  bodyText,
  check,
  fuzzTimeout,
  nastyText,
  send,
  stillAlive,
  tokenChoice,
  urlText,
  wellAnswered,
} from '../../test/fuzz.js';
import {
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  type Passenger,
} from '../../test/operator.js';

let sandbox: Sandbox;
/**
 * Sends the mutated bodies and owns the trip below.
 */
let fuzzer: Passenger;
/**
 * Her token is also offered to the fuzzed calls, but her own requests are all well formed.
 */
let honest: Passenger;
let ends: ReturnType<typeof routeEnds>;
/**
 * Key of the fuzzer's trip, used in the templates and control paths so that some calls reach a
 * trip that exists.
 */
let trip: string;

// The ride is requested once, after the mode is set to manual and both passengers exist. If the
// request were refused, the answer would carry no keyViagem and the later cases would run without
// a real trip.
beforeAll(async () => {
  sandbox = await startSandbox({ clockSpeed: 1000 });
  backOffice(sandbox.ctx).setMode('manual');
  fuzzer = await newPassenger(sandbox, 'Fuzz');
  honest = await newPassenger(sandbox, 'Honesta');
  ends = routeEnds(sandbox, 5);
  const answer = await send(sandbox, 'POST', '/api/viagem/solicitar', {
    body: JSON.stringify(pedidoDeViagem(sandbox, fuzzer, ends)),
    token: fuzzer.idToken,
  });
  trip = (JSON.parse(answer.text) as { keyViagem: string }).keyViagem;
});

afterAll(async () => {
  await sandbox.close();
});

const distancia = { text: '5,2 km', value: 5200 };
const duracao = { text: '12 min', value: 720 };

/** The honest body of each endpoint, for the fuzzing passenger. */
const apiTemplates = (): Record<string, unknown> => ({
  'viagem/solicitar': pedidoDeViagem(sandbox, fuzzer, ends),
  'viagem/calcularPreco': { keyServico: 'servico-pop', distancia, duracao, keyCupom: 'cupom-bemvindo' },
  'viagem/cancelar': { responsavel: 'passageiro', keyViagem: trip, keyMotorista: null },
  'cupom/validar': { keyPassageiro: fuzzer.uid, codigoCupom: 'BEMVINDO10' },
  'servico/listarPorGeoPoint': { geoPoint: ends.origem },
  'metodoPagamento/salvar': {
    keyPassageiro: fuzzer.uid,
    donoCartao: 'Ana Lima',
    numeroCartao: '4242 4242 4242 4242',
    dataExpiracao: '12/2031',
    cvv: '123',
  },
  'chat/mensagem': {
    keyMotorista: 'motorista-001',
    keyPassageiro: fuzzer.uid,
    keyViagem: trip,
    texto: 'Estou na portaria',
    emissor: fuzzer.uid,
  },
  'codigoCompartilhamento/criar': { keyUsuario: fuzzer.uid, tipo: 'PASSAGEIRO' },
  'codigoCompartilhamento/aplicar': { keyUsuario: fuzzer.uid, codigo: 'ABC123', tipo: 'PASSAGEIRO' },
});

/** What another passenger's honest calls answer; it must not change under fuzzing. */
async function honestOutcome(): Promise<unknown> {
  // Returns the raw text with the status, so even a change of wording shows up in the comparison.
  const call = async (path: string, body: unknown) => {
    const answer = await send(sandbox, 'POST', `/api/${path}`, {
      body: JSON.stringify(body),
      token: honest.idToken,
    });
    return [answer.status, answer.text];
  };
  // These calls use the honest passenger's own uid and none of them names the trip, so what the
  // fuzzer does to the trip should leave the answers as they were.
  return [
    await call('servico/listarPorGeoPoint', { geoPoint: ends.origem }),
    await call('viagem/calcularPreco', { keyServico: 'servico-pop', distancia, duracao }),
    await call('cupom/validar', { keyPassageiro: honest.uid, codigoCupom: 'BEMVINDO10' }),
    (
      await send(sandbox, 'GET', '/api/motorista/filtroExiste?email=ninguem%40example.com', {
        token: honest.idToken,
      })
    ).text,
  ];
}

describe('operator API fuzzing', () => {
  it(
    'every endpoint with mutated and hostile bodies and tokens',
    async () => {
      // Recorded before the first hostile call; the same calls are repeated at the end and must
      // give equal answers.
      const before = await honestOutcome();
      // Built inside the test because the templates need the passenger, trip and route ends that
      // beforeAll sets.
      const templates = apiTemplates();
      const endpoint = fc.constantFrom(...Object.keys(templates));
      // The path is drawn first and chain then mutates the template of that very path, so many
      // bodies stay close to what the endpoint expects and get past the first checks. The fixed
      // cases at the end are wrapped twice: the inner array is the [path, body, token] tuple, the
      // outer one the property's argument list.
      await check(
        'operator API',
        fc.asyncProperty(
          endpoint.chain((path) =>
            fc.tuple(
              fc.constant(path),
              bodyText(templates[path]),
              tokenChoice(fuzzer.idToken, honest.idToken),
            ),
          ),
          async ([path, body, token]) => {
            wellAnswered(await send(sandbox, 'POST', `/api/${path}`, { body, token }), `${path} ${body}`);
          },
        ),
        80,
        // Keys the API's patterns once let through to the store, which refused them with a 500.
        [
          [
            'viagem/calcularPreco',
            JSON.stringify({ ...(templates['viagem/calcularPreco'] as object), keyServico: 'a:b' }),
          ],
          [
            'viagem/cancelar',
            JSON.stringify({ ...(templates['viagem/cancelar'] as object), keyViagem: 'a..b' }),
          ],
          [
            'viagem/solicitar',
            JSON.stringify({ ...(templates['viagem/solicitar'] as object), keyServico: 'a:b' }),
          ],
        ].map(([path, body]) => [[path!, body!, fuzzer.idToken]] as [[string, string, string | null]]),
      );
      // The address is followed by a second email parameter. Fastify's default parser turns a
      // repeated name into an array, so the endpoint is also tried with a value that is not a
      // string.
      await check(
        'operator API query',
        fc.asyncProperty(
          fc.oneof(nastyText, fc.string({ maxLength: 40 })),
          tokenChoice(fuzzer.idToken, honest.idToken),
          async (email, token) => {
            const path = `/api/motorista/filtroExiste?email=${urlText(email)}&email=x`;
            wellAnswered(await send(sandbox, 'GET', path, { token }), path);
          },
        ),
        20,
      );
      // Checked before the comparison, so a server that has gone down is reported as such and not
      // as a changed answer.
      await stillAlive(sandbox);
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(100),
  );

  it(
    'control endpoints with hostile trip keys and mutated bodies',
    async () => {
      const before = await honestOutcome();
      // A well-formed body for each trip action, as the starting point for mutation. The names
      // double as the last segment of the path.
      const tripActions: Record<string, unknown> = {
        assign: { keyMotorista: 'motorista-001', perto: true },
        'no-driver': {},
        advance: {},
        move: { steps: 3, fim: false },
        cancel: { motivo: 'Teste' },
        finish: {},
        chat: { texto: 'Cheguei' },
      };
      const others: Record<string, unknown> = {
        notices: { titulo: 'Aviso', descricao: 'Texto', imagem: null, keyPassageiro: fuzzer.uid },
        clock: { speed: 1000 },
        dispatch: { mode: 'manual' },
        drivers: { count: 2, tipo: 'pop' },
      };
      // Mixes the real trip key with hostile and random ones, so both the actions themselves and
      // the handling of unknown or malformed keys are exercised.
      const key = fc.oneof(fc.constant(trip), nastyText, fc.string({ maxLength: 20 }));
      // The key is encoded before it goes into the path, so a slash or question mark in it does
      // not change which route is called.
      const tripCall = fc.constantFrom(...Object.keys(tripActions)).chain((action) =>
        fc.tuple(
          key.map((k) => `/sandbox/control/trips/${urlText(k)}/${action}`),
          bodyText(tripActions[action]),
        ),
      );
      // These endpoints have no key in the path; only their bodies vary.
      const otherCall = fc
        .constantFrom(...Object.keys(others))
        .chain((name) => fc.tuple(fc.constant(`/sandbox/control/${name}`), bodyText(others[name])));
      // Takes a [path, body] pair from either group. No token is sent to the control endpoints. In
      // the fixed cases 'a%3Ab' is the encoded form of 'a:b'.
      await check(
        'control',
        fc.asyncProperty(fc.oneof(tripCall, otherCall), async ([path, body]) => {
          wellAnswered(await send(sandbox, 'POST', path, { body }), `${path} ${body}`);
          // Dropping the last segment turns '/sandbox/control/trips/KEY/advance' into
          // '/sandbox/control/trips/KEY', so the same key is tried on the read side as well. For
          // '/sandbox/control/notices' it leaves '/sandbox/control', which must also answer
          // properly.
          wellAnswered(await send(sandbox, 'GET', path.replace(/\/[^/]+$/, '')), `GET ${path}`);
        }),
        60,
        [
          [['/sandbox/control/trips/a%3Ab/advance', '{}']],
          [['/sandbox/control/trips/a..b/cancel', '{}']],
          [
            [
              '/sandbox/control/notices',
              JSON.stringify({ ...(others.notices as object), keyPassageiro: 'a:b' }),
            ],
          ],
        ] as [[string, string]][],
      );
      // The fuzzing may have moved the clock or the dispatch: put them back before comparing.
      backOffice(sandbox.ctx).setMode('manual');
      await stillAlive(sandbox);
      // The honest calls include a price and a coupon check, so lasting damage to the shared
      // catalogue would show here even if each hostile call was answered well.
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(60, 300),
  );
});
