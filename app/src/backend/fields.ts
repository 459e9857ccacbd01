// Typed field readers for records read from store documents and API answers. Each reader
// gives null for a missing or null key and fails the whole read on a value of another type.
import { GeoPoint, Timestamp } from '../platform/store';

export type JsonMap = Record<string, unknown>;

/** A stored value of another type than the record expects. */
export class FieldTypeError extends TypeError {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Campo "${field}": esperado ${expected}, recebido ${describe(actual)}`);
    this.name = 'FieldTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  if (value instanceof Timestamp) return 'timestamp';
  if (value instanceof GeoPoint) return 'geopoint';
  return typeof value;
}

export function isMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint)
  );
}

/** The map itself; fails when `value` is not a string-keyed map. */
export function asMap(value: unknown, field = '(registro)'): JsonMap {
  if (!isMap(value)) throw new FieldTypeError(field, 'mapa', value);
  return value;
}

function read<T>(map: JsonMap, key: string, expected: string, ok: (v: unknown) => v is T): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!ok(value)) throw new FieldTypeError(key, expected, value);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const readString = (map: JsonMap, key: string) => read(map, key, 'texto', isString);
export const readBool = (map: JsonMap, key: string) => read(map, key, 'booleano', isBoolean);
/** Any number, as a double. */
export const readDouble = (map: JsonMap, key: string) => read(map, key, 'número', isNumber);
export const readInt = (map: JsonMap, key: string) => read(map, key, 'inteiro', isInteger);
export const readTimestamp = (map: JsonMap, key: string) => read(map, key, 'timestamp', isTimestamp);
export const readGeoPoint = (map: JsonMap, key: string) => read(map, key, 'geopoint', isGeoPoint);
export const readList = (map: JsonMap, key: string) => read(map, key, 'lista', isList);
export const readMap = (map: JsonMap, key: string) => read(map, key, 'mapa', isMap);

/** A number that must be present. */
export function requireDouble(map: JsonMap, key: string): number {
  const value = readDouble(map, key);
  if (value === null) throw new FieldTypeError(key, 'número', map[key]);
  return value;
}

/** A nested map that must be present. */
export function requireMap(map: JsonMap, key: string): JsonMap {
  const value = readMap(map, key);
  if (value === null) throw new FieldTypeError(key, 'mapa', map[key]);
  return value;
}

/** A list of texts (every element must be a text). */
export function readStringList(map: JsonMap, key: string): string[] | null {
  const list = readList(map, key);
  if (list === null) return null;
  return list.map((item, i) => {
    if (typeof item !== 'string') throw new FieldTypeError(`${key}[${i}]`, 'texto', item);
    return item;
  });
}
