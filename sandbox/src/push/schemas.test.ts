// Malformed bodies of the push hub: each is answered in the hub's own `{ error: { code, message } }`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';

let sandbox: Sandbox;
let device: { deviceId: string; deviceSecret: string };

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  // send reads sandbox.url, so the sandbox must be assigned first.
  device = (await (await send('POST', 'devices', { appId: 'teste' })).json()) as typeof device;
});
afterAll(() => sandbox.close());

/**
 * Without a secret the header is omitted. A null body goes out as the JSON text null, not as an
 * empty request.
 */
function send(method: string, path: string, body: unknown, secret?: string) {
  return fetch(`${sandbox.url}/sandbox/push/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(secret ? { 'x-device-secret': secret } : {}) },
    body: JSON.stringify(body),
  });
}

const invalidTag = { error: { code: 'invalid-tag', message: 'Etiqueta inválida.' } };

describe('the push hub answers malformed bodies in its own shape', () => {
  // The device and secret are right in these cases, so the refusal comes from validation. 257
  // characters is one over the limit of 256, and the dotted key is paired with a good value to
  // isolate the key rule.
  it.each([
    ['a number', 'cidade', { value: 5 }],
    ['no value', 'cidade', {}],
    ['an empty value', 'cidade', { value: '' }],
    ['a value nested in a map', 'cidade', { value: { value: 'Recife' } }],
    ['a value in a list', 'cidade', { value: ['Recife'] }],
    ['a list as the body', 'cidade', ['Recife']],
    ['a value too long', 'cidade', { value: 'x'.repeat(257) }],
    ['a key with a dot', 'ci.dade', { value: 'Recife' }],
  ])('a tag set with %s → 400 invalid-tag', async (_name, key, body) => {
    const res = await send('PUT', `devices/${device.deviceId}/tags/${key}`, body, device.deviceSecret);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(invalidTag);
  });

  // Key and value are both malformed here, so a 404 instead of 400 shows that the device check
  // runs before validation. A null id stands for the registered device, which does not exist yet
  // when the table is built.
  it.each([
    ['an unknown device', 'nenhum', 'x'],
    ['a wrong secret', null, 'errado'],
  ])('a malformed tag set for %s is refused as an unknown device first', async (_name, id, secret) => {
    const res = await send('PUT', `devices/${id ?? device.deviceId}/tags/ci.dade`, { value: 5 }, secret);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      error: { code: 'device-not-found', message: 'Dispositivo não registrado.' },
    });
  });

  // The outer brackets are the argument list, so [['teste']] sends the list ['teste'] as the body.
  it.each([[{ appId: 5 }], [{ appId: { name: 'teste' } }], [['teste']], [null]])(
    'a registration with %j still registers (the app name is optional)',
    async (body) => {
      const res = await send('POST', 'devices', body);
      expect(res.status).toBe(200);
      // Comparing the sorted keys also fails if the reply gains an extra field.
      expect(Object.keys((await res.json()) as object).sort()).toEqual(['deviceId', 'deviceSecret']);
    },
  );
});
