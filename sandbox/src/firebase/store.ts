// The back office's store when the sandbox runs against Firestore (its emulator): the documents
// the app reads are written into Firestore through the Admin SDK, in the shapes the app expects.
//
// The back office reads and writes its store synchronously (ServerStore), which the Admin SDK
// cannot do. So the back office works on an in-memory replica: loaded from Firestore at start,
// every write forwarded to Firestore in commit order, and the collections passengers write
// themselves (profiles, ratings, viewed notices, removed cards) followed back into the replica.
import Database from 'better-sqlite3';
import type { DocumentSnapshot, Firestore, Timestamp as FsTimestamp } from 'firebase-admin/firestore';
import type { DocChange, ServerStore } from '../context.js';
import { applyUpdate, createEngine } from '../store/engine.js';
import { dataToWire, type DocData } from '../store/values.js';
import { dataFromFirestore, dataToFirestore } from './values.js';

export interface FirestoreStoreOptions {
  firestore: Firestore;
  /** Collections the back office works with, loaded into the replica at start. */
  collections: readonly string[];
  /** Collections that passengers write too, followed into the replica while running. */
  followed: readonly string[];
  log(line: string): void;
}

export interface FirestoreStore extends ServerStore {
  /** Resolves once every write made so far has reached Firestore (or failed and been logged). */
  settled(): Promise<void>;
  /** Stops following Firestore after the pending writes. */
  close(): Promise<void>;
}

type Write =
  | { kind: 'set'; path: string; data: DocData }
  | { kind: 'update'; path: string; fields: DocData }
  | { kind: 'delete'; path: string };

/** Canonical text of a document, to tell a real change from Firestore echoing ours back. */
function canonical(data: DocData | null): string {
  if (!data) return 'null';
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
    );
  };
  return JSON.stringify(sorted(dataToWire(data)));
}

/** Whether two updates may become one: no field of one lies inside a field of the other. */
function disjointPaths(a: DocData, b: DocData): boolean {
  const names = [...Object.keys(a), ...Object.keys(b)];
  return names.every((x) => !names.some((y) => y !== x && (y.startsWith(`${x}.`) || x.startsWith(`${y}.`))));
}

/** One write doing what the queued, unsent write and the next one do, or null when none can. */
function merged(queued: Write, next: Write): Write | null {
  if (queued.path !== next.path) return null;
  if (next.kind !== 'update') return next;
  if (queued.kind === 'set') return { ...queued, data: applyUpdate(queued.data, next.fields) };
  if (queued.kind === 'update' && disjointPaths(queued.fields, next.fields)) {
    return { ...queued, fields: { ...queued.fields, ...next.fields } };
  }
  return null;
}

const older = (a: FsTimestamp | undefined, b: FsTimestamp | undefined) =>
  a !== undefined && b !== undefined && a.valueOf() < b.valueOf();

export async function openFirestoreStore(options: FirestoreStoreOptions): Promise<FirestoreStore> {
  const { firestore, log } = options;
  const replica = createEngine(new Database(':memory:'), log);

  for (const collection of options.collections) {
    const snapshot = await firestore.collection(collection).get();
    for (const doc of snapshot.docs) replica.set(doc.ref.path, dataFromFirestore(doc.data(), doc.ref.path));
  }

  const queue: Write[] = [];
  /** Writes queued or under way per document. */
  const inFlight = new Map<string, number>();
  /** Time of our last write per document: older snapshots are echoes of earlier writes. */
  const lastWrite = new Map<string, FsTimestamp>();
  /** Documents that changed in Firestore while our writes to them were under way. */
  const stale = new Set<string>();
  let draining: Promise<void> | null = null;

  const apply = (path: string, data: DocData | null) => {
    if (canonical(replica.get(path)) === canonical(data)) return;
    if (data) replica.set(path, data);
    else replica.delete(path);
  };

  const received = (path: string, data: DocData | null, time: FsTimestamp | undefined) => {
    if ((inFlight.get(path) ?? 0) > 0) {
      stale.add(path);
      return;
    }
    if (older(time, lastWrite.get(path))) return;
    apply(path, data);
  };

  const refresh = async (path: string) => {
    const snapshot: DocumentSnapshot = await firestore.doc(path).get();
    received(
      path,
      snapshot.exists ? dataFromFirestore(snapshot.data()!, path) : null,
      snapshot.updateTime ?? snapshot.readTime,
    );
  };

  const send = async (write: Write) => {
    const ref = firestore.doc(write.path);
    const result =
      write.kind === 'set'
        ? await ref.set(dataToFirestore(write.data))
        : write.kind === 'update'
          ? await ref.update(dataToFirestore(write.fields))
          : await ref.delete();
    lastWrite.set(write.path, result.writeTime);
  };

  const drain = async () => {
    while (queue.length > 0) {
      const write = queue.shift()!;
      try {
        await send(write);
      } catch (error) {
        log(
          `firestore: ${write.kind} ${write.path} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      const left = (inFlight.get(write.path) ?? 1) - 1;
      if (left > 0) inFlight.set(write.path, left);
      else {
        inFlight.delete(write.path);
        if (stale.delete(write.path)) {
          await refresh(write.path).catch((error: unknown) =>
            log(
              `firestore: ${write.path} not re-read: ${error instanceof Error ? error.message : String(error)}`,
            ),
          );
        }
      }
    }
    draining = null;
  };

  const forward = (write: Write) => {
    const last = queue.at(-1);
    const one = last ? merged(last, write) : null;
    if (one) queue[queue.length - 1] = one;
    else {
      queue.push(write);
      inFlight.set(write.path, (inFlight.get(write.path) ?? 0) + 1);
    }
    draining ??= drain();
  };

  const unsubscribes = options.followed.map((collection) =>
    firestore.collection(collection).onSnapshot(
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          const { path } = change.doc.ref;
          try {
            if (change.type === 'removed') received(path, null, snapshot.readTime);
            else received(path, dataFromFirestore(change.doc.data(), path), change.doc.updateTime);
          } catch (error) {
            log(`firestore: ${path} not followed: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      },
      (error) => log(`firestore: following ${collection} stopped: ${error.message}`),
    ),
  );

  return {
    get: (path) => replica.get(path),
    query: (spec) => replica.query(spec),
    newKey: () => replica.newKey(),
    onChange: (listener: (change: DocChange) => void) => replica.onChange(listener),
    set(path, data) {
      replica.set(path, data);
      forward({ kind: 'set', path, data: replica.get(path)! });
    },
    update(path, fields) {
      replica.update(path, fields);
      forward({ kind: 'update', path, fields });
    },
    delete(path) {
      if (!replica.get(path)) return;
      replica.delete(path);
      forward({ kind: 'delete', path });
    },
    async settled() {
      while (draining) await draining;
    },
    async close() {
      for (const unsubscribe of unsubscribes) unsubscribe();
      while (draining) await draining;
    },
  };
}
