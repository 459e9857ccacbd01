/*
 * Exercises the shared snack-bar queue through its rendered host, with fake timers standing in for
 * the waiting time. Messages are queued through UtilService, and the tests then advance the clock,
 * press the button or swipe, and read which text is on screen. Because the queue outlives each
 * test, it is emptied after every one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UtilService } from '../UtilService';
import { SnackBarHost } from './SnackBarHost';
import { snackBarQueue } from './snackBarQueue';

function shownText(): string | null {
  // Reads the message span alone, so a button's label is not included; null means no snack bar is
  // shown.
  return screen.queryByTestId('snack-bar')?.querySelector('span')?.textContent ?? null;
}

describe('the snack-bar queue', () => {
  beforeEach(() => {
    // Has to come before anything is queued, since the queue starts its timer as soon as a snack
    // bar is shown.
    vi.useFakeTimers();
    render(<SnackBarHost />);
  });
  afterEach(() => {
    // Runs while the timers are still fake, so the pending one is cancelled by the same clock that
    // created it.
    act(() => snackBarQueue.clear());
    cleanup();
    vi.useRealTimers();
  });

  it('shows one at a time, later ones after the shown one is gone', () => {
    act(() => {
      UtilService.showSnackBar('primeiro');
      UtilService.showSnackBarContext('segundo');
    });
    expect(shownText()).toBe('primeiro');
    act(() => void vi.advanceTimersByTime(5000));
    expect(shownText()).toBe('segundo');
    // The second one's 4000 milliseconds start when it appears, not when it was queued, so it is
    // still up after 3999.
    act(() => void vi.advanceTimersByTime(3999));
    expect(shownText()).toBe('segundo');
    act(() => void vi.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
  });

  it('a snack bar with a button holds back a later plain one until its button is pressed', () => {
    const action = vi.fn();
    act(() => {
      UtilService.showSnackBarWithButton(
        'Adicione um método de pagamento para continuar',
        'Adicionar',
        action,
      );
      UtilService.showSnackBar('Cupom aplicado com sucesso!');
    });
    // One millisecond short of the hour that a snack bar with a button lasts.
    act(() => void vi.advanceTimersByTime(60 * 60 * 1000 - 1));
    expect(shownText()).toBe('Adicione um método de pagamento para continuar');
    expect(action).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(shownText()).toBe('Cupom aplicado com sucesso!');
    expect(screen.queryByRole('button', { name: 'Adicionar' })).toBeNull();
  });

  it('a snack bar with a button gives way when swiped away or after its hour', async () => {
    act(() => {
      UtilService.showSnackBarWithButton('um', 'OK', () => {});
      UtilService.showSnackBarWithButton('dois', 'OK', () => {});
      UtilService.showSnackBar('três');
    });
    const bar = screen.getByTestId('snack-bar');
    fireEvent.pointerDown(bar, { clientX: 10, clientY: 10 });
    // Moves 50 pixels down, past the limit of 30, which counts as a swipe.
    fireEvent.pointerUp(bar, { clientX: 12, clientY: 60 });
    expect(shownText()).toBe('dois');
    act(() => void vi.advanceTimersByTime(3600 * 1000));
    expect(shownText()).toBe('três');
  });

  it('a small tap does not dismiss, and a closed handle settles with its reason', async () => {
    let handle!: ReturnType<typeof UtilService.showSnackBar>;
    act(() => {
      handle = UtilService.showSnackBar('olá');
    });
    const bar = screen.getByTestId('snack-bar');
    fireEvent.pointerDown(bar, { clientX: 10, clientY: 10 });
    // Only 4 pixels down and 2 sideways, below the limits of 30 and 80.
    fireEvent.pointerUp(bar, { clientX: 12, clientY: 14 });
    expect(shownText()).toBe('olá');
    // The tap neither stopped nor restarted the timer, so the full duration ends it with the
    // timeout reason.
    act(() => void vi.advanceTimersByTime(5000));
    await expect(handle.closed).resolves.toBe('timeout');
  });

  it('announces the text in a polite live region', () => {
    act(() => void UtilService.showSnackBar('Dados atualizados com sucesso!'));
    expect(screen.getByRole('status').textContent).toContain('Dados atualizados com sucesso!');
  });
});
