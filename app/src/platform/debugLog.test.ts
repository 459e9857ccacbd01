import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, maskSecrets, setDebugLogSink } from './debugLog';

afterEach(() => setDebugLogSink(null));

describe('debugLog', () => {
  it('writes nothing in tests until a sink is set', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('GetRoutesRequest > offline');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('keeps the line as given, errors included', () => {
    const sink = vi.fn();
    setDebugLogSink(sink);
    const error = new Error('offline');
    debugLog('Accepted permission: true', error, 3);
    expect(sink).toHaveBeenCalledWith('Accepted permission: true', error, 3);
  });

  it.each([
    ['card number, spaced', 'cartão 4242 4242 4242 4242 recusado', 'cartão [número oculto] recusado'],
    ['card number, plain', '{"numero":"5555555555554444"}', '{"numero":"[número oculto]"}'],
    ['American Express with dashes', '3782-822463-10005', '[número oculto]'],
    ['ID token', 'Bearer eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhYmMifQ.c2lnbmF0dXJh-_x', 'Bearer [token oculto]'],
    ['a phone stays', '(81) 99999-8888', '(81) 99999-8888'],
    ['a CPF stays', '123.456.789-09', '123.456.789-09'],
    ['coordinates stay', '-8.0476,-34.877', '-8.0476,-34.877'],
  ])('masks secrets: %s', (_name, text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });

  it('masks an error whose message carries a secret', () => {
    const sink = vi.fn();
    setDebugLogSink(sink);
    debugLog(new TypeError('número 4111111111111111 inválido'));
    expect(sink).toHaveBeenCalledWith('TypeError: número [número oculto] inválido');
  });
});
