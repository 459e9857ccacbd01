/*
 * Runs the ride services and CorridaBloc against one test sandbox, started once and shared by the
 * cases. A case usually starts from a draft trip in CorridaService.viagem, sends it with
 * solicitar, then moves the stored trip on through t.office or by writing to the sandbox store.
 * What the bloc publishes is logged by record and polled with eventually, because updates arrive
 * asynchronously. The draft, the selected category, the coupon key and the signed-in passenger are
 * static state that outlives a case, so it is reset before each case or put back in a finally
 * block.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIAGEM_EM_CURSO } from '../../../sandbox/src/operator/api';
import { cancelarViagensEmCurso, routeEnds } from '../../../sandbox/test/operator';
import { settings } from '../core';
import { decodeBody } from '../backend';
import {
  eventually,
  signInNewUser,
  startTestSandbox,
  storePassenger,
  type TestSandbox,
} from '../../test/sandbox';
import { tripRequestFields } from '../../test/trip';
import { agendamentoNoServidor } from '../../test/agendamento';
import { AuthService, MotoristaService, PassageiroService } from '../account';
import { Distance } from '../maps';
import { CorridaService, Servico, ServicoService, Viagem } from './index';
import { CupomService } from './CupomService';
import { MENSAGEM_FALHA_SOLICITACAO } from './CorridaBloc';
import { MENSAGEM_SEM_MOTORISTA } from './CorridaBloc';
import { CorridaBloc, ESPERA_ACOMPANHAR_MS, FalhaAcompanhamento, ViagemJaEmCurso } from './CorridaBloc';
import { platform } from '../core';
import type { DocumentSnapshot } from '../platform/store';
import { viagemEmCurso as tripInProgress } from './viagemEmCursoNoLogin';

let t: TestSandbox;
let ends: {
  origem: { latitude: number; longitude: number };
  destino: { latitude: number; longitude: number };
};

/**
 * One entry per stream signal, kept in a single list so that assertions can check the order of
 * values, errors and the close together.
 */
type Event = { data: unknown } | { error: unknown } | 'done';

/**
 * Returns the live array, which goes on growing after the call. Subscribe before triggering the
 * action under test, since the fare stream drops what is published while nobody listens.
 */
function record(stream: CorridaBloc['viagemStream'] | CorridaBloc['calcularPrecoStream']) {
  const events: Event[] = [];
  stream.listen((data) => events.push({ data }), {
    onError: (error) => events.push({ error }),
    onDone: () => events.push('done'),
  });
  return events;
}

/** Records the operator API requests (passing them through to the sandbox). */
function recordApi() {
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  const bodies: { path: string; body: Record<string, unknown> }[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    if (url.startsWith(settings.operatorApiUrl)) {
      // Logged before the request leaves, so a body is recorded even when the operator refuses it.
      // The path is kept relative to the API root, as in "viagem/solicitar", and a request without
      // a body is logged as null.
      bodies.push({
        path: url.slice(settings.operatorApiUrl.length),
        body: JSON.parse(String(init?.body ?? 'null')),
      });
    }
    return realFetch(input, init);
  });
  return { bodies, spy };
}

/**
 * Puts a fresh draft in the static CorridaService.viagem, which solicitar reads, and then adds the
 * route's two ends to it. The draft must be set first, because adicionarPercursoViagem takes no
 * trip and works on the current one.
 */
function novaViagem(): void {
  CorridaService.viagem = new Viagem({
    preco: 17.5,
    distancia: new Distance('5,2 km', 5200),
    duracao: new Distance('12 min', 720),
  });
  new CorridaService().adicionarPercursoViagem(
    [{ name: 'Rua da Aurora', address: 'Boa Vista', lat: ends.origem.latitude, long: ends.origem.longitude }],
    [{ name: 'Shopping', address: 'Centro', lat: ends.destino.latitude, long: ends.destino.longitude }],
  );
}

let uid: string;

// The order matters: the passenger is signed in and stored before handleRegister runs, and the
// categories are fetched last, at the route's origin, so that later requests have a selected
// category. In manual mode the cases themselves decide when a driver is assigned, a search fails
// or a trip ends.
beforeAll(async () => {
  t = await startTestSandbox();
  t.office.setMode('manual');
  const user = await signInNewUser(t);
  uid = user.uid;
  storePassenger(t, user);
  await new AuthService().handleRegister();
  ends = routeEnds(t.sandbox, 7);
  await new ServicoService().buscarServicosPorLocalizacao(ends.origem.latitude, ends.origem.longitude);
});
afterAll(() => t.close());
// Clears what the previous case left behind: an accepted coupon would otherwise travel in the next
// request, and a trip still in course would make the operator refuse it.
beforeEach(() => {
  CupomService.keyCupom = null;
  novaViagem();
  // A passenger has one trip at a time: each case asks from none.
  cancelarViagensEmCurso(t.sandbox, uid);
});
// Puts back the real fetch and store watch, which many cases replace; a leftover spy would answer
// for the sandbox in the next case.
afterEach(() => vi.restoreAllMocks());

describe('ServicoService', () => {
  it('keeps the categories offered at the point, the first one selected', () => {
    expect(ServicoService.servicos!.length).toBeGreaterThanOrEqual(3);
    expect(ServicoService.servicoSelected).toBe(ServicoService.servicos![0]);
  });

  // The answers are functions because a Response body can be read just once, so a new one is built
  // per call. The 201 row shows that a success status other than 200 is not accepted here, even
  // with a well-formed list.
  it.each([
    ['a 201 answer', () => new Response('[]', { status: 201 })],
    ['a refusal', () => new Response('{"mensagem":"x"}', { status: 400 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['a list with a mistyped category', () => new Response('[{"key":1}]')],
    ['an object instead of a list', () => new Response('{"key":"s"}')],
  ])('leaves the categories as they were on %s', async (_name, answer) => {
    const before = ServicoService.servicos;
    const selected = ServicoService.servicoSelected;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer());
    await new ServicoService().buscarServicosPorLocalizacao(0, 0);
    // toBe compares identity: the very same array must still be in place, not an equal copy.
    expect(ServicoService.servicos).toBe(before);
    expect(ServicoService.servicoSelected).toBe(selected);
  });

  // Unlike the failures above, an empty list is a valid answer, so it replaces the categories. The
  // selection survives, which leaves servicoSelected pointing at a category that is no longer in
  // servicos.
  it('an empty list outside the service area empties the categories but keeps the selected one', async () => {
    const before = { servicos: ServicoService.servicos, selected: ServicoService.servicoSelected };
    try {
      await new ServicoService().buscarServicosPorLocalizacao(40.7, -74.0);
      expect(ServicoService.servicos).toEqual([]);
      expect(ServicoService.servicoSelected).toBe(before.selected);
    } finally {
      // The list is static and shared with the cases that follow. The selection needs no
      // restoring, as the case has just shown it unchanged.
      ServicoService.servicos = before.servicos;
    }
  });
});

describe('MotoristaService', () => {
  it('answers whether an e-mail is a driver’s', async () => {
    const driver = t.sandbox.ctx.store.query({
      collection: 'motorista',
      filters: [],
      orderBy: [],
      limit: 1,
    })[0]!;
    const service = new MotoristaService();
    // Upper case on purpose: the lookup has to find the driver whatever the letter case typed.
    await expect(service.verificarSeExiste(String(driver.data['email']).toUpperCase())).resolves.toEqual({
      existe: true,
    });
    await expect(service.verificarSeExiste('ninguem@example.com')).resolves.toEqual({ existe: false });
  });

  // A 201 rejects even though its body would be a valid answer; the error carries the status and
  // the parsed JSON, so callers can still read what came back.
  it('fails with the decoded answer on a 201', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response('{"existe":true}', { status: 201 }),
    );
    await expect(new MotoristaService().verificarSeExiste('a@b.c')).rejects.toMatchObject({
      statusCode: 201,
      body: { existe: true },
    });
  });
});

describe('CorridaService.solicitar', () => {
  it('sends the whole write form with time null and the passenger copy in its full form', async () => {
    const { bodies } = recordApi();
    const response = await new CorridaService().solicitar();
    expect(response.statusCode).toBe(200);
    const body = bodies[0]!.body;
    expect(bodies[0]!.path).toBe('viagem/solicitar');
    // Comparing the key arrays checks the order of the fields as well as their presence, with time
    // as the last one.
    expect(Object.keys(body)).toEqual([...tripRequestFields, 'time']);
    const logged = PassageiroService.passageiro!;
    expect(body).toMatchObject({
      key: null,
      situacao: 'Nova',
      keyPassageiro: logged.key,
      keyMotorista: null,
      observacao: null,
      keyCupom: null,
      descontoCupom: null,
      nomeOrigem: 'Rua da Aurora',
      coordenadasOrigem: { latitude: ends.origem.latitude, longitude: ends.origem.longitude },
      coordenadaPassageiro: { latitude: ends.origem.latitude, longitude: ends.origem.longitude },
      keyServico: ServicoService.servicoSelected!.key,
      formaDePagamento: 'Dinheiro',
      preco: 17.5,
      distancia: { text: '5,2 km', value: 5200 },
      time: null,
    });
    const passageiro = body['passageiro'] as Record<string, unknown>;
    // The passenger copy has to end with these three keys in this order, and they are present even
    // when their value is null.
    expect(Object.keys(passageiro).slice(-3)).toEqual(['metodoPagamento', 'dataDeCriacao', 'time']);
    expect(passageiro).toMatchObject({ dataNascimento: null, dataDeCriacao: null, time: null, nome: 'Ana' });
    // The payment method is sent without a reference back to its passenger.
    expect(Object.keys(passageiro['metodoPagamento'] as object)).not.toContain('passageiro');
    // The logged passenger keeps its own dates.
    expect(logged.dataNascimento).not.toBeNull();
  });

  // The coupon lives in CupomService.keyCupom rather than in the draft, so replacing the draft
  // between the two requests must not lose it. The second request goes out while the first trip is
  // still in course; its answer is not looked at, since the body is logged before sending.
  it('carries an accepted coupon in every later request', async () => {
    const cupom = await new CupomService().validar('BEMVINDO10');
    expect(cupom.statusCode).toBe(200);
    CupomService.keyCupom = (decodeBody(cupom) as { key: string }).key;
    const { bodies } = recordApi();
    await new CorridaService().solicitar();
    novaViagem();
    await new CorridaService().solicitar();
    expect(bodies.map((b) => b.body['keyCupom'])).toEqual([CupomService.keyCupom, CupomService.keyCupom]);
  });

  it('cancels a trip without driver with keyMotorista null', async () => {
    const { bodies } = recordApi();
    const answer = decodeBody(await new CorridaService().solicitar()) as { keyViagem: string };
    const response = await new CorridaService().cancelar(answer.keyViagem, null);
    // Index 0 is the trip request itself, so the cancellation is the second body logged.
    // keyMotorista must be sent as an explicit null, not left out.
    expect(bodies[1]!.body).toEqual({
      responsavel: 'passageiro',
      keyViagem: answer.keyViagem,
      keyMotorista: null,
    });
    expect(response.statusCode).toBe(200);
    expect(t.sandbox.ctx.store.get(`viagem/${answer.keyViagem}`)!['situacao']).toBe('Cancelada');
  });
});

describe('the trip in progress for the sign-in', () => {
  // find is a lookup without side effects on CorridaService.viagem; the found trip becomes the
  // current one when keep is called. That lets the caller decide at sign-in before the draft is
  // overwritten.
  it('finds the passenger’s active trip but keeps it only when asked; none once it is over', async () => {
    const answer = decodeBody(await new CorridaService().solicitar()) as { keyViagem: string };
    t.office.assign(answer.keyViagem, {});
    const before = CorridaService.viagem;
    const found = await tripInProgress.find(uid);
    expect(CorridaService.viagem).toBe(before);
    found!.keep();
    expect(CorridaService.viagem).toMatchObject({
      key: answer.keyViagem,
      situacao: 'Em rota para o embarque',
    });
    cancelarViagensEmCurso(t.sandbox, uid);
    expect(await tripInProgress.find(uid)).toBeNull();
  });

  /** Marks trip `keyViagem` as the one the back office started from a booking, as it writes it. */
  const iniciadaPorAgendamento = (keyViagem: string) =>
    agendamentoNoServidor(t.sandbox, uid, t.sandbox.ctx.clock.now(), {
      situacao: 'Iniciada',
      keyViagem,
      avisado: true,
    });

  // The columns are: whether the trip came from a booking, what happens to it before sign-in, and
  // the status expected on resuming, or null for nothing found. The first two rows differ just in
  // the booking, which is what makes a trip still in "Nova" worth resuming. The last three show
  // that a booking does not bring back a ride that is over.
  it.each([
    ['resumes a booked ride still searched for', true, null, 'Nova'],
    ['leaves to the home a ride asked for now, still searched for', false, null, null],
    ['resumes no booked ride the passenger cancelled', true, 'cancel', null],
    ['resumes no booked ride that found no driver', true, 'noDriver', null],
    ['resumes no booked ride finished', true, 'finish', null],
  ] as const)('at sign-in, %s', async (_case, agendada, depois, resumida) => {
    const answer = decodeBody(await new CorridaService().solicitar()) as { keyViagem: string };
    // The link is made while the trip is still "Nova", before the step that may end it, so the
    // ended rows are tested with the booking record in place.
    if (agendada) iniciadaPorAgendamento(answer.keyViagem);
    if (depois === 'cancel') cancelarViagensEmCurso(t.sandbox, uid);
    if (depois === 'noDriver') t.office.noDriver(answer.keyViagem);
    if (depois === 'finish') {
      // The trip gets a driver first and is finished afterwards, the way a completed ride goes.
      t.office.assign(answer.keyViagem, {});
      t.office.finish(answer.keyViagem);
    }
    const found = await tripInProgress.find(uid);
    if (resumida === null) {
      expect(found).toBeNull();
      return;
    }
    found!.keep();
    expect(CorridaService.viagem).toMatchObject({ key: answer.keyViagem, situacao: resumida });
  });
});

describe('CorridaBloc following a trip', () => {
  it('publishes the search for "Nova" (with the trip key known), the error text for "Sem motorista", then the trip', async () => {
    const bloc = new CorridaBloc();
    const events = record(bloc.viagemStream);
    await bloc.solicitar();
    const first = await eventually(() => {
      expect(CorridaBloc.viagem?.situacao).toBe('Nova');
      return CorridaBloc.viagem!;
    });
    // Two nulls: solicitar publishes the first as the search starts, and the first "Nova" snapshot
    // of the followed trip publishes the second.
    await eventually(() => expect(events).toEqual([{ data: null }, { data: null }]));
    expect(bloc.keyViagem).toBe(first.key);
    t.office.noDriver(first.key!);
    await eventually(() => expect(events).toHaveLength(3));
    expect(events[2]).toEqual({ error: MENSAGEM_SEM_MOTORISTA });
    // The error for "Sem motorista" does not end the stream or the watch: a driver assigned
    // afterwards still arrives as the fourth event.
    t.office.assign(first.key!, {});
    await eventually(() => expect(events).toHaveLength(4));
    const trip = (events[3] as { data: Viagem }).data;
    expect(trip).toBeInstanceOf(Viagem);
    expect(trip.situacao).toBe('Em rota para o embarque');
    expect(trip.motorista?.key).toBeTruthy();
    bloc.atualizarViagemLocal();
    // Checked without waiting, because atualizarViagemLocal publishes the current trip again
    // synchronously.
    expect(events[4]).toEqual({ data: CorridaBloc.viagem });
    bloc.disposeSolicitacao();
    expect(events.at(-1)).toBe('done');
  });

  // Covers the handover from one trip key to another within the same bloc. The old trip must stop
  // reaching the stream as soon as another driver is sought, not when the new trip is known, so
  // the case changes the old trip exactly in between.
  it('after the driver cancels, follows the same ride asked again at its price, and no longer the cancelled one', async () => {
    const bloc = new CorridaBloc();
    const events = record(bloc.viagemStream);
    await bloc.solicitar();
    const primeira = await eventually(() => {
      expect(bloc.keyViagem).toBeTruthy();
      return bloc.keyViagem!;
    });
    t.office.assign(primeira, {});
    t.office.cancel(primeira, 'Motorista', 'Pneu furado');
    await eventually(() =>
      expect(
        events.some(
          (e) => typeof e === 'object' && 'data' in e && (e.data as Viagem | null)?.situacao === 'Cancelada',
        ),
      ).toBe(true),
    );
    // Marks where the new search begins; the events from here on are judged separately at the end.
    const antes = events.length;
    // The cancelled trip changes while the new request is on its way: that must not reach the search.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('viagem/buscarOutroMotorista')) {
        t.sandbox.ctx.store.update(`viagem/${primeira}`, { motivoCancelamento: 'Outro motivo' });
        // Holds the request back for 200 ms so the change to the cancelled trip has time to come
        // through any watch still open on it. Without the pause the new trip could take over first
        // and hide such a leak.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      return realFetch(input, init);
    });
    await bloc.buscarOutroMotorista(primeira);
    const segunda = await eventually(() => {
      expect(bloc.keyViagem).toBeTruthy();
      expect(bloc.keyViagem).not.toBe(primeira);
      return bloc.keyViagem!;
    });
    t.office.assign(segunda, {});
    const nova = await eventually(() => {
      // The last event may still be a null from the search or belong to the other trip. The
      // optional access makes the expectation fail in those cases, and eventually tries again.
      const ultimo = events.at(-1) as { data: Viagem | null };
      expect(ultimo.data?.key).toBe(segunda);
      return ultimo.data!;
    });
    expect(nova).toMatchObject({
      situacao: 'Em rota para o embarque',
      preco: t.sandbox.ctx.store.get(`viagem/${primeira}`)!.preco,
    });
    // From the handover on, an event is either the search (null) or the second trip. A single late
    // event of the first trip, or an error, would break this.
    const depois = events.slice(antes) as { data: Viagem | null }[];
    expect(depois.every((e) => e.data === null || e.data.key === segunda)).toBe(true);
    bloc.disposeSolicitacao();
  });

  // One bad document must not end the following: it is reported as a crash and skipped, and the
  // next readable one is published. The stream therefore goes from one event, the "Nova" search,
  // straight to a second, the cancellation.
  it('drops an unreadable update, reports it and goes on following', async () => {
    const bloc = new CorridaBloc();
    const events = record(bloc.viagemStream);
    const answer = decodeBody(await new CorridaService().solicitar()) as { keyViagem: string };
    const path = `viagem/${answer.keyViagem}`;
    const stored = t.sandbox.ctx.store.get(path)!;
    bloc.buscarViagem(answer.keyViagem);
    await eventually(() => expect(CorridaBloc.viagem?.key).toBe(answer.keyViagem));
    const crashes = t.crashes.length;
    // Leaving out preco is what makes the stored trip unreadable. The status is changed as well,
    // so a trip wrongly let through would show up as an extra event.
    const { preco: _preco, ...semPreco } = stored;
    t.sandbox.ctx.store.set(path, { ...semPreco, situacao: 'Em rota para o embarque' });
    await eventually(() => expect(t.crashes.length).toBe(crashes + 1));
    // Only the search of the readable "Nova" it started from.
    expect(events).toEqual([{ data: null }]);
    // Written from the copy taken at the start, so the price is back and the document can be read
    // again.
    t.sandbox.ctx.store.set(path, { ...stored, situacao: 'Cancelada', motivoCancelamento: 'teste' });
    await eventually(() => expect(events).toHaveLength(2));
    expect((events[1] as { data: Viagem }).data.situacao).toBe('Cancelada');
    bloc.disposeSolicitacao();
  });

  // The first trip is requested directly through the service, so this bloc knows nothing of it and
  // learns of it from the refusal. The refusal has its own error type, which lets a screen tell it
  // from a plain failure text and look up the trip in course.
  it('a second request while a trip is in course shows the operator’s refusal, which leads to that trip', async () => {
    const answer = decodeBody(await new CorridaService().solicitar()) as { keyViagem: string };
    const bloc = new CorridaBloc();
    const events = record(bloc.viagemStream);
    await bloc.solicitar();
    // Index 0 is the null of the search, published before the answer is known.
    const error = (events[1] as { error: unknown }).error;
    expect(error).toBeInstanceOf(ViagemJaEmCurso);
    expect(String(error)).toBe(VIAGEM_EM_CURSO);
    // The trip it names is found, still searched for ("Nova").
    const emCurso = await new CorridaService().buscarViagemEmCurso(PassageiroService.passageiro!.key!);
    expect(emCurso).toMatchObject({ key: answer.keyViagem, situacao: 'Nova' });
    bloc.disposeSolicitacao();
  });

  it('shows the operator’s refusal string without its quotes', async () => {
    const selected = ServicoService.servicoSelected;
    // A category key the operator does not know, so the refusal comes from the sandbox itself
    // rather than from a mocked answer.
    ServicoService.servicoSelected = new Servico({ key: 'servico-inexistente', nome: 'X', keyLocal: 'x' });
    try {
      const bloc = new CorridaBloc();
      const events = record(bloc.viagemStream);
      await bloc.solicitar();
      expect(events).toHaveLength(2);
      const error = (events[1] as { error: string }).error;
      expect(typeof error).toBe('string');
      expect(error.length).toBeGreaterThan(0);
      // The operator answers with a JSON string, quotes included. The passenger has to see the
      // decoded text, and it must be the operator's own reason, not the general failure message.
      expect(error).not.toMatch(/^"/);
      expect(error).not.toBe(MENSAGEM_FALHA_SOLICITACAO);
    } finally {
      ServicoService.servicoSelected = selected;
    }
  });

  // Shows where the error text comes from. A string body or an object's mensagem is shown as it
  // is, so "Sem saldo" reaches the passenger. Anything without a usable text falls back to
  // MENSAGEM_FALHA_SOLICITACAO, including a 200 that names no trip, as there would be nothing to
  // follow. The rejected promise is made inside its function, so no rejection is left unhandled
  // before the row runs.
  it.each([
    ['a 201 whose body is a string', () => new Response('"Recusada"', { status: 201 }), 'Recusada'],
    [
      'a refusal object with mensagem',
      () => new Response('{"mensagem":"Sem saldo"}', { status: 403 }),
      'Sem saldo',
    ],
    ['a body that is not JSON', () => new Response('oops', { status: 500 }), MENSAGEM_FALHA_SOLICITACAO],
    ['a 200 without keyViagem', () => new Response('{}'), MENSAGEM_FALHA_SOLICITACAO],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), MENSAGEM_FALHA_SOLICITACAO],
  ])('publishes the searching state then an error on %s', async (_name, answer, text) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer());
    const bloc = new CorridaBloc();
    const events = record(bloc.viagemStream);
    await bloc.solicitar();
    expect(events).toEqual([{ data: null }, { error: text }]);
  });

  // The request fails while it is being prepared, yet the stream still shows the search and then
  // the error, so a screen listening needs no special case for it.
  it('without a payment method publishes the failure text and sends nothing', async () => {
    const logged = PassageiroService.passageiro!;
    const metodo = logged.metodoPagamento;
    logged.metodoPagamento = null;
    const { bodies } = recordApi();
    try {
      const bloc = new CorridaBloc();
      const events = record(bloc.viagemStream);
      await bloc.solicitar();
      expect(events).toEqual([{ data: null }, { error: MENSAGEM_FALHA_SOLICITACAO }]);
      expect(bodies).toEqual([]);
    } finally {
      // The passenger object is the shared signed-in one; left without a method, it would make the
      // requests of later cases fail.
      logged.metodoPagamento = metodo;
    }
  });
});

describe('CorridaBloc when the trip cannot be followed', () => {
  // Keeps apart two states a screen could confuse: null means a driver is being searched for,
  // while FalhaAcompanhamento means the trip's state is unknown. The failure carries the trip key,
  // and the bloc remembers it too, as acompanharNovamente takes no argument.
  it('a refused watch is a failure to follow, not a search; following again shows the trip', async () => {
    const answer = decodeBody(await new CorridaService().solicitar()) as { keyViagem: string };
    const path = `viagem/${answer.keyViagem}`;
    const stored = t.sandbox.ctx.store.get(path)!;
    // Not (yet) the caller's: the store refuses the watch.
    t.sandbox.ctx.store.set(path, { ...stored, keyPassageiro: 'outro-passageiro' });
    const bloc = new CorridaBloc();
    const events = record(bloc.viagemStream);
    bloc.buscarViagem(answer.keyViagem);
    // The refusal must be the first event; a null before it would have shown a search that nobody
    // confirmed.
    await eventually(() => expect(events).toHaveLength(1));
    const failure = (events[0] as { error: unknown }).error;
    expect(failure).toBeInstanceOf(FalhaAcompanhamento);
    expect((failure as FalhaAcompanhamento).keyViagem).toBe(answer.keyViagem);

    // Gives the trip back to the passenger first, so the new watch is allowed.
    t.sandbox.ctx.store.set(path, stored);
    bloc.acompanharNovamente();
    await eventually(() => expect(CorridaBloc.viagem?.key).toBe(answer.keyViagem));
    // Followed again, it is a search ("Nova") until a driver is assigned.
    await eventually(() => expect(events).toHaveLength(2));
    expect(events[1]).toEqual({ data: null });
    t.office.assign(answer.keyViagem, {});
    await eventually(() => expect(events).toHaveLength(3));
    expect((events[2] as { data: Viagem }).data.situacao).toBe('Em rota para o embarque');
    bloc.disposeSolicitacao();
  });

  it('a watch that answers nothing is reported after the wait, and a late answer still shows the trip', async () => {
    // Just the two timer functions are faked, so the wait can be stepped by hand while the clock's
    // other functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let deliver: ((snapshot: DocumentSnapshot) => void) | null = null;
      // Keeps the bloc's callback instead of calling it, which makes a watch that stays silent
      // until the test delivers a snapshot. The returned function is the unsubscribe, with nothing
      // to release here.
      vi.spyOn(platform().store, 'watchDocument').mockImplementation((_ref, onNext) => {
        deliver = onNext;
        return () => {};
      });
      const bloc = new CorridaBloc();
      const events = record(bloc.viagemStream);
      bloc.buscarViagem('v-sem-resposta');
      // Pins the limit exactly: nothing is published one millisecond before ESPERA_ACOMPANHAR_MS,
      // and the failure comes at the full wait.
      vi.advanceTimersByTime(ESPERA_ACOMPANHAR_MS - 1);
      expect(events).toEqual([]);
      vi.advanceTimersByTime(1);
      expect((events[0] as { error: unknown }).error).toBeInstanceOf(FalhaAcompanhamento);

      const data = new Viagem({
        key: 'v-sem-resposta',
        situacao: 'Em rota para o embarque',
        preco: 10,
        distancia: new Distance('1 km', 1000),
        duracao: new Distance('2 min', 120),
      }).toJson();
      // The failure did not drop the watch: a snapshot arriving after it is still published, as
      // the second event.
      deliver!({ key: 'v-sem-resposta', exists: true, data: () => data } as unknown as DocumentSnapshot);
      expect((events[1] as { data: Viagem }).data.key).toBe('v-sem-resposta');
      // Two more full waits pass with no further event, so once the trip is shown the silence is
      // not reported again.
      vi.advanceTimersByTime(ESPERA_ACOMPANHAR_MS * 2);
      expect(events).toHaveLength(2);
      bloc.disposeSolicitacao();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CorridaBloc fare stream', () => {
  const distancia = new Distance('5,2 km', 5200);
  const duracao = new Distance('12 min', 720);

  // The fare stream keeps nothing for later listeners, and disposing it closes the current one
  // without making the bloc unusable: reading calcularPrecoStream again gives a stream that works
  // for the next card.
  it('drops answers published while nobody listens and serves the next card after dispose', async () => {
    const bloc = new CorridaBloc();
    const { spy } = recordApi();
    bloc.calcularPreco(distancia, duracao);
    await eventually(() => expect(spy).toHaveBeenCalledTimes(1));
    await spy.mock.results[0]!.value;
    // The answer has arrived, but the bloc still has to decode and publish it. The short pause
    // lets that happen while nobody listens, which is the condition under test.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const first = record(bloc.calcularPrecoStream);
    bloc.calcularPreco(distancia, duracao);
    // One event, from the second calculation; a replay of the earlier answer would make it two.
    await eventually(() => expect(first).toHaveLength(1));
    expect(first[0]).toEqual({
      data: expect.objectContaining({ preco: expect.any(Number), tempo: expect.any(String) }),
    });

    bloc.disposeCalcularPreco();
    expect(first.at(-1)).toBe('done');
    const second = record(bloc.calcularPrecoStream);
    bloc.calcularPreco(distancia, duracao);
    await eventually(() => expect(second).toHaveLength(1));
    // Still the fare and the close: the third calculation reaches the new listener alone.
    expect(first).toHaveLength(2);
  });

  it('publishes "error" when the call fails and fails without sending when no category is selected', async () => {
    const bloc = new CorridaBloc();
    const events = record(bloc.calcularPrecoStream);
    const selected = ServicoService.servicoSelected;
    // Without a category the calculation cannot be put together, so it ends in the fixed text
    // "error" before any request is logged. No null comes first, unlike on the trip stream.
    ServicoService.servicoSelected = null;
    const { bodies } = recordApi();
    try {
      bloc.calcularPreco(distancia, duracao);
      await eventually(() => expect(events).toEqual([{ error: 'error' }]));
      expect(bodies).toEqual([]);
    } finally {
      ServicoService.servicoSelected = selected;
      bloc.disposeCalcularPreco();
    }
  });
});
