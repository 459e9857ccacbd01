// Value conversion of the Firestore adapter (the hosted store itself cannot be reached from here).
import { initializeApp } from 'firebase/app';
import { GeoPoint as FsGeoPoint, Timestamp as FsTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { createFirebaseStore, fromFirestoreData, toFirestoreData } from './firebase';
import { createFirebaseDirectReads } from './firebaseDirect';
import { GeoPoint, StoreError, Timestamp } from './index';

// Checks that values survive the trip from client types to Firestore types and back, that
// unsupported ones are refused, and that the adapter makes ids and paths locally. The SDK's real
// classes are used, but no test reads or writes a document, so no back end is needed.
describe('Firestore value conversion', () => {
  const client = {
    texto: 'Oi',
    numero: 2.5,
    ativo: false,
    nada: null,
    quando: Timestamp.fromMicrosecondsSinceEpoch(1_700_000_000_654_321),
    onde: new GeoPoint(-8.05, -34.9),
    motorista: { coordenadas: { geohash: '7nu', geopoint: new GeoPoint(1, 2) } },
    pontos: [new Timestamp(1, 2), 'x', [3]],
  };

  it('turns the client types into Firestore types and back, at any depth', () => {
    const stored = toFirestoreData(client);
    expect(stored.quando).toBeInstanceOf(FsTimestamp);
    // 1_700_000_000_654_321 µs is 1,700,000,000 s plus 654,321 µs, or 654,321,000 ns. A detour
    // through Date would keep only 654 ms.
    expect((stored.quando as FsTimestamp).nanoseconds).toBe(654_321_000);
    expect(stored.onde).toBeInstanceOf(FsGeoPoint);
    const nested = stored.motorista as { coordenadas: { geopoint: unknown } };
    expect(nested.coordenadas.geopoint).toBeInstanceOf(FsGeoPoint);
    expect((stored.pontos as unknown[])[0]).toBeInstanceOf(FsTimestamp);
    const back = fromFirestoreData(stored);
    // toEqual ignores classes, so the two instance checks below are what tell the client's types
    // from the SDK's.
    expect(back).toEqual(client);
    expect(back.quando).toBeInstanceOf(Timestamp);
    expect(back.onde).toBeInstanceOf(GeoPoint);
  });

  it('writes a Date as a timestamp and refuses values Firestore cannot keep', () => {
    const when = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 600));
    expect(fromFirestoreData(toFirestoreData({ when })).when).toEqual(Timestamp.fromDate(when));
    expect(() => toFirestoreData({ key: undefined })).toThrow(StoreError);
    // The message carries the path of the offending field, here f inside data.
    expect(() => toFirestoreData({ f: () => 1 })).toThrow(/Unsupported field value in data.f/);
  });

  it('makes auto ids without writing', () => {
    const app = initializeApp({ projectId: 'demo-vinzaro', apiKey: 'demo' }, 'store-test');
    // Needed only as an argument of createFirebaseStore: nothing below reads, so the token
    // callback is not called.
    const direct = createFirebaseDirectReads({
      projectId: 'demo-vinzaro',
      origin: '',
      idToken: async () => null,
    });
    const store = createFirebaseStore(app, direct);
    // The Set merges equal keys, so a size of 2 proves that they differ.
    const keys = new Set([store.newKey('avaliacao'), store.newKey('avaliacao')]);
    expect(keys.size).toBe(2);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(store.doc('chat', 'v1').collection('mensagens').path).toBe('chat/v1/mensagens');
  });
});
