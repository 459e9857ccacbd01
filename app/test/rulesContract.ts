// The access rules every back end enforces (the sandbox's and firestore.rules on the Firestore
// emulator), through the store port as the app's services use it: each read, query, watch and
// write the services make is allowed for its owner and refused for a second passenger, and the
// forgeries a modified client could send are refused with nothing written.
import { beforeAll, describe, expect, it } from 'vitest';
import { StoreError, Timestamp } from '../src/platform/store';
import type { DocumentData, DocumentStore, Query, StoreWrite } from '../src/platform/store';
import type { StoreHarness } from './storeContract';

/**
 * Plays prepared store operations as two passengers and checks which ones the access rules let
 * through. One setup step creates passengers A and B, saves their records through their own stores
 * and has the operator add A's trips, chat, notice and card. The tables below hold functions of a
 * store and this fixture, so one entry can run with either passenger's store while still naming
 * A's documents. `refusalOf` reduces each run to an error code or 'allowed'. The tables run in
 * order against shared documents, and the case of a second rating relies on the rating committed
 * earlier.
 */
interface Fixture {
  /** The owner of every document below. */
  a: string;
  /** A second passenger. */
  b: string;
  /**
   * Kept with its punctuation, as the record stores it. The uniqueness entry is keyed by the
   * digits alone, so '123.456.781-11' is looked up as '12345678111'.
   */
  cpf: string;
  /**
   * Digits only, so it serves unchanged as the key of its uniqueness entry.
   */
  telefone: string;
  /** A finished trip of A's, with driver `motorista`; its chat has one message. */
  trip: string;
  /** A trip of A's still under way. */
  tripUnderWay: string;
  /** A cancelled trip of A's that never had a driver. */
  tripCancelled: string;
  /**
   * The driver named by the finished trip and the trip under way; a rating of the finished trip
   * that names another driver is refused.
   */
  motorista: string;
  /**
   * Addressed to A personally and created unviewed, so marking it viewed is a real change.
   */
  notice: string;
  /**
   * The last service operation deletes this card, so nothing that runs later may count on it.
   */
  card: string;
}

/**
 * Reads the clock on each call, so two documents built one after the other may carry different
 * times.
 */
const now = () => Timestamp.fromMillis(Date.now());

/** A phone that differs from `telefone` in its last digit. */
const otherPhone = (telefone: string) => `${telefone.slice(0, -1)}${(Number(telefone.slice(-1)) + 1) % 10}`;

/**
 * The same fields serve a first save, a full update and the forged records, so a refused forgery
 * differs from an accepted save in its CPF or its missing entries and not in its shape.
 */
function passengerRecord(uid: string, cpf: string, telefone: string): DocumentData {
  // No payment method is set at first; the update operation overrides `keyMetodoPagamento` after
  // spreading this record.
  return {
    key: uid,
    nome: 'Ana',
    ativo: true,
    cpf,
    telefone,
    keyMetodoPagamento: null,
    metodoPagamento: null,
  };
}

/** A passenger's record with its uniqueness entries, as `PassageiroService.save` commits it. */
function saveWrites(store: DocumentStore, uid: string, cpf: string, telefone: string): StoreWrite[] {
  // The three writes must travel in one commit. A record naming a CPF without its entry is
  // refused, and so is an entry for a value the record does not name, so neither could be written
  // ahead of the other.
  return [
    { op: 'set', ref: store.doc('passageiro', uid), data: passengerRecord(uid, cpf, telefone) },
    { op: 'set', ref: store.doc('passageiroCpf', cpf.replace(/\D/g, '')), data: { key: uid } },
    { op: 'set', ref: store.doc('passageiroTelefone', telefone), data: { key: uid } },
  ];
}

/**
 * Builds a rating that is acceptable for a finished or cancelled trip unless `extra` spoils it.
 * Each forgery changes one thing, so its refusal can be put down to that change.
 */
function rating(f: Fixture, key: string, trip = f.trip, extra: DocumentData = {}): DocumentData {
  // `extra` is spread last so that it overrides the defaults: `{ nota: 2.3 }` replaces the valid
  // half step 4.5. The driver is null for the cancelled trip because that trip's own
  // `keyMotorista` is null, and the two have to agree.
  return {
    key,
    tipo: 'PASSAGEIRO',
    nomePassageiro: 'Ana',
    keyPassageiro: f.a,
    nomeMotorista: 'Rui',
    keyMotorista: trip === f.tripCancelled ? null : f.motorista,
    keyViagem: trip,
    descricao: null,
    nota: 4.5,
    dataDeCriacao: now(),
    ...extra,
  };
}

/** A rating as `AvaliacaoService.salvar` commits it: the rating and the trip's once-only marker. */
function ratingWrites(store: DocumentStore, data: DocumentData): StoreWrite[] {
  // The rating has a key of its own while the marker is keyed by the trip, so two ratings of one
  // trip meet at the same marker. After `r-<trip>` is committed, a later rating 'f11' would have
  // to overwrite a marker that already names the first.
  return [
    { op: 'set', ref: store.doc('avaliacao', data.key as string), data },
    { op: 'set', ref: store.doc('avaliacaoViagem', data.keyViagem as string), data: { key: data.key } },
  ];
}

/** The first delivery of a watch, or its refusal. */
function firstDelivery(subscribe: (next: () => void, fail: (error: Error) => void) => () => void) {
  // Turns a watch into a promise, so that `refusalOf` can judge it like a single read. There is no
  // timeout here: a watch that neither delivers nor fails leaves the test to its own time limit.
  return new Promise<void>((resolve, reject) => {
    // Stays null until `subscribe` returns, because a delivery may arrive while that call is still
    // running.
    let stop: (() => void) | null = null;
    let settled = false;
    const finish = (outcome: () => void) => {
      // The first outcome wins; later deliveries and errors are ignored while the watch is being
      // ended.
      if (settled) return;
      settled = true;
      outcome();
      // Ending the watch waits for a microtask so that it does not happen inside the watch's own
      // callback.
      queueMicrotask(() => stop?.());
    };
    // A failure rejects with the store's own error, which keeps its code for `refusalOf`.
    stop = subscribe(
      () => finish(resolve),
      (error) => finish(() => reject(error)),
    );
    // Covers a delivery made during `subscribe`. The queued microtask then calls `stop` a second
    // time, so the function a watch returns has to tolerate repeated calls.
    if (settled) stop();
  });
}

/**
 * Gives the outcome as a string, so a test can expect 'allowed' or a particular refusal code in
 * the same way.
 */
async function refusalOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // An error of another class, such as a TypeError from a badly built operation, fails the test
    // here instead of passing for a refusal.
    expect(error).toBeInstanceOf(StoreError);
    return (error as StoreError).code;
  }
  // Reached when the work resolves, whatever it resolved to; an empty result or a missing document
  // still counts as allowed.
  return 'allowed';
}

/**
 * The store is passed apart from the fixture: it decides who is asking, while `f` keeps naming A's
 * documents.
 */
type Operation = (store: DocumentStore, f: Fixture) => Promise<unknown>;

/**
 * Lifts a function that builds a query into an operation that runs it. The documents found are not
 * examined, since these cases are about access and not content.
 */
const query =
  (run: (store: DocumentStore, f: Fixture) => Query): Operation =>
  (store, f) =>
    store.getQuery(run(store, f));

/** Every store operation of the app's services, on documents of passenger A. */
const SERVICE_OPERATIONS: [string, Operation][] = [
  ['PassageiroService: the own record', (s, f) => s.get(s.doc('passageiro', f.a))],
  [
    'PassageiroService: the active-passenger query',
    query((s, f) => s.collection('passageiro').where('key', '==', f.a).where('ativo', '==', true)),
  ],
  [
    'PassageiroService.save: the record set with its entries',
    (s, f) => s.commit(saveWrites(s, f.a, f.cpf, f.telefone)),
  ],
  [
    'PassageiroService.adicionarMetodoPagamentoPadrao: the record updated with its entries',
    (s, f) =>
      s.commit([
        {
          op: 'update',
          ref: s.doc('passageiro', f.a),
          data: { ...passengerRecord(f.a, f.cpf, f.telefone), keyMetodoPagamento: 'metodo-dinheiro' },
        },
        { op: 'set', ref: s.doc('passageiroCpf', f.cpf.replace(/\D/g, '')), data: { key: f.a } },
        { op: 'set', ref: s.doc('passageiroTelefone', f.telefone), data: { key: f.a } },
      ]),
  ],
  [
    'CorridaService: the trip under way',
    query((s, f) =>
      s
        .collection('viagem')
        .where('keyPassageiro', '==', f.a)
        .where('situacao', 'in', ['Nova', 'Em rota para o embarque', 'No embarque', 'Em andamento']),
    ),
  ],
  ['CorridaService: a trip by key', (s, f) => s.get(s.doc('viagem', f.trip))],
  [
    'CorridaService: a page of the history',
    (s, f) =>
      s.page(
        s
          .collection('viagem')
          .where('keyPassageiro', '==', f.a)
          .orderBy('dataDeSolicitacao', true)
          .where('situacao', 'in', ['Finalizada', 'Cancelada']),
        15,
        null,
      ),
  ],
  [
    'CorridaBloc: watching the trip',
    (s, f) => firstDelivery((next, fail) => s.watchDocument(s.doc('viagem', f.tripUnderWay), next, fail)),
  ],
  [
    'ChatService: watching the messages',
    (s, f) =>
      firstDelivery((next, fail) =>
        s.watchQuery(s.doc('chat', f.trip).collection('mensagens').orderBy('dataDoEnvio', true), next, fail),
      ),
  ],
  [
    'AvaliacaoService: the rating lookup',
    query((s, f) =>
      s
        .collection('avaliacao')
        .where('keyViagem', '==', f.trip)
        .where('tipo', '==', 'PASSAGEIRO')
        .where('keyPassageiro', '==', f.a),
    ),
  ],
  [
    'AvaliacaoService: rating the finished trip',
    (s, f) => s.commit(ratingWrites(s, rating(f, `r-${f.trip}`))),
  ],
  [
    'AvaliacaoService: rating the cancelled trip without driver',
    (s, f) => s.commit(ratingWrites(s, rating(f, `r-${f.tripCancelled}`, f.tripCancelled))),
  ],
  [
    'NotificacaoService: the personal notices',
    query((s, f) =>
      s
        .collection('notificacao')
        .where('tipoPerfil', '==', 'PASSAGEIRO')
        .where('keyPassageiro', '==', f.a)
        .orderBy('dataDeCriacao', true),
    ),
  ],
  ['NotificacaoService: a notice by key', (s, f) => s.get(s.doc('notificacao', f.notice))],
  [
    'NotificacaoService: marking the notice viewed',
    (s, f) => s.update(s.doc('notificacao', f.notice), { visualizado: true, dataDeVisualizacao: now() }),
  ],
  [
    'MetodoPagamentoService: the own cards',
    query((s, f) =>
      s.collection('metodoPagamento').where('keyPassageiro', '==', f.a).orderBy('dataDeCadastro'),
    ),
  ],
  ['MetodoPagamentoService: removing the own card', (s, f) => s.delete(s.doc('metodoPagamento', f.card))],
];

/** Operations open to every signed-in passenger. */
const OPEN_OPERATIONS: [string, Operation][] = [
  [
    'PassageiroService.validar: whether a CPF is taken',
    (s, f) => s.get(s.doc('passageiroCpf', f.cpf.replace(/\D/g, ''))),
  ],
  [
    'PassageiroService.validar: whether a phone is taken',
    (s, f) => s.get(s.doc('passageiroTelefone', f.telefone)),
  ],
  [
    'NotificacaoService: the notices for everyone',
    query((s) =>
      s
        .collection('notificacao')
        .where('tipoPerfil', '==', 'PASSAGEIRO')
        .where('todos', '==', true)
        .orderBy('dataDeCriacao', true),
    ),
  ],
  [
    'MetodoPagamentoService: the methods for everyone',
    query((s) => s.collection('metodoPagamento').where('paraTodos', '==', true).orderBy('dataDeCadastro')),
  ],
];

/** What a modified client of passenger A could send; every one is refused. */
const FORGERIES: [string, Operation][] = [
  ['a trip written by a passenger', (s, f) => s.update(s.doc('viagem', f.trip), { situacao: 'Cancelada' })],
  [
    'a chat message written by a passenger',
    (s, f) => s.set(s.doc('chat', f.trip).collection('mensagens').doc('forjada'), { texto: 'oi' }),
  ],
  [
    'a rating naming another driver',
    (s, f) => s.commit(ratingWrites(s, rating(f, 'f1', f.trip, { keyMotorista: 'outro-motorista' }))),
  ],
  ['a rating of 1000 stars', (s, f) => s.commit(ratingWrites(s, rating(f, 'f2', f.trip, { nota: 1000 })))],
  ['a rating below zero', (s, f) => s.commit(ratingWrites(s, rating(f, 'f3', f.trip, { nota: -1 })))],
  [
    'a rating between half steps',
    (s, f) => s.commit(ratingWrites(s, rating(f, 'f4', f.trip, { nota: 2.3 }))),
  ],
  ['a rating given as text', (s, f) => s.commit(ratingWrites(s, rating(f, 'f5', f.trip, { nota: '5' })))],
  [
    'a rating of a trip still under way',
    (s, f) => s.commit(ratingWrites(s, rating(f, 'f6', f.tripUnderWay))),
  ],
  [
    'a rating in another passenger’s name',
    (s, f) => s.commit(ratingWrites(s, rating(f, 'f7', f.trip, { keyPassageiro: f.b }))),
  ],
  [
    'a rating given as the driver',
    (s, f) => s.commit(ratingWrites(s, rating(f, 'f8', f.trip, { tipo: 'MOTORISTA' }))),
  ],
  [
    'a rating with fields of its own',
    (s, f) => s.commit(ratingWrites(s, rating(f, 'f9', f.trip, { bonus: 1 }))),
  ],
  ['a rating without the trip’s marker', (s, f) => s.set(s.doc('avaliacao', 'f10'), rating(f, 'f10'))],
  [
    'a marker naming no rating',
    (s, f) => s.set(s.doc('avaliacaoViagem', f.tripUnderWay), { key: 'nenhuma' }),
  ],
  // The service operations above rated this trip already.
  ['a second rating of the same trip', (s, f) => s.commit(ratingWrites(s, rating(f, 'f11')))],
  [
    'a notice changed beyond the two fields',
    (s, f) => s.update(s.doc('notificacao', f.notice), { visualizado: true, titulo: 'Outro' }),
  ],
  [
    'a notice marked viewed with a text',
    (s, f) => s.update(s.doc('notificacao', f.notice), { visualizado: 'sim', dataDeVisualizacao: now() }),
  ],
  [
    'a record naming a CPF without its entry',
    (s, f) => s.set(s.doc('passageiro', f.a), passengerRecord(f.a, '390.533.447-05', f.telefone)),
  ],
  [
    'a record taking the CPF another passenger holds',
    (s, f) => s.commit(saveWrites(s, f.a, `${f.cpf.slice(0, -2)}00`, f.telefone)),
  ],
  [
    'a CPF entry taken over from its holder',
    (s, f) => s.set(s.doc('passageiroCpf', `${f.cpf.replace(/\D/g, '').slice(0, -2)}00`), { key: f.a }),
  ],
  [
    'an entry for a value the own record does not name',
    (s, f) => s.set(s.doc('passageiroTelefone', '81900000000'), { key: f.a }),
  ],
  [
    'an entry holding more than the key',
    (s, f) => s.set(s.doc('passageiroTelefone', f.telefone), { key: f.a, nome: 'Ana' }),
  ],
  [
    'a new CPF that keeps the old one’s entry',
    (s, f) =>
      s.commit([
        {
          op: 'set',
          ref: s.doc('passageiro', f.a),
          data: passengerRecord(f.a, '111.444.777-35', f.telefone),
        },
        { op: 'set', ref: s.doc('passageiroCpf', '11144477735'), data: { key: f.a } },
      ]),
  ],
  [
    'another passenger’s entry removed',
    (s, f) => s.delete(s.doc('passageiroCpf', `${f.cpf.replace(/\D/g, '').slice(0, -2)}00`)),
  ],
  [
    'the own entry removed while the record names it',
    (s, f) => s.delete(s.doc('passageiroTelefone', f.telefone)),
  ],
];

/**
 * Registers the suite for one back end. It does not call `harness.start()` or `harness.stop()`, so
 * a harness that needs them must be started and stopped by the caller. Running the forgeries
 * without the service operations would change the second-rating case, because the trip would not
 * have been rated yet.
 */
export function describeRulesContract(name: string, harness: StoreHarness): void {
  describe(`access rules: ${name}`, () => {
    // Both objects start empty and are filled in place by `beforeAll`. The tests hold these same
    // references, so they must not be replaced by new objects.
    const f = {} as Fixture;
    const stores = {} as { a: DocumentStore; b: DocumentStore };

    // Runs once for all three tables, so changes made by one case remain for the next.
    beforeAll(async () => {
      const [a, b] = await Promise.all([harness.passenger(), harness.passenger()]);
      Object.assign(stores, { a: a.store, b: b.store });
      // The last eight digits of the clock in milliseconds, padded so that the slices below always
      // have their full length. A clock ending in 00012345 gives the CPF '000.123.451-11' and the
      // phone '81900012345'. Values need to vary between runs because an entry already held by
      // another passenger cannot be taken; the series repeats after about 28 hours.
      const serial = String(Date.now() % 100_000_000).padStart(8, '0');
      // `satisfies` makes the compiler demand every field of the fixture, which the cast of the
      // empty object above cannot do.
      Object.assign(f, {
        a: a.uid,
        b: b.uid,
        cpf: `${serial.slice(0, 3)}.${serial.slice(3, 6)}.${serial.slice(6)}1-11`,
        telefone: `819${serial}`,
        trip: `feita-${a.uid}`,
        tripUnderWay: `andando-${a.uid}`,
        tripCancelled: `cancelada-${a.uid}`,
        motorista: `motorista-${a.uid}`,
        notice: `aviso-${a.uid}`,
        card: `cartao-${a.uid}`,
      } satisfies Fixture);
      // Both records go through the passengers' own stores, so the setup itself needs the rules to
      // allow a first save. The phones must differ too, or B's commit would ask for A's entry.
      await stores.a.commit(saveWrites(stores.a, f.a, f.cpf, f.telefone));
      // B holds a CPF that differs from A's in its last two digits.
      await stores.b.commit(saveWrites(stores.b, f.b, `${f.cpf.slice(0, -2)}00`, otherPhone(f.telefone)));
      // Trips and chat messages cannot be written by passengers, so the operator creates them past
      // the rules.
      const op = harness.operator;
      // `extra` comes last, which lets the cancelled trip replace the driver with null.
      const trip = (situacao: string, extra: DocumentData = {}) => ({
        keyPassageiro: f.a,
        keyMotorista: f.motorista,
        situacao,
        dataDeSolicitacao: now(),
        ...extra,
      });
      // These documents can be written in any order, but all must be there before the first test.
      // 'Em rota para o embarque' is one of the states the query for the trip under way asks for.
      await Promise.all([
        op.set(`viagem/${f.trip}`, { key: f.trip, ...trip('Finalizada') }),
        op.set(`viagem/${f.tripUnderWay}`, { key: f.tripUnderWay, ...trip('Em rota para o embarque') }),
        op.set(`viagem/${f.tripCancelled}`, {
          key: f.tripCancelled,
          ...trip('Cancelada', { keyMotorista: null }),
        }),
        op.set(`chat/${f.trip}/mensagens/m1`, { texto: 'Oi', dataDoEnvio: now() }),
        op.set(`notificacao/${f.notice}`, {
          key: f.notice,
          titulo: 'Aviso',
          tipoPerfil: 'PASSAGEIRO',
          todos: false,
          keyPassageiro: f.a,
          dataDeCriacao: now(),
          visualizado: false,
        }),
        op.set(`metodoPagamento/${f.card}`, { key: f.card, keyPassageiro: f.a, dataDeCadastro: now() }),
      ]);
    });

    // The second passenger first: a refused write must leave the document for its owner.
    it.each(SERVICE_OPERATIONS)(
      '%s: refused for a second passenger, allowed for the owner',
      async (_n, run) => {
        // The operation still names A's uid and documents; only the signed-in passenger differs.
        // An empty answer would not do here, since B has to be told 'permission-denied'.
        expect(await refusalOf(run(stores.b, f))).toBe('permission-denied');
        // Shows that the refusal above came from who was asking and not from a malformed
        // operation.
        expect(await refusalOf(run(stores.a, f))).toBe('allowed');
      },
    );

    // B looks up the CPF and phone entries that A holds, which a passenger must be able to do to
    // learn that a value is taken.
    it.each(OPEN_OPERATIONS)('%s: allowed for every signed-in passenger', async (_n, run) => {
      expect(await refusalOf(run(stores.b, f))).toBe('allowed');
      expect(await refusalOf(run(stores.a, f))).toBe('allowed');
    });

    // A's own store sends each forgery, so being signed in as the owner of the documents is not
    // enough to get it through.
    it.each(FORGERIES)('refuses %s, writing nothing', async (_n, run) => {
      // Taken anew for each case, because the earlier operations have already changed the notice,
      // the record and the ratings.
      const before = await snapshotOf(stores.a, f);
      expect(await refusalOf(run(stores.a, f))).toBe('permission-denied');
      // The code alone would not show a commit that was applied in part; comparing the documents
      // does.
      expect(await snapshotOf(stores.a, f)).toEqual(before);
    });
  });
}

/** What A can read of the documents a forgery could touch. */
async function snapshotOf(store: DocumentStore, f: Fixture): Promise<unknown> {
  // A missing document reads as null, so an entry that a forgery managed to create would show as a
  // change from null to data.
  const read = async (collection: string, key: string) =>
    (await store.get(store.doc(collection, key))).data();
  // The filter keeps the query within what A may read. The keys are sorted below, so the
  // comparison does not depend on the order of the results.
  const ratings = await store.getQuery(store.collection('avaliacao').where('keyPassageiro', '==', f.a));
  return {
    passageiro: await read('passageiro', f.a),
    cpf: await read('passageiroCpf', f.cpf.replace(/\D/g, '')),
    cpfNovo: await read('passageiroCpf', '11144477735'),
    cpfDeB: await read('passageiroCpf', `${f.cpf.replace(/\D/g, '').slice(0, -2)}00`),
    telefone: await read('passageiroTelefone', f.telefone),
    outroTelefone: await read('passageiroTelefone', '81900000000'),
    viagem: await read('viagem', f.trip),
    aviso: await read('notificacao', f.notice),
    avaliacoes: ratings.map((d) => d.key).sort(),
  };
}
