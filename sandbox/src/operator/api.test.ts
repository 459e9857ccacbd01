/*
 * Drives the operator API over HTTP against one sandbox that is started once for the whole suite,
 * and checks the answers together with the documents left in its store. Two signed-in passengers
 * and one pair of route ends are shared, so trips, cards and coupons left by one test are still
 * there in the next. Trips are mostly requested through pedir, which first cancels whatever the
 * passenger has running, while many refusals go through refused, which compares the database
 * before and after. Tests that need a driver assign one through the back office. The closing block
 * uses up the allowance for calls without a session, so it has to run last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../server.js';
import { GeoPoint, Timestamp, type DocData } from '../store/values.js';
import { VIAGEM_EM_CURSO } from './api/viagem.js';
import { backOffice } from './index.js';
import {
  api,
  cancelarViagensEmCurso,
  dumpDatabase,
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  until,
  type Passenger,
} from '../../test/operator.js';

let sandbox: Sandbox;
let ana: Passenger;
let bia: Passenger;
let ends: ReturnType<typeof routeEnds>;

beforeAll(async () => {
  sandbox = await startSandbox({ clockSpeed: 1000 });
  // Nothing moves by itself in this suite, so a refused call can be checked against the whole database.
  backOffice(sandbox.ctx).setMode('manual');
  // The passengers come before the coupon below, which stores ana.uid as its owner.
  ana = await newPassenger(sandbox, 'Ana');
  bia = await newPassenger(sandbox, 'Bia');
  ends = routeEnds(sandbox, 11);
  sandbox.ctx.store.set('cupom/cupom-da-ana', {
    key: 'cupom-da-ana',
    ativo: true,
    todos: false,
    keyPassageiro: ana.uid,
    nomePassageiro: 'Ana',
    codigo: 'SOANA',
    desconto: 25,
  });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * A function and not a constant, because sandbox is still undefined while the module loads and is
 * set only in beforeAll.
 */
const store = () => sandbox.ctx.store;

/** Runs a call that must be refused and checks that the database did not change. */
async function refused(path: string, body: unknown, options: Parameters<typeof api>[3]) {
  // Nothing else may write to the store between the two dumps, or the comparison fails for a
  // reason unrelated to the call. The status is not looked at here, so each caller has to check
  // it.
  const before = dumpDatabase(sandbox);
  const answer = await api(sandbox, path, body, options);
  expect(dumpDatabase(sandbox)).toBe(before);
  return answer;
}

/**
 * Requests a trip that must be accepted and returns its key. Overrides go into the request body,
 * so a test can also send fields the server is expected to ignore. A key obtained earlier for the
 * same passenger belongs to a cancelled trip after the next call.
 */
async function pedir(passenger: Passenger, overrides: Record<string, unknown> = {}): Promise<string> {
  // A passenger with a trip in progress is answered 409, so the trip left by an earlier test has
  // to go first.
  cancelarViagensEmCurso(sandbox, passenger.uid);
  const answer = await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, passenger, ends, overrides), {
    token: passenger.idToken,
  });
  expect(answer.status).toBe(200);
  return (answer.body as { keyViagem: string }).keyViagem;
}

/**
 * The order counts: the keys of a stored trip are compared with this array as a list, so a new
 * trip field must be added here at the position where the server writes it.
 */
const TRIP_KEYS = [
  'key',
  'situacao',
  'keyPassageiro',
  'keyMotorista',
  'nomeOrigem',
  'nomeDestino',
  'observacao',
  'keyCupom',
  'descontoCupom',
  'coordenadaPassageiro',
  'coordenadasOrigem',
  'coordenadasDestino',
  'paradas',
  'coordenadasInicioViagem',
  'coordenadasFimViagem',
  'nomeServico',
  'keyServico',
  'keyLocal',
  'formaDePagamento',
  'preco',
  'comissaoMotorista',
  'comissaoPlataforma',
  'taxa',
  'taxaCancelamento',
  'motorista',
  'passageiro',
  'distancia',
  'duracao',
  'cupom',
  'pontos',
  'motivoCancelamento',
  'responsavelCancelamento',
  'cobrancaPix',
  'dataDeSolicitacao',
];

describe('servico/listarPorGeoPoint', () => {
  it('lists the categories of the area, each with its own picture, without a session', async () => {
    const answer = await api(sandbox, 'servico/listarPorGeoPoint', { geoPoint: ends.origem });
    expect(answer.status).toBe(200);
    const list = answer.body as Record<string, string>[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as the set,
    // and fails on an extra one.
    for (const s of list) expect(Object.keys(s)).toEqual(['key', 'nome', 'imagem', 'keyLocal']);
    // A Set drops duplicates, so its size equals the list's length only if no two categories share
    // a picture.
    expect(new Set(list.map((s) => s.imagem)).size).toBe(list.length);
    expect(list.map((s) => s.imagem)).toEqual([
      'assets/image/categoria_pop.png',
      'assets/image/categoria_conforto.png',
      'assets/image/categoria_moto.png',
    ]);
  });

  it('answers an empty list outside the service area', async () => {
    const answer = await api(sandbox, 'servico/listarPorGeoPoint', {
      geoPoint: { latitude: -23.55, longitude: -46.63 },
    });
    expect(answer).toMatchObject({ status: 200, body: [] });
  });

  // The rows are a missing point, a latitude sent as text, and a latitude just past the maximum of
  // 90. The message must name the field at fault.
  it.each([
    [{}, 'geoPoint'],
    [{ geoPoint: { latitude: '-8.05', longitude: -34.9 } }, 'geoPoint'],
    [{ geoPoint: { latitude: 91, longitude: 0 } }, 'geoPoint'],
  ])('refuses %o', async (body, field) => {
    const answer = await api(sandbox, 'servico/listarPorGeoPoint', body);
    expect(answer.status).toBe(400);
    expect((answer.body as { mensagem: string }).mensagem).toContain(field);
  });
});

describe('motorista/filtroExiste', () => {
  // Calls fetch directly because the e-mail travels in the query string of a GET, with no body or
  // token.
  const filtro = async (query: string) => {
    const res = await fetch(`${sandbox.url}/api/motorista/filtroExiste${query}`);
    return { status: res.status, body: (await res.json()) as unknown };
  };

  // The second row is the first address in another case and must still be found. The last one
  // holds characters with a meaning in a query string: unescaped, the & would end the parameter
  // and the + would be read as a space.
  it.each([
    ['motorista-001@motoristas.vinzaro.com.br', true],
    ['MOTORISTA-001@Motoristas.Vinzaro.com.br', true],
    ['ninguem@example.com', false],
    ['a+b&c=d@example.com', false],
  ])('%s → existe %s', async (email, existe) => {
    expect(await filtro(`?email=${encodeURIComponent(email)}`)).toEqual({ status: 200, body: { existe } });
  });

  it('refuses a call without the e-mail', async () => {
    const answer = await filtro('');
    expect(answer.status).toBe(400);
    expect(answer.body).toHaveProperty('mensagem');
  });
});

describe('viagem/calcularPreco', () => {
  // Quotes a ride for ana and insists on a 200. The texts sent are meaningless on purpose: the
  // texts in the answer have to be built from the numeric values.
  const preco = async (keyServico: string, metros: number, segundos: number) => {
    const answer = await api(
      sandbox,
      'viagem/calcularPreco',
      { keyServico, distancia: { text: 'x', value: metros }, duracao: { text: 'y', value: segundos } },
      { token: ana.idToken },
    );
    expect(answer.status).toBe(200);
    return answer.body as { preco: number; distancia: string; tempo: string; descontoCupom: number | null };
  };

  it('prices by category, distance and time, with Portuguese texts', async () => {
    const pop = await preco('servico-pop', 5200, 720);
    // 5200 metres become 5,2 km with a decimal comma, and 720 seconds become 12 min. The amount
    // itself is left open, so a change of tariff does not break this check.
    expect(pop).toEqual({
      preco: expect.any(Number),
      distancia: '5,2 km',
      tempo: '12 min',
      cupom: null,
      descontoCupom: null,
      taxa: 0,
    });
    const conforto = await preco('servico-conforto', 5200, 720);
    const moto = await preco('servico-moto', 5200, 720);
    expect(moto.preco).toBeLessThan(pop.preco);
    expect(pop.preco).toBeLessThan(conforto.preco);
    // Distance and time are doubled one at a time, 5200 to 10400 metres and then 720 to 1440
    // seconds, so each is shown to raise the price by itself.
    expect((await preco('servico-pop', 10_400, 720)).preco).toBeGreaterThan(pop.preco);
    expect((await preco('servico-pop', 5200, 1440)).preco).toBeGreaterThan(pop.preco);
    // A very short ride costs the category's minimum.
    expect((await preco('servico-pop', 10, 5)).preco).toBe((await preco('servico-pop', 50, 20)).preco);
  });

  it('carries the discount of a coupon the caller may use, as the trip will store it, and nothing for one they may not', async () => {
    const corpo = (keyCupom: string) => ({
      keyServico: 'servico-pop',
      distancia: { text: 'x', value: 5200 },
      duracao: { text: 'y', value: 720 },
      keyCupom,
    });
    // The quoted preco stays the full fare even with a coupon; the discount is reported beside it
    // and not subtracted.
    const cheio = (await preco('servico-pop', 5200, 720)).preco;
    const daAna = await api(sandbox, 'viagem/calcularPreco', corpo('cupom-da-ana'), { token: ana.idToken });
    // The discount is 25 per cent rounded to cents: for a fare of 17.50, 17.50 × 25 is 437.5,
    // rounded to 438, which gives 4.38.
    expect(daAna.body).toMatchObject({
      preco: cheio,
      descontoCupom: Math.round(cheio * 25) / 100,
      taxa: 0,
      cupom: { key: 'cupom-da-ana', codigo: 'SOANA', desconto: 25 },
    });
    // Someone else's coupon and an unknown one are not errors in a quote: both give 200 and the
    // same answer as a request without a coupon.
    for (const [token, key] of [
      [bia.idToken, 'cupom-da-ana'],
      [ana.idToken, 'cupom-inexistente'],
    ] as const) {
      const answer = await api(sandbox, 'viagem/calcularPreco', corpo(key), { token });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        preco: cheio,
        distancia: '5,2 km',
        tempo: '12 min',
        cupom: null,
        descontoCupom: null,
        taxa: 0,
      });
    }
  });

  // A well-formed key that matches no category gives 404, while a missing or non-integer measure
  // gives 400.
  it.each([
    [
      'an unknown category',
      { keyServico: 'nada', distancia: { text: '', value: 1 }, duracao: { text: '', value: 1 } },
      404,
    ],
    ['a missing duration', { keyServico: 'servico-pop', distancia: { text: '', value: 1 } }, 400],
    [
      'a fractional distance',
      { keyServico: 'servico-pop', distancia: { text: '', value: 1.5 }, duracao: { text: '', value: 1 } },
      400,
    ],
  ])('refuses %s', async (_what, body, status) => {
    const answer = await api(sandbox, 'viagem/calcularPreco', body, { token: ana.idToken });
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { mensagem: unknown }).mensagem).toBe('string');
  });
});

describe('viagem/solicitar', () => {
  it('stores the trip in its full form, with the fare recomputed and what the client cannot decide ignored', async () => {
    // Each of these except observacao is a value the client must not be able to set. They differ
    // from what the server would store, so a leaked one shows up in the checks below.
    const key = await pedir(ana, {
      situacao: 'Finalizada',
      descontoCupom: 99,
      comissaoMotorista: 1000,
      preco: 0.01,
      pontos: '500',
      observacao: 'Portão azul',
    });
    const trip = store().get(`viagem/${key}`)!;
    expect(Object.keys(trip)).toEqual(TRIP_KEYS);
    expect(trip).toMatchObject({
      key,
      situacao: 'Nova',
      keyPassageiro: ana.uid,
      keyMotorista: null,
      observacao: 'Portão azul',
      descontoCupom: null,
      keyCupom: null,
      cupom: null,
      pontos: null,
      motorista: null,
      taxa: 0,
      keyServico: 'servico-pop',
      formaDePagamento: 'Dinheiro',
    });
    // The request travels as JSON, which can carry only plain latitude and longitude objects, so
    // the server has to convert them to the store's own types before writing.
    expect(trip.coordenadasOrigem).toBeInstanceOf(GeoPoint);
    expect(trip.coordenadasDestino).toEqual(new GeoPoint(ends.destino.latitude, ends.destino.longitude));
    expect(trip.coordenadaPassageiro).toBeInstanceOf(GeoPoint);
    expect(trip.dataDeSolicitacao).toBeInstanceOf(Timestamp);
    // The floor of 8 rules out the 0.01 sent in the request.
    expect(trip.preco).toBeGreaterThanOrEqual(8);
    expect(trip.comissaoMotorista).not.toBe(1000);
    const distancia = trip.distancia as DocData;
    expect(Number.isInteger(distancia.value)).toBe(true);
    // Accepts texts such as 850 m or 5,2 km: a comma as the decimal mark, at most one decimal, and
    // metres or kilometres.
    expect(distancia.text).toMatch(/^\d+(,\d)? k?m$/);
    const passageiro = trip.passageiro as DocData;
    // The passenger embedded in the trip is a reduced copy, which must leave this field out.
    expect(passageiro).not.toHaveProperty('time');
    expect(passageiro).toMatchObject({ key: ana.uid, nome: 'Ana', dataNascimento: null });
  });

  it.each([
    ['BEMVINDO10', 'cupom-bemvindo', 10],
    ['SOANA', 'cupom-da-ana', 25],
  ])('embeds the coupon %s with its discount in reais', async (_codigo, keyCupom, pct) => {
    const key = await pedir(ana, { keyCupom });
    const trip = store().get(`viagem/${key}`)!;
    expect(trip.keyCupom).toBe(keyCupom);
    // The name is null even for the coupon that was stored with Ana's name, so the copy inside the
    // trip does not carry the owner's name.
    expect(trip.cupom).toMatchObject({ key: keyCupom, nomePassageiro: null, desconto: pct });
    // The trip stores an amount and not a percentage: 10 per cent of a 17.50 fare is 1.75. The
    // comparison tolerates less than half a cent, which leaves room for rounding.
    expect(trip.descontoCupom).toBeCloseTo((trip.preco as number) * (pct / 100), 2);
    expect(trip.preco as number).toBeGreaterThan(trip.descontoCupom as number);
  });

  // The price the passenger was quoted is the one stored, coupon included, as long as the quote
  // was for the back office's own route.
  it.each([
    ['the route it was quoted for (a metre off)', 1.0002, true],
    ['a route of half the length', 0.5, false],
  ])('prices a request for %s by the quote: %s', async (_what, fator, honrada) => {
    // This is the route the back office measures for itself, and the yardstick for deciding
    // whether a quote is honoured.
    const rota = sandbox.ctx.maps.route(ends.origem, ends.destino)!;
    // Rounded because the API refuses fractional measures with a 400.
    const real = { metros: Math.round(rota.distanceMeters), segundos: Math.round(rota.durationSeconds) };
    // Only the distance varies between calls. The duration stays that of the real route, so a
    // difference in price can come only from the metres.
    const medidas = (metros: number) => ({
      keyServico: 'servico-pop',
      distancia: { text: 'x', value: metros },
      duracao: { text: 'y', value: real.segundos },
      keyCupom: 'cupom-bemvindo',
    });
    const cotar = async (metros: number) =>
      (await api(sandbox, 'viagem/calcularPreco', medidas(metros), { token: ana.idToken })).body as {
        preco: number;
        descontoCupom: number;
        taxa: number;
      };
    // On a route of 5000 metres the factor 1.0002 gives 5001, close enough to be honoured, and 0.5
    // gives 2500, which is not.
    const metros = Math.round(real.metros * fator);
    const quote = await cotar(metros);
    const key = await pedir(ana, { ...medidas(metros), preco: quote.preco });
    const trip = store().get(`viagem/${key}`)!;
    const stored = { preco: trip.preco, descontoCupom: trip.descontoCupom, taxa: trip.taxa };
    // When the quote is not honoured, the trip must cost what a new quote for the real distance
    // costs, so the expected amounts come from the API and not from a formula repeated here.
    const esperada = honrada ? quote : await cotar(real.metros);
    expect(stored).toEqual({
      preco: esperada.preco,
      descontoCupom: esperada.descontoCupom,
      taxa: esperada.taxa,
    });
    // The stored distance follows the same decision as the price: the quoted metres if honoured,
    // otherwise the measured ones.
    expect((trip.distancia as DocData).value).toBe(honrada ? metros : real.metros);
    // The two shares must add up to what the passenger really pays: a 20.00 fare with a 2.00
    // discount leaves 18.00 to split.
    expect((trip.comissaoPlataforma as number) + (trip.comissaoMotorista as number)).toBeCloseTo(
      (trip.preco as number) - (trip.descontoCupom as number),
      2,
    );
  });

  // An unusable coupon does not stop the ride. pedir insists on a 200, and the trip is stored with
  // all three coupon fields null. The endpoint cupom/validar, by contrast, refuses such codes with
  // a reason.
  it.each([
    ['inactive', 'cupom-verao'],
    ['reserved for someone else', 'cupom-da-ana'],
    ['unknown', 'nao-existe'],
  ])('rides at the full fare when the coupon is %s', async (_what, keyCupom) => {
    const key = await pedir(bia, { keyCupom });
    expect(store().get(`viagem/${key}`)).toMatchObject({ keyCupom: null, descontoCupom: null, cupom: null });
  });

  // The third column is spread over ana's token, so an empty object keeps her session and token:
  // null removes it. A field set to undefined is dropped when the body is turned into JSON, which
  // is how a missing field is produced.
  it.each([
    ['without a session', {}, { token: null }, 401],
    ['with a forged token', {}, { token: 'forjado.token.x' }, 401],
    ['for another passenger', { keyPassageiro: 'outra-pessoa' }, {}, 403],
    ['without preco', { preco: undefined }, {}, 400],
    ['with preco as text', { preco: '17,50' }, {}, 400],
    ['with a point as text', { coordenadasOrigem: '-8.05,-34.9' }, {}, 400],
    ['with distancia without value', { distancia: { text: '5 km' } }, {}, 400],
    ['with a key holding a path', { keyServico: '../passageiro' }, {}, 400],
    ['outside the service area', { coordenadasOrigem: { latitude: -23.55, longitude: -46.63 } }, {}, 400],
  ])('refuses a request %s with a JSON string', async (_what, overrides, options, status) => {
    // No trip is cancelled first. In a full run ana still has one in progress from an earlier
    // test, so the expected 400s and 403 also require these checks to come before the 409 for a
    // running trip.
    const body = pedidoDeViagem(sandbox, ana, ends, overrides);
    const answer = await refused('viagem/solicitar', body, { token: ana.idToken, ...options });
    expect(answer.status).toBe(status);
    // This endpoint answers its errors with a bare JSON string, where the others send an object
    // with a mensagem.
    expect(typeof answer.body).toBe('string');
    expect((answer.body as string).length).toBeGreaterThan(5);
  });

  it('accepts one of 30 parallel requests of one passenger and refuses the rest with a JSON string', async () => {
    // A new passenger has no trip in progress, so exactly one request can win. Going through pedir
    // would not work here, since it cancels the running trip before each request.
    const caio = await newPassenger(sandbox, 'Caio');
    const pedido = pedidoDeViagem(sandbox, caio, ends);
    // All thirty are sent before any answer is awaited, so the check for a running trip and the
    // write of the new one must act as a single step on the server. If they did not, several
    // requests could get through.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => api(sandbox, 'viagem/solicitar', pedido, { token: caio.idToken })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((a) => a.status !== 200))
      expect(a).toMatchObject({ status: 409, body: VIAGEM_EM_CURSO });
    // The answers alone would not reveal a trip written by a refused request, so the store is
    // counted too.
    const trips = store().query({
      collection: 'viagem',
      filters: [{ field: 'keyPassageiro', op: '==', value: caio.uid }],
      orderBy: [],
    });
    expect(trips).toHaveLength(1);
    // Once that trip is over, the passenger may ask for the next.
    cancelarViagensEmCurso(sandbox, caio.uid);
    expect((await api(sandbox, 'viagem/solicitar', pedido, { token: caio.idToken })).status).toBe(200);
  });

  it('refuses malformed JSON with a JSON string', async () => {
    // The raw text replaces the body, which is why null is passed: the JSON breaks off after the
    // comma.
    const answer = await refused('viagem/solicitar', null, { token: ana.idToken, raw: '{"key": null,' });
    expect(answer.status).toBe(400);
    expect(typeof answer.body).toBe('string');
  });
});

describe('viagem/cancelar', () => {
  it('cancels the caller’s trip as the passenger', async () => {
    const key = await pedir(ana);
    // No driver is assigned yet, so keyMotorista is null. It still has to be sent, because leaving
    // it out gives a 400.
    const answer = await api(
      sandbox,
      'viagem/cancelar',
      { responsavel: 'passageiro', keyViagem: key, keyMotorista: null },
      { token: ana.idToken },
    );
    expect(answer.status).toBe(200);
    expect(store().get(`viagem/${key}`)).toMatchObject({
      situacao: 'Cancelada',
      responsavelCancelamento: 'Passageiro',
      motivoCancelamento: expect.stringMatching(/\S/),
    });
    // Cancelling is not repeatable: the second call gets a 409 and must leave the reason and the
    // canceller as they were.
    const again = await refused(
      'viagem/cancelar',
      { responsavel: 'passageiro', keyViagem: key, keyMotorista: null },
      { token: ana.idToken },
    );
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ mensagem: 'Esta viagem já foi cancelada.' });
  });

  it('frees the driver of a cancelled trip', async () => {
    const key = await pedir(ana);
    // In manual mode no driver takes the trip unless told to. No driver is named here, so the key
    // is read back from the trip.
    backOffice(sandbox.ctx).assign(key, {});
    const keyMotorista = store().get(`viagem/${key}`)!.keyMotorista as string;
    // Trip and driver point at each other while the ride is on. Cancelling must undo both driver
    // fields, or the driver would stay tied to a finished trip.
    expect(store().get(`motorista/${keyMotorista}`)).toMatchObject({ disponivel: false, keyViagem: key });
    const answer = await api(
      sandbox,
      'viagem/cancelar',
      { responsavel: 'passageiro', keyViagem: key, keyMotorista },
      { token: ana.idToken },
    );
    expect(answer.status).toBe(200);
    expect(store().get(`motorista/${keyMotorista}`)).toMatchObject({ disponivel: true, keyViagem: null });
  });

  // The passenger is given as a function because the table is evaluated while tests are collected,
  // before beforeAll has set ana and bia.
  it.each([
    ['another passenger’s trip', () => bia, {}, 403],
    ['an unknown trip', () => ana, { keyViagem: 'nao-existe' }, 404],
    ['as the driver', () => ana, { responsavel: 'motorista' }, 400],
    ['without keyMotorista', () => ana, { keyMotorista: undefined }, 400],
    ['without a session', () => null, {}, 401],
  ])('refuses to cancel %s', async (_what, who, overrides, status) => {
    // The trip is always ana's, so the first row has bia trying to cancel it with a valid session
    // of her own.
    const key = await pedir(ana);
    const passenger = who();
    const answer = await refused(
      'viagem/cancelar',
      { responsavel: 'passageiro', keyViagem: key, keyMotorista: null, ...overrides },
      { token: passenger?.idToken ?? null },
    );
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { mensagem: unknown }).mensagem).toBe('string');
    expect(store().get(`viagem/${key}`)!.situacao).toBe('Nova');
  });
});

describe('cupom/validar', () => {
  // Passengers are named by text because neither exists yet when the table is built. The second
  // row shows that surrounding spaces and case are ignored: bemvindo10 with blanks finds
  // BEMVINDO10.
  it.each([
    ['BEMVINDO10', 'ana', 'cupom-bemvindo'],
    [' bemvindo10 ', 'bia', 'cupom-bemvindo'],
    ['SOANA', 'ana', 'cupom-da-ana'],
  ])('accepts %s for %s', async (codigoCupom, who, key) => {
    const passenger = who === 'ana' ? ana : bia;
    const answer = await api(
      sandbox,
      'cupom/validar',
      { keyPassageiro: passenger.uid, codigoCupom },
      { token: passenger.idToken },
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ key });
  });

  // SOANA is accepted for ana above and refused for bia here, so the outcome depends on the
  // account and not only on the code. A code of blanks counts as not given, hence 400 and not 404.
  it.each([
    ['SOANA', 'bia', 400, 'Este cupom não é válido para a sua conta.'],
    ['VERAO2024', 'ana', 400, 'Este cupom não está mais ativo.'],
    ['NADA', 'ana', 404, 'Cupom não encontrado.'],
    ['   ', 'ana', 400, 'Informe o código do cupom.'],
  ])('refuses %s for %s saying why', async (codigoCupom, who, status, mensagem) => {
    const passenger = who === 'ana' ? ana : bia;
    const answer = await refused(
      'cupom/validar',
      { keyPassageiro: passenger.uid, codigoCupom },
      { token: passenger.idToken },
    );
    expect(answer).toMatchObject({ status, body: { mensagem } });
  });

  it('refuses to validate for another passenger', async () => {
    // The code is valid for ana, so the only thing wrong is that bia's session asks on her behalf.
    const answer = await refused(
      'cupom/validar',
      { keyPassageiro: ana.uid, codigoCupom: 'SOANA' },
      { token: bia.idToken },
    );
    expect(answer.status).toBe(403);
  });
});

describe('metodoPagamento/salvar', () => {
  // A complete card that is accepted as it stands, spaces in the number included; each refusal
  // changes one field of it.
  const cartao = (p: Passenger, changes: Record<string, unknown> = {}) => ({
    keyPassageiro: p.uid,
    donoCartao: 'ANA TEIXEIRA',
    numeroCartao: '5555 5555 5555 4444',
    dataExpiracao: '11/2031',
    cvv: '321',
    ...changes,
  });

  it('stores brand, last digits and a token as a credit card of the passenger', async () => {
    const answer = await api(sandbox, 'metodoPagamento/salvar', cartao(ana), { token: ana.idToken });
    expect(answer.status).toBe(200);
    const docs = store().query({
      collection: 'metodoPagamento',
      filters: [{ field: 'keyPassageiro', op: '==', value: ana.uid }],
      orderBy: [],
    });
    // Holds only while no other test saves a card for ana, which is why the refusals below use
    // bia.
    expect(docs).toHaveLength(1);
    const doc = docs[0]!.data;
    // A closed list: the full number, the security code, the holder and the expiry date must not
    // be stored. Both sides are sorted, so the order of the fields does not matter here, unlike
    // for a trip.
    expect(Object.keys(doc).sort()).toEqual(
      [
        'bandeira',
        'dataDeCadastro',
        'imagem',
        'key',
        'keyPassageiro',
        'paraTodos',
        'tipo',
        'titulo',
        'token',
      ].sort(),
    );
    expect(doc).toMatchObject({
      key: docs[0]!.key,
      titulo: '4444',
      bandeira: 'Mastercard',
      tipo: 'Cartão de crédito',
      paraTodos: false,
      keyPassageiro: ana.uid,
      token: expect.stringMatching(/^tok_[0-9a-f]{32}$/),
    });
    expect(doc.dataDeCadastro).toBeInstanceOf(Timestamp);
  });

  // The default number passes the check digit because its weighted sum is 60, a multiple of ten.
  // Ending in 4445 makes the sum 61, so it fails.
  it.each([
    [
      'a number failing the check digit',
      { numeroCartao: '5555 5555 5555 4445' },
      'Número do cartão inválido.',
    ],
    ['an expired card', { dataExpiracao: '01/2020' }, 'Cartão vencido.'],
    ['a short code', { cvv: '32' }, 'Código de segurança inválido.'],
    [
      'a number as a JSON number',
      { numeroCartao: 5555555555554444 },
      'Requisição inválida: verifique o campo numeroCartao.',
    ],
  ])('refuses %s', async (_what, changes, mensagem) => {
    const answer = await refused('metodoPagamento/salvar', cartao(bia, changes), { token: bia.idToken });
    expect(answer.status).toBe(400);
    expect((answer.body as { mensagem: string }).mensagem).toBe(mensagem);
  });

  it('refuses to save a card for another passenger', async () => {
    const answer = await refused('metodoPagamento/salvar', cartao(ana), { token: bia.idToken });
    expect(answer.status).toBe(403);
  });
});

describe('chat/mensagem', () => {
  it('stores the passenger’s message and the driver answers with a push', async () => {
    // The spy records calls and still lets them through. It has to be in place before the message
    // is posted, since the driver's answer is sent in the background.
    const sendToTag = vi.spyOn(sandbox.ctx.push, 'sendToTag');
    const keyViagem = await pedir(ana);
    backOffice(sandbox.ctx).assign(keyViagem, {});
    const keyMotorista = store().get(`viagem/${keyViagem}`)!.keyMotorista as string;
    const body = {
      keyMotorista,
      keyPassageiro: ana.uid,
      keyViagem,
      texto: ' Estou no portão ',
      emissor: ana.uid,
    };
    const answer = await api(sandbox, 'chat/mensagem', body, { token: ana.idToken });
    expect(answer.status).toBe(200);

    // Queries afresh on each call, so it can be polled. Sorting by time of sending puts the
    // passenger's message first and the driver's answer second.
    const messages = () =>
      store().query({
        collection: `chat/${keyViagem}/mensagens`,
        filters: [],
        orderBy: [{ field: 'dataDoEnvio', descending: false }],
      });
    const [mine] = messages();
    expect(Object.keys(mine!.data)).toEqual([
      'keyMotorista',
      'keyPassageiro',
      'keyViagem',
      'texto',
      'emissor',
      'dataDoEnvio',
    ]);
    // The blanks around the text are kept as typed, although a text of blanks alone is refused.
    expect(mine!.data).toMatchObject({
      texto: ' Estou no portão ',
      emissor: ana.uid,
      keyMotorista,
      keyViagem,
    });
    expect(mine!.data.dataDoEnvio).toBeInstanceOf(Timestamp);

    // The second message is undefined until the driver has answered, and until keeps trying for up
    // to 5000 milliseconds.
    const reply = await until(() => messages()[1], 5000, 'the driver’s answer');
    expect(reply.data).toMatchObject({ emissor: keyMotorista, keyPassageiro: ana.uid, keyViagem });
    expect(sendToTag).toHaveBeenCalledWith(
      'keyPassageiro',
      ana.uid,
      expect.objectContaining({ data: { chat: keyViagem } }),
    );
    sendToTag.mockRestore();
  });

  it('stores a message under the key the app gives it once, however often it is posted', async () => {
    const keyViagem = await pedir(ana);
    backOffice(sandbox.ctx).assign(keyViagem, {});
    const keyMotorista = store().get(`viagem/${keyViagem}`)!.keyMotorista as string;
    const body = { keyMotorista, keyPassageiro: ana.uid, keyViagem, texto: 'Já desço', emissor: ana.uid };
    const posted = () => api(sandbox, 'chat/mensagem', { ...body, key: 'msg-app-1' }, { token: ana.idToken });
    // Awaited one after the other, so the second is a true repeat of a message already stored, as
    // when an app retries after losing the answer. It must get the same 200 and key.
    const answers = [await posted(), await posted()];
    expect(answers.map((a) => [a.status, a.body])).toEqual([
      [200, { key: 'msg-app-1' }],
      [200, { key: 'msg-app-1' }],
    ]);
    // Leaves out the driver's answers, which land in the same collection at a moment this test
    // does not control.
    const mine = store()
      .query({ collection: `chat/${keyViagem}/mensagens`, filters: [], orderBy: [] })
      .filter((doc) => doc.data.emissor === ana.uid);
    expect(mine.map((doc) => [doc.key, doc.data.texto])).toEqual([['msg-app-1', 'Já desço']]);

    // (The driver's answer to the first post may land meanwhile: only this message is looked at.)
    const other = await api(
      sandbox,
      'chat/mensagem',
      { ...body, texto: 'Outro texto', key: 'msg-app-1' },
      { token: ana.idToken },
    );
    // A repeat is recognised by its content as well as its key: the same key with another text is
    // a conflict, and the first text stays.
    expect(other.status).toBe(409);
    expect(other.body).toHaveProperty('mensagem');
    expect(store().get(`chat/${keyViagem}/mensagens/msg-app-1`)!.texto).toBe('Já desço');
  });

  // In the first row bia names herself as both passenger and sender, so the request is consistent
  // and fails only because the trip is not hers.
  it.each([
    ['another passenger writing in the trip', 'bia', {}, 403],
    ['a sender other than the caller', 'ana', { emissor: 'motorista-001' }, 403],
    ['a driver who is not the trip’s', 'ana', { keyMotorista: 'motorista-999' }, 403],
    ['an unknown trip', 'ana', { keyViagem: 'nao-existe' }, 404],
    ['a blank text', 'ana', { texto: '   ' }, 400],
    ['a text as a number', 'ana', { texto: 5 }, 400],
  ])('refuses %s', async (_what, who, overrides, status) => {
    const keyViagem = await pedir(ana);
    backOffice(sandbox.ctx).assign(keyViagem, {});
    const keyMotorista = store().get(`viagem/${keyViagem}`)!.keyMotorista as string;
    const passenger = who === 'ana' ? ana : bia;
    const body = {
      keyMotorista,
      keyPassageiro: passenger.uid,
      keyViagem,
      texto: 'Olá',
      emissor: passenger.uid,
      ...overrides,
    };
    const answer = await refused('chat/mensagem', body, { token: passenger.idToken });
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('mensagem');
  });
});

describe('codigoCompartilhamento', () => {
  it('creates one code per passenger, kept on the passenger, which a friend can apply once', async () => {
    const criar = await api(
      sandbox,
      'codigoCompartilhamento/criar',
      { keyUsuario: ana.uid, tipo: 'PASSAGEIRO' },
      { token: ana.idToken },
    );
    expect(criar.status).toBe(200);
    const { codigo } = criar.body as { codigo: string };
    // The code starts with the passenger's name in capitals, followed by four letters or digits.
    expect(codigo).toMatch(/^ANA[A-Z0-9]{4}$/);
    expect(store().get(`passageiro/${ana.uid}`)!.codigoCompartilhamento).toBe(codigo);
    // Creating is repeatable: a second call returns the code already kept on the passenger and
    // does not make a new one.
    const again = await api(
      sandbox,
      'codigoCompartilhamento/criar',
      { keyUsuario: ana.uid, tipo: 'PASSAGEIRO' },
      { token: ana.idToken },
    );
    expect(again.body).toEqual({ codigo });

    const own = await refused(
      'codigoCompartilhamento/aplicar',
      { keyUsuario: ana.uid, codigo, tipo: 'PASSAGEIRO' },
      { token: ana.idToken },
    );
    expect(own).toMatchObject({
      status: 400,
      body: { mensagem: 'Você não pode aplicar o seu próprio código.' },
    });

    // Sent in lower case with blanks around it, so the code must be normalised before it is looked
    // up.
    const applied = await api(
      sandbox,
      'codigoCompartilhamento/aplicar',
      { keyUsuario: bia.uid, codigo: ` ${codigo.toLowerCase()} `, tipo: 'PASSAGEIRO' },
      { token: bia.idToken },
    );
    expect(applied.status).toBe(200);
    const twice = await refused(
      'codigoCompartilhamento/aplicar',
      { keyUsuario: bia.uid, codigo, tipo: 'PASSAGEIRO' },
      { token: bia.idToken },
    );
    expect(twice.status).toBe(409);
  });

  it.each([
    ['an unknown code', 'aplicar', { codigo: 'ZZZZ9999' }, 404, 'Código não encontrado.'],
    ['another type of user', 'criar', { tipo: 'MOTORISTA' }, 400, undefined],
    ['another passenger’s key', 'criar', { keyUsuario: 'outra-pessoa' }, 403, undefined],
  ])('refuses %s', async (_what, endpoint, overrides, status, mensagem) => {
    // Only aplicar takes a code. The X is a filler that the row's own codigo replaces.
    const body = {
      keyUsuario: bia.uid,
      tipo: 'PASSAGEIRO',
      ...(endpoint === 'aplicar' ? { codigo: 'X' } : {}),
      ...overrides,
    };
    const answer = await refused(`codigoCompartilhamento/${endpoint}`, body, { token: bia.idToken });
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { mensagem: unknown }).mensagem).toBe('string');
    if (mensagem) expect(answer.body).toEqual({ mensagem });
  });
});

describe('every call of a signed-in passenger', () => {
  it.each([
    'viagem/calcularPreco',
    'viagem/cancelar',
    'cupom/validar',
    'metodoPagamento/salvar',
    'chat/mensagem',
    'codigoCompartilhamento/criar',
    'codigoCompartilhamento/aplicar',
  ])('%s answers 401 with a mensagem without a token', async (path) => {
    // One body serves every path, so it carries both names for the user's key and lacks most
    // required fields. Getting 401 and not 400 shows that the session is checked before the body.
    const answer = await refused(path, { keyPassageiro: ana.uid, keyUsuario: ana.uid }, { token: null });
    expect(answer.status).toBe(401);
    expect(typeof (answer.body as { mensagem: unknown }).mensagem).toBe('string');
  });

  it('refuses malformed JSON and a body of another type with a mensagem', async () => {
    const bad = await refused('cupom/validar', null, { token: ana.idToken, raw: '{"keyPassageiro":' });
    expect(bad.status).toBe(400);
    expect(bad.body).toHaveProperty('mensagem');
    const text = await refused('cupom/validar', null, {
      token: ana.idToken,
      raw: 'x',
      headers: { 'content-type': 'text/plain' },
    });
    // Either status will do: the body may be turned down for its type or for not being readable as
    // JSON.
    expect([400, 415]).toContain(text.status);
    expect(text.body).toHaveProperty('mensagem');
  });

  it('lets the app’s dev origin call with the Authorization header', async () => {
    // This is the preflight a browser sends before a cross-origin POST with these headers. Without
    // a matching answer the browser would never send the real call.
    const res = await fetch(`${sandbox.url}/api/viagem/calcularPreco`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const foreign = await fetch(`${sandbox.url}/api/viagem/calcularPreco`, {
      method: 'OPTIONS',
      headers: { origin: 'https://example.com', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser refuses the cross-origin call, whatever the status says.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('calls without a session', () => {
  it('are limited per address, while a signed-in call still passes', async () => {
    const statuses: number[] = [];
    // More calls than the limit of 60 allows. Earlier tests may already have used part of that
    // allowance, so the number of successes is checked only as an upper bound; at least 10 of the
    // 70 must be refused.
    for (let i = 0; i < 70; i++) {
      statuses.push((await api(sandbox, 'servico/listarPorGeoPoint', { geoPoint: ends.origem })).status);
    }
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(60);
    const last = await api(sandbox, 'servico/listarPorGeoPoint', { geoPoint: ends.origem });
    expect(last.status).toBe(429);
    expect(last.body).toHaveProperty('mensagem');
    // The same call from the same address passes once it carries a token, so signed-in passengers
    // are not held to the exhausted allowance.
    const signed = await api(
      sandbox,
      'servico/listarPorGeoPoint',
      { geoPoint: ends.origem },
      { token: ana.idToken },
    );
    expect(signed.status).toBe(200);
  });
});
