/*
 * Drives the address search as a passenger would: typing, tapping saved or recent places, adding
 * stops and reaching the fare. The platform is a fake whose key-value store answers with one
 * recent place and whose document store answers with the saved places a test passes to mount. The
 * fare page is replaced by a line of text naming origin, destination and stops, so a test reads
 * there what the search handed on. Time is faked throughout: a test advances the clock past the
 * typing or choosing delay, then calls settle so that lazy pages and promises finish before it
 * looks at the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { latLng } from '../../platform/map';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { PlaceBloc } from '../PlaceBloc';
import { LugarSalvoService } from '../LugarSalvoService';
import type { DocumentData } from '../../platform/store';
import { MENSAGEM_FALHA_LUGARES } from './LugaresSalvos';
import type { PlaceEntry } from '../records/placeEntry';
import { anuncioDaPesquisa, ESPERA_PESQUISA_MS, SearchAddress } from './SearchAddress';

// Prints the first origin, the first destination and the stops in the order received, which makes
// the handed-over lists checkable as one sentence.
vi.mock('../../ride/screens/CalcularPrecoCorrida', () => ({
  CalcularPrecoCorrida: ({
    origem,
    destino,
    paradas = [],
  }: {
    origem: PlaceEntry[];
    destino: PlaceEntry[];
    paradas?: PlaceEntry[];
  }) => (
    <p>
      tarifa de {origem[0]?.name} para {destino[0]?.name}
      {paradas.length > 0 && ` por ${paradas.map((p) => p.name).join(', ')}`}
    </p>
  ),
}));

const recentes: PlaceEntry[] = [
  { name: 'Shopping Center', address: 'Avenida Sul, 10 - Boa Vista', lat: -8.05, long: -34.9 },
];

/**
 * Made anew by mount, so the calls seen belong to the current test.
 */
let setItem: ReturnType<typeof vi.fn>;

/** The passenger's saved places as the store answers them (a rejection: the read failed). */
type LugaresNoStore = () => Promise<{ key: string; data: () => DocumentData }[]>;

/**
 * Renders the search as the first route and returns the navigator, whose `routes` length tells
 * whether another page was opened. Without an argument the passenger has no saved places.
 */
function mount(lugares?: LugaresNoStore): NavigatorState {
  setItem = vi.fn(() => Promise.resolve());
  // The saved places are kept on the class and seed the list's first render, so those of an
  // earlier test would show here before the read answers.
  LugarSalvoService.lugares = null;
  setPlatform(
    fakePlatform({
      keyValue: { open: () => ({ ready: Promise.resolve(true), getItem: () => recentes, setItem }) },
      auth: { currentUser: () => ({ uid: 'ana' }) },
      store: {
        collection: (path: string) => ({ path }),
        getQuery: lugares ?? (() => Promise.resolve([])),
        // No trips: the history adds no recent place.
        page: () => Promise.resolve([]),
      },
    }),
  );
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={() => new PageRoute(() => <div />)}
      initialRoute={() =>
        new PageRoute(() => <SearchAddress name="Rua A, Rua B" position={latLng(-8.0476, -34.877)} />)
      }
    />,
  );
  return key.currentState!;
}

/** Lets the lazily loaded page and pending promises settle under fake timers. */
async function settle(): Promise<void> {
  // Several rounds, because a finished import or promise can cause a render that starts the next
  // one. Only promises and imports are flushed; the fake clock is not advanced here, so delays
  // stay under the test's control.
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      await vi.dynamicImportSettled();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  }
}

describe('SearchAddress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each letter comes 1 ms before the pause ends and starts it again, so "S" and "Sh" are never
  // searched. "Ru" in the other field does not restart it: 1 ms later "Sho" is searched alone, and
  // "Ru" follows when its own pause is over.
  it('searches once per typing pause, with the whole text, and each field on its own timer', () => {
    const search = vi.spyOn(PlaceBloc.prototype, 'searchPlace').mockResolvedValue();
    mount();
    const destino = screen.getByLabelText('Destino');
    const origem = screen.getByLabelText('Origem');
    for (const text of ['S', 'Sh', 'Sho']) {
      fireEvent.input(destino, { target: { value: text } });
      act(() => void vi.advanceTimersByTime(ESPERA_PESQUISA_MS - 1));
    }
    expect(search).not.toHaveBeenCalled();
    fireEvent.input(origem, { target: { value: 'Ru' } });
    act(() => void vi.advanceTimersByTime(1));
    expect(search.mock.calls).toEqual([['Sho']]);
    act(() => void vi.advanceTimersByTime(ESPERA_PESQUISA_MS));
    expect(search.mock.calls).toEqual([['Sho'], ['Ru']]);
  });

  it('shows the recent places after the map entry; choosing one before any field makes it the destination and opens the fare', async () => {
    const navigator = mount();
    expect(screen.getByRole('button', { name: 'Defina um local no mapa' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: /^Shopping Center/ }).click());
    // The choice takes effect 500 ms after the tap: at 499 there is still one route, and the next
    // millisecond starts the way to the fare.
    act(() => void vi.advanceTimersByTime(499));
    expect(navigator.routes).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText('tarifa de Rua A, Rua B para Shopping Center')).toBeTruthy();
    // The chosen place is written back to the recent ones. It was already there under the same
    // name, so the list still has one entry.
    expect(setItem).toHaveBeenCalledWith('place', [recentes[0]]);
  });

  it('a place chosen while editing the origin replaces the origin and waits for a destination', async () => {
    const navigator = mount();
    const origem = screen.getByLabelText<HTMLInputElement>('Origem');
    expect(origem.value).toBe('Rua A, Rua B');
    // Focus decides which end the tap fills; without it the place would become the destination, as
    // in the test above.
    fireEvent.focus(origem);
    act(() => screen.getByRole('button', { name: /^Shopping Center/ }).click());
    act(() => void vi.advanceTimersByTime(500));
    await settle();
    expect(origem.value).toBe('Shopping Center');
    // The origin is replaced but there is no destination yet, so no fare page opens.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('SearchAddress: saved places before typing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    LugarSalvoService.lugares = null;
  });

  // A saved place as the store holds it: `nome` is the label the passenger sees, `nomeLocal` the
  // name of the place itself.
  const casa = {
    key: 'casa',
    data: () => ({ nome: 'Casa', nomeLocal: 'Rua do Sol, 5', endereco: 'Recife', lat: -8.06, long: -34.88 }),
  };

  it('offers Casa first and the way to add Trabalho; one tap on Casa prices the ride there', async () => {
    const navigator = mount(() => Promise.resolve([casa]));
    await settle();
    const salvos = screen.getByRole('list', { name: 'Lugares salvos' });
    // The text of a row is its label followed directly by the place name. Trabalho has no saved
    // place, and since the read succeeded its row offers to add one.
    expect([...salvos.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'CasaRua do Sol, 5',
      'Adicionar Trabalho',
    ]);
    act(() => screen.getByRole('button', { name: /^Casa/ }).click());
    act(() => void vi.advanceTimersByTime(500));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    // The ride gets the place's own name, "Rua do Sol, 5", and not the label "Casa".
    expect(screen.getByText('tarifa de Rua A, Rua B para Rua do Sol, 5')).toBeTruthy();
  });

  /** The control of that name on the page on top (covered pages stay mounted). */
  const doTopo = (name: string | RegExp) => screen.getAllByRole('button', { name }).at(-1)!;

  it('offers the saved places for a stop, and gives back the one tapped', async () => {
    const navigator = mount(() => Promise.resolve([casa]));
    await settle();
    // The push promise resolves with the value the page is closed with. In this mode the tapped
    // place goes back to the caller and no fare is opened.
    const escolhida = navigator.push<PlaceEntry>(
      new PageRoute(() => (
        <SearchAddress name="Rua A, Rua B" position={latLng(-8.0476, -34.877)} escolherParada />
      )),
    );
    await settle();
    act(() => doTopo(/^Casa/).click());
    act(() => void vi.advanceTimersByTime(500));
    await settle();
    await expect(escolhida).resolves.toMatchObject({ name: 'Rua do Sol, 5', lat: -8.06, long: -34.88 });
  });

  it('takes stops from the saved and recent places, moves one earlier, and prices the ride through them in that order', async () => {
    const navigator = mount(() => Promise.resolve([casa]));
    await settle();
    // One full round of adding a stop: open the search for it, tap a place, wait out the 500 ms
    // and let the page close.
    const adicionar = async (lugar: RegExp) => {
      act(() => doTopo('Adicionar parada').click());
      await settle();
      act(() => doTopo(lugar).click());
      act(() => void vi.advanceTimersByTime(500));
      await settle();
    };
    await adicionar(/^Casa/);
    await adicionar(/^Shopping Center/);
    // Both stop pages have closed again, leaving the first search with its two stops.
    expect(navigator.routes).toHaveLength(1);
    // The class is matched by a part of its name, since a CSS module may add to it.
    const nomes = () => [...document.querySelectorAll('[class*="nomeParada"]')].map((e) => e.textContent);
    expect(nomes()).toEqual(['Parada 1: Rua do Sol, 5', 'Parada 2: Shopping Center']);
    // The first stop has nothing before it to move past, so it gets no such button.
    expect(screen.queryByRole('button', { name: 'Mover Rua do Sol, 5 para antes' })).toBeNull();
    act(() => screen.getByRole('button', { name: 'Mover Shopping Center para antes' }).click());
    expect(nomes()).toEqual(['Parada 1: Shopping Center', 'Parada 2: Rua do Sol, 5']);
    fireEvent.input(screen.getByLabelText('Destino'), { target: { value: 'Centro' } });
    // The destination may be a place that is also a stop: Shopping Center appears in both roles in
    // the fare text below.
    act(() => doTopo(/^Shopping Center/).click());
    act(() => void vi.advanceTimersByTime(500));
    await settle();
    expect(
      screen.getByText('tarifa de Rua A, Rua B para Shopping Center por Shopping Center, Rua do Sol, 5'),
    ).toBeTruthy();
  });

  it('says the saved places could not be read instead of offering to add them', async () => {
    mount(() => Promise.reject(new Error('unavailable')));
    await settle();
    // The announcer repeats the message in an element of its own; without `ignore` the query would
    // find two matches and throw.
    expect(screen.getByText(MENSAGEM_FALHA_LUGARES, { ignore: '#vz-announcer' })).toBeTruthy();
    // Said by the app's one voice, which is the screen's only live region.
    expect(screen.getAllByRole('status').map((r) => [r.id, r.textContent])).toEqual([
      ['vz-announcer', MENSAGEM_FALHA_LUGARES],
    ]);
    // A failed read does not tell whether Casa is set, so offering to add it could mislead a
    // passenger who already has one.
    expect(screen.queryByRole('button', { name: 'Adicionar Casa' })).toBeNull();
    // The search's own recent places are still there.
    expect(screen.getByRole('button', { name: /^Shopping Center/ })).toBeTruthy();
  });
});

describe('anuncioDaPesquisa', () => {
  // A running search takes precedence over the results still listed: with 3 places on screen the
  // text is "Pesquisando…". Once answered, 0, 1 and 4 give the empty, singular and plural wording,
  // and before any search there is nothing to say.
  it.each([
    ['before any search', null, null, 0, null],
    ['while a search runs', 'Shop', null, 3, 'Pesquisando…'],
    [
      'a search that found nothing',
      null,
      'Xyz',
      0,
      'Nenhum resultado para "Xyz". Confira o endereço ou defina o local no mapa.',
    ],
    ['one place', null, 'Praça', 1, '1 resultado para "Praça"'],
    ['several places', null, 'Shopping', 4, '4 resultados para "Shopping"'],
  ])('%s', (_, buscando, respondida, quantidade, esperado) => {
    expect(anuncioDaPesquisa(buscando, respondida, quantidade)).toBe(esperado);
  });
});
