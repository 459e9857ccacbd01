/*
 * Drives the reconnecting notice through a fake store whose connection listener the tests call by
 * hand, with a fake clock for the wait. Each test reports a drop, moves the clock and checks
 * whether the notice is on screen. The first also checks the text of the status region.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import {
  AvisoReconectando,
  ESPERA_RECONECTANDO_MS,
  TEXTO_RECONECTANDO,
  useReconectando,
} from './Reconectando';

let report: (connected: boolean) => void = () => {};

function Tela() {
  return <AvisoReconectando visivel={useReconectando()} />;
}

describe('"Reconectando…" on the ride screens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const store = {
      watchConnection: (listener: (connected: boolean) => void) => {
        report = listener;
        // Reports a live connection on subscription, so each test starts with the notice hidden
        // and no wait running.
        listener(true);
        return () => (report = () => {});
      },
    };
    setPlatform(fakePlatform({ store }));
    render(<Tela />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const shown = () => screen.queryByTestId('reconectando') !== null;

  it('waits a few seconds without updates, then says so until they flow again', () => {
    act(() => report(false));
    // With the wait at 3000 ms, 2999 ms pass without the notice and the next one brings it.
    act(() => void vi.advanceTimersByTime(ESPERA_RECONECTANDO_MS - 1));
    expect(shown()).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe(true);
    expect(screen.getByRole('status').textContent).toBe(TEXTO_RECONECTANDO);
    act(() => report(true));
    expect(shown()).toBe(false);
    // Taken back once it is no longer true.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('a drop shorter than the wait is never shown', () => {
    act(() => report(false));
    act(() => void vi.advanceTimersByTime(ESPERA_RECONECTANDO_MS / 2));
    act(() => report(true));
    // After a 1500 ms drop, 6000 ms more go by: a timer left running by the reconnection would
    // fire here.
    act(() => void vi.advanceTimersByTime(ESPERA_RECONECTANDO_MS * 2));
    expect(shown()).toBe(false);
  });
});
