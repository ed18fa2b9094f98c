// @vitest-environment happy-dom
import { useState } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { takeOverFrame } from './take-over';

/**
 * Each prop changes one aspect of the frame: `label` its text, `extra` the number of elements,
 * `level` the heading's tag. The plain form has three elements: main, h1 and button.
 */
function Counter({ label, extra = false, level = 1 }: { label: string; extra?: boolean; level?: 1 | 2 }) {
  const [count, setCount] = useState(0);
  const Heading = level === 1 ? 'h1' : 'h2';
  return (
    <main>
      <Heading>{label}</Heading>
      <button type="button" onClick={() => setCount(count + 1)}>
        Tapped {count}
      </button>
      {extra ? <p>more</p> : null}
    </main>
  );
}

let root: HTMLElement;

/** A page whose root holds `markup`, as the build prerenders it. */
function prerendered(markup: string): HTMLElement {
  root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

// Takes the page's root out of the document, so the next test starts without it.
afterEach(() => root.remove());

describe('taking over the prerendered frame', () => {
  it('keeps every prerendered node when the first render draws the same, and makes them live', async () => {
    const page = prerendered(renderToString(<Counter label="Learn" />));
    const heading = page.querySelector('h1');
    const button = page.querySelector('button');
    expect(takeOverFrame(page, <Counter label="Learn" />)).toEqual({ redrawn: 0, of: 3, textChanged: false });
    expect(page.querySelector('h1')).toBe(heading);
    expect(page.querySelector('button')).toBe(button);
    // The click goes to the node found before the take-over, so the count moves only if that very
    // node received the handler.
    button?.click();
    await expect.poll(() => button?.textContent).toBe('Tapped 1');
  });

  // The counts are lost plus new elements. With `extra` nothing is lost and one p is new, giving
  // 1. In the last case the old three elements stay and one section is new, giving 1 as well.
  it.each([
    ['other text', <Counter key="text" label="Read" />, { redrawn: 0, textChanged: true }],
    ['an element more', <Counter key="more" label="Learn" extra />, { redrawn: 1, textChanged: true }],
    // The heading is replaced: one prerendered element gone, one new.
    [
      'another tag, the same text',
      <Counter key="tag" label="Learn" level={2} />,
      { redrawn: 2, textChanged: false },
    ],
    // Preact leaves an unmatched top-level frame in the page, under the new one.
    ['another frame', <section key="other">Learn</section>, { redrawn: 1, textChanged: true }],
  ])('says what it redraws when the first render draws %s', (_, tree, change) => {
    const page = prerendered(renderToString(<Counter label="Learn" />));
    expect(takeOverFrame(page, tree)).toEqual({ ...change, of: 3 });
    // Checks for containment, not equality, because the old frame can remain beside the new one.
    expect(page.innerHTML).toContain(renderToString(tree));
  });
});
