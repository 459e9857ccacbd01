/*
 * Exercises `runGuarded` by dispatching synthetic error and rejection events on the real window
 * and inspecting what reaches the recorder. Each test keeps the returned leave function so that
 * its listeners are gone before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runGuarded } from './startup';

describe('the guarded zone', () => {
  let leave: (() => void) | null = null;
  afterEach(() => {
    leave?.();
    leave = null;
  });

  it('passes uncaught errors and unhandled rejections to record-error with their stack', () => {
    const record = vi.fn();
    leave = runGuarded(() => {}, record);
    const error = new RangeError('solto');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    const reason = new TypeError('rejeitada');
    // A plain event with a `reason` is enough, since that is the one property the handler reads.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    // A rejected value that is not an Error is passed on unchanged, with no stack.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'só um texto' }));
    expect(record.mock.calls).toEqual([
      [error, error.stack],
      [reason, reason.stack],
      ['só um texto', undefined],
    ]);
  });

  it('records an error thrown by the body itself, and an error event without an error object', () => {
    const record = vi.fn();
    const failure = new Error('no corpo');
    // The listeners are added before the body runs and its error is caught, so the zone still
    // works afterwards and `leave` is still returned.
    leave = runGuarded(() => {
      throw failure;
    }, record);
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'Script error.', filename: 'x.js', lineno: 3, colno: 7 }),
    );
    expect(record).toHaveBeenNthCalledWith(1, failure, failure.stack);
    expect(record.mock.calls[1]![0]).toEqual(new Error('Script error.'));
    // With no error object, the message is wrapped in a new Error, but the stack is built from the
    // event's file, line and column: x.js, 3 and 7 give "at x.js:3:7".
    expect(record.mock.calls[1]![1]).toBe('at x.js:3:7');
  });

  it('keeps going when the crash reporter itself throws, and stops listening when left', () => {
    const record = vi.fn(() => {
      throw new Error('reporter down');
    });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    leave = runGuarded(() => {}, record);
    expect(() => window.dispatchEvent(new ErrorEvent('error', { error: new Error('a') }))).not.toThrow();
    leave();
    // Already left, so the `afterEach` must not call it again.
    leave = null;
    // A listener of the test's own, so the test runner does not take the event as its failure.
    const bystander = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', bystander);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('b') }));
    window.removeEventListener('error', bystander);
    // Only "a" was recorded; "b" came after leaving.
    expect(record).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
