/**
 * Finding the search's words in a body as the renderer puts it in, in real Chromium: the first
 * match is landed on as soon as its part is there, and every match is marked once the rest is in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import posts600 from '../../../test/fixtures/wp/posts-category-600-normal.json';
import { scheduledByHand } from '../../../test/support/by-hand';
import { type FindState, findWords, wordsPattern } from './find-words';
import { type PostRender, renderPostHtml } from './render';

const OPTIONS = {
  baseUrl: 'http://127.0.0.1:4174',
  appOrigin: 'https://localhost',
  sliceMs: 0,
  releaseMs: 0,
};

const { queue, byHand } = scheduledByHand();
let cleanup: (() => void)[] = [];

afterEach(() => {
  for (const step of cleanup) step();
  cleanup = [];
  queue.length = 0;
});

function mount(html: string, words: string[]) {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 600px; overflow-y: auto';
  const container = document.createElement('div');
  scroller.append(container);
  document.body.append(scroller);
  const job: PostRender = renderPostHtml(container, html, {
    ...OPTIONS,
    scheduleFirst: byHand,
    schedule: byHand,
  });
  const states: FindState[] = [];
  const finder = findWords(container, words, (state) => states.push(state));
  cleanup.push(() => {
    finder.stop();
    job.cancel();
    scroller.remove();
  });
  return { scroller, container, job, states, finder };
}

/**
 * The finder hears of new parts through a MutationObserver, whose delivery is queued as a
 * microtask when the parts go in: one awaited after them runs once it has been heard.
 */
const flush = (): Promise<void> => Promise.resolve();

const current = () => [...(CSS.highlights.get('search-current') ?? [])] as Range[];
const marked = () => [...(CSS.highlights.get('search-match') ?? [])].map((range) => String(range));

/** About 1 MB of real lesson markup, with the searched word in one paragraph a fifth of the way in. */
function longLesson(): string {
  const lesson = posts600.map((post) => post.content.rendered).join('\n');
  const copies: string[] = [];
  let size = 0;
  while (size < 1_000_000) {
    copies.push(lesson);
    size += lesson.length;
  }
  const at = Math.floor(copies.length / 5);
  copies.splice(at, 0, '<p>The needle: a <em>Wheatstone</em> bridge.</p>');
  copies.push('<p>And once more, the wheatstone bridge.</p>');
  return copies.join('\n');
}

describe('findWords', () => {
  it('lands on the first match of a 1 MB lesson before the rest of the body is in', async () => {
    const { job, states, scroller } = mount(longLesson(), ['wheat']);
    let steps = 0;
    while (states.length === 0 && queue.length > 0) {
      queue.shift()?.();
      steps++;
      await flush();
    }
    expect(states.at(-1)).toEqual({ count: 1, current: 0 });
    expect(job.done).toBe(false);
    expect(String(current()[0])).toBe('Wheatstone');
    // Scrolled to it: the match is inside the scroller's view.
    const box = current()[0]!.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(view.top);
    expect(box.bottom).toBeLessThanOrEqual(view.bottom);
    // The needle is a fifth of the way in: most of the body was still to come.
    let rest = 0;
    while (queue.length > 0) {
      queue.shift()?.();
      rest++;
    }
    expect(rest).toBeGreaterThan(2 * steps);
    expect(job.done).toBe(true);
    await flush();
    expect(states.at(-1)).toEqual({ count: 2, current: 0 });
    expect(marked()).toEqual(['Wheatstone', 'wheatstone']);
  });

  it('steps through the matches in order, both ways round', async () => {
    const { finder, states, job } = mount(
      '<p>Ohm said: ohms.</p><ul><li>OHM</li></ul><p>Öhm, not home.</p>',
      ['ohm'],
    );
    job.finish();
    await flush();
    expect(states.at(-1)).toEqual({ count: 4, current: 0 });
    finder.next();
    expect(String(current()[0])).toBe('ohms');
    finder.previous();
    finder.previous();
    expect(states.at(-1)).toEqual({ count: 4, current: 3 });
    expect(String(current()[0])).toBe('Öhm');
  });

  it('marks nothing, and stops cleanly, when a word is not in the body', async () => {
    const { finder, states, job } = mount('<p>Nothing here.</p>', ['kirchhoff']);
    job.finish();
    await flush();
    expect(states).toEqual([]);
    finder.stop();
    expect(marked()).toEqual([]);
  });
});

describe('wordsPattern', () => {
  it.each([
    ['a prefix at a word start', ['volt'], 'Voltage and revolt', ['Voltage']],
    ['accents and case ignored', ['resist'], 'RÉSISTANCE resistor', ['RÉSISTANCE', 'resistor']],
    [
      'a word with an apostrophe',
      ['Kirchhoff’s'],
      'Kirchhoff’s law, Kirchhoff s',
      ['Kirchhoff’s', 'Kirchhoff s'],
    ],
    ['regex signs are plain', ['a.*b'], 'a b axb', ['a b']],
  ])('%s', (_, words, text, expected) => {
    const pattern = wordsPattern(words)!;
    const folded = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const found = [...folded.matchAll(pattern)].map((match) => {
      // Back to the text's own characters for the check; these texts fold to the same length.
      return [...text].slice(match.index, match.index + match[0].length).join('');
    });
    expect(found).toEqual(expected);
  });

  it('has no pattern for words without letters', () => {
    expect(wordsPattern(['*', '-'])).toBeUndefined();
  });
});
