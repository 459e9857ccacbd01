// Document store adapter over Cloud Firestore (firebase/firestore), a thin mapping of the port.
// This module is loaded lazily, only in the production build.
import type { FirebaseApp } from 'firebase/app';
import {
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  collection as fsCollection,
  deleteDoc,
  doc as fsDoc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query as fsQuery,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  DocumentData as FsData,
  DocumentSnapshot as FsDocumentSnapshot,
  Firestore,
  Query as FsQuery,
  QueryConstraint,
  QuerySnapshot as FsQuerySnapshot,
} from 'firebase/firestore';
import { CollectionReference, DocumentReference, StoreError } from './index';
import type {
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  StoreWrite,
  Unsubscribe,
} from './index';
import { GeoPoint, Timestamp } from './values';
import type { DocumentData } from './values';

/**
 * True for object literals and objects without a prototype, false for arrays and class instances.
 * Both conversions rely on this to copy maps field by field without taking a Timestamp or GeoPoint
 * apart.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A client value as Firestore keeps it. */
function toFirestoreValue(value: unknown, where = 'data'): unknown {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FsGeoPoint(value.latitude, value.longitude);
  if (value instanceof Date) return FsTimestamp.fromDate(value);
  // The path grows with each level, so a bad value in a nested list is reported as, say,
  // data.pontos[2][0].
  if (Array.isArray(value)) return value.map((item, i) => toFirestoreValue(item, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) out[name] = toFirestoreValue(item, `${where}.${name}`);
    return out;
  }
  // Reached by undefined, functions, symbols, bigints and instances of other classes. For { f: ()
  // => 1 } the message reads "Unsupported field value in data.f: function."
  throw new StoreError('invalid-argument', `Unsupported field value in ${where}: ${typeof value}.`);
}

/** A Firestore value as the client's own types. */
function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FsGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [name, item] of Object.entries(value)) out[name] = fromFirestoreValue(item);
    return out;
  }
  // Unlike the write direction, a value of another type is passed on unchanged instead of refused.
  return value;
}

export function toFirestoreData(data: DocumentData): FsData {
  // toFirestoreValue alone would accept a string, null or a list, none of which can be a whole
  // document.
  if (!isPlainObject(data))
    throw new StoreError('invalid-argument', 'Document data must be a map of fields.');
  return toFirestoreValue(data) as FsData;
}

export function fromFirestoreData(data: FsData): DocumentData {
  return fromFirestoreValue(data) as DocumentData;
}

function storeError(error: unknown): StoreError {
  // Errors raised by the conversions or by page() already carry their code and pass through
  // unchanged.
  if (error instanceof StoreError) return error;
  const e = error as { code?: unknown; message?: unknown };
  // Removes the service prefix, so "firestore/permission-denied" and "permission-denied" give the
  // same code; an error without a text code becomes "unknown".
  const code = typeof e?.code === 'string' ? e.code.replace(/^firestore\//, '') : 'unknown';
  return new StoreError(code, typeof e?.message === 'string' ? e.message : String(error));
}

/**
 * Calls work inside the try, so a conversion that throws before any promise exists also reaches
 * the caller as a rejected StoreError. The await is needed to catch later rejections here.
 */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw storeError(error);
  }
}

export function createFirebaseStore(app: FirebaseApp): DocumentStore {
  const db: Firestore = getFirestore(app);
  // The SDK's own snapshots, so that a page can start after one exactly as Firestore orders it.
  const native = new WeakMap<QueryDocumentSnapshot, FsDocumentSnapshot>();

  // Puts the filters first, then the ordering, then the extras such as the cursor and limit.
  // Filter values go through the same conversion as document data, with a label that names the
  // field in errors.
  const nativeQuery = (query: Query, extra: QueryConstraint[] = []): FsQuery => {
    const constraints: QueryConstraint[] = [
      ...query.filters.map((f) => where(f.field, f.op, toFirestoreValue(f.value, `filter on ${f.field}`))),
      ...query.order.map((o) => orderBy(o.field, o.descending ? 'desc' : 'asc')),
      ...extra,
    ];
    return fsQuery(fsCollection(db, query.path), ...constraints);
  };

  const documentSnapshot = (ref: DocumentReference, snapshot: FsDocumentSnapshot): DocumentSnapshot => ({
    key: ref.key,
    ref,
    exists: snapshot.exists(),
    // Converts on each call, so every call gives a new object; a document that does not exist
    // gives null.
    data: () => {
      const data = snapshot.data();
      return data === undefined ? null : fromFirestoreData(data);
    },
  });

  const querySnapshots = (path: string, result: FsQuerySnapshot): QueryDocumentSnapshot[] =>
    result.docs.map((d) => {
      const snapshot: QueryDocumentSnapshot = {
        key: d.id,
        ref: new DocumentReference(`${path}/${d.id}`),
        data: () => fromFirestoreData(d.data()),
      };
      // Lets page() find the SDK snapshot from ours. The weak key means the entry does not keep a
      // snapshot alive once callers let go of it.
      native.set(snapshot, d);
      return snapshot;
    });

  const report = (error: Error) => console.error(`store watch failed: ${error.message}`);

  // Open listeners, so that sign-out can end them all.
  const open = new Set<Unsubscribe>();
  // Wraps an unsubscribe so that it runs at most once: delete answers true only the first time,
  // whether the caller or closeWatches() gets there first.
  const tracked = (unsubscribe: Unsubscribe): Unsubscribe => {
    const stop = () => {
      if (open.delete(stop)) unsubscribe();
    };
    open.add(stop);
    return stop;
  };

  return {
    collection: (name) => new CollectionReference(name),
    doc: (collection, key) => new CollectionReference(collection).doc(key),
    // A reference made without an id gets a random one on the client, so no request is sent and
    // nothing is written.
    newKey: (collection) => fsDoc(fsCollection(db, collection)).id,

    get: (ref) => guarded(async () => documentSnapshot(ref, await getDoc(fsDoc(db, ref.path)))),
    set: (ref, data) => guarded(() => setDoc(fsDoc(db, ref.path), toFirestoreData(data))),
    update: (ref, data) => guarded(() => updateDoc(fsDoc(db, ref.path), toFirestoreData(data))),
    delete: (ref) => guarded(() => deleteDoc(fsDoc(db, ref.path))),
    commit: (writes: StoreWrite[]) =>
      guarded(() => {
        // The writes apply together or not at all. A value that cannot be converted throws while
        // the batch is being filled, before commit() sends anything.
        const batch = writeBatch(db);
        for (const write of writes) {
          const target = fsDoc(db, write.ref.path);
          if (write.op === 'set') batch.set(target, toFirestoreData(write.data));
          else if (write.op === 'update') batch.update(target, toFirestoreData(write.data));
          else batch.delete(target);
        }
        return batch.commit();
      }),
    getQuery: (query) => guarded(async () => querySnapshots(query.path, await getDocs(nativeQuery(query)))),

    page: (query, size, after) =>
      guarded(async () => {
        const extra: QueryConstraint[] = [];
        if (after) {
          // Snapshots handed out by this store are found directly. Others, such as a copied
          // object, cost one extra read to fetch the document by its path.
          let cursor = native.get(after);
          if (!cursor) {
            cursor = await getDoc(fsDoc(db, after.ref.path));
            // Without the document there are no field values to place the cursor by, so paging
            // stops with not-found rather than starting over.
            if (!cursor.exists())
              throw new StoreError('not-found', `The document to page after is gone: ${after.key}`);
          }
          extra.push(startAfter(cursor));
        }
        extra.push(limit(size));
        return querySnapshots(query.path, await getDocs(nativeQuery(query, extra)));
      }),

    // Calls onNext with a converted snapshot for each change, with exists false when there is no
    // document. Errors go to the console unless the caller passes onError.
    watchDocument(ref, onNext, onError = report) {
      return tracked(
        onSnapshot(
          fsDoc(db, ref.path),
          (snapshot) => onNext(documentSnapshot(ref, snapshot)),
          (error) => onError(storeError(error)),
        ),
      );
    },

    watchQuery(query, onNext, onError = report) {
      let target: FsQuery;
      try {
        // Building the query can throw, for example on an unsupported filter value, before there
        // is a listener to report it.
        target = nativeQuery(query);
      } catch (error) {
        // Delayed so that the caller already holds the returned function when onError runs, as
        // with an error from a live listener. That function has nothing to end.
        queueMicrotask(() => onError(storeError(error)));
        return () => {};
      }
      return tracked(
        onSnapshot(
          target,
          (result) => onNext(querySnapshots(query.path, result)),
          (error) => onError(storeError(error)),
        ),
      );
    },

    closeWatches() {
      // Each stop() removes itself from open, so the loop walks a copy.
      for (const stop of [...open]) stop();
    },
  };
}
