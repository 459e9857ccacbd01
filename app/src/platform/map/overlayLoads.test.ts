/*
 * Checks when work handed to whenDone is held back and when it is let go. Overlays are announced
 * with started and released by id, by null or by the time limit. Only the last test fakes the
 * clock; the others finish synchronously, before their 100 ms timer can fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayLoads } from './overlayLoads';

describe('overlay loads', () => {
  afterEach(() => vi.useRealTimers());

  it('runs waiters at once when idle, otherwise once every started overlay finished', () => {
    const loads = new OverlayLoads(100);
    const ran: string[] = [];
    loads.whenDone(() => ran.push('idle'));
    expect(ran).toEqual(['idle']);

    loads.started('a');
    loads.started('b');
    loads.whenDone(() => ran.push('first'));
    loads.whenDone(() => ran.push('second'));
    loads.finished('a');
    expect(ran).toEqual(['idle']);
    loads.finished('b');
    expect(ran).toEqual(['idle', 'first', 'second']);
    // Waiters run once.
    loads.finished('b');
    expect(ran).toEqual(['idle', 'first', 'second']);
    expect(loads.busy).toBe(false);
  });

  it('lets everything go when the style is replaced', () => {
    const loads = new OverlayLoads(100);
    const ran = vi.fn();
    loads.started('a');
    loads.started('b');
    loads.whenDone(ran);
    loads.finished(null);
    expect(ran).toHaveBeenCalledOnce();
    expect(loads.has('a')).toBe(false);
  });

  it('holds nothing past the limit counted from the first load, even if a load never reports', () => {
    vi.useFakeTimers();
    const loads = new OverlayLoads(100);
    const ran = vi.fn();
    loads.started('a');
    loads.whenDone(ran);
    vi.advanceTimersByTime(60);
    loads.started('b');
    // 60 + 39 = 99 ms since 'a' started: starting 'b' at 60 ms must not restart the 100 ms limit.
    vi.advanceTimersByTime(39);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
    expect(loads.busy).toBe(false);

    // A later round gets a fresh limit.
    loads.started('c');
    // The timeout above reset the limit to null, so starting 'c' armed a new timer, and this
    // waiter again holds until its 100th millisecond.
    loads.whenDone(ran);
    vi.advanceTimersByTime(99);
    expect(ran).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(2);
  });
});
