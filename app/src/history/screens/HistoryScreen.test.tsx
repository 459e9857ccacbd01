/*
 * Mounts the history screen on a fake platform whose store hands out prepared pages, and checks
 * the empty message, the paging and the opening of a trip. The mock behind store.page records the
 * size and the start document of each read, which is how the paging is verified. Everything is
 * asynchronous, so a case flushes before it looks at the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setPlatform } from '../../app';
import { fakePlatform } from '../../../test/fakePlatform';
import { CollectionReference, type QueryDocumentSnapshot } from '../../platform/store';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { HistoryScreen, TAMANHO_PAGINA } from './HistoryScreen';

/**
 * Looks like a store document as far as the screen needs: a key and a data function. The fare is
 * 10 + i, so each trip's amount tells it apart.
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
 * Made anew by each mount and kept out here so that a case can read its calls.
 */
let page: Mock<
  (q: unknown, size: number, after: QueryDocumentSnapshot | null) => Promise<QueryDocumentSnapshot[]>
>;

function mount(pages: QueryDocumentSnapshot[][]) {
  let call = 0;
  // The first read gets the first page, the second read the second, and reads beyond the list get
  // an empty page, which ends the paging.
  page = vi.fn((_q: unknown, _size: number, _after: QueryDocumentSnapshot | null) =>
    Promise.resolve(pages[call++] ?? []),
  );
  // Must come before the render: the screen reads its first page from the platform as soon as it
  // mounts.
  setPlatform(
    fakePlatform({
      store: {
        collection: (name: string) => new CollectionReference(name),
        page,
        // The detail page looks up a rating when it opens; this answers that there is none.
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
  return key.currentState!;
}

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
    // A full page of 15, v0 to v14, so the screen cannot yet know whether more follow.
    const first = Array.from({ length: TAMANHO_PAGINA }, (_, i) => trip(i));
    const second = [trip(15), trip(16)];
    mount([first, second]);
    await flush();
    // jsdom has no layout: every page "fills" nothing, so the list keeps reading until the end.
    await flush();
    // The second read starts after v14, the last document of the first page. It brings 2
    // documents, fewer than 15, so there is no third read.
    expect(page.mock.calls.map((c) => [c[1], c[2]?.key ?? null])).toEqual([
      [15, null],
      [15, 'v14'],
    ]);
    expect(screen.getAllByRole('button', { name: /Origem \d+/ })).toHaveLength(17);
    // The fare of the last trip, 10 + 16, which shows that the second page was drawn too.
    expect(screen.getByText('R$ 26,00')).toBeTruthy();
  });

  it("opens a trip's detail on tap", async () => {
    const navigator = mount([[trip(1)]]);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Origem 1/ }));
    expect(navigator.routes).toHaveLength(2);
  });
});
