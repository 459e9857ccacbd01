// Broadcast of one notice to 3000 push devices (500 of them connected, the rest offline and
// queued), on a database file as `npm start` uses. Prints how long the broadcast held the event
// loop (the longest gap between timer ticks of 1 ms), its total time, and whether every device got it.
// Run: npm run bench:push
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { createSandbox } from '../src/server.js';
import { hashSecret } from '../src/auth/tokens.js';

const DEVICES = 3000;
const CONNECTED = 500;
const ROUNDS = 5;

const dir = mkdtempSync(join(tmpdir(), 'vinzaro-push-bench-'));
const sandbox = await createSandbox({ dbPath: join(dir, 'sandbox.db'), port: 0, appDir: null, seed: false });
const { db } = sandbox.ctx;

// Devices are written straight into the hub's table: registration itself is not what is measured.
const insert = db.prepare(
  'INSERT INTO push_devices (id, secret_hash, app_id, created_at) VALUES (?, ?, ?, ?)',
);
const devices: { id: string; secret: string }[] = [];
// A single transaction commits all the rows at once; separate commits to a database file would
// make this setup much slower.
db.transaction(() => {
  for (let i = 0; i < DEVICES; i++) {
    const id = randomBytes(12).toString('base64url');
    const secret = randomBytes(24).toString('base64url');
    // The table gets only the hash, so the plain secret is kept in `devices` for the hello
    // message.
    insert.run(id, hashSecret(secret), 'bench', Date.now());
    devices.push({ id, secret });
  }
})();

let received = 0;
/**
 * Waiting for `ready` on each socket ensures that the first 500 devices are connected before a
 * round starts. One socket error before that ends the run.
 */
const sockets = await Promise.all(
  devices.slice(0, CONNECTED).map(
    (device) =>
      new Promise<WebSocket>((resolve, reject) => {
        // Replacing the first "http" also turns "https" into "wss".
        const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/push/ws`);
        socket.once('error', reject);
        socket.on('open', () =>
          socket.send(JSON.stringify({ type: 'hello', deviceId: device.id, deviceSecret: device.secret })),
        );
        // This handler outlives the promise: after `ready` it goes on counting notifications for
        // each round.
        socket.on('message', (raw) => {
          const message = JSON.parse(String(raw)) as { type: string };
          if (message.type === 'ready') resolve(socket);
          if (message.type === 'notification') received++;
        });
      }),
  ),
);

const pendingCount = db.prepare('SELECT COUNT(*) AS n FROM push_pending');
const pending = () => (pendingCount.get() as { n: number }).n;

async function broadcast(round: number) {
  // Rows left from the previous round would already satisfy the wait for offline devices below.
  db.exec('DELETE FROM push_pending');
  received = 0;
  let longest = 0;
  let last = performance.now();
  // A blocked event loop cannot run the timer, so work that holds it for 40 ms shows up as a gap
  // of at least 40 ms.
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  // The gap is counted from the start of the broadcast, so the time `sendToAll` itself holds the
  // loop falls into the first tick.
  last = started;
  const count = sandbox.ctx.push.sendToAll({ title: `Aviso ${round}`, body: 'Teste de carga', data: {} });
  const offline = DEVICES - CONNECTED;
  // A round is complete with 500 notifications received and 2500 rows pending.
  while (received < CONNECTED || pending() < offline) {
    // The wait hands control back to the event loop; without it neither the sockets nor the ticker
    // would run.
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (performance.now() - started > 30_000) throw new Error('broadcast did not reach every device');
  }
  const total = performance.now() - started;
  clearInterval(ticker);
  return { count, longest, total };
}

const results: { count: number; longest: number; total: number }[] = [];
// Rounds run one after another because they share `received` and the pending table.
for (let round = 1; round <= ROUNDS; round++) results.push(await broadcast(round));
const sorted = (key: 'longest' | 'total') => results.map((r) => r[key]).sort((a, b) => a - b);
/**
 * With five rounds this is index 2, the middle value; an even number would give the upper of the
 * two middle ones.
 */
const median = (values: number[]) => values[Math.floor(values.length / 2)]!;

console.log(`push broadcast: ${DEVICES} devices (${CONNECTED} connected), ${ROUNDS} rounds`);
console.log(
  `  event loop held, longest gap: median ${median(sorted('longest')).toFixed(1)} ms, worst ${Math.max(...sorted('longest')).toFixed(1)} ms`,
);
console.log(`  until every device had it:   median ${median(sorted('total')).toFixed(1)} ms`);
console.log(`  devices reached per round:   ${results.map((r) => r.count).join(', ')}`);

for (const socket of sockets) socket.terminate();
await sandbox.close();
// The directory goes last, once the sandbox that has its database open there is closed.
rmSync(dir, { recursive: true, force: true });
