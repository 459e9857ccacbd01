/*
 * Drives the history screen against a fake store whose pages are scripted, to pin down how it
 * pages, fails and retries. Each test calls mount with the answers in order, lets the pending
 * promises settle with flush, then checks both what is on screen and which cursor each read was
 * given. The page mock is shared at module level and replaced by each mount, so its calls belong
 * to the current test. Order matters: the platform is set before rendering, because the screen
 * starts its first read as it mounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { CollectionReference, StoreError, type QueryDocumentSnapshot } from '../../platform/store';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { HistoryScreen, TAMANHO_PAGINA, TEXTO_FALHA_HISTORICO } from './HistoryScreen';

/**
 * The number runs through key, places and fare, so a trip can be recognised on screen: trip(16)
 * has key v16 and costs 10 + 16 = 26. The cast lets the fake carry just key and data.
 */
function trip(i: number): QueryDocumentSnapshot {
  const data = {
    key: `v${i}`,
    situacao: 'Finalizada',
    nomeOrigem: `Origem ${i}`,
    nomeDestino: `Destino ${i}`,
    preco: 10 + i,
    distancia: { text: '1 km', value: 1000 },
    duracao: { text: '2 min', value: 120 },
  };
  return { key: `v${i}`, data: () => data } as unknown as QueryDocumentSnapshot;
}

/**
 * Assigned in mount and read by the tests afterwards, to see the size and the cursor of each read.
 */
let page: Mock<
  (q: unknown, size: number, after: QueryDocumentSnapshot | null) => Promise<QueryDocumentSnapshot[]>
>;

/** Each page in turn; an Error stands for a read that is refused or cannot reach the store. */
function mount(pages: (QueryDocumentSnapshot[] | Error)[]) {
  let call = 0;
  page = vi.fn((_q: unknown, _size: number, _after: QueryDocumentSnapshot | null) => {
    // Reads beyond the scripted pages get an empty one, which is short and therefore ends the
    // paging instead of looping.
    const next = pages[call++] ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  setPlatform(
    fakePlatform({
      store: {
        collection: (name: string) => new CollectionReference(name),
        page,
        getQuery: () => Promise.resolve([]),
      },
      auth: { currentUser: () => ({ uid: 'p1' }) },
    }),
  );
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={() => new PageRoute(() => <div />)}
      initialRoute={() => new PageRoute(() => <HistoryScreen />, { settings: { name: '/history' } })}
    />,
  );
  // Read after render, since the navigator fills the key while it mounts.
  return key.currentState!;
}

/**
 * Five microtask turns inside act, enough for a read to resolve, the list to be set and the
 * follow-up read to start. Where two reads must finish, the tests call it twice.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

afterEach(() => cleanup());

describe('HistoryScreen', () => {
  it('with no trips says where they will appear', async () => {
    mount([[]]);
    await flush();
    expect(screen.getByText('Suas viagens aparecerão aqui!')).toBeTruthy();
  });

  it('reads pages of 15, the next one after the last document, until a short page', async () => {
    // Exactly a full page, so the screen cannot tell yet that the history ends here.
    const first = Array.from({ length: TAMANHO_PAGINA }, (_, i) => trip(i));
    // Two documents are fewer than 15, which stops the reading.
    const second = [trip(15), trip(16)];
    mount([first, second]);
    await flush();
    // jsdom has no layout: every page "fills" nothing, so the list keeps reading until the end.
    await flush();
    // Each pair is page size and cursor. The second read starts after v14, the last of the trips 0
    // to 14.
    expect(page.mock.calls.map((c) => [c[1], c[2]?.key ?? null])).toEqual([
      [15, null],
      [15, 'v14'],
    ]);
    expect(screen.getAllByRole('button', { name: /Origem \d+/ })).toHaveLength(17);
    // The fare of trip(16), from the second page: proof that it was drawn and not merely read.
    expect(screen.getByText('R$ 26,00')).toBeTruthy();
  });

  it.each([
    ['refused', new StoreError('permission-denied', 'Missing or insufficient permissions.')],
    ['unreachable', new StoreError('unavailable', 'The store cannot be reached')],
  ])('a first page that is %s is a failure with a retry, never "no trips"', async (_case, error) => {
    // The failure comes first and the good page answers the retry.
    mount([error, [trip(1)]]);
    await flush();
    expect(screen.queryByText('Suas viagens aparecerão aqui!')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain(TEXTO_FALHA_HISTORICO);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: /Origem 1/ })).toBeTruthy();
    // Both reads start from the beginning, as the failed one left no cursor behind.
    expect(page.mock.calls.map((c) => c[2])).toEqual([null, null]);
  });

  it('a later page that fails keeps the trips read and retries after the last of them', async () => {
    const first = Array.from({ length: TAMANHO_PAGINA }, (_, i) => trip(i));
    mount([first, new StoreError('unavailable', 'offline'), [trip(15)]]);
    await flush();
    await flush();
    // The fifteen trips stay although the second read failed, and no further read starts until the
    // button is pressed.
    expect(screen.getAllByRole('button', { name: /Origem \d+/ })).toHaveLength(15);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    expect(screen.getAllByRole('button', { name: /Origem \d+/ })).toHaveLength(16);
    // The retry repeats the cursor v14, so no trip is skipped or listed twice.
    expect(page.mock.calls.map((c) => c[2]?.key ?? null)).toEqual([null, 'v14', 'v14']);
  });

  it("opens a trip's detail on tap", async () => {
    const navigator = mount([[trip(1)]]);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Origem 1/ }));
    // The history page and the detail pushed over it.
    expect(navigator.routes).toHaveLength(2);
  });
});
