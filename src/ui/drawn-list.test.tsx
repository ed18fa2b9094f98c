// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnItemClass, FIRST_ITEMS, nextSlice, useDrawnCount } from './drawn-list';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('nextSlice', () => {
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

it('drawnItemClass leaves the first screen plain and marks the rest', () => {
  expect(drawnItemClass(0)).toBeUndefined();
  expect(drawnItemClass(FIRST_ITEMS - 1, 'cell')).toBe('cell');
  expect(drawnItemClass(FIRST_ITEMS)).toBe('drawn-item');
  expect(drawnItemClass(FIRST_ITEMS, 'cell')).toBe('cell drawn-item');
});

function Counted({ total, seen }: { total: number; seen: number[] }) {
  const drawn = useDrawnCount(total);
  seen.push(drawn);
  return <p>{drawn}</p>;
}

describe('useDrawnCount', () => {
  it('draws the first screen at once and the rest a slice an idle moment, until all are drawn', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const seen: number[] = [];
    render(<Counted total={500} seen={seen} />);
    expect(seen.at(-1)).toBe(FIRST_ITEMS);
    let moments = 0;
    while (seen.at(-1) !== 500) {
      const task = idle.shift();
      if (!task) throw new Error(`no idle moment asked for at ${seen.at(-1)}`);
      await act(() => task());
      moments += 1;
      expect(moments).toBeLessThan(500);
    }
    // Every count drawn grows, and none passes the list.
    const counts = [...new Set(seen)];
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.length).toBeGreaterThan(2);
    expect(idle).toHaveLength(0);
  });

  it('draws a short list whole, asking no idle moment', () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    const seen: number[] = [];
    render(<Counted total={FIRST_ITEMS - 2} seen={seen} />);
    expect(seen.at(-1)).toBe(FIRST_ITEMS - 2);
    expect(idle).not.toHaveBeenCalled();
  });
});
