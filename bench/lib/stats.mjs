/**
 * The few statistics the benchmarks report. Every figure is a median of repeated runs, so a
 * slow outlier on a noisy machine moves it little.
 */

/** The median of a list of numbers; NaN for an empty list. */
export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The least-squares slope of y over x (y units per x unit); NaN with fewer than two points. */
export function slope(points) {
  if (points.length < 2) return Number.NaN;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  let numerator = 0;
  let denominator = 0;
  for (const [x, y] of points) {
    numerator += (x - meanX) * (y - meanY);
    denominator += (x - meanX) ** 2;
  }
  return denominator === 0 ? Number.NaN : numerator / denominator;
}

/**
 * How much the time per call grows for each tenfold size, from the smallest to the largest
 * size measured: 10 is linear, 1 constant, 100 quadratic.
 */
export function growthPerTenfold(sizes, times) {
  const first = 0;
  const last = sizes.length - 1;
  if (last <= first || !(times[first] > 0) || !(times[last] > 0)) return Number.NaN;
  const decades = Math.log10(sizes[last] / sizes[first]);
  return (times[last] / times[first]) ** (1 / decades);
}

/** Runs `work` `count` times one after the other and answers its results in order. */
export async function repeat(count, work) {
  const results = [];
  for (let index = 0; index < count; index += 1) results.push(await work(index));
  return results;
}
