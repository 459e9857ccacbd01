/*
 * Drives the crash intake end to end against two in-memory sandboxes, one open and one with an
 * operator token. Reports go in by POST, either over real HTTP or injected with a chosen client
 * address, and are read back by GET to see what was kept. The tests share the open sandbox and its
 * list, so what one leaves behind is there for the next. The counts of the last test rely on
 * nothing else having posted to the guarded one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';
import { CRASHES_PER_MINUTE, keptCrashesPerAddress } from './index.js';

describe('crash intake', () => {
  let sandbox: Sandbox;
  let guarded: Sandbox;
  const post = (base: string, body: unknown) =>
    fetch(`${base}/sandbox/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The default base is read at call time, after `beforeAll` has set `sandbox`.
  const list = async (base = sandbox.url, headers: Record<string, string> = {}) => {
    const response = await fetch(`${base}/sandbox/crash`, { headers });
    return { status: response.status, body: (await response.json()) as { crashes: { message: string }[] } };
  };

  beforeAll(async () => {
    const options = { dbPath: ':memory:', port: 0, appDir: null, seed: false };
    sandbox = await createSandbox(options);
    guarded = await createSandbox({ ...options, operatorToken: 'segredo-do-operador' });
  });
  afterAll(async () => {
    await sandbox.close();
    await guarded.close();
  });

  it('keeps a valid report and answers it back', async () => {
    const report = {
      kind: 'error',
      message: 'TypeError: boom',
      stack: 'at x (a.js:1:1)',
      url: 'http://x/home',
      time: '2026-01-01T00:00:00Z',
    };
    expect((await post(sandbox.url, report)).status).toBe(204);
    const { status, body } = await list();
    expect(status).toBe(200);
    expect(body.crashes.at(-1)).toMatchObject({ ...report, receivedAt: expect.any(Number) });
  });

  // 5000 characters exceed the schema's 4000 but stay far below the 64 KB body limit, so the 400
  // comes from validation.
  it.each([
    ['an unknown kind', { kind: 'fatal', message: 'x' }],
    ['no message', { kind: 'error' }],
    ['a message that is not text', { kind: 'framework', message: 42 }],
    ['an oversized message', { kind: 'error', message: 'x'.repeat(5000) }],
  ])('refuses a report with %s', async (_case, body) => {
    const before = (await list()).body.crashes.length;
    const response = await post(sandbox.url, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ mensagem: expect.any(String) });
    expect((await list()).body.crashes.length).toBe(before);
  });

  /** A report from a given client address. */
  const postFrom = (remoteAddress: string, message: string) =>
    sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/crash',
      remoteAddress,
      payload: { kind: 'framework', message },
    });

  it('keeps only the last 100, oldest dropped first', async () => {
    // A new address per report keeps the per-address share and the rate limit out of play: 105 go
    // in, n0 to n4 fall off, and so does the report of the first test.
    for (let i = 0; i < 105; i++) await postFrom(`10.0.1.${i}`, `n${i}`);
    const { body } = await list();
    expect(body.crashes).toHaveLength(100);
    expect(body.crashes[0]!.message).toBe('n5');
    expect(body.crashes.at(-1)!.message).toBe('n104');
  });

  it('a flood from one address is cut short and does not push out the reports of others', async () => {
    // This empties the kept list but not the rate limiter's counters, hence the new address range
    // below.
    sandbox.crashes.clear();
    for (let i = 0; i < 50; i++) await postFrom(`10.0.2.${i}`, `real ${i}`);
    const statuses: number[] = [];
    // The whole loop must fit in one 60-second window for the counts to hold. Each text is a
    // little over 3000 characters, under the 4000 allowed, so the refusals are 429 and not 400.
    for (let i = 0; i < 2000; i++) {
      statuses.push((await postFrom('10.0.3.1', `flood ${i} ${'x'.repeat(3000)}`)).statusCode);
    }
    expect(statuses.filter((s) => s === 204)).toHaveLength(CRASHES_PER_MINUTE);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2000 - CRASHES_PER_MINUTE);
    const messages = (await list()).body.crashes.map((c) => c.message);
    expect(messages.filter((m) => m.startsWith('real '))).toHaveLength(50);
    // Of the 20 accepted, each one after the tenth replaces the oldest of its own address, leaving
    // flood 10 to 19. With the 50 real ones that makes 60, so the limit of 100 drops nothing.
    expect(messages.filter((m) => m.startsWith('flood '))).toHaveLength(keptCrashesPerAddress);
    // The address stays refused for the rest of the minute, with a mensagem.
    const refused = await postFrom('10.0.3.1', 'one more');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ mensagem: expect.any(String) });
  });

  it('shows the reports only to the operator when an operator token is set', async () => {
    // Sending needs no operator token; reading the list does.
    expect((await post(guarded.url, { kind: 'error', message: 'x' })).status).toBe(204);
    expect((await list(guarded.url)).status).toBe(403);
    const allowed = await list(guarded.url, { 'x-operator-token': 'segredo-do-operador' });
    expect(allowed.status).toBe(200);
    expect(allowed.body.crashes).toHaveLength(1);
  });
});
