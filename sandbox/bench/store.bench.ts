// Watch latency of the store: 200 passengers, each watching its own trip over its own WebSocket,
// while the back office updates every trip once a second (writes spread evenly over the second).
// Prints the median and 95th percentile from write to snapshot, and the process's memory.
// Run: npm run bench:store
import WebSocket from 'ws';
import { createSandbox } from '../src/server.js';
import { quantile } from './stats.js';

const CLIENTS = 200;
const SECONDS = 10;
const BUDGET_P95_MS = 100;

const sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
const store = sandbox.ctx.store;
/**
 * Taken before any account or socket exists, so the growth printed at the end includes the
 * clients' side too.
 */
const memoryBefore = process.memoryUsage();

async function token(i: number): Promise<string> {
  const email = `bench${i}@example.com`;
  sandbox.ctx.auth.createUser(email, 'bench-password', { emailVerified: true });
  const response = await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-password' }),
  });
  const session = (await response.json()) as { idToken: string };
  return session.idToken;
}

/**
 * Start time of each write still awaiting its snapshot, keyed by trip index and seq. The entry is
 * deleted on arrival, so a repeated snapshot of the same seq is not counted twice.
 */
const sentAt = new Map<string, number>();
const latencies: number[] = [];
let firstSnapshots = 0;

async function client(i: number, idToken: string, uid: string): Promise<WebSocket> {
  const trip = `viagem/bench-${i}`;
  // The trip must exist with seq 0 before the subscription: that value marks the first snapshot,
  // while measured writes start at seq 1.
  store.set(trip, { key: `bench-${i}`, keyPassageiro: uid, situacao: 'Em rota para o destino', seq: 0 });
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/store/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as { type: string; doc?: { data: { seq: number } } };
    if (message.type !== 'snapshot' || !message.doc) return;
    const seq = message.doc.data.seq;
    // The state at subscription answers no timed write; it only tells the main flow that this
    // watch is live.
    if (seq === 0) {
      firstSnapshots++;
      return;
    }
    const start = sentAt.get(`${i}:${seq}`);
    if (start !== undefined) {
      latencies.push(performance.now() - start);
      sentAt.delete(`${i}:${seq}`);
    }
  });
  // Sent ahead of the subscription on the same socket, which keeps the order, so the token arrives
  // first.
  socket.send(JSON.stringify({ type: 'auth', token: idToken }));
  socket.send(JSON.stringify({ type: 'subscribe', id: 1, doc: trip }));
  return socket;
}

console.log(`signing in ${CLIENTS} passengers...`);
const tokens = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => token(i)));
const sockets: WebSocket[] = [];
for (let i = 0; i < CLIENTS; i++) {
  const uid = sandbox.ctx.auth.getUserByEmail(`bench${i}@example.com`)!.uid;
  sockets.push(await client(i, tokens[i]!, uid));
}
// Writing starts only once every watch has delivered its first snapshot; otherwise an early write
// could be missed and counted as lost.
while (firstSnapshots < CLIENTS) await new Promise((resolve) => setTimeout(resolve, 20));
console.log(`${CLIENTS} watches open; writing every trip once a second for ${SECONDS} s...`);

/**
 * 1000 / 200 = 5 ms between writes, which brings each trip round once a second.
 */
const interval = 1000 / CLIENTS;
const startedAt = performance.now();
let written = 0;
await new Promise<void>((resolve) => {
  const timer = setInterval(() => {
    // Catch up on writes that fell due since the last tick, keeping the rate at CLIENTS per second.
    const due = Math.min(CLIENTS * SECONDS, Math.floor((performance.now() - startedAt) / interval));
    while (written < due) {
      // Goes round the trips in order: write 0 is trip 0 with seq 1, write 200 is trip 0 again
      // with seq 2, and write 1999 is trip 199 with seq 10.
      const i = written % CLIENTS;
      const seq = Math.floor(written / CLIENTS) + 1;
      // Stamped before the update, so the latency includes the store's own work and the handler
      // finds the entry when the snapshot arrives.
      sentAt.set(`${i}:${seq}`, performance.now());
      store.update(`viagem/bench-${i}`, { seq, sentidoCarro: (seq * 7) % 360 });
      written++;
    }
    if (written >= CLIENTS * SECONDS) {
      clearInterval(timer);
      resolve();
    }
  }, interval);
});
/**
 * Gives the last snapshots up to five seconds to arrive; whatever is still missing then is
 * reported as lost.
 */
const deadline = performance.now() + 5000;
while (latencies.length < written && performance.now() < deadline) {
  await new Promise((resolve) => setTimeout(resolve, 20));
}

const memoryAfter = process.memoryUsage();
const at = (p: number) => quantile(latencies, p);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(
  `writes: ${written}, snapshots received: ${latencies.length}, lost: ${written - latencies.length}`,
);
console.log(
  `write → snapshot latency: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${at(1).toFixed(2)} ms`,
);
console.log(
  `memory (sandbox and the ${CLIENTS} clients in one process): rss ${mb(memoryAfter.rss)} ` +
    `(was ${mb(memoryBefore.rss)}), heap used ${mb(memoryAfter.heapUsed)} (was ${mb(memoryBefore.heapUsed)})`,
);
/**
 * With no latencies the quantile is NaN and the comparison false, so a run that received nothing
 * fails. A single lost snapshot fails it too, however fast the others were.
 */
const ok = at(0.95) < BUDGET_P95_MS && latencies.length === written;
console.log(
  ok
    ? `within budget (p95 < ${BUDGET_P95_MS} ms)`
    : `OVER BUDGET (p95 < ${BUDGET_P95_MS} ms, no lost snapshot)`,
);

for (const socket of sockets) socket.close();
await sandbox.close();
process.exitCode = ok ? 0 : 1;
