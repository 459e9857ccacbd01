// A query as the client sends it over the wire, checked and turned into the engine's form.
import type { Filter, QuerySpec } from '../context.js';
import { checkQuery, effectiveOrder } from './engine.js';
import { bad, only } from './refusal.js';
import { dataToWire, fromWire } from './values.js';
import type { DocData, StoredValue, WireData } from './values.js';

export interface WireQuery {
  spec: QuerySpec;
  /**
   * Null when the query has no startAfter. Inside it, `values` is null when the client sent a key
   * alone, and `key` is the same text that goes into the spec as startAfter.
   */
  cursor: { key: string; values: StoredValue[] | null } | null;
}

/** A query as the client sends it: {collection, filters, orderBy, limit?, startAfter?}. */
export function parseWireQuery(input: unknown): WireQuery {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw bad('query must be a map.');
  const q = input as Record<string, unknown>;
  only(q, ['collection', 'filters', 'orderBy', 'limit', 'startAfter'], 'query');
  // A missing or null list counts as empty; any other non-list is refused below.
  const filters = (q.filters ?? []) as unknown;
  const orderBy = (q.orderBy ?? []) as unknown;
  if (!Array.isArray(filters)) throw bad('query.filters must be a list.');
  if (!Array.isArray(orderBy)) throw bad('query.orderBy must be a list.');
  // Only `value` is decoded here. `field` and `op` are passed on as they came, so the cast proves
  // nothing about them until checkQuery gets the list.
  const decoded: Filter[] = filters.map((f: unknown, i) => {
    if (typeof f !== 'object' || f === null) throw bad(`query.filters[${i}] must be a map.`);
    const filter = f as Record<string, unknown>;
    only(filter, ['field', 'op', 'value'], `query.filters[${i}]`);
    // Tests presence, not content: {value: null} passes, while a filter without the member is
    // refused.
    if (!('value' in filter)) throw bad(`query.filters[${i}] needs a value.`);
    return {
      field: filter.field,
      op: filter.op,
      value: fromWire(filter.value, `query.filters[${i}].value`),
    } as Filter;
  });
  for (const [i, o] of orderBy.entries()) {
    if (typeof o === 'object' && o !== null)
      only(o as Record<string, unknown>, ['field', 'descending'], `query.orderBy[${i}]`);
  }
  let cursor: WireQuery['cursor'] = null;
  let startAfter: string | undefined;
  // A null startAfter means no cursor, which also keeps null from reaching the typeof test below,
  // where it would count as an object.
  if (q.startAfter !== undefined && q.startAfter !== null) {
    const s = q.startAfter as Record<string, unknown>;
    if (typeof s !== 'object' || Array.isArray(s)) throw bad('query.startAfter must be a map with "key".');
    only(s, ['key', 'values'], 'query.startAfter');
    if (typeof s.key !== 'string') throw bad('query.startAfter.key must be a document key.');
    startAfter = s.key;
    let values: StoredValue[] | null = null;
    // Unlike startAfter itself, an explicit null here is refused as not being a list.
    if (s.values !== undefined) {
      if (!Array.isArray(s.values)) throw bad('query.startAfter.values must be a list.');
      values = s.values.map((v, i) => fromWire(v, `query.startAfter.values[${i}]`));
    }
    cursor = { key: s.key, values };
  }
  const spec = checkQuery({
    collection: q.collection as string,
    filters: decoded,
    orderBy: orderBy as QuerySpec['orderBy'],
    ...(q.limit !== undefined ? { limit: q.limit as number } : {}),
    ...(startAfter !== undefined ? { startAfter } : {}),
  });
  // Runs after checkQuery because the orderings are counted on the checked spec. An empty list is
  // truthy and is counted too: with two orderings, lists of zero or one value are refused.
  if (cursor?.values && cursor.values.length !== effectiveOrder(spec).length) {
    throw bad('query.startAfter.values must hold one value per ordering.');
  }
  return { spec, cursor };
}

export function wireDoc(
  key: string,
  data: DocData | null,
): { key: string; exists: boolean; data: WireData | null } {
  // An empty document still exists: {} is truthy, so only null gives exists false and null data.
  return { key, exists: data !== null, data: data ? dataToWire(data) : null };
}
