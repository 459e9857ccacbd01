// Booked rides run by the back office on the sandbox's clock, moved by the test: the notice and
// its push 15 minutes before, the trip and its search at the booked time (never before, never for
// a cancelled booking, and not while the passenger is riding), and a booking that cannot start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../server.js';
import { AGENDAMENTOS } from '../store/agendamentoRules.js';
import { GeoPoint, Timestamp, type DocData } from '../store/values.js';
import {
  AVISO_ANTES_MS,
  ESPERA_VIAGEM_EM_CURSO_MS,
  TITULO_AVISO,
  TITULO_FALHA,
  TITULO_INICIO,
} from './agendamentos.js';
import { backOffice } from './index.js';
import { cotarCorrida } from './cotacao.js';
import { newPassenger, routeEnds, startSandbox, until, type Passenger } from '../../test/operator.js';

const MIN = 60_000;
/**
 * Shared by the tests of the first describe, so the clock moves on from one test to the next. Each
 * test makes its own passenger and books relative to clock.now(), and the lookups below filter by
 * uid, so bookings left by earlier tests don't show up.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

/** Moves the sandbox's clock and lets the timers it passed run. */
async function passar(ms: number, s: Sandbox = sandbox): Promise<void> {
  s.ctx.clock.advance(ms);
  // A real wait, even when ms is 0: the scheduler arms a new booking in a setImmediate after the
  // store write, so it needs a turn of the event loop before its timers exist.
  await new Promise((r) => setTimeout(r, 30));
}

/**
 * Writes a booking straight into the store, due emMs from the sandbox's present time, and returns
 * its key. The distance, duration and price of 1 are far from any real route, so a trip that
 * copied them would be noticed. extra is spread last and can replace any field.
 */
function reservar(
  p: Passenger,
  emMs: number,
  seed: number,
  extra: DocData = {},
  s: Sandbox = sandbox,
): string {
  const { store, clock } = s.ctx;
  const { origem, destino } = routeEnds(s, seed);
  const key = store.newKey();
  store.set(`${AGENDAMENTOS}/${key}`, {
    key,
    keyPassageiro: p.uid,
    situacao: 'Agendada',
    horario: Timestamp.fromMillis(clock.now() + emMs),
    dataDeCriacao: Timestamp.fromMillis(clock.now()),
    nomeOrigem: 'Rua da Aurora, 100',
    nomeDestino: 'Shopping Center',
    coordenadasOrigem: new GeoPoint(origem.latitude, origem.longitude),
    coordenadasDestino: new GeoPoint(destino.latitude, destino.longitude),
    distancia: { text: '1 km', value: 1 },
    duracao: { text: '1 min', value: 1 },
    keyServico: 'servico-pop',
    nomeServico: 'Vinzaro Pop',
    keyLocal: 'local-cidade',
    observacao: 'Portão azul',
    keyCupom: null,
    precoEstimado: 1,
    ...extra,
  });
  return key;
}

const booking = (key: string, s: Sandbox = sandbox) => s.ctx.store.get(`${AGENDAMENTOS}/${key}`)!;
const noticesOf = (uid: string, s: Sandbox = sandbox) =>
  s.ctx.store
    .query({
      collection: 'notificacao',
      filters: [{ field: 'keyPassageiro', op: '==', value: uid }],
      orderBy: [],
    })
    .map((d) => d.data);
const tripsOf = (uid: string, s: Sandbox = sandbox) =>
  s.ctx.store.query({
    collection: 'viagem',
    filters: [{ field: 'keyPassageiro', op: '==', value: uid }],
    orderBy: [],
  });

describe('rides booked ahead', () => {
  it('warn 15 minutes before and start the search at the booked time, priced then by the operator', async () => {
    const ana = await newPassenger(sandbox, 'Ana');
    const sendToTag = vi.spyOn(sandbox.ctx.push, 'sendToTag');
    const key = reservar(ana, 40 * MIN, 11);
    // Arms the timers while the booking is still 40 minutes away. Jumping the clock at once would
    // have the delays computed from the later time.
    await passar(0);

    // 40 min - 15 min - 1 s = 24 min 59 s: one second short of the notice.
    await passar(40 * MIN - AVISO_ANTES_MS - 1000);
    expect(noticesOf(ana.uid)).toEqual([]);
    await passar(1000);
    const aviso = await until(() => noticesOf(ana.uid)[0], 2000, 'the notice');
    expect(aviso.titulo).toBe(TITULO_AVISO);
    expect(aviso.descricao).toMatch(
      /^Às \d\d:\d\d vamos buscar um motorista para levar você de Rua da Aurora, 100 até Shopping Center\.$/,
    );
    expect(sendToTag).toHaveBeenCalledWith(
      'keyPassageiro',
      ana.uid,
      expect.objectContaining({ title: TITULO_AVISO }),
    );
    // This flag is what keeps a re-armed booking from warning twice: acompanhar sets no notice
    // timer once it is true.
    expect(booking(key).avisado).toBe(true);

    // Brings the total to 39 min 59 s, one second before the start is due.
    await passar(AVISO_ANTES_MS - 1000);
    expect(tripsOf(ana.uid)).toEqual([]);
    expect(booking(key).situacao).toBe('Agendada');
    await passar(1000);
    const [trip] = await until(
      () => (tripsOf(ana.uid).length ? tripsOf(ana.uid) : undefined),
      2000,
      'the trip',
    );
    expect(booking(key)).toMatchObject({ situacao: 'Iniciada', keyViagem: trip!.key });
    expect(trip!.data).toMatchObject({
      situacao: 'Nova',
      observacao: 'Portão azul',
      formaDePagamento: 'Dinheiro',
    });
    // Priced for the route the operator drives, not the figures the booking carried.
    const metros = (trip!.data.distancia as DocData).value as number;
    expect(metros).toBeGreaterThan(1000);
    // The same quote function the scheduler uses, fed with the distance and duration stored in the
    // trip, so the three figures must belong together. No coupon is passed because the booking has
    // none.
    const { cobranca } = cotarCorrida(sandbox.ctx.store, {
      keyServico: 'servico-pop',
      metros,
      segundos: (trip!.data.duracao as DocData).value as number,
      uid: ana.uid,
    });
    expect(trip!.data.preco).toBe(cobranca.preco);
    // Sorted on both sides, since the query asks for no order.
    expect(
      noticesOf(ana.uid)
        .map((n) => n.titulo)
        .sort(),
    ).toEqual([TITULO_AVISO, TITULO_INICIO].sort());
    // The start's push leads to the trip itself; the notice before it, to the notice only.
    const pushes = sendToTag.mock.calls.map(([, , push]) => push);
    expect(pushes.find((p) => p.title === TITULO_INICIO)?.data).toMatchObject({ corrida: trip!.key });
    expect(pushes.find((p) => p.title === TITULO_AVISO)?.data).not.toHaveProperty('corrida');

    // The search goes on as for a ride requested now.
    await passar(backOffice(sandbox.ctx).timing.dispatchMs);
    await until(
      () => (sandbox.ctx.store.get(`viagem/${trip!.key}`)?.situacao !== 'Nova' ? true : undefined),
      2000,
      'the dispatch',
    );
    // The sandbox outlives this test, so the spy must not stay on its push service.
    sendToTag.mockRestore();
  });

  it('starts a booked ride through its stops, in their order, priced for the whole route', async () => {
    const eva = await newPassenger(sandbox, 'Eva');
    // The two ends of another route serve as the stops here.
    const { origem: farmacia, destino: padaria } = routeEnds(sandbox, 21);
    const paradas = [
      { nome: 'Farmácia Central', coordenadas: new GeoPoint(farmacia.latitude, farmacia.longitude) },
      { nome: 'Padaria do Bairro', coordenadas: new GeoPoint(padaria.latitude, padaria.longitude) },
    ];
    const key = reservar(eva, 30 * MIN, 11, { paradas });
    // There is no passar(0) before this jump: the booking is armed when its time has already come,
    // with a start delay of about zero, and must still start.
    await passar(30 * MIN);
    const [trip] = await until(
      () => (tripsOf(eva.uid).length ? tripsOf(eva.uid) : undefined),
      2000,
      'the trip',
    );
    // The stops keep their order and gain alcancadaEm, null as none has been reached yet.
    expect(trip!.data.paradas).toEqual(paradas.map((p) => ({ ...p, alcancadaEm: null })));
    const b = booking(key);
    const ponto = (g: unknown) => ({
      latitude: (g as GeoPoint).latitude,
      longitude: (g as GeoPoint).longitude,
    });
    const rota = sandbox.ctx.maps.routeThrough([
      ponto(b.coordenadasOrigem),
      farmacia,
      padaria,
      ponto(b.coordenadasDestino),
    ])!;
    const direta = sandbox.ctx.maps.route(ponto(b.coordenadasOrigem), ponto(b.coordenadasDestino))!;
    // Makes sure the stops lengthen the route by over 500 m. Without this gap, the next check
    // could pass for a trip that ignored them.
    expect(rota.distanceMeters).toBeGreaterThan(direta.distanceMeters + 500);
    expect((trip!.data.distancia as DocData).value).toBe(Math.round(rota.distanceMeters));
    const { cobranca } = cotarCorrida(sandbox.ctx.store, {
      keyServico: 'servico-pop',
      metros: Math.round(rota.distanceMeters),
      segundos: (trip!.data.duracao as DocData).value as number,
      uid: eva.uid,
    });
    expect(trip!.data.preco).toBe(cobranca.preco);
  });

  it('does nothing for a booking cancelled before its time', async () => {
    const bia = await newPassenger(sandbox, 'Bia');
    const key = reservar(bia, 40 * MIN, 12);
    await passar(0);
    sandbox.ctx.store.update(`${AGENDAMENTOS}/${key}`, { situacao: 'Cancelada' });
    // Passes both the notice (25 min) and the start (40 min). The jump follows the update without
    // a pause, so the timers may not be disarmed yet; avisar and iniciar then read the booking
    // again and return because it is no longer "Agendada".
    await passar(41 * MIN);
    expect(noticesOf(bia.uid)).toEqual([]);
    expect(tripsOf(bia.uid)).toEqual([]);
    expect(booking(key).situacao).toBe('Cancelada');
  });

  it('lets a passenger ride now and starts the booked search once that trip is over', async () => {
    const caio = await newPassenger(sandbox, 'Caio');
    const key = reservar(caio, 30 * MIN, 13);
    await passar(0);
    // A trip in course when the booked time comes.
    const office = backOffice(sandbox.ctx);
    office.setMode('manual');
    const emCurso = sandbox.ctx.store.newKey();
    const { origem, destino } = routeEnds(sandbox, 15);
    sandbox.ctx.store.set(`viagem/${emCurso}`, {
      key: emCurso,
      keyPassageiro: caio.uid,
      situacao: 'Em rota para o destino',
      coordenadasOrigem: new GeoPoint(origem.latitude, origem.longitude),
      coordenadasDestino: new GeoPoint(destino.latitude, destino.longitude),
    });
    // Covers the booked time and one full wait: iniciar finds the trip in course, leaves the
    // booking untouched and sets itself a new timer.
    await passar(30 * MIN + ESPERA_VIAGEM_EM_CURSO_MS);
    expect(booking(key).situacao).toBe('Agendada');
    expect(tripsOf(caio.uid).map((t) => t.key)).toEqual([emCurso]);

    sandbox.ctx.store.update(`viagem/${emCurso}`, { situacao: 'Finalizada' });
    // The next look is at most one wait away, so this reaches it after the trip has ended.
    await passar(ESPERA_VIAGEM_EM_CURSO_MS);
    await until(() => (booking(key).situacao === 'Iniciada' ? true : undefined), 2000, 'the start');
    expect(tripsOf(caio.uid)).toHaveLength(2);
    // Back to automatic for the tests that follow on the same sandbox.
    office.setMode('auto');
  });

  it('drops a booking that cannot start, and says why', async () => {
    const dani = await newPassenger(sandbox, 'Dani');
    // Both fields are cleared because the scheduler tries the embedded method first and then looks
    // one up by its key.
    sandbox.ctx.store.update(`passageiro/${dani.uid}`, { metodoPagamento: null, keyMetodoPagamento: null });
    const key = reservar(dani, 35 * MIN, 16);
    await passar(0);
    await passar(35 * MIN);
    await until(() => (booking(key).situacao === 'Cancelada' ? true : undefined), 2000, 'the drop');
    // The payment method is checked after the route and the quote, so this exact text also shows
    // that those steps went through.
    expect(booking(key).motivoCancelamento).toBe(
      'Adicione um método de pagamento para que a corrida agendada comece.',
    );
    // Not an exact list, since the 15-minute notice may be there as well.
    expect(noticesOf(dani.uid).map((n) => n.titulo)).toContain(TITULO_FALHA);
    // The refusal is thrown before the trip is written, so nothing is left behind.
    expect(tripsOf(dani.uid)).toEqual([]);
  });
});

describe('a booking across a restart of the sandbox', () => {
  // Tuesday 10 March 2026, 14:00 in Recife: the clock is set, never the machine's.
  const T0 = Date.parse('2026-03-10T14:00:00-03:00');
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'agendamento-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The booking is for 14:40. The first run closes at 14:00 and the second opens at 14:10, so the
  // notice is due 15 minutes into the second run and the start 30 minutes into it. The delays must
  // come from the stored time, not from when the booking was made.
  it('is picked up again from the database: warned and started at its time, not before', async () => {
    const dbPath = join(dir, 'sandbox.db');
    const antes = await startSandbox({ dbPath, clockStart: T0 });
    // Declared outside the try so that finally can close it, and null if the second start was
    // never reached.
    let depois: Sandbox | null = null;
    try {
      const caio = await newPassenger(antes, 'Caio');
      const key = reservar(caio, 40 * MIN, 5, {}, antes);
      await passar(0, antes);
      await antes.close();

      // Back up ten minutes later, on the same database.
      depois = await startSandbox({ dbPath, clockStart: T0 + 10 * MIN });
      const s = depois;
      expect(booking(key, s)).toMatchObject({ situacao: 'Agendada' });
      // 14:24:59, one second before the notice.
      await passar(15 * MIN - 1000, s);
      expect(noticesOf(caio.uid, s)).toEqual([]);
      await passar(1000, s);
      await until(() => noticesOf(caio.uid, s).find((n) => n.titulo === TITULO_AVISO), 2000, 'the notice');

      // 14:39:59, one second before the start.
      await passar(AVISO_ANTES_MS - 1000, s);
      expect(tripsOf(caio.uid, s)).toEqual([]);
      await passar(1000, s);
      const [trip] = await until(
        () => (tripsOf(caio.uid, s).length ? tripsOf(caio.uid, s) : undefined),
        2000,
        'the trip',
      );
      expect(trip!.data.situacao).toBe('Nova');
      expect(booking(key, s)).toMatchObject({ situacao: 'Iniciada', keyViagem: trip!.key });
      // Started once: the armed timers of the first run went with it.
      expect(noticesOf(caio.uid, s).filter((n) => n.titulo === TITULO_INICIO)).toHaveLength(1);
    } finally {
      // Already closed on the normal path; this closes the first run only if the test failed
      // before doing so.
      if (antes.ctx.db.open) await antes.close();
      await depois?.close();
    }
  });
});
