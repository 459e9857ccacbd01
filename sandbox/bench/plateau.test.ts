/*
 * Checks the levelling-off verdict on short made-up series, comparing the whole result so that
 * peak, later range and verdict are held together. Empty input and tied peaks have their own
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { plateau } from './plateau';

describe('plateau', () => {
  // In the tolerance case the later half is 101, 102, 103: it rises 2, under 5% of its mean (5.1),
  // so it is not climbing. In the rising case 160 to 200 climbs 40, over 9.
  it.each([
    {
      name: 'a peak early, then a flat band',
      values: [200, 300, 364, 330, 300, 290, 310, 284, 300, 295],
      expected: { peak: 364, peakRound: 3, laterFrom: 6, laterMin: 284, laterMax: 310, climbing: false },
    },
    {
      name: 'still rising to the last round',
      values: [100, 120, 140, 160, 180, 200],
      expected: { peak: 200, peakRound: 6, laterFrom: 4, laterMin: 160, laterMax: 200, climbing: true },
    },
    {
      name: 'a saw-tooth whose later rounds end lower than they start',
      values: [300, 310, 305, 312, 290, 280],
      expected: { peak: 312, peakRound: 4, laterFrom: 4, laterMin: 280, laterMax: 312, climbing: false },
    },
    {
      name: 'a rise within the tolerance',
      values: [100, 100, 100, 101, 102, 103],
      expected: { peak: 103, peakRound: 6, laterFrom: 4, laterMin: 101, laterMax: 103, climbing: false },
    },
    {
      name: 'one round: nothing shows it stopped',
      values: [250],
      expected: { peak: 250, peakRound: 1, laterFrom: 1, laterMin: 250, laterMax: 250, climbing: true },
    },
  ])('$name', ({ values, expected }) => {
    expect(plateau(values)).toEqual(expected);
  });

  it('has no plateau without rounds', () => {
    expect(plateau([])).toBeNull();
  });

  // A later peak must be strictly higher to replace the first.
  it('takes the first of equal peaks', () => {
    expect(plateau([5, 9, 9, 4])?.peakRound).toBe(2);
  });
});
