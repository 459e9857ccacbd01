// Access rules for passengers, checked as the hosted store checks its security rules: a read of
// one document against its data, a query against what the query itself guarantees (a query that
// could match a document the caller may not read is refused, never filtered), and a write against
// the document before and after. The back office uses the store directly and is not subject to them.
import type { QuerySpec, ServerStore } from '../context.js';
import { compareValues, parseCollectionPath, parseDocPath } from './engine.js';
import type { DocData, StoredValue } from './values.js';

export type Decision = { ok: true; keysOnly?: boolean } | { ok: false; message: string };

const allow: Decision = { ok: true };
const deny = (message: string): Decision => ({ ok: false, message });

export type WriteKind = 'set' | 'update' | 'delete';

function field(data: DocData | null, name: string): StoredValue | undefined {
  return data ? data[name] : undefined;
}

/** Whether every document the query can return has `name` equal to `value`. */
function constrains(spec: QuerySpec, name: string, value: StoredValue): boolean {
  return spec.filters.some(
    (f) =>
      f.field === name &&
      ((f.op === '==' && compareValues(f.value as StoredValue, value) === 0) ||
        (f.op === 'in' && f.value.every((v) => compareValues(v as StoredValue, value) === 0))),
  );
}

/** The CPF / phone uniqueness check: one field equal to a value and `key` not the caller's. */
function isUniquenessQuery(uid: string, spec: QuerySpec): boolean {
  if (spec.filters.length !== 2 || spec.orderBy.length > 0) return false;
  const equal = spec.filters.find((f) => f.op === '==');
  const notEqual = spec.filters.find((f) => f.op === '!=');
  return (
    !!equal &&
    !!notEqual &&
    (equal.field === 'cpf' || equal.field === 'telefone') &&
    typeof equal.value === 'string' &&
    notEqual.field === 'key' &&
    notEqual.value === uid
  );
}

/** Top-level fields whose value differs between two versions of a document. */
function changedFields(before: DocData, after: DocData): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => {
    const a = before[name];
    const b = after[name];
    if (a === undefined || b === undefined) return a !== b;
    return compareValues(a, b) !== 0;
  });
}

const NOTICE_FIELDS_A_PASSENGER_MAY_CHANGE = new Set(['visualizado', 'dataDeVisualizacao']);

export interface Rules {
  read(uid: string, path: string, data: DocData | null): Decision;
  query(uid: string, spec: QuerySpec): Decision;
  write(uid: string, kind: WriteKind, path: string, before: DocData | null, after: DocData | null): Decision;
}

export function createRules(store: Pick<ServerStore, 'get'>): Rules {
  const ownsTrip = (uid: string, keyViagem: unknown): boolean =>
    typeof keyViagem === 'string' &&
    keyViagem.length > 0 &&
    (() => {
      try {
        return field(store.get(`viagem/${keyViagem}`), 'keyPassageiro') === uid;
      } catch {
        return false;
      }
    })();

  const unknown = (path: string): Decision => deny(`Unknown collection: ${path}`);

  return {
    read(uid, path, data) {
      const { collection, key } = parseDocPath(path);
      const parts = collection.split('/');
      if (parts.length === 3 && parts[0] === 'chat' && parts[2] === 'mensagens') {
        return ownsTrip(uid, parts[1]) ? allow : deny('This chat belongs to another passenger.');
      }
      if (parts.length !== 1) return unknown(collection);
      // Reading that a document does not exist reveals nothing.
      switch (collection) {
        case 'passageiro':
          return key === uid ? allow : deny('Passengers read only their own record.');
        case 'viagem':
          return data === null || field(data, 'keyPassageiro') === uid
            ? allow
            : deny('This trip belongs to another passenger.');
        case 'chat':
          return ownsTrip(uid, key) ? allow : deny('This chat belongs to another passenger.');
        case 'avaliacao':
          return data === null || field(data, 'keyPassageiro') === uid
            ? allow
            : deny('This rating belongs to another passenger.');
        case 'notificacao':
          return data === null || field(data, 'todos') === true || field(data, 'keyPassageiro') === uid
            ? allow
            : deny('This notice is addressed to another passenger.');
        case 'metodoPagamento':
          return data === null || field(data, 'paraTodos') === true || field(data, 'keyPassageiro') === uid
            ? allow
            : deny('This payment method belongs to another passenger.');
        default:
          return unknown(collection);
      }
    },

    query(uid, spec) {
      const collection = parseCollectionPath(spec.collection);
      const parts = collection.split('/');
      if (parts.length === 3 && parts[0] === 'chat' && parts[2] === 'mensagens') {
        return ownsTrip(uid, parts[1]) ? allow : deny('This chat belongs to another passenger.');
      }
      if (parts.length !== 1) return unknown(collection);
      const refused = (what: string): Decision =>
        deny(`Query refused: it could match ${what} of other passengers; filter on your own key.`);
      switch (collection) {
        case 'passageiro':
          if (constrains(spec, 'key', uid)) return allow;
          if (isUniquenessQuery(uid, spec)) return { ok: true, keysOnly: true };
          return refused('records');
        case 'viagem':
          return constrains(spec, 'keyPassageiro', uid) ? allow : refused('trips');
        case 'avaliacao':
          return constrains(spec, 'keyPassageiro', uid) ? allow : refused('ratings');
        case 'notificacao':
          return constrains(spec, 'todos', true) || constrains(spec, 'keyPassageiro', uid)
            ? allow
            : refused('notices');
        case 'metodoPagamento':
          return constrains(spec, 'paraTodos', true) || constrains(spec, 'keyPassageiro', uid)
            ? allow
            : refused('payment methods');
        case 'chat':
          return deny('Chats are read one trip at a time.');
        default:
          return unknown(collection);
      }
    },

    write(uid, kind, path, before, after) {
      const { collection, key } = parseDocPath(path);
      const parts = collection.split('/');
      if (parts.length === 3 && parts[0] === 'chat' && parts[2] === 'mensagens') {
        return deny('Chat messages are sent through the operator API.');
      }
      if (parts.length !== 1) return unknown(collection);
      switch (collection) {
        case 'passageiro':
          if (key !== uid) return deny('Passengers write only their own record.');
          if (kind !== 'delete' && field(after, 'key') !== uid) {
            return deny('A passenger record must carry its own key in "key".');
          }
          return allow;
        case 'viagem':
          return deny('Trips are written by the operator only.');
        case 'chat':
          return deny('Chats are written by the operator only.');
        case 'avaliacao':
          if (kind !== 'set' || before !== null) return deny('A rating cannot be changed or removed.');
          if (field(after, 'keyPassageiro') !== uid) return deny('A rating must carry your own key.');
          return ownsTrip(uid, field(after, 'keyViagem')) ? allow : deny('Only your own trips can be rated.');
        case 'notificacao': {
          if (kind === 'delete' || before === null)
            return deny('Notices are created and removed by the operator.');
          if (field(before, 'keyPassageiro') !== uid)
            return deny('This notice is addressed to another passenger.');
          const changed = changedFields(before, after ?? {});
          const forbidden = changed.filter((name) => !NOTICE_FIELDS_A_PASSENGER_MAY_CHANGE.has(name));
          return forbidden.length === 0
            ? allow
            : deny(
                `Only "visualizado" and "dataDeVisualizacao" of a notice may change (not ${forbidden.join(', ')}).`,
              );
        }
        case 'metodoPagamento':
          if (kind !== 'delete') return deny('Payment methods are registered through the operator API.');
          return before !== null && field(before, 'keyPassageiro') === uid
            ? allow
            : deny('Only your own cards can be removed.');
        default:
          return unknown(collection);
      }
    },
  };
}
