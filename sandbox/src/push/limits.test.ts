// What one caller can make the push hub do: register devices (counted), and broadcast to many
// devices (delivered a chunk at a time, other work running in between).
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';
import { REGISTRATIONS_PER_MINUTE } from './index.js';

let sandbox: Sandbox;
beforeAll(async () => {
  // An in-memory database and a port picked by the system keep this run apart from others, and
  // without seeding the tables hold only what the tests add.
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
});
afterAll(() => sandbox.close());

async function signUp(name: string): Promise<string> {
  const res = await fetch(`${sandbox.url}/sandbox/auth/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${name}@exemplo.com`, password: 'segredo1' }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * Without a token the call is counted under the address; with one, under the passenger's uid.
 */
function register(idToken?: string): Promise<Response> {
  return fetch(`${sandbox.url}/sandbox/push/devices`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify({ appId: 'teste' }),
  });
}

const devices = () =>
  (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n;

describe('device registration', () => {
  it('is counted per passenger, and per address without a session', async () => {
    const ana = await signUp('ana.limite');
    const bia = await signUp('bia.limite');
    const before = devices();
    // Sends 25 registrations at once against a limit of 20, so 20 should pass and 5 be refused.
    const statuses = async (idToken?: string) => {
      const answers = await Promise.all(
        Array.from({ length: REGISTRATIONS_PER_MINUTE + 5 }, () => register(idToken)),
      );
      return answers.map((a) => a.status);
    };
    // Both rounds come from the same address. Ana's full 20 after the address is used up show that
    // the two counters are separate.
    for (const caller of [undefined, ana]) {
      const got = await statuses(caller);
      expect(got.filter((s) => s === 200)).toHaveLength(REGISTRATIONS_PER_MINUTE);
      expect(got.filter((s) => s === 429)).toHaveLength(5);
    }
    // Another passenger from the same address still registers; the refusal says why.
    expect((await register(bia)).status).toBe(200);
    const refused = await register(ana);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      error: { code: 'too-many-requests', message: expect.stringMatching(/\S/) },
    });
    // Two full quotas plus bia's one make 41 rows, so refused calls stored nothing.
    expect(devices() - before).toBe(2 * REGISTRATIONS_PER_MINUTE + 1);
  });
});

describe('a broadcast', () => {
  it('reaches every device, yielding to other work between chunks', async () => {
    // With chunks of 200 this makes three deliveries: 200, 200 and 50.
    const count = 450;
    const insert = sandbox.ctx.db.prepare(
      'INSERT INTO push_devices (id, secret_hash, app_id, created_at) VALUES (?, ?, ?, ?)',
    );
    // Clears the devices of the previous test, so that the broadcast counts exactly 450.
    sandbox.ctx.db.exec('DELETE FROM push_devices');
    // None of these devices has an open stream, so each delivery leaves a row in push_pending that
    // can be counted.
    for (let i = 0; i < count; i++)
      insert.run(randomBytes(12).toString('base64url'), 'x', 'teste', Date.now());
    const queued = () =>
      (
        sandbox.ctx.db.prepare('SELECT COUNT(DISTINCT device_id) AS n FROM push_pending').get() as {
          n: number;
        }
      ).n;

    let ranBetween = false;
    // Queued before the broadcast schedules its second chunk, so it runs first and sees 200
    // devices served out of 450.
    setImmediate(() => {
      ranBetween = queued() < count;
    });
    expect(sandbox.ctx.push.sendToAll({ title: 'Aviso', body: 'Para todos', data: {} })).toBe(count);
    // The first chunk is delivered inside the call itself; the rest must still be waiting.
    expect(queued()).toBeLessThan(count);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ranBetween).toBe(true);
    expect(queued()).toBe(count);
  });
});
