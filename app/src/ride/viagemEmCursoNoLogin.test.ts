// The sign-in's trip look-up on a slow network: the query of the trips not over yet goes out while the tracking
// screen's code (which comes with the home's) is still on its way, and only a trip found waits for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findTripInProgress, loadedTripInProgress, provideTripInProgress, setPlatform } from '../core';
import type { NavigatorState } from '../ui/navigator';
import { Viagem } from './records/viagem';
import { CollectionReference, DocumentReference, StoreError, type Query } from '../platform/store';
import { fakePlatform } from '../../test/fakePlatform';
import { CorridaService } from './CorridaService';
import { viagemEmCursoCom } from './viagemEmCursoNoLogin';
import { SITUACOES_EM_CURSO } from './records/situacaoCorrida';

/** The tracking screen's code, held back until a case lets it arrive. */
function telaSegura() {
  // The promise's executor runs at once and puts the real resolver in place of this empty
  // function.
  let chegar = () => {};
  const chegou = new Promise<void>((resolve) => (chegar = resolve));
  const tela = { chegar: () => chegar(), carregada: false };
  // Each call builds a new viagemEmCursoCom, whose remembered screen starts as null, so a screen
  // loaded in one case does not carry over to the next.
  provideTripInProgress(async () =>
    viagemEmCursoCom(async () => {
      await chegou;
      // Turns true only after the release, so a look-up that settles while it is false did not
      // need the screen's code.
      tela.carregada = true;
      return import('./viagemEmCurso');
    }),
  );
  return tela;
}

const KEY = 'passageiro-ana';
const emRota = {
  key: 't1',
  keyPassageiro: KEY,
  situacao: 'Em rota para o destino',
  preco: 20,
  distancia: { text: '8 km', value: 8000 },
  duracao: { text: '15 min', value: 900 },
};
const offline = new StoreError('unavailable', 'sem rede');

/** A store whose trip query answers `answer`, logging each query with its filters and options. */
function storeAnswering(answer: Record<string, unknown>[] | StoreError) {
  const queries: unknown[] = [];
  const store = {
    collection: (name: string) => new CollectionReference(name),
    async getQuery(query: Query, options?: unknown) {
      queries.push({ path: query.path, filters: query.filters, options });
      // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
      // request.
      if (answer instanceof StoreError) throw answer;
      return answer.map((data) => ({
        key: String(data['key']),
        ref: new DocumentReference(`viagem/${String(data['key'])}`),
        data: () => data,
      }));
    },
  };
  setPlatform(fakePlatform({ store }));
  return queries;
}

let telaDaViagem: ReturnType<typeof telaSegura>;
beforeEach(() => {
  CorridaService.viagem = null;
  telaDaViagem = telaSegura();
});
// Lets go of a loader that a case left waiting; a second call does nothing, since the promise is
// already resolved.
afterEach(() => telaDaViagem.chegar());

/**
 * Tells how a promise stands without waiting for it to finish. Both handlers are attached at once,
 * which also keeps a rejection from going unhandled; twenty zero-delay timer turns let chained
 * steps run, and a promise still blocked after them is reported as 'pending'.
 */
const settled = async <T>(promise: Promise<T>) => {
  let outcome: { value: T } | { error: unknown } | 'pending' = 'pending';
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
};

describe('the trip in progress at sign-in, while the tracking screen is still on its way', () => {
  it.each<[string, Record<string, unknown>[] | StoreError, { value: null } | { error: unknown }]>([
    ['no trip under way: none, without waiting for the screen', [], { value: null }],
    ['the store unreachable: its failure, without waiting for the screen', offline, { error: offline }],
  ])('%s', async (_name, answer, outcome) => {
    const queries = storeAnswering(answer);
    expect(await settled(findTripInProgress(KEY))).toEqual(outcome);
    expect(queries).toHaveLength(1);
    expect(telaDaViagem.carregada).toBe(false);
    expect(CorridaService.viagem).toBeNull();
  });

  it('sends the query directly at once, and keeps the trip found once the screen is in', async () => {
    const queries = storeAnswering([emRota]);
    const found = findTripInProgress(KEY);
    // A trip was found, so the look-up now waits for the screen's code, though its query has
    // already gone out.
    expect(await settled(found)).toBe('pending');
    expect(telaDaViagem.carregada).toBe(false);
    expect(queries).toEqual([
      {
        path: 'viagem',
        filters: [
          { field: 'keyPassageiro', op: '==', value: KEY },
          { field: 'situacao', op: 'in', value: [...SITUACOES_EM_CURSO] },
        ],
        options: { direct: true },
      },
    ]);
    telaDaViagem.chegar();
    const trip = await found;
    // Finding a trip only offers it: CorridaService.viagem stays null until keep() is called.
    expect(CorridaService.viagem).toBeNull();
    trip!.keep();
    expect(CorridaService.viagem).toMatchObject({ key: 't1', situacao: 'Em rota para o destino' });
  });

  it("opens a trip kept later (the home's offer) once the screen is in, though the look-up found none", async () => {
    storeAnswering([]);
    expect(await findTripInProgress(KEY)).toBeNull();
    // Set by hand in place of keep(): the look-up returned null, and abrirViagemEmCurso throws
    // when there is no trip here.
    CorridaService.viagem = Viagem.fromJson(emRota);
    const replaced: unknown[] = [];
    const navigator = { pushReplacement: (route: unknown) => (replaced.push(route), Promise.resolve()) };
    telaDaViagem.chegar();
    // The loader goes on in the background after a look-up that found nothing. Until its code is
    // in, open throws before pushing any route, so waitFor can retry it and still leave exactly
    // one replacement.
    await vi.waitFor(() => loadedTripInProgress().open(navigator as unknown as NavigatorState));
    expect(replaced).toHaveLength(1);
  });
});
