// The server store as the back office uses it: writes, the change feed and query semantics.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocChange, QuerySpec } from '../context.js';
import { createEngine, type Engine } from './engine.js';
import { GeoPoint, Timestamp } from './values.js';

let store: Engine;

// Each test gets its own in-memory database and engine, so neither documents nor listeners carry
// over. The log is discarded, and the engine catches whatever a listener throws, so an expectation
// failing inside a listener would pass unnoticed: listeners here only record, and the checks come
// after.
beforeEach(() => {
  store = createEngine(new Database(':memory:'), () => {});
});

describe('writes', () => {
  it('update fails on a missing document; dotted names update nested maps', () => {
    expect(() => store.update('viagem/x', { a: 1 })).toThrow(/No document to update/);
    expect(store.get('viagem/x')).toBeNull();
    store.set('viagem/x', { motorista: { nome: 'Rui', coordenadas: { geohash: 'a' } }, preco: 3 });
    // Only the value at the end of the dotted path is replaced, and as a whole: `geohash` "a" goes
    // with the old map, while `nome` and `preco` stay.
    store.update('viagem/x', { 'motorista.coordenadas': { geohash: 'b', geopoint: new GeoPoint(1, 2) } });
    expect(store.get('viagem/x')).toEqual({
      motorista: { nome: 'Rui', coordenadas: { geohash: 'b', geopoint: new GeoPoint(1, 2) } },
      preco: 3,
    });
  });

  // The "f" prefix matters: names that are plain integers would be listed in numeric order, not in
  // the order they were added.
  const fields = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, i]));
  it.each([
    ['a field name of 1,500 bytes', { ['n'.repeat(1500)]: 1 }, true],
    ['a field name of 1,501 bytes', { ['n'.repeat(1501)]: 1 }, false],
    ['a nested name of 750 two-byte letters', { m: { ['é'.repeat(750)]: 1 } }, true],
    ['a nested name of 751 two-byte letters', { m: { ['é'.repeat(751)]: 1 } }, false],
    ['a field name of 20 kB', { ['n'.repeat(20_000)]: 1 }, false],
    ['20,000 fields', fields(20_000), true],
    ['20,001 fields, nested ones counted', { ...fields(19_999), m: { a: 1 } }, false],
    ['50,000 fields', fields(50_000), false],
  ])("holds the hosted store's bounds: %s", (_what, data, accepted) => {
    const write = () => store.set('viagem/x', data);
    if (accepted) {
      write();
      expect(Object.keys(store.get('viagem/x')!)).toEqual(Object.keys(data));
    } else {
      // The pattern names just these two bounds, so a refusal for the 1 MiB document size would
      // fail the test.
      expect(write).toThrow(/longer than 1500 bytes|More than 20000 fields/);
      // The data is encoded before the row is written, so a refused write leaves nothing behind.
      expect(store.get('viagem/x')).toBeNull();
    }
  });

  it('keeps its own copy of what was written', () => {
    const data = { lista: [1, 2] };
    store.set('viagem/x', data);
    data.lista.push(3);
    expect(store.get('viagem/x')).toEqual({ lista: [1, 2] });
  });

  it('tells listeners of every commit in commit order, also of writes made by a listener', () => {
    const seen: string[][] = [[], []];
    const describe = (c: DocChange) => `${c.path}:${String(c.before?.n ?? '-')}>${String(c.after?.n ?? '-')}`;
    // This listener comes first and writes while the change to `viagem/a` is still being told. The
    // nested commit is stored at once but queued for telling, so the second listener still hears
    // of `a` before `b`.
    store.onChange((change) => {
      seen[0]!.push(describe(change));
      // A back-office reaction: writing from inside the feed.
      if (change.path === 'viagem/a' && change.after?.n === 1) store.set('viagem/b', { n: 10 });
    });
    const stop = store.onChange((change) => seen[1]!.push(describe(change)));
    store.set('viagem/a', { n: 1 });
    store.update('viagem/a', { n: 2 });
    store.delete('viagem/a');
    // Deleting a document that is already gone returns early and tells nobody, hence a single
    // "2>-" in the expected list.
    store.delete('viagem/a');
    stop();
    store.set('viagem/c', { n: 5 });
    const expected = ['viagem/a:->1', 'viagem/b:->10', 'viagem/a:1>2', 'viagem/a:2>-'];
    expect(seen[1]).toEqual(expected);
    expect(seen[0]).toEqual([...expected, 'viagem/c:->5']);
  });
});

describe('queries', () => {
  const spec = (extra: Partial<QuerySpec>): QuerySpec => ({
    collection: 'c',
    filters: [],
    orderBy: [],
    ...extra,
  });

  beforeEach(() => {
    // `a` and `c` share the same seconds in `t`, so only the nanoseconds order them. `b` and `e`
    // lack `t` and `d` lacks `s`, which sets a missing field apart from a null one.
    store.set('c/a', { v: 1, s: 'x', t: new Timestamp(5, 0) });
    store.set('c/b', { v: '1', s: null });
    store.set('c/c', { v: true, s: 'y', t: new Timestamp(5, 1000) });
    store.set('c/d', { v: 1.0, t: null });
    store.set('c/e', { v: null, s: 'x' });
  });

  // Ties on the sort value fall back to the key, in the direction of the last ordering: `a` and
  // `d` both hold 1, so ascending gives a, d, while the descending limit of 2 gives b, d.
  it.each<[string, Partial<QuerySpec>, string[]]>([
    ['equality keeps types apart', { filters: [{ field: 'v', op: '==', value: 1 }] }, ['a', 'd']],
    ['equality on text', { filters: [{ field: 'v', op: '==', value: '1' }] }, ['b']],
    ['equality on a boolean', { filters: [{ field: 'v', op: '==', value: true }] }, ['c']],
    ['equality on null', { filters: [{ field: 'v', op: '==', value: null }] }, ['e']],
    ['in across types', { filters: [{ field: 'v', op: 'in', value: [true, '1'] }] }, ['b', 'c']],
    ['not equal drops nulls and missing fields', { filters: [{ field: 's', op: '!=', value: 'x' }] }, ['c']],
    [
      'not equal to null drops nulls only',
      { filters: [{ field: 's', op: '!=', value: null }] },
      ['a', 'e', 'c'],
    ],
    [
      'ordering across types: null, boolean, number, text',
      { orderBy: [{ field: 'v', descending: false }] },
      ['e', 'c', 'a', 'd', 'b'],
    ],
    ['ordering timestamps, null first', { orderBy: [{ field: 't', descending: true }] }, ['c', 'a', 'd']],
    ['limit', { orderBy: [{ field: 'v', descending: true }], limit: 2 }, ['b', 'd']],
    [
      'startAfter a document key',
      { orderBy: [{ field: 'v', descending: false }], startAfter: 'c' },
      ['a', 'd', 'b'],
    ],
  ])('%s', (_name, extra, expected) => {
    expect(store.query(spec(extra)).map((d) => d.key)).toEqual(expected);
  });

  it('refuses queries it does not offer', () => {
    // The cast only gets "<" past the type checker; the refusal comes from the check at run time.
    expect(() => store.query(spec({ filters: [{ field: 'v', op: '<' as '==', value: 1 }] }))).toThrow(
      /operator/,
    );
    // "zz" is a well-formed key, so it passes the query check and fails only when no document is
    // found to page after.
    expect(() => store.query(spec({ startAfter: 'zz' }))).toThrow(/gone/);
  });
});
