// A figure is the middle of its runs with their spread, and, where the browser's own work was
// measured in the same run, that too and the ratio of the two medians.
import { median } from './median.mjs';

/**
 * @param {readonly number[]} samples
 * @returns {{ value: number, min: number, max: number, runs: number }}
 */
export function spread(samples) {
  const known = samples.filter((sample) => Number.isFinite(sample));
  if (known.length === 0) return { value: Number.NaN, min: Number.NaN, max: Number.NaN, runs: 0 };
  return { value: median(known), min: Math.min(...known), max: Math.max(...known), runs: known.length };
}

/**
 * A row of the bench table: the app's samples against the browser's (`versus`), with the ratio of
 * the medians and its goal (`ratioBudget`).
 * @param {{ name: string, unit: string, samples: readonly number[], versus?: { label: string, samples: readonly number[] }, ratioBudget?: number, budget?: number, atLeast?: number, note?: string }} row
 */
export function figure({ samples, versus, ...row }) {
  const own = spread(samples);
  if (!versus) return { ...row, ...own };
  const other = spread(versus.samples);
  return {
    ...row,
    ...own,
    versus: { label: versus.label, ...other },
    ratio: other.value > 0 ? own.value / other.value : Number.NaN,
  };
}

const digits = (value) => (Math.abs(value) < 10 ? 2 : 0);
const number = (value) => (Number.isFinite(value) ? value.toFixed(digits(value)) : 'n/a');

/** `1,234 (1,100–1,400)`: the median and the range of the runs. */
export function formatSpread({ value, min, max, runs }) {
  if (!Number.isFinite(value)) return 'n/a';
  return runs > 1 ? `${number(value)} (${number(min)}–${number(max)})` : number(value);
}
