// The sandbox store's JSON form of document values: plain JSON, with timestamps as
// {"$timestamp": {"seconds", "nanoseconds"}} and points as {"$geopoint": {"latitude", "longitude"}}.
import { StoreError } from './index';
import type { Query } from './refs';
import { GeoPoint, Timestamp } from './values';
import type { DocumentData } from './values';

/**
 * Mirrors JSON: no undefined, Date or class instance is assignable, so timestamps and points have
 * to go through their tagged maps.
 */
type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

/**
 * Accepts literals and prototype-less objects only. Arrays, null and class instances such as
 * Timestamp or GeoPoint give false, which lets callers treat a true result as a map of named
 * fields.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A client value in its wire form; fails on values the store cannot keep (undefined, functions, ...). */
export function encodeValue(value: unknown, where: string): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity, and JSON.stringify would silently turn them into null, so they
    // are refused here.
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `Unsupported number in ${where}.`);
    return value;
  }
  // Timestamp and GeoPoint need their own branches because isPlainObject rejects class instances;
  // without these branches they would end in the error below.
  if (value instanceof Timestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (value instanceof GeoPoint) {
    return { $geopoint: { latitude: value.latitude, longitude: value.longitude } };
  }
  // A Date takes the Timestamp path, so it reads back as a Timestamp and not as a Date.
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value), where);
  // The location text grows with each level, so a bad third tag of a document is reported as
  // data.tags[2].
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const out: WireData = {};
    // One unsupported value at any depth fails the whole map; a field holding undefined is not
    // skipped.
    for (const [name, item] of Object.entries(value)) out[name] = encodeValue(item, `${where}.${name}`);
    return out;
  }
  // Null has already returned above, so typeof 'object' here can only mean an instance of some
  // other class.
  const kind =
    value === undefined ? 'undefined' : typeof value === 'object' ? 'an object of a class' : typeof value;
  throw new StoreError('invalid-argument', `Unsupported field value in ${where}: ${kind}.`);
}

export function encodeData(data: DocumentData): WireData {
  // encodeValue alone would also accept a string, null or an array; this check keeps the top level
  // a map, which is what the cast below relies on.
  if (!isPlainObject(data))
    throw new StoreError('invalid-argument', 'Document data must be a map of fields.');
  return encodeValue(data, 'data') as WireData;
}

/** A wire value as the client's own types. */
function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainObject(value)) {
    const names = Object.keys(value);
    // A tag counts only when it is the sole key. A map with $timestamp and a second field is
    // decoded as an ordinary map.
    if (names.length === 1 && names[0] === '$timestamp') {
      const t = value.$timestamp as { seconds: number; nanoseconds: number };
      return new Timestamp(t.seconds, t.nanoseconds);
    }
    if (names.length === 1 && names[0] === '$geopoint') {
      const g = value.$geopoint as { latitude: number; longitude: number };
      return new GeoPoint(g.latitude, g.longitude);
    }
    const out: DocumentData = {};
    for (const name of names) out[name] = decodeValue(value[name]);
    return out;
  }
  return value;
}

export function decodeData(data: unknown): DocumentData {
  // The cast checks nothing: null or a scalar passes through decodeValue unchanged.
  return decodeValue(data) as DocumentData;
}

/** A query in the sandbox's wire form. */
export function encodeQuery(query: Query): {
  collection: string;
  filters: { field: string; op: string; value: WireValue }[];
  orderBy: { field: string; descending: boolean }[];
} {
  // Filter values go through the same encoding as fields, so a Timestamp in a filter is tagged
  // too. Error labels count from 1: the first filter on situacao is "filter 1 (situacao)".
  return {
    collection: query.path,
    filters: query.filters.map((f, i) => ({
      field: f.field,
      op: f.op,
      value: encodeValue(f.value, `filter ${i + 1} (${f.field})`),
    })),
    orderBy: query.order.map((o) => ({ field: o.field, descending: o.descending })),
  };
}

/** The fields a query is ordered by: its orderings, or the "!=" field when it has none. */
export function orderFields(query: Query): string[] {
  if (query.order.length > 0) return query.order.map((o) => o.field);
  // Only the first "!=" filter counts; with no ordering and no such filter the list is empty.
  const inequality = query.filters.find((f) => f.op === '!=');
  return inequality ? [inequality.field] : [];
}

export function fieldOf(data: DocumentData, field: string): unknown {
  let current: unknown = data;
  // Walks a dotted path one map at a time, so "a.b" reads b inside a. A missing part, or a step
  // into an array, Timestamp or scalar, gives undefined, while a stored null at the end is
  // returned as null.
  for (const part of field.split('.')) {
    if (!isPlainObject(current) || !(part in current)) return undefined;
    current = current[part];
  }
  return current;
}
