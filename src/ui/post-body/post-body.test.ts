/**
 * `<PostBody>` in real Chromium on a 412 px phone screen: what the reader shows, what a tap on a
 * link does, and that a hostile post stays inert with its links tapped.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import posts600 from '../../../test/fixtures/wp/posts-category-600-normal.json';
import { HOSTILE_SAFE_TEXT, hostilePostHtml, TRAP_HOST } from './hostile-sample';
import { findActiveContent } from './testing/active-content';
import { type BodyTestBrowser, openBodyTestBrowser } from './testing/browser';
import { elementsOf, type PlainNode, textOf } from './testing/plain-tree';

/**
 * One browser serves the whole file: the first hook opens it, each test starts from a reset, and
 * the mount and read helpers below work on whatever page and pageErrors hold at that moment.
 */
let browser: BodyTestBrowser;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  browser = await openBodyTestBrowser();
}, 90_000);

afterAll(async () => {
  // The optional call covers a failed start: if opening the browser throws, this variable is still
  // unset when the closing hook runs.
  await browser?.close();
});

beforeEach(async () => {
  await browser.reset();
  // Read after the reset, so that the helpers use the page the reset leaves and the error listener
  // is attached to that one.
  page = browser.page;
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

/**
 * Without post 2009 in the fixture this is an empty string, so the file still loads and the tests
 * fail on the missing heading and links instead.
 */
const lesson = posts600.find((post) => post.id === 2009)?.content.rendered ?? '';

/**
 * The index makes each paragraph's text distinct: filler(600) runs from "paragraph 0" to
 * "paragraph 599", which lets a test wait for the last one and count repeats.
 */
const filler = (count: number, word = 'Filler'): string =>
  Array.from(
    { length: count },
    (_, i) => `<p>${word} paragraph ${i}: a line of lesson text to scroll past.</p>`,
  ).join('\n');

/**
 * The callback runs inside the page and cannot see this file's variables, so the body, base
 * address and strict flag travel as a serialised tuple. The result is a plain copy of the tree,
 * not live nodes.
 */
function mount(html: string, strict = false): Promise<PlainNode[]> {
  return page.evaluate(
    ([body, base, inStrictMode]) => window.postBodyHarness!.mountBody(body, base, inStrictMode),
    [html, browser.contentBase, strict] as const,
  );
}

const bodyTree = (): Promise<PlainNode[]> => page.evaluate(() => window.postBodyHarness!.bodyTree());
const launched = (): Promise<string[]> => page.evaluate(() => window.postBodyHarness!.launched());

/**
 * A long body goes in part by part, so tests that look at its later parts first wait for the last
 * text they put in it.
 */
async function waitForText(text: string): Promise<void> {
  await page.locator('.post-body', { hasText: text }).waitFor({ timeout: 10_000 });
}

describe('PostBody', () => {
  it('shows the first screenful in the first commit, in Poppins 18 px dark slate blue', async () => {
    // The returned tree is checked without waitForText: the heading and the opening sentence must
    // already be there when the mount returns.
    const first = await mount(lesson + filler(400));
    expect(elementsOf(first, 'h2')).toHaveLength(1);
    expect(textOf(first)).toContain('Current I is the flow of charge');

    const style = await page.evaluate(async () => {
      const body = document.querySelector('.post-body') as HTMLElement;
      // Without this wait the Poppins face could still be loading, and the check for a loaded face
      // would depend on timing. The computed family cannot replace that check, as it lists the
      // declared names whether or not a font arrived.
      await document.fonts.ready;
      const computed = getComputedStyle(body);
      return {
        family: computed.fontFamily,
        size: computed.fontSize,
        color: computed.color,
        contain: computed.contain,
        poppins: [...document.fonts].some(
          (face) => face.family.includes('Poppins') && face.status === 'loaded',
        ),
      };
    });
    // The containment matters beyond looks: showStandIn gives the body zero height and counts on
    // paint containment to clip what is inside.
    expect(style).toEqual({
      family: 'Poppins, system-ui, sans-serif',
      size: '18px',
      color: 'rgb(72, 61, 139)',
      contain: 'layout paint',
      poppins: true,
    });
  });

  it('hands web and mail links to the launcher and never opens them in the app', async () => {
    await mount(lesson);
    const address = page.url();
    await page.getByRole('link', { name: 'open the diagram' }).tap();
    await page.getByRole('link', { name: 'mail the teacher' }).tap();
    // Polled because the click handler may run after the tap returns. The handler passes on the
    // href attribute as it stands in the cleaned body, so the strings match exactly and in tap
    // order.
    await expect
      .poll(launched)
      .toEqual(['http://127.0.0.1:8081/media/diagram.png', 'mailto:teacher@testbed.invalid']);
    expect(page.url()).toBe(address);
    // A link that opened a tab of its own would leave the page's address unchanged, so the number
    // of pages is checked as well.
    expect(page.context().pages()).toHaveLength(1);
  });

  it('scrolls to a #name target inside the body without touching the history', async () => {
    // With reduced motion scrollToFragment asks for an instant jump at any distance, so the
    // position is not measured halfway through a glide.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await mount(
      `${filler(20)}<h2 id="target">Target</h2>${filler(80)}<p><a href="#target">back to the target</a></p>`,
    );
    await waitForText('back to the target');
    const before = await page.evaluate(() => ({ href: location.href, length: history.length }));
    await page.getByRole('link', { name: 'back to the target' }).tap();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Math.round(document.getElementById('user-content-target')!.getBoundingClientRect().top),
        ),
      )
      .toBe(88);
    // Following the link natively would add the hash to the address and an entry to the history;
    // handleBodyClick prevents that default and scrolls by itself.
    expect(await page.evaluate(() => ({ href: location.href, length: history.length }))).toEqual(before);
    expect(await launched()).toEqual([]);
  });

  it('renders the rest at once when a link jumps to a part that is not there yet', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Mount, click and measurement share one synchronous callback, so no scheduled part can slip
    // in between. The target sits behind 3000 paragraphs, and the 40 after it leave room to scroll
    // it up to its resting place.
    const jump = await page.evaluate(
      ([body, base]) => {
        window.postBodyHarness!.mountBody(body, base);
        const far = () => document.getElementById('user-content-far');
        const wasThere = far() !== null;
        (document.querySelector('.post-body a') as HTMLElement).click();
        // click() returns after the listener has run, so a position here shows that
        // render.finish() put the remaining nodes in synchronously, before the target was looked
        // up again.
        const top = far()?.getBoundingClientRect().top ?? null;
        return { wasThere, top: top === null ? null : Math.round(top), hash: location.hash };
      },
      [
        `<p><a href="#far">to the end</a></p>${filler(3000)}<h2 id="far">Far</h2>${filler(40)}`,
        browser.contentBase,
      ] as const,
    );
    expect(jump).toEqual({ wasThere: false, top: 88, hash: '' });
  });

  it('keeps a hostile post inert, with every link tapped', async () => {
    const address = page.url();
    await mount(hostilePostHtml);
    await waitForText('The end.');
    const links = page.locator('.post-body a');
    const count = await links.count();
    // Keeps the loop below from passing emptily if the links were all dropped from the body.
    expect(count).toBeGreaterThan(10);
    for (let i = 0; i < count; i++) await links.nth(i).tap({ timeout: 3_000 });
    // Picture maps get a tap of their own: the loop goes over a elements, while linkOf also
    // accepts area elements as links.
    await page.locator('.post-body img[usemap]').tap({ position: { x: 10, y: 10 } });
    await page.locator('.post-body summary').tap();
    // A fixed wait, because the checks that follow expect nothing to happen and there is no event
    // to wait for.
    await page.waitForTimeout(1_000);

    expect(browser.traps).toEqual([]);
    expect(browser.trapRequests).toEqual([]);
    expect(await launched()).toEqual([`http://${TRAP_HOST}/a-target`]);
    expect(page.url()).toBe(address);
    expect(page.context().pages()).toHaveLength(1);
    const tree = await bodyTree();
    expect(findActiveContent(tree)).toEqual([]);
    expect(textOf(tree)).toContain(HOSTILE_SAFE_TEXT);

    // A base element would shift baseURI, and an element named "cookie" could shadow
    // document.cookie and change its type. The overlay is measured against the body: differences
    // of 0 mean it is exactly as large as the body and spreads no further.
    const shown = await page.evaluate(() => {
      const body = document.querySelector('.post-body') as HTMLElement;
      const overlay = document.getElementById('user-content-hostile-overlay') as HTMLElement;
      const box = body.getBoundingClientRect();
      const cover = overlay.getBoundingClientRect();
      return {
        baseURI: document.baseURI === location.href,
        cookie: typeof document.cookie,
        overlay: {
          left: cover.left - box.left,
          width: cover.width - box.width,
          height: cover.height - box.height,
        },
        popoverOpen: document.querySelector(':popover-open') !== null,
      };
    });
    expect(shown).toEqual({
      baseURI: true,
      cookie: 'string',
      overlay: { left: 0, width: 0, height: 0 },
      popoverOpen: false,
    });
    expect(pageErrors).toEqual([]);
  });

  it('stops a long body that is replaced or unmounted mid-way', async () => {
    // Both steps run within the page, so the update and the unmount come straight after their
    // mounts, while the 4000 paragraphs are still going in. The pauses give a part that was not
    // cancelled time to turn up.
    const replaced = await page.evaluate(
      async ([longBody, base]) => {
        const harness = window.postBodyHarness!;
        harness.mountBody(longBody, base);
        harness.updateBody('<p>The new lesson.</p>', base);
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        const text = document.querySelector('.post-body')?.textContent;
        harness.mountBody(longBody, base);
        harness.unmountBody();
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        return { text, left: document.getElementById('stage')?.childElementCount };
      },
      [filler(4000, 'Old'), browser.contentBase] as const,
    );
    expect(replaced).toEqual({ text: 'The new lesson.', left: 0 });
    expect(pageErrors).toEqual([]);
  });

  it('shows each part once under StrictMode', async () => {
    // In development StrictMode runs effects, cleans them up and runs them again on the same
    // container, so the cleanup has to cancel the first render and empty the container or
    // paragraphs would appear twice.
    await mount(filler(600), true);
    await waitForText('Filler paragraph 599');
    const texts = elementsOf(await bodyTree(), 'p').map((p) => textOf([p]));
    expect(texts).toHaveLength(600);
    // The length alone would miss one paragraph shown twice while another is lost.
    expect(new Set(texts).size).toBe(600);
  });

  it('lets the keyboard reach code blocks and tables and keeps heading levels in order, in every part', async () => {
    // Past the first part, so the later marks come from the parts put in after the first paint.
    await mount(
      `<h3>Start</h3><pre><code>x = 1</code></pre>${filler(300)}` +
        '<h5>Deep</h5><figure><table><tbody><tr><td>a</td></tr></tbody></table><figcaption>Sizes</figcaption></figure>' +
        '<table><caption>Own caption</caption><tbody><tr><td>b</td></tr></tbody></table><h2>Back up</h2><p>After.</p>',
    );
    await waitForText('After.');
    const marks = await page.evaluate(() => {
      const body = document.querySelector('.post-body') as HTMLElement;
      const attributes = (element: Element) =>
        ['tabindex', 'role', 'aria-label', 'aria-level'].map((name) => element.getAttribute(name));
      return {
        scrollers: [...body.querySelectorAll('pre, table')].map(attributes),
        headings: [...body.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => [
          h.localName,
          ...attributes(h),
        ]),
      };
    });
    // Each row is tabindex, role, aria-label, aria-level. The first table takes its name from the
    // figcaption; the second has its own caption, so it gets no label.
    expect(marks.scrollers).toEqual([
      ['0', 'region', 'Code', null],
      ['0', null, 'Sizes', null],
      ['0', null, null, null],
    ]);
    // Levels start from the reader's h1 and go at most one deeper at a time: h3 becomes 2, h5
    // becomes 3, and h2 may stay 2, so it needs no attributes.
    expect(marks.headings).toEqual([
      ['h3', null, 'heading', null, '2'],
      ['h5', null, 'heading', null, '3'],
      ['h2', null, null, null, null],
    ]);
  });

  it('keeps wide tables, code, pictures and drawings inside the 412 px column', async () => {
    const wideRow = `<tr>${Array.from({ length: 20 }, (_, i) => `<td>column ${i}</td>`).join('')}</tr>`;
    await mount(
      `${lesson}<table><tbody>${wideRow}${wideRow}</tbody></table>` +
        `<pre><code>${'x = resistance * current; '.repeat(20)}</code></pre>` +
        '<p><img id="big" src="/media/big.png" width="2000" height="1000" alt=""></p>' +
        '<svg id="wide" width="1200" height="300" viewBox="0 0 1200 300"><rect width="1200" height="300"/></svg><p>After.</p>',
    );
    await waitForText('After.');
    const layout = await page.evaluate(() => {
      const body = document.querySelector('.post-body') as HTMLElement;
      // The last table is the wide one added here, whatever tables the lesson brings itself.
      const table = [...body.querySelectorAll('table')].at(-1) as HTMLElement;
      const pre = body.querySelector('pre') as HTMLElement;
      const img = document.getElementById('user-content-big') as HTMLElement;
      const svg = document.getElementById('user-content-wide') as unknown as SVGSVGElement;
      const style = getComputedStyle(body);
      return {
        // The body keeps its own side margins: what is inside them is the column.
        column:
          body.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
        margins: [style.paddingLeft, style.paddingRight],
        pageWidth: document.documentElement.scrollWidth,
        table: {
          width: table.clientWidth,
          scrolls: table.scrollWidth > table.clientWidth,
          overflow: getComputedStyle(table).overflowX,
        },
        pre: {
          width: pre.clientWidth,
          scrolls: pre.scrollWidth > pre.clientWidth,
          overflow: getComputedStyle(pre).overflowX,
        },
        img: { width: img.getBoundingClientRect().width, height: img.getBoundingClientRect().height },
        svg: { width: svg.getBoundingClientRect().width, height: svg.getBoundingClientRect().height },
      };
    });
    expect(layout.column).toBe(412 - 32);
    expect(layout.margins).toEqual(['16px', '16px']);
    // Together with the scrolls flags below, this shows that the excess width scrolls inside each
    // block and does not widen the page.
    expect(layout.pageWidth).toBe(412);
    expect(layout.table).toEqual({ width: layout.column, scrolls: true, overflow: 'auto' });
    expect(layout.pre).toEqual({ width: layout.column, scrolls: true, overflow: 'auto' });
    // The column is 380 px, so the 2000 by 1000 picture must shrink to 380 by 190, keeping its
    // proportions.
    expect(layout.img).toEqual({ width: layout.column, height: layout.column / 2 });
    expect(layout.svg.width).toBe(layout.column);
    // The 1200 by 300 drawing comes to 380 by 95; zero decimal places allows a difference of less
    // than half a pixel.
    expect(layout.svg.height).toBeCloseTo(layout.column / 4, 0);
  });
});
