/**
 * Progressive rendering in real Chromium, with the later parts run by hand: the first part goes in
 * at once, the rest in order, and the end result is exactly the one-shot sanitize.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BodyTestBrowser, openBodyTestBrowser } from './testing/browser';
import type { RenderState } from './testing/harness';
import { elementsOf, type PlainNode, textOf } from './testing/plain-tree';

/**
 * Sent into the page with each call, so it has to stay plain data: a function such as a scheduler
 * could not be passed this way.
 */
const OPTIONS = {
  baseUrl: 'http://127.0.0.1:4174',
  appOrigin: 'https://localhost',
  firstPart: 60,
  partSize: 60,
  sliceMs: 0,
};

/**
 * Assigned in `beforeAll`, so it can be used inside tests and helpers but not while the test
 * tables are being built.
 */
let browser: BodyTestBrowser;

beforeAll(async () => {
  browser = await openBodyTestBrowser();
}, 90_000);

afterAll(async () => {
  // The optional call matters when opening the browser failed: the variable is then still
  // undefined, in spite of its type.
  await browser?.close();
});

const paragraphs = (count: number): string =>
  Array.from(
    { length: count },
    (_, i) =>
      `<p id="p${i}">Paragraph ${i} with <strong>bold</strong> and <a href="/l/${i}">a link</a>.</p>\n`,
  ).join('');

const items = (count: number): string =>
  Array.from({ length: count }, (_, i) => `<li>Item ${i}</li>`).join('');

/**
 * The callback runs in the page and cannot see variables of this module, so the HTML and the
 * options travel as its one argument. `as const` keeps that array a pair, which gives `body` and
 * `opts` their own types.
 */
function oneShot(html: string): Promise<PlainNode[]> {
  return browser.page.evaluate(([body, opts]) => window.postBodyHarness!.sanitize(body, opts), [
    html,
    OPTIONS,
  ] as const);
}

/**
 * The render stays in the page between calls, and only a description of its state comes back. The
 * helpers below act on this same render, so `start` has to come first.
 */
function start(html: string): Promise<RenderState> {
  return browser.page.evaluate(([body, opts]) => window.postBodyHarness!.startRender(body, opts), [
    html,
    OPTIONS,
  ] as const);
}

function runTask(): Promise<RenderState> {
  return browser.page.evaluate(() => window.postBodyHarness!.runTasks(1));
}

/**
 * Drains the queue within a single call to the page, where `runToEnd` makes one call per task in
 * order to see the states between.
 */
function runAll(): Promise<{ state: RenderState; tasks: number }> {
  return browser.page.evaluate(() => window.postBodyHarness!.runAllTasks());
}

/** Runs the later parts one task at a time; returns the text shown after each. */
async function runToEnd(): Promise<{ state: RenderState; shown: number[] }> {
  const shown: number[] = [];
  let state = await runTask();
  // Stops on an empty queue as well as on `done`, so a render that stalls is reported by the
  // assertion on `done` and does not loop for ever.
  while (!state.done && state.queued > 0) {
    shown.push(textOf(state.tree).length);
    state = await runTask();
  }
  shown.push(textOf(state.tree).length);
  return { state, shown };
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
  ])('puts %s in part by part, in order, ending with the one-shot result', async (_label, html) => {
    const first = await start(html);
    expect(first.done).toBe(false);
    // One task is waiting, not one for each part still to come.
    expect(first.queued).toBe(1);
    const firstText = textOf(first.tree).length;
    const wholeTree = await oneShot(html);
    expect(firstText).toBeGreaterThan(0);
    expect(firstText).toBeLessThan(textOf(wholeTree).length / 4);

    const { state, shown } = await runToEnd();
    expect(state.done).toBe(true);
    expect(shown.length).toBeGreaterThan(3);
    // The text length may stay the same from one task to the next but must not drop. Sorting needs
    // the numeric comparator, as the default order is by string.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(state.tree).toEqual(wholeTree);
    expect(await browser.page.evaluate(() => window.postBodyHarness!.renderFinished())).toBe(true);
  });

  it('opens a wrapper so its first paragraphs show at once', async () => {
    const first = await start(`<div class="entry-content">${paragraphs(300)}</div>`);
    expect(first.tree).toHaveLength(1);
    const shownParagraphs = elementsOf(first.tree, 'p');
    expect(shownParagraphs.length).toBeGreaterThan(5);
    expect(shownParagraphs.length).toBeLessThan(100);
    // Ids are matched with positions, so a skipped or misplaced paragraph fails even when the
    // number shown is within the limits.
    expect(shownParagraphs.map((p) => p.attrs['id'])).toEqual(
      shownParagraphs.map((_, i) => `user-content-p${i}`),
    );
  });

  it.each([
    ['a flat body', paragraphs(1500), []],
    ['a wrapped body', `<div class="entry-content">${paragraphs(1500)}</div>`, ['div']],
    ['nested wrappers', `<div class="a"><section>${paragraphs(1500)}</section></div>`, ['div', 'section']],
  ])(
    'shows the first part of a long %s from its beginning before the whole parse',
    async (_label, html, wrappers) => {
      expect(html.length).toBeGreaterThan(100_000);
      const first = await start(html);
      let level = first.tree;
      for (const tag of wrappers) {
        // Taking the wrapper and the rest apart checks that nothing stands beside it; the walk
        // then goes on among its children.
        const [wrapper, ...rest] = level;
        expect(rest).toEqual([]);
        expect(wrapper?.kind === 'element' && wrapper.tag).toBe(tag);
        level = wrapper?.kind === 'element' ? wrapper.children : [];
      }
      const shown = elementsOf(level, 'p').map((p) => p.attrs['id']);
      expect(shown.length).toBeGreaterThan(5);
      expect(shown.length).toBeLessThan(60);
      expect(shown).toEqual(shown.map((_, i) => `user-content-p${i}`));

      const { state, tasks } = await runAll();
      expect(tasks).toBeGreaterThan(10);
      expect(state.tree).toEqual(await oneShot(html));
    },
  );

  it('starts the first part over when the whole parse changes what the beginning showed', async () => {
    // Text after the rows is fostered out of the table and joins the text before it.
    const html = `Intro text<table><tbody>${'<tr><td>a</td><td>b</td></tr>'.repeat(3000)}fostered</tbody></table>${paragraphs(3)}`;
    const first = await start(html);
    // The cells of the first rows follow the intro directly, which gives `Intro textab`: the table
    // is already on the page before the text behind its rows has been parsed.
    expect(textOf(first.tree).startsWith('Intro textab')).toBe(true);
    const { state } = await runAll();
    // The fostered text now stands before the cells. What was shown first is no beginning of this
    // text, so adding nodes at the end could not have led here.
    expect(textOf(state.tree).startsWith('Intro textfostered')).toBe(true);
    expect(state.tree).toEqual(await oneShot(html));
  });

  it('stops for good when cancelled: nothing more is added', async () => {
    const first = await start(paragraphs(300));
    await runTask();
    const before = await browser.page.evaluate(() => window.postBodyHarness!.cancelRender());
    expect(before.queued).toBe(0);
    // The cancel has emptied the queue, so these five runs must change nothing.
    const after = await browser.page.evaluate(() => window.postBodyHarness!.runTasks(5));
    expect(after.tree).toEqual(before.tree);
    expect(after.done).toBe(false);
    // Makes sure a later part was added before the cancel, so that the equal trees above mean
    // something.
    expect(textOf(after.tree).length).toBeGreaterThan(textOf(first.tree).length);
    expect(await browser.page.evaluate(() => window.postBodyHarness!.renderFinished())).toBe(false);
  });

  it('finishes at once on request', async () => {
    const html = `<div>${paragraphs(200)}</div>${paragraphs(50)}`;
    await start(html);
    // No task is run after `start`, so the rest of the body, inside the div and behind it, has to
    // be put in by this one call.
    const state = await browser.page.evaluate(() => window.postBodyHarness!.finishRender());
    expect(state.done).toBe(true);
    expect(state.queued).toBe(0);
    expect(state.tree).toEqual(await oneShot(html));
    expect(await browser.page.evaluate(() => window.postBodyHarness!.renderFinished())).toBe(true);
  });

  it('puts a short body in whole, with nothing left for later', async () => {
    const html = paragraphs(5);
    const state = await start(html);
    // Already done in the state that `start` returns, with no task run in between.
    expect(state.done).toBe(true);
    expect(state.queued).toBe(0);
    expect(state.tree).toEqual(await oneShot(html));
  });
});
