/*
 * Checks quantile against a table of small lists, and that it does not reorder its input.
 */
import { describe, expect, it } from 'vitest';
import { quantile } from './stats';

describe('quantile', () => {
  // For 0.95 over five values the position is 4 × 0.95 = 3.8, giving 40 + 0.8 × 10 = 48.
  it.each([
    { values: [], q: 0.5, expected: NaN },
    { values: [7], q: 0.95, expected: 7 },
    { values: [4, 1, 3, 2], q: 0.5, expected: 2.5 },
    { values: [10, 20, 30, 40, 50], q: 0.95, expected: 48 },
    { values: [3, 1, 2], q: 0, expected: 1 },
    { values: [3, 1, 2], q: 1, expected: 3 },
  ])('the $q quantile of $values is $expected, whatever their order', ({ values, q, expected }) => {
    // toBe compares with Object.is, so the NaN expected for an empty list matches.
    expect(quantile(values, q)).toBe(expected);
  });

  it('leaves the measured values as they were', () => {
    const values = [3, 1, 2];
    quantile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });
});
