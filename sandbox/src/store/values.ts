// Value types the store keeps besides plain JSON (shared/values.ts), and their tagged wire form.
// On the wire: {"$timestamp": {"seconds", "nanoseconds"}} and {"$geopoint": {"latitude", "longitude"}}.

import { GeoPoint, Timestamp } from '../../../shared/values.js';

export { GeoPoint, Timestamp };

/**
 * Wider than what the converters accept: the type admits a list inside a list, NaN and infinite
 * numbers, and toWire and fromWire refuse them at run time.
 */
export type StoredValue =
  string | number | boolean | null | Timestamp | GeoPoint | StoredValue[] | { [key: string]: StoredValue };

export type DocData = { [key: string]: StoredValue };

// ---- Wire form -------------------------------------------------------------------------------

/** A stored value in its JSON form: plain JSON with tagged timestamps and points. */
export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };

export type WireData = { [key: string]: WireValue };

/** A value that is not one of the store's types, or a malformed tagged value. */
export class InvalidValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidValueError';
  }
}

const MAX_DEPTH = 20;
/** As the hosted store: a field name of at most 1,500 bytes, at most 20,000 fields in a document. */
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_FIELDS = 20_000;

/**
 * Only objects made by a literal, by JSON.parse or without a prototype pass. A Date, a Map or any
 * other class instance fails, so the converters refuse it instead of flattening it to its fields.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Reserved as the hosted store reserves them, and because they reach the object machinery. */
const RESERVED_NAME = /^(__.*__|constructor|prototype)$/;

function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw new InvalidValueError(`Empty field name in ${where}.`);
  if (Buffer.byteLength(name) > MAX_FIELD_NAME_BYTES) {
    throw new InvalidValueError(`A field name in ${where} is longer than ${MAX_FIELD_NAME_BYTES} bytes.`);
  }
  if (RESERVED_NAME.test(name)) throw new InvalidValueError(`Field name "${name}" in ${where} is reserved.`);
  if (name.startsWith('$'))
    throw new InvalidValueError(`Field name "${name}" in ${where} may not start with "$".`);
}

/** The hosted store keeps timestamps to the microsecond: finer parts are dropped, not rounded. */
function toMicroseconds(seconds: number, nanoseconds: number): Timestamp {
  // 123456789 ns becomes 123456000. Both converters pass through here, so a timestamp that has
  // crossed the wire once does not change when it crosses again.
  return new Timestamp(seconds, nanoseconds - (nanoseconds % 1000));
}

function listInList(where: string): InvalidValueError {
  return new InvalidValueError(`A list in ${where} holds a list: lists cannot hold lists directly.`);
}

/** What is left of a document's MAX_FIELDS while it is encoded or decoded. */
interface FieldBudget {
  left: number;
}

function spendFields(budget: FieldBudget, count: number, where: string): void {
  budget.left -= count;
  if (budget.left < 0) throw new InvalidValueError(`More than ${MAX_FIELDS} fields in ${where}.`);
}

/** Server value → wire value. */
export function toWire(
  value: StoredValue,
  where = 'document',
  depth = 0,
  inList = false,
  budget: FieldBudget = { left: MAX_FIELDS },
): WireValue {
  if (depth > MAX_DEPTH) throw new InvalidValueError(`Value nested too deeply in ${where}.`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidValueError(`Number ${value} in ${where} is not supported.`);
    return value;
  }
  if (value instanceof Timestamp) {
    const kept = toMicroseconds(value.seconds, value.nanoseconds);
    return { $timestamp: { seconds: kept.seconds, nanoseconds: kept.nanoseconds } };
  }
  if (value instanceof GeoPoint) {
    return { $geopoint: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (Array.isArray(value)) {
    if (inList) throw listInList(where);
    return value.map((item) => toWire(item, where, depth + 1, true, budget));
  }
  if (isPlainObject(value)) {
    const names = Object.keys(value);
    spendFields(budget, names.length, where);
    const out: WireData = {};
    for (const name of names) {
      checkFieldName(name, where);
      out[name] = toWire(value[name]!, `${where}.${name}`, depth + 1, false, budget);
    }
    return out;
  }
  throw new InvalidValueError(`Unsupported value in ${where}: ${typeof value}.`);
}

/**
 * Three outcomes: the decoded value, undefined for a map that is no tagged value, or an error for
 * a known tag with a bad body. A tag next to another field, or an unknown one such as {"$foo": 1},
 * gives undefined, and fromWire then refuses its "$" name.
 */
function tagged(value: Record<string, unknown>, where: string): StoredValue | undefined {
  const names = Object.keys(value);
  if (names.length !== 1) return undefined;
  if ('$timestamp' in value) {
    const t = value.$timestamp as Record<string, unknown> | null;
    // Seconds may be negative, but nanoseconds must lie in 0..999999999, the form fromMillis uses
    // for times before 1970. Requiring exactly two keys refuses extra fields instead of dropping
    // them.
    if (
      !isPlainObject(t) ||
      Object.keys(t).length !== 2 ||
      !Number.isInteger(t.seconds) ||
      !Number.isInteger(t.nanoseconds) ||
      (t.nanoseconds as number) < 0 ||
      (t.nanoseconds as number) >= 1e9
    ) {
      throw new InvalidValueError(`Malformed $timestamp in ${where}: needs integer seconds and nanoseconds.`);
    }
    return toMicroseconds(t.seconds as number, t.nanoseconds as number);
  }
  if ('$geopoint' in value) {
    const g = value.$geopoint as Record<string, unknown> | null;
    // Written as !(x <= limit) so that NaN is refused too; x > limit would be false for it. The
    // limits themselves, such as latitude -90, are accepted.
    if (
      !isPlainObject(g) ||
      Object.keys(g).length !== 2 ||
      typeof g.latitude !== 'number' ||
      typeof g.longitude !== 'number' ||
      !(Math.abs(g.latitude) <= 90) ||
      !(Math.abs(g.longitude) <= 180)
    ) {
      throw new InvalidValueError(`Malformed $geopoint in ${where}: needs latitude and longitude in range.`);
    }
    return new GeoPoint(g.latitude, g.longitude);
  }
  return undefined;
}

/** Wire value (parsed JSON, possibly from a client) → server value; throws InvalidValueError. */
export function fromWire(
  value: unknown,
  where = 'document',
  depth = 0,
  inList = false,
  budget: FieldBudget = { left: MAX_FIELDS },
): StoredValue {
  if (depth > MAX_DEPTH) throw new InvalidValueError(`Value nested too deeply in ${where}.`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidValueError(`Number in ${where} is not supported.`);
    return value;
  }
  if (Array.isArray(value)) {
    if (inList) throw listInList(where);
    return value.map((item) => fromWire(item, where, depth + 1, true, budget));
  }
  if (isPlainObject(value)) {
    const special = tagged(value, where);
    if (special !== undefined) return special;
    const names = Object.keys(value);
    spendFields(budget, names.length, where);
    const out: DocData = {};
    for (const name of names) {
      checkFieldName(name, where);
      out[name] = fromWire(value[name], `${where}.${name}`, depth + 1, false, budget);
    }
    return out;
  }
  throw new InvalidValueError(`Unsupported value in ${where}.`);
}

/** A whole document from the wire; the top level must be a map. */
export function dataFromWire(value: unknown, where = 'data'): DocData {
  if (!isPlainObject(value)) throw new InvalidValueError(`${where} must be a map of fields.`);
  const decoded = fromWire(value, where);
  // {"$timestamp": {...}} is a plain object and passes the first check, yet decodes to a
  // Timestamp, which is not a document. With both classes ruled out, the cast below holds.
  if (decoded instanceof Timestamp || decoded instanceof GeoPoint) {
    throw new InvalidValueError(`${where} must be a map of fields.`);
  }
  return decoded as DocData;
}

export function dataToWire(data: DocData, where = 'data'): WireData {
  // toWire would turn a lone Timestamp or GeoPoint into a tagged map without complaint; this check
  // keeps the result a map of real fields.
  if (!isPlainObject(data)) throw new InvalidValueError(`${where} must be a map of fields.`);
  return toWire(data, where) as WireData;
}
