// The one-shot reads asked for `direct`, over Firestore's REST interface (firebase/firestore/lite):
// one request each, answered by the back end itself. The full SDK's reads go through its Listen
// channel, which right after a sign-in has still to open (a round trip or two before the first
// answer), and offline answer from its cache. Loaded lazily, only in the production build, and
// far smaller than the full SDK, so a sign-in's reads need not wait for that either.
import type { FirebaseApp } from 'firebase/app';
import {
  GeoPoint,
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  orderBy,
  query as liteQuery,
  where,
} from 'firebase/firestore/lite';
import { DocumentReference, StoreError } from './index';
import type { DirectReads } from './lazy';
import { firestoreValues, queryConstraints, storeError, withDeadline } from './firestoreValues';

const values = firestoreValues({ Timestamp, GeoPoint });

/**
 * A request that got no HTTP answer at all (no network, host blocked) comes back without a status,
 * which the SDK calls "unknown"; a token that could not be refreshed for want of a network fails
 * with Auth's "network-request-failed". Both are the back end out of reach.
 */
function unreachable(error: unknown): StoreError {
  const mapped = storeError(error);
  if (mapped.code === 'unknown' || mapped.code.endsWith('network-request-failed'))
    return new StoreError('unavailable', mapped.message);
  return mapped;
}

async function directRead<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await withDeadline(work());
  } catch (error) {
    throw unreachable(error);
  }
}

export function createFirebaseDirectReads(app: FirebaseApp): DirectReads {
  const db = getFirestore(app);
  return {
    get: (ref) =>
      directRead(async () => {
        const snapshot = await getDoc(doc(db, ref.path));
        const data = snapshot.data();
        return {
          key: ref.key,
          ref,
          exists: snapshot.exists(),
          data: () => (data === undefined ? null : values.fromFirestoreData(data)),
        };
      }),
    getQuery: (query) =>
      directRead(async () => {
        const target = liteQuery(
          collection(db, query.path),
          ...queryConstraints(query, values.toFirestoreValue, { where, orderBy }),
        );
        const result = await getDocs(target);
        return result.docs.map((d) => {
          const data = d.data();
          return {
            key: d.id,
            ref: new DocumentReference(`${query.path}/${d.id}`),
            data: () => values.fromFirestoreData(data),
          };
        });
      }),
  };
}
