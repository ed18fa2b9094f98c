import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoSizeText, fitsInOwnTask } from './auto-size-text';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Counts the layouts the measuring costs: a text's lines read after any measuring copy's font
 * size changed need a new layout; reads with nothing changed share one. The copies are the
 * hidden clones put beside the texts.
 */
function recordMeasuring() {
  let reads = 0;
  let layouts = 0;
  let drawn = '';
  const read = () => {
    reads += 1;
    const copies = document.querySelectorAll<HTMLElement>('[aria-hidden="true"]');
    const now = [...copies].map((copy) => copy.style.fontSize).join();
    if (now !== drawn) layouts += 1;
    drawn = now;
  };
  // A text's lines are its range's rects.
  const rects = Range.prototype.getClientRects;
  vi.spyOn(Range.prototype, 'getClientRects').mockImplementation(function (this: Range) {
    read();
    return rects.call(this);
  });
  return { reads: () => reads, layouts: () => layouts };
}

const titles = [
  'Ohm',
  'Kirchhoff current law',
  'Series and parallel circuits explained',
  'Alternating current, phasors and the impedance of inductors and capacitors',
];

/** Records the measuring copies put in beside the texts, by the text they copy. */
function recordCopies() {
  const copied = new Set<string>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.getAttribute('aria-hidden') === 'true') {
          copied.add(node.textContent ?? '');
        }
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { copied, stop: () => observer.disconnect() };
}

/** The width of `text`'s element's text on one line at `px`, laid out in a copy of the test's own. */
function lineWidthAt(text: HTMLElement, px: number): number {
  const copy = text.cloneNode(true) as HTMLElement;
  Object.assign(copy.style, { position: 'absolute', fontSize: `${px}px`, whiteSpace: 'nowrap' });
  text.parentElement?.append(copy);
  const range = document.createRange();
  range.selectNodeContents(copy);
  const width = range.getBoundingClientRect().width;
  copy.remove();
  return width;
}

const sizeOf = (text: HTMLElement) => Number.parseFloat(getComputedStyle(text).fontSize);

describe('auto-sizing texts', () => {
  it.each([
    ['at the end of the task that drew it', false, true],
    ['in a task of its own, when the render asks for that', true, false],
  ])('fit a text %s', async (_, ownTask, fittedInTask) => {
    const measures = vi.spyOn(CanvasRenderingContext2D.prototype, 'measureText');
    const title = titles[3] as string;
    const tree = (
      <div style={{ width: '120px' }}>
        <AutoSizeText text={title} size={40} minSize={4} maxLines={1} />
      </div>
    );
    const view = ownTask ? fitsInOwnTask(() => render(tree)) : render(tree);
    // The render's own microtasks, the fit's among them unless it was put off, run before this.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(measures.mock.calls.length > 0).toBe(fittedInTask);
    const text = view.getByText(title);
    await vi.waitFor(() => expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1));
    expect(sizeOf(text)).toBeLessThan(40);
  });

  it('fit one-line texts from their widths, by the rule, without measuring copies', async () => {
    const copies = recordCopies();
    const view = render(
      <div>
        {titles.map((title) => (
          <div key={title} style={{ width: '120px' }}>
            <AutoSizeText text={title} size={40} minSize={4} maxLines={1} />
          </div>
        ))}
      </div>,
    );
    const texts = titles.map((title) => view.getByText(title));
    await vi.waitFor(() => {
      for (const text of texts) expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1);
    });
    copies.stop();
    const sizes = texts.map(sizeOf);
    expect(new Set(sizes).size).toBe(titles.length);
    for (const text of texts) {
      // The rule, in the page's own layout: the size fits, one more (up to the style's) does not.
      const size = sizeOf(text);
      const edge = 120 + 0.5;
      const width = lineWidthAt(text, size);
      expect(width, text.textContent ?? '').toBeLessThanOrEqual(edge);
      if (size < 40) expect(lineWidthAt(text, size + 1), text.textContent ?? '').toBeGreaterThan(edge);
      // Copies only for a text whose width is within a pixel of its box, where the canvas is not trusted.
      const close = [size, size + 1].some((px) => Math.abs(lineWidthAt(text, px) - edge) < 1);
      if (!close) expect(copies.copied.has(text.textContent ?? ''), text.textContent ?? '').toBe(false);
    }
  });

  it('fit texts of more lines together: each round of the searches is one layout for every text and size', async () => {
    const measuring = recordMeasuring();
    const view = render(
      <div>
        {titles.map((title) => (
          <div key={title} style={{ width: '120px' }}>
            <AutoSizeText text={title} size={40} minSize={4} maxLines={2} />
          </div>
        ))}
      </div>,
    );
    const texts = titles.map((title) => view.getByText(title));
    // Every text fits its two lines at its chosen size, and the longer ones are drawn smaller.
    await vi.waitFor(() => {
      for (const text of texts) expect(text.scrollHeight).toBeLessThanOrEqual(text.clientHeight + 1);
    });
    const sizes = texts.map(sizeOf);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    // From 40 down to 4 in at most three rounds, every size of a round and every text in one layout.
    expect(measuring.reads()).toBeGreaterThan(titles.length * 3);
    expect(measuring.layouts()).toBeLessThanOrEqual(3);
  });

  it('fit a title far down a long list in idle time, asking about its font once for all', async () => {
    const checks = vi.spyOn(document.fonts, 'check');
    const rows = Array.from({ length: 200 }, (_, i) => `${i + 1} ${titles[1 + (i % 2)]}`);
    const view = render(
      <section aria-label="Topics" style={{ height: '300px', overflowY: 'auto' }}>
        {rows.map((title) => (
          <div
            key={title}
            style={{ width: '120px', contentVisibility: 'auto', containIntrinsicBlockSize: 'auto 40px' }}
          >
            <AutoSizeText text={title} size={40} minSize={4} maxLines={1} />
          </div>
        ))}
      </section>,
    );
    const fitted = (text: HTMLElement) => text.scrollWidth <= text.clientWidth + 1 && sizeOf(text) < 40;
    const first = view.getByText(rows[0] as string);
    const last = view.getByText(rows.at(-1) as string);
    await vi.waitFor(() => expect(fitted(first)).toBe(true));
    // Far off, the browser skips the item; its title is fitted all the same, before a scroll.
    // A slice of idle time at a time: under load, the last of 200 can take a while.
    await vi.waitFor(() => expect(sizeOf(last)).toBeLessThan(40), { timeout: 10_000 });
    expect(last.checkVisibility({ contentVisibilityAuto: true })).toBe(false);
    expect(checks.mock.calls.length).toBeLessThanOrEqual(1);
    view.getByRole('region', { name: 'Topics' }).scrollTo(0, 1_000_000);
    await vi.waitFor(() => expect(fitted(last)).toBe(true));
  });
});
