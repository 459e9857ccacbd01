// The Firestore SDK adapter's mapping of values between the client's types and the SDK's own, and
// of the SDK's failures to StoreError; the read deadline that the direct reads (firebaseDirect.ts)
// share with it.
import { StoreError } from './index';
import type { Query, WhereOp } from './refs';
import { GeoPoint, Timestamp } from './values';
import type { DocumentData } from './values';

interface SdkTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}
interface SdkGeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The value classes of one Firestore SDK. */
export interface SdkValueTypes {
  Timestamp: (new (seconds: number, nanoseconds: number) => SdkTimestamp) & {
    fromDate(date: Date): SdkTimestamp;
  };
  GeoPoint: new (latitude: number, longitude: number) => SdkGeoPoint;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function firestoreValues(sdk: SdkValueTypes) {
  /** A client value as Firestore keeps it. */
  const toFirestoreValue = (value: unknown, where = 'data'): unknown => {
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      typeof value === 'number'
    ) {
      return value;
    }
    if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
    if (value instanceof Date) return sdk.Timestamp.fromDate(value);
    if (Array.isArray(value)) return value.map((item, i) => toFirestoreValue(item, `${where}[${i}]`));
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [name, item] of Object.entries(value))
        out[name] = toFirestoreValue(item, `${where}.${name}`);
      return out;
    }
    throw new StoreError('invalid-argument', `Unsupported field value in ${where}: ${typeof value}.`);
  };

  /** A Firestore value as the client's own types. */
  const fromFirestoreValue = (value: unknown): unknown => {
    if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof sdk.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
    if (Array.isArray(value)) return value.map(fromFirestoreValue);
    if (isPlainObject(value)) {
      const out: DocumentData = {};
      for (const [name, item] of Object.entries(value)) out[name] = fromFirestoreValue(item);
      return out;
    }
    return value;
  };

  return {
    toFirestoreValue,
    toFirestoreData(data: DocumentData): Record<string, unknown> {
      if (!isPlainObject(data))
        throw new StoreError('invalid-argument', 'Document data must be a map of fields.');
      return toFirestoreValue(data) as Record<string, unknown>;
    },
    fromFirestoreData(data: Record<string, unknown>): DocumentData {
      return fromFirestoreValue(data) as DocumentData;
    },
  };
}

/** The SDK's failure as a StoreError, its code without the "firestore/" prefix. */
export function storeError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code.replace(/^firestore\//, '') : 'unknown';
  return new StoreError(code, typeof e?.message === 'string' ? e.message : String(error));
}

export async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw storeError(error);
  }
}

/**
 * How long a read may go unanswered before it counts as unreachable. The SDK's own reads give up
 * on the network after about 10 s; a request that gets no answer at all would otherwise wait for
 * as long as the browser lets it.
 */
export const READ_DEADLINE_MS = 15_000;

/** `read`, failing with `deadline-exceeded` when it has not answered within `ms`. */
export function withDeadline<T>(read: Promise<T>, ms = READ_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StoreError('deadline-exceeded', `No answer from the store within ${ms / 1000} s.`)),
      ms,
    );
  });
  return Promise.race([read, late]).finally(() => clearTimeout(timer));
}

/** The filters and order of a query as one SDK's constraints. */
export function queryConstraints<Where, Order>(
  query: Query,
  toFirestoreValue: (value: unknown, where: string) => unknown,
  sdk: {
    where: (field: string, op: WhereOp, value: unknown) => Where;
    orderBy: (field: string, direction: 'asc' | 'desc') => Order;
  },
): (Where | Order)[] {
  return [
    ...query.filters.map((f) => sdk.where(f.field, f.op, toFirestoreValue(f.value, `filter on ${f.field}`))),
    ...query.order.map((o) => sdk.orderBy(o.field, o.descending ? 'desc' : 'asc')),
  ];
}
