// Rides booked ahead (agendamento/<key>) under every back end's rules (the sandbox's and
// firestore.rules on the Firestore emulator): only their passenger reads them, books them
// (bounded fields, 30 minutes to 7 days ahead of the store's clock) and cancels them, and nothing
// else; the app's service keeps to all of it. Times are taken from the store's own clock.
import { describe, expect, it } from 'vitest';
import { GeoPoint, StoreError, Timestamp, type DocumentData } from '../src/platform/store';
import {
  AGENDAMENTOS,
  AgendamentoError,
  AgendamentoService,
  SituacaoAgendamento,
  type Agendamento,
  type PedidoAgendamento,
} from '../src/ride/AgendamentoService';
import { MENSAGEM_FORA_DO_PRAZO } from '../src/ride/horarioAgendamento';
import type { StoreHarness, StorePassenger } from './storeContract';

/**
 * Times here are in milliseconds, so DIA is 24 × 60 × 60,000 = 86,400,000.
 */
const MIN = 60_000;
const DIA = 24 * 60 * MIN;

/**
 * Passes only when the store turns the operation down under its rules; it serves for reads and
 * queries as well as writes.
 */
async function refused(write: Promise<unknown>): Promise<void> {
  // Success becomes null and a rejection becomes its error, so an operation that goes through
  // fails the check below instead of passing unnoticed.
  const error = await write.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  // The code matters as much as the type: a StoreError for another reason, such as a missing
  // document, must not count as a refusal.
  expect((error as StoreError).code).toBe('permission-denied');
}

/**
 * What the passenger asks of the service. `horario` is a moment in ms, not an offset, and places
 * carry separate `lat` and `long`, unlike the stored form in `reserva`.
 */
function pedido(horario: number): PedidoAgendamento {
  return {
    horario,
    origem: { name: 'Rua da Aurora, 100', address: 'Boa Vista', lat: -8.06, long: -34.88 },
    destino: { name: 'Shopping Center', address: 'Boa Viagem', lat: -8.11, long: -34.9 },
    paradas: [],
    distancia: { text: '5,2 km', value: 5200 },
    duracao: { text: '12 min', value: 720 },
    servico: { key: 'servico-pop', nome: 'Vinzaro Pop', keyLocal: 'local-cidade' },
    observacao: 'Portão azul',
    keyCupom: null,
    precoEstimado: 17.5,
  };
}

/** A booking document as the app writes it, `horario` ms after `agora`. */
function reserva(key: string, uid: string, agora: number, extra: DocumentData = {}): DocumentData {
  // Valid as it stands, two hours ahead and so well inside the window. `extra` is spread last and
  // replaces whole fields, so a refused case differs from an accepted booking only in what it
  // names.
  return {
    key,
    keyPassageiro: uid,
    situacao: 'Agendada',
    horario: Timestamp.fromMillis(agora + 2 * 60 * MIN),
    dataDeCriacao: Timestamp.fromMillis(agora),
    nomeOrigem: 'Rua da Aurora, 100',
    nomeDestino: 'Shopping Center',
    coordenadasOrigem: new GeoPoint(-8.06, -34.88),
    coordenadasDestino: new GeoPoint(-8.11, -34.9),
    distancia: { text: '5,2 km', value: 5200 },
    duracao: { text: '12 min', value: 720 },
    keyServico: 'servico-pop',
    nomeServico: 'Vinzaro Pop',
    keyLocal: 'local-cidade',
    observacao: null,
    keyCupom: null,
    precoEstimado: 17.5,
    ...extra,
  };
}

/**
 * A stop in its stored form: a name and a GeoPoint, with no address.
 */
const parada = (nome: string) => ({ nome, coordenadas: new GeoPoint(-8.07, -34.885) });

/** The service as the passenger runs it, on a phone whose clock reads `agora`. */
const servicoDe = (p: StorePassenger, agora: () => number) =>
  new AgendamentoService(() => ({ store: p.store, uid: p.uid, agora }));

/** The passenger's bookings as the live list first delivers them. */
function lista(servico: AgendamentoService): Promise<Agendamento[]> {
  // Only the first delivery counts, since a settled promise ignores later ones; an error from the
  // listener rejects it.
  return new Promise((resolve, reject) => {
    const stop = servico.acompanhar((agendamentos) => {
      // The listener may be called before `acompanhar` has returned, when `stop` is not yet
      // assigned and reading it would throw. The microtask runs once that assignment is done.
      queueMicrotask(() => stop());
      resolve(agendamentos);
    }, reject);
  });
}

/**
 * Registers the same cases for whichever back end the harness stands for. Each test asks for its
 * own passengers, so the bookings it lists are the ones it made.
 */
export function describeAgendamentosContract(name: string, harness: StoreHarness): void {
  describe(`rides booked ahead: ${name}`, () => {
    it('are read, listed and cancelled by their passenger only, and never removed', async () => {
      const ana = await harness.passenger();
      const bia = await harness.passenger();
      const agora = await harness.storeTime();
      const servico = servicoDe(ana, () => agora);
      // The later ride is booked first, so the order checked below cannot come from the order of
      // creation.
      const depois = await servico.agendar(pedido(agora + 3 * 60 * MIN));
      const antes = await servico.agendar(pedido(agora + 45 * MIN));

      // A reference is made from the store of the passenger who uses it, as each has a store of
      // their own.
      const ref = (p: StorePassenger, key: string) => p.store.doc(AGENDAMENTOS, key);
      await refused(bia.store.get(ref(bia, antes)));
      // Naming the owner in the filter does not help: the query is judged by who is asking.
      await refused(
        bia.store.getQuery(bia.store.collection(AGENDAMENTOS).where('keyPassageiro', '==', ana.uid)),
      );
      // Without a filter the query is refused as a whole, not narrowed down to the bookings she
      // may see.
      await refused(bia.store.getQuery(bia.store.collection(AGENDAMENTOS)));
      await refused(harness.anonymous().then((s) => s.getQuery(s.collection(AGENDAMENTOS))));
      await refused(bia.store.update(ref(bia, antes), { situacao: 'Cancelada' }));

      // Soonest first, whatever the order they were made in.
      const listados = await lista(servico);
      expect(listados.map((a) => [a.key, a.situacao, a.nomeDestino, a.precoEstimado])).toEqual([
        [antes, 'Agendada', 'Shopping Center', 17.5],
        [depois, 'Agendada', 'Shopping Center', 17.5],
      ]);
      // The stored Timestamp comes back as plain milliseconds, here 2,700,000 after `agora`.
      expect(listados[0]!.horario).toBe(agora + 45 * MIN);

      await servico.cancelar(antes);
      // Read as the operator, past the rules, so the check does not rest on the service's own view
      // of the booking.
      expect((await harness.operator.get(`${AGENDAMENTOS}/${antes}`))?.situacao).toBe('Cancelada');
      // Cancelled stays cancelled; nothing is removed.
      await refused(ana.store.update(ref(ana, antes), { situacao: 'Agendada' }));
      // Even the owner cannot delete a booking, and this one is still waiting, so its state is not
      // the reason.
      await refused(ana.store.delete(ref(ana, depois)));
      // A cancelled booking stays in the list and keeps its place by time.
      expect((await lista(servico)).map((a) => [a.key, a.situacao])).toEqual([
        [antes, 'Cancelada'],
        [depois, 'Agendada'],
      ]);
    });

    it('keep the stops of the ride in their order', async () => {
      const ana = await harness.passenger();
      const agora = await harness.storeTime();
      const servico = servicoDe(ana, () => agora);
      const key = await servico.agendar({
        ...pedido(agora + 60 * MIN),
        paradas: [
          { name: 'Farmácia Central', address: 'Boa Vista', lat: -8.07, long: -34.885 },
          { name: 'Padaria do Bairro', address: 'Pina', lat: -8.09, long: -34.89 },
        ],
      });
      // The stored form keeps the name and joins `lat` and `long` into a GeoPoint; the address is
      // dropped.
      const gravado = await harness.operator.get(`${AGENDAMENTOS}/${key}`);
      expect(gravado?.paradas).toEqual([
        { nome: 'Farmácia Central', coordenadas: new GeoPoint(-8.07, -34.885) },
        { nome: 'Padaria do Bairro', coordenadas: new GeoPoint(-8.09, -34.89) },
      ]);
      // The list gives the names of the stops alone, in the order of the ride.
      expect((await lista(servico)).map((a) => a.paradas)).toEqual([
        ['Farmácia Central', 'Padaria do Bairro'],
      ]);
      // A booking written before stops existed has none.
      const antiga = ana.store.newKey(AGENDAMENTOS);
      // `reserva` writes no `paradas` at all, so this also shows that the rules accept a booking
      // without the field.
      await ana.store.set(ana.store.doc(AGENDAMENTOS, antiga), reserva(antiga, ana.uid, agora));
      expect((await lista(servico)).find((a) => a.key === antiga)?.paradas).toEqual([]);
    });

    it('leave the notice and the start to the operator', async () => {
      const ana = await harness.passenger();
      const agora = await harness.storeTime();
      const key = await servicoDe(ana, () => agora).agendar(pedido(agora + 60 * MIN));
      const ref = ana.store.doc(AGENDAMENTOS, key);
      // Cancelling is the passenger's one change and must come alone: with a trip key or a new
      // time it is refused, though two days ahead would be a valid time for a booking.
      for (const change of [
        { situacao: 'Iniciada' },
        { situacao: 'Cancelada', keyViagem: 'viagem-1' },
        { situacao: 'Cancelada', horario: Timestamp.fromMillis(agora + 2 * DIA) },
        { avisado: true },
      ])
        await refused(ana.store.update(ref, change));
      // Once the operator started the search, the passenger cancels the trip, not the booking.
      await harness.operator.update(`${AGENDAMENTOS}/${key}`, {
        situacao: 'Iniciada',
        keyViagem: 'viagem-1',
      });
      // The same update is accepted while the booking is 'Agendada', so the state alone decides
      // here.
      await refused(ana.store.update(ref, { situacao: 'Cancelada' }));
      await expect(servicoDe(ana, () => agora).cancelar(key)).rejects.toBeInstanceOf(AgendamentoError);
      // The sign-in asks whether a trip came from one of the passenger's bookings.
      const bia = await harness.passenger();
      // True only for the passenger's own booking with that trip key. For Bia the answer is false,
      // not an error, although the booking exists.
      expect(
        await Promise.all([
          servicoDe(ana, () => agora).iniciouViagem('viagem-1', { direct: true }),
          servicoDe(ana, () => agora).iniciouViagem('viagem-2'),
          servicoDe(bia, () => agora).iniciouViagem('viagem-1'),
        ]),
      ).toEqual([true, false, false]);
    });

    // Each change is laid over a valid booking. Two values are not stored as written: a numeric
    // `horario` is an offset in ms from the store's time, and an undefined `keyCupom` stands for
    // leaving the field out.
    it.each([
      ['29 minutes ahead', { horario: 29 * MIN }],
      ['7 days and 5 minutes ahead', { horario: 7 * DIA + 5 * MIN }],
      ['in the past', { horario: -60 * MIN }],
      ['another passenger as its owner', { keyPassageiro: 'outro-passageiro' }],
      ['its search already started', { situacao: 'Iniciada' }],
      ['a key other than its own', { key: 'outra-chave' }],
      ['a destination name over 200 characters', { nomeDestino: 'x'.repeat(201) }],
      ['an empty origin name', { nomeOrigem: '' }],
      ['a note over 500 characters', { observacao: 'x'.repeat(501) }],
      ['a negative estimate', { precoEstimado: -1 }],
      ['an estimate as text', { precoEstimado: '17,50' }],
      ['a distance without its figure', { distancia: { text: '5,2 km' } }],
      ['coordinates as a map', { coordenadasOrigem: { latitude: -8, longitude: -34 } }],
      ['the trip the operator makes', { keyViagem: 'viagem-1' }],
      ['a field the app does not write', { extra: true }],
      ['a missing field', { keyCupom: undefined }],
      ['three stops', { paradas: [parada('A'), parada('B'), parada('C')] }],
      ['a stop named with over 200 characters', { paradas: [parada('x'.repeat(201))] }],
      ['a stop without a name', { paradas: [parada('')] }],
      ['a stop without its point', { paradas: [{ nome: 'Farmácia' }] }],
      [
        'a stop whose point is a map',
        { paradas: [{ nome: 'Farmácia', coordenadas: { latitude: -8, longitude: -34 } }] },
      ],
      [
        'a stop already reached',
        { paradas: [{ ...parada('Farmácia'), alcancadaEm: Timestamp.fromMillis(0) }] },
      ],
      ['a second stop that is not one', { paradas: [parada('Farmácia'), 'Padaria'] }],
      ['stops as a map', { paradas: { 0: parada('Farmácia') } }],
    ] as [string, DocumentData][])('refuses a booking with %s', async (_case, change) => {
      const { uid, store } = await harness.passenger();
      const agora = await harness.storeTime();
      const key = store.newKey(AGENDAMENTOS);
      const data = reserva(key, uid, agora, change);
      // For '29 minutes ahead' the offset is 1,740,000 ms, one minute short of the limit. Stored
      // as a bare number it would be refused for its type, and the window would go untested.
      if (typeof change.horario === 'number') data.horario = Timestamp.fromMillis(agora + change.horario);
      // The spread leaves the key in place with the value undefined; deleting it makes the field
      // really missing.
      if ('keyCupom' in change) delete data.keyCupom;
      // Written straight to the store, so the rules refuse it and no check in the service can step
      // in first.
      await refused(store.set(store.doc(AGENDAMENTOS, key), data));
    });

    it('takes 31 minutes to 7 days ahead, and tells a phone whose clock is behind why it was refused', async () => {
      const ana = await harness.passenger();
      const agora = await harness.storeTime();
      const servico = servicoDe(ana, () => agora);
      // The store's clock runs on after `agora` was read, so exactly 30 minutes would already be
      // too short on arrival. The extra minute gives room for a slow run.
      await servico.agendar(pedido(agora + 31 * MIN));
      await servico.agendar(pedido(agora + 7 * DIA - 5 * MIN));
      // The phone is 10 minutes behind the store: its "30 minutes ahead" is 20 for the store.
      const atrasado = servicoDe(ana, () => agora - 10 * MIN);
      // The time is 20 minutes 30 seconds ahead for the store but 30 minutes 30 seconds ahead on
      // the phone, so by the phone's clock it is within the limit and the store has to refuse it.
      const erro = await atrasado.agendar(pedido(agora + 20 * MIN + 30_000)).catch((e: unknown) => e);
      expect(erro).toBeInstanceOf(AgendamentoError);
      // The passenger gets the message about the time window, not a bare permission error.
      expect((erro as Error).message).toBe(MENSAGEM_FORA_DO_PRAZO);
      // Two remain, the ones accepted above: the refused booking left nothing behind.
      expect((await lista(servico)).filter((a) => a.situacao === SituacaoAgendamento.AGENDADA)).toHaveLength(
        2,
      );
    });
  });
}
