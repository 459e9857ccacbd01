/*
 * Drives the snack-bar queue through UtilService's calls and checks what the rendered SnackBarHost
 * displays. The tests share the module-level queue, so whatever one leaves behind must be cleared
 * before the next. Fake timers stand in for the display times, and each step that changes the
 * queue or the clock runs inside act so that the host has redrawn before the text is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UtilService } from '../UtilService';
import { SnackBarHost } from './SnackBarHost';
import { snackBarQueue } from './snackBarQueue';

/**
 * Null means that no bar is drawn, since queryByTestId returns null where getByTestId would throw.
 * The first span holds the message; the action's label sits in a button and is not part of the
 * result.
 */
function shownText(): string | null {
  return screen.queryByTestId('snack-bar')?.querySelector('span')?.textContent ?? null;
}

describe('the snack-bar queue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
  });
  afterEach(() => {
    // Cleared while the host is still mounted and the clock still fake. Some tests end with a bar
    // on screen, which would otherwise be in the queue when the next one starts.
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
    // The second bar's 4000 ms count from when it appears, not from when it was queued: it still
    // shows at 3999 and is gone one millisecond later.
    act(() => void vi.advanceTimersByTime(3999));
    expect(shownText()).toBe('segundo');
    act(() => void vi.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
  });

  it('a snack bar with a button steps aside for a later one, and comes back for the rest of its hour', () => {
    const action = vi.fn();
    act(() => {
      UtilService.showSnackBarWithButton(
        'Adicione um método de pagamento para continuar',
        'Adicionar',
        action,
      );
    });
    act(() => void vi.advanceTimersByTime(10 * 60 * 1000));
    act(() => void UtilService.showSnackBarContext('Cupom aplicado com sucesso!'));
    // At once, not an hour later.
    expect(shownText()).toBe('Cupom aplicado com sucesso!');
    act(() => void vi.advanceTimersByTime(4000));
    expect(shownText()).toBe('Adicione um método de pagamento para continuar');
    // What was left of its hour: 50 minutes.
    act(() => void vi.advanceTimersByTime(50 * 60 * 1000 - 1));
    // The 4 seconds spent aside do not count. Had the hour kept running, only 49 min 56 s would
    // have been left and the bar would already be gone here.
    expect(shownText()).toBe('Adicione um método de pagamento para continuar');
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(shownText()).toBeNull();
  });

  it('plain snack bars all go before a waiting one with a button, in the order they came', () => {
    act(() => {
      UtilService.showSnackBarWithButton('um', 'OK', () => {});
      UtilService.showSnackBarWithButton('dois', 'OK', () => {});
      UtilService.showSnackBar('três');
      UtilService.showSnackBarContext('quatro');
    });
    expect(shownText()).toBe('três');
    act(() => void vi.advanceTimersByTime(5000));
    expect(shownText()).toBe('quatro');
    act(() => void vi.advanceTimersByTime(4000));
    expect(shownText()).toBe('um');
    // Swiped away: the next one with a button follows.
    const bar = screen.getByTestId('snack-bar');
    fireEvent.pointerDown(bar, { clientX: 10, clientY: 10 });
    // Moves 50 px down, past the 30 px that the host takes as a swipe; the 2 px sideways play no
    // part.
    fireEvent.pointerUp(bar, { clientX: 12, clientY: 60 });
    expect(shownText()).toBe('dois');
  });

  it('a snack bar closed by its handle (its reason gone) leaves at once, shown or waiting', async () => {
    let payment!: ReturnType<typeof UtilService.showSnackBar>;
    let waiting!: ReturnType<typeof UtilService.showSnackBar>;
    act(() => {
      payment = UtilService.showSnackBarWithButton('sem método', 'Adicionar', () => {});
      waiting = UtilService.showSnackBarWithButton('outro', 'OK', () => {});
    });
    act(() => payment.close());
    expect(shownText()).toBe('outro');
    act(() => waiting.close());
    expect(shownText()).toBeNull();
    await expect(payment.closed).resolves.toBe('hide');
  });

  it('a small tap does not dismiss, and a closed handle settles with its reason', async () => {
    let handle!: ReturnType<typeof UtilService.showSnackBar>;
    act(() => {
      handle = UtilService.showSnackBar('olá');
    });
    const bar = screen.getByTestId('snack-bar');
    fireEvent.pointerDown(bar, { clientX: 10, clientY: 10 });
    // Only 4 px down and 2 px sideways, below the limits of 30 and 80, so the bar stays until its
    // time runs out.
    fireEvent.pointerUp(bar, { clientX: 12, clientY: 14 });
    expect(shownText()).toBe('olá');
    act(() => void vi.advanceTimersByTime(5000));
    await expect(handle.closed).resolves.toBe('timeout');
  });

  it('announces the text in a polite live region', () => {
    // The host announces from an effect, which act flushes before the live region is read.
    act(() => void UtilService.showSnackBar('Dados atualizados com sucesso!'));
    expect(screen.getByRole('status').textContent).toContain('Dados atualizados com sucesso!');
  });
});
