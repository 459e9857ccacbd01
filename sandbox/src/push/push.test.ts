/*
 * Drives the push hub over real HTTP and WebSocket connections to one in-memory sandbox shared by
 * all the tests. A test registers a device, tags it with the secret it got back, then opens its
 * stream, in whichever order shows live or queued delivery. Notifications are sent in process
 * through sandbox.ctx.push, while their arrival is polled because it crosses a socket. Devices and
 * tags stay in the database between tests, so isolation comes from the fresh passengers' new uids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CROWD_SIGN_UPS, createSandbox, type Sandbox } from '../server.js';

let sandbox: Sandbox;
/**
 * Starts empty and is refilled before each test, so it must be read inside a running test and not
 * while the test tables are being built.
 */
const users: Record<'ana' | 'bia', { uid: string; idToken: string }> = {} as never;
/**
 * Never reset, so no email repeats in the shared database: ana1 and bia2 for the first test, ana3
 * and bia4 for the second.
 */
let signUps = 0;

/** Every test starts from passengers no device carries yet. */
beforeEach(async () => {
  for (const name of ['ana', 'bia'] as const) {
    const res = await fetch(`${sandbox.url}/sandbox/auth/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${name}${++signUps}@exemplo.com`, password: 'segredo1' }),
    });
    const body = (await res.json()) as { idToken: string; user: { uid: string } };
    users[name] = { uid: body.user.uid, idToken: body.idToken };
  }
});

beforeAll(async () => {
  // Two sign-ups before every test, from this one address.
  sandbox = await createSandbox({
    dbPath: ':memory:',
    port: 0,
    appDir: null,
    seed: false,
    signUpsPerMinute: CROWD_SIGN_UPS,
  });
});
afterAll(() => sandbox.close());

/**
 * The registration reply. The hub stores only a hash of the secret, so this copy is the one way to
 * act as the device later.
 */
interface Device {
  deviceId: string;
  deviceSecret: string;
}

/**
 * Sends no token, so each call counts against this address. The file registers 14 devices in all,
 * under the limit of 20 per minute; new tests draw on the same allowance.
 */
async function register(): Promise<Device> {
  const res = await fetch(`${sandbox.url}/sandbox/push/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: 'teste' }),
  });
  return (await res.json()) as Device;
}

/**
 * With who null the Authorization header is left out, which is how the 401 case arises. The secret
 * defaults to the device's own.
 */
function tag(
  device: Device,
  key: string,
  value: string,
  who: 'ana' | 'bia' | null,
  secret = device.deviceSecret,
) {
  return fetch(`${sandbox.url}/sandbox/push/devices/${device.deviceId}/tags/${key}`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      'X-Device-Secret': secret,
      ...(who ? { Authorization: `Bearer ${users[who].idToken}` } : {}),
    },
    body: JSON.stringify({ value }),
  });
}

/** Opens the device's stream and collects what arrives. */
async function listen(device: Device, secret = device.deviceSecret) {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/push/ws`);
  const received: { type: string; title?: string; data?: Record<string, string> }[] = [];
  socket.on('message', (raw) => received.push(JSON.parse(String(raw))));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'hello', deviceId: device.deviceId, deviceSecret: secret }));
  // The first message is either ready or the refusal. Once it is ready, the hub has already
  // attached the stream, so callers can send without racing the hello.
  await expect.poll(() => received.length).toBeGreaterThan(0);
  // Filters the live array on each call, so ready is not counted and later arrivals show up.
  return { socket, received, notifications: () => received.filter((m) => m.type === 'notification') };
}

const notice = (title: string, data: Record<string, string> = {}) => ({ title, body: 'corpo', data });

describe('device tags', () => {
  // The values are functions because the table is built before any passenger has signed up.
  it.each([
    ['own uid', 'ana', () => users.ana.uid, 200],
    ["another passenger's uid", 'bia', () => users.ana.uid, 403],
    ['no token', null, () => users.ana.uid, 401],
  ] as const)('keyPassageiro with %s', async (_case, who, value, status) => {
    const device = await register();
    expect((await tag(device, 'keyPassageiro', value(), who)).status).toBe(status);
  });

  it('refuses a wrong device secret and malformed tags', async () => {
    const device = await register();
    expect((await tag(device, 'keyPassageiro', users.ana.uid, 'ana', 'outro-segredo')).status).toBe(404);
    // fetch percent-encodes the space and accent, and the decoded key then fails the plain-name
    // pattern. The next case has a good key but an empty value.
    expect((await tag(device, 'chave inválida', 'x', null)).status).toBe(400);
    expect((await tag(device, 'idioma', '', null)).status).toBe(400);
  });
});

describe('delivery', () => {
  it('sendToTag reaches the tagged device only, and stops after the tag is deleted', async () => {
    const [anas, bias] = [await register(), await register()];
    await tag(anas, 'keyPassageiro', users.ana.uid, 'ana');
    await tag(bias, 'keyPassageiro', users.bia.uid, 'bia');
    const [a, b] = [await listen(anas), await listen(bias)];

    // The count is of devices holding the tag, not of messages received, hence the separate poll.
    expect(
      sandbox.ctx.push.sendToTag('keyPassageiro', users.ana.uid, notice('Aviso', { notificacao: 'n1' })),
    ).toBe(1);
    await expect.poll(() => a.notifications().length).toBe(1);
    expect(a.notifications()[0]).toMatchObject({ title: 'Aviso', data: { notificacao: 'n1' } });

    await fetch(`${sandbox.url}/sandbox/push/devices/${anas.deviceId}/tags/keyPassageiro`, {
      method: 'DELETE',
      headers: { 'X-Device-Secret': anas.deviceSecret },
    });
    expect(sandbox.ctx.push.sendToTag('keyPassageiro', users.ana.uid, notice('Outro'))).toBe(0);
    // Waiting for Bia's later notification gives a stray 'Outro' time to reach Ana before her
    // count is checked, and shows that the deletion left Bia's tag alone.
    sandbox.ctx.push.sendToTag('keyPassageiro', users.bia.uid, notice('Para Bia'));
    await expect.poll(() => b.notifications().length).toBe(1);
    expect(a.notifications()).toHaveLength(1);
    a.socket.close();
    b.socket.close();
  });

  it('keeps notifications for a device that is not connected and delivers them, in order, once', async () => {
    const device = await register();
    await tag(device, 'keyPassageiro', users.bia.uid, 'bia');
    // No stream is open, so both notifications are queued and handed over by sequence number right
    // after ready. sendToAll also queues one for the devices left by earlier tests.
    sandbox.ctx.push.sendToTag('keyPassageiro', users.bia.uid, notice('Primeira'));
    sandbox.ctx.push.sendToAll(notice('Para todos'));
    const first = await listen(device);
    await expect.poll(() => first.notifications().map((m) => m.title)).toEqual(['Primeira', 'Para todos']);
    first.socket.close();
    const second = await listen(device);
    // An absence cannot be polled for, so a fixed pause leaves time for anything still queued to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(second.notifications()).toHaveLength(0);
    second.socket.close();
  });

  // Text that is not JSON, and values that are not objects, are treated as an empty hello. The
  // last case has the right type, but its deviceId is not a string, so it is refused before
  // reaching the SQL.
  it.each(['null', '"hello"', '7', '[]', 'not json', '{"type":"hello","deviceId":{"toString":1}}'])(
    'answers a first message %s with a refusal and carries on',
    async (text) => {
      const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/push/ws`);
      const received: unknown[] = [];
      socket.on('message', (raw) => received.push(JSON.parse(String(raw))));
      const closed = new Promise<number>((resolve) => socket.on('close', resolve));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(text);
      // The refusal is sent before the close, so received is complete once this resolves.
      expect(await closed).toBe(4004);
      expect(received).toEqual([{ type: 'error', code: 'device-not-found' }]);
      // The process and the other streams are still there.
      const device = await register();
      const stream = await listen(device);
      expect(stream.received[0]).toMatchObject({ type: 'ready' });
      stream.socket.close();
    },
  );

  it('closes a stream whose first message does not name a registered device', async () => {
    const device = await register();
    const stream = await listen(device, 'segredo-errado');
    expect(stream.received[0]).toMatchObject({ type: 'error', code: 'device-not-found' });
    await expect.poll(() => stream.socket.readyState).toBe(WebSocket.CLOSED);
  });
});
