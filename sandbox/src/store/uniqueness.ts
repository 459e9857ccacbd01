// The key-only uniqueness index of passengers' CPF and phone: one document per value, keyed by
// its normalised digits (shared/identidade.ts), holding only the owner's key
// (`passageiroCpf/<11 digits>` and `passageiroTelefone/<national digits>`). The client writes the
// entries in the same commit as its record; the rules (here and in firestore.rules) let an entry
// be taken once and make a record name only entries its passenger holds. Nobody but the back
// office reads them: "is it taken?" is the operator API's `passageiro/validar`.
import { chaveDeUnicidade, chaveGuardada } from '../../../shared/identidade.js';
import type { ServerStore } from '../context.js';
import type { DocData, StoredValue } from './values.js';

export type UniqueField = 'cpf' | 'telefone';
export const UNIQUE_FIELDS: readonly UniqueField[] = ['cpf', 'telefone'];
export const UNIQUE_COLLECTIONS: Record<UniqueField, string> = {
  cpf: 'passageiroCpf',
  telefone: 'passageiroTelefone',
};

export const isUniqueCollection = (collection: string): boolean =>
  collection === UNIQUE_COLLECTIONS.cpf || collection === UNIQUE_COLLECTIONS.telefone;

/** The key of a value's entry: its normalised digits; null when it is no valid CPF or phone. */
export function uniqueEntryKey(field: UniqueField, value: StoredValue | undefined): string | null {
  return chaveDeUnicidade(field, value);
}

/** The key a stored value's entry may have (bare digits, from before values were normalised). */
export function storedEntryKey(value: StoredValue | undefined): string | null {
  return chaveGuardada(value);
}

export const uniqueEntryPath = (field: UniqueField, key: string): string =>
  `${UNIQUE_COLLECTIONS[field]}/${key}`;

/**
 * Gives a stored passenger the entries of its CPF and phone that are still free: records saved
 * before the index existed, and those the back office writes. Returns the values another
 * passenger already holds and those that are no valid CPF or phone, which stay unindexed.
 */
export function indexPassenger(
  store: Pick<ServerStore, 'get' | 'set'>,
  key: string,
  data: DocData,
): string[] {
  const clashes: string[] = [];
  for (const field of UNIQUE_FIELDS) {
    const entry = uniqueEntryKey(field, data[field]);
    if (entry === null) {
      if (data[field] !== undefined && data[field] !== null) {
        clashes.push(`${field} of passageiro/${key} is no valid ${field} and stays unindexed`);
      }
      continue;
    }
    const path = uniqueEntryPath(field, entry);
    const holder = store.get(path)?.key;
    if (holder === undefined) store.set(path, { key });
    else if (holder !== key) clashes.push(`${field} of passageiro/${key} is held by ${String(holder)}`);
  }
  return clashes;
}

/** Keeps the index complete for every passenger record, now and after each server-side write. */
export function keepPassengersIndexed(
  store: Pick<ServerStore, 'get' | 'set' | 'query' | 'onChange'>,
  log: (line: string) => void,
): void {
  const report = (clashes: string[]) => {
    for (const clash of clashes) log(`store: uniqueness index: ${clash}`);
  };
  for (const doc of store.query({ collection: 'passageiro', filters: [], orderBy: [] })) {
    report(indexPassenger(store, doc.key, doc.data));
  }
  store.onChange((change) => {
    if (change.collection === 'passageiro' && change.after) {
      report(indexPassenger(store, change.path.slice('passageiro/'.length), change.after));
    }
  });
}
