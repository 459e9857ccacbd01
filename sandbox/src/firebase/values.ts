// The store's values as the Admin SDK writes them to Firestore, and back: timestamps and points
// become Firestore's own Timestamp and GeoPoint, which the app's queries and rules rely on (a map
// with latitude and longitude is not a point, and a date kept as text does not sort as a date).
import {
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  type DocumentData,
} from 'firebase-admin/firestore';
import { GeoPoint, Timestamp, type DocData, type StoredValue } from '../store/values.js';

export function toFirestore(value: StoredValue): unknown {
  if (value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FsGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) out[name] = toFirestore(item);
    return out;
  }
  return value;
}

export function dataToFirestore(data: DocData): DocumentData {
  return toFirestore(data) as DocumentData;
}

/** A Firestore value as the store's; references and bytes, which the app never writes, are refused. */
export function fromFirestore(value: unknown, where: string): StoredValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FsGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map((item, i) => fromFirestore(item, `${where}[${i}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DocData = {};
    for (const [name, item] of Object.entries(value)) out[name] = fromFirestore(item, `${where}.${name}`);
    return out;
  }
  throw new Error(`unsupported Firestore value in ${where}`);
}

export function dataFromFirestore(data: DocumentData, where: string): DocData {
  return fromFirestore(data, where) as DocData;
}
