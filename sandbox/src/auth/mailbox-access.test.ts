/*
 * Starts a sandbox with an operator token and requests its mailbox over HTTP, both as a page and
 * as JSON. Both must answer 403 unless the right token comes in the header or the cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';

describe('mailbox of an exposed sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests take their address from `sandbox.url`.
    sandbox = await createSandbox({
      dbPath: ':memory:',
      port: 0,
      appDir: null,
      seed: false,
      operatorToken: 'segredo',
    });
  });
  afterAll(() => sandbox.close());

  it.each([
    ['no credentials', {}, 403],
    ['a wrong token', { 'X-Operator-Token': 'outro' }, 403],
    ['a token of another length', { 'X-Operator-Token': 'segredo!' }, 403],
    ['the token header', { 'X-Operator-Token': 'segredo' }, 200],
    ['the console cookie', { Cookie: 'a=1; vinzaro_operator=segredo' }, 200],
  ])('answers %s with %i', async (_label, headers, status) => {
    for (const path of ['/sandbox/mailbox', '/sandbox/mailbox.json']) {
      const response = await fetch(`${sandbox.url}${path}`, { headers });
      expect(response.status).toBe(status);
    }
  });
});
