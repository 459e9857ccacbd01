// The queries of a passenger's trips not over yet, apart from the ride service: the sign-in's
// look-up (viagemEmCursoNoLogin.ts) sends one before the rest of the ride feature's code has arrived.
import type { DocumentStore, Query } from '../platform/store';
import { SITUACOES_ATIVAS, SITUACOES_EM_CURSO } from './records/situacaoCorrida';

/** The store's collection of trips. */
export const COLECAO_VIAGENS = 'viagem';

const doPassageiro = (store: DocumentStore, keyPassageiro: string, situacoes: readonly string[]): Query =>
  store
    .collection(COLECAO_VIAGENS)
    .where('keyPassageiro', '==', keyPassageiro)
    .where('situacao', 'in', [...situacoes]);

/** The passenger's trips under way (not run), in the order `SITUACOES_ATIVAS` lists them. */
export function corridasAtivas(store: DocumentStore, keyPassageiro: string): Query {
  return doPassageiro(store, keyPassageiro, SITUACOES_ATIVAS);
}

/** The passenger's trips not over yet (not run), the search for a driver ("Nova") included. */
export function viagensEmCurso(store: DocumentStore, keyPassageiro: string): Query {
  return doPassageiro(store, keyPassageiro, SITUACOES_EM_CURSO);
}
