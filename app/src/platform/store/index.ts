// The document store as every service uses it. Adapters: sandbox.ts (the local sandbox) and firebase.ts.
import { CollectionReference, DocumentReference, Query } from './refs';
import type { DocumentData } from './values';

export { CollectionReference, DocumentReference, Query } from './refs';
export { Timestamp, GeoPoint } from './values';
export type { DocumentData } from './values';

export interface DocumentSnapshot {
  readonly key: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or null when it does not exist. */
  data(): DocumentData | null;
}

export interface QueryDocumentSnapshot {
  readonly key: string;
  readonly ref: DocumentReference;
  data(): DocumentData;
}

export type Unsubscribe = () => void;

/** One write of an atomic commit. */
export type StoreWrite =
  | { op: 'set'; ref: DocumentReference; data: DocumentData }
  | { op: 'update'; ref: DocumentReference; data: DocumentData }
  | { op: 'delete'; ref: DocumentReference };

/** A refused or failed store operation; `code` as the hosted store names it ("permission-denied", "not-found", ...). */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export interface ReadOptions {
  /**
   * Ask the back end itself, in one request of its own: not through the store's live channel
   * (still opening right after a sign-in) and never answered from a cache. For the reads that
   * decide where a launch or a sign-in goes.
   */
  direct?: boolean;
}

/**
 * Failures that say the back end could not be reached (no network, or no answer in time), as
 * opposed to a refusal: what was asked may well be there.
 */
export function isStoreUnreachable(error: unknown): boolean {
  return error instanceof StoreError && (error.code === 'unavailable' || error.code === 'deadline-exceeded');
}

/**
 * Reads never answer "nothing" for "could not ask": a read that the back end could not answer
 * fails with `unavailable` (or `deadline-exceeded` when no answer came in time).
 */
export interface DocumentStore {
  collection(name: string): CollectionReference;
  doc(collection: string, key: string): DocumentReference;
  /** A fresh unique key for the collection; writes nothing. */
  newKey(collection: string): string;
  get(ref: DocumentReference, options?: ReadOptions): Promise<DocumentSnapshot>;
  /** The document holds exactly `data` afterwards. */
  set(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Replaces the given fields; fails when the document does not exist. */
  update(ref: DocumentReference, data: DocumentData): Promise<void>;
  delete(ref: DocumentReference): Promise<void>;
  /**
   * Carries out every write, in order, or none: the access rules see the documents as they will
   * be after the whole commit, and one refused or failed write (an update of a missing document)
   * fails it all. At most 500 writes.
   */
  commit(writes: StoreWrite[]): Promise<void>;
  getQuery(query: Query, options?: ReadOptions): Promise<QueryDocumentSnapshot[]>;
  /** The current data at once, then after every change, until unsubscribed. */
  watchDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  watchQuery(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** The next `size` documents after `after` (null: the first page), in query order. */
  page(query: Query, size: number, after: QueryDocumentSnapshot | null): Promise<QueryDocumentSnapshot[]>;
  /**
   * Whether the live watches are being kept up to date: `listener` gets the current state at once
   * and every change after it. False while a connection that carried watches is lost and being
   * re-opened; true again once updates flow (or when nothing is watched).
   */
  watchConnection(listener: (connected: boolean) => void): Unsubscribe;
  /**
   * Ends every open watch without a word to its listeners (at sign-out: nothing of the account
   * keeps arriving). Their unsubscribe functions stay harmless to call.
   */
  closeWatches(): void;
}
