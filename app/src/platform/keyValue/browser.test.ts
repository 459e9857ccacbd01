/*
 * Exercises the localStorage key-value store, mainly the order between its delayed first read and
 * the reads and writes around it. Saved content is planted or inspected directly under the
 * "vinzaro.kv:" prefix, and a fresh `createBrowserKeyValue()` stands in for a page reload. Storage
 * is not cleared between tests, so each one uses store names of its own.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserKeyValue } from './browser';

describe('browser key-value store', () => {
  it('gives nothing before its background read, the saved content after it', async () => {
    window.localStorage.setItem('vinzaro.kv:@antes', JSON.stringify({ place: [{ name: 'A' }] }));
    const store = createBrowserKeyValue().open('@antes');
    // The saved content is read in a zero-delay timeout, so a read in the same turn as `open`
    // still finds nothing.
    expect(store.getItem('place')).toBeNull();
    expect(await store.ready).toBe(true);
    expect(store.getItem('place')).toEqual([{ name: 'A' }]);
    expect(store.getItem('outro')).toBeNull();
  });

  it('returns the same store per name and a separate one for another name', async () => {
    const kv = createBrowserKeyValue();
    expect(kv.open('@mesmo')).toBe(kv.open('@mesmo'));
    await kv.open('@mesmo').setItem('x', 1);
    await kv.open('@outro').ready;
    expect(kv.open('@outro').getItem('x')).toBeNull();
  });

  it('replaces an item, is written when setItem resolves, and survives a reload', async () => {
    const store = createBrowserKeyValue().open('@gravar');
    await store.ready;
    await store.setItem('place', [{ name: 'A' }, { name: 'B' }]);
    await store.setItem('place', [{ name: 'C' }]);
    await store.setItem('outro', 'mantido');
    expect(JSON.parse(window.localStorage.getItem('vinzaro.kv:@gravar')!)).toEqual({
      place: [{ name: 'C' }],
      outro: 'mantido',
    });

    // A new port has an empty store map, so this one must read its content back from localStorage.
    const reloaded = createBrowserKeyValue().open('@gravar');
    await reloaded.ready;
    expect(reloaded.getItem('place')).toEqual([{ name: 'C' }]);
  });

  it('a write before the read finished keeps the other saved items', async () => {
    window.localStorage.setItem('vinzaro.kv:@cedo', JSON.stringify({ a: 1, place: ['velho'] }));
    const store = createBrowserKeyValue().open('@cedo');
    // Not waiting for `ready` is the point here: the write itself waits for the saved content,
    // then merges over it. `{ a: 1, place: ['velho'] }` with the new `place` gives `{ a: 1, place:
    // ['novo'] }`.
    const written = store.setItem('place', ['novo']);
    await written;
    expect(JSON.parse(window.localStorage.getItem('vinzaro.kv:@cedo')!)).toEqual({ a: 1, place: ['novo'] });
    expect(store.getItem('place')).toEqual(['novo']);
  });

  it('hands out copies: changing a read value changes nothing stored', async () => {
    const store = createBrowserKeyValue().open('@copia');
    await store.ready;
    const list = [{ name: 'A' }];
    await store.setItem('place', list);
    // The first push would show a store that keeps the caller's array, the second one that hands
    // out its own.
    list.push({ name: 'B' });
    (store.getItem('place') as unknown[]).push('x');
    expect(store.getItem('place')).toEqual([{ name: 'A' }]);
  });

  it('treats unreadable saved content as empty', async () => {
    window.localStorage.setItem('vinzaro.kv:@ruim', '{não é json');
    const store = createBrowserKeyValue().open('@ruim');
    // Broken JSON makes `ready` resolve to false instead of rejecting, so callers can await it
    // without a catch.
    expect(await store.ready).toBe(false);
    expect(store.getItem('place')).toBeNull();
  });
});
