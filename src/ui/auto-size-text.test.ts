import { describe, expect, it } from 'vitest';
import { chooseFontSize } from './auto-size-text';

/** A text that fits at `widest` and below. */
const fitsUpTo = (widest: number) => (size: number) => size <= widest;

describe('chooseFontSize', () => {
  it.each([
    ['fits at its style size', 25, 12, fitsUpTo(30), 25],
    ['shrinks to the largest whole size that fits', 25, 12, fitsUpTo(19.5), 19],
    ['stops at the minimum when nothing fits', 25, 12, fitsUpTo(3), 12],
    ['starts at the minimum when it is larger than the style size', 15, 18, fitsUpTo(40), 18],
    ['never goes below a minimum larger than the style size', 15, 18, fitsUpTo(10), 18],
  ] as const)('%s', (_name, size, min, fits, expected) => {
    expect(chooseFontSize(size, min, fits)).toBe(expected);
  });
});
