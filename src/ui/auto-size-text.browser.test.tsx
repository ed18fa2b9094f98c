import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoSizeText } from './auto-size-text';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Counts the layouts the measuring costs: a text's width read after any measuring copy's font
 * size changed needs a new layout; reads with nothing changed share one. The copies are the
 * hidden clones put beside the texts.
 */
function recordMeasuring() {
  let reads = 0;
  let layouts = 0;
  let drawn = '';
  const rect = Range.prototype.getBoundingClientRect;
  vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(function (this: Range) {
    reads += 1;
    const copies = document.querySelectorAll<HTMLElement>('[aria-hidden="true"]');
    const now = [...copies].map((copy) => copy.style.fontSize).join();
    if (now !== drawn) layouts += 1;
    drawn = now;
    return rect.call(this);
  });
  return { reads: () => reads, layouts: () => layouts };
}

const titles = [
  'Ohm',
  'Kirchhoff current law',
  'Series and parallel circuits explained',
  'Alternating current, phasors and the impedance of inductors and capacitors',
];

describe('auto-sizing texts', () => {
  it('fit together: each round of the searches is one layout for every text and size', async () => {
    const measuring = recordMeasuring();
    const view = render(
      <div style={{ width: '120px' }}>
        {titles.map((title) => (
          <div key={title} style={{ width: '120px' }}>
            <AutoSizeText text={title} size={40} minSize={4} maxLines={1} />
          </div>
        ))}
      </div>,
    );
    const texts = titles.map((title) => view.getByText(title));
    // Every text fits its box at its chosen size, and the longer ones are drawn smaller.
    await vi.waitFor(() => {
      for (const text of texts) expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1);
    });
    const sizes = texts.map((text) => Number.parseFloat(getComputedStyle(text).fontSize));
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    expect(new Set(sizes).size).toBe(titles.length);
    // From 40 down to 4 in at most three rounds, every size of a round and every text in one layout.
    expect(measuring.reads()).toBeGreaterThan(titles.length * 3);
    expect(measuring.layouts()).toBeLessThanOrEqual(3);
  });
});
