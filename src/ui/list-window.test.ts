/*
 * Checks the arithmetic of list windowing on plain numbers, with no element rendered or measured:
 * which items are drawn for a scroll position, how much height stands in for the others, and how a
 * range becomes indexes. The tables share a one-column list, a three-column grid and an 800 px
 * screen, so each result can be worked out by hand. Where a case passes a range already drawn, it
 * tests whether that range is kept or replaced.
 */
import { describe, expect, it } from 'vitest';
import {
  type DrawnRange,
  type RowGeometry,
  rowsToDraw,
  spacers,
  WHOLE_LIST,
  windowIndexes,
} from './list-window';

// Rows of 100 px starting 500 px down the scroll box; a screen of 800 px.
const list: RowGeometry = { pitch: 100, lanes: 1, gap: 0, origin: 500 };
/**
 * The pitch includes the gap, so a grid row is 90 px of item and 10 px of space.
 */
const grid: RowGeometry = { pitch: 100, lanes: 3, gap: 10, origin: 500 };
const screen = (top: number) => ({ top, height: 800 });

describe('rowsToDraw', () => {
  // At top 20,000 a new window spans 19,200 to 21,600; less the origin of 500 that is rows 187 to
  // 211, or items 561 to 633 in three lanes. A drawn window need only cover half a screen either
  // side, rows 191 to 207, so 190 to 210 stays. At 20,400 the need reaches row 211 and it is
  // replaced. Starts of 560 and 40 are not multiples of three, so the grid rejects them.
  it.each<[string, number, RowGeometry, number, DrawnRange | undefined, DrawnRange]>([
    // The screen (0–800) holds rows 0–2 of the list; a screen below reaches row 10.
    ['the first screen and a screen below', 1000, list, 0, undefined, { first: 0, end: 11 }],
    ['a screen either side of the middle', 1000, list, 20_000, undefined, { first: 187, end: 211 }],
    ['never past the end', 1000, list, 100_000, undefined, { first: 987, end: 1000 }],
    ['a short list whole', WHOLE_LIST, list, 0, undefined, { first: 0, end: WHOLE_LIST }],
    [
      'a short list whole, far from the screen',
      WHOLE_LIST,
      grid,
      200_000,
      undefined,
      { first: 0, end: WHOLE_LIST },
    ],
    ['whole rows of a grid', 1000, grid, 20_000, undefined, { first: 561, end: 633 }],
    ['a grid cut at its last item', 1000, grid, 33_000, undefined, { first: 951, end: 1000 }],
    ['a far list keeps what it has', 1000, list, 200_000, { first: 40, end: 70 }, { first: 40, end: 70 }],
    ['a far list with nothing draws rows to measure', 1000, grid, 200_000, undefined, { first: 0, end: 6 }],
    [
      'a window holding the screen and half more is kept',
      1000,
      list,
      20_000,
      { first: 190, end: 210 },
      { first: 190, end: 210 },
    ],
    [
      'a window short of half a screen is drawn anew',
      1000,
      list,
      20_400,
      { first: 190, end: 210 },
      { first: 191, end: 215 },
    ],
    [
      'a window past a shortened list is drawn anew',
      100,
      list,
      0,
      { first: 0, end: 200 },
      { first: 0, end: 11 },
    ],
    ['one item past a whole list is a window', WHOLE_LIST + 1, list, 0, undefined, { first: 0, end: 11 }],
    [
      'a window off the rows of new columns is drawn anew',
      1000,
      grid,
      20_000,
      { first: 560, end: 640 },
      { first: 561, end: 633 },
    ],
    [
      'a far window off the rows of new columns too',
      1000,
      grid,
      200_000,
      { first: 40, end: 70 },
      { first: 0, end: 6 },
    ],
  ])('%s', (_, count, geometry, top, drawn, expected) => {
    // The comparison is by value, so a kept window and an equal new one both pass.
    expect(rowsToDraw(count, geometry, screen(top), drawn)).toEqual(expected);
  });
});

describe('spacers', () => {
  // In the grid, 30 items before are 10 rows: 1,000 px less the gap of 10 gives 990. Its 1,000
  // items fill 334 rows, of which 314 follow item 60, giving 31,390. Ten items need four rows, the
  // last holding one item but counted at full height.
  it.each<[string, number, RowGeometry, DrawnRange, { before: number; after: number }]>([
    ['nothing cut', 10, list, { first: 0, end: 10 }, { before: 0, after: 0 }],
    ['rows cut either side', 1000, list, { first: 100, end: 130 }, { before: 10_000, after: 87_000 }],
    // A spacer is a grid row of its own: the gap beside it is part of what it stands for.
    ['a grid, less its gap', 1000, grid, { first: 30, end: 60 }, { before: 990, after: 31_390 }],
    ['a grid whose last row is short', 10, grid, { first: 0, end: 6 }, { before: 0, after: 190 }],
  ])('%s', (_, count, geometry, range, expected) => {
    expect(spacers(count, geometry, range)).toEqual(expected);
  });
});

it('windowIndexes lists a window in order', () => {
  expect(windowIndexes({ first: 3, end: 6 })).toEqual([3, 4, 5]);
  // An empty range has length zero, so no index is made, not even `first`.
  expect(windowIndexes({ first: 0, end: 0 })).toEqual([]);
});
