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
import type { DocumentData } from './values';
import { firestoreValues, guarded, queryConstraints, storeError, withDeadline } from './firestoreValues';
import { createFirebaseDirectReads } from './firebaseDirect';

const values = firestoreValues({ Timestamp: FsTimestamp, GeoPoint: FsGeoPoint });
const { toFirestoreValue } = values;

export function toFirestoreData(data: DocumentData): FsData {
  return values.toFirestoreData(data);
}

export function fromFirestoreData(data: FsData): DocumentData {
  return values.fromFirestoreData(data);
}

/** Offline, the SDK answers from its cache: an answer with nothing in it says nothing. */
function unlessEmptyFromCache<T extends { metadata: { fromCache: boolean } }>(
  snapshot: T,
  empty: boolean,
): T {
  if (snapshot.metadata.fromCache && empty)
    throw new StoreError(
      'unavailable',
      'The store could not be reached (the cache has nothing for this read).',
    );
  return snapshot;
}

/** A read of the SDK, given up as unreachable when it stays unanswered. */
function read<T>(work: () => Promise<T>): Promise<T> {
  return guarded(() => withDeadline(work()));
}

export function createFirebaseStore(app: FirebaseApp): DocumentStore {
  const db: Firestore = getFirestore(app);
  // The SDK's own snapshots, so that a page can start after one exactly as Firestore orders it.
  const native = new WeakMap<QueryDocumentSnapshot, FsDocumentSnapshot>();

  // Reads asked for `direct`: one request each, past the Listen channel and the cache.
  const direct = createFirebaseDirectReads(app);

  const nativeQuery = (query: Query, extra: QueryConstraint[] = []): FsQuery =>
    fsQuery(
      fsCollection(db, query.path),
      ...queryConstraints(query, toFirestoreValue, { where, orderBy }),
      ...extra,
    );

  const documentSnapshot = (ref: DocumentReference, snapshot: FsDocumentSnapshot): DocumentSnapshot => ({
    key: ref.key,
    ref,
    exists: snapshot.exists(),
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
      native.set(snapshot, d);
      return snapshot;
    });

  const report = (error: Error) => console.error(`store watch failed: ${error.message}`);

  // Open listeners, so that sign-out can end them all.
  const open = new Set<Unsubscribe>();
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
    newKey: (collection) => fsDoc(fsCollection(db, collection)).id,

    get: (ref, options) =>
      options?.direct
        ? direct.get(ref)
        : read(async () => {
            const snapshot = await getDoc(fsDoc(db, ref.path));
            return documentSnapshot(ref, unlessEmptyFromCache(snapshot, !snapshot.exists()));
          }),
    set: (ref, data) => guarded(() => setDoc(fsDoc(db, ref.path), toFirestoreData(data))),
    update: (ref, data) => guarded(() => updateDoc(fsDoc(db, ref.path), toFirestoreData(data))),
    delete: (ref) => guarded(() => deleteDoc(fsDoc(db, ref.path))),
    commit: (writes: StoreWrite[]) =>
      guarded(() => {
        const batch = writeBatch(db);
        for (const write of writes) {
          const target = fsDoc(db, write.ref.path);
          if (write.op === 'set') batch.set(target, toFirestoreData(write.data));
          else if (write.op === 'update') batch.update(target, toFirestoreData(write.data));
          else batch.delete(target);
        }
        return batch.commit();
      }),
    getQuery: (query, options) =>
      options?.direct
        ? direct.getQuery(query)
        : read(async () => {
            const result = await getDocs(nativeQuery(query));
            return querySnapshots(query.path, unlessEmptyFromCache(result, result.empty));
          }),

    page: (query, size, after) =>
      read(async () => {
        const extra: QueryConstraint[] = [];
        if (after) {
          let cursor = native.get(after);
          if (!cursor) {
            cursor = await getDoc(fsDoc(db, after.ref.path));
            if (!cursor.exists())
              throw new StoreError('not-found', `The document to page after is gone: ${after.key}`);
          }
          extra.push(startAfter(cursor));
        }
        extra.push(limit(size));
        const result = await getDocs(nativeQuery(query, extra));
        return querySnapshots(query.path, unlessEmptyFromCache(result, result.empty));
      }),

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
        target = nativeQuery(query);
      } catch (error) {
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
      for (const stop of [...open]) stop();
    },
  };
}
