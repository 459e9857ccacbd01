/*
 * Drives the date popup through a mounted DialogHost with key presses and clicks, finding each
 * wheel by its spin-button role and label. A helper opens the popup and returns the change spy,
 * the closing promise and the wheel lookup that the tests then use.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../dialogs/DialogHost';
import { closeAllOverlays } from '../dialogs/overlayStack';
import { showDatePickerWheel } from './datePickerWheel';

afterEach(() => {
  // Open overlays are held outside the rendered tree, so unmounting alone would not be the same as
  // closing them.
  act(() => closeAllOverlays());
  cleanup();
});

function open(initialDate: Date) {
  const onChanged = vi.fn();
  render(<DialogHost />);
  let closed!: Promise<void>;
  act(() => {
    closed = showDatePickerWheel({ initialDate, onChanged });
  });
  const wheel = (name: string) => screen.getByRole('spinbutton', { name });
  return { onChanged, closed, wheel };
}

describe('showDatePickerWheel', () => {
  it('starts at the given date and reports every change of a wheel', () => {
    const { onChanged, wheel } = open(new Date(1990, 2, 5));
    expect(wheel('Dia').getAttribute('aria-valuetext')).toBe('5');
    expect(wheel('Mês').getAttribute('aria-valuetext')).toBe('março');
    expect(wheel('Ano').getAttribute('aria-valuetext')).toBe('1990');
    fireEvent.keyDown(wheel('Dia'), { key: 'ArrowDown' });
    fireEvent.keyDown(wheel('Mês'), { key: 'ArrowUp' });
    fireEvent.keyDown(wheel('Ano'), { key: 'ArrowUp' });
    // The changes add up, because each key press starts from the date the previous one left.
    // Months count from 0, so 1 is February.
    expect(onChanged.mock.calls.map((call) => (call[0] as Date).toDateString())).toEqual([
      new Date(1990, 2, 6).toDateString(),
      new Date(1990, 1, 6).toDateString(),
      new Date(1989, 1, 6).toDateString(),
    ]);
  });

  it('clamps the day to the end of a shorter month', () => {
    const { onChanged, wheel } = open(new Date(2000, 0, 31));
    fireEvent.keyDown(wheel('Mês'), { key: 'ArrowDown' });
    expect((onChanged.mock.calls[0]![0] as Date).toDateString()).toBe(new Date(2000, 1, 29).toDateString());
    // February 2000 has 29 days, and the wheel reports positions counted from 0, so the last one
    // is 28.
    expect(wheel('Dia').getAttribute('aria-valuemax')).toBe('28');
  });

  it('taps inside do nothing; a tap outside closes it', async () => {
    const { closed } = open(new Date(1990, 2, 5));
    fireEvent.click(screen.getByRole('spinbutton', { name: 'Dia' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // This click lands on the dialog element itself, which counts as outside the panel.
    fireEvent.click(screen.getByRole('dialog'));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
