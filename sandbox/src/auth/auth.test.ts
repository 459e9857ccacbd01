/*
 * Drives the authentication endpoints, the pages behind mailed links and the mailbox of a running
 * sandbox, mixing HTTP requests with direct calls on its context. Most tests make an account under
 * a fresh address, act on it through the helpers, and read mailed links back from the mailbox to
 * follow them. One sandbox and its in-memory database serve nearly the whole file, so tests stay
 * apart only by using different accounts. Server and tests share one process, which lets a test
 * move the server's clock by faking Date.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CROWD_SIGN_UPS, createSandbox, type Sandbox } from '../server.js';
import { LOCK_FIRST_MS, MAX_ACCOUNT_FAILED_SIGN_INS } from './service.js';

let sandbox: Sandbox;
let other: Sandbox;

beforeAll(async () => {
  // Many accounts from this one address: the sign-up limit has its own sandbox below.
  const opts = {
    dbPath: ':memory:',
    port: 0,
    appDir: null,
    seed: false,
    signUpsPerMinute: CROWD_SIGN_UPS,
  } as const;
  // Each sandbox gets its own in-memory database. The second one exists to judge a token issued by
  // the first.
  [sandbox, other] = await Promise.all([createSandbox(opts), createSandbox(opts)]);
});
afterAll(async () => {
  await Promise.all([sandbox.close(), other.close()]);
});
// Several tests leave Date faked, and a failed assertion would skip any clean-up at their end.
// Restoring it here keeps a shifted clock from expiring tokens or ending waits in the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Success and failure bodies in one shape: a session answer carries the first three fields, a
 * refusal only error. The type declares them all present, so code that may see either reads error
 * with "?.".
 */
interface Answer {
  idToken: string;
  refreshToken: string;
  user: { uid: string };
  error: { code: string };
}

/**
 * Shared by the whole file, so two calls with the same tag still give different accounts, and
 * failures counted against one never reach another. The first call with "token" yields token1
 * before the at sign.
 */
let n = 0;
const email = (tag: string) => `${tag}${++n}@exemplo.com`;

/**
 * The default base is read at call time, after beforeAll has set it. The answer is always parsed
 * as JSON, so the HTML pages under /action are fetched directly instead.
 */
async function post(path: string, body: unknown, token?: string, base = sandbox) {
  const res = await fetch(`${base.url}/sandbox/auth/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer };
}

async function mails(address: string) {
  // The address is encoded because tests use characters such as "<" in it. Mails come newest
  // first, which is why callers take index 0 for the latest link.
  const res = await fetch(`${sandbox.url}/sandbox/mailbox.json?email=${encodeURIComponent(address)}`);
  return ((await res.json()) as { mails: { kind: string; link: string; subject: string }[] }).mails;
}

describe('ID tokens', () => {
  it('verifyIdToken accepts a fresh token and refuses forged, tampered, expired and foreign ones', async () => {
    const address = email('token');
    const { body } = await post('signUp', { email: address, password: 'segredo1' });
    const token: string = body.idToken;
    expect(sandbox.ctx.auth.verifyIdToken(token)).toEqual({
      uid: body.user.uid,
      email: address,
      emailVerified: false,
    });

    const [h, p, s] = token.split('.') as [string, string, string];
    // The other claims are copied unchanged and only sub differs, so nothing but the signature can
    // give this payload away.
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    const otherPayload = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString(
      'base64url',
    );
    // The replacement must differ from the real ending: a signature ending in "AA" gets "BB", any
    // other gets "AA". Without the choice, a token that happened to end in "AA" would stay valid
    // and fail the test.
    const flipped = s.slice(0, -2) + (s.endsWith('AA') ? 'BB' : 'AA');
    for (const bad of [
      `${h}.${otherPayload}.${s}`,
      `${h}.${p}.${flipped}`,
      `${h}.${p}.`,
      'not-a-token',
      '',
    ]) {
      expect(sandbox.ctx.auth.verifyIdToken(bad)).toBeNull();
    }
    // Another database has its own signing key.
    expect(other.ctx.auth.verifyIdToken(token)).toBeNull();

    // Only Date is faked. Real timers keep running, so network requests made under a shifted clock
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 59 * 60 * 1000);
    expect(sandbox.ctx.auth.verifyIdToken(token)).not.toBeNull();
    // Date.now() already returns the shifted time, so the moves add up: 59 + 2 = 61 minutes after
    // issue. Together the two checks place the expiry between 59 and 61 minutes.
    vi.setSystemTime(Date.now() + 2 * 60 * 1000);
    expect(sandbox.ctx.auth.verifyIdToken(token)).toBeNull();
  });

  it('refresh gives a new valid token; a revoked refresh token is refused', async () => {
    const { body } = await post('signUp', { email: email('refresh'), password: 'segredo1' });
    const refreshed = await post('refresh', { refreshToken: body.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(sandbox.ctx.auth.verifyIdToken(refreshed.body.idToken)?.uid).toBe(body.user.uid);

    // Sign-out takes the refresh token in the body and needs no bearer header. The same token
    // worked a moment earlier, so the 401 below comes from the revocation.
    await post('signOut', { refreshToken: body.refreshToken });
    const after = await post('refresh', { refreshToken: body.refreshToken });
    expect(after).toMatchObject({ status: 401, body: { error: { code: 'user-token-expired' } } });
  });

  // Both cases end in the same code, because the route treats an absent token and one that fails
  // verification alike.
  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.e30.AAAA'],
  ])('lookup with %s is refused', async (_case, token) => {
    expect(await post('lookup', {}, token)).toMatchObject({
      status: 401,
      body: { error: { code: 'invalid-id-token' } },
    });
  });
});

describe('failed sign-ins', () => {
  /** A sign-in from a given client address (the lock-out is kept per account and address). */
  async function signInFrom(remoteAddress: string, address: string, password: string) {
    // Injecting the request lets the test choose the client address that the route hands to signIn
    // as r.ip. Requests sent with fetch all come from this machine and would share one lock-out.
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/auth/signIn',
      remoteAddress,
      payload: { email: address, password },
    });
    // A successful answer has no error, so code is undefined there.
    return { status: res.statusCode, code: res.json<Answer>().error?.code };
  }

  it('checks at most five of 40 parallel guesses; the right one among the rest is refused too', async () => {
    const address = email('paralelo');
    sandbox.ctx.auth.createUser(address, 'correta1');
    // The right password sits at index 33, well behind the first five guesses, so it must meet the
    // lock and not a password check.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 33 ? 'correta1' : `errada${i}`));
    // Hashing runs off the event loop, so these attempts overlap. The split of 5 checked and 35
    // refused holds only if an attempt is counted before its hash is awaited; counting afterwards
    // would let many more through.
    const answers = await Promise.all(guesses.map((p) => signInFrom('203.0.113.7', address, p)));
    const codes = answers.map((a) => a.code ?? 'ok');
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(35);
    expect(answers[33]).toEqual({ status: 429, code: 'too-many-requests' });
    // The owner, elsewhere, is not locked out by the stranger.
    expect((await signInFrom('198.51.100.9', address, 'correta1')).status).toBe(200);
  });

  it('waits one minute after five failures and doubles the wait with each further failure', async () => {
    const address = email('lock');
    sandbox.ctx.auth.createUser(address, 'correta1');
    for (let i = 0; i < 5; i += 1) await post('signIn', { email: address, password: 'errada1' });
    const code = async (password: string) =>
      (await post('signIn', { email: address, password })).body.error?.code;
    // During the wait even the right password is refused, so the answer does not reveal whether a
    // guess was correct.
    expect(await code('correta1')).toBe('too-many-requests');
    vi.useFakeTimers({ toFake: ['Date'] });
    // Taken after the fifth failure, so start + 61 s is surely past the one-minute wait. The faked
    // clock then stands still between the moves.
    const start = Date.now();
    vi.setSystemTime(start + 61_000);
    // This sixth failure starts a wait of 120 s, counted from start + 61 s. The checks at 119 s
    // and 121 s after it sit on either side of that end.
    expect(await code('errada1')).toBe('wrong-password');
    expect(await code('correta1')).toBe('too-many-requests');
    vi.setSystemTime(start + 61_000 + 119_000);
    expect(await code('correta1')).toBe('too-many-requests');
    // The two attempts refused during the wait did not lengthen it; otherwise the sign-in at 121 s
    // would still be turned away.
    vi.setSystemTime(start + 61_000 + 121_000);
    expect((await post('signIn', { email: address, password: 'correta1' })).status).toBe(200);
    // The success forgets the failures: five tries again before a wait.
    for (let i = 0; i < 5; i += 1) expect(await code('errada1')).toBe('wrong-password');
    expect(await code('errada1')).toBe('too-many-requests');
  });

  it('a success clears earlier failures', async () => {
    const address = email('clear');
    sandbox.ctx.auth.createUser(address, 'correta1');
    // Four failures stay one short of the lock. Without the reset by the success between them, the
    // two rounds would add up to eight and the last sign-in would be refused.
    for (let i = 0; i < 4; i += 1) await post('signIn', { email: address, password: 'errada1' });
    expect((await post('signIn', { email: address, password: 'correta1' })).status).toBe(200);
    for (let i = 0; i < 4; i += 1) await post('signIn', { email: address, password: 'errada1' });
    expect((await post('signIn', { email: address, password: 'correta1' })).status).toBe(200);
  });

  it('spends an account budget across addresses: strangers wait, the usual address does not', async () => {
    const address = email('muitos');
    sandbox.ctx.auth.createUser(address, 'correta1');
    const usual = '198.51.100.20';
    // This success has to come before the failures: it is what makes the address a usual one for
    // the account, exempt from the account-wide wait checked below.
    expect((await signInFrom(usual, address, 'correta1')).status).toBe(200);

    // Six wrong passwords from each of 50 addresses.
    const codes: (string | undefined)[] = [];
    // Five of each six tries pass the lock kept per address, at most 5 × 50 = 250 in all. The
    // account budget must not exceed that, or these 300 tries could never use it up.
    for (let a = 1; a <= 50; a += 1) {
      for (let i = 0; i < 6; i += 1)
        codes.push((await signInFrom(`203.0.113.${a}`, address, `x${a}-${i}`)).code);
    }
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(MAX_ACCOUNT_FAILED_SIGN_INS);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(300 - MAX_ACCOUNT_FAILED_SIGN_INS);
    // The right password from yet another address waits too; from the owner's usual one it works.
    expect(await signInFrom('203.0.113.99', address, 'correta1')).toEqual({
      status: 429,
      code: 'too-many-requests',
    });
    expect((await signInFrom(usual, address, 'correta1')).status).toBe(200);
    // The owner is told, once.
    const alerts = (await mails(address)).filter((m) => m.kind === 'signInAlert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.subject).toBe('Tentativas de acesso à sua conta Vinzaro');

    // A slowing down, not a lock for good: after the wait a stranger gets one more try.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + LOCK_FIRST_MS + 1000);
    expect((await signInFrom('203.0.113.100', address, 'errada')).code).toBe('wrong-password');
    // One try for all strangers together, not one each: the failure just above closes the account
    // again, so another new address is refused even with the right password.
    expect((await signInFrom('203.0.113.101', address, 'correta1')).code).toBe('too-many-requests');
  });
});

describe('sign-up', () => {
  it('creates at most the accounts a minute an address may, and counts each address apart', async () => {
    // The shared sandbox runs with a raised sign-up limit, so this test opens its own with a limit
    // of 10.
    const limited = await createSandbox({
      dbPath: ':memory:',
      port: 0,
      appDir: null,
      seed: false,
      signUpsPerMinute: 10,
    });
    // afterAll does not know this sandbox, so it is closed here even when an assertion fails.
    try {
      const signUpFrom = async (remoteAddress: string) => {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/sandbox/auth/signUp',
          remoteAddress,
          payload: { email: email('conta'), password: 'segredo1' },
        });
        return { status: res.statusCode, code: res.json<Answer>().error?.code };
      };
      const answers = [];
      // Sent one after another, so the first ten answers are the successes and the other twenty
      // the refusals. All thirty must fall within one 60-second window of the real clock.
      for (let i = 0; i < 30; i += 1) answers.push(await signUpFrom('203.0.113.50'));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
      expect(answers.slice(10)).toEqual(Array(20).fill({ status: 429, code: 'too-many-requests' }));
      expect((await signUpFrom('198.51.100.50')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('new passwords', () => {
  // The first four passwords are exactly six characters long, so they pass the length rule and are
  // refused for having nothing visible. The last is visible but one character short.
  it.each([
    ['six spaces', '      '],
    ['tabs and line breaks', '\t\t\n\r\t\n'],
    ['control characters', '\u0001\u0002\u0003\u0004\u0005\u0006'],
    ['invisible format characters and no-break spaces', '\u200b\u200b\u00a0\u00a0\u2028\ufeff'],
    ['five characters', '12345'],
  ])('%s are refused as weak at sign-up and at reset', async (_case, password) => {
    expect((await post('signUp', { email: email('fraca'), password })).body.error.code).toBe('weak-password');
    const address = email('fracareset');
    sandbox.ctx.auth.createUser(address, 'antiga1');
    await post('sendPasswordResetEmail', { email: address });
    // The mailed link is a path without a host; prefixing sandbox.url makes it parseable, and
    // searchParams returns the code decoded.
    const code = new URL(sandbox.url + (await mails(address))[0]!.link).searchParams.get('code')!;
    const res = await fetch(`${sandbox.url}/sandbox/auth/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mode: 'resetPassword', code, password }).toString(),
    });
    expect(res.status).toBe(400);
    // A refused reset leaves the old password in force.
    expect((await post('signIn', { email: address, password: 'antiga1' })).status).toBe(200);
  });

  it('a password with spaces around visible characters is accepted', async () => {
    // The spaces count towards the length: trimmed, "ab cd" would have five characters and be too
    // short, but as sent it has nine.
    expect((await post('signUp', { email: email('espacos'), password: '  ab cd  ' })).status).toBe(200);
  });
});

describe('mailed action codes', () => {
  it('a verification link works once', async () => {
    const address = email('once');
    const { body } = await post('signUp', { email: address, password: 'segredo1' });
    await post('sendVerificationEmail', {}, body.idToken);
    const [mail] = await mails(address);
    expect(mail!.kind).toBe('verifyEmail');
    // Opening this link already spends its code. A reset link differs: opening it only checks the
    // code and shows the form, and the POST uses it up.
    expect((await fetch(sandbox.url + mail!.link)).status).toBe(200);
    expect(sandbox.ctx.auth.getUserByEmail(address)?.emailVerified).toBe(true);
    const again = await fetch(sandbox.url + mail!.link);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('inválido ou já foi usado');
  });

  it('a reset link expires after an hour and a used one cannot set a password again', async () => {
    const address = email('expira');
    sandbox.ctx.auth.createUser(address, 'antiga1');
    await post('sendPasswordResetEmail', { email: address });
    const expired = (await mails(address))[0]!;
    const reset = (link: string, password: string) =>
      fetch(`${sandbox.url}/sandbox/auth/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          mode: 'resetPassword',
          code: new URL(sandbox.url + link).searchParams.get('code')!,
          password,
        }).toString(),
      });

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61 * 60 * 1000);
    // Both ways in are checked, since the page and the form's POST each look at the code for
    // themselves.
    expect((await fetch(sandbox.url + expired.link)).status).toBe(400);
    expect((await reset(expired.link, 'nova1234')).status).toBe(400);
    vi.useRealTimers();

    await post('sendPasswordResetEmail', { email: address });
    const fresh = (await mails(address))[0]!;
    expect(fresh.link).not.toBe(expired.link);
    // A weak password must not use up the code: the same link succeeds three lines later, so the
    // user can correct the password without asking for another mail.
    const weak = await reset(fresh.link, '123');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('no mínimo 6 caracteres');
    expect((await reset(fresh.link, 'nova1234')).status).toBe(200);
    expect((await reset(fresh.link, 'outra1234')).status).toBe(400);
    expect((await post('signIn', { email: address, password: 'nova1234' })).status).toBe(200);
    expect((await post('signIn', { email: address, password: 'antiga1' })).body.error.code).toBe(
      'wrong-password',
    );
  });

  it('a password reset revokes the sessions of the account', async () => {
    const address = email('revoga');
    const { body } = await post('signUp', { email: address, password: 'antiga1' });
    await post('sendPasswordResetEmail', { email: address });
    const code = new URL(sandbox.url + (await mails(address))[0]!.link).searchParams.get('code')!;
    await fetch(`${sandbox.url}/sandbox/auth/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `mode=resetPassword&code=${code}&password=nova1234`,
    });
    // The refresh token dates from the sign-up, before the reset. Anyone still holding an old
    // session has to sign in with the new password.
    expect((await post('refresh', { refreshToken: body.refreshToken })).status).toBe(401);
  });
});

describe('mailbox and stored secrets', () => {
  it('lists mails newest first, filtered by address, with escaped content', async () => {
    const a = email('caixa<b>');
    const b = email('outra');
    sandbox.ctx.auth.createUser(a, 'segredo1');
    sandbox.ctx.auth.createUser(b, 'segredo1');
    await post('sendPasswordResetEmail', { email: a });
    await post('sendPasswordResetEmail', { email: b });
    // Upper case finds the same account, so the first address has two mails, with the other
    // account's mail sent in between.
    await post('sendPasswordResetEmail', { email: a.toUpperCase() });
    const listed = await mails(a);
    expect(listed).toHaveLength(2);
    expect(listed[0]!.link).not.toBe(listed[1]!.link);

    const html = await (await fetch(`${sandbox.url}/sandbox/mailbox?email=${encodeURIComponent(a)}`)).text();
    expect(html).toContain('caixa&lt;b&gt;');
    expect(html).not.toContain('caixa<b>');
    // The page escapes "&" as "&amp;", so a link must be escaped the same way before it is
    // searched for.
    const at = (link: string) => html.indexOf(link.replace(/&/g, '&amp;'));
    // indexOf gives -1 for a link that is not there, which would pass the order check below. This
    // line rules that out first.
    expect(at(listed[0]!.link)).toBeGreaterThan(0);
    expect(at(listed[0]!.link)).toBeLessThan(at(listed[1]!.link));
    expect(html).not.toContain(b);
  });

  it('keeps no password, refresh token or action code in clear', async () => {
    const address = email('claro');
    const { body } = await post('signUp', { email: address, password: 'senhaClara9' });
    await post('sendPasswordResetEmail', { email: address });
    const code = new URL(sandbox.url + (await mails(address))[0]!.link).searchParams.get('code')!;
    const db = sandbox.ctx.db;
    // The sign-up and the reset mail above come first so that these tables have rows for this
    // account. The mailbox, which must show the link itself, is not among them.
    const dump = ['auth_users', 'auth_refresh_tokens', 'auth_action_codes']
      .flatMap((t) => db.prepare(`SELECT * FROM ${t}`).all())
      .map((row) => JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.toString('latin1') : v)))
      .join('\n');
    // Shows that the dump really holds this account's row; the absence checks below would also
    // pass on an empty one.
    expect(dump).toContain(address);
    for (const secret of ['senhaClara9', body.refreshToken, code]) expect(dump).not.toContain(secret);
  });
});
