/*
 * Checks where the snack bar goes, first as plain arithmetic on tables of numbers, then with the
 * hosts mounted and bars, a sheet and a dialog on screen. The mounted tests read two custom
 * properties set inline on the bar, because jsdom computes no layout. The queue and the list of
 * clearances outlive a test, so what one leaves there is undone before the next.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '../dialogs';
import { DialogHost } from '../dialogs/DialogHost';
import { showModalBottomSheet } from '../sheets';
import { UtilService } from '../UtilService';
import { keepClearOfSnackBars, liftOnScreen, snackBarLift, SNACK_BAR_GAP } from './placement';
import { SnackBarHost } from './SnackBarHost';
import { snackBarQueue } from './snackBarQueue';

/**
 * getByTestId throws unless exactly one bar is mounted, so each reading also proves that one is
 * shown.
 */
const bar = () => screen.getByTestId('snack-bar');
// Where the bar sits and how it is layered, as it hands them to its stylesheet.
const lift = () => bar().style.getPropertyValue('--snack-lift');
const layer = () => Number(bar().style.getPropertyValue('--snack-layer'));

describe('snackBarLift', () => {
  // The maximum starts from 0, so an empty list gives 0; NaN is skipped instead of spreading as it
  // would through Math.max.
  it.each([
    ['nothing kept clear', [], 0],
    ['the highest of several', [120, 245, 60], 245],
    ['a panel not on the page (0) beside one that is', [0, 183], 183],
    ['a broken measure is ignored', [Number.NaN, 90], 90],
  ])('%s', (_name, measured, lift) => {
    expect(snackBarLift(measured)).toBe(lift);
  });
});

describe('liftOnScreen', () => {
  // The room left is floored and caps the lift: 568 - 148.1 = 419.9 gives 419. A 700-pixel bar on
  // 568 leaves -132, raised to 0.
  it.each([
    ['room above the panel: the lift as asked', 300, 60, 844, 300],
    ['a panel taller than the screen: the bar rests at the top, whole', 900, 96, 568, 472],
    ['to the whole pixel below the top', 900, 148.1, 568, 419],
    ['a bar taller than the screen: from the bottom', 200, 700, 568, 0],
    ['nothing kept clear', 0, 48, 844, 0],
  ])('%s', (_name, lift, barHeight, screenHeight, shown) => {
    expect(liftOnScreen(lift, barHeight, screenHeight)).toBe(shown);
  });
});

describe('where the snack bar sits', () => {
  const stops: (() => void)[] = [];
  beforeEach(() => {
    render(
      <>
        <DialogHost />
        <SnackBarHost />
      </>,
    );
  });
  afterEach(() => {
    // splice(0) empties the list, so no stop is called again after a later test. The hosts stay
    // mounted until the clearances and bars are gone.
    for (const stop of stops.splice(0)) act(() => stop());
    act(() => snackBarQueue.clear());
    cleanup();
    vi.restoreAllMocks();
  });

  it('above what the screen keeps clear, and back at the bottom once it is not', () => {
    // The 8-pixel gap is added by clearanceOf; a bare clearance function counts as it is, hence
    // 245 and not 253.
    act(() => void stops.push(keepClearOfSnackBars(() => 245)));
    act(
      () =>
        void UtilService.showSnackBarWithButton(
          'Adicione um método de pagamento para continuar',
          'Adicionar',
          () => {},
        ),
    );
    expect(lift()).toBe('245px');
    act(() => stops.pop()!());
    expect(lift()).toBe('0px');
  });

  it('above an open sheet, whose buttons it never covers', async () => {
    // jsdom lays nothing out: the sheet's panel says where it is.
    const panel = (el: HTMLElement) => el.textContent === 'Adicionar cartão' && el.tagName === 'DIV';
    // A function, not an arrow, so that `this` is the element being read. clearanceOf gives 0 for
    // an element without height, so the panel needs one.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return panel(this) ? 300 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return panel(this) ? window.innerHeight - 300 : 0;
    });
    act(() => void UtilService.showSnackBar('Cupom aplicado com sucesso!'));
    let close!: () => void;
    act(
      () =>
        void showModalBottomSheet((c) => {
          close = () => c();
          return <button type="button">Adicionar cartão</button>;
        }),
    );
    // The panel's top at innerHeight - 300 leaves 300 below it, and the gap makes 308. The bar was
    // up before the sheet, so it must have been placed again.
    expect(lift()).toBe(`${300 + SNACK_BAR_GAP}px`);
    expect(layer()).toBeGreaterThan(1000);
    act(() => close());
    expect(lift()).toBe('0px');
  });

  it('under a dialog and its barrier, and over the screens again once it closes', () => {
    act(
      () =>
        void UtilService.showSnackBarWithButton(
          'Adicione um método de pagamento para continuar',
          'Adicionar',
          () => {},
        ),
    );
    let close!: () => void;
    act(
      () =>
        void showDialog((c) => {
          close = () => c();
          return <p>Cupom desconto</p>;
        }),
    );
    const barrier = document.querySelector<HTMLElement>('[data-overlay="dialog"]')!;
    expect(layer()).toBeLessThan(Number(barrier.style.zIndex));
    act(() => close());
    expect(layer()).toBeGreaterThan(1000);
  });
});
