/*
 * Drives the operator routes of one in-memory sandbox over real HTTP and checks which requests
 * they answer. Reads vary the `Host` header, expecting 421 for names that are not the sandbox's
 * own; control POSTs keep a good host and vary the content type, expecting 415 unless it is JSON.
 * The requests carry no operator token and rely on coming from this machine. The cases share the
 * sandbox, so one that changes the clock has to put it back.
 */
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './server.js';
import { hostName } from './access.js';

/** An address of this machine on its network, if it has one. */
const lanAddress = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((i) => i.family === 'IPv4' && !i.internal)?.address;

interface Raw {
  status: number;
  text: string;
}

/** A request with a chosen `Host` header (fetch does not let one set it). */
function raw(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Raw> {
  // The connection goes to the sandbox's real address whatever name `headers.host` claims.
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path: url.pathname + url.search, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('operator side of the sandbox', () => {
  let sandbox: Sandbox;
  let tripKey: string;
  beforeAll(async () => {
    sandbox = await createSandbox({
      dbPath: ':memory:',
      port: 0,
      appDir: null,
      seed: false,
      allowedHosts: ['sandbox.test'],
    });
    tripKey = sandbox.ctx.store.newKey();
    sandbox.ctx.store.set(`viagem/${tripKey}`, { key: tripKey, situacao: 'Nova', keyPassageiro: 'p1' });
  });
  afterAll(() => sandbox.close());

  // A function, since `sandbox.url` exists only after `beforeAll`, whereas the tables below are
  // built earlier; for the same reason they hold the placeholder PORT, filled in when a case runs.
  const port = () => new URL(sandbox.url).port;
  const reads = [
    '/sandbox/mailbox.json',
    '/sandbox/mailbox',
    '/sandbox/control/state',
    '/sandbox/control/trips',
    '/sandbox/crash',
    '/console',
  ];

  it.each([
    ['a rebound name', 'attacker.example', 421],
    ['a rebound name with the port', `attacker.example:${'PORT'}`, 421],
    ['a name ending like ours', 'evil-localhost', 421],
    ['localhost', `localhost:${'PORT'}`, 200],
    ['127.0.0.1', `127.0.0.1:${'PORT'}`, 200],
    ['[::1]', `[::1]:${'PORT'}`, 200],
    ['a name the operator allows', 'Sandbox.Test', 200],
  ])('reads under %s (Host %s) answer %i', async (_label, host, status) => {
    for (const path of reads) {
      const answer = await raw(sandbox.url, 'GET', path, { host: host.replace('PORT', port()) });
      // The path is compared along with the status so that a failure names its route.
      expect([path, answer.status]).toEqual([path, status]);
    }
  });

  it.skipIf(lanAddress === undefined)(
    'reads under an address of this machine answer 200 (another device on the network)',
    async () => {
      const answer = await raw(sandbox.url, 'GET', '/sandbox/control/state', {
        host: `${lanAddress}:${port()}`,
      });
      expect(answer.status).toBe(200);
    },
  );

  it.each([
    ['a plain form', { 'content-type': 'application/x-www-form-urlencoded' }, 'speed=3', 415],
    ['text', { 'content-type': 'text/plain' }, '{"speed":3}', 415],
    ['no type at all', {}, undefined, 415],
    ['JSON', { 'content-type': 'application/json; charset=utf-8' }, '{"speed":3}', 200],
  ])('a control POST as %s (%o, %s) answers %i', async (_label, headers, body, status) => {
    const host = `127.0.0.1:${port()}`;
    // Each route gets a body that suits it, so the content type decides: where the clock route
    // gets a speed, the trip route gets `{}` and the location route coordinates. The row without a
    // body stays without one.
    for (const [path, sent] of [
      ['/sandbox/control/clock', body],
      [
        `/sandbox/control/trips/${tripKey}/no-driver`,
        body === undefined ? undefined : body.replace(/.*/, '{}'),
      ],
      ['/sandbox/location', body?.includes('speed') ? '{"latitude":-8.05,"longitude":-34.88}' : body],
    ] as const) {
      const answer = await raw(sandbox.url, 'POST', path, { host, ...headers }, sent);
      expect([path, answer.status]).toEqual([path, status]);
    }
    // A refused POST must leave the speed at 1, not merely answer 415.
    expect(sandbox.ctx.clock.speed).toBe(status === 200 ? 3 : 1);
    sandbox.ctx.clock.speed = 1;
  });

  // Unbracketed colons beyond one port separator make a header unreadable: `a:b:c` gives null
  // rather than `a`.
  it.each([
    ['localhost:8080', 'localhost'],
    ['[::1]:8080', '[::1]'],
    ['LOCALHOST', 'localhost'],
    ['a:b:c', null],
    [undefined, null],
  ])('the host name of %s is %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});
