// How the samples of a figure spread: a figure is quoted as its median (min–max), so that one
// measured on a quiet machine is not taken for a phone's.
import { median } from './median.mjs';

/** `median (min–max)` of the samples, rounded to `digits`. */
export function spread(values, digits = 0) {
  const fixed = (value) => value.toFixed(digits);
  return `${fixed(median(values))} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`;
}

/**
 * `measure(side)` for each of the sides, `runs` times, interleaved and each first in turn, so that
 * all meet the same load; the samples, side by side.
 */
export async function interleaved(runs, sides, measure) {
  const samples = sides.map(() => []);
  const order = sides.map((_, index) => index);
  for (let run = 0; run < runs; run += 1) {
    for (const index of run % 2 ? [...order].reverse() : order) {
      samples[index].push(await measure(sides[index]));
    }
  }
  return samples;
}
