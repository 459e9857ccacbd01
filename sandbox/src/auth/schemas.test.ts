// Malformed bodies of the sign-in endpoints: each answers the hosted service's own error code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CROWD_SIGN_UPS, createSandbox, type Sandbox } from '../server.js';

/**
 * Shared by all the cases below, so a case that changed accounts or sessions could affect later
 * ones.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // The in-memory database starts empty on each run, and port 0 lets the system pick a free port,
  // which is why requests read the address from sandbox.url.
  sandbox = await createSandbox({
    dbPath: ':memory:',
    port: 0,
    appDir: null,
    seed: false,
    signUpsPerMinute: CROWD_SIGN_UPS,
  });
  // The signIn rows use this account, so their refusals come from the malformed field and not from
  // an unknown user.
  sandbox.ctx.auth.createUser('ana@exemplo.com', 'segredo1');
});
afterAll(() => sandbox.close());

/**
 * Returns the body as text because the action endpoint answers HTML while the others answer JSON.
 * Arrays, strings and null are serialised as they are, so a body need not be an object.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(`${sandbox.url}/sandbox/auth/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('sign-in endpoints refuse a malformed body with the code the service gives', () => {
  // Each row holds the endpoint, the body and the expected code. A body that is no object has no
  // readable fields, so its e-mail counts as missing, as does one made of blanks. A field of the
  // wrong type is reported as missing too, while a password string of 4097 characters is invalid.
  it.each([
    ['signUp', { email: 5, password: 'segredo1' }, 'missing-email'],
    ['signUp', { email: { email: 'bia@exemplo.com' }, password: 'segredo1' }, 'missing-email'],
    ['signUp', { email: ['bia@exemplo.com'], password: 'segredo1' }, 'missing-email'],
    // The e-mail is judged before the password, whatever the password is.
    ['signUp', { email: 'not an e-mail', password: 7 }, 'invalid-email'],
    ['signUp', { email: 'bia@exemplo.com', password: { value: 'segredo1' } }, 'missing-password'],
    ['signUp', { email: 'bia@exemplo.com', password: '12345' }, 'weak-password'],
    ['signUp', ['bia@exemplo.com', 'segredo1'], 'missing-email'],
    ['signUp', 'bia@exemplo.com', 'missing-email'],
    ['signUp', null, 'missing-email'],
    ['signIn', { email: 'ana@exemplo.com' }, 'missing-password'],
    ['signIn', { email: 'ana@exemplo.com', password: 12345678 }, 'missing-password'],
    ['signIn', { email: 'ana@exemplo.com', password: 'x'.repeat(4097) }, 'invalid-password'],
    ['signIn', { password: 'segredo1' }, 'missing-email'],
    ['refresh', {}, 'missing-refresh-token'],
    ['refresh', { refreshToken: 12 }, 'missing-refresh-token'],
    ['refresh', { refreshToken: ['token'] }, 'missing-refresh-token'],
    ['sendPasswordResetEmail', { email: true }, 'missing-email'],
    ['sendPasswordResetEmail', { email: '   ' }, 'missing-email'],
  ])('%s %j → 400 %s', async (path, body, code) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(400);
    // An exact match: a further key in the error object would fail the case.
    expect(JSON.parse(answer.text)).toEqual({ error: { code, message: code } });
  });

  // The inner brackets are the argument list, so [[]] passes an empty array as the body.
  it.each([[{ refreshToken: 5 }], [{ refreshToken: { token: 'x' } }], [[]], [null]])(
    'signOut %j ends nothing and is no error',
    async (body) => {
      expect(await post('signOut', body)).toMatchObject({ status: 200, text: '{}' });
    },
  );

  // The second row holds the right word inside an array, which must not count as the mode.
  it.each([[{ mode: 5 }], [{ mode: ['resetPassword'], code: 'x', password: 'segredo1' }], [[]]])(
    'the reset form %j answers the invalid-link page',
    async (body) => {
      const answer = await post('action', body);
      expect(answer.status).toBe(400);
      expect(answer.type).toMatch(/^text\/html/);
      expect(answer.text).toContain('Link inválido');
    },
  );
});
