// Property-based fuzzing of the sandbox's protocols: hostile values, bodies made by mutating the
// honest ones, and the checks every answer must pass (no 5xx, an answer within 2 s, the process
// alive, honest operations unchanged afterwards).
//
// `npm test` runs a few cases from a fixed seed; `npm run fuzz` runs many from a random seed.
// Settings: FUZZ_RUNS (cases per property), FUZZ_SEED and FUZZ_PATH (replay a failure: both are
// printed when a property fails).
import { relative } from 'node:path';
import fc from 'fast-check';
import { expect } from 'vitest';
import type { Sandbox } from '../src/server.js';

const FIXED_SEED = 20261220;

export const fuzzRuns = (few: number): number => Number(process.env.FUZZ_RUNS ?? few);
const seed =
  process.env.FUZZ_SEED !== undefined
    ? Number(process.env.FUZZ_SEED)
    : process.env.FUZZ_RUNS !== undefined
      ? (Math.random() * 2 ** 31) | 0
      : FIXED_SEED;

/** A test timeout that grows with the number of cases. */
export const fuzzTimeout = (few: number, msPerCase = 150): number => 20_000 + fuzzRuns(few) * msPerCase;

/**
 * Runs the property from the run's seed, after the `examples` (inputs that once broke the sandbox,
 * kept so that every run tries them); a failure names the seed and path that replay it.
 */
export async function check<T>(
  name: string,
  property: fc.IAsyncPropertyWithHooks<T>,
  few: number,
  examples: T[] = [],
) {
  const path = process.env.FUZZ_PATH;
  const { testPath, currentTestName } = expect.getState();
  const file = testPath ? relative(process.cwd(), testPath) : '';
  const test = currentTestName?.split(' > ').at(-1) ?? name;
  const replay = (at?: string) =>
    `FUZZ_SEED=${seed}${at ? ` FUZZ_PATH=${at}` : ''} npm run fuzz -- ${file} -t ${JSON.stringify(test)}`;
  // A long run says its seed first: a failure that takes the worker down can still be replayed.
  if (process.env.FUZZ_RUNS !== undefined) console.log(`fuzz: "${name}" from seed ${seed}`);
  try {
    await fc.assert(property, {
      seed,
      numRuns: fuzzRuns(few),
      examples,
      ...(path ? { path } : {}),
      endOnFailure: true,
    });
  } catch (error) {
    const details = (error as { message?: string }).message ?? String(error);
    console.error(`fuzz: "${name}" failed; replay with ${replay(/path: "([^"]*)"/.exec(details)?.[1])}`);
    throw error;
  }
}

// ---- Hostile values ----------------------------------------------------------------------

/** Texts that have broken parsers, paths and object machinery before. */
export const nastyText = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'a:b',
  'a..b',
  'a.b',
  '.',
  '..',
  '../passageiro',
  'a/b',
  '/',
  '',
  ' ',
  '\t\n',
  '\u0000',
  '\ud800',
  '\udfff\ud800',
  'ção',
  '😀',
  '\u202e',
  '$timestamp',
  '$geopoint',
  '%2e%2e%2f',
  '%00',
  'x'.repeat(300),
  'NaN',
  'null',
  '[object Object]',
);

/** A text for a URL: percent-encoded, a lone surrogate as the bytes of one (invalid UTF-8). */
export function urlText(text: string): string {
  return text
    .split(/(\p{Cs})/u)
    .map((part) => (/^\p{Cs}$/u.test(part) ? '%ED%A0%80' : encodeURIComponent(part)))
    .join('');
}

export const hostileKey = fc.oneof(nastyText, fc.string({ maxLength: 12 }));

const hostileNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1, -1, 2 ** 53 + 1, Number.MAX_VALUE, Number.MIN_VALUE, 1e21, -1e21),
);

/** Maps whose members shadow the object machinery: describing one by its own methods throws. */
const methodShadows = fc.constantFrom<unknown>(
  { toString: 1 },
  [{ toString: 1 }],
  { valueOf: 'x', toJSON: 1 },
  { toString: null, valueOf: null },
  { constructor: { prototype: { limit: 0 } } },
  { __proto__: { limit: 0 } },
  JSON.parse('{"__proto__":{"limit":0}}'),
);

const hostileLeaf = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: hostileNumber },
  { weight: 3, arbitrary: nastyText },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 3, arbitrary: methodShadows },
  {
    weight: 1,
    arbitrary: fc.record({
      $timestamp: fc.oneof(
        fc.constant(null),
        hostileNumber,
        fc.record({ seconds: hostileNumber, nanoseconds: hostileNumber }),
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      $geopoint: fc.oneof(fc.constant('x'), fc.record({ latitude: hostileNumber, longitude: hostileNumber })),
    }),
  },
);

/** Any JSON value, with hostile texts, keys and numbers, nested a few levels. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    hostileLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(hostileKey, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** Bodies that JSON.stringify cannot make: odd numbers, duplicate keys, deep nesting, broken text. */
export const rawBodies = fc.constantFrom(
  '{"a":1e400}',
  '{"limit":-1e400}',
  '{"path":"x","path":"y"}',
  `${'['.repeat(60)}${']'.repeat(60)}`,
  `${'{"a":'.repeat(60)}1${'}'.repeat(60)}`,
  '{',
  '',
  'null',
  '[]',
  '"texto"',
  '123',
  '{"__proto__":{"limit":0}}',
  '{"constructor":{"prototype":{"limit":0}}}',
  '\ufeff{}',
);

const DELETE = Symbol('delete');

/** Every path to a value inside `value` (the root included). */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  const here = [prefix];
  if (Array.isArray(value)) return here.concat(value.flatMap((v, i) => pathsOf(v, [...prefix, i])));
  if (value && typeof value === 'object') {
    return here.concat(
      Object.entries(value as Record<string, unknown>).flatMap(([k, v]) => pathsOf(v, [...prefix, k])),
    );
  }
  return here;
}

function replaced(root: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value === DELETE ? undefined : value;
  const copy = (Array.isArray(root) ? [...root] : { ...(root as object) }) as Record<string, unknown>;
  const [head, ...rest] = path as [string, ...(string | number)[]];
  const next = replaced(copy[head], rest, value);
  if (next === undefined && rest.length === 0 && value === DELETE) delete copy[head];
  else
    Object.defineProperty(copy, head, { value: next, enumerable: true, writable: true, configurable: true });
  return copy;
}

/**
 * The honest `template` with one to three of its values replaced by hostile ones, removed, or a
 * hostile member added: it passes the first checks and reaches deeper than random bodies.
 */
export function mutated(template: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(template);
  const leaves = paths.filter((p) => {
    const value = p.reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], template);
    return value === null || typeof value !== 'object';
  });
  const kinds: fc.WeightedArbitrary<{ path: (string | number)[]; value: unknown }>[] = [
    {
      weight: 2,
      arbitrary: fc.record({
        path: fc.constantFrom(...paths),
        value: fc.oneof(hostileValue, fc.constant(DELETE)),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        path: fc.constantFrom(...paths).chain((p) => hostileKey.map((k) => [...p, k])),
        value: hostileValue,
      }),
    },
  ];
  // A value of another type where the honest body has a text, number or flag.
  if (leaves.length > 0) {
    kinds.push({ weight: 4, arbitrary: fc.record({ path: fc.constantFrom(...leaves), value: hostileLeaf }) });
  }
  const mutation = fc.oneof(...kinds);
  return fc
    .array(mutation, { minLength: 1, maxLength: 3 })
    .map((changes) => changes.reduce((body, { path, value }) => replaced(body, path, value), template));
}

/** A body as text: a mutated honest one, any hostile value, or one of the raw texts. */
export function bodyText(template: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 5, arbitrary: mutated(template).map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 2, arbitrary: hostileValue.map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: rawBodies },
  );
}

// ---- Requests and the properties of their answers -------------------------------------------

export interface Answer {
  status: number;
  ms: number;
  text: string;
}

export const ANSWER_WITHIN_MS = 2000;

export async function send(
  sandbox: Sandbox,
  method: string,
  path: string,
  options: {
    body?: string | Uint8Array;
    token?: string | null;
    type?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'content-type': options.type ?? 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body as BodyInit | undefined,
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  return { status: response.status, ms: performance.now() - started, text };
}

/** Throws (failing the property) unless the answer is below 500 and came within 2 s. */
export function wellAnswered(answer: Answer, what: string): void {
  if (answer.status >= 500 || answer.ms > ANSWER_WITHIN_MS) {
    throw new Error(
      `${what}: ${answer.status} after ${Math.round(answer.ms)} ms: ${answer.text.slice(0, 300)}`,
    );
  }
}

/** The process still answers, and no client value reached the shared object prototype. */
export async function stillAlive(sandbox: Sandbox): Promise<void> {
  const health = await send(sandbox, 'GET', '/sandbox/health');
  expect(health.status).toBe(200);
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(PROTOTYPE_NAMES);
  expect(({} as Record<string, unknown>).limit).toBeUndefined();
}

const PROTOTYPE_NAMES = Object.getOwnPropertyNames(Object.prototype).sort();

/** A user with a session: its uid, ID token and refresh token. */
export async function signedIn(
  sandbox: Sandbox,
  email: string,
  password = 'segredo1',
): Promise<{ uid: string; email: string; token: string; refreshToken: string }> {
  const existing = sandbox.ctx.auth.getUserByEmail(email);
  if (!existing) sandbox.ctx.auth.createUser(email, password, { emailVerified: true });
  const answer = await send(sandbox, 'POST', '/sandbox/auth/signIn', {
    body: JSON.stringify({ email, password }),
  });
  const session = JSON.parse(answer.text) as { idToken: string; refreshToken: string; user: { uid: string } };
  return { uid: session.user.uid, email, token: session.idToken, refreshToken: session.refreshToken };
}

/** Tokens a request may carry: the caller's, another user's, a forged one, a huge one, none. */
export function tokenChoice(own: string, other: string): fc.Arbitrary<string | null> {
  const [h, p] = own.split('.') as [string, string];
  return fc.constantFrom<string | null>(
    own,
    own,
    own,
    other,
    null,
    `${h}.${p}.AAAA`,
    'not-a-token',
    'x'.repeat(9000),
    `${h}.${Buffer.from('{"sub":"__proto__","sid":"x","iss":"vinzaro-sandbox-auth","exp":1e400}').toString('base64url')}.x`,
  );
}
