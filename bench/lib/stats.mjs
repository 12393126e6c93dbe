/**
 * The statistics of the benchmark's reports: medians of runs, and the mean difference of
 * interleaved pairs with its 95 % interval.
 */

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** @type {(v: unknown) => v is number} */
export const isFiniteNumber = (v) => typeof v === 'number' && Number.isFinite(v);

/**
 * The mean of `b[i] - a[i]` over the pairs where both were measured, and the half width of its
 * 95 % interval (normal approximation: 1.96 standard errors).
 * @param {Array<number | undefined>} a
 * @param {Array<number | undefined>} b the same pairs, in the same order
 */
export function pairedDifference(a, b) {
  const diffs = a.map((x, i) => (b[i] ?? NaN) - (x ?? NaN)).filter(Number.isFinite);
  const mean = diffs.reduce((sum, d) => sum + d, 0) / diffs.length;
  const sd = Math.sqrt(diffs.reduce((sum, d) => sum + (d - mean) ** 2, 0) / Math.max(diffs.length - 1, 1));
  return { mean, half: (1.96 * sd) / Math.sqrt(diffs.length), pairs: diffs.length };
}
