// Figures the benchmarks print: one definition of a percentile for every bench.

/**
 * The `q` quantile (0..1) of `values`, interpolated linearly between the two nearest ranks (so the
 * median of an even count is the mean of the middle two); NaN for no values.
 */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * Math.min(1, Math.max(0, q));
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}
