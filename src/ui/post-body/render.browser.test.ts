/**
 * The renderer in real Chromium, with the later slices run by hand: the first screen goes in at once,
 * the rest in order, and the end result is exactly the one-shot sanitize.
 */
import { afterEach, describe, expect, it } from 'vitest';
import posts563 from '../../../test/fixtures/wp/posts-category-563-first-100-of-120.json';
import posts600 from '../../../test/fixtures/wp/posts-category-600-normal.json';
import { findActiveContent } from '../../../test/post-body/active-content';
import { hostileVectors } from '../../../test/post-body/hostile-sample';
import { elementsOf, type PlainNode, textOf, toPlainTree } from '../../../test/post-body/plain-tree';
import { scheduledByHand } from '../../../test/support/by-hand';
import { createBodyPolicy } from './policy';
import { BLOCK_TAG, BLOCK_WEIGHT, type PostRender, renderPostHtml, sanitizePostHtml } from './render';

/**
 * The same settings go to the sliced render and to `oneShot`, so a difference between their trees
 * comes from the slicing and not from the input. With `releaseMs` at 0 no slice is held back,
 * which lets a test see progress after a task; the release tests override it.
 */
const OPTIONS = {
  baseUrl: 'http://127.0.0.1:4174',
  appOrigin: 'https://localhost',
  firstScreen: 60,
  batchSize: 60,
  sliceMs: 0,
  releaseMs: 0,
};

interface RenderState {
  done: boolean;
  /**
   * Length of the shared queue, not something the job reports. Zero together with `done` false is
   * what a cancelled render looks like.
   */
  queued: number;
  /**
   * The content without the renderer's own block elements, so that it can be compared with a tree
   * that never had any.
   */
  tree: PlainNode[];
}

/** The later slices wait here until a test runs them. */
const { queue, byHand } = scheduledByHand();
/**
 * The render that the helpers below act on. A second `start` replaces it without cancelling the
 * first, so a test that renders several bodies must run each to its end before starting the next.
 */
let render: { job: PostRender; container: HTMLElement } | null = null;

// Leaves nothing for the next test: a job that failed halfway is cancelled, its container leaves
// the page and waiting tasks are dropped. The queue is emptied in place because `queue` is a
// constant that the helpers keep reading.
afterEach(() => {
  render?.job.cancel();
  render?.container.remove();
  render = null;
  queue.length = 0;
});

/**
 * Without a render it answers not done and an empty tree instead of throwing, so an assertion
 * fails with a readable value.
 */
function snapshot(): RenderState {
  return {
    done: render?.job.done ?? false,
    queued: queue.length,
    tree: render === null ? [] : toPlainTree(render.container, BLOCK_TAG),
  };
}

/**
 * The expected end state: the same HTML sanitized in one call, with the blocks left out just as
 * `snapshot` leaves them out.
 */
function oneShot(html: string): PlainNode[] {
  return toPlainTree(sanitizePostHtml(html, OPTIONS), BLOCK_TAG);
}

/** Starts a render whose later slices wait for `runTask`. */
function start(html: string): RenderState {
  const container = document.createElement('div');
  // Replacing the children also drops the container of an earlier `start` in the same test, so one
  // body at a time is on the page.
  document.body.replaceChildren(container);
  // Both schedulers feed the same queue, so a waiting task runs when a test takes it out and no
  // real timer decides the outcome.
  const job = renderPostHtml(container, html, { ...OPTIONS, schedule: byHand, scheduleFirst: byHand });
  render = { job, container };
  return snapshot();
}

function runTasks(count: number): RenderState {
  // The queue is read anew on each turn, so a task queued by the one before it runs too. On an
  // empty queue `shift` gives undefined and the call is skipped, so asking for more tasks than
  // there are does no harm.
  for (let i = 0; i < count; i++) queue.shift()?.();
  return snapshot();
}

const runTask = (): RenderState => runTasks(1);

function finish(): RenderState {
  render?.job.finish();
  return snapshot();
}

function cancel(): RenderState {
  render?.job.cancel();
  return snapshot();
}

/** Runs tasks until none is left; returns the end state and how many ran. */
function runAll(): { state: RenderState; tasks: number } {
  // The loop takes the next task only after the current one has run, so it also reaches the tasks
  // that those tasks add, and it ends once a task leaves the queue empty.
  let tasks = 0;
  for (let task = queue.shift(); task !== undefined; task = queue.shift()) {
    task();
    tasks++;
  }
  return { state: snapshot(), tasks };
}

/**
 * Resolves to null when no render was started, which matches neither the true of a completed job
 * nor the false of a cancelled one.
 */
const finished = (): Promise<boolean | null> => render?.job.finished ?? Promise.resolve(null);

/**
 * Each paragraph is three elements (p, strong, a) followed by a line break, so 300 of them make
 * 900 elements. The numbered ids let a test check that what is shown is an unbroken run from the
 * start.
 */
const paragraphs = (count: number): string =>
  Array.from(
    { length: count },
    (_, i) =>
      `<p id="p${i}">Paragraph ${i} with <strong>bold</strong> and <a href="/l/${i}">a link</a>.</p>\n`,
  ).join('');

/** Sections of a heading, a figure and paragraphs: a block could end before any of them. */
const headed = (count: number): string =>
  Array.from(
    { length: count },
    (_, i) => `<h2>Section ${i}</h2><figure><img src="/f/${i}.png" alt=""></figure>${paragraphs(2)}`,
  ).join('');

const items = (count: number): string =>
  Array.from({ length: count }, (_, i) => `<li>Item ${i}</li>`).join('');

/** Runs the later slices one task at a time; returns the text shown after each. */
function runToEnd(): { state: RenderState; shown: number[] } {
  // One entry per task: with four tasks the loop pushes three lengths and the line after it pushes
  // the last. The loop also stops when the queue runs dry before `done`, so a stalled render ends
  // in a failed assertion and not in an endless loop.
  const shown: number[] = [];
  let now = runTask();
  while (!now.done && now.queued > 0) {
    shown.push(textOf(now.tree).length);
    now = runTask();
  }
  shown.push(textOf(now.tree).length);
  return { state: now, shown };
}

describe('renderPostHtml', () => {
  it.each([
    ['a flat body', paragraphs(300)],
    ['a body wrapped in one container', `<div class="entry-content">${paragraphs(300)}</div>`],
    [
      'nested containers and a long list',
      `<article><section><h2>List</h2><ul>${items(600)}</ul></section></article>`,
    ],
    ['a long table', `<table><tbody>${'<tr><td>a</td><td>b</td></tr>'.repeat(400)}</tbody></table>`],
  ])('puts %s in slice by slice, in order, ending with the one-shot result', async (_label, html) => {
    const first = start(html);
    expect(first.done).toBe(false);
    // Exactly one task waits: the slices form a chain, not a batch queued up front.
    expect(first.queued).toBe(1);
    const firstText = textOf(first.tree).length;
    const wholeTree = oneShot(html);
    expect(firstText).toBeGreaterThan(0);
    // Guards against a first screen that already holds most of the body, which would make the
    // later checks pass without testing any slicing.
    expect(firstText).toBeLessThan(textOf(wholeTree).length / 4);

    const { state, shown } = runToEnd();
    expect(state.done).toBe(true);
    expect(shown.length).toBeGreaterThan(3);
    // A list equal to its own sorted copy never shrinks; equal neighbours are allowed, for a slice
    // that adds no text. The comparator is needed because the default sort compares as strings and
    // would put 1000 before 900.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(state.tree).toEqual(wholeTree);
    expect(await finished()).toBe(true);
  });

  it.each([
    ['a flat body', headed(200), []],
    ['a wrapped body', `<div class="entry-content">${headed(200)}</div>`, ['div']],
  ])('puts %s in blocks of a bounded size that start at a paragraph', (_label, html, wrappers) => {
    start(html);
    runAll();
    let holder: Element = render!.container;
    // For the flat body the list of wrappers is empty and the container itself holds the blocks.
    // For the wrapped one this steps through the outer block into the div, whose children are
    // again blocks. `:scope >` keeps the match to direct children at both steps.
    for (const tag of wrappers) holder = holder.querySelector(`:scope > ${BLOCK_TAG} > ${tag}`)!;
    const blocks = Array.from(holder.children);
    // Weighed as the renderer weighs: each node with the elements in it.
    const sizes = blocks.map((block) =>
      Array.from(block.childNodes).reduce(
        (sum, node) => sum + 1 + (node instanceof Element ? node.getElementsByTagName('*').length : 0),
        0,
      ),
    );
    expect(blocks.every((block) => block.localName === BLOCK_TAG)).toBe(true);
    expect(blocks.length).toBeGreaterThan(3);
    // In this body a section weighs 11: the heading 1, the figure with its image 2, and two
    // paragraphs of 3, each with a line break of 1. The limit leaves room for a block to run past
    // `BLOCK_WEIGHT` while it waits for a paragraph to start the next one.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(2 * BLOCK_WEIGHT + OPTIONS.batchSize);
    // Only the last block may be small; every later one starts at a paragraph.
    expect(sizes.slice(0, -1).every((size) => size >= BLOCK_WEIGHT)).toBe(true);
    // Compared as a list of names and not with `every`, so a failure shows which block starts with
    // something else. The first block is left out because the body begins with a heading.
    expect(blocks.slice(1).map((block) => block.firstElementChild?.localName)).toEqual(
      blocks.slice(1).map(() => 'p'),
    );
  });

  it('opens a wrapper so its first paragraphs show at once', () => {
    const first = start(`<div class="entry-content">${paragraphs(300)}</div>`);
    // Only the div is at the top, since the block around it is left out of the tree. The
    // paragraphs must therefore already be inside the wrapper, not waiting for it to be complete.
    expect(first.tree).toHaveLength(1);
    const shownParagraphs = elementsOf(first.tree, 'p');
    expect(shownParagraphs.length).toBeGreaterThan(5);
    expect(shownParagraphs.length).toBeLessThan(100);
    // The policy puts `user-content-` in front of ids, so paragraph 0 is expected as
    // `user-content-p0`. Matching ids against positions rules out gaps and a wrong order.
    expect(shownParagraphs.map((p) => p.attrs['id'])).toEqual(
      shownParagraphs.map((_, i) => `user-content-p${i}`),
    );
  });

  it.each([
    ['a flat body', paragraphs(1500), []],
    ['a wrapped body', `<div class="entry-content">${paragraphs(1500)}</div>`, ['div']],
    ['nested wrappers', `<div class="a"><section>${paragraphs(1500)}</section></div>`, ['div', 'section']],
  ])(
    'shows the first screen of a long %s from its beginning before the whole parse',
    (_label, html, wrappers) => {
      expect(html.length).toBeGreaterThan(100_000);
      const first = start(html);
      let level = first.tree;
      for (const tag of wrappers) {
        // Each wrapper must be the only node on its level. For the nested case the walk goes div,
        // then section, and `level` ends as the section's children.
        const [wrapper, ...rest] = level;
        expect(rest).toEqual([]);
        // The kind test narrows the type before `tag` is read. For a text node or a missing one
        // the expression is false or undefined, so the assertion fails instead of throwing.
        expect(wrapper?.kind === 'element' && wrapper.tag).toBe(tag);
        level = wrapper?.kind === 'element' ? wrapper.children : [];
      }
      const shown = elementsOf(level, 'p').map((p) => p.attrs['id']);
      expect(shown.length).toBeGreaterThan(5);
      expect(shown.length).toBeLessThan(60);
      expect(shown).toEqual(shown.map((_, i) => `user-content-p${i}`));

      const { state, tasks } = runAll();
      expect(tasks).toBeGreaterThan(10);
      expect(state.tree).toEqual(oneShot(html));
    },
  );

  // By the HTML parsing rules, text directly inside a table body is moved in front of the table.
  // Here it comes after 3000 rows, so the right place for it is known only late, and the table has
  // to wait even though its rows are parsed long before.
  it('shows nothing the parse can still change: text fostered out of a table joins the text before it', () => {
    const html = `Intro text<table><tbody>${'<tr><td>a</td><td>b</td></tr>'.repeat(3000)}fostered</tbody></table>${paragraphs(3)}`;
    const wholeText = textOf(oneShot(html));
    expect(wholeText.startsWith('Intro textfostered')).toBe(true);
    let now = start(html);
    expect(textOf(now.tree)).toBe('Intro text');
    const shown: string[] = [];
    while (!now.done) {
      shown.push(textOf(now.tree));
      now = runTask();
    }
    expect(shown.length).toBeGreaterThan(10);
    // Each state must be a beginning of the final text. Rows shown too early would give `Intro
    // textab`, which is not a beginning of `Intro textfostered`, and would be listed here.
    expect(shown.filter((text) => !wholeText.startsWith(text))).toEqual([]);
    expect(now.tree).toEqual(oneShot(html));
  });

  it('stops for good when cancelled: nothing more is added', async () => {
    const first = start(paragraphs(300));
    runTask();
    const before = cancel();
    // Cancelling takes the waiting task out of the queue itself, so the five runs that follow find
    // nothing to call.
    expect(before.queued).toBe(0);
    const after = runTasks(5);
    expect(after.tree).toEqual(before.tree);
    expect(after.done).toBe(false);
    // Shows that the one task before the cancel did add text; otherwise an unchanged tree would
    // prove little.
    expect(textOf(after.tree).length).toBeGreaterThan(textOf(first.tree).length);
    expect(await finished()).toBe(false);
  });

  it('finishes at once on request', async () => {
    const html = `<div>${paragraphs(200)}</div>${paragraphs(50)}`;
    start(html);
    const state = finish();
    expect(state.done).toBe(true);
    expect(state.queued).toBe(0);
    expect(state.tree).toEqual(oneShot(html));
    expect(await finished()).toBe(true);
  });

  it('holds later slices out of the page until their release time, then puts them in, in order', async () => {
    const html = paragraphs(600);
    // Time moves only by assignment: the job reads this variable through `now`, so no real waiting
    // is involved.
    let clock = 0;
    const container = document.createElement('div');
    document.body.replaceChildren(container);
    const job = renderPostHtml(container, html, {
      ...OPTIONS,
      releaseMs: 100,
      now: () => clock,
      schedule: byHand,
      scheduleFirst: byHand,
    });
    // The job is made without `start` because it needs its own clock, so it is registered by hand
    // for `runTask`, `runAll` and the cleanup.
    render = { job, container };
    const firstScreen = toPlainTree(container, BLOCK_TAG);
    expect(textOf(firstScreen).length).toBeGreaterThan(0);
    runTasks(3);
    // Three tasks have done their work, yet at time 0 with a release time of 100 the page still
    // shows just the first screen.
    expect(toPlainTree(container, BLOCK_TAG)).toEqual(firstScreen);
    clock = 100;
    const released = runTask();
    expect(textOf(released.tree).length).toBeGreaterThan(textOf(firstScreen).length);
    expect(released.done).toBe(false);
    runTask();
    // The clock still stands at 100, so the next task is held again: a release does not open the
    // gate for everything after it.
    expect(toPlainTree(container, BLOCK_TAG)).toEqual(released.tree);
    // With the clock left at 100 the render must still complete, so the last nodes may not depend
    // on another release time being reached.
    const whole = runAll().state;
    expect(whole.done).toBe(true);
    expect(whole.tree).toEqual(oneShot(html));
    expect(await finished()).toBe(true);
  });

  it('puts held nodes in at once when asked to finish', () => {
    const html = paragraphs(600);
    const container = document.createElement('div');
    document.body.replaceChildren(container);
    const job = renderPostHtml(container, html, {
      ...OPTIONS,
      releaseMs: 1_000,
      // The clock never moves, so the release time of 1000 is not reached and the nodes prepared
      // by the three tasks are still held when `finish` is called.
      now: () => 0,
      schedule: byHand,
      scheduleFirst: byHand,
    });
    render = { job, container };
    runTasks(3);
    expect(job.done).toBe(false);
    job.finish();
    expect(job.done).toBe(true);
    expect(toPlainTree(container, BLOCK_TAG)).toEqual(oneShot(html));
  });

  it('puts a short body in whole, with nothing left for later', () => {
    const html = paragraphs(5);
    // Five paragraphs are 15 elements. The job is done when `start` returns, before any task has
    // been run.
    const state = start(html);
    expect(state.done).toBe(true);
    expect(state.queued).toBe(0);
    expect(state.tree).toEqual(oneShot(html));
  });
});

/** `html` parsed in one go by DOMParser and cleaned by the policy in one call, as a page would be. */
function parsedThenCleaned(html: string): PlainNode[] {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const fragment = document.createDocumentFragment();
  // `childNodes` is live, so it is copied to an array before the policy works on it. No block
  // element is created on this path, which is why `toPlainTree` gets no tag to leave out. That
  // makes it a second reference beside `oneShot`, which goes through the renderer's module.
  fragment.append(...createBodyPolicy(OPTIONS)(Array.from(body.childNodes)));
  return toPlainTree(fragment);
}

const elementCount = (tree: readonly PlainNode[]): number => elementsOf(tree).length;

describe('one element holding the whole body', () => {
  it.each([
    ['a first element left unclosed', `<div class="entry-content">${paragraphs(2000)}`],
    ['an unclosed details', `<details open><summary>More</summary>${paragraphs(2000)}`],
    ['an unclosed list item', `<ul><li>Start ${paragraphs(2000)}`],
    [
      'a deep chain of containers',
      `${'<div><section>'.repeat(40)}${paragraphs(2000)}${'</section></div>'.repeat(40)}`,
    ],
  ])('puts %s in slices of a bounded size from the first one on', (_label, html) => {
    let now = start(html);
    expect(elementsOf(now.tree, 'p').length).toBeGreaterThan(5);
    let before = elementCount(now.tree);
    // Starts at the size of the first screen, not at 0, so the limit below covers that one as well
    // as the later slices.
    let largest = before;
    let tasks = 0;
    while (!now.done) {
      now = runTask();
      tasks++;
      const count = elementCount(now.tree);
      largest = Math.max(largest, count - before);
      before = count;
    }
    expect(tasks).toBeGreaterThan(50);
    // A slice is a few steps of 60 elements' worth, plus the empty copies of the containers.
    expect(largest).toBeLessThan(300);
    expect(now.tree).toEqual(oneShot(html));
    expect(now.tree).toEqual(parsedThenCleaned(html));
  });
});

describe('a body after an unclosed formatting element', () => {
  it.each([
    ['b', `<b>${paragraphs(2000)}`],
    [
      'b closed at last inside a block, which the parser then moves out',
      `<b>${paragraphs(2000)}<div class="x">${paragraphs(400)}</b>after</div>${paragraphs(5)}`,
    ],
    ['i, copied into every later paragraph', `<p>Intro <i>slanted ${paragraphs(2000)}`],
    ['a, which the links inside close again', `<a href="/start">Start ${paragraphs(2000)}`],
    ['font', `<font color="red" face="serif">${headed(700)}`],
    ['b in a list item', `<ul><li><b>Start ${paragraphs(2000)}`],
    ['b and i in a cell', `<table><tr><td><b><i>Start ${paragraphs(2000)}`],
  ])(
    'puts a body after an unclosed %s in bounded slices and blocks, ending as the one-shot parse',
    (label, html) => {
      const first = start(html);
      // A table may still take fostered content in front of it: it waits for the parse.
      if (!label.includes('cell')) expect(elementsOf(first.tree, 'p').length).toBeGreaterThan(5);
      const container = render!.container;
      // Counted on the page itself: a plain tree after every slice would cost more than the render.
      const shown = () =>
        container.getElementsByTagName('*').length - container.querySelectorAll(BLOCK_TAG).length;
      let before = shown();
      // Starts at 0, so only growth after the first screen is measured; its size has no upper
      // limit here.
      let largest = 0;
      let tasks = 0;
      while (!render!.job.done) {
        // Takes the task directly instead of through `runTask`, which would build a plain tree
        // after every slice.
        queue.shift()?.();
        tasks++;
        largest = Math.max(largest, shown() - before);
        before = shown();
      }
      expect(tasks).toBeGreaterThan(50);
      expect(largest).toBeLessThan(300);
      expect(container.querySelectorAll(BLOCK_TAG).length).toBeGreaterThan(10);
      const now = snapshot();
      expect(now.tree).toEqual(oneShot(html));
      expect(now.tree).toEqual(parsedThenCleaned(html));
    },
  );

  it('keeps the inline start of an unclosed b in its line: its blocks begin at a block-level child', () => {
    const html = `<b>Lead-in, <i>slanted</i> and plain. ${paragraphs(2000)}`;
    start(html);
    runAll();
    const bold = render!.container.querySelector(`:scope > ${BLOCK_TAG} > b`)!;
    // The lead-in text, the i and the text after it stay direct children of the b, and the first
    // block is its fourth child. Putting a block around the inline nodes would separate them from
    // the line they belong to.
    expect(
      Array.from(bold.childNodes)
        .slice(0, 4)
        .map((node) => node.nodeName.toLowerCase()),
    ).toEqual(['#text', 'i', '#text', BLOCK_TAG]);
    const blocks = Array.from(bold.querySelectorAll(`:scope > ${BLOCK_TAG}`));
    expect(blocks.length).toBeGreaterThan(10);
    expect(blocks.map((block) => block.firstElementChild?.localName)).toEqual(blocks.map(() => 'p'));
    expect(snapshot().tree).toEqual(parsedThenCleaned(html));
  });

  it.each([
    ['nothing left open', ''],
    ['an unclosed first element', '<div class="wp-block-group">'],
    ['an unclosed b', '<b>'],
    ['an unclosed i', '<i>'],
    ['an unclosed a', '<a href="/start">'],
    ['an unclosed font', '<font size="2">'],
    ['an unclosed li', '<ul><li>'],
    ['an unclosed td', '<table><tr><td>'],
  ])(
    'ends the recorded lessons, round and round to 250 KB, after %s as the one-shot parse does',
    (_label, opening) => {
      const lessons = [...posts600, ...posts563].map((post) => post.content.rendered).join('\n');
      // Rounds the number of copies up: if the lessons came to 100,000 characters, three copies
      // would be joined. The opening tag stands once in front, so an element left open there is
      // still open when the copies begin.
      const html =
        opening + Array.from({ length: Math.ceil(250_000 / lessons.length) }, () => lessons).join('\n');
      expect(html.length).toBeGreaterThan(250_000);
      start(html);
      const { state, tasks } = runAll();
      expect(tasks).toBeGreaterThan(10);
      expect(findActiveContent(state.tree)).toEqual([]);
      expect(state.tree).toEqual(parsedThenCleaned(html));
    },
  );
});

describe('what the parser still changes after a chunk', () => {
  // In these bodies later input can change what was already parsed: a closing tag rearranges
  // blocks, content moves out of a table, or a frameset takes the place of a body that is still
  // empty. The last case is repeated so often that a chunk may end inside a reference, a surrogate
  // pair or a CR LF.
  it.each([
    ['misnested bold around blocks', `${`<b>bold<div>${paragraphs(5)}</b>after</div>`.repeat(150)}`],
    [
      'links that close each other',
      `${`<a href="/x">one<div>${paragraphs(3)}<a href="/y">two</a></div>`.repeat(200)}`,
    ],
    ['a body inside one strong', `<strong>${paragraphs(1500)}</strong>`],
    ['bold closed after a long block', `<b><div>${paragraphs(1500)}</b>after</div>${paragraphs(3)}`],
    [
      'content fostered out of tables',
      `<table>${'<tr><td>a</td></tr><div>fostered</div>'.repeat(2000)}</table>`,
    ],
    [
      'a frameset after empty blocks',
      `${'<div></div>'.repeat(6000)}<frameset><frame src="/f"></frameset>${paragraphs(10)}`,
    ],
    ['an unclosed form, whose content stays', `<form action="/send">${paragraphs(1500)}`],
    ['an unclosed unknown element, whose content stays', `<custom-box>${paragraphs(1500)}`],
    ['an unclosed noscript, which goes with its content', `<p>Kept</p><noscript>${paragraphs(1500)}`],
    [
      'references, pairs and line ends across chunks',
      '<p title="a&amp;b">x &eacute;&#8217; \u{1F600}\r\n<strong>y</strong></p>'.repeat(3000),
    ],
  ])('ends %s as the one-shot parse does', (_label, html) => {
    // Keeps the samples long enough to need slicing; the 6000 empty divs alone are 66,000
    // characters.
    expect(html.length).toBeGreaterThan(40_000);
    start(html);
    const { state, tasks } = runAll();
    expect(tasks).toBeGreaterThan(1);
    expect(state.tree).toEqual(oneShot(html));
    expect(state.tree).toEqual(parsedThenCleaned(html));
  });
});

describe('safety bit by bit', () => {
  it("takes no block from the post: a post's own block element goes, what it holds stays", () => {
    // One block is expected, directly in the fragment, without attributes and around both
    // paragraphs. A block kept from the post would show its class as an attribute or appear as a
    // second entry.
    const fragment = sanitizePostHtml(
      `<post-block class="a"><p>Inside.</p></post-block><p>After.</p>`,
      OPTIONS,
    );
    const blocks = Array.from(fragment.querySelectorAll(BLOCK_TAG));
    expect(
      blocks.map((block) => [block.parentNode === fragment, block.attributes.length, block.innerHTML]),
    ).toEqual([[true, 0, '<p>Inside.</p><p>After.</p>']]);
  });

  it('keeps a long hostile body inert after every slice, from the early parse to the end', () => {
    const hostile = hostileVectors.map((vector) => vector.html).join('\n');
    // The hostile samples stand at the start and again in the middle, so both the early parse and
    // the later slices have to deal with them.
    const html = `<div class="entry-content">${hostile}${paragraphs(800)}${hostile}${paragraphs(800)}</div>`;
    expect(html.length).toBeGreaterThan(100_000);
    let now = start(html);
    expect(now.done).toBe(false);
    let slices = 1;
    while (!now.done) {
      // Checked before the next task runs, so a state that is active for just one slice is caught
      // too. The final state is checked after the loop.
      expect(findActiveContent(now.tree)).toEqual([]);
      now = runTask();
      slices++;
    }
    expect(slices).toBeGreaterThan(10);
    expect(findActiveContent(now.tree)).toEqual([]);
    expect(now.tree).toEqual(oneShot(html));
  });
});

/** The body's text as the browser's own parser sees it, before any sanitizing. */
const parsedText = (html: string): string =>
  new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';

describe('recorded lessons', () => {
  it('loses no text and keeps nothing active in any recorded lesson, whole or bit by bit', () => {
    const bodies = [...posts600, ...posts563].map((post) => post.content.rendered);
    // Pins the size of the fixtures, since the loop below would pass without checking anything if
    // they were empty.
    expect(bodies.length).toBe(104);
    for (const body of bodies) {
      const tree = oneShot(body);
      expect(findActiveContent(tree)).toEqual([]);
      // Compared with the text before sanitizing, so the policy may have removed only things that
      // carried no text.
      expect(textOf(tree)).toBe(parsedText(body));
      start(body);
      expect(runAll().state.tree).toEqual(tree);
    }
  });
});
