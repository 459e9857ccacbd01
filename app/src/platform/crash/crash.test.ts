import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { createSandboxCrashReporter } from './sandbox';
import { createBrowserCrashReporter } from './browser';
import { buildCrashReport } from './report';
import { parseDsn, parseStack } from './sentry';
import { setDebugLogSink } from '../debugLog';

describe('sandbox crash reporter', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  });
  afterAll(() => sandbox.close());

  const received = async () =>
    ((await (await fetch(`${sandbox.url}/sandbox/crash`)).json()) as { crashes: Record<string, unknown>[] })
      .crashes;

  it.each([
    ['recordError', 'error', new TypeError('sem valor'), 'at f (app.js:1:2)', 'TypeError: sem valor'],
    [
      'recordFrameworkError',
      'framework',
      new Error('ao desenhar'),
      '\n    in HomeScreen',
      'Error: ao desenhar',
    ],
    ['recordError', 'error', 'um texto lançado', undefined, 'um texto lançado'],
  ] as const)('%s posts a %s report the sandbox keeps', async (operation, kind, error, stack, message) => {
    const log = vi.fn();
    setDebugLogSink(log);
    createSandboxCrashReporter(`${sandbox.url}/sandbox`)[operation](error, stack);
    await vi.waitFor(async () => expect((await received()).some((c) => c.message === message)).toBe(true));
    const report = (await received()).find((c) => c.message === message)!;
    expect(report.kind).toBe(kind);
    expect(report.stack).toBe(stack ?? null);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(message));
    setDebugLogSink(null);
  });

  it('never throws when the sandbox cannot be reached', async () => {
    const log = vi.fn();
    setDebugLogSink(log);
    expect(() =>
      createSandboxCrashReporter('http://127.0.0.1:9/sandbox').recordError(new Error('x')),
    ).not.toThrow();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Crash report not sent')),
    );
    setDebugLogSink(null);
  });
});

describe('crash report', () => {
  it('keeps query and fragment of the address out of the report', () => {
    history.replaceState(null, '', '/reset?oobCode=segredo#x');
    const report = buildCrashReport('error', new Error('x'));
    expect(report.url).toBe(`${location.origin}/reset`);
    expect(report.stack).toContain('Error: x');
    history.replaceState(null, '', '/');
  });
});

describe('browser crash reporter', () => {
  it('without a DSN writes to the console and loads nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn();
    createBrowserCrashReporter({ dsn: null, release: null, load }).recordError(new Error('x'), 'pilha');
    expect(load).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Crash:', 'Error: x', 'pilha');
    error.mockRestore();
  });

  describe('with a DSN, against a local Sentry-like intake', () => {
    let server: Server;
    let port: number;
    let answer: { status: number; headers?: Record<string, string> } = { status: 200 };
    const received: { url: URL; body: string }[] = [];
    beforeAll(async () => {
      server = createServer((request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        request.on('end', () => {
          received.push({ url: new URL(request.url!, 'http://intake'), body });
          response.writeHead(answer.status, answer.headers).end('{}');
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    /** The envelope's three lines: its header, the item header and the event. */
    const parse = (body: string) => {
      const [header, item, payload, rest] = body.split('\n');
      expect(rest).toBe('');
      return {
        header: JSON.parse(header!) as Record<string, unknown>,
        item: JSON.parse(item!) as { type: string; length: number },
        payload: payload!,
        event: JSON.parse(payload!) as Record<string, any>, // eslint-disable-line @typescript-eslint/no-explicit-any
      };
    };

    it('sends each crash as an envelope: message, stack, route, release; the sender loads when idle or on the first crash', async () => {
      const dsn = `http://chave-publica@127.0.0.1:${port}/sentry/42`;
      let idle: (() => void) | null = null;
      const load = vi.fn(() => import('./sentry'));
      history.replaceState(null, '', '/home?codigo=segredo');
      const reporter = createBrowserCrashReporter({
        dsn,
        release: 'vinzaro@9.9.9',
        route: () => '/home',
        whenIdle: (work) => (idle = work),
        load,
      });
      expect(load).not.toHaveBeenCalled();
      const thrown = (function quebrar() {
        return new TypeError('x is undefined');
      })();
      reporter.recordError(thrown, thrown.stack);
      reporter.recordFrameworkError(new Error('ao desenhar'), '\n    in HomeScreen');
      idle!();
      await vi.waitFor(() => expect(received).toHaveLength(2));
      expect(load).toHaveBeenCalledTimes(1);
      history.replaceState(null, '', '/');

      const [first, second] = received.map((r) => ({ url: r.url, ...parse(r.body) }));
      expect(first!.url.pathname).toBe('/sentry/api/42/envelope/');
      expect(Object.fromEntries(first!.url.searchParams)).toMatchObject({
        sentry_key: 'chave-publica',
        sentry_version: '7',
      });
      expect(first!.header).toMatchObject({ event_id: first!.event.event_id, dsn });
      expect(first!.event.event_id).toMatch(/^[0-9a-f]{32}$/);
      expect(first!.item).toEqual({ type: 'event', length: new TextEncoder().encode(first!.payload).length });
      const exception = first!.event.exception.values[0];
      expect(exception).toMatchObject({ type: 'TypeError', value: 'x is undefined' });
      // Oldest call first: the function that threw is the last frame.
      expect(exception.stacktrace.frames.at(-1)).toMatchObject({ function: 'quebrar' });
      expect(first!.event).toMatchObject({
        level: 'error',
        platform: 'javascript',
        release: 'vinzaro@9.9.9',
        tags: { kind: 'error', route: '/home' },
        request: { url: `${location.origin}/home` },
        extra: { stack: thrown.stack },
      });
      expect(second!.event).toMatchObject({
        exception: { values: [{ type: 'Error', value: 'ao desenhar' }] },
        tags: { kind: 'framework', route: '/home' },
        extra: { componentStack: '\n    in HomeScreen' },
      });
    });

    it('holds reports back while the intake answers 429 with a Retry-After', async () => {
      received.length = 0;
      answer = { status: 429, headers: { 'retry-after': '60' } };
      const log = vi.fn();
      setDebugLogSink(log);
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const reporter = createBrowserCrashReporter({ dsn: `http://k@127.0.0.1:${port}/1`, release: null });
      reporter.recordError(new Error('primeiro'));
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Crash:', 'Error: primeiro', ''));
      reporter.recordError(new Error('segundo'));
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(received).toHaveLength(1);
      answer = { status: 200 };
      setDebugLogSink(null);
      error.mockRestore();
    });
  });
});

describe('Sentry formats', () => {
  it.each([
    [
      'https://abc@o1.ingest.sentry.io/123',
      { base: 'https://o1.ingest.sentry.io', publicKey: 'abc', projectId: '123' },
    ],
    [
      'http://abc:segredo@localhost:9000/sentry/7',
      { base: 'http://localhost:9000/sentry', publicKey: 'abc', projectId: '7' },
    ],
    ['https://o1.ingest.sentry.io/123', null],
    ['https://abc@o1.ingest.sentry.io/', null],
    ['ftp://abc@host/1', null],
    ['não é um DSN', null],
  ])('parseDsn(%s)', (dsn, expected) => {
    expect(parseDsn(dsn)).toEqual(expected);
  });

  it.each([
    [
      'V8',
      'TypeError: x\n    at quebrar (https://app.example/assets/a.js:1:20)\n    at https://app.example/assets/b.js:3:4\n    at other (https://cdn.example/c.js:5:6)',
    ],
    [
      'Gecko/WebKit',
      'quebrar@https://app.example/assets/a.js:1:20\n@https://app.example/assets/b.js:3:4\nother@https://cdn.example/c.js:5:6',
    ],
  ])("parseStack reads %s stacks, oldest call first, marking the app's own files", (_engine, stack) => {
    expect(parseStack(stack, 'https://app.example')).toEqual([
      { function: 'other', filename: 'https://cdn.example/c.js', lineno: 5, colno: 6, in_app: false },
      { filename: 'https://app.example/assets/b.js', lineno: 3, colno: 4, in_app: true },
      {
        function: 'quebrar',
        filename: 'https://app.example/assets/a.js',
        lineno: 1,
        colno: 20,
        in_app: true,
      },
    ]);
  });
});
