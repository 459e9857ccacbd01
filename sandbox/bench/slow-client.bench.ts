// Memory of the store under a client that stops reading: a passenger opens 100 watches of its own
// document and pauses its socket while the document changes 15 times, to 900 kB each time; it then comes back
// and does it again, 20 rounds (--rounds=N). A second passenger keeps reading a small document meanwhile.
// Prints the process's resident memory (RSS) before, the highest seen in each round and after,
// the close code the paused socket got, and the reading passenger's deliveries; then the plateau:
// the peak and its round, the range of the later rounds and whether they are still climbing.
// Client and sandbox share this process; a paused socket holds nothing here but what the sandbox
// queued for it.
// Run: npm run bench:slow-client [-- --rounds=20]
import WebSocket from 'ws';
import { createSandbox } from '../src/server.js';
import { plateau } from './plateau.js';
import { CLOSE, MAX_BUFFERED_BYTES, MAX_WATCHES_PER_CONNECTION } from '../src/store/protocol.js';

const WATCHES = MAX_WATCHES_PER_CONNECTION;
const DOCUMENT_BYTES = 900_000;
const UPDATES = 15;
const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const ROUNDS = roundsArg ? Number(roundsArg.slice('--rounds='.length)) : 20;
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds must be a whole number above 0');

const sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
const store = sandbox.ctx.store;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const rss = () => process.memoryUsage().rss;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function passenger(name: string): Promise<{ uid: string; token: string }> {
  const email = `${name}@example.com`;
  const { uid } = sandbox.ctx.auth.createUser(email, 'bench-password', { emailVerified: true });
  const response = await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-password' }),
  });
  return { uid, token: ((await response.json()) as { idToken: string }).idToken };
}

async function open(token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/store/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ type: 'auth', token }));
  return socket;
}

const slow = await passenger('lento');
const reader = await passenger('leitor');
const slowDoc = `passageiro/${slow.uid}`;
const readerDoc = `passageiro/${reader.uid}`;
store.set(slowDoc, { key: slow.uid, nome: 'Lento', carga: 'x'.repeat(DOCUMENT_BYTES) });
store.set(readerDoc, { key: reader.uid, nome: 'Leitor', passo: 0 });

let readerSnapshots = 0;
const readerSocket = await open(reader.token);
readerSocket.on('message', (raw) => {
  if ((JSON.parse(String(raw)) as { type: string }).type === 'snapshot') readerSnapshots++;
});
readerSocket.send(JSON.stringify({ type: 'subscribe', id: 1, doc: readerDoc }));

global.gc?.();
await pause(200);
const before = rss();
console.log(
  `slow client: ${WATCHES} watches of a ${mb(DOCUMENT_BYTES)} document, ${UPDATES} updates while paused, ` +
    `${ROUNDS} rounds; at most ${mb(MAX_BUFFERED_BYTES)} may wait unread per socket`,
);
console.log(`RSS before: ${mb(before)}`);

let peak = before;
const roundPeaks: number[] = [];
let readerUpdates = 0;
for (let round = 1; round <= ROUNDS; round++) {
  const socket = await open(slow.token);
  let closeCode: number | null = null;
  let snapshots = 0;
  socket.on('close', (code) => (closeCode = code));
  socket.on('message', () => snapshots++);
  // Small while it subscribes (and reads): the document grows once the socket is paused.
  store.update(slowDoc, { carga: 'x' });
  for (let id = 1; id <= WATCHES; id++) socket.send(JSON.stringify({ type: 'subscribe', id, doc: slowDoc }));
  await pause(300);
  const beforePause = snapshots;
  const closedBeforePause = closeCode !== null;
  socket.pause();
  let roundPeak = rss();
  for (let i = 0; i < UPDATES; i++) {
    store.update(slowDoc, { carga: `${round}.${i}`.padEnd(DOCUMENT_BYTES, 'x') });
    store.update(readerDoc, { passo: ++readerUpdates });
    roundPeak = Math.max(roundPeak, rss());
    await pause(10);
    roundPeak = Math.max(roundPeak, rss());
  }
  socket.resume();
  const deadline = Date.now() + 10_000;
  while (closeCode === null && Date.now() < deadline) await pause(20);
  peak = Math.max(peak, roundPeak);
  roundPeaks.push(roundPeak);
  const closed =
    closeCode === CLOSE.slowConsumer ? `${closeCode} (slow consumer)` : String(closeCode ?? 'still open');
  console.log(
    `round ${round}: highest RSS ${mb(roundPeak)}, socket closed with ${closed}` +
      `${closedBeforePause ? ' before the pause' : ''}; it read ${beforePause} messages before the pause, ` +
      `${snapshots - beforePause} after`,
  );
  socket.terminate();
}

await pause(500);
global.gc?.();
await pause(200);
console.log(`RSS highest: ${mb(peak)} (+${mb(peak - before)}), after: ${mb(rss())}`);
const level = plateau(roundPeaks)!;
console.log(
  `RSS plateau: peak ${mb(level.peak)} in round ${level.peakRound}; rounds ${level.laterFrom}-${ROUNDS} ` +
    `${mb(level.laterMin)}-${mb(level.laterMax)}, ` +
    (level.climbing ? 'STILL CLIMBING (run more --rounds to see where it levels)' : 'levelled off'),
);
console.log(
  `reading passenger: ${readerSnapshots - 1} of ${readerUpdates} updates delivered, socket open: ${readerSocket.readyState === WebSocket.OPEN}`,
);
readerSocket.close();
await sandbox.close();
