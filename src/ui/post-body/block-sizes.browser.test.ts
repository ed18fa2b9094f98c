/*
 * Checks that the height a long post body claims while most blocks are still unlaid comes close to
 * its height once everything is laid out. A generated lesson is rendered into a fixed-size
 * scroller with the guesser running, the guesses are awaited, then every block is forced visible
 * and the two heights are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './post-body.css';
import { guessBlockSizes } from './block-sizes';
import { BLOCK_TAG, renderPostHtml } from './render';

const OPTIONS = { baseUrl: 'http://127.0.0.1:4174', appOrigin: 'https://localhost' };

/** Paragraphs of one length, and every tenth a list: blocks much taller than the first guess. */
function lesson(count: number): string {
  return Array.from({ length: count }, (_, index) =>
    index % 10 === 9
      ? `<ul><li>Point ${index}: a short one.</li><li>And another.</li></ul>`
      : `<p>Paragraph ${index}, with <strong>some words</strong> to read on a phone, and a few more words.</p>`,
  ).join('');
}

function column(): { body: HTMLElement } {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 600px; width: 360px; overflow-y: auto; font: 18px/1.6 sans-serif';
  const body = document.createElement('div');
  body.className = 'post-body';
  scroller.append(body);
  document.body.replaceChildren(scroller);
  return { body };
}

let stop: (() => void) | undefined;
afterEach(() => {
  // Ends the guesser's observers before its elements leave the page.
  stop?.();
  stop = undefined;
  document.body.replaceChildren();
});

describe('block size guesses', () => {
  it('puts the height of blocks never laid out close to what they take once laid out', async () => {
    const { body } = column();
    const render = renderPostHtml(body, lesson(3_000), OPTIONS);
    stop = guessBlockSizes(body);
    render.finish();
    const blocks = [...body.querySelectorAll<HTMLElement>(`:scope > ${BLOCK_TAG}`)];
    expect(blocks.length).toBeGreaterThan(20);
    // The child is asked because a block skipping its contents still counts as visible itself.
    const skipped = (block: HTMLElement) =>
      block.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) === false;
    const onGuess = () => blocks.filter(skipped);
    // Guesses are written in an animation frame after a resize report, so they can only be polled
    // for.
    await expect
      .poll(() => onGuess().length > 20 && onGuess().every((block) => block.style.length > 0))
      .toBe(true);
    // Must be read before the next line, which replaces every guess with real layout.
    const guessed = body.getBoundingClientRect().height;
    for (const block of blocks) block.style.contentVisibility = 'visible';
    const real = body.getBoundingClientRect().height;
    expect(Math.abs(guessed - real) / real).toBeLessThan(0.05);
  });
});
