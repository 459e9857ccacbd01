/*
 * Drives the confirmation alert and the action sheet through a rendered `DialogHost`, as a screen
 * would: open, press a button or Escape, then check both the settled value and what is left on
 * screen. The table rows run the iOS and the standard look through the same steps, so both must
 * keep the same accessible names and results. The overlay stack outlives a single render, so it is
 * emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showActionSheet } from '../sheets/actionSheet';
import { DialogHost } from './DialogHost';
import { showConfirmAlert } from './confirmAlert';
import { closeAllOverlays } from './overlayStack';

afterEach(() => {
  // Closing comes before unmounting, so that the host is still there to take the overlays down;
  // `act` applies the resulting updates at once. Tests that leave an alert open rely on this.
  act(() => closeAllOverlays());
  cleanup();
});

const cancelTrip = {
  title: 'Confirmação',
  content: 'Quer realmente cancelar a corrida? isso pode gerar uma multa para você pagar na próxima viagem.',
  confirmText: 'Sim',
  cancelText: 'Não',
};

describe('showConfirmAlert', () => {
  it.each([
    [false, 'Sim', true],
    [false, 'Não', false],
    [true, 'Sim', true],
    [true, 'Não', false],
  ])('ios %s: "%s" settles with %s', async (ios, press, expected) => {
    render(<DialogHost />);
    let result!: Promise<boolean>;
    // The promise is stored, not returned, since it settles only after a button press and `act`
    // would wait for a returned promise.
    act(() => {
      result = showConfirmAlert({ ...cancelTrip, ios });
    });
    const alert = screen.getByRole('alertdialog', { name: 'Confirmação' });
    expect(alert.textContent).toContain(cancelTrip.content);
    fireEvent.click(screen.getByRole('button', { name: press }));
    await expect(result).resolves.toBe(expected);
    // The value alone is not enough: the alert must also have left the screen.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // No `barrierDismissible` is passed, so this pins the defaults: the standard look can be
  // dismissed, the iOS look cannot.
  it.each([
    [false, false],
    [true, true],
  ])('ios %s: Escape leaves it open = %s (dismissed reads as false)', async (ios, staysOpen) => {
    render(<DialogHost />);
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmAlert({ ...cancelTrip, ios });
    });
    // Sent to `document`, where the topmost overlay listens for keys.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog') !== null).toBe(staysOpen);
    // Dismissal closes without a value, which the alert turns into false. In the iOS case the
    // promise is still pending here, so it is not awaited.
    if (!staysOpen) await expect(result).resolves.toBe(false);
  });

  it('with onConfirm stays open until the action closes it', async () => {
    render(<DialogHost />);
    let finish!: () => void;
    // Stands for a slow action: it stays pending until the test calls `finish`, which first closes
    // the alert with true and then lets the action end.
    const onConfirm = vi.fn(
      (close: (r: boolean) => void) => new Promise<void>((r) => (finish = () => (close(true), r()))),
    );
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmAlert({
        title: 'Atenção',
        content: 'Quer realmente excluir?',
        confirmText: 'Sim',
        cancelText: 'Não',
        onConfirm,
        ios: false,
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sim' }));
    // The second press comes while the action is still running and must be dropped, hence the
    // single call expected below.
    fireEvent.click(screen.getByRole('button', { name: 'Sim' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog', { name: 'Atenção' })).toBeTruthy();
    // The asynchronous form also flushes the steps that follow the awaited action, such as
    // resetting the busy state.
    await act(async () => finish());
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('showActionSheet', () => {
  const photoSource = {
    title: 'Selecione uma opção',
    actions: [
      { label: 'Câmera', value: 'camera' },
      { label: 'Galeria', value: 'gallery' },
    ],
    cancel: { label: 'Cancelar' },
  };

  // The cancel entry carries no `value`, so choosing it settles with undefined.
  it.each([
    [true, 'Galeria', 'gallery'],
    [false, 'Câmera', 'camera'],
    [true, 'Cancelar', undefined],
    [false, 'Cancelar', undefined],
  ])('ios %s: "%s" closes the sheet and settles with %s', async (ios, press, expected) => {
    render(<DialogHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showActionSheet({ ...photoSource, ios });
    });
    expect(screen.getByRole('dialog', { name: 'Selecione uma opção' }).textContent).toContain(
      'Selecione uma opção',
    );
    fireEvent.click(screen.getByRole('button', { name: press }));
    // Checked before the promise is awaited: the sheet has to disappear with the press itself.
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(result).resolves.toBe(expected);
  });
});
