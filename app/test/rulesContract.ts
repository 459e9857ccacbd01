// The access rules every back end enforces (the sandbox's and firestore.rules on the Firestore
// emulator), through the store port as the app's services use it: each read, query, watch and
// write the services make is allowed for its owner and refused for a second passenger, and the
// forgeries a modified client could send are refused with nothing written.
import { beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, StoreError, Timestamp } from '../src/platform/store';
import type { DocumentData, DocumentStore, Query, StoreWrite } from '../src/platform/store';
import type { StoreHarness, UnconfirmedKind } from './storeContract';
import { cpfComDigitos } from '../../sandbox/src/operator/seed';

/**
 * The suite fills one shared object of this shape in `beforeAll` and hands it to each operation as
 * an argument. The operation tables are built when the module loads, before any value here exists,
 * so their entries must read these fields inside their functions and not while the table is being
 * built.
 */
interface Fixture {
  /** The owner of every document below. */
  a: string;
  /** A second passenger. */
  b: string;
  /**
   * Reaches an entry's id through `digits`, because the record may hold the value with punctuation
   * while `passageiroCpf` is keyed by bare digits.
   */
  cpf: string;
  /**
   * Eleven bare digits: `819` followed by the eight-digit serial. Some operations use it as a
   * `passageiroTelefone` id without calling `digits`, and the masked forgery slices it by
   * position, so it has to stay unpunctuated.
   */
  telefone: string;
  /** B's CPF and phone. */
  cpfB: string;
  /**
   * Differs from A's phone in the last digit alone, so a comparison that dropped or shortened
   * digits would confuse the two.
   */
  telefoneB: string;
  /** A passenger the operator set inactive. */
  banned: string;
  /** A finished trip of A's, with driver `motorista`; its chat has one message. */
  trip: string;
  /** A trip of A's still under way. */
  tripUnderWay: string;
  /** A cancelled trip of A's that never had a driver. */
  tripCancelled: string;
  /**
   * Must equal the `keyMotorista` that the suite's `trip` helper builds for A, because `rating`
   * copies it and a rating that names another driver is refused.
   */
  motorista: string;
  notice: string;
  /**
   * The last service operation deletes this card. Service operations that need it stored, such as
   * making it the default method, have to come before that one in the list.
   */
  card: string;
  /** B's card, and a method for everyone. */
  cardB: string;
  /**
   * Has no owner: `keyPassageiro` is null and `paraTodos` is true. Its id still carries A's uid,
   * so separate runs against the same store do not write to the same document.
   */
  cash: string;
  /** A photo of A's own folder, and one of B's, with their download addresses. */
  fotoPropria: { foto: string; pathFoto: string };
  /**
   * Used whole to claim B's photo, and for its `foto` alone beside A's `pathFoto`, which tests
   * that the address and the path must name the same file.
   */
  fotoDeB: { foto: string; pathFoto: string };
}

/**
 * Called while an operation runs, not when its table is built, so each record or rating carries
 * the time at which it is sent.
 */
const now = () => Timestamp.fromMillis(Date.now());

/** A phone that differs from `telefone` in its last digit. */
const otherPhone = (telefone: string) => `${telefone.slice(0, -1)}${(Number(telefone.slice(-1)) + 1) % 10}`;

/**
 * Gives the id of a uniqueness entry, not a check of the value: `+55 81900012345` becomes
 * `5581900012345`, `x9` becomes `9`, and text without a digit becomes the empty string.
 */
const digits = (value: string) => value.replace(/\D/g, '');

/** A passenger record with every field the app writes (`Passageiro.toJson`). */
function passengerRecord(uid: string, cpf: string, telefone: string, extra: DocumentData = {}): DocumentData {
  // `extra` is spread last, so it can replace a field or add one the app never writes, which is
  // how the forgeries are made. `ativo` is true unless overridden, as for the inactive passenger.
  // Months count from zero in `Date.UTC`, so the birth date is 2 February 1990 at noon UTC.
  return {
    key: uid,
    codigoCompartilhamento: null,
    ativo: true,
    foto: null,
    updateFoto: null,
    pathFoto: null,
    nome: 'Ana',
    sobrenome: 'Lima',
    email: null,
    telefone,
    cpf,
    genero: 'FEMININO',
    dataNascimento: Timestamp.fromMillis(Date.UTC(1990, 1, 2, 12)),
    keyMetodoPagamento: null,
    dataDeCriacao: now(),
    time: now(),
    ...extra,
  };
}

/** A passenger's record with its uniqueness entries, as `PassageiroService.save` commits it. */
function saveWrites(
  store: DocumentStore,
  uid: string,
  cpf: string,
  telefone: string,
  extra: DocumentData = {},
): StoreWrite[] {
  // The three writes belong in one commit, because a record that names a CPF without its entry is
  // refused. The record keeps each value as given while the entry's id is its bare digits, so a
  // value spelled with an extra `0` lands on a different entry id. Saving unchanged values sets
  // the same entries again with the same content.
  return [
    { op: 'set', ref: store.doc('passageiro', uid), data: passengerRecord(uid, cpf, telefone, extra) },
    { op: 'set', ref: store.doc('passageiroCpf', digits(cpf)), data: { key: uid } },
    { op: 'set', ref: store.doc('passageiroTelefone', digits(telefone)), data: { key: uid } },
  ];
}

/** A's record saved with `extra` over its fields, as the app saves it. */
const ownSave =
  (extra: (f: Fixture) => DocumentData): Operation =>
  (s, f) =>
    s.commit(saveWrites(s, f.a, f.cpf, f.telefone, extra(f)));

/**
 * A's CPF and phone changed to `cpf` and `telefone` as typed, each entry keyed by the value's bare
 * digits and the old ones given up: what a client that does not normalise would commit.
 */
function changeWrites(s: DocumentStore, f: Fixture, cpf: string, telefone: string): StoreWrite[] {
  // The record carries the values exactly as typed. The entry changes are added after it, so the
  // commit is consistent by digits even when the typed form is not an accepted one.
  const writes: StoreWrite[] = [
    { op: 'set', ref: s.doc('passageiro', f.a), data: passengerRecord(f.a, cpf, telefone) },
  ];
  // Within this loop `now` is the new value and hides the clock function of the same name.
  // `passengerRecord` is called outside the loop and still uses the clock.
  for (const [index, was, now] of [
    ['passageiroCpf', f.cpf, cpf],
    ['passageiroTelefone', f.telefone, telefone],
  ] as const) {
    // A value that differs only in punctuation keeps its entry. The phone `81900012345` written as
    // `(81) 90001-2345` has the same digits, so the commit holds the record alone; without this
    // test it would both delete and set one document.
    if (digits(was) === digits(now)) continue;
    // The old entry is given up because keeping it beside a new value is a forgery of its own,
    // tested separately. Leaving it here would give these commits a second reason to be refused.
    writes.push({ op: 'delete', ref: s.doc(index, digits(was)) });
    // A value without digits would give an empty document id, so it gets no entry. Values such as
    // `1` and `x9` still get one, under `1` and `9`.
    if (digits(now)) writes.push({ op: 'set', ref: s.doc(index, digits(now)), data: { key: f.a } });
  }
  return writes;
}

/** The default method embedded as the app embeds it (`MetodoPagamento.toJson`). */
function embedded(key: string, owner: string | null): DocumentData {
  // `owner` decides the whole shape: a uid gives a card that belongs to that passenger, null gives
  // a cash method open to everyone. The suite also stores this same object, plus `dataDeCadastro`,
  // as the `metodoPagamento` document, so the embedded copy agrees with the stored one field by
  // field.
  return {
    key,
    token: owner ? 'tok_1' : null,
    titulo: owner ? '4242' : 'Dinheiro',
    bandeira: owner ? 'Visa' : null,
    imagem: 'https://example.com/metodo.png',
    tipo: owner ? 'Cartão de crédito' : 'Dinheiro',
    paraTodos: owner === null,
    keyPassageiro: owner,
  };
}

/**
 * Builds a rating that should be accepted, on the finished trip unless `trip` says otherwise. For
 * the cancelled trip the driver is null, as it is on the trip itself. A forgery then spoils one
 * thing through `extra`, for example `{ nota: 2.3 }` in place of the valid half step 4.5.
 */
function rating(f: Fixture, key: string, trip = f.trip, extra: DocumentData = {}): DocumentData {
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
  // The marker's id is the trip's key and its content is the rating's key, so a trip has room for
  // one marker. A second rating under a new key, such as `f11`, would have to overwrite the marker
  // that already names `r-` and the trip, and that is refused. Both ids are taken from `data`, so
  // an overridden `keyViagem` would move the marker with it.
  return [
    { op: 'set', ref: store.doc('avaliacao', data.key as string), data },
    { op: 'set', ref: store.doc('avaliacaoViagem', data.keyViagem as string), data: { key: data.key } },
  ];
}

/** The first delivery of a watch, or its refusal. */
function firstDelivery(subscribe: (next: () => void, fail: (error: Error) => void) => () => void) {
  // Turns a watch into a promise so that `refusalOf` can judge it like a read or a write. The
  // promise settles on the first delivery or error, and the watch is then ended so it does not
  // outlive its test.
  return new Promise<void>((resolve, reject) => {
    // Stays null while `subscribe` is running, because a store may deliver before it has returned
    // the function that ends the watch.
    let stop: (() => void) | null = null;
    let settled = false;
    const finish = (outcome: () => void) => {
      // Both callbacks pass through here, so the first outcome stands and later deliveries or
      // errors are ignored.
      if (settled) return;
      settled = true;
      outcome();
      // Waits for the current synchronous code to finish, so the watch is not ended from inside
      // its own callback. If the delivery came during `subscribe`, `stop` has been assigned by the
      // time this runs.
      queueMicrotask(() => stop?.());
    };
    stop = subscribe(
      () => finish(resolve),
      (error) => finish(() => reject(error)),
    );
    // Covers a delivery made while `subscribe` was still running. The queued microtask then calls
    // `stop` again, so the function a store returns has to accept a second call. With a later
    // delivery `settled` is still false here, and the microtask makes the one call.
    if (settled) stop();
  });
}

/**
 * Reduces an operation to one word, the store's error code or `allowed`, so that refusals and
 * successes are compared in the same way throughout the suite.
 */
async function refusalOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // An error of another kind, such as a mistake in the test's own code, fails the test here
    // instead of being counted as a refusal.
    expect(error).toBeInstanceOf(StoreError);
    return (error as StoreError).code;
  }
  // Resolving is enough, whatever the value: a query that matches nothing counts as allowed just
  // as a full one does.
  return 'allowed';
}

/**
 * The store is separate from the fixture so that one operation on A's documents can be run through
 * A's store or through B's. What changes between the two runs is who is asking.
 */
type Operation = (store: DocumentStore, f: Fixture) => Promise<unknown>;

/**
 * Takes a builder and not a finished query, because the query must be made from the store that
 * runs it and the fixture's ids are not known until the test runs.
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
          data: passengerRecord(f.a, f.cpf, f.telefone, {
            keyMetodoPagamento: f.card,
            metodoPagamento: embedded(f.card, f.a),
          }),
        },
        { op: 'set', ref: s.doc('passageiroCpf', digits(f.cpf)), data: { key: f.a } },
        { op: 'set', ref: s.doc('passageiroTelefone', f.telefone), data: { key: f.a } },
      ]),
  ],
  [
    'PassageiroService.adicionarMetodoPagamentoPadrao: a method for everyone',
    ownSave((f) => ({ keyMetodoPagamento: f.cash, metodoPagamento: embedded(f.cash, null) })),
  ],
  [
    'PassageiroService.save: a photo of the own folder',
    ownSave((f) => ({
      foto: f.fotoPropria.foto,
      pathFoto: f.fotoPropria.pathFoto,
    })),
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
  // The tip is charged by the back office (viagem/gorjeta); written here it would be charged to no one.
  ['a tip written on the trip', (s, f) => s.update(s.doc('viagem', f.trip), { gorjeta: 0.01 })],
  [
    "the driver's average rating written on the trip",
    (s, f) => s.update(s.doc('viagem', f.tripUnderWay), { 'motorista.nota': 5, 'motorista.viagens': 9999 }),
  ],
  [
    'a receipt number written on the trip',
    (s, f) => s.update(s.doc('viagem', f.trip), { recibo: { numero: 'VZ-0', operador: 'Outra' } }),
  ],
  // A stop is added only at the price the passenger confirmed (viagem/adicionarParada), and marked
  // reached by the driver: written here, a stop would be driven for free or skipped.
  [
    'a stop added to the trip under way',
    (s, f) =>
      s.update(s.doc('viagem', f.tripUnderWay), {
        paradas: [{ nome: 'Outro bairro', coordenadas: new GeoPoint(-8.05, -34.9), alcancadaEm: null }],
      }),
  ],
  [
    'a stop marked reached by its passenger',
    (s, f) =>
      s.update(s.doc('viagem', f.tripUnderWay), {
        paradas: [
          { nome: 'Farmácia', coordenadas: new GeoPoint(-8.05, -34.9), alcancadaEm: Timestamp.now() },
        ],
      }),
  ],
  [
    "a trip's Pix charge confirmed by its passenger",
    (s, f) => s.update(s.doc('viagem', f.trip), { 'cobrancaPix.pago': true }),
  ],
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
    (s, f) => s.commit(saveWrites(s, f.a, f.cpfB, f.telefone)),
  ],
  [
    'a CPF entry taken over from its holder',
    (s, f) => s.set(s.doc('passageiroCpf', digits(f.cpfB)), { key: f.a }),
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
  ['another passenger’s entry removed', (s, f) => s.delete(s.doc('passageiroCpf', digits(f.cpfB)))],
  [
    'the own entry removed while the record names it',
    (s, f) => s.delete(s.doc('passageiroTelefone', f.telefone)),
  ],
  // A CPF or phone is one value however it is written: only its valid national form is kept.
  [
    'a CPF whose check digits are wrong',
    (s, f) => s.commit(changeWrites(s, f, '111.444.777-36', f.telefone)),
  ],
  ['a CPF of one repeated digit', (s, f) => s.commit(changeWrites(s, f, '111.111.111-11', f.telefone))],
  ['a CPF with a leading "0"', (s, f) => s.commit(changeWrites(s, f, `0${digits(f.cpf)}`, f.telefone))],
  ['a CPF "1"', (s, f) => s.commit(changeWrites(s, f, '1', f.telefone))],
  ['the phone with "+55 "', (s, f) => s.commit(changeWrites(s, f, f.cpf, `+55 ${f.telefone}`))],
  ['the phone with a trunk "0"', (s, f) => s.commit(changeWrites(s, f, f.cpf, `0${f.telefone}`))],
  [
    'the phone masked',
    (s, f) => s.commit(changeWrites(s, f, f.cpf, `(81) ${f.telefone.slice(2, 7)}-${f.telefone.slice(7)}`)),
  ],
  ['a phone "x9"', (s, f) => s.commit(changeWrites(s, f, f.cpf, 'x9'))],
  ['a phone of nine digits', (s, f) => s.commit(changeWrites(s, f, f.cpf, f.telefone.slice(0, 9)))],
  // The record holds the fields the app writes, within their bounds, and what is the operator's stays.
  ['a record with a field of its own', ownSave(() => ({ saldo: 1000 }))],
  ['a "nome" of 201 characters', ownSave(() => ({ nome: 'a'.repeat(201) }))],
  ['a "sobrenome" of 201 characters', ownSave(() => ({ sobrenome: 'b'.repeat(201) }))],
  ['a "nome" that is no text', ownSave(() => ({ nome: { texto: 'Ana' } }))],
  ['another passenger’s referral code taken', ownSave(() => ({ codigoCompartilhamento: 'CODIGODEB' }))],
  ['an "email" that is not the account’s', ownSave(() => ({ email: 'outra.pessoa@example.com' }))],
  ['a "genero" outside the three', ownSave(() => ({ genero: 'ADMIN' }))],
  ['a stored "updateFoto" true', ownSave(() => ({ updateFoto: true }))],
  ['a "dataNascimento" given as text', ownSave(() => ({ dataNascimento: '1990-02-02' }))],
  [
    'a "foto" from anywhere on the web',
    ownSave((f) => ({ foto: 'https://example.com/rastreio.png', pathFoto: f.fotoPropria.pathFoto })),
  ],
  ['a photo of another passenger’s folder', ownSave((f) => ({ ...f.fotoDeB }))],
  [
    'a "foto" that names another file',
    ownSave((f) => ({ foto: f.fotoDeB.foto, pathFoto: f.fotoPropria.pathFoto })),
  ],
  [
    'another passenger’s card as the default',
    ownSave((f) => ({ keyMetodoPagamento: f.cardB, metodoPagamento: embedded(f.cardB, f.b) })),
  ],
  ['a default method that does not exist', ownSave(() => ({ keyMetodoPagamento: 'nenhum' }))],
  [
    'an embedded method that is not the default',
    ownSave((f) => ({ keyMetodoPagamento: f.cash, metodoPagamento: embedded(f.card, f.a) })),
  ],
  [
    'an embedded method with a nested passenger',
    ownSave((f) => ({
      keyMetodoPagamento: f.cash,
      metodoPagamento: { ...embedded(f.cash, null), passageiro: { key: f.a } },
    })),
  ],
];

/** Claims of an identity: allowed for a verified account, refused for an unconfirmed one. */
const IDENTITY_CLAIMS: [string, (store: DocumentStore, uid: string, serial: string) => Promise<unknown>][] = [
  [
    'creating its passenger record with a CPF and a phone',
    // Values of their own: area code 82 and CPFs from 4, where the fixture has none.
    (s, uid, serial) => s.commit(saveWrites(s, uid, cpfComDigitos(`4${serial}`), `829${serial}`)),
  ],
  [
    'rating its own finished trip',
    (s, uid) =>
      s.commit(
        ratingWrites(s, {
          key: `r-${uid}`,
          tipo: 'PASSAGEIRO',
          nomePassageiro: 'Ana',
          keyPassageiro: uid,
          nomeMotorista: 'Rui',
          keyMotorista: `motorista-${uid}`,
          keyViagem: `feita-${uid}`,
          descricao: null,
          nota: 5,
          dataDeCriacao: now(),
        }),
      ),
  ],
];

/**
 * The tests share one fixture and depend on their order. The service operations really write: they
 * rate A's trips, mark the notice viewed and remove A's card. The forgery of a second rating
 * relies on the first one being there, so the forgeries must stay after the service operations,
 * and running one of them alone can give a different result.
 */
export function describeRulesContract(name: string, harness: StoreHarness): void {
  describe(`access rules: ${name}`, () => {
    // Empty while the tests are being registered and filled in place by `beforeAll`. Test titles
    // therefore cannot use its values, and the object must not be replaced, since the closures
    // below hold this one.
    const f = {} as Fixture;
    const stores = {} as { a: DocumentStore; b: DocumentStore; banned: DocumentStore };
    // Does what the passengers' stores may not: it writes trips, chat messages and an inactive
    // passenger, and reads the CPF and phone entries to check them.
    const op = harness.operator;
    // Counts across all the account kinds and claims below, so no two claims in a run ask for the
    // same CPF or phone.
    let claims = 0;
    // Derives the driver's key from the passenger's, which is the form the ratings expect. `extra`
    // can override it, as the cancelled trip does with a null driver.
    const trip = (keyPassageiro: string, situacao: string, extra: DocumentData = {}) => ({
      keyPassageiro,
      keyMotorista: `motorista-${keyPassageiro}`,
      situacao,
      dataDeSolicitacao: now(),
      ...extra,
    });

    // The order matters: the accounts come first because the ids are built from their uids, then
    // the two passengers save their own records, and the operator adds what passengers cannot
    // write.
    beforeAll(async () => {
      const [a, b, banned] = await Promise.all([
        harness.passenger(),
        harness.passenger(),
        harness.passenger(),
      ]);
      Object.assign(stores, { a: a.store, b: b.store, banned: banned.store });
      // The clock's last eight digits, padded so that the length never changes: 1700000012345
      // gives `00012345`, and so the phone `81900012345`. The remainder repeats after 100,000,000
      // ms, a little under 28 hours, which keeps runs close together on different values.
      const serial = String(Date.now() % 100_000_000).padStart(8, '0');
      // The path lies in the folder named by the uid, and the harness supplies the download
      // address its own back end would give for that path.
      const photo = (uid: string) => {
        const pathFoto = `passageiro/${uid}/1700000000000-abcdefghij0123456789`;
        return { foto: harness.photoUrl(pathFoto), pathFoto };
      };
      // `f` began as a cast empty object, so `satisfies Fixture` is what makes the compiler report
      // a field left out here. The CPFs share the serial and are kept apart by their first digit:
      // 1 for A, 2 for B, 3 for the inactive passenger and 4 for the identity claims.
      Object.assign(f, {
        a: a.uid,
        b: b.uid,
        cpf: cpfComDigitos(`1${serial}`),
        telefone: `819${serial}`,
        cpfB: cpfComDigitos(`2${serial}`),
        telefoneB: otherPhone(`819${serial}`),
        banned: banned.uid,
        trip: `feita-${a.uid}`,
        tripUnderWay: `andando-${a.uid}`,
        tripCancelled: `cancelada-${a.uid}`,
        motorista: `motorista-${a.uid}`,
        notice: `aviso-${a.uid}`,
        card: `cartao-${a.uid}`,
        cardB: `cartao-${b.uid}`,
        cash: `dinheiro-${a.uid}`,
        fotoPropria: photo(a.uid),
        fotoDeB: photo(b.uid),
      } satisfies Fixture);
      // Steps on from B's phone, so the three phones end in consecutive digits, with 9 wrapping to
      // 0: if A's ends in 5, B's ends in 6 and this one in 7.
      const [cpfBanned, telefoneBanned] = [cpfComDigitos(`3${serial}`), otherPhone(f.telefoneB)];
      // A and B save through their own stores, so this already passes through the rules. A refusal
      // here fails the setup, and with it the tests that need the records and entries.
      await stores.a.commit(saveWrites(stores.a, f.a, f.cpf, f.telefone));
      await stores.b.commit(saveWrites(stores.b, f.b, f.cpfB, f.telefoneB));
      // One trip for each state the rules tell apart: finished with a driver, still under way, and
      // cancelled without one. The chat message gives the message watch something to deliver.
      await Promise.all([
        op.set(`viagem/${f.trip}`, { key: f.trip, ...trip(f.a, 'Finalizada') }),
        op.set(`viagem/${f.tripUnderWay}`, { key: f.tripUnderWay, ...trip(f.a, 'Em rota para o embarque') }),
        op.set(`viagem/${f.tripCancelled}`, {
          key: f.tripCancelled,
          ...trip(f.a, 'Cancelada', { keyMotorista: null }),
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
        op.set(`metodoPagamento/${f.card}`, { ...embedded(f.card, f.a), dataDeCadastro: now() }),
        op.set(`metodoPagamento/${f.cardB}`, { ...embedded(f.cardB, f.b), dataDeCadastro: now() }),
        op.set(`metodoPagamento/${f.cash}`, { ...embedded(f.cash, null), dataDeCadastro: now() }),
        // The operator writes a record it stores itself together with its entries.
        op.set(
          `passageiro/${f.banned}`,
          passengerRecord(f.banned, cpfBanned, telefoneBanned, { ativo: false }),
        ),
        op.set(`passageiroCpf/${digits(cpfBanned)}`, { key: f.banned }),
        op.set(`passageiroTelefone/${telefoneBanned}`, { key: f.banned }),
      ]);
    });

    // The second passenger first: a refused write must leave the document for its owner.
    it.each(SERVICE_OPERATIONS)(
      '%s: refused for a second passenger, allowed for the owner',
      async (_n, run) => {
        // B runs the operation on A's documents, and a query for A's documents must be refused
        // outright, not answered with an empty list.
        expect(await refusalOf(run(stores.b, f))).toBe('permission-denied');
        // What A writes here stays in the store for the tests that follow.
        expect(await refusalOf(run(stores.a, f))).toBe('allowed');
      },
    );

    it.each(OPEN_OPERATIONS)('%s: allowed for every signed-in passenger', async (_n, run) => {
      expect(await refusalOf(run(stores.b, f))).toBe('allowed');
      expect(await refusalOf(run(stores.a, f))).toBe('allowed');
    });

    it.each(FORGERIES)('refuses %s, writing nothing', async (_n, run) => {
      // Read through the operator, because A may not read the entries. A forgery can be a commit
      // of several writes, and comparing before and after shows that no part of it reached these
      // documents.
      const before = await snapshotOf(harness, f);
      expect(await refusalOf(run(stores.a, f))).toBe('permission-denied');
      expect(await snapshotOf(harness, f)).toEqual(before);
    });

    it('keeps a passenger the operator set inactive inactive', async () => {
      // The stored record is the base for both writes below, so each differs from it in a single
      // field.
      const record = (await op.get(`passageiro/${f.banned}`))!;
      const { banned } = stores;
      // As the app saves a profile: `ativo` true.
      expect(
        await refusalOf(banned.set(banned.doc('passageiro', f.banned), { ...record, ativo: true })),
      ).toBe('permission-denied');
      // The spread keeps the stored `ativo` of false, so this save is accepted. It shows that the
      // refusal above came from the changed `ativo` and not from the account being inactive.
      expect(
        await refusalOf(banned.set(banned.doc('passageiro', f.banned), { ...record, nome: 'Outro' })),
      ).toBe('allowed');
      expect((await op.get(`passageiro/${f.banned}`))?.ativo).toBe(false);
    });

    // Who holds a CPF or phone is the back office's: "is it taken?" is the operator API's check.
    it.each<[string, (f: Fixture) => string]>([
      ['CPF', (f) => `passageiroCpf/${digits(f.cpf)}`],
      ['phone', (f) => `passageiroTelefone/${f.telefone}`],
    ])('the holder of a %s is read by nobody, the holder included', async (_n, path) => {
      // The store port takes the collection and the key separately, while the operator takes the
      // whole path. Both ids are bare digits, so the path has exactly one slash.
      const [collection, key] = path(f).split('/') as [string, string];
      for (const store of [stores.b, stores.a]) {
        expect(await refusalOf(store.get(store.doc(collection, key)))).toBe('permission-denied');
      }
      // The entry does exist and names A, so the refusals above were not about a missing document.
      expect(await op.get(path(f))).toEqual({ key: f.a });
    });

    // The same CPF or phone written another way is the same value, and stays A's.
    it.each<[string, (f: Fixture) => [string, string]]>([
      ['A’s CPF with a leading "0"', (f) => [`0${digits(f.cpf)}`, f.telefoneB]],
      ['A’s CPF bare', (f) => [digits(f.cpf), f.telefoneB]],
      ['A’s phone with "+55 "', (f) => [f.cpfB, `+55 ${f.telefone}`]],
      ['A’s phone with a trunk "0"', (f) => [f.cpfB, `0${f.telefone}`]],
    ])('refuses B %s', async (_n, values) => {
      // One value of the pair is A's, respelled, and the other is B's own. The bare CPF leads to
      // A's own entry id, while a leading `0` or `+55 ` leads to a different id that nobody holds,
      // so comparing entry ids is not enough to catch those spellings.
      const [cpf, telefone] = values(f);
      const before = await op.get(`passageiro/${f.b}`);
      expect(await refusalOf(stores.b.commit(saveWrites(stores.b, f.b, cpf, telefone)))).toBe(
        'permission-denied',
      );
      expect(await op.get(`passageiro/${f.b}`)).toEqual(before);
      // A's entries must still name A, even where B's commit tried to set that very document.
      expect(await op.get(`passageiroCpf/${digits(f.cpf)}`)).toEqual({ key: f.a });
      expect(await op.get(`passageiroTelefone/${f.telefone}`)).toEqual({ key: f.a });
    });

    describe.each(harness.unconfirmedKinds)('an account with %s', (kind: UnconfirmedKind) => {
      it.each(IDENTITY_CLAIMS)('may not claim an identity by %s', async (_n, run) => {
        // Fresh accounts for each test, so a record or rating left by an earlier claim cannot
        // affect this one.
        const [unconfirmed, verified] = await Promise.all([
          harness.unconfirmedPassenger(kind),
          harness.passenger(),
        ]);
        // Both accounts get a finished trip under the key that the rating claim expects. The
        // operator writes it because passengers may not write trips.
        for (const { uid } of [unconfirmed, verified]) {
          await op.set(`viagem/feita-${uid}`, { key: `feita-${uid}`, ...trip(uid, 'Finalizada') });
        }
        // Six digits of A's phone and a two-digit counter: `81900012345` with the counter at 0
        // gives `01234500`, and so the phone `82901234500`. Padding does not shorten, so from the
        // hundredth call on the serial would have nine digits and the phone and CPF would be too
        // long.
        const serial = () => `${f.telefone.slice(-6)}${String(claims++).padStart(2, '0')}`;
        expect(await refusalOf(run(unconfirmed.store, unconfirmed.uid, serial()))).toBe('permission-denied');
        // Both documents are checked whichever claim ran: the record belongs to the first claim
        // and the marker to the second, and neither may exist for the unconfirmed account.
        expect(await op.get(`passageiro/${unconfirmed.uid}`)).toBeNull();
        expect(await op.get(`avaliacaoViagem/feita-${unconfirmed.uid}`)).toBeNull();
        // The same claim from a verified account goes through: the account is what is refused.
        expect(await refusalOf(run(verified.store, verified.uid, serial()))).toBe('allowed');
      });
    });
  });
}

/** What the documents a forgery could touch hold. */
async function snapshotOf(harness: StoreHarness, f: Fixture): Promise<unknown> {
  // Besides A's own documents, the list names entries that do not exist unless a forgery gets
  // through, such as the CPF `11144477735` or A's phone with `55` or `0` in front. The operator
  // reads a missing document as null, so creating one shows up as a difference.
  const paths = [
    `passageiro/${f.a}`,
    `passageiroCpf/${digits(f.cpf)}`,
    'passageiroCpf/11144477735',
    'passageiroCpf/11144477736',
    `passageiroCpf/${digits(f.cpfB)}`,
    `passageiroTelefone/${f.telefone}`,
    `passageiroTelefone/55${f.telefone}`,
    `passageiroTelefone/0${f.telefone}`,
    'passageiroTelefone/81900000000',
    `viagem/${f.trip}`,
    `notificacao/${f.notice}`,
    `avaliacaoViagem/${f.trip}`,
  ];
  // Each content is paired with its path, so a failed comparison shows which document changed.
  return Promise.all(paths.map(async (path) => [path, await harness.operator.get(path)]));
}
