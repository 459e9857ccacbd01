// Stops on the way, as the back office keeps them: the route and fare through them, the car
// driving through each in order, and a stop added during the ride at the price confirmed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LatLng } from '../context.js';
import type { Sandbox } from '../server.js';
import { GeoPoint, Timestamp, type DocData } from '../store/values.js';
import { distanceMeters } from './geo.js';
import { backOffice } from './index.js';
import { calcularTarifa, CATEGORIAS } from './pricing.js';
import { mailDoRecibo } from './recibo.js';
import {
  api,
  cancelarViagensEmCurso,
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  type Passenger,
} from '../../test/operator.js';

/**
 * Plays a ride with stops from both sides: the passenger's over HTTP, the operator's through the
 * back office, with the stored trip read back after the steps that matter. The sandbox, Ana, the
 * ride's ends and the two stops are shared by the tests and filled in by the hooks. Rides are
 * requested through `solicitar`, which cancels Ana's running trips first, so each test starts from
 * a ride of its own. Expected fares are worked out from `routeThrough` and `calcularTarifa`, so a
 * change of tariff does not break the tests.
 */
let sandbox: Sandbox;
let ana: Passenger;

beforeAll(async () => {
  sandbox = await startSandbox();
  // The ride tests count their `advance` calls one by one, so nothing else may move the trip
  // between them.
  backOffice(sandbox.ctx).setMode('manual');
  ana = await newPassenger(sandbox, 'Ana');
});

afterAll(async () => {
  await sandbox.close();
});

const ponto = (p: LatLng) => ({ latitude: p.latitude, longitude: p.longitude });
/**
 * Reads the store at each call, so a check made after an `advance` has to call it again.
 */
const trip = (key: string) => sandbox.ctx.store.get(`viagem/${key}`)!;
const office = () => backOffice(sandbox.ctx);
/**
 * The fare checks hold only while the requested rides are of this category, since they compare
 * with its tariff.
 */
const pop = CATEGORIAS.find((c) => c.key === 'servico-pop')!;

/** A ride and two stops, each a few streets from the others. */
let ends: { origem: LatLng; destino: LatLng };
let paradas: { nome: string; coordenadas: LatLng }[];

// Needs the sandbox that the hook above starts.
beforeAll(() => {
  ends = routeEnds(sandbox, 31, 2500);
  // The stops borrow one end each from two other routes, seeds 32 and 33, and are named by
  // position: index 0 becomes "Parada 1".
  paradas = [routeEnds(sandbox, 32).origem, routeEnds(sandbox, 33).destino].map((p, i) => ({
    nome: `Parada ${i + 1}`,
    coordenadas: p,
  }));
});

/**
 * Leaves `waypoints` out of the query when there are none, because URLSearchParams would otherwise
 * send the text "undefined". The verdict is read from the body's `status` field, not from the HTTP
 * status.
 */
const directions = async (from: LatLng, to: LatLng, waypoints?: string) => {
  const q = new URLSearchParams({
    origin: `${from.latitude},${from.longitude}`,
    destination: `${to.latitude},${to.longitude}`,
    key: 'k',
    ...(waypoints === undefined ? {} : { waypoints }),
  });
  const res = await fetch(`${sandbox.url}/maps/api/directions/json?${q}`);
  return (await res.json()) as {
    status: string;
    routes: {
      legs: {
        distance: { value: number };
        duration: { value: number };
        end_location: { lat: number; lng: number };
      }[];
    }[];
  };
};

/**
 * With `medidas` the request carries that distance and duration as its quote; without them the
 * helper's own values stand. A refusal fails here, with the response text as the message, so tests
 * that expect one call `api` themselves.
 */
const solicitar = async (comParadas: typeof paradas, medidas?: { metros: number; segundos: number }) => {
  cancelarViagensEmCurso(sandbox, ana.uid);
  const res = await api(
    sandbox,
    'viagem/solicitar',
    pedidoDeViagem(sandbox, ana, ends, {
      paradas: comParadas.map((p) => ({ nome: p.nome, coordenadas: ponto(p.coordenadas) })),
      ...(medidas
        ? {
            distancia: { text: '', value: medidas.metros },
            duracao: { text: '', value: medidas.segundos },
          }
        : {}),
    }),
    { token: ana.idToken },
  );
  expect(res.status, res.text).toBe(200);
  return (res.body as { keyViagem: string }).keyViagem;
};

describe('the directions service with waypoints', () => {
  it('answers one leg per stretch, each ending at its stop, the legs adding up to the route through them', async () => {
    const wp = paradas.map((p) => `${p.coordenadas.latitude},${p.coordenadas.longitude}`).join('|');
    const answer = await directions(ends.origem, ends.destino, wp);
    expect(answer.status).toBe('OK');
    const legs = answer.routes[0]!.legs;
    expect(legs).toHaveLength(3);
    // Where each leg should end: leg 0 at the first stop, leg 1 at the second, leg 2 at the
    // destination.
    const ends2 = [...paradas.map((p) => p.coordenadas), ends.destino];
    legs.forEach((leg, i) => {
      const end = { latitude: leg.end_location.lat, longitude: leg.end_location.lng };
      expect(distanceMeters(end, ends2[i]!)).toBeLessThan(60);
    });
    const plan = sandbox.ctx.maps.routeThrough([
      ends.origem,
      ...paradas.map((p) => p.coordenadas),
      ends.destino,
    ])!;
    const total = legs.reduce((s, l) => s + l.distance.value, 0);
    // Leaves room for legs rounded one by one to whole metres: three legs can be off by 1.5 m
    // together, under the limit of 3.
    expect(Math.abs(total - plan.distanceMeters)).toBeLessThan(legs.length);
    // The same two ends without waypoints give a single leg, so the split above comes from the
    // stops.
    const direct = (await directions(ends.origem, ends.destino)).routes[0]!.legs;
    expect(direct).toHaveLength(1);
  });

  // In the first row one good point does not save the list. In the last, all 26 points are well
  // formed, so only their number can be the reason.
  it.each([
    ['a point that is not one', '1,2|abc'],
    ['an order to optimise', 'optimize:true|1,2'],
    ['too many points', Array.from({ length: 26 }, () => '1,2').join('|')],
  ])('refuses %s', async (_what, waypoints) => {
    const answer = await directions(ends.origem, ends.destino, waypoints);
    expect(answer.status).toBe('INVALID_REQUEST');
  });
});

describe('a ride with stops', () => {
  it('is priced, stored and driven through its stops in order, each marked reached', async () => {
    const plan = sandbox.ctx.maps.routeThrough([
      ends.origem,
      ...paradas.map((p) => p.coordenadas),
      ends.destino,
    ])!;
    // Rounded once here, then used both in the request and in the expected fare, so the prices can
    // be compared exactly.
    const metros = Math.round(plan.distanceMeters);
    const segundos = Math.round(plan.durationSeconds);
    // The quote for the whole route holds; priced as the direct route would be, it would not.
    const key = await solicitar(paradas, { metros, segundos });
    const stored = trip(key);
    expect(stored.preco).toBe(calcularTarifa(pop.tarifa, metros, segundos));
    expect((stored.distancia as DocData).value).toBe(metros);
    const direct = sandbox.ctx.maps.route(ends.origem, ends.destino)!;
    // Shows that the stops are paid for: a fare worked out from the direct route would be lower.
    expect(stored.preco).toBeGreaterThan(
      calcularTarifa(pop.tarifa, direct.distanceMeters, direct.durationSeconds),
    );
    // The coordinates went out as plain numbers and come back as GeoPoint, and no stop starts out
    // reached.
    expect(stored.paradas).toEqual(
      paradas.map((p) => ({
        nome: p.nome,
        coordenadas: new GeoPoint(p.coordenadas.latitude, p.coordenadas.longitude),
        alcancadaEm: null,
      })),
    );

    office().assign(key, {});
    office().advance(key); // at the pick-up
    office().advance(key); // leaves for the first stop
    expect(trip(key).situacao).toBe('Em rota para o destino');
    // One flag per stop, in driving order, so a stop marked out of turn shows as [false, true].
    const reached = () => (trip(key).paradas as DocData[]).map((p) => p.alcancadaEm instanceof Timestamp);
    expect(reached()).toEqual([false, false]);
    const carAt = () => ((trip(key).motorista as DocData).coordenadas as DocData).geopoint as GeoPoint;

    // With a stop still ahead, `advance` takes the car to that stop and not to the destination, so
    // the trip's state stays the same.
    office().advance(key);
    expect(reached()).toEqual([true, false]);
    expect(distanceMeters(carAt(), paradas[0]!.coordenadas)).toBeLessThan(60);
    expect(trip(key).situacao).toBe('Em rota para o destino');

    office().advance(key);
    expect(reached()).toEqual([true, true]);
    expect(distanceMeters(carAt(), paradas[1]!.coordenadas)).toBeLessThan(60);

    // No stop is left, so this fifth `advance` ends the trip at the destination.
    office().advance(key);
    expect(trip(key).situacao).toBe('Finalizada');
    expect(distanceMeters(trip(key).coordenadasFimViagem as GeoPoint, ends.destino)).toBeLessThan(5);
  });

  it('refuses more than two stops', async () => {
    cancelarViagensEmCurso(sandbox, ana.uid);
    // Sends both stops plus the first one again, three against a limit of two. The request itself
    // is refused with 400, unlike a third stop during a ride, which gets 409.
    const res = await api(
      sandbox,
      'viagem/solicitar',
      pedidoDeViagem(sandbox, ana, ends, {
        paradas: [...paradas, paradas[0]!].map((p) => ({ nome: p.nome, coordenadas: ponto(p.coordenadas) })),
      }),
      { token: ana.idToken },
    );
    expect(res.status).toBe(400);
  });
});

describe('a stop added during the ride', () => {
  // A function, because `paradas` is still empty when the describe body runs and is filled only by
  // the hook.
  const nova = () => ({ nome: paradas[1]!.nome, coordenadas: ponto(paradas[1]!.coordenadas) });

  it('is quoted for the whole new route, then added at the confirmed price; the car turns to it', async () => {
    // Starts with one stop, so that one more still fits the limit of two.
    const key = await solicitar([paradas[0]!]);
    office().assign(key, {});
    office().advance(key);
    office().advance(key);
    office().advance(key); // first stop reached: the car is heading for the destination
    const antes = trip(key);

    const cotada = await api(
      sandbox,
      'viagem/cotarParada',
      { keyViagem: key, parada: nova() },
      { token: ana.idToken },
    );
    expect(cotada.status, cotada.text).toBe(200);
    const quote = cotada.body as { preco: number; precoAnterior: number; descontoCupom: number | null };
    // The quote covers the ride from its pick-up, including the stop already reached, not just the
    // stretch left from where the car is.
    const plan = sandbox.ctx.maps.routeThrough([
      ends.origem,
      ...paradas.map((p) => p.coordenadas),
      ends.destino,
    ])!;
    expect(quote.preco).toBe(
      calcularTarifa(pop.tarifa, Math.round(plan.distanceMeters), Math.round(plan.durationSeconds)),
    );
    expect(quote.precoAnterior).toBe(antes.preco);
    // Quoting changes nothing.
    expect(trip(key).preco).toBe(antes.preco);

    // A price other than the one quoted is not taken.
    const stale = await api(
      sandbox,
      'viagem/adicionarParada',
      { keyViagem: key, parada: nova(), preco: antes.preco },
      { token: ana.idToken },
    );
    // The refusal carries the current price, which the passenger can then confirm, and the trip
    // keeps its single stop.
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ preco: quote.preco });
    expect((trip(key).paradas as unknown[]).length).toBe(1);

    const added = await api(
      sandbox,
      'viagem/adicionarParada',
      { keyViagem: key, parada: nova(), preco: quote.preco },
      { token: ana.idToken },
    );
    expect(added.status, added.text).toBe(200);
    const depois = trip(key);
    expect(depois.preco).toBe(quote.preco);
    // The new stop goes after the existing one, which keeps its reached mark.
    expect((depois.paradas as DocData[]).map((p) => [p.nome, p.alcancadaEm instanceof Timestamp])).toEqual([
      ['Parada 1', true],
      ['Parada 2', false],
    ]);
    // The driver's and the platform's shares must follow the new price; left at the old one, they
    // would no longer add up to it.
    expect(Number(depois.comissaoMotorista) + Number(depois.comissaoPlataforma)).toBeCloseTo(quote.preco, 2);

    // The car was heading for the destination; the added stop now comes first, and the trip goes
    // on.
    office().advance(key);
    const carAt = ((trip(key).motorista as DocData).coordenadas as DocData).geopoint as GeoPoint;
    expect(distanceMeters(carAt, paradas[1]!.coordenadas)).toBeLessThan(60);
    expect(trip(key).situacao).toBe('Em rota para o destino');
  });

  it.each([
    ['a third stop', 'paradas'],
    ['a finished trip', 'finalizada'],
    ["another passenger's trip", 'outro'],
  ])('is refused for %s', async (_what, caso) => {
    // Only the first case starts with two stops. The others start with none, so the limit cannot
    // be what refuses them.
    const key = await solicitar(caso === 'paradas' ? paradas : []);
    office().assign(key, {});
    if (caso === 'finalizada') office().finish(key);
    // Bia asks with her own token about a trip that belongs to Ana.
    const outro = caso === 'outro' ? await newPassenger(sandbox, 'Bia') : ana;
    const res = await api(
      sandbox,
      'viagem/cotarParada',
      { keyViagem: key, parada: nova() },
      { token: outro.idToken },
    );
    // 403 is for a trip that is not the caller's; 409 is for the caller's own trip in a state that
    // allows no further stop.
    expect(res.status).toBe(caso === 'outro' ? 403 : 409);
    expect((res.body as { mensagem?: string }).mensagem).toEqual(expect.any(String));
  });
});

describe("the receipt's mail", () => {
  it('lists the stops between origin and destination, in order', async () => {
    const key = await solicitar(paradas);
    office().assign(key, {});
    // Ends the trip directly, without an `advance` through the stops; the receipt still has to
    // list them.
    office().finish(key);
    const { text } = mailDoRecibo(trip(key));
    const linhas = text.split('\n');
    const origem = linhas.findIndex((l) => l.startsWith('Origem: '));
    // The label counts by position and the name follows it; here the stops happen to be named like
    // their labels. Taking the three lines right after the origin also proves that nothing stands
    // between them.
    expect(linhas.slice(origem + 1, origem + 4)).toEqual([
      'Parada 1: Parada 1',
      'Parada 2: Parada 2',
      `Destino: ${String(trip(key).nomeDestino)}`,
    ]);
  });
});
