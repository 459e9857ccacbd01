// Fuzzing of the authentication endpoints and the pages of the mails' links with mutated and
// hostile bodies, queries and tokens. Every answer is below 500 and comes within 2 s, the process
// stays up and another user's honest sign-in, look-up and refresh answer as before.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.js';
import {
  bodyText,
  check,
  fuzzTimeout,
  hostileKey,
  nastyText,
  send,
  signedIn,
  stillAlive,
  tokenChoice,
  urlText,
  wellAnswered,
} from '../../test/fuzz.js';

let sandbox: Sandbox;
/**
 * Both accounts' ID tokens are offered to the generated requests; `honest` is also the one whose
 * results are compared before and after.
 */
let fuzzer: Awaited<ReturnType<typeof signedIn>>;
let honest: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  fuzzer = await signedIn(sandbox, 'fuzz@example.com');
  honest = await signedIn(sandbox, 'honesta@example.com');
  // Target of the generated sign-ins and reset mails, kept apart from `honest` so that failed
  // guesses fall on another account.
  sandbox.ctx.auth.createUser('alvo@example.com', 'segredo1');
});

afterAll(async () => {
  await sandbox.close();
});

/** What another user's honest calls answer (tokens aside); it must not change under fuzzing. */
async function honestOutcome(): Promise<unknown> {
  const post = (path: string, body: unknown, token?: string) =>
    send(sandbox, 'POST', `/sandbox/auth/${path}`, { body: JSON.stringify(body), token });
  const signIn = await post('signIn', { email: honest.email, password: 'segredo1' });
  const session = JSON.parse(signIn.text) as { idToken: string; refreshToken: string; user: unknown };
  const lookup = await post('lookup', {}, session.idToken);
  const refresh = await post('refresh', { refreshToken: session.refreshToken });
  // Signing out revokes the refresh token just issued, so repeated calls do not pile up live
  // sessions.
  await post('signOut', { refreshToken: session.refreshToken });
  // Tokens are left out because each sign-in issues new ones; the rest must compare equal between
  // two calls.
  return [signIn.status, session.user, lookup.status, lookup.text, refresh.status];
}

describe('auth fuzzing', () => {
  it(
    'endpoints with mutated and hostile bodies and tokens',
    async () => {
      // The baseline has to come before the first hostile request.
      const before = await honestOutcome();
      // Well-formed starting bodies handed to `bodyText`; the keys double as endpoint names. The
      // sign-in carries a wrong password and the sign-out a made-up token.
      const templates: Record<string, unknown> = {
        signUp: { email: 'nova@example.com', password: 'segredo1' },
        signIn: { email: 'alvo@example.com', password: 'errada12' },
        refresh: { refreshToken: fuzzer.refreshToken },
        lookup: {},
        sendVerificationEmail: {},
        sendPasswordResetEmail: { email: 'alvo@example.com' },
        signOut: { refreshToken: 'nao-e-um-token' },
      };
      // The endpoint is drawn first and its body generated from that endpoint's template, so the
      // two belong together. The run count of 60 is also given to `fuzzTimeout`, and both should
      // change together.
      await check(
        'auth',
        fc.asyncProperty(
          fc
            .constantFrom(...Object.keys(templates))
            .chain((path) =>
              fc.tuple(fc.constant(path), bodyText(templates[path]), tokenChoice(fuzzer.token, honest.token)),
            ),
          async ([path, body, token]) => {
            wellAnswered(
              await send(sandbox, 'POST', `/sandbox/auth/${path}`, { body, token }),
              `${path} ${body}`,
            );
          },
        ),
        60,
      );
      // Liveness comes first, so a dead process is told apart from a changed answer.
      await stillAlive(sandbox);
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(60),
  );

  it(
    'the links of the mails and the reset form with hostile codes and fields',
    async () => {
      const before = await honestOutcome();
      const text = fc.oneof(nastyText, fc.string({ maxLength: 40 }), hostileKey);
      // Two modes the action endpoint serves, an empty one, a name inherited by ordinary objects
      // and an unknown one.
      const mode = fc.constantFrom('verifyEmail', 'resetPassword', '', '__proto__', 'x');
      await check(
        'auth action',
        fc.asyncProperty(mode, text, text, fc.boolean(), async (m, code, password, asForm) => {
          // `code` appears twice, so the handler may meet a repeated parameter where it expects
          // one value.
          const query = `mode=${urlText(m)}&code=${urlText(code)}&code=${urlText(password)}`;
          wellAnswered(await send(sandbox, 'GET', `/sandbox/auth/action?${query}`), `GET ${query}`);
          const form = `mode=${urlText(m)}&code=${urlText(code)}&password=${urlText(password)}`;
          // The same three values go out either as a form or as JSON, so both kinds of body are
          // exercised.
          const answer = asForm
            ? await send(sandbox, 'POST', '/sandbox/auth/action', {
                body: form,
                type: 'application/x-www-form-urlencoded',
              })
            : await send(sandbox, 'POST', '/sandbox/auth/action', {
                body: JSON.stringify({ mode: m, code, password }),
              });
          wellAnswered(answer, `POST ${form}`);
        }),
        30,
      );
      await stillAlive(sandbox);
      expect(await honestOutcome()).toEqual(before);
    },
    fuzzTimeout(30),
  );
});
