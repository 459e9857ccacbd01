// The store's value types: the timestamp and the point are the wire's own (shared/values.ts).
import { GeoPoint, Timestamp } from '../../../../shared/values';

export { GeoPoint, Timestamp };

export type StoreValue =
  string | number | boolean | null | Timestamp | GeoPoint | StoreValue[] | { [key: string]: StoreValue };

export type DocumentData = { [key: string]: unknown };
