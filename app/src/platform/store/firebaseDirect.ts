// The one-shot reads asked for `direct`, over Cloud Firestore's REST interface: one request each,
// answered by the back end itself. The full SDK's reads go through its Listen channel, which right
// after a sign-in has still to open (a round trip or two before the first answer), and offline
// answer from its cache. This needs no SDK at all, so it is there from the first screen on, and it
// sends whichever ID token it is given: a sign-in's reads can start as soon as the password is
// accepted, before the Auth SDK has finished signing in.
import { DocumentReference, GeoPoint, StoreError, Timestamp } from './index';
import type { DocumentData } from './values';
import type { DirectReads } from './lazy';
import type { Query, WhereClause } from './refs';
import { withDeadline } from './firestoreValues';

export const FIRESTORE_HOST = 'https://firestore.googleapis.com';

export interface DirectReadsOptions {
  projectId: string;
  /** The service's origin: FIRESTORE_HOST, or the emulator's ("http://127.0.0.1:8080"). */
  origin: string;
  /** The web API key, sent as the SDK sends it (`key=`); none when null. */
  apiKey?: string | null;
  /** The signed-in account's ID token, or null (the rules then see no sign-in). */
  idToken: () => Promise<string | null>;
}

type RestValue = Record<string, unknown>;

/** Seconds and nanoseconds as RFC 3339 ("1970-01-01T00:00:05.000006000Z"), as the service takes them. */
function timestampText(value: Timestamp): string {
  const whole = new Date(value.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
  return `${whole}.${String(value.nanoseconds).padStart(9, '0')}Z`;
}

function timestampOf(text: string): Timestamp {
  const match = /^(.*?)(?:\.(\d{1,9}))?Z$/.exec(text);
  const seconds = match ? Date.parse(`${match[1]}Z`) / 1000 : NaN;
  if (!match || !Number.isFinite(seconds))
    throw new StoreError('internal', `Unreadable timestamp from the store: ${text}`);
  return new Timestamp(seconds, Number((match[2] ?? '').padEnd(9, '0')));
}

function numberOf(value: unknown): number {
  // Doubles that JSON cannot carry come as text ("NaN", "Infinity", "-Infinity").
  return typeof value === 'number' ? value : Number(value);
}

/** A client value as the REST interface writes it (filters only: the reads write nothing). */
export function toRestValue(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (value instanceof Timestamp) return { timestampValue: timestampText(value) };
  if (value instanceof Date) return { timestampValue: timestampText(Timestamp.fromDate(value)) };
  if (value instanceof GeoPoint)
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { mapValue: { fields: restFields(value as DocumentData) } };
  }
  throw new StoreError('invalid-argument', `Unsupported value in a query: ${typeof value}.`);
}

function restFields(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([name, item]) => [name, toRestValue(item)]));
}

/** A value as the REST interface answers it, in the client's own types. */
export function fromRestValue(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return numberOf(value.doubleValue);
  if ('timestampValue' in value) return timestampOf(String(value.timestampValue));
  if ('geoPointValue' in value) {
    const point = value.geoPointValue as { latitude?: number; longitude?: number };
    return new GeoPoint(point.latitude ?? 0, point.longitude ?? 0);
  }
  if ('arrayValue' in value) {
    const { values = [] } = value.arrayValue as { values?: RestValue[] };
    return values.map(fromRestValue);
  }
  if ('mapValue' in value)
    return fromRestFields((value.mapValue as { fields?: Record<string, RestValue> }).fields);
  // Kinds the client never writes: a reference as the document's path, bytes as their base64 text.
  if ('referenceValue' in value)
    return String(value.referenceValue).replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, '');
  if ('bytesValue' in value) return value.bytesValue;
  throw new StoreError('internal', `Unknown value kind from the store: ${Object.keys(value).join(', ')}`);
}

function fromRestFields(fields: Record<string, RestValue> | undefined): DocumentData {
  const data: DocumentData = {};
  for (const [name, item] of Object.entries(fields ?? {})) data[name] = fromRestValue(item);
  return data;
}

const OPERATORS = { '==': 'EQUAL', '!=': 'NOT_EQUAL', in: 'IN' } as const;

/** A filter as the REST interface takes it: null and NaN have unary forms of their own. */
function restFilter({ field, op, value }: WhereClause): RestValue {
  const path = { fieldPath: field };
  if (op !== 'in' && (value === null || Number.isNaN(value))) {
    const kind = value === null ? 'NULL' : 'NAN';
    return { unaryFilter: { field: path, op: op === '==' ? `IS_${kind}` : `IS_NOT_${kind}` } };
  }
  return { fieldFilter: { field: path, op: OPERATORS[op], value: toRestValue(value) } };
}

/** `path` split into the parent the query runs under and the collection it reads. */
function structuredQuery(query: Query): { parent: string; body: RestValue } {
  const segments = query.path.split('/');
  const collectionId = segments.pop()!;
  const filters = query.filters.map(restFilter);
  const where =
    filters.length === 0
      ? undefined
      : filters.length === 1
        ? filters[0]
        : { compositeFilter: { op: 'AND', filters } };
  const orderBy = query.order.map((o) => ({
    field: { fieldPath: o.field },
    direction: o.descending ? 'DESCENDING' : 'ASCENDING',
  }));
  return {
    parent: segments.join('/'),
    body: {
      structuredQuery: {
        from: [{ collectionId }],
        ...(where ? { where } : {}),
        ...(orderBy.length ? { orderBy } : {}),
      },
    },
  };
}

/** The service's refusal ("PERMISSION_DENIED") as the store's code ("permission-denied"). */
function refusal(status: number, answer: unknown): StoreError {
  const error = (answer as { error?: { status?: unknown; message?: unknown } } | null)?.error;
  const named = typeof error?.status === 'string' ? error.status.toLowerCase().replace(/_/g, '-') : null;
  const byStatus: Record<number, string> = {
    401: 'unauthenticated',
    403: 'permission-denied',
    429: 'resource-exhausted',
  };
  const code = named ?? byStatus[status] ?? (status >= 500 ? 'unavailable' : 'unknown');
  return new StoreError(code, typeof error?.message === 'string' ? error.message : `HTTP ${status}`);
}

export function createFirebaseDirectReads(options: DirectReadsOptions): DirectReads {
  const database = `projects/${options.projectId}/databases/(default)`;
  const documents = `${database}/documents`;
  const keyParam = options.apiKey ? `?key=${encodeURIComponent(options.apiKey)}` : '';

  /** One POST to `documents{suffix}`; no answer at all (no network, host blocked) is unreachable. */
  const post = (suffix: string, body: unknown) =>
    withDeadline(
      (async () => {
        const token = await options.idToken().catch((error: unknown) => {
          // A token that could not be renewed for want of a network: the back end is out of reach.
          const code = (error as { code?: unknown } | null)?.code;
          if (typeof code === 'string' && code.endsWith('network-request-failed'))
            throw new StoreError('unavailable', `The store could not be reached: ${String(error)}`);
          throw error;
        });
        let response: Response;
        try {
          response = await fetch(`${options.origin}/v1/${documents}${suffix}${keyParam}`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              ...(token ? { Authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify(body),
          });
        } catch (error) {
          throw new StoreError('unavailable', `The store could not be reached: ${String(error)}`);
        }
        const answer: unknown = await response.json().catch(() => null);
        if (!response.ok) throw refusal(response.status, answer);
        // A query's answer is a list of results; a failure part-way through is one of them.
        const failed = Array.isArray(answer) ? answer.find((part) => part && 'error' in part) : undefined;
        if (failed) throw refusal(500, failed);
        if (!Array.isArray(answer)) throw new StoreError('internal', 'Unreadable answer from the store.');
        return answer as RestValue[];
      })(),
    );

  return {
    async get(ref) {
      const name = `${documents}/${ref.path}`;
      const [answer] = await post(':batchGet', { documents: [name] });
      const found = answer?.found as { fields?: Record<string, RestValue> } | undefined;
      if (!found && answer?.missing === undefined)
        throw new StoreError('internal', 'Unreadable answer from the store.');
      return {
        key: ref.key,
        ref,
        exists: Boolean(found),
        data: () => (found ? fromRestFields(found.fields) : null),
      };
    },
    async getQuery(query) {
      const { parent, body } = structuredQuery(query);
      const answer = await post(`${parent ? `/${parent}` : ''}:runQuery`, body);
      return answer
        .filter((part) => part.document)
        .map((part) => {
          const document = part.document as { name: string; fields?: Record<string, RestValue> };
          const key = document.name.slice(document.name.lastIndexOf('/') + 1);
          return {
            key,
            ref: new DocumentReference(`${query.path}/${key}`),
            data: () => fromRestFields(document.fields),
          };
        });
    },
  };
}
