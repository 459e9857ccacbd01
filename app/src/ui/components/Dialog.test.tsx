/*
 * Exercises the dialogs through the public `showDialog` call, and the spinners through their drawn
 * markup. A dialog is opened inside `act`, and the promise it returns stays pending until
 * something closes the dialog, so each test keeps that promise, drives the dialog with clicks or
 * keys, and then checks what it settled to. Open dialogs are tracked apart from the rendered tree,
 * which is why the teardown has two steps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, showDialog } from '../dialogs/DialogHost';
import { closeAllOverlays } from '../dialogs/overlayStack';
import { CustomDialogInput } from './Dialog';
import { LoadingCircular, PreLoadingButton } from './Loading';
import spinnerStyles from './Loading.module.css';

afterEach(() => {
  // Several tests end with a dialog still open. Closing comes before `cleanup`, while a rendered
  // host is still mounted, and `act` flushes the updates it causes; an overlay left open could
  // otherwise show up in the next test's queries.
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * Hands back the pending promise rather than awaiting it: it settles only on close, so awaiting
 * here would hang the test. `act` runs its callback synchronously, so `result` is already assigned
 * at the return, which the `!` tells the compiler.
 */
function openCoupon(action: () => void) {
  let result!: Promise<unknown>;
  act(() => {
    result = showDialog(() => (
      <CustomDialogInput
        title="Cupom desconto"
        subtitle=""
        buttonText="Aplicar"
        input={<input aria-label="Cupom" placeholder="Digite o cupom" />}
        action={action}
      />
    ));
  });
  return result;
}

describe('CustomDialogInput', () => {
  it('the close icon closes the dialog with nothing and without running the action', async () => {
    render(<DialogHost />);
    const action = vi.fn();
    const result = openCoupon(action);
    expect(screen.getByRole('heading', { name: 'Cupom desconto' })).toBeTruthy();
    // The icon calls `close()` with no argument, hence the `undefined` awaited below.
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await expect(result).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the bar runs the action and does not close the dialog by itself', () => {
    render(<DialogHost />);
    const action = vi.fn();
    // Nothing closes this dialog during the test, so the promise is dropped on purpose; awaiting
    // it would never finish.
    void openCoupon(action);
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByPlaceholderText('Digite o cupom')).toBeTruthy();
  });

  it('the action can close the dialog with a value', async () => {
    render(<DialogHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      // Here the action uses the `close` given to the builder, and its argument becomes the
      // promise's value.
      result = showDialog<string>((close) => (
        <CustomDialogInput
          title="Observações"
          subtitle=""
          buttonText="Adicionar"
          input={<input />}
          action={() => close('ok')}
        />
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    await expect(result).resolves.toBe('ok');
  });
});

describe('showDialog', () => {
  it('moves the focus into the dialog and back to the opener on close', async () => {
    render(
      <>
        <button type="button">Abrir</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // The opener must hold the focus before the dialog opens, since that is the element expected
    // to get it back.
    opener.focus();
    const result = openCoupon(() => {});
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await result;
    expect(document.activeElement).toBe(opener);
  });

  // Each row is `barrierDismissible`, then whether the dialog should remain: `true` gives no
  // dialog and one settlement, `false` gives an open dialog and none.
  it.each([
    [true, false],
    [false, true],
  ])('barrierDismissible %s: Escape and a barrier tap leave it open = %s', async (dismissible, staysOpen) => {
    render(<DialogHost />);
    const settled = vi.fn();
    act(() => {
      void showDialog(() => <p>conteúdo</p>, { barrierDismissible: dismissible, label: 'Teste' }).then(
        settled,
      );
    });
    fireEvent.keyDown(document, { key: 'Escape' });
    const dialog = screen.queryByRole('dialog');
    // The tap is sent only if Escape left the dialog up; with no element there is nothing to
    // click.
    if (dialog) fireEvent.click(dialog);
    // Promise callbacks run as microtasks, so one turn is given to `settled` before its calls are
    // counted.
    await Promise.resolve();
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
    expect(settled).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
  });

  it('keeps Tab inside the dialog', () => {
    render(<DialogHost />);
    void openCoupon(() => {});
    const close = screen.getByRole('button', { name: 'Fechar' });
    const apply = screen.getByRole('button', { name: 'Aplicar' });
    // "Aplicar" is the last focusable element and "Fechar" the first, so Tab wraps forward and
    // Shift+Tab wraps back. A dispatched key event does not move the focus by itself; the dialog's
    // own key handling has to.
    apply.focus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(apply);
  });

  // No `DialogHost` is rendered here, unlike in the tests above.
  it('mounts a host by itself when the page has none', async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog((close) => (
        <button type="button" onClick={() => close(7)}>
          Sete
        </button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sete' }));
    await expect(result).resolves.toBe(7);
  });
});

describe('spinners', () => {
  // The colours come from the stylesheet, so they follow a change of look: a caller's own colour
  // travels as a custom property the arc's class reads, never as a fixed stroke.
  it.each([
    ['LoadingCircular without a colour', () => <LoadingCircular />, ''],
    ['LoadingCircular in red', () => <LoadingCircular color="var(--color-active)" />, 'var(--color-active)'],
    ['PreLoadingButton', () => <PreLoadingButton />, ''],
  ])('%s draws its arc on a white track in a 30 × 30 box', (_name, element, color) => {
    const { container } = render(element());
    const arc = container.querySelector('[data-part="arc"]')!;
    const track = container.querySelector('[data-part="track"]')!;
    expect(arc.getAttribute('stroke')).toBeNull();
    expect(arc.classList.contains(spinnerStyles.arc!)).toBe(true);
    // Reading a custom property that was never set gives an empty string, which is why the rows
    // without a colour expect `''`.
    expect(screen.getByRole('progressbar').style.getPropertyValue('--spinner-color')).toBe(color);
    expect(track.getAttribute('stroke')).toBeNull();
    expect(track.classList.contains(spinnerStyles.track!)).toBe(true);
    // The size sits on the `svg`, not on the `progressbar` span around it, and attributes read
    // back as strings.
    const drawing = screen.getByRole('progressbar').querySelector('svg')!;
    expect([drawing.getAttribute('width'), drawing.getAttribute('height')]).toEqual(['30', '30']);
  });
});
