/*
 * Checks the sizing and line-counting rules with plain functions and numbers in place of a
 * laid-out page. The answers of `chooseFontSize` are pinned first, by hand-written cases.
 * `fitOneLine` is then held to those same answers over many box widths, so a change to the search
 * rule must be made in both. Separate limits on rounds and measures keep the cost low.
 */
import { describe, expect, it } from 'vitest';
import { chooseFontSize, countLines, fitOneLine, lineLimitAt } from './auto-size-text';

/** A text that fits at `widest` and below. */
const fitsUpTo = (widest: number) => (size: number) => size <= widest;

describe('chooseFontSize', () => {
  it.each([
    ['fits at its style size', 25, 12, fitsUpTo(30), 25],
    ['shrinks to the largest whole size that fits', 25, 12, fitsUpTo(19.5), 19],
    ['shrinks by one', 25, 12, fitsUpTo(24), 24],
    ['fits one above the minimum', 25, 12, fitsUpTo(13), 13],
    ['stops at the minimum when nothing fits', 25, 12, fitsUpTo(3), 12],
    ['starts at the minimum when it is larger than the style size', 15, 18, fitsUpTo(40), 18],
    ['never goes below a minimum larger than the style size', 15, 18, fitsUpTo(10), 18],
  ] as const)('%s', (_name, size, min, fits, expected) => {
    expect(chooseFontSize(size, min, fits).size).toBe(expected);
  });

  it.each([
    ['fits at its style size', 4, 50, 1],
    ['a narrow range', 12, 20, 2],
    ['a wide range', 4, 37, 3],
    ['the minimum of a wide range', 4, 3, 3],
    ['one above the minimum of a wide range', 4, 5, 3],
  ] as const)('takes at most a few rounds, each one layout: %s', (_name, min, widest, rounds) => {
    // The extra half keeps the limit between whole sizes. With minimum 4 and widest 5, 40 fails,
    // the next round's smallest size, 6, fails too, and a third round tries 5 alone.
    const result = chooseFontSize(40, min, fitsUpTo(widest + 0.5));
    expect(result.size).toBe(Math.max(Math.min(widest, 40), min));
    expect(result.rounds).toBeLessThanOrEqual(rounds);
  });
});

/** Widths of a text at a size: in proportion, or off it by up to 3 px either way, still growing. */
const WIDTHS = [
  ['in proportion to the size', (size: number) => size * 10],
  ['off proportion', (size: number) => size * 10 + 3 * Math.sin(size * 1.7)],
] as const;

describe('fitOneLine', () => {
  const cases: [number, number][] = [
    [25, 12],
    [20, 18],
    [15, 18],
    [18, 16],
    [27, 12],
    [17.5, 12.5],
  ];
  for (const [label, widthAt] of WIDTHS) {
    it(`gives the rule's size for every box, from widths ${label}`, () => {
      for (const [size, min] of cases) {
        for (let box = 0; box <= 400; box += 0.25) {
          // The same half-pixel tolerance as in `fitOneLine`: at 10 px per unit, size 25 still
          // fits a box of 249.5. Without it the two would disagree just below each whole size's
          // width.
          const fits = (at: number) => widthAt(at) <= box + 0.5;
          const expected = chooseFontSize(size, min, fits).size;
          expect(fitOneLine(size, min, widthAt, box).size, `${size}/${min} in ${box}px`).toBe(expected);
        }
      }
    });
  }

  it.each([
    ['fits at its style size', 300, 1],
    ['shrinks a little', 230, 3],
    ['shrinks a lot', 130, 3],
    ['nothing fits', 40, 2],
  ] as const)('measures a few widths, not a search: %s', (_name, box, measures) => {
    // For a box of 230, 25 is too wide at 250, the guess is floor(25 * 230.5 / 250) = 23, which
    // fits, and 24 does not: three measures.
    expect(fitOneLine(25, 12, (size) => size * 10, box).measures).toBeLessThanOrEqual(measures);
  });
});

const rect = (top: number, height: number, width = 50) => ({ top, bottom: top + height, width, height });

describe('countLines', () => {
  it.each([
    ['no text', [], 0],
    ['one rect', [rect(0, 20)], 1],
    ['pieces of one line, of different heights', [rect(0, 20), rect(2, 16), rect(-3, 26)], 1],
    ['two lines', [rect(0, 20), rect(20, 20)], 2],
    ['empty rects are no line', [rect(0, 20), rect(40, 0, 0)], 1],
  ] as const)('%s', (_name, rects, expected) => {
    // A rect joins a line when its middle lies strictly inside it, so the second line's middle,
    // 30, falls outside 0 to 20.
    expect(countLines(rects)).toBe(expected);
  });
});

describe('lineLimitAt', () => {
  it.each([
    ['no limit stays none', undefined, 32, undefined],
    ['the default text size keeps the limit', 1, 16, 1],
    ['a smaller text size keeps the limit', 2, 12, 2],
    ['double text size doubles it', 1, 32, 2],
    ['a little larger adds a line', 2, 18, 3],
  ] as const)('%s', (_name, lines, root, expected) => {
    // A limit of 2 at 18 px gives 2 * 18 / 16 = 2.25, rounded up to 3.
    expect(lineLimitAt(lines, root)).toBe(expected);
  });
});
