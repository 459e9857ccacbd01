/*
 * Covers the star rating at two levels: ratingAt as plain arithmetic from a horizontal position to
 * a value, then the StarRating slider driven by pointer and key events. The slider tests render it
 * through a small stateful parent and read the result back from its ARIA attributes and from the
 * fill of each star. Drags and arrow keys work in half steps, while a tap gives whole stars.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ratingAt, StarRating } from './StarRating';

afterEach(cleanup);

/**
 * StarRating gets its value from outside, so this parent stores each reported value and passes it
 * back; without that the stars would not follow the gesture.
 */
function Controlled({
  start = 0,
  readOnly = false,
  onChange,
}: {
  start?: number;
  readOnly?: boolean;
  onChange?: (v: number) => void;
}) {
  const [value, setValue] = useState(start);
  return (
    <StarRating
      value={value}
      readOnly={readOnly}
      onChange={(v) => {
        setValue(v);
        onChange?.(v);
      }}
    />
  );
}

/**
 * Kept as functions so that each call reads the slider as it is after the latest render.
 */
const slider = () => screen.getByRole('slider');
const fills = () => [...slider().querySelectorAll('svg')].map((s) => Number(s.getAttribute('data-fill')));

describe('ratingAt (stars 30 wide)', () => {
  // The expected values round up to the next half star and stay within 0 and 5: 16 / 30 is 0.53
  // and gives 1, 44 / 30 is 1.47 and gives 1.5, and 400 is held at 5.
  it.each([
    [0, 0],
    [1, 0.5],
    [15, 0.5],
    [16, 1],
    [44, 1.5],
    [46, 2],
    [100, 3.5],
    [149, 5],
    [400, 5],
    [-10, 0],
  ])('x = %s gives %s', (x, value) => {
    expect(ratingAt(x, 30, 5)).toBe(value);
  });
});

describe('StarRating', () => {
  it('dragging across sets half steps', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    fireEvent.pointerDown(slider(), { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(slider(), { clientX: 40, pointerId: 1 });
    fireEvent.pointerMove(slider(), { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(slider(), { clientX: 100, pointerId: 1 });
    // Only the two moves report a value: 40 / 30 is 1.33 and becomes 1.5, 100 / 30 is 3.33 and
    // becomes 3.5. Pressing and releasing add no call of their own.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([1.5, 3.5]);
    expect(fills()).toEqual([1, 1, 1, 0.5, 0]);
    expect(slider().getAttribute('aria-valuetext')).toBe('3,5 de 5 estrelas');
  });

  it('a tap on the n-th star sets n stars', () => {
    render(<Controlled />);
    // With no move in between this counts as a tap: 70 / 30 is 2.33, which a drag would make 2.5,
    // but a tap fills the whole third star.
    fireEvent.pointerDown(slider(), { clientX: 70, pointerId: 1 });
    fireEvent.pointerUp(slider(), { clientX: 70, pointerId: 1 });
    expect(slider().getAttribute('aria-valuenow')).toBe('3');
    expect(fills()).toEqual([1, 1, 1, 0, 0]);
  });

  it.each([
    ['ArrowRight', 4.5],
    ['ArrowUp', 4.5],
    ['ArrowLeft', 3.5],
    ['Home', 0],
    ['End', 5],
  ])('the key %s moves 4 stars to %s', (key, value) => {
    render(<Controlled start={4} />);
    fireEvent.keyDown(slider(), { key });
    expect(Number(slider().getAttribute('aria-valuenow'))).toBe(value);
  });

  it('ignores taps, drags and keys when read-only', () => {
    const onChange = vi.fn();
    render(<Controlled start={2.5} readOnly onChange={onChange} />);
    fireEvent.pointerDown(slider(), { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(slider(), { clientX: 140, pointerId: 1 });
    fireEvent.pointerUp(slider(), { clientX: 140, pointerId: 1 });
    fireEvent.keyDown(slider(), { key: 'End' });
    expect(onChange).not.toHaveBeenCalled();
    // The half star from the starting value of 2.5 is still drawn, so read-only blocks input
    // without rounding what is shown.
    expect(fills()).toEqual([1, 1, 0.5, 0, 0]);
    expect(slider().getAttribute('aria-readonly')).toBe('true');
  });
});
