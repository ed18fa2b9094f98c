// How the samples of a figure spread, and how busy the machine was meanwhile: a figure is quoted
// as its median (min–max) beside the load average, so one measured on a quiet machine is not
// taken for a phone's.
import { availableParallelism, loadavg } from 'node:os';
import { median } from './median.mjs';

/** `median (min–max)` of the samples, rounded to `digits`. */
export function spread(values, digits = 0) {
  const fixed = (value) => value.toFixed(digits);
  return `${fixed(median(values))} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`;
}

/** Samples the one-minute load average; `note()` gives their median beside the core count. */
export function loadSampler() {
  const samples = [];
  return {
    sample: () => samples.push(loadavg()[0]),
    note: () =>
      `load ${samples.length > 0 ? median(samples).toFixed(1) : 'n/a'} on ${availableParallelism()} cores`,
  };
}

/**
 * `measure(side)` for each of the sides, `runs` times, interleaved and each first in turn, so that
 * all meet the same load (sampled before each); the samples, side by side.
 */
export async function interleaved(runs, sides, measure, load) {
  const samples = sides.map(() => []);
  const order = sides.map((_, index) => index);
  for (let run = 0; run < runs; run += 1) {
    for (const index of run % 2 ? [...order].reverse() : order) {
      load.sample();
      samples[index].push(await measure(sides[index]));
    }
  }
  return samples;
}
