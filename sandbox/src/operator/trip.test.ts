/*
 * Runs trips against a real sandbox server and checks what ends up in its store, its pushes and
 * its HTTP answers. Trips are requested through the passenger API, then moved on either by the
 * automatic dispatch or step by step through the back office and its control endpoints. One
 * sandbox and one passenger are shared by nearly all the tests, so the dispatch mode, search
 * radius and clock speed carry over from one to the next. Tests that change the radius or the
 * speed put it back, and each new request first cancels the trips still in course.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import type { Sandbox } from '../server.js';
import { GeoPoint, Timestamp, type DocData } from '../store/values.js';
import { distanceMeters } from './geo.js';
import { OUTRA_VIAGEM_EM_CURSO } from './backoffice.js';
import { backOffice } from './index.js';
import {
  api,
  cancelarViagensEmCurso,
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  until,
  type Passenger,
} from '../../test/operator.js';

// The stored form of a trip as the passenger client reads it: a snapshot failing this would be
// unreadable and the ride would never end on the passenger's screen.
const geoPoint = z.instanceof(GeoPoint);
/**
 * Serves distances and durations alike: a text to show, and a whole number of metres or seconds.
 */
const distance = z.object({ text: z.string(), value: z.int() });
/**
 * Unlike the trip around it, this object tolerates extra fields. The geohash must have exactly
 * nine characters of the base-32 alphabet, which leaves out a, i, l and o, and a heading of 360 is
 * refused because it must be written as 0.
 */
const motorista = z.object({
  key: z.string(),
  nome: z.string(),
  sobrenome: z.string(),
  foto: z.string(),
  telefone: z.string(),
  coordenadas: z.object({ geohash: z.string().regex(/^[0-9b-hjkmnp-z]{9}$/), geopoint: geoPoint }),
  sentidoCarro: z.number().min(0).lt(360),
  nota: z.number().min(0).max(5).nullable(),
  viagens: z.int().nonnegative(),
  veiculoPadrao: z.object({
    marca: z.string(),
    modelo: z.string(),
    placa: z.string(),
    dataDeCriacao: z.instanceof(Timestamp),
  }),
});
/**
 * The enum accepts these in any sequence; the order a trip passes through them is checked
 * separately in the first test.
 */
const situacoes = [
  'Nova',
  'Sem motorista',
  'Em rota para o embarque',
  'No embarque',
  'Em rota para o destino',
  'Finalizada',
  'Cancelada',
] as const;
/**
 * Strict, so a field added to stored trips fails here until it is declared. Nullable fields must
 * still be present, as null; recibo alone may be absent, since a trip has no receipt before it is
 * finished.
 */
const storedTrip = z.strictObject({
  key: z.string(),
  situacao: z.enum(situacoes),
  keyPassageiro: z.string(),
  keyMotorista: z.string().nullable(),
  nomeOrigem: z.string(),
  nomeDestino: z.string(),
  observacao: z.string().nullable(),
  keyCupom: z.string().nullable(),
  descontoCupom: z.number().nullable(),
  coordenadaPassageiro: geoPoint,
  coordenadasOrigem: geoPoint,
  coordenadasDestino: geoPoint,
  paradas: z
    .array(
      z.strictObject({
        nome: z.string(),
        coordenadas: geoPoint,
        alcancadaEm: z.instanceof(Timestamp).nullable(),
      }),
    )
    .max(2),
  coordenadasInicioViagem: geoPoint.nullable(),
  coordenadasFimViagem: geoPoint.nullable(),
  nomeServico: z.string(),
  keyServico: z.string(),
  keyLocal: z.string(),
  formaDePagamento: z.string(),
  preco: z.number(),
  comissaoMotorista: z.number().nullable(),
  comissaoPlataforma: z.number().nullable(),
  taxa: z.number().nullable(),
  taxaCancelamento: z.number().min(0),
  motorista: motorista.nullable(),
  passageiro: z.looseObject({ key: z.string() }),
  distancia: distance,
  duracao: distance,
  cupom: z
    .object({
      key: z.string(),
      ativo: z.boolean(),
      todos: z.boolean(),
      codigo: z.string(),
      desconto: z.int(),
    })
    .nullable(),
  pontos: z.string().nullable(),
  recibo: z.object({ numero: z.string().regex(/^VZ-\d{8}-[A-Z0-9_-]{8}$/), operador: z.string() }).optional(),
  motivoCancelamento: z.string().nullable(),
  responsavelCancelamento: z.string().nullable(),
  cobrancaPix: z
    .strictObject({
      txid: z.string().regex(/^[A-Za-z0-9]{25}$/),
      payload: z.string(),
      valor: z.number().positive(),
      criadaEm: z.instanceof(Timestamp),
      expiraEm: z.instanceof(Timestamp),
      pago: z.boolean(),
      pagoEm: z.instanceof(Timestamp).nullable(),
    })
    .nullable(),
  dataDeSolicitacao: z.instanceof(Timestamp),
});

let sandbox: Sandbox;
let ana: Passenger;

// At speed 2000 a real millisecond is two simulated seconds, so a whole ride fits within the
// timeouts used below.
beforeAll(async () => {
  sandbox = await startSandbox({ clockSpeed: 2000 });
  ana = await newPassenger(sandbox, 'Ana');
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Cancels what earlier tests left in course, so that a leftover trip cannot get in the way of the
 * new one. The seed picks the ends of the route, and overrides change fields of the request. A
 * refused request fails here rather than later in the test.
 */
const pedir = async (seed: number, overrides: Record<string, unknown> = {}) => {
  cancelarViagensEmCurso(sandbox, ana.uid);
  const answer = await api(
    sandbox,
    'viagem/solicitar',
    pedidoDeViagem(sandbox, ana, routeEnds(sandbox, seed), overrides),
    {
      token: ana.idToken,
    },
  );
  expect(answer.status).toBe(200);
  return (answer.body as { keyViagem: string }).keyViagem;
};

/**
 * Reads the store on each call, so it must be called again after a step to see the result. An
 * unknown key gives undefined despite the assertion, and the first field access then throws.
 */
const trip = (key: string) => sandbox.ctx.store.get(`viagem/${key}`)!;

/**
 * Defaults to a POST with an empty JSON object. For a GET the body and content type are dropped,
 * which is why callers pass undefined for the body.
 */
const control = async (path: string, body: unknown = {}, method = 'POST') => {
  const res = await fetch(`${sandbox.url}/sandbox/control/${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('a simulated trip', () => {
  it('runs from "Nova" to "Finalizada" and every snapshot has the stored form', async () => {
    backOffice(sandbox.ctx).setMode('auto');
    // The spy still lets the real method run; it is set before the request so that pushes sent
    // during the ride are recorded.
    const sendToTag = vi.spyOn(sandbox.ctx.push, 'sendToTag');
    const snapshots: DocData[] = [];
    // Subscribed before the trip is requested, or the first "Nova" snapshot would be missed.
    // Changes without an after state, such as deletions, are passed over.
    const stop = sandbox.ctx.store.onChange((change) => {
      if (change.collection === 'viagem' && change.after) snapshots.push(change.after);
    });
    const key = await pedir(21);
    // The callback returns undefined to keep waiting and a value to stop. The limit of 15,000 ms
    // is real time, not simulated time.
    await until(
      () => (trip(key).situacao === 'Finalizada' ? true : undefined),
      15_000,
      'the end of the trip',
    );
    stop();

    // The listener hears changes to all trips, including any that pedir cancels, so the snapshots
    // are narrowed to this key.
    const mine = snapshots.filter((s) => s.key === key);
    expect(mine.length).toBeGreaterThan(10);
    for (const snapshot of mine) {
      const parsed = storedTrip.safeParse(snapshot);
      expect(parsed.success, JSON.stringify(parsed.error?.issues)).toBe(true);
    }
    // Drops a snapshot whose situation equals the one just before it: Nova, Nova, No embarque
    // becomes Nova, No embarque. A return to an earlier situation would still show up as an extra
    // entry and fail the comparison.
    const order = mine.map((s) => s.situacao).filter((s, i, all) => s !== all[i - 1]);
    expect(order).toEqual([
      'Nova',
      'Em rota para o embarque',
      'No embarque',
      'Em rota para o destino',
      'Finalizada',
    ]);

    // The car moves along the way, updating its point, geohash and heading.
    const driving = mine.filter((s) => s.situacao === 'Em rota para o destino');
    expect(driving.length).toBeGreaterThan(3);
    // Nine-character cells are a few metres wide, so several distinct hashes show that the car
    // really moved and that the hash was rewritten along with the point.
    const hashes = new Set(driving.map((s) => ((s.motorista as DocData).coordenadas as DocData).geohash));
    expect(hashes.size).toBeGreaterThan(2);
    const headings = new Set(
      mine.map((s) => (s.motorista as DocData | null)?.sentidoCarro).filter((h) => h !== undefined),
    );
    expect(headings.size).toBeGreaterThan(1);
    const steps = driving.map((s) => ((s.motorista as DocData).coordenadas as DocData).geopoint as GeoPoint);
    // Consecutive points must stay within 500 m of each other, which catches a car that jumps to
    // the destination instead of driving there.
    for (let i = 1; i < steps.length; i++) expect(distanceMeters(steps[i - 1]!, steps[i]!)).toBeLessThan(500);

    const done = trip(key);
    expect(done.pontos).toMatch(/^\d+$/);
    const fim = done.coordenadasFimViagem as GeoPoint;
    expect(distanceMeters(fim, done.coordenadasDestino as GeoPoint)).toBeLessThan(5);
    expect(done.coordenadasInicioViagem).toBeInstanceOf(GeoPoint);
    // Finishing must also release the driver; otherwise the car would stay tied to a trip that is
    // over.
    expect(sandbox.ctx.store.get(`motorista/${String(done.keyMotorista)}`)).toMatchObject({
      disponivel: true,
      keyViagem: null,
    });

    // A personal notice announces the end, by push.
    const notices = sandbox.ctx.store.query({
      collection: 'notificacao',
      filters: [{ field: 'keyPassageiro', op: '==', value: ana.uid }],
      orderBy: [],
    });
    // Exactly one notice is expected, so this test has to run before any other that addresses a
    // notice to Ana.
    expect(notices).toHaveLength(1);
    expect(notices[0]!.data).toMatchObject({
      todos: false,
      tipoPerfil: 'PASSAGEIRO',
      visualizado: false,
      titulo: 'Viagem finalizada',
    });
    expect(notices[0]!.data.dataDeCriacao).toBeInstanceOf(Timestamp);
    expect(sendToTag).toHaveBeenCalledWith(
      'keyPassageiro',
      ana.uid,
      // The notice of a trip's end names the trip: its summary holds the banner back.
      expect.objectContaining({ data: { notificacao: notices[0]!.key, viagem: key } }),
    );
    sendToTag.mockRestore();
  });

  it('writes a moving car as its two fields alone, leaving the rest of the driver as it was', async () => {
    const office = backOffice(sandbox.ctx);
    // In manual mode the dispatcher does not act by itself, so the writes counted below come from
    // the three calls to move.
    office.setMode('manual');
    const key = await pedir(22);
    office.assign(key, {});
    const driver = trip(key).motorista as DocData;
    // Installed after the assignment, so the update that attached the driver is not counted.
    const update = vi.spyOn(sandbox.ctx.store, 'update');
    try {
      for (let i = 0; i < 3; i++) office.move(key, 1);
      const writes = update.mock.calls.filter(([path]) => path === `viagem/${key}`);
      expect(writes).toHaveLength(3);
      // The dotted names address fields inside motorista. Writing the whole object instead would
      // give the single key "motorista" and fail, as would any additional field.
      for (const [, fields] of writes)
        expect(Object.keys(fields)).toEqual(['motorista.coordenadas', 'motorista.sentidoCarro']);
    } finally {
      update.mockRestore();
    }
    const moved = trip(key).motorista as DocData;
    expect(moved.coordenadas).not.toEqual(driver.coordenadas);
    // Both sides have the two moving fields set to null, so the comparison covers all the other
    // fields of the driver.
    expect({ ...moved, coordenadas: null, sentidoCarro: null }).toEqual({
      ...driver,
      coordenadas: null,
      sentidoCarro: null,
    });
    // Ends the trip and leaves no car on the road for the next test.
    office.cancel(key, 'Passageiro', 'teste');
  });

  it('turns "Sem motorista" when no free driver is near', async () => {
    const office = backOffice(sandbox.ctx);
    office.setMode('auto');
    const radius = office.radiusMeters;
    // A radius of zero leaves no driver in reach. The office belongs to the shared sandbox, so the
    // old value is restored even when the test fails, or later trips would find no driver either.
    office.radiusMeters = 0;
    try {
      const key = await pedir(22);
      await until(() => (trip(key).situacao === 'Sem motorista' ? true : undefined), 5000, '"Sem motorista"');
      expect(trip(key).motorista).toBeNull();
    } finally {
      office.radiusMeters = radius;
    }
  });
});

describe('control endpoints', () => {
  // Runs after the tests of the previous group, which need automatic dispatch, and holds manual
  // mode for the whole of this group.
  beforeAll(async () => {
    expect((await control('dispatch', { mode: 'manual' })).body).toEqual({ mode: 'manual' });
  });

  it('hold a trip in "Nova" and take it step by step to "Finalizada"', async () => {
    const key = await pedir(23);
    // The wait gives an automatic dispatcher ample time to act; a trip still in "Nova" afterwards
    // shows that manual mode holds it.
    await new Promise((r) => setTimeout(r, 50)); // 100 simulated seconds
    expect(trip(key).situacao).toBe('Nova');

    const drivers = (await control('drivers', undefined, 'GET')).body.motoristas as DocData[];
    // The driver must be free and offer the service named here; if none did, reading chosen.key
    // below would throw.
    const chosen = drivers.find(
      (d) => d.disponivel === true && (d.keyServicos as string[]).includes('servico-pop'),
    )!;
    // With perto the car starts close to the pick-up, checked below as under 1500 m, instead of
    // wherever the driver happened to be.
    const assigned = await control(`trips/${key}/assign`, { keyMotorista: chosen.key, perto: true });
    expect(assigned.status).toBe(200);
    expect(assigned.body).toMatchObject({ situacao: 'Em rota para o embarque', keyMotorista: chosen.key });
    const start = posicao(key);
    expect(distanceMeters(start, trip(key).coordenadasOrigem as GeoPoint)).toBeLessThan(1500);

    const moved = await control(`trips/${key}/move`, { steps: 2 });
    expect(moved.body).toMatchObject({ situacao: 'Em rota para o embarque', atEnd: false });
    expect(distanceMeters(start, posicao(key))).toBeGreaterThan(1);

    // Reaching the end of the line moves the car but not the trip: the situation stays the same
    // until advance is called.
    const end = await control(`trips/${key}/move`, { toEnd: true });
    expect(end.body).toMatchObject({ situacao: 'Em rota para o embarque', atEnd: true });
    expect(distanceMeters(posicao(key), trip(key).coordenadasOrigem as GeoPoint)).toBeLessThan(5);

    expect((await control(`trips/${key}/advance`)).body.situacao).toBe('No embarque');
    expect((await control(`trips/${key}/advance`)).body.situacao).toBe('Em rota para o destino');
    expect((await control(`trips/${key}/finish`)).body).toMatchObject({
      situacao: 'Finalizada',
      pontos: expect.any(String),
    });
    // A finished trip cannot move on: the answer is a conflict whose message names the situation
    // it is in.
    const again = await control(`trips/${key}/advance`);
    expect(again.status).toBe(409);
    expect(again.body.mensagem).toMatch(/Finalizada/);
    expect(storedTrip.safeParse(trip(key)).success).toBe(true);
  });

  it('answer "Sem motorista", and a driver may still be sent afterwards', async () => {
    const key = await pedir(24);
    expect((await control(`trips/${key}/no-driver`)).body.situacao).toBe('Sem motorista');
    // Without keyMotorista in the body the office picks the driver itself.
    expect((await control(`trips/${key}/assign`)).body.situacao).toBe('Em rota para o embarque');
  });

  it.each(['assign', 'advance'])(
    'refuse to %s a trip left "Sem motorista" once its passenger has another in course',
    async (step) => {
      // Both steps are tried because advance, like assign, sends a driver to a trip left "Sem
      // motorista" and so needs the same guard.
      const first = await pedir(27);
      expect((await control(`trips/${first}/no-driver`)).body.situacao).toBe('Sem motorista');
      // The passenger asks again: the first trip no longer holds them back.
      const second = await api(
        sandbox,
        'viagem/solicitar',
        pedidoDeViagem(sandbox, ana, routeEnds(sandbox, 28)),
        { token: ana.idToken },
      );
      expect(second.status).toBe(200);
      const revived = await control(`trips/${first}/${step}`);
      expect(revived).toEqual({ status: 409, body: { mensagem: OUTRA_VIAGEM_EM_CURSO } });
      // The refusal must leave nothing half done: no driver attached and the situation unchanged.
      expect(trip(first)).toMatchObject({ situacao: 'Sem motorista', keyMotorista: null });
      // Once the second is over, the first may be dispatched again.
      const keyViagem = (second.body as { keyViagem: string }).keyViagem;
      // Cancelled through the passenger's own endpoint. keyMotorista is null because manual mode
      // never gave the second trip a driver.
      const cancelled = await api(
        sandbox,
        'viagem/cancelar',
        { responsavel: 'passageiro', keyViagem, keyMotorista: null },
        { token: ana.idToken },
      );
      expect(cancelled.status).toBe(200);
      expect((await control(`trips/${first}/${step}`)).body.situacao).toBe('Em rota para o embarque');
    },
  );

  it('cancel as the driver and free the car', async () => {
    const key = await pedir(25);
    await control(`trips/${key}/assign`);
    const keyMotorista = String(trip(key).keyMotorista);
    // No responsible party is sent, and the trip is recorded as cancelled by the driver.
    const cancelled = await control(`trips/${key}/cancel`, { motivo: 'Pneu furado' });
    expect(cancelled.body).toMatchObject({
      situacao: 'Cancelada',
      responsavelCancelamento: 'Motorista',
      motivoCancelamento: 'Pneu furado',
    });
    expect(sandbox.ctx.store.get(`motorista/${keyMotorista}`)).toMatchObject({ disponivel: true });
  });

  // What cancelling costs is told on the trip before the passenger decides, and charged as told.
  it.each([
    ['while the driver is on the way: free', 1, 'Passageiro', 0],
    ['at the pick-up: the cancellation fee', 2, 'Passageiro', 5],
    ['on the way to the destination: the cancellation fee', 3, 'Passageiro', 5],
    ['by the driver at the pick-up: free', 2, 'Motorista', 0],
  ] as const)('cancelling %s', async (_what, advances, quem, taxa) => {
    // The number of advances sets the stage: 1 is on the way to the pick-up, 2 at the pick-up, 3
    // on the way to the destination. The last column is the fee expected at that stage.
    const key = await pedir(27);
    expect(trip(key).taxaCancelamento).toBe(0);
    for (let i = 0; i < advances; i++) await control(`trips/${key}/advance`);
    // The driver's case skips the check of the announced fee, because taxaCancelamento tells what
    // the passenger would pay; it must read 0 once the driver has cancelled.
    if (quem === 'Motorista') {
      await control(`trips/${key}/cancel`, { motivo: 'Pneu furado' });
    } else {
      expect(trip(key).taxaCancelamento).toBe(taxa);
      const answer = await api(
        sandbox,
        'viagem/cancelar',
        { responsavel: 'passageiro', keyViagem: key, keyMotorista: trip(key).keyMotorista },
        { token: ana.idToken },
      );
      expect(answer.status).toBe(200);
    }
    const cancelled = trip(key);
    expect(cancelled).toMatchObject({ situacao: 'Cancelada', taxa, taxaCancelamento: taxa });
    // The fee is split between platform and driver, and the two shares must add up to it to within
    // half a cent.
    expect((cancelled.comissaoPlataforma as number) + (cancelled.comissaoMotorista as number)).toBeCloseTo(
      taxa,
      2,
    );
    expect(storedTrip.safeParse(cancelled).success).toBe(true);
  });

  it('write as the driver in the trip’s chat, with a push that opens it', async () => {
    const sendToTag = vi.spyOn(sandbox.ctx.push, 'sendToTag');
    const key = await pedir(26);
    // Before a driver is assigned there is nobody to write as, so the chat answers with a
    // conflict.
    expect((await control(`trips/${key}/chat`, { texto: 'Oi' })).status).toBe(409);
    await control(`trips/${key}/assign`);
    expect((await control(`trips/${key}/chat`, { texto: 'Cheguei!' })).status).toBe(200);
    const { mensagens } = (await control(`trips/${key}/chat`, undefined, 'GET')).body as {
      mensagens: DocData[];
    };
    expect(mensagens).toHaveLength(1);
    // The sender is the key of the assigned driver, and the push carries the trip's key as chat,
    // so the client knows which conversation to open.
    expect(mensagens[0]).toMatchObject({
      texto: 'Cheguei!',
      emissor: trip(key).keyMotorista,
      keyPassageiro: ana.uid,
    });
    expect(sendToTag).toHaveBeenCalledWith(
      'keyPassageiro',
      ana.uid,
      expect.objectContaining({ body: 'Cheguei!', data: { chat: key } }),
    );
    sendToTag.mockRestore();
  });

  it.each([
    ['for everyone', {}, true],
    ['personal', { keyPassageiro: 'ana' }, false],
  ])('send a notice %s with its push', async (_what, extra, todos) => {
    const sendToAll = vi.spyOn(sandbox.ctx.push, 'sendToAll');
    const sendToTag = vi.spyOn(sandbox.ctx.push, 'sendToTag');
    // The 'ana' in the table is a mere marker: the table is built before beforeAll creates the
    // passenger, so the real uid can be filled in only here.
    const body = {
      titulo: 'Aviso',
      descricao: 'Texto do aviso',
      ...('keyPassageiro' in extra ? { keyPassageiro: ana.uid } : {}),
    };
    const answer = await control('notices', body);
    expect(answer.status).toBe(200);
    const key = String(answer.body.key);
    expect(sandbox.ctx.store.get(`notificacao/${key}`)).toMatchObject({
      key,
      titulo: 'Aviso',
      descricao: 'Texto do aviso',
      todos,
      tipoPerfil: 'PASSAGEIRO',
      visualizado: false,
      dataDeVisualizacao: null,
      keyPassageiro: todos ? null : ana.uid,
    });
    const push = expect.objectContaining({ title: 'Aviso', data: { notificacao: key } });
    // Without a passenger the push goes to everyone; with one it goes to the devices tagged with
    // that uid. Both carry the key of the stored notice.
    if (todos) expect(sendToAll).toHaveBeenCalledWith(push);
    else expect(sendToTag).toHaveBeenCalledWith('keyPassageiro', ana.uid, push);
    sendToAll.mockRestore();
    sendToTag.mockRestore();
  });

  it('set the clock speed and refuse nonsense', async () => {
    expect((await control('clock', { speed: 50 })).body).toEqual({ speed: 50 });
    expect((await control('state', undefined, 'GET')).body).toMatchObject({ speed: 50, mode: 'manual' });
    expect((await control('clock', { speed: -1 })).status).toBe(400);
    // Puts back the speed the sandbox was started with, since the clock is shared with any test
    // that runs later.
    await control('clock', { speed: 2000 });
  });
});

describe('control endpoints behind an operator token', () => {
  it('refuse calls without the token', async () => {
    // Needs a sandbox of its own: the shared one is started without a token, and the control
    // helper sends none.
    const guarded = await startSandbox({ operatorToken: 'segredo-do-operador' });
    try {
      const without = await fetch(`${guarded.url}/sandbox/control/state`);
      expect(without.status).toBe(403);
      expect(await without.json()).toHaveProperty('mensagem');
      const withToken = await fetch(`${guarded.url}/sandbox/control/state`, {
        headers: { 'x-operator-token': 'segredo-do-operador' },
      });
      expect(withToken.status).toBe(200);
    } finally {
      await guarded.close();
    }
  });
});

/**
 * Needs an assigned driver: before that motorista is null and this throws. Each call reads the
 * store afresh, so positions taken before and after a move can be compared.
 */
function posicao(key: string): GeoPoint {
  return ((trip(key).motorista as DocData).coordenadas as DocData).geopoint as GeoPoint;
}
