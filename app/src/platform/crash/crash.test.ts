import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { createSandboxCrashReporter } from './sandbox';
import { createBrowserCrashReporter } from './browser';
import { buildCrashReport } from './report';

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
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    createSandboxCrashReporter(`${sandbox.url}/sandbox`)[operation](error, stack);
    await vi.waitFor(async () => expect((await received()).some((c) => c.message === message)).toBe(true));
    const report = (await received()).find((c) => c.message === message)!;
    expect(report.kind).toBe(kind);
    expect(report.stack).toBe(stack ?? null);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(message));
    log.mockRestore();
  });

  it('never throws when the sandbox cannot be reached', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() =>
      createSandboxCrashReporter('http://127.0.0.1:9/sandbox').recordError(new Error('x')),
    ).not.toThrow();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Crash report not sent')),
    );
    log.mockRestore();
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
    createBrowserCrashReporter(null, load).recordError(new Error('x'), 'pilha');
    expect(load).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Crash:', 'Error: x', 'pilha');
    error.mockRestore();
  });

  it('with a DSN loads the SDK once, without its own global handlers, and sends reports made before it loaded', async () => {
    const captureException = vi.fn();
    const init = vi.fn();
    const load = vi.fn(async () => ({ init, captureException }) as never);
    const reporter = createBrowserCrashReporter('https://key@example.invalid/1', load);
    const early = new Error('cedo');
    reporter.recordFrameworkError(early, '\n    in Page');
    reporter.recordError('texto');
    await vi.waitFor(() => expect(captureException).toHaveBeenCalledTimes(2));
    expect(load).toHaveBeenCalledTimes(1);
    const options = init.mock.calls[0]![0] as {
      dsn: string;
      integrations: (d: { name: string }[]) => { name: string }[];
    };
    expect(options.dsn).toBe('https://key@example.invalid/1');
    expect(options.integrations([{ name: 'GlobalHandlers' }, { name: 'Breadcrumbs' }])).toEqual([
      { name: 'Breadcrumbs' },
    ]);
    expect(captureException.mock.calls[0]).toEqual([
      early,
      { tags: { kind: 'framework' }, extra: { componentStack: '\n    in Page' } },
    ]);
    expect(captureException.mock.calls[1]).toEqual(['texto', { tags: { kind: 'error' }, extra: {} }]);
  });
});
