/*
 * Exercises the address search from the device's stored list up to the lists a screen would
 * receive. PlaceService stores and queries, PlaceItemRes decodes the answers, and PlaceBloc
 * publishes the result on placeStream, which the tests record with a listener. One sandbox serves
 * all the tests, so the stored list is cleared before each one and spies are undone after it. The
 * search tests set the position in Config before they search, because the request is built around
 * it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config, settings } from '../core';
import { startTestSandbox, type TestSandbox } from '../../test/sandbox';
import { type PlaceEntry } from './index';
import { PlaceBloc } from './PlaceBloc';
import { PlaceService } from './PlaceService';
import { PlaceItemRes } from './records/placeItem';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());
// Saved places outlive a test in the shared sandbox; without this the order and count checks would
// see entries of earlier tests.
beforeEach(async () => {
  await t.platform.keyValue.open('@vinzaro').setItem('place', null);
});
afterEach(() => vi.restoreAllMocks());

const place = (name: string): PlaceEntry => ({ name, address: `${name}, Recife`, lat: -8.05, long: -34.9 });
const names = () => new PlaceService().getPlacesStorage().map((p) => p.name);

/**
 * Collects the published lists in order, so an index is a publication and an empty array means
 * nothing was published. It must be attached before the call under test.
 */
function listen(bloc: PlaceBloc): PlaceItemRes[][] {
  const lists: PlaceItemRes[][] = [];
  bloc.placeStream.listen((list) => lists.push(list));
  return lists;
}

describe('recent places', () => {
  it('puts a saved place first and drops the older entry of the same name', async () => {
    const service = new PlaceService();
    // Saving C, X, B reads back newest first as B, X, C; saving X again moves it to the front
    // instead of adding a fourth entry.
    for (const name of ['C', 'X', 'B']) await service.savePlaceStorage(place(name));
    expect(names()).toEqual(['B', 'X', 'C']);
    await service.savePlaceStorage({ ...place('X'), address: 'nova' });
    expect(names()).toEqual(['X', 'B', 'C']);
    expect(service.getPlacesStorage()[0]!.address).toBe('nova');
    expect(t.platform.keyValue.open('@vinzaro').getItem('place')).toEqual(service.getPlacesStorage());
  });

  it('keeps the 20 newest places', async () => {
    const service = new PlaceService();
    // One save more than the limit: P21 ends up in front and P1, the oldest, falls off the end.
    for (let i = 1; i <= 21; i++) await service.savePlaceStorage(place(`P${i}`));
    const stored = names();
    expect(stored).toHaveLength(20);
    expect(stored[0]).toBe('P21');
    expect(stored).not.toContain('P1');
  });

  it('publishes the map entry first, then the stored places in their order', async () => {
    const bloc = new PlaceBloc();
    const lists = listen(bloc);
    // Nothing is stored yet, so the first list holds the map entry alone. The blank text further
    // down asks for no search: it publishes the stored places again, by then two.
    bloc.getPlaces();
    await new PlaceService().savePlaceStorage(place('Casa'));
    await new PlaceService().savePlaceStorage(place('Trabalho'));
    await bloc.searchPlace('   ');
    expect(lists.map((l) => l.map((p) => p.name))).toEqual([
      ['Local no mapa'],
      ['Local no mapa', 'Trabalho', 'Casa'],
    ]);
    expect(lists[1]![0]).toEqual(new PlaceItemRes('Local no mapa', '', 0, 0));
    expect(lists[1]![1]).toEqual(new PlaceItemRes('Trabalho', 'Trabalho, Recife', -8.05, -34.9));
  });
});

describe('text search', () => {
  it('asks near the last position with a literal location bias and the text form-encoded', async () => {
    Config.latitude = -8;
    Config.longitude = -34.877;
    // The spy only records; the request still goes through to the sandbox.
    const spy = vi.spyOn(globalThis, 'fetch');
    await new PlaceService().searchPlace('Rua da Aurora & Cia');
    expect(String(spy.mock.calls[0]![0])).toBe(
      `${settings.placesUrl}/maps/api/place/textsearch/json?key=${settings.mapsKey}&language=pt-BR` +
        '&locationbias=point:-8.0,-34.877&region=BR&radius=1000&query=Rua+da+Aurora+%26+Cia',
    );
  });

  it('publishes the answers of the sandbox city behind the map entry', async () => {
    Config.latitude = -8.0476;
    Config.longitude = -34.877;
    const bloc = new PlaceBloc();
    const lists = listen(bloc);
    await bloc.searchPlace('Shopping');
    expect(lists).toHaveLength(1);
    expect(lists[0]![0]!.name).toBe('Local no mapa');
    expect(lists[0]!.length).toBeGreaterThan(1);
    for (const item of lists[0]!.slice(1)) {
      expect(typeof item.name).toBe('string');
      expect(typeof item.lat).toBe('number');
    }
    // A search that finds nothing still publishes, with the map entry alone, unlike a failed one.
    await bloc.searchPlace('zzzzqqqq nada');
    expect(lists[1]!.map((p) => p.name)).toEqual(['Local no mapa']);
  });

  // On a failure not even the map entry is published, so a listener keeps the list it had. The
  // last case is valid JSON whose one result cannot be decoded, and that drops the whole answer.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['an answer that is not JSON', async () => new Response('<html>')],
    ['a result without geometry', async () => new Response('{"results":[{"name":"A"}]}')],
  ])('publishes nothing on %s', async (_name, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    const bloc = new PlaceBloc();
    const lists = listen(bloc);
    await bloc.searchPlace('Shopping');
    expect(lists).toEqual([]);
  });

  it('reads results in order and an answer without results as none', () => {
    expect(
      PlaceItemRes.fromJson({
        results: [
          { name: 'A', formatted_address: 'a', geometry: { location: { lat: 1, lng: 2 } } },
          { name: 'B', formatted_address: 'b', geometry: { location: { lat: 3, lng: 4 } } },
        ],
      }),
    ).toEqual([new PlaceItemRes('A', 'a', 1, 2), new PlaceItemRes('B', 'b', 3, 4)]);
    // An absent `results` list reads as empty and does not throw.
    expect(PlaceItemRes.fromJson({ status: 'ZERO_RESULTS' })).toEqual([]);
  });
});
