// Fuzzing of the push service: device registration, tags and the device stream's first message.
// Every answer is below 500 and comes within 2 s, the process stays up and an honest device is
// still reached by a notification afterwards.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createSandbox, type Sandbox } from '../server.js';
import {
  ANSWER_WITHIN_MS,
  bodyText,
  check,
  fuzzTimeout,
  hostileKey,
  send,
  signedIn,
  stillAlive,
  tokenChoice,
  urlText,
  wellAnswered,
} from '../../test/fuzz.js';

let sandbox: Sandbox;
let user: Awaited<ReturnType<typeof signedIn>>;
let other: Awaited<ReturnType<typeof signedIn>>;
let honestUser: Awaited<ReturnType<typeof signedIn>>;
/**
 * Registered once without a session and never removed; the generated calls mix its real id and
 * secret with wrong ones.
 */
let device: { deviceId: string; deviceSecret: string };

/**
 * A device registered without a session (counted against this address, which the fuzzing spends),
 * or with one (counted against its passenger).
 */
async function register(token: string | null = null): Promise<{ deviceId: string; deviceSecret: string }> {
  const answer = await send(sandbox, 'POST', '/sandbox/push/devices', {
    body: JSON.stringify({ appId: 'fuzz' }),
    token,
  });
  return JSON.parse(answer.text) as { deviceId: string; deviceSecret: string };
}

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  user = await signedIn(sandbox, 'fuzz@example.com');
  other = await signedIn(sandbox, 'outra@example.com');
  honestUser = await signedIn(sandbox, 'honesta@example.com');
  device = await register();
});

afterAll(async () => {
  await sandbox.close();
});

/** A new honest device, tagged and listening, gets a notification sent to its tag. */
let honestDevices = 0;
/**
 * Registers with honestUser's token, which the generated calls are not given, so the registration
 * counts against that uid and still succeeds after the fuzzing has used up the address's 20 per
 * minute. The result leaves out ids and the group name, so two runs can be compared with toEqual.
 */
async function honestOutcome(): Promise<unknown> {
  const honest = await register(honestUser.token);
  // A fresh value per run keeps the tag on one device. Reusing it would make sendToTag count the
  // devices of earlier runs too, and the outcomes would differ.
  const group = `honesto${++honestDevices}`;
  const tagged = await send(sandbox, 'PUT', `/sandbox/push/devices/${honest.deviceId}/tags/grupo`, {
    body: JSON.stringify({ value: group }),
    headers: { 'x-device-secret': honest.deviceSecret },
  });
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/push/ws`);
  const received: { type: string; title?: string }[] = [];
  socket.on('message', (raw) => received.push(JSON.parse(String(raw)) as { type: string }));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(
    JSON.stringify({ type: 'hello', deviceId: honest.deviceId, deviceSecret: honest.deviceSecret }),
  );
  // The first message is the hub's ready, sent after the stream is attached. Waiting for it means
  // the notification below goes straight to the open socket instead of the pending queue.
  await expect.poll(() => received.length).toBe(1);
  const reached = sandbox.ctx.push.sendToTag('grupo', group, { title: 'Oi', body: 'corpo', data: {} });
  await expect.poll(() => received.length).toBe(2);
  socket.close();
  // A healthy run gives [200, 1, [['ready', null], ['notification', 'Oi']]].
  return [tagged.status, reached, received.map((m) => [m.type, m.title ?? null])];
}

describe('push fuzzing', () => {
  it(
    'registration and tags with hostile bodies, keys, secrets and tokens',
    async () => {
      const before = await honestOutcome();
      // The right secret is listed twice, so 2 of 5 choices carry it. With any other, a tag call
      // stops at 404 before its key and body are validated.
      const secret = fc.constantFrom(
        device.deviceSecret,
        device.deviceSecret,
        'errado',
        '',
        'x'.repeat(5000),
      );
      // Half of the alternatives register, half work on tags. GET has no key in its path, and only
      // PUT keeps the generated body.
      const call = fc.oneof(
        bodyText({ appId: 'fuzz' }).map((body) => ({ method: 'POST', path: '/sandbox/push/devices', body })),
        fc
          .tuple(
            fc.constantFrom('PUT', 'DELETE', 'GET'),
            fc.oneof(fc.constant(device.deviceId), hostileKey),
            fc.oneof(fc.constantFrom('keyPassageiro', 'grupo'), hostileKey),
            bodyText({ value: user.uid }),
          )
          .map(([method, id, key, body]) => ({
            method,
            path:
              method === 'GET'
                ? `/sandbox/push/devices/${urlText(id)}/tags`
                : `/sandbox/push/devices/${urlText(id)}/tags/${urlText(key)}`,
            body: method === 'PUT' ? body : undefined,
          })),
      );
      await check(
        'push HTTP',
        fc.asyncProperty(call, secret, tokenChoice(user.token, other.token), async (c, s, token) => {
          const answer = await send(sandbox, c.method, c.path, {
            body: c.body,
            token,
            headers: { 'x-device-secret': s },
          });
          wellAnswered(answer, `${c.method} ${c.path} ${c.body ?? ''}`);
        }),
        50,
      );
      await stillAlive(sandbox);
      // Equality with the outcome taken before the fuzzing shows that registering, tagging and
      // streaming still work, not merely that the process is up.
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(50),
  );

  it(
    'first messages of the device stream',
    async () => {
      const before = await honestOutcome();
      // The id is real but the secret is wrong, so even an unaltered hello is refused rather than
      // attached.
      const hello = { type: 'hello', deviceId: device.deviceId, deviceSecret: 'errado' };
      await check(
        'push stream',
        fc.asyncProperty(fc.array(bodyText(hello), { minLength: 1, maxLength: 3 }), async (messages) => {
          const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/push/ws`);
          try {
            await new Promise((resolve) => socket.once('open', resolve));
            // The first event to fire settles the promise, and later resolves have no effect. The
            // listeners are in place before anything is sent, so a quick refusal is not missed.
            const outcome = new Promise<string>((resolve) => {
              socket.once('message', () => resolve('answered'));
              socket.once('close', (code) => resolve(`closed ${code}`));
              setTimeout(() => resolve('late'), ANSWER_WITHIN_MS);
            });
            for (const text of messages) socket.send(text);
            const result = await outcome;
            // The hub closes with 1011 when its message handler throws, and ws reports 1006 when a
            // connection ends without a close frame. An error message followed by 4004 counts as
            // answered.
            if (result === 'late' || result === 'closed 1011' || result === 'closed 1006') {
              throw new Error(`${result} after ${JSON.stringify(messages)}`);
            }
          } finally {
            socket.terminate();
          }
        }),
        30,
        // A first message that once threw in the stream's listener.
        [[['null']], [['7']]],
      );
      await stillAlive(sandbox);
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(30),
  );
});
