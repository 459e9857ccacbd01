// What one client may hold of the store's watch socket: unread data, watches, sockets, and a
// session that was signed out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_SOCKET_MESSAGE_BYTES, createSandbox, type Sandbox } from '../server.js';
import {
  CLOSE,
  MAX_CONNECTIONS_PER_USER,
  MAX_WATCHES_PER_ADDRESS,
  MAX_WATCHES_PER_CONNECTION,
  MAX_WATCHES_PER_USER,
} from './protocol.js';

/**
 * One sandbox serves all the tests here, so what counts per address carries over from one test to
 * the next. That is why each test closes its sockets at the end.
 */
let sandbox: Sandbox;
/**
 * Makes each e-mail unique, so a new user starts with no sockets or watches counted against it.
 */
let users = 0;

interface User {
  uid: string;
  email: string;
  token: string;
  refreshToken: string;
}

/** A new session of the user with that e-mail (a device signing in). */
async function signIn(email: string): Promise<User> {
  const response = await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'segredo1' }),
  });
  const session = (await response.json()) as { idToken: string; refreshToken: string; user: { uid: string } };
  return { uid: session.user.uid, email, token: session.idToken, refreshToken: session.refreshToken };
}

async function newUser(): Promise<User> {
  const email = `limite${++users}@example.com`;
  const { uid } = sandbox.ctx.auth.createUser(email, 'segredo1', { emailVerified: true });
  // This is the document that each watch opened by `connect` points at, and the one the tests
  // update to trigger snapshots.
  sandbox.ctx.store.set(`passageiro/${uid}`, { key: uid, nome: 'Ana' });
  return signIn(email);
}

/** Waits until `check` holds, looking every few milliseconds. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Client {
  socket: WebSocket;
  /**
   * Counted over all watches of the socket: 20 watches give 20 snapshots before any update is
   * made.
   */
  snapshots: number;
  /** The snapshots received, in order. */
  last: Record<string, unknown>[];
  errors: Record<string, unknown>[];
  /**
   * Resolves with the close code. The code is also kept in `closedCode`, so `isClosed` can answer
   * without waiting.
   */
  closed: Promise<number>;
  isClosed: () => boolean;
  /** Resolves once `count` snapshots in all have arrived. */
  snapshotsReach(count: number): Promise<void>;
}

/** A signed-in socket with `watches` watches of the user's own document. */
async function connect(user: User, watches = 1): Promise<Client> {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/store/ws`);
  let closedCode: number | null = null;
  const client: Client = {
    socket,
    snapshots: 0,
    last: [],
    errors: [],
    closed: new Promise((resolve) =>
      socket.on('close', (code) => {
        closedCode = code;
        resolve(code);
      }),
    ),
    isClosed: () => closedCode !== null,
    // Returns as soon as the total is at least `count`, so it does not notice surplus snapshots.
    // Tests that need an exact number compare `snapshots` afterwards.
    async snapshotsReach(count) {
      const deadline = Date.now() + 5000;
      while (client.snapshots < count) {
        if (Date.now() > deadline) throw new Error(`${client.snapshots} of ${count} snapshots`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
  // Attached before the socket opens, so no early message is missed. The server's "ready" message
  // is neither a snapshot nor an error and is ignored.
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    if (message.type === 'snapshot') {
      client.snapshots++;
      client.last.push(message);
    }
    if (message.type === 'error') client.errors.push(message);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Must go first: the server closes a socket whose first message is anything but "auth". Messages
  // arrive in order, so the subscriptions can follow without waiting for "ready".
  socket.send(JSON.stringify({ type: 'auth', token: user.token }));
  // Ids run from 1, so with one watch too many it is the last id that gets refused. The function
  // returns before the server has answered; callers wait with `snapshotsReach` or `until`.
  for (let id = 1; id <= watches; id++) {
    socket.send(JSON.stringify({ type: 'subscribe', id, doc: `passageiro/${user.uid}` }));
  }
  return client;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `sandbox.url`
  // afterwards.
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
});

afterAll(async () => {
  await sandbox.close();
});

describe('a client that stops reading', () => {
  it('is closed as a slow consumer while the other clients keep receiving', async () => {
    const slow = await newUser();
    const other = await newUser();
    const paused = await connect(slow, 20);
    const healthy = await connect(other);
    await paused.snapshotsReach(20);
    await healthy.snapshotsReach(1);

    // The client stops taking data off the network, so what the server sends piles up in its
    // `bufferedAmount`.
    paused.socket.pause();
    // One update makes about 20 × 900,000 = 18 MB due on the paused socket, against the 8 MiB
    // (8,388,608 bytes) that may wait there.
    const big = 'x'.repeat(900_000);
    for (let i = 0; i < 5; i++) {
      sandbox.ctx.store.update(`passageiro/${slow.uid}`, { nome: `${i}${big}` });
      sandbox.ctx.store.update(`passageiro/${other.uid}`, { nome: `Bia ${i}` });
      // The store sends from `setImmediate`, so the loop has to yield between updates for
      // snapshots to go out and the buffer to fill.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // One initial snapshot plus 5 updates. A watch held back by a byte budget would keep only its
    // newest snapshot, so reaching 6 also shows that the other user's load did not delay this one.
    await healthy.snapshotsReach(6);
    expect(healthy.isClosed()).toBe(false);

    // The close frame sits behind the unread snapshots, so the client must read again to learn the
    // code. This has to happen within the 5 seconds of `CLOSE_GRACE_MS`, after which the server
    // cuts the socket.
    paused.socket.resume();
    expect(await paused.closed).toBe(CLOSE.slowConsumer);
    // 5 updates of 20 watches were due; a bounded part of them was sent before the close.
    expect(paused.snapshots).toBeLessThan(20 + 5 * 20);
    healthy.socket.close();
  });
});

describe('limits of one user', () => {
  it(`refuses a watch beyond ${MAX_WATCHES_PER_CONNECTION} on one socket and keeps the others`, async () => {
    const user = await newUser();
    const client = await connect(user, MAX_WATCHES_PER_CONNECTION + 1);
    await client.snapshotsReach(MAX_WATCHES_PER_CONNECTION);
    // `snapshotsReach` returned at the hundredth snapshot; this pause gives a hundred-and-first
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.snapshots).toBe(MAX_WATCHES_PER_CONNECTION);
    expect(client.errors).toEqual([
      expect.objectContaining({ id: MAX_WATCHES_PER_CONNECTION + 1, code: 'resource-exhausted' }),
    ]);
    sandbox.ctx.store.update(`passageiro/${user.uid}`, { nome: 'Ana Maria' });
    // One update brings 100 more snapshots, 200 in all, so the refusal ended none of the accepted
    // watches.
    await client.snapshotsReach(2 * MAX_WATCHES_PER_CONNECTION);
    client.socket.close();
  });

  it(`refuses a watch beyond ${MAX_WATCHES_PER_USER} of one user over its sockets`, async () => {
    const user = await newUser();
    // 200 / 100 = 2 full sockets use up the user's share.
    const sockets = MAX_WATCHES_PER_USER / MAX_WATCHES_PER_CONNECTION;
    const full = await Promise.all(
      Array.from({ length: sockets }, () => connect(user, MAX_WATCHES_PER_CONNECTION)),
    );
    // The snapshots prove that all 200 watches are registered. Without this wait the extra socket
    // could take one of the places itself.
    await Promise.all(full.map((c) => c.snapshotsReach(MAX_WATCHES_PER_CONNECTION)));
    const extra = await connect(user, 1);
    await until(() => extra.errors.length > 0);
    expect(extra.errors).toEqual([expect.objectContaining({ id: 1, code: 'resource-exhausted' })]);
    expect(extra.snapshots).toBe(0);
    // Closing a socket frees its watches for another.
    full[0]!.socket.close();
    await full[0]!.closed;
    // The refused subscription left this socket open and signed in, so it can simply ask again.
    extra.socket.send(JSON.stringify({ type: 'subscribe', id: 2, doc: `passageiro/${user.uid}` }));
    await extra.snapshotsReach(1);
    for (const c of [...full.slice(1), extra]) c.socket.close();
  });

  it(`refuses a watch beyond ${MAX_WATCHES_PER_ADDRESS} of one address over its users`, async () => {
    const perUser = MAX_WATCHES_PER_USER / MAX_WATCHES_PER_CONNECTION;
    const clients: Client[] = [];
    // 2000 / 200 = 10 users with 2 sockets of 100 watches each, which fills the address without
    // passing a user's or a socket's own limit.
    for (let i = 0; i < MAX_WATCHES_PER_ADDRESS / MAX_WATCHES_PER_USER; i++) {
      const user = await newUser();
      for (let j = 0; j < perUser; j++) clients.push(await connect(user, MAX_WATCHES_PER_CONNECTION));
    }
    await Promise.all(clients.map((c) => c.snapshotsReach(MAX_WATCHES_PER_CONNECTION)));
    // A new user on a new socket has nothing counted against it, so only the address limit can
    // refuse it. All three limits share one error code; the message tells them apart.
    const stranger = await connect(await newUser(), 1);
    await until(() => stranger.errors.length > 0);
    expect(stranger.errors).toEqual([
      expect.objectContaining({
        id: 1,
        code: 'resource-exhausted',
        message: expect.stringMatching(/address/),
      }),
    ]);
    for (const c of [...clients, stranger]) c.socket.close();
    // The server frees the places when a socket closes, and the tests that follow need room at the
    // same address.
    await Promise.all(clients.map((c) => c.closed));
  });

  it(`closes a socket beyond ${MAX_CONNECTIONS_PER_USER} of one user; a closed one frees its place`, async () => {
    const user = await newUser();
    // Ten sockets with one watch each stay far below the 200 watches of a user, so only the socket
    // limit is at work.
    const open = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_USER }, () => connect(user)));
    await Promise.all(open.map((c) => c.snapshotsReach(1)));
    // This still resolves, because the limit is checked when the "auth" message arrives and not
    // when the socket opens.
    const extra = await connect(user);
    expect(await extra.closed).toBe(CLOSE.tooManyConnections);
    expect(extra.snapshots).toBe(0);
    // The newcomer is turned away; no older socket is evicted to make room.
    expect(open.some((c) => c.isClosed())).toBe(false);

    open[0]!.socket.close();
    await open[0]!.closed;
    const again = await connect(user);
    await again.snapshotsReach(1);
    // Another user is not counted against this one.
    const stranger = await connect(await newUser());
    await stranger.snapshotsReach(1);
    for (const c of [...open.slice(1), again, stranger]) c.socket.close();
  });
});

describe('a commit', () => {
  it('reaches each watch of a document once, however often the commit wrote it', async () => {
    const user = await newUser();
    const watching = await connect(user, 3);
    await watching.snapshotsReach(3);
    // The hub delivers a document once per entry in the commit's change list, so the 50 writes to
    // one path must reach it as a single change. Otherwise 3 watches would get 150 snapshots
    // instead of 3.
    const writes = Array.from({ length: 50 }, (_, i) => ({
      op: 'set',
      path: `passageiro/${user.uid}`,
      data: { key: user.uid, nome: `Ana ${i}` },
    }));
    const answer = await fetch(`${sandbox.url}/sandbox/store/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ writes }),
    });
    expect(answer.status).toBe(200);
    await watching.snapshotsReach(6);
    // A later single write arrives after it: nothing else was on its way.
    sandbox.ctx.store.update(`passageiro/${user.uid}`, { nome: 'Fim' });
    // 3 initial, 3 for the commit and 3 for this write. A surplus snapshot from the commit would
    // reach 9 early and push a "Fim" out of the last three.
    await watching.snapshotsReach(9);
    expect(watching.snapshots).toBe(9);
    expect(watching.last.slice(-3).map((m) => (m.doc as { data: { nome: string } }).data.nome)).toEqual([
      'Fim',
      'Fim',
      'Fim',
    ]);
    watching.socket.close();
  });
});

describe('a message too large', () => {
  it('closes only the socket that sent it', async () => {
    const user = await newUser();
    const sender = await connect(user);
    const other = await newUser();
    const bystander = await connect(other);
    await sender.snapshotsReach(1);
    await bystander.snapshotsReach(1);
    // The path alone has the maximum size, so the JSON around it takes the message over the limit.
    sender.socket.send(
      JSON.stringify({ type: 'subscribe', id: 2, doc: 'x'.repeat(MAX_SOCKET_MESSAGE_BYTES) }),
    );
    // 1009 is the WebSocket protocol's own code for a message too big, so it is not among those in
    // `CLOSE`.
    expect(await sender.closed).toBe(1009);
    sandbox.ctx.store.update(`passageiro/${other.uid}`, { nome: 'Ainda aqui' });
    await bystander.snapshotsReach(2);
    bystander.socket.close();
  });
});

describe('signing out', () => {
  it('ends at once the watches of that session, and only those', async () => {
    const user = await newUser();
    const phone = await connect(user);
    // The same passenger signed in on a second device keeps its watches.
    const tablet = await connect(await signIn(user.email));
    // Both sockets must be signed in before the sign-out, since the hub then goes through the
    // user's registered connections and refuses those whose token no longer names the user.
    await phone.snapshotsReach(1);
    await tablet.snapshotsReach(1);

    const answer = await fetch(`${sandbox.url}/sandbox/auth/signOut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: user.refreshToken }),
    });
    expect(answer.status).toBe(200);
    expect(await phone.closed).toBe(CLOSE.unauthenticated);
    // The error is sent before the close, so it has arrived by now. It concerns the whole
    // connection, not one watch.
    expect(phone.errors).toEqual([expect.objectContaining({ code: 'unauthenticated' })]);

    // The signed-out session's ID token is refused everywhere, the other device's is not.
    const read = (token: string) =>
      fetch(`${sandbox.url}/sandbox/store/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ path: `passageiro/${user.uid}` }),
      });
    expect((await read(user.token)).status).toBe(401);
    sandbox.ctx.store.update(`passageiro/${user.uid}`, { nome: 'Depois' });
    // Each commit checks the connection's token again before delivering, so a second snapshot
    // shows that this session still holds.
    await tablet.snapshotsReach(2);
    expect(tablet.isClosed()).toBe(false);
    tablet.socket.close();
  });
});
