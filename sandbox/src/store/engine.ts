// The document store over SQLite: one row per document (collection path, key, JSON data with
// tagged values), queries evaluated with the hosted store's semantics, and a change feed.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DocChange, Filter, QuerySpec, ServerStore, StoredDoc } from '../context.js';
import { GeoPoint, InvalidValueError, Timestamp, dataFromWire, dataToWire } from './values.js';
import type { DocData, StoredValue } from './values.js';

/** A request the store cannot carry out as given (bad path, unknown operator, missing document...). */
export class StoreFault extends Error {
  /**
   * The code is for programs to branch on; the message is the readable half and may quote part of
   * the input.
   */
  constructor(
    readonly code: 'invalid-argument' | 'not-found' | 'failed-precondition',
    message: string,
  ) {
    super(message);
    this.name = 'StoreFault';
  }
}

/** A path segment, i.e. a collection name or a document key: what every client key must match. */
export const KEY_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;
const SEGMENT = KEY_PATTERN;
/**
 * One to ten names joined by dots, each at most 100 characters and not starting with a digit. No
 * quote can get through, which lets candidates() put the names between quotes in a JSON path.
 */
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,99}(\.[A-Za-z_][A-Za-z0-9_]{0,99}){0,9}$/;
/** Names that reach JavaScript's object machinery instead of a field when used as a property. */
const OBJECT_MACHINERY = new Set(['__proto__', 'constructor', 'prototype']);

/** Text that names a client's value in a refusal without calling anything on it. */
export function describeValue(value: unknown): string {
  // Long text is cut to 100 characters. Other values are named by kind only, since turning a
  // client's map into text could call a toString that is not a function and throw.
  if (typeof value === 'string') return `"${value.slice(0, 100)}"`;
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : typeof value;
}
/**
 * Counted in UTF-8 bytes of the encoded JSON, not in characters.
 */
const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_LIMIT = 10000;
const MAX_IN_VALUES = 30;

export interface ParsedPath {
  path: string;
  collection: string;
  key: string;
}

/**
 * Splits a path and checks each part. Empty parts fail the pattern, so 'a//b' and 'a/' are
 * refused, as are paths over 1000 characters in total.
 */
function segments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1000) {
    throw new StoreFault('invalid-argument', `${what} must be a non-empty text.`);
  }
  const parts = path.split('/');
  for (const part of parts) {
    if (!SEGMENT.test(part)) {
      throw new StoreFault(
        'invalid-argument',
        `Invalid ${what} "${path.slice(0, 100)}": segments are letters, digits, "_" or "-".`,
      );
    }
  }
  return parts;
}

export function parseDocPath(path: unknown): ParsedPath {
  const parts = segments(path, 'document path');
  // Collections and keys alternate, so a document path has an even number of parts. 'a/b/c/d'
  // gives collection 'a/b/c' and key 'd'.
  if (parts.length % 2 !== 0) {
    throw new StoreFault(
      'invalid-argument',
      `${describeValue(path)} is not a document path (collection/key).`,
    );
  }
  const key = parts[parts.length - 1]!;
  const collection = parts.slice(0, -1).join('/');
  return { path: `${collection}/${key}`, collection, key };
}

export function parseCollectionPath(path: unknown): string {
  const parts = segments(path, 'collection path');
  // An odd count ends on a collection name: 'a' and 'a/b/c' pass, 'a/b' does not.
  if (parts.length % 2 !== 1) {
    throw new StoreFault('invalid-argument', `${describeValue(path)} is not a collection path.`);
  }
  return parts.join('/');
}

export function checkField(field: unknown): string {
  // The type is tested first so the pattern never coerces a foreign value. Names such as
  // 'constructor' fit the pattern, hence the separate check on each dotted part.
  if (
    typeof field !== 'string' ||
    !FIELD.test(field) ||
    field.split('.').some((part) => OBJECT_MACHINERY.has(part))
  ) {
    throw new StoreFault('invalid-argument', `Invalid field name ${describeValue(field)}.`);
  }
  return field;
}

// ---- Values: ordering and equality as the hosted store defines them ------------------------

function typeRank(value: StoredValue): number {
  // Ranks put values of different types in a fixed order. Timestamps, points and lists must be
  // recognised before the final return, because they are objects too and would otherwise count as
  // maps.
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof GeoPoint) return 7;
  if (Array.isArray(value)) return 8;
  return 9;
}

function cmp(a: number | string, b: number | string): number {
  // Text compares by UTF-16 code units, with no locale involved, so 'Z' comes before 'a'.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Negative, zero or positive, as sort() expects; only the sign has meaning. Filters use a zero
 * result as equality, so this one function decides both ordering and matching.
 */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Different types are never equal: the number 1 against the text '1' gives 2 - 4 = -2.
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
    case 4:
      return cmp(a as number | string, b as number | string);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      // Nanoseconds count only when the seconds tie: (5, 0) comes before (5, 1000).
      return cmp(ta.seconds, tb.seconds) || cmp(ta.nanoseconds, tb.nanoseconds);
    }
    case 7: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      return cmp(ga.latitude, gb.latitude) || cmp(ga.longitude, gb.longitude);
    }
    case 8: {
      const la = a as StoredValue[];
      const lb = b as StoredValue[];
      // The first differing element decides. If one list is the start of the other, the shorter
      // comes first: [1, 2] before [1, 2, 3].
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i]!, lb[i]!);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as Record<string, StoredValue>;
      const mb = b as Record<string, StoredValue>;
      // Sorted keys make the order in which fields were written irrelevant. Pairs are then
      // compared key first, value second: {a: 1, b: 2} comes before {a: 1, c: 0} because 'b' is
      // less than 'c'.
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = cmp(ka[i]!, kb[i]!) || compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

/** The value at a (possibly dotted) field path; undefined when absent. */
export function fieldValue(data: DocData, field: string): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const part of field.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    // Timestamps and points are single values, so a path cannot reach inside them, for example to
    // their seconds.
    if (current instanceof Timestamp || current instanceof GeoPoint) return undefined;
    // Only own properties count; a field named 'toString' would otherwise be found on every map
    // through its prototype.
    if (!Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = (current as Record<string, StoredValue>)[part];
  }
  return current;
}

export function matchesFilter(data: DocData, filter: Filter): boolean {
  const value = fieldValue(data, filter.field);
  // A missing field matches no operator, not even "!=". It differs from a field holding null,
  // which "==" null does match.
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return compareValues(value, filter.value as StoredValue) === 0;
    case '!=':
      // As in the hosted store, a field holding null matches no "!=" filter.
      return value !== null && compareValues(value, filter.value as StoredValue) !== 0;
    case 'in':
      return filter.value.some((candidate) => compareValues(value, candidate as StoredValue) === 0);
  }
}

/**
 * A position in an ordered result. The values run parallel to effectiveOrder() for the same query,
 * so a cursor is meaningless with a different ordering.
 */
export interface Cursor {
  key: string;
  values: StoredValue[];
}

interface Candidate {
  key: string;
  data: DocData;
  sortValues: StoredValue[];
}

/** The effective ordering: the given one, or the inequality field when there is none. */
export function effectiveOrder(spec: QuerySpec): { field: string; descending: boolean }[] {
  if (spec.orderBy.length > 0) return spec.orderBy;
  // checkQuery() allows one "!=" at most, so the first found is the only one.
  const inequality = spec.filters.find((f) => f.op === '!=');
  return inequality ? [{ field: inequality.field, descending: false }] : [];
}

/**
 * The values a document sorts by in the query's order, or null when the query cannot return it
 * (a filter does not match, or an order field is missing).
 */
function placeInQuery(data: DocData, spec: QuerySpec): StoredValue[] | null {
  for (const filter of spec.filters) if (!matchesFilter(data, filter)) return null;
  const sortValues: StoredValue[] = [];
  for (const o of effectiveOrder(spec)) {
    const value = fieldValue(data, o.field);
    // Documents without an order field are not part of an ordered result.
    if (value === undefined) return null;
    sortValues.push(value);
  }
  return sortValues;
}

/** Filters, orders and pages documents of one collection as the hosted store would. */
export function evaluate(
  docs: Iterable<{ key: string; data: DocData }>,
  spec: QuerySpec,
  cursor: Cursor | null,
): { key: string; data: DocData }[] {
  const order = effectiveOrder(spec);
  const keyDescending = order.length > 0 && order[order.length - 1]!.descending;
  const rows: Candidate[] = [];
  for (const doc of docs) {
    const sortValues = placeInQuery(doc.data, spec);
    if (sortValues) rows.push({ ...doc, sortValues });
  }
  const compareRows = (a: { key: string; sortValues: StoredValue[] }, b: Candidate): number => {
    for (let i = 0; i < order.length; i++) {
      const c = compareValues(a.sortValues[i]!, b.sortValues[i]!);
      if (c !== 0) return order[i]!.descending ? -c : c;
    }
    const c = cmp(a.key, b.key);
    return keyDescending ? -c : c;
  };
  rows.sort(compareRows);
  let start = 0;
  if (cursor) {
    const position = { key: cursor.key, sortValues: cursor.values };
    while (start < rows.length && compareRows(position, rows[start]!) >= 0) start++;
  }
  const end = spec.limit === undefined ? rows.length : Math.min(rows.length, start + spec.limit);
  return rows.slice(start, end).map(({ key, data }) => ({ key, data }));
}

/** Checks a query description coming from outside (types, operators, sizes). */
export function checkQuery(spec: QuerySpec): QuerySpec {
  const collection = parseCollectionPath(spec.collection);
  if (!Array.isArray(spec.filters)) throw new StoreFault('invalid-argument', 'filters must be a list.');
  if (!Array.isArray(spec.orderBy)) throw new StoreFault('invalid-argument', 'orderBy must be a list.');
  if (spec.filters.length > 10) throw new StoreFault('invalid-argument', 'At most 10 filters in a query.');
  if (spec.orderBy.length > 5) throw new StoreFault('invalid-argument', 'At most 5 orderings in a query.');
  let inequalities = 0;
  let ins = 0;
  // Read as unknown because the declared type proves nothing about data from outside; each entry
  // is checked before use.
  for (const filter of spec.filters as unknown[]) {
    const f = filter as Partial<Filter> | null;
    if (typeof f !== 'object' || f === null)
      throw new StoreFault('invalid-argument', 'A filter must be a map.');
    checkField(f.field);
    if (f.op === 'in') {
      ins++;
      if (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_IN_VALUES) {
        throw new StoreFault('invalid-argument', `"in" needs a list of 1 to ${MAX_IN_VALUES} values.`);
      }
    } else if (f.op === '!=') {
      inequalities++;
    } else if (f.op !== '==') {
      throw new StoreFault('invalid-argument', `Unsupported filter operator ${describeValue(f.op)}.`);
    }
    // Null is a legal value to compare with; only an absent one is refused.
    if (f.value === undefined) throw new StoreFault('invalid-argument', 'A filter needs a value.');
  }
  // One inequality at most, because effectiveOrder() takes the implicit ordering from a single
  // field.
  if (inequalities > 1) throw new StoreFault('invalid-argument', 'At most one "!=" filter in a query.');
  if (ins > 1) throw new StoreFault('invalid-argument', 'At most one "in" filter in a query.');
  for (const o of spec.orderBy as unknown[]) {
    const order = o as { field?: unknown; descending?: unknown } | null;
    if (typeof order !== 'object' || order === null) {
      throw new StoreFault('invalid-argument', 'An ordering must be a map.');
    }
    checkField(order.field);
    if (typeof order.descending !== 'boolean') {
      throw new StoreFault('invalid-argument', 'An ordering needs a boolean "descending".');
    }
  }
  if (
    spec.limit !== undefined &&
    (!Number.isInteger(spec.limit) || spec.limit < 1 || spec.limit > MAX_LIMIT)
  ) {
    throw new StoreFault('invalid-argument', `limit must be an integer from 1 to ${MAX_LIMIT}.`);
  }
  // Only the form is checked here. Whether the document exists is found out when query() looks up
  // its cursor.
  if (
    spec.startAfter !== undefined &&
    (typeof spec.startAfter !== 'string' || !SEGMENT.test(spec.startAfter))
  ) {
    throw new StoreFault('invalid-argument', 'startAfter must be a document key.');
  }
  return { ...spec, collection };
}

// ---- Writes ----------------------------------------------------------------------------------

function cloneData(data: DocData): DocData {
  try {
    // A round trip through the wire form and JSON gives a deep copy that shares no nested map or
    // list with the original and also checks the values.
    return dataFromWire(JSON.parse(JSON.stringify(dataToWire(data))));
  } catch (error) {
    if (error instanceof InvalidValueError) throw new StoreFault('invalid-argument', error.message);
    throw error;
  }
}

/** Applies an update's fields; dotted names address nested maps, creating them as needed. */
export function applyUpdate(before: DocData, fields: DocData): DocData {
  // Works on a copy because the caller still hands the old data to listeners as the change's
  // "before".
  const after = cloneData(before);
  for (const [name, value] of Object.entries(fields)) {
    const parts = checkField(name).split('.');
    let target: Record<string, StoredValue> = after;
    // Walks to the map that holds the last name. For 'motorista.coordenadas' it steps into
    // motorista, and coordenadas is then set below.
    for (const part of parts.slice(0, -1)) {
      const next = Object.hasOwn(target, part) ? target[part] : undefined;
      if (
        next === null ||
        typeof next !== 'object' ||
        Array.isArray(next) ||
        next instanceof Timestamp ||
        next instanceof GeoPoint
      ) {
        // Anything that is not a plain map gives way to one: {a: 3} updated with 'a.b' = 1 becomes
        // {a: {b: 1}}.
        target[part] = {};
      }
      target = target[part] as Record<string, StoredValue>;
    }
    target[parts[parts.length - 1]!] = value;
  }
  return after;
}

const AUTO_ID = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  let id = '';
  // Twenty characters drawn evenly from 62 by the crypto generator. They all fit KEY_PATTERN, so
  // the result is a valid document key.
  for (let i = 0; i < 20; i++) id += AUTO_ID[randomInt(AUTO_ID.length)];
  return id;
}

export interface Engine extends ServerStore {
  /**
   * Writes every document's new data (null: removes it) in one transaction, then tells listeners:
   * one change per document, from before the commit to its last write.
   */
  commit(writes: { path: string; data: DocData | null }[]): void;
  /** Called with the changes of each commit (a single write is a commit of one), in commit order. */
  onCommit(listener: (changes: DocChange[]) => void): () => void;
  /** A query with a cursor given by the last document's sort values (the client's page cursor). */
  run(spec: QuerySpec, cursor: Cursor | null): StoredDoc[];
  /**
   * The cursor of a stored document for a query (its sort values); null when it is gone, when
   * the query could not return it, or when `mayRead` refuses it: the same answer, so a cursor
   * tells nothing of a document the query does not give.
   */
  cursorOf(spec: QuerySpec, key: string, mayRead?: (data: DocData) => boolean): Cursor | null;
}

export function createEngine(db: Database.Database, log: (line: string) => void): Engine {
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_documents (
      collection TEXT NOT NULL,
      key TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (collection, key)
    ) WITHOUT ROWID;
  `);
  const selectOne = db.prepare<[string, string], { data: string }>(
    'SELECT data FROM store_documents WHERE collection = ? AND key = ?',
  );
  const selectAll = db.prepare<[string], { key: string; data: string }>(
    'SELECT key, data FROM store_documents WHERE collection = ?',
  );
  const selectWhere = db.prepare<[string, string, string | number], { key: string; data: string }>(
    'SELECT key, data FROM store_documents WHERE collection = ? AND json_extract(data, ?) = ?',
  );
  const upsert = db.prepare<[string, string, string]>(
    'INSERT INTO store_documents (collection, key, data) VALUES (?, ?, ?) ' +
      'ON CONFLICT (collection, key) DO UPDATE SET data = excluded.data',
  );
  const remove = db.prepare<[string, string]>('DELETE FROM store_documents WHERE collection = ? AND key = ?');

  const listeners: ((change: DocChange) => void)[] = [];
  const commitListeners: ((changes: DocChange[]) => void)[] = [];
  const pending: DocChange[][] = [];
  let dispatching = false;

  function tell<T>(listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (error) {
      log(`store: change listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Tells the listeners of one commit's changes: each change, then the commit as a whole. */
  function dispatch(changes: DocChange[]): void {
    if (changes.length === 0) return;
    pending.push(changes);
    // A listener that writes queues its commit behind the current one, keeping commit order.
    if (dispatching) return;
    dispatching = true;
    try {
      while (pending.length > 0) {
        const next = pending.shift()!;
        for (const change of next) for (const listener of [...listeners]) tell(listener, change);
        for (const listener of [...commitListeners]) tell(listener, next);
      }
    } finally {
      dispatching = false;
    }
  }

  function read(collection: string, key: string): DocData | null {
    const row = selectOne.get(collection, key);
    return row ? dataFromWire(JSON.parse(row.data)) : null;
  }

  function encode(data: DocData): string {
    let text: string;
    try {
      text = JSON.stringify(dataToWire(data));
    } catch (error) {
      if (error instanceof InvalidValueError) throw new StoreFault('invalid-argument', error.message);
      throw error;
    }
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw new StoreFault('invalid-argument', 'A document may hold at most 1 MiB.');
    }
    return text;
  }

  function write(target: ParsedPath, before: DocData | null, after: DocData | null): void {
    let stored: DocData | null = null;
    if (after) {
      const text = encode(after);
      upsert.run(target.collection, target.key, text);
      stored = dataFromWire(JSON.parse(text));
    } else {
      remove.run(target.collection, target.key);
    }
    dispatch([{ path: target.path, collection: target.collection, before, after: stored }]);
  }

  function candidates(spec: QuerySpec): { key: string; data: DocData }[] {
    // Narrow in SQL by the first equality on a plain value; the exact match is checked afterwards.
    const narrowing = spec.filters.find(
      (f) => f.op === '==' && (typeof f.value === 'string' || typeof f.value === 'number'),
    );
    const rows = narrowing
      ? selectWhere.all(
          spec.collection,
          '$.' +
            narrowing.field
              .split('.')
              .map((p) => `"${p}"`)
              .join('.'),
          narrowing.value as string | number,
        )
      : selectAll.all(spec.collection);
    return rows.map((row) => ({ key: row.key, data: dataFromWire(JSON.parse(row.data)) }));
  }

  function cursorOf(
    spec: QuerySpec,
    key: string,
    mayRead: (data: DocData) => boolean = () => true,
  ): Cursor | null {
    const data = read(spec.collection, key);
    if (!data || !mayRead(data)) return null;
    const values = placeInQuery(data, spec);
    return values ? { key, values } : null;
  }

  function run(spec: QuerySpec, cursor: Cursor | null): StoredDoc[] {
    return evaluate(candidates(spec), spec, cursor).map(({ key, data }) => ({
      path: `${spec.collection}/${key}`,
      key,
      data,
    }));
  }

  return {
    get(path) {
      const target = parseDocPath(path);
      return read(target.collection, target.key);
    },
    set(path, data) {
      const target = parseDocPath(path);
      const before = read(target.collection, target.key);
      write(target, before, data);
    },
    update(path, fields) {
      const target = parseDocPath(path);
      const before = read(target.collection, target.key);
      if (!before) throw new StoreFault('not-found', `No document to update: ${target.path}`);
      for (const name of Object.keys(fields)) checkField(name);
      write(target, before, applyUpdate(before, fields));
    },
    delete(path) {
      const target = parseDocPath(path);
      const before = read(target.collection, target.key);
      if (!before) return;
      write(target, before, null);
    },
    commit(writes) {
      const prepared = writes.map(({ path, data }) => ({
        target: parseDocPath(path),
        text: data === null ? null : encode(data),
      }));
      // A document written several times in one commit changes once: from before the commit to
      // its last write.
      const changes = new Map<string, DocChange>();
      db.transaction(() => {
        for (const { target, text } of prepared) {
          const before = read(target.collection, target.key);
          if (text === null) {
            if (before) remove.run(target.collection, target.key);
          } else {
            upsert.run(target.collection, target.key, text);
          }
          const after = text === null ? null : dataFromWire(JSON.parse(text));
          const earlier = changes.get(target.path);
          changes.set(target.path, {
            path: target.path,
            collection: target.collection,
            before: earlier ? earlier.before : before,
            after,
          });
        }
      })();
      dispatch([...changes.values()].filter((change) => change.before !== null || change.after !== null));
    },
    query(spec) {
      const checked = checkQuery(spec);
      let cursor: Cursor | null = null;
      if (checked.startAfter !== undefined) {
        cursor = cursorOf(checked, checked.startAfter);
        if (!cursor) {
          throw new StoreFault('not-found', `The document to page after is gone: ${checked.startAfter}`);
        }
      }
      return run(checked, cursor);
    },
    newKey: autoId,
    onChange(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    onCommit(listener) {
      commitListeners.push(listener);
      return () => {
        const index = commitListeners.indexOf(listener);
        if (index >= 0) commitListeners.splice(index, 1);
      };
    },
    run,
    cursorOf,
  };
}
