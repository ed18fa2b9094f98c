/**
 * The place in a lesson as a position in its text, on a real body rendered into blocks in real
 * Chromium: the place read at a line names the paragraph there, and the same place lands on that
 * paragraph again at another width and text size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../ui/post-body/post-body.css';
import { BLOCK_TAG, renderPostHtml } from '../ui/post-body/render';
import { elementOf, layOutAround, placeAt, scrollTopFor, sourceOffsetOf, startsTag } from './text-place';

/**
 * The cases reach as deep as paragraph 260, so the count must stay above that, and the body must
 * be long enough to be split into more than two blocks.
 */
const PARAGRAPHS = 300;
/**
 * Each paragraph opens with its own number and a full stop, so a check for "Paragraph 14." cannot
 * match paragraph 140. The inner em gives the hit test an element below the paragraph to land on.
 */
const HTML = Array.from(
  { length: PARAGRAPHS },
  (_, index) =>
    `<p>Paragraph ${index + 1}. <em>Voltage</em> is the push that drives the current around the loop, measured between two points.</p>`,
).join('');
/**
 * Used both as the scroll's top padding and as the reading line's distance from its top, so the
 * line can meet the first paragraph although nothing can be scrolled above it.
 */
const LINE_OFFSET = 56;

let scroller: HTMLElement | undefined;

// Only the latest scroll is remembered here, so a test that builds several removes the earlier
// ones itself.
afterEach(() => {
  scroller?.remove();
  scroller = undefined;
});

/** A reader-like scroll holding the body, `width` wide, its text at `fontSize`. */
function reader(width: number, fontSize: string, html = HTML): { scroller: HTMLElement; body: HTMLElement } {
  // Kept outside the function so that the clean-up finds it even when an assertion throws.
  scroller = document.createElement('article');
  Object.assign(scroller.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: `${width}px`,
    height: '800px',
    overflowY: 'auto',
    paddingTop: `${LINE_OFFSET}px`,
    fontSize,
  });
  const body = document.createElement('div');
  body.className = 'post-body';
  scroller.append(body);
  // Attached before anything is measured: a detached element has an empty box.
  document.body.append(scroller);
  // In blocks as the reader puts a body in; the rest at once rather than in later slices.
  const later = () => () => {};
  renderPostHtml(body, html, {
    baseUrl: 'http://127.0.0.1:4174',
    appOrigin: location.origin,
    scheduleFirst: later,
    schedule: later,
  }).finish();
  return { scroller, body };
}

/**
 * A callback runs before its own frame is laid out and painted, so the second one is needed to be
 * sure that a whole frame has passed since the scroll.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** Scrolls so that the reading line is `share` of the way into paragraph `n`. */
async function scrollTo(view: { scroller: HTMLElement; body: HTMLElement }, n: number, share: number) {
  // Paragraphs count from 1 as in their text, the node list from 0.
  const paragraph = view.body.querySelectorAll('p')[n - 1] as HTMLElement;
  // Must come before the scroll position is worked out, which reads the paragraph's box: a guessed
  // block size would put the line elsewhere.
  layOutAround(view.body, paragraph);
  view.scroller.scrollTop = scrollTopFor(view.scroller, paragraph, share, LINE_OFFSET);
  await nextFrame();
}

const line = (view: { scroller: HTMLElement }) => view.scroller.getBoundingClientRect().top + LINE_OFFSET;

/**
 * Finds the paragraph by hit testing rather than through placeAt, so a fault in the code under
 * test cannot hide itself here. A paragraph 80px high whose top is 20px above the line gives a
 * share of 0.25.
 */
function shownAtLine(view: { scroller: HTMLElement; body: HTMLElement }) {
  const left = (view.body.querySelector('p') as HTMLElement).getBoundingClientRect().left;
  // One pixel below the line, so that at share 0 the hit falls inside the paragraph that begins
  // there. The hit may be the em, hence the step up to its paragraph; between two paragraphs there
  // is none.
  const paragraph = document.elementFromPoint(left + 4, line(view) + 1)?.closest('p');
  if (!paragraph) return undefined;
  const box = paragraph.getBoundingClientRect();
  return {
    n: Number(/^Paragraph (\d+)\./.exec(paragraph.textContent ?? '')?.[1]),
    share: (line(view) - box.top) / box.height,
  };
}

describe('the place in the text', () => {
  it('is split into several blocks, so a place names one of them', () => {
    const view = reader(412, '16px');
    expect(view.body.getElementsByTagName(BLOCK_TAG).length).toBeGreaterThan(2);
  });

  it.each([
    { n: 1, share: 0 },
    { n: 140, share: 0.5 },
    { n: 260, share: 0.9 },
  ])(
    'names paragraph $n, $share of the way in, and lands there at another width and text size',
    async ({ n, share }) => {
      const first = reader(412, '16px');
      await scrollTo(first, n, share);
      const place = placeAt(first.body, line(first));
      expect(place).toBeDefined();
      const element = place && elementOf(first.body, place);
      expect(element?.textContent?.startsWith(`Paragraph ${n}.`)).toBe(true);
      // One digit of precision allows a difference under 0.05, so 0.5 passes from about 0.45 to
      // 0.55; scroll rounding stays well inside that.
      expect(place?.fraction).toBeCloseTo(share, 1);
      first.scroller.remove();

      for (const [width, fontSize] of [
        [412, '32px'],
        [915, '16px'],
      ] as const) {
        // A fresh body each time: only the three numbers of the place carry over, so its block and
        // part must count the same at every width and text size.
        const view = reader(width, fontSize);
        const target = place && elementOf(view.body, place);
        // Fails with a clear message and also narrows both values for the lines below.
        if (!place || !target) throw new Error('the place names nothing');
        layOutAround(view.body, target);
        view.scroller.scrollTop = scrollTopFor(view.scroller, target, place.fraction, LINE_OFFSET);
        await nextFrame();
        const shown = shownAtLine(view);
        expect(shown?.n).toBe(n);
        expect(shown?.share).toBeCloseTo(share, 1);
        view.scroller.remove();
      }
    },
  );

  it('is the top of the lesson above the body, and nothing before the body has a block', async () => {
    const view = reader(412, '16px');
    // Ten pixels above the body no block holds the line, but the first block lies below it, which
    // gives the start of the lesson instead of undefined.
    expect(placeAt(view.body, view.body.getBoundingClientRect().top - 10)).toEqual({
      block: 0,
      part: 0,
      fraction: 0,
    });
    const empty = document.createElement('div');
    expect(placeAt(empty, 0)).toBeUndefined();
  });

  it('names nothing that the body does not hold (yet)', () => {
    const view = reader(412, '16px', '<p>One short paragraph.</p>');
    expect(elementOf(view.body, { block: 0, part: 0, fraction: 0 })?.textContent).toBe(
      'One short paragraph.',
    );
    expect(elementOf(view.body, { block: 0, part: 5, fraction: 0 })).toBeUndefined();
    expect(elementOf(view.body, { block: 7, part: 0, fraction: 0 })).toBeUndefined();
  });
});

describe('where an element starts in the HTML', () => {
  // This paragraph is part 0 and the case's own element part 1; the newline between them is a text
  // node and is not counted among the children.
  const before = '<p>An opening paragraph, long enough.</p>\n';
  it.each([
    ['a paragraph', `${before}<p class="x">The second paragraph of it.</p>`, '<p class="x">'],
    [
      'one that starts with markup',
      `${before}<p><strong>Bold words first</strong> then more.</p>`,
      '<p><strong>',
    ],
    ['a tag in capitals', `${before}<P>Written in capitals here.</P>`, '<P>'],
    ['a list', `${before}<ul><li>The first item of the list.</li></ul>`, '<ul>'],
    ['an entity at its start', `${before}<p>&#8220;Quoted, the whole of it.&#8221;</p>`, undefined],
    ['text it shares with another', `${before}<p>An opening paragraph, long enough.</p>`, undefined],
    ['a text too short to be sure of', `${before}<p>Short.</p>`, undefined],
    ['no text at all', `${before}<figure><img src="/a.png" alt="A"></figure>`, undefined],
  ])('finds %s by its first text, or says it cannot', (_, html, tag) => {
    const view = reader(412, '16px', html);
    const element = elementOf(view.body, { block: 0, part: 1, fraction: 0 });
    expect(element).toBeDefined();
    const offset = sourceOffsetOf(html, element as Element);
    // The search starts after the opening paragraph, whose tag would otherwise match first. That
    // opening is 42 characters long, so each found tag stands at 42. In the bold case the walk
    // back from the text meets the strong tag at 45, which is not a p, and goes on to 42.
    expect(offset).toBe(tag === undefined ? undefined : html.indexOf(tag, before.length));
    if (offset !== undefined) expect(startsTag(html, offset)).toBe(true);
  });
});
