// Fuzzing of the store's protocol: HTTP operations with mutated and hostile bodies, and sequences
// of WebSocket messages. Every answer is below 500 and comes within 2 s, the process stays up and
// another passenger's honest reads, writes and watches behave as before.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createSandbox, type Sandbox } from '../server.js';
import { Timestamp } from './values.js';
import {
  ANSWER_WITHIN_MS,
  bodyText,
  check,
  fuzzTimeout,
  hostileValue,
  mutated,
  rawBodies,
  send,
  signedIn,
  stillAlive,
  tokenChoice,
  wellAnswered,
} from '../../test/fuzz.js';

/**
 * Shared by both tests. Hostile requests are built around the data of `fuzzer`, while `honest`
 * serves as the control whose results are compared before and after.
 */
let sandbox: Sandbox;
let fuzzer: Awaited<ReturnType<typeof signedIn>>;
let honest: Awaited<ReturnType<typeof signedIn>>;

const ts = { $timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } };
const point = { $geopoint: { latitude: -8.05, longitude: -34.9 } };

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  fuzzer = await signedIn(sandbox, 'fuzz@example.com');
  honest = await signedIn(sandbox, 'honesta@example.com');
  // Both accounts get a record and one finished trip, so valid queries have something to find.
  for (const user of [fuzzer, honest]) {
    sandbox.ctx.store.set(`passageiro/${user.uid}`, {
      key: user.uid,
      nome: 'Ana',
      cpf: '111',
      telefone: '81',
    });
    sandbox.ctx.store.set(`viagem/t-${user.uid}`, {
      key: `t-${user.uid}`,
      keyPassageiro: user.uid,
      situacao: 'Finalizada',
      dataDeSolicitacao: new Timestamp(1_700_000_000, 0),
    });
  }
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * A function, like the builders below, because the uid does not exist until `beforeAll` has run.
 */
const own = () => `passageiro/${fuzzer.uid}`;
/**
 * A valid query that uses every part of the format, as a starting point for mutation.
 * `startAfter.values` has one entry for the one ordering, and its time equals that of the fuzzer's
 * stored trip, so the cursor points at a real document.
 */
const query = () => ({
  collection: 'viagem',
  filters: [
    { field: 'keyPassageiro', op: '==', value: fuzzer.uid },
    { field: 'situacao', op: 'in', value: ['Finalizada', 'Cancelada'] },
  ],
  orderBy: [{ field: 'dataDeSolicitacao', descending: true }],
  limit: 10,
  startAfter: { key: `t-${fuzzer.uid}`, values: [ts] },
});
/** Queries whose field or operator names once made the store call a client value's methods. */
const knownBadQueries = () => [
  { ...query(), orderBy: [{ field: { toString: 1 }, descending: true }] },
  { ...query(), orderBy: [{ field: [{ toString: 1 }], descending: true }] },
  { ...query(), filters: [{ field: 'keyPassageiro', op: { toString: 1 }, value: fuzzer.uid }] },
  { ...query(), filters: [{ field: { toString: null, valueOf: null }, op: '==', value: 1 }] },
];

/**
 * One valid body per operation, keyed by the operation's name so that the test can pick it with
 * `templates()[op]`. They include nested values, a dotted field name, a timestamp and a point,
 * which gives the mutations more kinds of input to damage.
 */
const templates = () => ({
  get: { path: own() },
  set: { path: own(), data: { key: fuzzer.uid, nome: 'Ana', quando: ts, onde: point, lista: [1, 'a'] } },
  update: { path: own(), data: { nome: 'Bia', 'endereco.rua': 'Aurora', quando: ts } },
  delete: { path: `metodoPagamento/m-${fuzzer.uid}` },
  query: { query: query() },
});

/** What another passenger's honest operations give; it must not change under fuzzing. */
async function honestOutcome(): Promise<unknown> {
  const call = (op: string, body: unknown) =>
    send(sandbox, 'POST', `/sandbox/store/${op}`, { body: JSON.stringify(body), token: honest.token });
  const path = `passageiro/${honest.uid}`;
  // Begins by writing fixed values, so that a second run starts from the same record and its
  // answers can be compared literally with the first. The later steps depend on this order: the
  // update needs the record, and the read and the watch show the result of both writes.
  const wrote = await call('set', { path, data: { key: honest.uid, nome: 'Honesta', quando: ts } });
  const updated = await call('update', { path, data: { telefone: '81999990000' } });
  const read = await call('get', { path });
  const listed = await call('query', {
    query: {
      collection: 'viagem',
      filters: [{ field: 'keyPassageiro', op: '==', value: honest.uid }],
      orderBy: [],
    },
  });
  const watched = await watchOnce(honest.token, path);
  // Keeps status and body text of the four answers, so a changed message counts as a difference
  // too.
  return [...[wrote, updated, read, listed].map((a) => [a.status, a.text]), watched];
}

/** The first answer of a watch of `doc` on a new socket. */
async function watchOnce(token: string, doc: string): Promise<unknown> {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/store/ws`);
  try {
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // The listener is in place before anything is sent. It skips `ready` and takes the next
    // message whatever its type, so a refusal is returned and shows up in the comparison.
    const first = new Promise<unknown>((resolve) =>
      socket.on('message', (raw) => {
        const message = JSON.parse(String(raw)) as { type: string };
        if (message.type !== 'ready') resolve(message);
      }),
    );
    socket.send(JSON.stringify({ type: 'auth', token }));
    socket.send(JSON.stringify({ type: 'subscribe', id: 1, doc }));
    return await first;
  } finally {
    socket.close();
  }
}

describe('store fuzzing', () => {
  it.each(['get', 'set', 'update', 'delete', 'query'] as const)(
    'HTTP %s with mutated and hostile bodies',
    async (op) => {
      // Taken before the fuzzing, as the reference for the comparison at the end.
      const before = await honestOutcome();
      // The known bad queries are passed as fixed examples for `query` alone; the other operations
      // get an empty list. An example is a pair of body text and token, matching the two
      // generators. The 25 given here is also given to `fuzzTimeout`, so change both together.
      await check(
        `store HTTP ${op}`,
        fc.asyncProperty(
          bodyText(templates()[op]),
          tokenChoice(fuzzer.token, honest.token),
          async (body, token) => {
            // The label carries the operation and the full body, so that a failure names the
            // request that caused it.
            wellAnswered(
              await send(sandbox, 'POST', `/sandbox/store/${op}`, { body, token }),
              `${op} ${body}`,
            );
          },
        ),
        25,
        op === 'query'
          ? knownBadQueries().map((q) => [JSON.stringify({ query: q }), fuzzer.token] as [string, string])
          : [],
      );
      await stillAlive(sandbox);
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(25),
  );

  it(
    'sequences of WebSocket messages',
    async () => {
      const before = await honestOutcome();
      const subscribeDoc = { type: 'subscribe', id: 1, doc: own() };
      // JSON.stringify drops undefined members, so the watch starts out without a cursor, unlike
      // the HTTP query.
      const subscribeQuery = { type: 'subscribe', id: 'q', query: { ...query(), startAfter: undefined } };
      // Weights add up to 11, and 6 of them go to damaged subscriptions; the rest are sign-ins,
      // unsubscribes and arbitrary text. `?? 'null'` is needed because JSON.stringify returns
      // undefined, not text, for a value such as undefined.
      const message = fc.oneof(
        {
          weight: 2,
          arbitrary: tokenChoice(fuzzer.token, honest.token).map((token) =>
            JSON.stringify({ type: 'auth', token }),
          ),
        },
        { weight: 3, arbitrary: mutated(subscribeDoc).map((m) => JSON.stringify(m) ?? 'null') },
        { weight: 3, arbitrary: mutated(subscribeQuery).map((m) => JSON.stringify(m) ?? 'null') },
        { weight: 1, arbitrary: fc.constant(JSON.stringify({ type: 'unsubscribe', id: 1 })) },
        { weight: 1, arbitrary: hostileValue.map((v) => JSON.stringify(v) ?? 'null') },
        { weight: 1, arbitrary: rawBodies },
      );
      // A run sends one to eight messages on a socket of its own. The fixed examples are nested
      // twice: the outer list holds the property's single argument, which is itself a list with
      // one message.
      await check(
        'store WebSocket',
        fc.asyncProperty(fc.array(message, { minLength: 1, maxLength: 8 }), async (messages) => {
          await runSequence(messages);
        }),
        40,
        knownBadQueries().map((q) => [
          [JSON.stringify({ type: 'subscribe', id: 1, query: { ...q, startAfter: undefined } })],
        ]),
      );
      await stillAlive(sandbox);
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(40, 300),
  );
});

// Closes a sequence may earn: refused or expired token, slow consumer, too many sockets.
const CLEAN_CLOSES = new Set([1000, 1005, 1009, 4001, 4008, 4029]);

/**
 * Sends the messages after an honest sign-in, then a probe watch; the socket must answer the probe
 * within 2 s or have been closed with one of the protocol's own codes.
 */
async function runSequence(messages: string[]): Promise<void> {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/store/ws`);
  let closedWith: number | null = null;
  const closed = new Promise<void>((resolve) =>
    socket.on('close', (code) => {
      closedWith = code;
      resolve();
    }),
  );
  let probed: (() => void) | null = null;
  // A promise runs its function at once, so `probed` is assigned before any message can arrive.
  const probe = new Promise<void>((resolve) => (probed = resolve));
  let internal: unknown = null;
  socket.on('message', (raw) => {
    const answer = JSON.parse(String(raw)) as { id?: unknown; code?: unknown };
    // The WebSocket's own 5xx: the store failed instead of refusing.
    if (answer.code === 'internal') internal ??= answer;
    if (answer.id === 'probe') probed?.();
  });
  try {
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // The socket is signed in first, so the messages reach the subscription handling and are not
    // all turned away for lack of a token.
    socket.send(JSON.stringify({ type: 'auth', token: fuzzer.token }));
    for (const text of messages) socket.send(text);
    // Sent right behind the messages without waiting. Messages on a socket keep their order, so
    // the probe reaches the server after the whole sequence.
    socket.send(JSON.stringify({ type: 'subscribe', id: 'probe', doc: own() }));
    const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ANSWER_WITHIN_MS));
    // The first of three events decides: the probe is answered, the socket closes, or the time
    // runs out.
    const outcome = await Promise.race([probe.then(() => 'answered'), closed.then(() => 'closed'), timer]);
    if (outcome === 'late') throw new Error(`no answer within 2 s to ${JSON.stringify(messages)}`);
    // Checked for an answered probe as well as for a closed socket, since an internal failure
    // counts even if the connection survives it.
    if (internal) throw new Error(`${JSON.stringify(internal)} after ${JSON.stringify(messages)}`);
    // Code 1006, which reports a connection lost without a closing handshake, is not in the set
    // and therefore fails the run.
    if (outcome === 'closed' && !CLEAN_CLOSES.has(closedWith!)) {
      throw new Error(`closed with ${closedWith} after ${JSON.stringify(messages)}`);
    }
  } finally {
    // Drops the connection at once without a closing handshake, also after a failure, so that the
    // many runs do not pile up open sockets.
    socket.terminate();
  }
}
