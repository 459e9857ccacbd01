// What one passenger's watches cost everyone else. The sandbox runs in a process of its own
// (stall-server.ts); this process holds the load's sockets, and a probe in a thread of its own
// asks the store for its own passenger's record every 20 ms, as any other client would. For each
// load the benchmark prints the probe's slowest and 99th-percentile answer from the load's
// trigger until its snapshots stop arriving (or 10 s), against a budget of 250 ms, and what the
// load's sockets received. Loads:
//   1. one passenger, 2 (then 10) sockets × 100 watches of its own record, one commit of 500 sets
//      of 1.2 kB;
//   2. one passenger (then two), 10 sockets × 100 watches of a 900 kB document, one write;
//   3. 60 accounts × 10 sockets × 100 watches of the notices for everyone, one notice for
//      everyone; and 60 sign-ups in a row from one address.
// Run: npm run bench:stall
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { quantile } from './stats.js';

const BUDGET_MS = 250;
const PROBE_EVERY_MS = 20;
const QUIET_MS = 500;
const LONGEST_MS = 10_000;

interface User {
  uid: string;
  token: string;
}

// ---- The sandbox process ----------------------------------------------------------------------

const server = fork(fileURLToPath(new URL('./stall-server.ts', import.meta.url)), {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
});
const answers = new Map<number, (result: unknown) => void>();
server.on('message', (message: { id: number; result: unknown }) => answers.get(message.id)?.(message.result));
let asked = 0;
function ask<T>(message: Record<string, unknown>): Promise<T> {
  const id = ++asked;
  return new Promise((resolve) => {
    answers.set(id, resolve as (result: unknown) => void);
    server.send({ id, ...message });
  });
}
const url = await new Promise<string>((resolve) => answers.set(0, resolve as (result: unknown) => void));
const wsUrl = `${url.replace('http', 'ws')}/sandbox/store/ws`;

// ---- The probe: another passenger's reads, timed in a thread of its own ----------------------

const [probeUser] = await ask<User[]>({ op: 'users', prefix: 'sonda', count: 1 });
const probe = new Worker(
  `
  const { parentPort, workerData } = require('node:worker_threads');
  const { url, uid, token, every } = workerData;
  let times = null;
  parentPort.on('message', (m) => {
    if (m === 'start') times = [];
    else { parentPort.postMessage(times); times = null; }
  });
  async function loop() {
    for (;;) {
      const started = performance.now();
      const answer = await fetch(url + '/sandbox/store/get', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: JSON.stringify({ path: 'passageiro/' + uid }),
      });
      await answer.text();
      const took = performance.now() - started;
      if (times) times.push(took);
      await new Promise((wake) => setTimeout(wake, Math.max(0, every - took)));
    }
  }
  void loop();
  `,
  { eval: true, workerData: { url, uid: probeUser!.uid, token: probeUser!.token, every: PROBE_EVERY_MS } },
);
probe.unref();
const probeTimes = (): Promise<number[]> =>
  new Promise((resolve) => {
    probe.once('message', resolve);
    probe.postMessage('stop');
  });

// ---- The load's sockets -----------------------------------------------------------------------

interface Load {
  sockets: WebSocket[];
  snapshots: number;
  bytes: number;
  refused: number;
  closed: Map<number, number>;
  lastAt: number;
}

const pause = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

/** Waits until the load's sockets received nothing for a while (at most `longest` ms). */
async function quiet(load: Load, longest: number): Promise<void> {
  const started = performance.now();
  while (performance.now() - load.lastAt < QUIET_MS && performance.now() - started < longest) await pause(50);
}

const newLoad = (): Load => ({
  sockets: [],
  snapshots: 0,
  bytes: 0,
  refused: 0,
  closed: new Map(),
  lastAt: performance.now(),
});

/** A signed-in socket of `user` with `watches` subscriptions; resolves once they all answered. */
async function watch(
  load: Load,
  user: User,
  watches: number,
  target: Record<string, unknown>,
): Promise<void> {
  const socket = new WebSocket(wsUrl);
  load.sockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let answered = 0;
  let settle: () => void = () => undefined;
  const all = new Promise<void>((resolve) => (settle = resolve));
  socket.on('message', (raw: Buffer) => {
    load.lastAt = performance.now();
    load.bytes += raw.length;
    const text = raw.toString();
    const type = text.slice(0, 30).includes('"snapshot"')
      ? 'snapshot'
      : (JSON.parse(text) as { type: string }).type;
    if (type === 'snapshot') load.snapshots++;
    if (type === 'error') load.refused++;
    if (type === 'snapshot' || type === 'error') if (++answered >= watches) settle();
  });
  socket.on('close', (code) => {
    load.closed.set(code, (load.closed.get(code) ?? 0) + 1);
    settle();
  });
  socket.send(JSON.stringify({ type: 'auth', token: user.token }));
  for (let id = 1; id <= watches; id++) socket.send(JSON.stringify({ type: 'subscribe', id, ...target }));
  // The first snapshots may be held back by the byte budgets: the load goes on without them.
  await Promise.race([all, pause(1000)]);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Triggers the load, then times the probe until the load's snapshots stop arriving. */
async function measure(name: string, load: Load, trigger: () => Promise<void>): Promise<number> {
  await quiet(load, 30_000);
  const ready = { snapshots: load.snapshots, bytes: load.bytes };
  probe.postMessage('start');
  const started = performance.now();
  load.lastAt = started;
  await trigger();
  await quiet(load, LONGEST_MS);
  const took = performance.now() - started;
  const times = await probeTimes();
  const slowest = Math.max(0, ...times);
  const closes = [...load.closed].map(([code, n]) => `${n} × ${code}`).join(', ') || 'none';
  console.log(
    `${name}\n` +
      `  other client: slowest ${slowest.toFixed(0)} ms, p99 ${quantile(times, 0.99).toFixed(0)} ms over ` +
      `${times.length} reads in ${(took / 1000).toFixed(1)} s ${slowest < BUDGET_MS ? '(within' : '(OVER'} ` +
      `${BUDGET_MS} ms)\n` +
      `  load: ${load.sockets.length} sockets, ${ready.snapshots} first snapshots, ${load.refused} watches ` +
      `refused; after the trigger ${load.snapshots - ready.snapshots} snapshots, ` +
      `${mb(load.bytes - ready.bytes)}; sockets closed: ${closes}`,
  );
  for (const socket of load.sockets) socket.terminate();
  await pause(300);
  return slowest;
}

async function commitOf(user: User, writes: number): Promise<void> {
  const answer = await fetch(`${url}/sandbox/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({
      writes: Array.from({ length: writes }, (_, i) => ({
        op: 'set',
        path: `passageiro/${user.uid}`,
        // Fields a passenger may write, each within its bound: names of 200 three-byte letters.
        data: { key: user.uid, nome: `${i}`.padEnd(200, '€'), sobrenome: '€'.repeat(200) },
      })),
    }),
  });
  if (answer.status !== 200)
    console.log(`  (the commit was refused: ${answer.status} ${await answer.text()})`);
}

const results: number[] = [];

// 1. Many watches of one's own record, one commit of many writes.
for (const sockets of [2, 10]) {
  const [user] = await ask<User[]>({ op: 'users', prefix: `commit${sockets}-`, count: 1 });
  const load = newLoad();
  for (let i = 0; i < sockets; i++) await watch(load, user!, 100, { doc: `passageiro/${user!.uid}` });
  results.push(
    await measure(
      `1. one passenger, ${sockets} sockets × 100 watches of its record, a commit of 500 sets of 1.2 kB`,
      load,
      () => commitOf(user!, 500),
    ),
  );
}

// 2. Many watches of a large document, one write.
for (const accounts of [1, 2]) {
  const users = await ask<User[]>({ op: 'users', prefix: `grande${accounts}-`, count: accounts });
  const load = newLoad();
  const big = (round: number) => ({ key: 'grande', todos: true, carga: `${round}`.padEnd(900_000, 'x') });
  const docs = users.map((u) => `viagem/grande-${u.uid}`);
  for (const [i, u] of users.entries()) {
    await ask({ op: 'set', path: docs[i]!, data: { ...big(0), keyPassageiro: u.uid } });
    for (let s = 0; s < 10; s++) await watch(load, u, 100, { doc: docs[i]! });
  }
  results.push(
    await measure(
      `2. ${accounts} passenger(s), 10 sockets × 100 watches each of a 900 kB document, one write each`,
      load,
      async () => {
        for (const [i, u] of users.entries())
          await ask({ op: 'set', path: docs[i]!, data: { ...big(1), keyPassageiro: u.uid } });
      },
    ),
  );
}

// 3. Free accounts watching the notices for everyone, then one notice for everyone.
{
  let accepted = 0;
  const started = performance.now();
  for (let i = 0; i < 60; i++) {
    const answer = await fetch(`${url}/sandbox/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `cadastro${i}@example.com`, password: 'segredo1' }),
    });
    if (answer.status === 200) accepted++;
    await answer.text();
  }
  console.log(
    `3. sign-up: ${accepted} of 60 accepted from one address in ${(performance.now() - started).toFixed(0)} ms`,
  );
  const users = await ask<User[]>({ op: 'users', prefix: 'aviso', count: 60 });
  const load = newLoad();
  const notices = {
    query: { collection: 'notificacao', filters: [{ field: 'todos', op: '==', value: true }], orderBy: [] },
  };
  await Promise.all(
    users.map(async (u) => {
      for (let s = 0; s < 10; s++) await watch(load, u, 100, notices);
    }),
  );
  results.push(
    await measure(
      '3. 60 accounts × 10 sockets × 100 watches of the notices for everyone, one notice',
      load,
      async () => {
        const answer = await fetch(`${url}/sandbox/control/notices`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ titulo: 'Aviso', descricao: 'Para todos.' }),
        });
        await answer.text();
      },
    ),
  );
}

const worst = Math.max(...results);
console.log(`worst slowest answer of another client: ${worst.toFixed(0)} ms (budget ${BUDGET_MS} ms)`);
await ask({ op: 'close' });
await probe.terminate();
process.exit(0);
