// The behaviour every document store adapter must show, under the access rules, run against the
// sandbox (sandbox.test.ts) and the Cloud Firestore emulator with firestore.rules
// (firebase.emulator.test.ts). Where the sandbox deliberately answers otherwise, the case says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, StoreError, Timestamp } from '../src/platform/store';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
} from '../src/platform/store';

/**
 * Ties a uid to a store signed in as that same account. The cases depend on the match: they write
 * `contrato/<uid>` and filter trips by `keyPassageiro` through this store, and a store of another
 * account would be refused.
 */
export interface StorePassenger {
  uid: string;
  store: DocumentStore;
}

/**
 * The collection where each signed-in user writes, with any fields, the document keyed by their
 * uid: the value types and write semantics below are checked there, since every collection the
 * app uses holds a fixed shape. Both back ends open it for these suites only.
 */
export const SCRATCH = 'contrato';

/** Accounts that have not proven an e-mail address: they may sign in, but claim no identity. */
export type UnconfirmedKind = 'e-mail not verified' | 'anonymous';

/**
 * What a back end supplies so that the same cases can run against it. `start` is awaited before
 * the first `passenger()` call and `stop` runs after the last case. Each `passenger()` call has to
 * give a different account, because the refusal cases take a second one as the stranger whose
 * documents are out of reach.
 */
export interface StoreHarness {
  start(): Promise<void>;
  stop(): Promise<void>;
  /**
   * A deliberate difference: Firestore keeps NaN and ±Infinity; the sandbox's JSON wire cannot
   * carry them and refuses them (the app never writes them).
   */
  keepsNonFiniteNumbers: boolean;
  /** A newly signed-up passenger's store (a verified e-mail and password account). */
  passenger(): Promise<StorePassenger>;
  /** The kinds of unconfirmed account the back end's sign-in has. */
  unconfirmedKinds: readonly UnconfirmedKind[];
  /** A signed-in account of one of those kinds. */
  unconfirmedPassenger(kind: UnconfirmedKind): Promise<StorePassenger>;
  /** The download address the back end's file store gives the file at `path`. */
  photoUrl(path: string): string;
  /** A store with nobody signed in. */
  anonymous(): Promise<DocumentStore>;
  /** The back end's own clock (ms since the epoch): what its rules compare booked times with. */
  storeTime(): Promise<number>;
  /** Writes as the operator's back end does, past the access rules (client value types). */
  operator: {
    /**
     * The suites create trips through this, since a passenger's own write to `viagem` is expected
     * to be refused.
     */
    set(path: string, data: DocumentData): Promise<void>;
    /**
     * Must leave the fields it is not given in place: the watch cases send `passo` alone and still
     * need the trip's `keyPassageiro` afterwards.
     */
    update(path: string, data: DocumentData): Promise<void>;
    delete(path: string): Promise<void>;
    /** The document's data, null when it does not exist. */
    get(path: string): Promise<DocumentData | null>;
  };
}

/** Collects watch deliveries and lets a test wait for a condition on them. */
export function recorder<T>() {
  // Both lists only grow, so the lengths the cases wait for count from the creation of the
  // recorder, not from the previous wait.
  const values: T[] = [];
  const errors: Error[] = [];
  return {
    values,
    errors,
    // `next` and `fail` close over the lists and do not use `this`, so a case can hand them over
    // bare, as `seen.next`. `void` drops the new length that `push` returns.
    next: (value: T) => void values.push(value),
    fail: (error: Error) => void errors.push(error),
    // Polls instead of reacting to deliveries. The condition is tested before any sleep, so one
    // that already holds returns at once. A recorded error does not end the wait early; it appears
    // in the timeout message, which is the place to look when a watch was refused unexpectedly.
    async until(check: () => boolean, timeout = 10_000): Promise<void> {
      const deadline = Date.now() + timeout;
      while (!check()) {
        // Looked at only after a failed check, so a condition that comes true during the last
        // sleep still passes.
        if (Date.now() > deadline) {
          throw new Error(`timed out; got ${values.length} deliveries and errors ${String(errors)}`);
        }
        // The pause gives control back to the event loop; without it no delivery could arrive
        // while this loop runs.
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
  };
}

/**
 * Keeps the order of the documents, which the query cases compare as well as the keys.
 */
export const keys = (docs: QueryDocumentSnapshot[]) => docs.map((d) => d.key);

/**
 * Turns an expected failure into its code, so that a case can compare it with `toBe`. The argument
 * is evaluated before the `try` begins, so the adapter has to reject its promise: an error thrown
 * synchronously by the store call would escape and fail the case.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // An adapter must translate its back end's own errors; any other class fails here, before the
    // cast below reads `code`.
    expect(error).toBeInstanceOf(StoreError);
    return (error as StoreError).code;
  }
  // Stands after the `try`, otherwise the `catch` above would take this error for the store's own
  // and report the wrong class instead of the missing failure.
  throw new Error('expected the call to fail');
}

/**
 * Registers the suites with the test runner; nothing touches the store until the hooks run. Most
 * cases in `documents` reuse the one document `contrato/<uid>`, so each of those begins with a
 * `set` or a `delete` and does not depend on what the case before it left there. The query cases,
 * in contrast, share trips and depend on their order.
 */
export function describeStoreContract(name: string, harness: StoreHarness): void {
  describe(`document store contract: ${name}`, () => {
    // Filled in by `beforeAll`, so these two may be read inside hooks and cases but not while the
    // suites are being registered.
    let me: StorePassenger;
    let store: DocumentStore;

    // The back end has to be up before an account can be made on it. This hook also runs before
    // the one nested in `queries`, which needs `me`.
    beforeAll(async () => {
      await harness.start();
      me = await harness.passenger();
      store = me.store;
    });
    // Returns the promise, so the runner waits until the back end has shut down.
    afterAll(() => harness.stop());

    describe('documents', () => {
      it('keeps every value type, at any depth, and gives back the client types', async () => {
        const ref = store.doc(SCRATCH, me.uid);
        const data = {
          key: me.uid,
          nome: 'Ana',
          ativo: true,
          idade: 31,
          saldo: 12.5,
          negativo: -0.25,
          foto: null,
          vazio: '',
          lista: [1, 'dois', { tres: 3, quando: new Timestamp(5, 6000) }, null, true],
          listaVazia: [],
          mapaVazio: {},
          metodoPagamento: { titulo: 'Visa', paraTodos: false, taxa: { valor: 1.5, moeda: 'BRL' } },
          dataNascimento: Timestamp.fromMicrosecondsSinceEpoch(631_152_000_123_456),
          antes1970: new Timestamp(-86_400, 500_000_000),
          ponto: new GeoPoint(-8.0476, -34.877),
          extremos: [new GeoPoint(90, 180), new GeoPoint(-90, -180)],
          motorista: { coordenadas: { geohash: '7nu', geopoint: new GeoPoint(1.5, -2.25) } },
        };
        // The timestamps above are whole microseconds, so they can come back exactly:
        // 631_152_000_123_456 µs is 631,152,000 s and 123,456,000 ns. The pair in `extremos` sits
        // on the limits of latitude and longitude, and `antes1970` has negative seconds with a
        // positive fraction.
        await store.set(ref, data);
        // A direct read (one request, past any live channel or cache) reads the same.
        for (const direct of [false, true]) {
          const snapshot = await store.get(ref, { direct });
          expect(snapshot).toMatchObject({ key: me.uid, exists: true });
          expect(snapshot.ref.path).toBe(`${SCRATCH}/${me.uid}`);
          const read = snapshot.data()!;
          // `toEqual` does not compare classes, so a plain object with the same fields could pass;
          // the instance checks below are what prove that the client types are rebuilt, at the top
          // level, in nested maps and inside lists.
          expect(read).toEqual(data);
          expect(read.dataNascimento).toBeInstanceOf(Timestamp);
          expect(read.ponto).toBeInstanceOf(GeoPoint);
          const nested = read.motorista as { coordenadas: { geopoint: unknown } };
          expect(nested.coordenadas.geopoint).toBeInstanceOf(GeoPoint);
          // Index 2 is the one map in that mixed list; the cast fits no other element.
          expect((read.lista as { quando: unknown }[])[2]!.quando).toBeInstanceOf(Timestamp);
        }
      });

      it('keeps timestamps to the microsecond, dropping finer parts', async () => {
        const ref = store.doc(SCRATCH, me.uid);
        // Both values tell cutting from rounding. Rounded, 999,999,999 ns would carry into second
        // 11 and 123,456,789 ns would become 123,457,000; cut, they give 999,999,000 and
        // 123,456,000.
        await store.set(ref, {
          key: me.uid,
          quando: new Timestamp(10, 999_999_999),
          outro: new Timestamp(1_700_000_000, 123_456_789),
        });
        for (const direct of [false, true]) {
          const read = (await store.get(ref, { direct })).data()!;
          expect(read.quando).toEqual(new Timestamp(10, 999_999_000));
          expect(read.outro).toEqual(new Timestamp(1_700_000_000, 123_456_000));
        }
      });

      it.each([false, true])(
        'reads a missing document as no data, with its key (direct: %s)',
        async (direct) => {
          // A missing document is an answer and not an error, even where the passenger could not
          // create one. The key has to come from the reference, as there is no stored data to take
          // it from.
          const snapshot = await store.get(store.doc('viagem', `nada-${me.uid}`), { direct });
          expect(snapshot).toMatchObject({ key: `nada-${me.uid}`, exists: false });
          expect(snapshot.data()).toBeNull();
        },
      );

      it('set replaces the whole document; update replaces only the given fields, dotted ones inside maps', async () => {
        const ref = store.doc(SCRATCH, me.uid);
        await store.set(ref, { key: me.uid, nome: 'Ana', genero: 'FEMININO', sobrenome: 'Lima' });
        // Leaves out `genero` and `sobrenome`, which must therefore be gone from the next read; a
        // merging `set` would keep them.
        await store.set(ref, { key: me.uid, nome: 'Ana Maria', endereco: { rua: 'A', numero: 1 } });
        expect((await store.get(ref)).data()).toEqual({
          key: me.uid,
          nome: 'Ana Maria',
          endereco: { rua: 'A', numero: 1 },
        });
        // Covers three effects at once: `genero` is added although the document lacks it, `nome:
        // null` stores a null and does not remove the field, and the dotted path changes `numero`
        // while `rua` stays 'A'.
        await store.update(ref, { genero: 'OUTRO', nome: null, 'endereco.numero': 2 });
        expect((await store.get(ref)).data()).toEqual({
          key: me.uid,
          nome: null,
          genero: 'OUTRO',
          endereco: { rua: 'A', numero: 2 },
        });
      });

      it('commits every write or none', async () => {
        const mine = store.doc(SCRATCH, me.uid);
        const other = await harness.passenger();
        await store.set(mine, { key: me.uid, passo: 1 });
        // The first write would be allowed on its own; the second targets another passenger's
        // document, and its refusal has to take the first down with it.
        expect(
          await codeOf(
            store.commit([
              { op: 'update', ref: mine, data: { passo: 2 } },
              { op: 'set', ref: store.doc('passageiro', other.uid), data: { key: other.uid } },
            ]),
          ),
        ).toBe('permission-denied');
        // The second write fails for two reasons, a missing document and a key that is not the
        // caller's uid. Back ends may check these in either order, so both codes are accepted.
        expect(
          await codeOf(
            store.commit([
              { op: 'set', ref: mine, data: { key: me.uid, passo: 3 } },
              { op: 'update', ref: store.doc(SCRATCH, `nada${me.uid}`), data: { key: me.uid } },
            ]),
          ),
        ).toMatch(/^(not-found|permission-denied)$/);
        // One read covers both refused batches: `passo` is still 1, neither the 2 of the first nor
        // the 3 of the second.
        expect((await store.get(mine)).data()).toEqual({ key: me.uid, passo: 1 });
        // The dotted path also has to create the map `extra`, which the document does not have
        // yet.
        await store.commit([{ op: 'update', ref: mine, data: { passo: 4, 'extra.a': true } }]);
        expect((await store.get(mine)).data()).toEqual({ key: me.uid, passo: 4, extra: { a: true } });
        // A document may be written more than once: the writes apply in order.
        await store.commit([
          { op: 'set', ref: mine, data: { key: me.uid, passo: 5 } },
          { op: 'update', ref: mine, data: { passo: 6 } },
        ]);
        // The `set` drops `extra` and writes 5, then the `update` makes it 6. Applied the other
        // way round, the result would be 5.
        expect((await store.get(mine)).data()).toEqual({ key: me.uid, passo: 6 });
        await store.commit([
          { op: 'set', ref: mine, data: { key: me.uid } },
          { op: 'delete', ref: mine },
        ]);
        expect((await store.get(mine)).exists).toBe(false);
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const ref = store.doc(SCRATCH, me.uid);
        // Works whether or not the document is there, since deleting a missing one succeeds.
        await store.delete(ref);
        expect(await codeOf(store.update(ref, { key: me.uid, nome: 'X' }))).toBe('not-found');
        expect((await store.get(ref)).exists).toBe(false);
      });

      it('delete removes the document, and deleting a missing one succeeds', async () => {
        const ref = store.doc(SCRATCH, me.uid);
        await store.set(ref, { key: me.uid });
        await store.delete(ref);
        expect((await store.get(ref)).exists).toBe(false);
        // There is nothing to compare: the case passes if this call does not reject.
        await store.delete(ref);
      });

      it('newKey gives fresh 20-character keys without writing', async () => {
        // Keys are handed back directly, with no promise, so a caller can build a reference before
        // writing. A repeated key would make the set smaller than 100.
        const made = new Set(Array.from({ length: 100 }, () => store.newKey('avaliacao')));
        expect(made.size).toBe(100);
        for (const key of made) expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
        const [first] = made;
        expect((await store.get(store.doc('avaliacao', first!))).exists).toBe(false);
        // A subcollection path is put together from the reference alone; the parent document need
        // not exist.
        expect(store.doc('chat', 'v1').collection('mensagens').path).toBe('chat/v1/mensagens');
      });

      it('keeps or refuses NaN and infinities as the back end says', async () => {
        const ref = store.doc(SCRATCH, me.uid);
        // Starts from a missing document, so that the refusing branch can show that nothing was
        // written.
        await store.delete(ref);
        const data = { key: me.uid, nan: Number.NaN, mais: Infinity, menos: -Infinity };
        if (harness.keepsNonFiniteNumbers) {
          await store.set(ref, data);
          // `toEqual` treats NaN as equal to itself, so the data can be compared directly.
          for (const direct of [false, true]) expect((await store.get(ref, { direct })).data()).toEqual(data);
        } else {
          expect(await codeOf(store.set(ref, data))).toBe('invalid-argument');
          expect((await store.get(ref)).exists).toBe(false);
        }
      });

      // Each row adds one bad value to an otherwise valid document, so that value is the sole
      // reason for the refusal. A `Map` is refused although the class instances `Timestamp` and
      // `GeoPoint` are accepted, and a list may hold maps but not another list.
      it.each<[string, DocumentData]>([
        ['undefined', { x: undefined }],
        ['a function', { f: () => 1 }],
        ['an object of a class', { d: new Map() }],
        ['a list inside a list', { lista: [[1, 2]] }],
      ])('refuses %s as a value with invalid-argument and writes nothing', async (_case, extra) => {
        const ref = store.doc(SCRATCH, me.uid);
        await store.delete(ref);
        expect(await codeOf(store.set(ref, { key: me.uid, ...extra }))).toBe('invalid-argument');
        expect((await store.get(ref)).exists).toBe(false);
      });

      it('refuses what the rules refuse with permission-denied', async () => {
        const other = await harness.passenger();
        // The other passenger stores the document first, so the reads below are refused for one
        // that exists and not merely for a missing one.
        await other.store.set(other.store.doc('passageiro', other.uid), { key: other.uid });
        expect(await codeOf(store.get(store.doc('passageiro', other.uid)))).toBe('permission-denied');
        expect(await codeOf(store.get(store.doc('passageiro', other.uid), { direct: true }))).toBe(
          'permission-denied',
        );
        // Carrying the caller's own uid in `key` does not help: the document belongs to the
        // passenger named in its path.
        expect(await codeOf(store.set(store.doc('passageiro', other.uid), { key: me.uid }))).toBe(
          'permission-denied',
        );
        // Naming oneself as the passenger is not enough to create a trip, which is why the suites
        // below make theirs through `harness.operator`.
        expect(await codeOf(store.set(store.doc('viagem', 'forjada'), { keyPassageiro: me.uid }))).toBe(
          'permission-denied',
        );
      });

      it('refuses a read without sign-in with permission-denied', async () => {
        const anonymous = await harness.anonymous();
        expect(await codeOf(anonymous.get(anonymous.doc('passageiro', me.uid)))).toBe('permission-denied');
        expect(await codeOf(anonymous.get(anonymous.doc('passageiro', me.uid), { direct: true }))).toBe(
          'permission-denied',
        );
        const seen = recorder<DocumentSnapshot>();
        anonymous.watchDocument(anonymous.doc('passageiro', me.uid), seen.next, seen.fail);
        // A refused watch has no promise to reject, so the refusal is expected in the error
        // callback, once and without any delivery before it.
        await seen.until(() => seen.errors.length === 1);
        expect(seen.errors[0]).toMatchObject({ code: 'permission-denied' });
        expect(seen.values).toEqual([]);
      });
    });

    describe('queries', () => {
      // The uid in the key keeps trips of different passengers apart in the shared `viagem`
      // collection.
      const trip = (key: string, fields: DocumentData) =>
        harness.operator.set(`viagem/${key}-${me.uid}`, { keyPassageiro: me.uid, ...fields });
      // The owner filter is what makes these queries permitted; the case on other passengers'
      // documents shows the refusal without it. It is a function because `store` and `me` have no
      // value yet when the cases are registered.
      const mine = () => store.collection('viagem').where('keyPassageiro', '==', me.uid);
      // Cuts at the first dash, so 't1-<uid>' becomes 't1' even if the uid contains dashes itself.
      const short = (docs: QueryDocumentSnapshot[]) => keys(docs).map((k) => k.split('-')[0]);

      // The gaps matter as much as the values: t5 has no `quando` and t6 a null one, while t4 has
      // no `nomeServico` and t5 a null one. The paging case below adds more trips for the same
      // passenger, so the expected lists hold only while the table runs before it.
      beforeAll(async () => {
        await Promise.all([
          trip('t1', {
            situacao: 'Finalizada',
            preco: 20,
            nomeServico: 'Pop',
            quando: new Timestamp(100, 0),
          }),
          trip('t2', {
            situacao: 'Cancelada',
            preco: 35.5,
            nomeServico: 'Pop',
            quando: new Timestamp(300, 0),
          }),
          trip('t3', { situacao: 'Nova', preco: 20, nomeServico: 'Top', quando: new Timestamp(200, 5000) }),
          trip('t4', { situacao: 'No embarque', preco: 12, quando: new Timestamp(200, 1000) }),
          trip('t5', { situacao: 'Finalizada', preco: 12, nomeServico: null }),
          trip('t6', { situacao: 'Finalizada', preco: 7, nomeServico: 'Moto', quando: null }),
        ]);
      });

      // For example, descending by `quando` gives t2 (300 s), t3 and t4 (both 200 s, with 5000 ns
      // before 1000 ns), t1 (100 s) and then t6 with its null; t5 lacks the field and drops out.
      // Ascending by `preco`, t4 and t5 tie at 12 and follow their keys. The builders are called
      // inside the case, once `store` is set.
      it.each<[string, () => Query, string[]]>([
        ['equal', () => mine().where('preco', '==', 20), ['t1', 't3']],
        [
          'equal matches an integer stored as a double',
          () => mine().where('preco', '==', 12.0),
          ['t4', 't5'],
        ],
        ['equal to null', () => mine().where('nomeServico', '==', null), ['t5']],
        ['in', () => mine().where('situacao', 'in', ['Finalizada', 'Cancelada']), ['t1', 't2', 't5', 't6']],
        [
          'not equal leaves out documents without the field and those holding null, ordered by the field',
          () => mine().where('nomeServico', '!=', 'Pop'),
          ['t6', 't3'],
        ],
        ['not equal to null', () => mine().where('nomeServico', '!=', null), ['t6', 't1', 't2', 't3']],
        ['ascending', () => mine().orderBy('preco'), ['t6', 't4', 't5', 't1', 't3', 't2']],
        [
          'descending, documents without the field left out and null last',
          () => mine().orderBy('quando', true),
          ['t2', 't3', 't4', 't1', 't6'],
        ],
        [
          'two orderings, ties by key',
          () => mine().orderBy('preco', true).orderBy('situacao'),
          ['t2', 't1', 't3', 't5', 't4', 't6'],
        ],
        [
          'the history query',
          () => mine().where('situacao', 'in', ['Finalizada', 'Cancelada']).orderBy('quando', true),
          ['t2', 't1', 't6'],
        ],
      ])('%s', async (_name, build, expected) => {
        expect(short(await store.getQuery(build()))).toEqual(expected);
        expect(short(await store.getQuery(build(), { direct: true }))).toEqual(expected);
      });

      it('refuses a query that could match other passengers’ documents', async () => {
        for (const direct of [false, true]) {
          // The t-trips with this price are all the caller's own, yet the query is refused: what
          // counts is what its filters could match, not what they happen to find.
          expect(
            await codeOf(store.getQuery(store.collection('viagem').where('preco', '==', 20), { direct })),
          ).toBe('permission-denied');
        }
      });

      it('pages after the last document of the previous page, in query order', async () => {
        // The ranks for p0 to p6 are 0, 1, 2, 0, 1, 2, 0. Highest rank first and then by time,
        // that gives p2 p5, p1 p4, p0 p3 p6. Price 1 keeps the trips of the setup hook out of the
        // query.
        await Promise.all(
          Array.from({ length: 7 }, (_, i) =>
            trip(`p${i}`, {
              situacao: 'Finalizada',
              preco: 1,
              rank: i % 3,
              quando: new Timestamp(1000 + i, 0),
            }),
          ),
        );
        const query = mine().where('preco', '==', 1).orderBy('rank', true).orderBy('quando');
        const all = await store.getQuery(query);
        expect(short(all)).toEqual(['p2', 'p5', 'p1', 'p4', 'p0', 'p3', 'p6']);
        const pages: string[][] = [];
        let last: QueryDocumentSnapshot | null = null;
        for (;;) {
          // A null cursor starts at the beginning. The first page ends at p1 and the next begins
          // at p4 with the same rank, so the cursor has to take `quando` into account too; going
          // by rank alone would skip p4 or repeat p1.
          const page = await store.page(query, 3, last);
          // The end is an empty page, not a short one: seven trips in threes take four requests,
          // the third returning p6 alone.
          if (page.length === 0) break;
          pages.push(keys(page));
          last = page[page.length - 1]!;
        }
        expect(pages).toEqual([keys(all).slice(0, 3), keys(all).slice(3, 6), keys(all).slice(6)]);
      });

      it('pages a query ordered by its "!=" field', async () => {
        // No explicit ordering is given, so the order comes from the "!=" field. No trip holds
        // 'Nenhum'; the filter just leaves out those with a null or absent `nomeServico`.
        const query = mine().where('nomeServico', '!=', 'Nenhum');
        const first = await store.page(query, 2, null);
        expect(short(first)).toEqual(['t6', 't1']);
        // t1 and t2 both hold 'Pop', so continuing after t1 works only if the key breaks the tie.
        expect(short(await store.page(query, 2, first[1]!))).toEqual(['t2', 't3']);
      });
    });

    describe('watches', () => {
      it('delivers the current document at once, then its changes in order, then its removal', async () => {
        const path = `viagem/w-${me.uid}`;
        await harness.operator.set(path, { keyPassageiro: me.uid, passo: 0 });
        const seen = recorder<DocumentSnapshot>();
        const stop = store.watchDocument(store.doc('viagem', `w-${me.uid}`), seen.next, seen.fail);
        // Waiting here before the first change guarantees that step 0 is seen and not merged with
        // a later one.
        await seen.until(() => seen.values.length === 1);
        for (let i = 1; i <= 10; i++) await harness.operator.update(path, { passo: i });
        // Waits for the final value and not for eleven deliveries, as steps in between may be
        // merged.
        await seen.until(() => seen.values.at(-1)?.data()?.passo === 10);
        await harness.operator.delete(path);
        await seen.until(() => seen.values.at(-1)?.exists === false);
        const steps = seen.values.filter((s) => s.exists).map((s) => s.data()!.passo as number);
        // A hosted store may merge quick changes into one delivery; it never reorders them.
        expect(steps[0]).toBe(0);
        // Sorts a copy, because `sort` works in place and would otherwise change the list under
        // test. The comparison is numeric; the default one would put 10 before 2.
        expect(steps).toEqual([...steps].sort((a, b) => a - b));
        expect(new Set(steps).size).toBe(steps.length);
        stop();
        await harness.operator.set(path, { keyPassageiro: me.uid, passo: 99 });
        // The absence of a delivery cannot be polled for, so the case allows a fixed time in which
        // a stopped watch could still wrongly deliver.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(seen.values.some((s) => s.data()?.passo === 99)).toBe(false);
        expect(seen.errors).toEqual([]);
      });

      it('delivers a query result list again after each change, in query order', async () => {
        const trip = `c-${me.uid}`;
        await harness.operator.set(`viagem/${trip}`, { keyPassageiro: me.uid });
        await harness.operator.set(`chat/${trip}/mensagens/m1`, {
          texto: 'Oi',
          dataDoEnvio: new Timestamp(10, 0),
        });
        const seen = recorder<QueryDocumentSnapshot[]>();
        const query = store.doc('chat', trip).collection('mensagens').orderBy('dataDoEnvio', true);
        const stop = store.watchQuery(query, seen.next, seen.fail);
        // Each change waits for the delivery of the one before, so none can be merged and the
        // count of three lists is exact.
        await seen.until(() => seen.values.length === 1);
        await harness.operator.set(`chat/${trip}/mensagens/m2`, {
          texto: 'Cheguei',
          dataDoEnvio: new Timestamp(20, 0),
        });
        await seen.until(() => seen.values.length === 2);
        await harness.operator.delete(`chat/${trip}/mensagens/m1`);
        await seen.until(() => seen.values.length === 3);
        // Each delivery is the full list and not a difference: m2 comes first when added because
        // it was sent later (20 against 10), and removing m1 delivers the remaining list.
        expect(seen.values.map(keys)).toEqual([['m1'], ['m2', 'm1'], ['m2']]);
        const newest = seen.values[1]![0]!;
        expect(newest.data().dataDoEnvio).toEqual(new Timestamp(20, 0));
        expect(newest.ref.path).toBe(`chat/${trip}/mensagens/m2`);
        stop();
        expect(seen.errors).toEqual([]);
      });

      it('closeWatches ends every open watch silently; the store watches again afterwards', async () => {
        const path = `viagem/fim-${me.uid}`;
        await harness.operator.set(path, { keyPassageiro: me.uid, passo: 0 });
        const doc = recorder<DocumentSnapshot>();
        const list = recorder<QueryDocumentSnapshot[]>();
        const stopDoc = store.watchDocument(store.doc('viagem', `fim-${me.uid}`), doc.next, doc.fail);
        // The stop function is not kept, as `closeWatches` is expected to end this watch.
        store.watchQuery(
          store.collection('viagem').where('keyPassageiro', '==', me.uid),
          list.next,
          list.fail,
        );
        // Firestore may answer first from its local cache and then from the server: wait for the
        // document itself rather than for a number of deliveries.
        await doc.until(() => doc.values.at(-1)?.exists === true);
        await list.until(() => list.values.at(-1)?.some((d) => d.key === `fim-${me.uid}`) === true);
        store.closeWatches();
        // Counted straight after closing, so that a delivery caused by the update below would show
        // as a difference.
        const delivered = [doc.values.length, list.values.length];
        await harness.operator.update(path, { passo: 1 });
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect([doc.values.length, list.values.length]).toEqual(delivered);
        expect([...doc.errors, ...list.errors]).toEqual([]);
        // Stopping a watch that `closeWatches` has already ended must do no harm.
        stopDoc();
        const again = recorder<DocumentSnapshot>();
        const stop = store.watchDocument(store.doc('viagem', `fim-${me.uid}`), again.next, again.fail);
        // The change was made while no watch was open, so the new watch has to bring the current
        // state and not a remembered one.
        await again.until(() => again.values.at(-1)?.data()?.passo === 1);
        stop();
      });

      it('passes a refused watch to onError', async () => {
        const other = await harness.passenger();
        await harness.operator.set(`viagem/alheia-${me.uid}`, { keyPassageiro: other.uid });
        const seen = recorder<DocumentSnapshot>();
        store.watchDocument(store.doc('viagem', `alheia-${me.uid}`), seen.next, seen.fail);
        const list = recorder<QueryDocumentSnapshot[]>();
        store.watchQuery(
          store.collection('viagem').where('keyPassageiro', '==', other.uid),
          list.next,
          list.fail,
        );
        // The document watch and the query watch are refused separately, and each must report to
        // its own callback exactly once.
        await seen.until(() => seen.errors.length === 1);
        await list.until(() => list.errors.length === 1);
        expect(seen.errors[0]).toMatchObject({ code: 'permission-denied' });
        expect(list.errors[0]).toMatchObject({ code: 'permission-denied' });
        expect(seen.values).toEqual([]);
        expect(list.values).toEqual([]);
      });
    });
  });
}
