// Whether a figure measured round after round (memory, mostly) has levelled off.

export interface Plateau {
  /** The highest value, and its round (1-based). */
  peak: number;
  peakRound: number;
  /** The later rounds (the second half, 1-based first round) and their range. */
  laterFrom: number;
  laterMin: number;
  laterMax: number;
  /**
   * The later rounds still rise: their least-squares line climbs, from their first round to their
   * last, by more than `tolerance` of their mean. Always true with fewer than two later rounds:
   * nothing shows it stopped.
   */
  climbing: boolean;
}

/** The plateau of `values` (one per round); null for no values. */
export function plateau(values: readonly number[], tolerance = 0.05): Plateau | null {
  if (values.length === 0) return null;
  let peakIndex = 0;
  values.forEach((v, i) => {
    if (v > values[peakIndex]!) peakIndex = i;
  });
  const laterIndex = Math.floor(values.length / 2);
  const later = values.slice(laterIndex);
  return {
    peak: values[peakIndex]!,
    peakRound: peakIndex + 1,
    laterFrom: laterIndex + 1,
    laterMin: Math.min(...later),
    laterMax: Math.max(...later),
    climbing: later.length < 2 || rise(later) > tolerance * mean(later),
  };
}

const mean = (values: readonly number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** How much the least-squares line through `values` rises from the first to the last. */
function rise(values: readonly number[]): number {
  const n = values.length;
  const xMean = (n - 1) / 2;
  const yMean = mean(values);
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - xMean) * (y - yMean);
    den += (x - xMean) ** 2;
  });
  return (num / den) * (n - 1);
}
