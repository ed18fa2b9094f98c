// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnItemClass, FIRST_ITEMS, LAID_OUT_WHOLE, nextSlice, useDrawnCount } from './drawn-list';

afterEach(() => {
  // Unmounting comes first so that the cleanup of any effect still pending runs while the stubbed
  // idle globals are in place.
  cleanup();
  vi.unstubAllGlobals();
});

describe('nextSlice', () => {
  // 40 items in 20 ms is two per ms, so 16 fit in 8 ms. 10 items in 0.5 ms would let 160 fit, but
  // the fourfold cap holds it at 40; 100 in 1000 ms fits none and is raised to 4. A time of 0
  // skips the division and takes the larger of 24 and four times the items.
  it.each<[string, number, number, number]>([
    ['the first slice, untimed', 0, 0, 24],
    ['as many as the last one fit in 8 ms', 40, 20, 16],
    ['never past four times the last one', 10, 0.5, 40],
    ['never under four', 100, 1000, 4],
    ['a slice timed at nothing grows fourfold', 30, 0, 120],
  ])('%s', (_, items, ms, expected) => {
    expect(nextSlice(items, ms)).toBe(expected);
  });
});

// The cases sit on both edges: index 12 is the first that can be skipped, and a total of 200 is
// still laid out whole while 201 is not.
it.each<[string, number, number, string | undefined, string | undefined]>([
  ['the first screen of a long list is plain', 0, 1000, undefined, undefined],
  ['its own class stays', FIRST_ITEMS - 1, 1000, 'cell', 'cell'],
  ['below the first screen of a long list, skipped far off', FIRST_ITEMS, 1000, undefined, 'drawn-item'],
  ['after its own class', FIRST_ITEMS, LAID_OUT_WHOLE + 1, 'cell', 'cell drawn-item'],
  ['a list laid out whole is plain throughout', LAID_OUT_WHOLE - 1, LAID_OUT_WHOLE, 'cell', 'cell'],
])('drawnItemClass: %s', (_, index, total, base, expected) => {
  expect(drawnItemClass(index, total, base)).toBe(expected);
});

function Counted({ total, seen }: { total: number; seen: number[] }) {
  const drawn = useDrawnCount(total);
  // Every render records its count, repeats included, so the test can look at the whole sequence
  // and not just the final number.
  seen.push(drawn);
  return <p>{drawn}</p>;
}

describe('useDrawnCount', () => {
  it('draws the first screen at once and the rest a slice an idle moment, until all are drawn', async () => {
    const idle: (() => void)[] = [];
    // The stub only queues the task, so a slice is drawn when the loop below runs it.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const seen: number[] = [];
    render(<Counted total={500} seen={seen} />);
    expect(seen.at(-1)).toBe(FIRST_ITEMS);
    let moments = 0;
    while (seen.at(-1) !== 500) {
      const task = idle.shift();
      if (!task) throw new Error(`no idle moment asked for at ${seen.at(-1)}`);
      // `act` flushes the new count and its effects, so the request for the following slice is
      // queued before the loop shifts again.
      await act(() => task());
      moments += 1;
      // Slice sizes depend on real timing, so only a bound is checked. The first slice adds 24 to
      // 12 and later ones at least 4, so 117 moments are enough; the limit stops a loop that makes
      // no progress.
      expect(moments).toBeLessThan(500);
    }
    // Every count drawn grows, and none passes the list.
    const counts = [...new Set(seen)];
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // Two distinct counts would mean a single jump from 12 to 500; a third proves there was a step
    // between.
    expect(counts.length).toBeGreaterThan(2);
    expect(idle).toHaveLength(0);
  });

  it('draws a short list whole, asking no idle moment', () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    const seen: number[] = [];
    // With 10 items the state still starts at 12: the hook returns the smaller number, and its
    // effect ends before asking for idle time.
    render(<Counted total={FIRST_ITEMS - 2} seen={seen} />);
    expect(seen.at(-1)).toBe(FIRST_ITEMS - 2);
    expect(idle).not.toHaveBeenCalled();
  });
});
