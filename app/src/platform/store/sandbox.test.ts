// The document store contract and the access rules against the sandbox adapter and a real
// sandbox, and what only the sandbox's own protocol has to show (the back office's value types,
// token renewal, restarts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import NodeWebSocket from 'ws';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import {
  GeoPoint as ServerGeoPoint,
  Timestamp as ServerTimestamp,
  dataFromWire,
  dataToWire,
} from '../../../../sandbox/src/store/values';
import { GeoPoint, Timestamp } from './index';
import type { DocumentSnapshot, DocumentStore } from './index';
import { SCRATCH, describeStoreContract, recorder, type StoreHarness } from '../../../test/storeContract';
import { describeRulesContract } from '../../../test/rulesContract';
import { describePushDevicesContract } from '../../../test/pushDevicesContract';
import { describeLugaresSalvosContract } from '../../../test/lugaresSalvosContract';
import { describeAgendamentosContract } from '../../../test/agendamentosContract';
import { createSandboxStore } from './sandbox';
import { decodeData, encodeData } from './wire';

/**
 * One sandbox on a database file in a temporary directory serves the whole suite. The harness
 * turns it into what the shared contracts ask for: signed-in passengers, a visitor without a
 * token, and an operator that works on the sandbox's store directly. The protocol tests then use a
 * store of their own and disturb its token, its socket and finally the sandbox itself. The restart
 * replaces the sandbox variable, so helpers read it when called instead of keeping a copy.
 */
let dir: string;
let sandbox: Sandbox;
/**
 * Numbers the e-mail addresses, so that a contract asking for another passenger gets a new
 * account, not an earlier one.
 */
let passengers = 0;

/**
 * Signs in over HTTP, creating the account if the address is new. Calling it again with the same
 * address keeps the uid and fetches another session, which the token renewal test relies on;
 * emailVerified counts only at creation.
 */
async function signIn(
  s: Sandbox,
  email: string,
  emailVerified = true,
): Promise<{ uid: string; token: string }> {
  const user =
    s.ctx.auth.getUserByEmail(email) ?? s.ctx.auth.createUser(email, 'segredo1', { emailVerified });
  const response = await fetch(`${s.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'segredo1' }),
  });
  const session = (await response.json()) as { idToken: string };
  return { uid: user.uid, token: session.idToken };
}

// The WebSocket of the test environment mixes two Event classes; the browser's behaves like this one.
const Socket = NodeWebSocket as unknown as typeof WebSocket;

/**
 * Port 0 lets the system pick a free port. The database path is the same on each call, so a
 * restarted sandbox finds the earlier documents.
 */
const start = (port = 0) =>
  createSandbox({
    dbPath: join(dir, 'store.db'),
    port,
    appDir: null,
    seed: false,
    scratchCollections: [SCRATCH],
  });

const storeFor = (getIdToken: () => Promise<string | null>): DocumentStore =>
  createSandboxStore({ baseUrl: `${sandbox.url}/sandbox`, getIdToken, WebSocket: Socket });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vinzaro-store-'));
  sandbox = await start();
});

afterAll(async () => {
  // The sandbox closes before its directory goes, because it has the database file open there.
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

const harness: StoreHarness = {
  keepsNonFiniteNumbers: false,
  // Nothing to do here: the hooks above already start and close the sandbox.
  async start() {},
  async stop() {},
  async passenger() {
    passengers += 1;
    const session = await signIn(sandbox, `passageiro${passengers}@example.com`);
    return { uid: session.uid, store: storeFor(async () => session.token) };
  },
  // The sandbox's sign-in has e-mail and password accounts only.
  unconfirmedKinds: ['e-mail not verified'],
  async unconfirmedPassenger() {
    passengers += 1;
    const session = await signIn(sandbox, `nao-verificado${passengers}@example.com`, false);
    return { uid: session.uid, store: storeFor(async () => session.token) };
  },
  photoUrl: (path) => `${sandbox.url}/sandbox/files/${path}?token=t0k3n`,
  async anonymous() {
    return storeFor(async () => null);
  },
  async storeTime() {
    return sandbox.ctx.clock.now();
  },
  operator: {
    async get(path) {
      const data = sandbox.ctx.store.get(path);
      // Values pass through the wire form to change from the sandbox's value classes to the
      // client's, so contracts can compare them with what a client store returns. Writes below
      // take the opposite way.
      return data ? decodeData(dataToWire(data)) : null;
    },
    async set(path, data) {
      sandbox.ctx.store.set(path, dataFromWire(encodeData(data)));
    },
    async update(path, data) {
      sandbox.ctx.store.update(path, dataFromWire(encodeData(data)));
    },
    async delete(path) {
      sandbox.ctx.store.delete(path);
    },
  },
};

// The suites are registered before beforeAll has run, when sandbox is still undefined; this works
// because the harness reads it inside its functions.
describeStoreContract('sandbox', harness);
describeRulesContract('sandbox', harness);
describePushDevicesContract('sandbox', harness);
describeLugaresSalvosContract('sandbox', harness);
describeAgendamentosContract('sandbox', harness);

describe('sandbox store protocol', () => {
  let uid: string;
  let token: string;
  let store: DocumentStore;

  beforeAll(async () => {
    ({ uid, token } = await signIn(sandbox, 'ana@example.com'));
    // The callback reads the variable on each call, so assigning token later changes what this
    // store sends next.
    store = storeFor(async () => token);
  });

  it('gives the back office its own value types', async () => {
    await store.set(store.doc(SCRATCH, uid), {
      key: uid,
      ponto: new GeoPoint(-8.0476, -34.877),
      quando: new Timestamp(631_152_000, 123_456_000),
    });
    // Read from the sandbox's own store, because a round trip through the client could hide a
    // conversion that was wrong in both directions.
    const stored = sandbox.ctx.store.get(`${SCRATCH}/${uid}`)!;
    expect(stored.ponto).toEqual(new ServerGeoPoint(-8.0476, -34.877));
    expect(stored.quando).toEqual(new ServerTimestamp(631_152_000, 123_456_000));
  });

  it('carries on with a fresh token when the one it opened with expires', async () => {
    sandbox.ctx.store.set('viagem/e1', { keyPassageiro: uid, passo: 1 });
    const seen = recorder<DocumentSnapshot>();
    const stop = store.watchDocument(store.doc('viagem', 'e1'), seen.next, seen.fail);
    await seen.until(() => seen.values.length === 1);
    const first = token;
    // Only Date is faked. Real timers and sockets keep running, which the watch and the waiting in
    // seen.until need.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The sandbox runs in this process and sees the same shifted clock. The new sign-in must
      // come after the shift, or its token would be as old as the first.
      vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
      ({ token } = await signIn(sandbox, 'ana@example.com'));
      expect(token).not.toBe(first);
      sandbox.ctx.store.update('viagem/e1', { passo: 2 });
      await seen.until(() => seen.values.at(-1)?.data()?.passo === 2);
    } finally {
      // Restored even on failure, or the later tests would run two hours ahead.
      vi.useRealTimers();
    }
    expect(seen.errors).toEqual([]);
    stop();
  });

  it('keeps a watch whose token cannot be had for want of a connection, and opens it once it can', async () => {
    sandbox.ctx.store.set('viagem/off1', { keyPassageiro: uid, passo: 1 });
    // Counts down the failures: calls one and two take it from 2 to 0 and throw, and the third
    // returns the token.
    let offline = 2;
    const flaky = storeFor(async () => {
      // A refresh that never reached the auth service, twice, then the connection is back.
      if (offline > 0) {
        offline -= 1;
        throw Object.assign(new Error('network'), { code: 'network-request-failed' });
      }
      return token;
    });
    const seen = recorder<DocumentSnapshot>();
    const stop = flaky.watchDocument(flaky.doc('viagem', 'off1'), seen.next, seen.fail);
    await seen.until(() => seen.values.length === 1);
    // Zero proves that both failures happened before the snapshot arrived, so the watch really did
    // try again.
    expect(offline).toBe(0);
    expect(seen.values[0]?.data()?.passo).toBe(1);
    expect(seen.errors).toEqual([]);
    stop();
  });

  it('comes back with the current data after the sandbox closed it for reading too slowly', async () => {
    const sockets: NodeWebSocket[] = [];
    const closeCodes: number[] = [];
    // Keeps the sockets the adapter opens and their close codes, so the test can stall one and
    // count reconnections.
    class Recorded extends NodeWebSocket {
      constructor(address: string) {
        super(address);
        sockets.push(this);
        this.on('close', (code) => closeCodes.push(code));
      }
    }
    const slow = createSandboxStore({
      baseUrl: `${sandbox.url}/sandbox`,
      getIdToken: async () => token,
      WebSocket: Recorded as unknown as typeof WebSocket,
    });
    sandbox.ctx.store.set('viagem/lenta', { keyPassageiro: uid, passo: 0 });
    const seen = recorder<DocumentSnapshot>();
    const stops = Array.from({ length: 20 }, () =>
      slow.watchDocument(slow.doc('viagem', 'lenta'), seen.next, seen.fail),
    );
    await seen.until(() => seen.values.length === 20);
    // The client stops reading, so what the sandbox sends for twenty watches and five updates of
    // 900,000 characters piles up on its side.
    sockets[0]!.pause();
    for (let passo = 1; passo <= 5; passo++) {
      sandbox.ctx.store.update('viagem/lenta', { passo, carga: 'x'.repeat(900_000) });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Clearing the large field keeps the snapshot sent after reconnecting small.
    sandbox.ctx.store.update('viagem/lenta', { passo: 6, carga: null });
    // Reading must resume for the client to notice the close and open its second socket.
    sockets[0]!.resume();
    // Updates in between may be lost; what counts is that the newest state, passo 6, arrives after
    // one reconnection.
    await seen.until(() => sockets.length === 2 && seen.values.at(-1)?.data()?.passo === 6);
    expect(closeCodes).toEqual([4008]);
    expect(seen.errors).toEqual([]);
    stops.forEach((stop) => stop());
  });

  it('survives a restart of the sandbox, says it is reconnecting meanwhile, and delivers the current data', async () => {
    sandbox.ctx.store.set('viagem/r1', { keyPassageiro: uid, situacao: 'Nova' });
    const seen = recorder<DocumentSnapshot>();
    const connection: boolean[] = [];
    const stopConnection = store.watchConnection((connected) => connection.push(connected));
    const stop = store.watchDocument(store.doc('viagem', 'r1'), seen.next, seen.fail);
    await seen.until(() => seen.values.length === 1);
    expect(connection).toEqual([true]);
    // Taken before closing, since the store keeps the address it was created with and will
    // reconnect there.
    const port = Number(new URL(sandbox.url).port);
    await sandbox.close();
    // The loss must be seen before the new sandbox starts, so that the wait for true below cannot
    // be met by the old state.
    await seen.until(() => connection.at(-1) === false);
    // The new sandbox opens the same database file on the same port.
    sandbox = await start(port);
    await seen.until(() => connection.at(-1) === true);
    expect(connection).toEqual([true, false, true]);
    sandbox.ctx.store.update('viagem/r1', { situacao: 'Em rota para o embarque' });
    await seen.until(() => seen.values.some((s) => s.data()?.situacao === 'Em rota para o embarque'));
    // A second change shows that the reopened watch stays live beyond its first delivery.
    sandbox.ctx.store.update('viagem/r1', { situacao: 'No embarque' });
    await seen.until(() => seen.values.at(-1)?.data()?.situacao === 'No embarque');
    expect(seen.errors).toEqual([]);
    stop();
    stopConnection();
  });
});
