// The store as a passenger sees it: every read and query judged by the access rules first.
import { Refusal } from './refusal.js';
import { parseDocPath } from './engine.js';
import type { Cursor, Engine } from './engine.js';
import type { Rules } from './rules.js';
import { wireDoc, type WireQuery } from './wire-query.js';
import { dataToWire } from './values.js';
import type { WireData } from './values.js';

export interface GuardedStore {
  /** Refuses what the rules deny. */
  check(decision: ReturnType<Rules['read']>): void;
  runQuery(uid: string, query: WireQuery): { key: string; data: WireData }[];
  readDoc(uid: string, path: string): { key: string; exists: boolean; data: WireData | null };
}

export function guardedStore(engine: Engine, rules: Rules): GuardedStore {
  function check(decision: ReturnType<Rules['read']>): void {
    if (!decision.ok) throw new Refusal('permission-denied', decision.message);
  }

  /**
   * The cursor named by a document key: only a document the caller may read and the query could
   * return. Any other (gone, another passenger's, outside the query) answers as a gone one.
   */
  function resolveCursor(uid: string, query: WireQuery): Cursor | null {
    if (!query.cursor) return null;
    if (query.cursor.values) return { key: query.cursor.key, values: query.cursor.values };
    const path = `${query.spec.collection}/${query.cursor.key}`;
    const cursor = engine.cursorOf(query.spec, query.cursor.key, (data) => rules.read(uid, path, data).ok);
    if (!cursor) throw new Refusal('not-found', `The document to page after is gone: ${query.cursor.key}`);
    return cursor;
  }

  /** Runs a passenger's query under the rules. */
  function runQuery(uid: string, query: WireQuery): { key: string; data: WireData }[] {
    check(rules.query(uid, query.spec));
    const docs = engine.run(query.spec, resolveCursor(uid, query));
    // Belt and braces: every document returned must be readable on its own.
    for (const d of docs) check(rules.read(uid, d.path, d.data));
    return docs.map((d) => ({ key: d.key, data: dataToWire(d.data) }));
  }

  function readDoc(uid: string, path: string): { key: string; exists: boolean; data: WireData | null } {
    const target = parseDocPath(path);
    const data = engine.get(target.path);
    check(rules.read(uid, target.path, data));
    return wireDoc(target.key, data);
  }

  return { check, runQuery, readDoc };
}
