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
import type { DirectReads } from './lazy';

/**
 * Maps the store port onto the Firestore SDK: client values and paths become SDK values and
 * references on the way in, and SDK snapshots become the port's on the way out. One-shot reads by
 * get and getQuery go to the DirectReads when asked for direct, and otherwise through the SDK,
 * where an empty answer from the cache counts as unreachable. Watches register in one shared map
 * of open listeners, from which the connection state is computed and which closeWatches empties.
 * Query results also leave their native snapshot in a WeakMap, which page later uses as its
 * cursor.
 */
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
  // Both conditions are needed: cached data is still returned, though it may be old, and an empty
  // answer from the back end really means nothing is there.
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

/** `direct`: what answers the reads asked for `direct` (firebaseDirect.ts). */
export function createFirebaseStore(app: FirebaseApp, direct: DirectReads): DocumentStore {
  const db: Firestore = getFirestore(app);
  // The SDK's own snapshots, so that a page can start after one exactly as Firestore orders it.
  const native = new WeakMap<QueryDocumentSnapshot, FsDocumentSnapshot>();

  // The extras go last because Firestore refuses an orderBy placed after startAfter.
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
    // Converted at each call, not on arrival; a missing document gives null.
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
      // Keyed by object identity: a copy of the snapshot is not found here, and page then fetches
      // the document again.
      native.set(snapshot, d);
      return snapshot;
    });

  const report = (error: Error) => console.error(`store watch failed: ${error.message}`);

  // Open listeners, so that sign-out can end them all, each with whether the SDK serves it from
  // its cache (it has lost the back end): the connection state of the port.
  const open = new Map<Unsubscribe, boolean>();
  const connectionListeners = new Set<(connected: boolean) => void>();
  let connected = true;
  const updateConnection = () => {
    // One listener served from the cache is enough to make this false; with none open it is true.
    const now = ![...open.values()].some((fromCache) => fromCache);
    if (now === connected) return;
    connected = now;
    // Iterates over a copy: a listener added during the round has already been told the state by
    // watchConnection and would otherwise be called twice.
    for (const listener of [...connectionListeners]) listener(now);
  };
  /** Starts a listener given the function that reports whether it is served from the cache. */
  const tracked = (start: (fromCache: (value: boolean) => void) => Unsubscribe): Unsubscribe => {
    const stop = () => {
      // delete returns false the second time, so calling stop again does nothing.
      if (!open.delete(stop)) return;
      unsubscribe();
      updateConnection();
    };
    // Entered before start runs, so that a report finds its entry; until the first one the
    // listener counts as connected.
    open.set(stop, false);
    const unsubscribe = start((fromCache) => {
      // A report arriving after stop must not put the entry back, or it would weigh on the
      // connection state with nothing left to remove it.
      if (!open.has(stop) || open.get(stop) === fromCache) return;
      open.set(stop, fromCache);
      updateConnection();
    });
    return stop;
  };
  // Metadata-only snapshots tell the connection state; listeners get only changes of the data.
  const listenOptions = { includeMetadataChanges: true } as const;

  return {
    collection: (name) => new CollectionReference(name),
    doc: (collection, key) => new CollectionReference(collection).doc(key),
    // The SDK generates the id locally; nothing is sent or reserved.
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
        // A batch is atomic: either all of its writes are applied or none.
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
          // Snapshots from direct reads were not recorded in the map, so their document is fetched
          // to serve as the cursor. If it no longer exists, it has no field values to start from,
          // hence not-found.
          let cursor = native.get(after);
          if (!cursor) {
            cursor = await getDoc(fsDoc(db, after.ref.path));
            if (!cursor.exists())
              throw new StoreError('not-found', `The document to page after is gone: ${after.key}`);
          }
          // startAfter leaves out the cursor document itself, so it is not repeated on the next
          // page.
          extra.push(startAfter(cursor));
        }
        extra.push(limit(size));
        const result = await getDocs(nativeQuery(query, extra));
        return querySnapshots(query.path, unlessEmptyFromCache(result, result.empty));
      }),

    watchDocument(ref, onNext, onError = report) {
      // null stands for nothing delivered yet. It differs from the '' of a missing document, so a
      // first snapshot of a missing document still reaches onNext.
      let delivered: string | null = null;
      return tracked((fromCache) =>
        onSnapshot(
          fsDoc(db, ref.path),
          listenOptions,
          (snapshot) => {
            // Reported before the comparison, because a snapshot that only changes the metadata
            // returns early below yet carries the connection state.
            fromCache(snapshot.metadata.fromCache);
            const seen = snapshot.exists() ? JSON.stringify(snapshot.data()) : '';
            if (seen === delivered) return;
            delivered = seen;
            onNext(documentSnapshot(ref, snapshot));
          },
          (error) => onError(storeError(error)),
        ),
      );
    },

    watchQuery(query, onNext, onError = report) {
      let target: FsQuery;
      try {
        target = nativeQuery(query);
      } catch (error) {
        // Deferred so that the caller already holds the returned function when onError runs. No
        // listener was opened, so that function has nothing to stop.
        queueMicrotask(() => onError(storeError(error)));
        return () => {};
      }
      let first = true;
      return tracked((fromCache) =>
        onSnapshot(
          target,
          listenOptions,
          (result) => {
            fromCache(result.metadata.fromCache);
            // docChanges leaves out metadata-only changes, so those stop here. The first result
            // passes even without changes: an empty query must still deliver its empty list.
            if (!first && result.docChanges().length === 0) return;
            first = false;
            onNext(querySnapshots(query.path, result));
          },
          (error) => onError(storeError(error)),
        ),
      );
    },

    watchConnection(listener) {
      connectionListeners.add(listener);
      // Tells the current state at once; later calls come only when it changes.
      listener(connected);
      return () => void connectionListeners.delete(listener);
    },

    closeWatches() {
      // The keys are copied because each stop deletes its own entry. Connection listeners stay
      // registered.
      for (const stop of [...open.keys()]) stop();
    },
  };
}
