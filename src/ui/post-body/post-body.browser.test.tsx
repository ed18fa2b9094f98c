/**
 * `<PostBody>` in real Chromium on a 412 px phone screen: what the reader shows, what a tap on a
 * link does, and that a hostile post stays inert with its links tapped.
 */
import { type JSX, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import posts600 from '../../../test/fixtures/wp/posts-category-600-normal.json';
import { findActiveContent } from '../../../test/post-body/active-content';
import { HOSTILE_SAFE_TEXT, hostilePostHtml, TRAP_HOST } from '../../../test/post-body/hostile-sample';
import { elementsOf, type PlainNode, textOf, toPlainTree } from '../../../test/post-body/plain-tree';
import type { UrlLauncher } from '../../platform/launcher';
import { PostBody } from './post-body';
import { BLOCK_TAG, renderPostHtml } from './render';

/**
 * Opens nothing: each address given to `launch` is appended to `launched` in call order, so a test
 * can compare the complete list and notice an extra or repeated launch.
 */
class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async canLaunch(): Promise<boolean> {
    return true;
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

const contentBase = inject('contentBase');
/**
 * One host element serves every test, so a mount must first take down the root of the mount before
 * it.
 */
const stage = document.createElement('main');
// The browser's default body margin would narrow the column and upset the exact widths checked
// below.
document.body.style.margin = '0';
document.body.append(stage);

let root: ReturnType<typeof createRoot> | null = null;
/**
 * `mount` puts a new launcher here, so a test has to read this variable after mounting; `bodyOf`
 * reads it at render time, which lets `update` keep the launcher of the current mount.
 */
let launcher = new RecordingLauncher();
let pageErrors: string[] = [];
// The handlers look up `pageErrors` when an event arrives, so they keep working after `beforeEach`
// swaps in a new array, and they need registering just once.
window.addEventListener('error', (event) => pageErrors.push(event.message));
window.addEventListener('unhandledrejection', (event) => pageErrors.push(String(event.reason)));

beforeAll(() => commands.watchTraps(TRAP_HOST));

beforeEach(async () => {
  pageErrors = [];
  // The result is dropped on purpose: anything recorded during an earlier test must not count
  // against the next one.
  await commands.takeTraps();
  window.scrollTo(0, 0);
});

// React takes its own nodes out before the stage is cleared by hand. Reduced motion is a setting
// of the shared page, so it would carry over into later tests if it were not switched back.
afterEach(async () => {
  unmount();
  stage.replaceChildren();
  await commands.reduceMotion(false);
});

const lesson = posts600.find((post) => post.id === 2009)?.content.rendered ?? '';

/**
 * Numbering starts at 0, so `filler(600)` ends with "Filler paragraph 599". The number makes each
 * text in a run distinct, which the StrictMode test uses to spot duplicates.
 */
const filler = (count: number, word = 'Filler'): string =>
  Array.from(
    { length: count },
    (_, i) => `<p>${word} paragraph ${i}: a line of lesson text to scroll past.</p>`,
  ).join('\n');

const bodyOf = (html: string): JSX.Element => (
  <PostBody html={html} baseUrl={contentBase} launcher={launcher} />
);

/** Mounts `<PostBody>` in the stage, the way the reader does; returns what the first commit shows. */
function mount(html: string, strict = false): PlainNode[] {
  unmount();
  launcher = new RecordingLauncher();
  const mounted = createRoot(stage);
  root = mounted;
  // `flushSync` makes React commit before this line returns. With a plain `render` the stage could
  // still be empty when the tree is read, and the caller could not tell the first commit from the
  // later slices.
  flushSync(() => mounted.render(strict ? <StrictMode>{bodyOf(html)}</StrictMode> : bodyOf(html)));
  return bodyTree();
}

/** Gives the mounted `<PostBody>` new props, as a reader showing another post would. */
function update(html: string): void {
  // Rendering into the existing root changes the props of the mounted component instead of
  // starting a new one, which is what the replacement test needs. The call is not flushed, so the
  // new body may appear only later.
  root?.render(bodyOf(html));
}

/**
 * Clearing `root` lets a test unmount by itself: the later call from `afterEach` then finds null
 * and does nothing.
 */
function unmount(): void {
  root?.unmount();
  root = null;
}

function bodyElement(): HTMLElement {
  // The body is the one element the stage's root draws.
  const body = stage.firstElementChild;
  // Throwing, instead of returning null, suits the polling helpers: `vi.waitFor` counts the throw
  // as a failed attempt and tries again.
  if (!(body instanceof HTMLElement)) throw new Error('no post body is mounted');
  return body;
}

const bodyTree = (): PlainNode[] => toPlainTree(bodyElement(), BLOCK_TAG);

/** A locator's selector for `element`, for the commands that tap or swipe it. */
const selectorOf = (element: Element): string => page.elementLocator(element).selector;

/**
 * A long body arrives in slices after the first commit, so callers wait for words near its end,
 * such as "After.", before they look at the later parts.
 */
async function waitForText(text: string): Promise<void> {
  await vi.waitFor(() => expect(bodyElement().textContent).toContain(text), { timeout: 10_000 });
}

/**
 * Resolves once a render of `html` started now has put all of it in place. A render of the same
 * body started earlier, had it gone on, would have finished by then too.
 */
async function renderedWhole(html: string): Promise<void> {
  const control = document.createElement('div');
  document.body.append(control);
  try {
    const render = renderPostHtml(control, html, { baseUrl: contentBase, appOrigin: location.origin });
    // Only a control render that ran to its end says enough time has passed; one that stopped
    // early would make the wait meaningless.
    expect(await render.finished).toBe(true);
  } finally {
    control.remove();
  }
}

describe('PostBody', () => {
  it('shows the first screenful in the first commit, in Poppins 18 px dark slate blue', async () => {
    // The 400 extra paragraphs make the body much longer than a screen, while the two checks that
    // follow read the tree taken at the first commit, not the live page.
    const first = mount(lesson + filler(400));
    expect(elementsOf(first, 'h2')).toHaveLength(1);
    expect(textOf(first)).toContain('Current I is the flow of charge');

    const body = bodyElement();
    // Laid out first, so that the fonts it uses are loading when `ready` is asked for.
    body.getBoundingClientRect();
    await document.fonts.ready;
    const computed = getComputedStyle(body);
    // The computed `fontFamily` gives the requested list even when a fallback is drawn, so a
    // loaded Poppins face is looked for as well.
    expect({
      family: computed.fontFamily,
      size: computed.fontSize,
      color: computed.color,
      contain: computed.contain,
      poppins: [...document.fonts].some(
        (face) => face.family.includes('Poppins') && face.status === 'loaded',
      ),
    }).toEqual({
      family: 'Poppins, system-ui, sans-serif',
      size: '18px',
      color: 'rgb(72, 61, 139)',
      contain: 'layout paint',
      poppins: true,
    });
  });

  it('hands web and mail links to the launcher and never opens them in the app', async () => {
    mount(lesson);
    const address = location.href;
    await commands.tap(page.getByRole('link', { name: 'open the diagram' }).selector);
    await commands.tap(page.getByRole('link', { name: 'mail the teacher' }).selector);
    // The taps are handled asynchronously, hence the poll. Comparing the whole array also checks
    // the order and that neither tap launched twice.
    await expect
      .poll(() => launcher.launched)
      .toEqual(['http://127.0.0.1:8081/media/diagram.png', 'mailto:teacher@testbed.invalid']);
    expect(location.href).toBe(address);
    expect(await commands.openPages()).toBe(1);
  });

  it('scrolls to a #name target inside the body without touching the history', async () => {
    await commands.reduceMotion(true);
    // The 80 paragraphs after the heading leave room to scroll; near the end of the page the
    // heading could not rise to its final position. The link stands last, so tapping it has to
    // bring the page back up.
    mount(
      `${filler(20)}<h2 id="target">Target</h2>${filler(80)}<p><a href="#target">back to the target</a></p>`,
    );
    await waitForText('back to the target');
    const before = { href: location.href, length: history.length };
    await commands.tap(page.getByRole('link', { name: 'back to the target' }).selector);
    // The body writes `id="target"`, but the page holds it with the `user-content-` prefix, so the
    // link works only if its fragment and the id were rewritten alike. The jump leaves the heading
    // 88 px below the top of the viewport.
    await expect
      .poll(() => Math.round(document.getElementById('user-content-target')!.getBoundingClientRect().top))
      .toBe(88);
    expect({ href: location.href, length: history.length }).toEqual(before);
    expect(launcher.launched).toEqual([]);
  });

  it('renders the rest at once when a link jumps to a place that is not there yet', async () => {
    await commands.reduceMotion(true);
    mount(`<p><a href="#far">to the end</a></p>${filler(3000)}<h2 id="far">Far</h2>${filler(40)}`);
    const far = () => document.getElementById('user-content-far');
    // This must be false for the test to mean anything: it shows that the first commit did not yet
    // contain the heading.
    const wasThere = far() !== null;
    // A direct `click()` runs the handler before the next line, so the position is read in the
    // same task. An awaited tap would give later slices time to arrive, and a smooth scroll would
    // still be near its start.
    (bodyElement().querySelector('a') as HTMLElement).click();
    const top = far()?.getBoundingClientRect().top ?? null;
    expect({ wasThere, top: top === null ? null : Math.round(top), hash: location.hash }).toEqual({
      wasThere: false,
      top: 88,
      hash: '',
    });
  });

  it('keeps a hostile post inert, with every link tapped', async () => {
    const address = location.href;
    mount(hostilePostHtml);
    await waitForText('The end.');
    const body = bodyElement();
    const links = Array.from(body.querySelectorAll('a'));
    // Guards the loop below, which would pass without testing much if the cleaning had removed
    // most of the links.
    expect(links.length).toBeGreaterThan(10);
    for (const link of links) await commands.tap(selectorOf(link));
    // The areas of an image map are not `a` elements, so the loop above misses them; they are
    // reached by tapping a point on the picture.
    await commands.tap(selectorOf(body.querySelector('img[usemap]')!), { x: 10, y: 10 });
    // The summary is tapped last; its toggle shows that the taps before it were handled.
    const details = body.querySelector('details')!;
    // The listener is attached before the tap so that the event cannot slip by; `toggle` fires
    // asynchronously, after the click itself.
    const toggled = new Promise((resolve) => details.addEventListener('toggle', resolve, { once: true }));
    await commands.tap(selectorOf(body.querySelector('summary')!));
    await toggled;

    // Of all the links tapped, exactly one address may reach the launcher, and only once.
    await expect.poll(() => launcher.launched).toEqual([`http://${TRAP_HOST}/a-target`]);
    expect(await commands.takeTraps()).toEqual({ calls: [], requests: [] });
    expect(location.href).toBe(address);
    expect(await commands.openPages()).toBe(1);
    const tree = bodyTree();
    expect(findActiveContent(tree)).toEqual([]);
    expect(textOf(tree)).toContain(HOSTILE_SAFE_TEXT);

    const box = body.getBoundingClientRect();
    // The body's `contain: layout paint` makes it the containing block even for fixed descendants.
    // Differences of 0 in left, width and height mean the overlay covers the body's box and not
    // the whole viewport.
    const cover = document.getElementById('user-content-hostile-overlay')!.getBoundingClientRect();
    // Each entry catches a different escape. A surviving `<base>` would change `baseURI`, an
    // element named `cookie` could replace `document.cookie` with an element, and an open popover
    // would sit in the top layer above the app.
    expect({
      baseURI: document.baseURI === location.href,
      cookie: typeof document.cookie,
      overlay: {
        left: cover.left - box.left,
        width: cover.width - box.width,
        height: cover.height - box.height,
      },
      popoverOpen: document.querySelector(':popover-open') !== null,
    }).toEqual({
      baseURI: true,
      cookie: 'string',
      overlay: { left: 0, width: 0, height: 0 },
      popoverOpen: false,
    });
    expect(pageErrors).toEqual([]);
  });

  it('runs and loads nothing from a long hostile body while the parser writes it bit by bit', async () => {
    // After an unclosed <b>: all of it goes through the parse a chunk at a time, slice by slice.
    const html = `<b>${hostilePostHtml}${filler(1500)}${hostilePostHtml}${filler(1500)}<p>The end.</p>`;
    const first = mount(html);
    // Shows that the first commit stopped short, so there really are later slices for this test to
    // watch.
    expect(textOf(first)).not.toContain('The end.');
    await waitForText('The end.');
    // A request of our own, made last, shows the requests before it have all been recorded.
    const sentinel = `http://${TRAP_HOST}/sentinel.png`;
    new Image().src = sentinel;
    const traps: { calls: string[]; requests: string[] } = { calls: [], requests: [] };
    await vi.waitFor(
      async () => {
        // Each call may bring only part of the record, so the parts are added up over the retries.
        // The sentinel's arrival ends the wait, and the exact comparison afterwards shows any
        // other request or call.
        const taken = await commands.takeTraps();
        traps.calls.push(...taken.calls);
        traps.requests.push(...taken.requests);
        expect(traps.requests).toContain(sentinel);
      },
      { timeout: 10_000 },
    );
    expect(traps).toEqual({ calls: [], requests: [sentinel] });
    expect(findActiveContent(bodyTree())).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('stops a long body that is replaced or unmounted mid-way', async () => {
    const longBody = filler(4000, 'Old');
    mount(longBody);
    // Sent straight after the first commit, while most of the 4,000 old paragraphs are still to
    // come.
    update('<p>The new lesson.</p>');
    await renderedWhole(longBody);
    // Taken before the second half of the test mounts over it. The exact match below fails if even
    // one "Old" paragraph was added after the replacement.
    const text = bodyElement().textContent;
    mount(longBody);
    unmount();
    await renderedWhole(longBody);
    expect({ text, left: stage.childElementCount }).toEqual({ text: 'The new lesson.', left: 0 });
    expect(pageErrors).toEqual([]);
  });

  it('shows each paragraph once under StrictMode', async () => {
    // In development StrictMode runs effects, cleans them up and runs them again, so a first
    // render that was not stopped could add its paragraphs a second time. The count and the set of
    // distinct texts must both be 600.
    mount(filler(600), true);
    await waitForText('Filler paragraph 599');
    const texts = elementsOf(bodyTree(), 'p').map((p) => textOf([p]));
    expect(texts).toHaveLength(600);
    expect(new Set(texts).size).toBe(600);
  });

  it('lets the keyboard reach code blocks and tables and keeps heading levels in order, in every slice', async () => {
    // Past the first screen, so the later marks come from the slices put in after the first paint.
    mount(
      `<h3>Start</h3><pre><code>x = 1</code></pre>${filler(300)}` +
        '<h5>Deep</h5><figure><table><tbody><tr><td>a</td></tr></tbody></table><figcaption>Sizes</figcaption></figure>' +
        '<table><caption>Own caption</caption><tbody><tr><td>b</td></tr></tbody></table><h2>Back up</h2><p>After.</p>',
    );
    await waitForText('After.');
    const body = bodyElement();
    const attributes = (element: Element) =>
      ['tabindex', 'role', 'aria-label', 'aria-level'].map((name) => element.getAttribute(name));
    // The values are tabindex, role, label and level. The first table takes its name from the
    // `figcaption`; the second has its own caption and gets no label. Neither table gets a role,
    // since one would replace its native table meaning.
    expect([...body.querySelectorAll('pre, table')].map(attributes)).toEqual([
      ['0', 'region', 'Code', null],
      ['0', null, 'Sizes', null],
      ['0', null, null, null],
    ]);
    // Levels close the gaps: the opening h3 becomes 2, the h5 after it 3 instead of 5, and the h2
    // keeps its native level, so it needs no attributes.
    expect(
      [...body.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => [h.localName, ...attributes(h)]),
    ).toEqual([
      ['h3', null, 'heading', null, '2'],
      ['h5', null, 'heading', null, '3'],
      ['h2', null, null, null, null],
    ]);
  });

  it('names a long table by the caption that comes in a later slice than the table', async () => {
    // Tables this long go in as empty copies with their rows after them, the caption last of all.
    const rows = '<tr><td>row</td><td>value</td></tr>'.repeat(400);
    mount(
      `${filler(300)}<figure><table><tbody>${rows}</tbody></table><figcaption>Big sizes</figcaption></figure>` +
        `<table><caption>Own caption</caption><tbody>${rows}</tbody></table><p>After.</p>`,
    );
    await waitForText('After.');
    const names = [...bodyElement().querySelectorAll('table')].map((table) => [
      table.getAttribute('tabindex'),
      table.getAttribute('aria-label'),
    ]);
    // Two entries, not more: a table whose rows arrive over several slices must still be a single
    // element, with its name set on that element.
    expect(names).toEqual([
      ['0', 'Big sizes'],
      ['0', null],
    ]);
  });

  it('keeps wide tables, code, pictures and drawings inside the 412 px column', async () => {
    const wideRow = `<tr>${Array.from({ length: 20 }, (_, i) => `<td>column ${i}</td>`).join('')}</tr>`;
    mount(
      `${lesson}<table><tbody>${wideRow}${wideRow}</tbody></table>` +
        `<pre><code>${'x = resistance * current; '.repeat(20)}</code></pre>` +
        '<p><img id="big" src="/media/200x100.png" width="2000" height="1000" alt=""></p>' +
        '<svg id="wide" width="1200" height="300" viewBox="0 0 1200 300"><rect width="1200" height="300"/></svg><p>After.</p>',
    );
    await waitForText('After.');
    const body = bodyElement();
    const img = document.getElementById('user-content-big') as HTMLImageElement;
    // Measured once loaded: then the picture's own shape counts, not only its attributes.
    await img.decode();
    // The lesson comes first and may have tables of its own, so the wide one is taken from the
    // end.
    const table = [...body.querySelectorAll('table')].at(-1) as HTMLElement;
    const pre = body.querySelector('pre') as HTMLElement;
    const svg = document.getElementById('user-content-wide') as unknown as SVGSVGElement;
    const style = getComputedStyle(body);
    const layout = {
      // The body keeps its own side margins: what is inside them is the column.
      column: body.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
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
    // The 412 px screen less 16 px on each side leaves 380 px. Wide tables and code keep that
    // width and scroll inside themselves, so the page's own scroll width stays at 412.
    expect(layout.column).toBe(412 - 32);
    expect(layout.margins).toEqual(['16px', '16px']);
    expect(layout.pageWidth).toBe(412);
    expect(layout.table).toEqual({ width: layout.column, scrolls: true, overflow: 'auto' });
    expect(layout.pre).toEqual({ width: layout.column, scrolls: true, overflow: 'auto' });
    // The 2000 by 1000 attributes and the 200 by 100 file share a 2:1 shape, so 380 px of width
    // gives 190 px of height. The 4:1 drawing comes to about 95 px, compared with a tolerance of
    // under half a pixel.
    expect(layout.img).toEqual({ width: layout.column, height: layout.column / 2 });
    expect(layout.svg.width).toBe(layout.column);
    expect(layout.svg.height).toBeCloseTo(layout.column / 4, 0);
  });
});

describe('saved copies of the pictures (the Android shell)', () => {
  const picture = (n: number, src: string) => `<figure><img src="${src}" alt="Picture ${n}"></figure>`;

  /** Copies of `saved` pictures, with each look-up and each copy given back written down. */
  function copies(saved: (url: string) => boolean) {
    const asked: string[] = [];
    const closed: string[] = [];
    return {
      asked,
      closed,
      localCopies: true,
      // Misses are written to `asked` too, and the number in the address comes from its length
      // after the push, so the first look-up gives `blob:copy-1`. `close` records the original
      // address, not the blob one.
      localCopy: async (url: string) => {
        asked.push(url);
        return saved(url) ? { address: `blob:copy-${asked.length}`, close: () => closed.push(url) } : null;
      },
    };
  }

  // Unlike `mount`, this passes `pictures` and leaves the current launcher in place.
  function mountWith(html: string, pictures: ReturnType<typeof copies>): void {
    unmount();
    const mounted = createRoot(stage);
    root = mounted;
    flushSync(() =>
      mounted.render(<PostBody html={html} baseUrl={contentBase} launcher={launcher} pictures={pictures} />),
    );
  }

  // Reads the attribute as written; the `src` property would give the resolved address.
  const sources = () => Array.from(bodyElement().querySelectorAll('img'), (img) => img.getAttribute('src'));

  it('points each saved picture at its copy as it nears the screen, and gives the copies back', async () => {
    const saved = `${contentBase}/media/saved.png`;
    const other = `${contentBase}/media/other.png`;
    const pictures = copies((url) => url === saved);
    mountWith(`${picture(0, saved)}${filler(600)}${picture(1, saved)}${picture(2, other)}`, pictures);
    await vi.waitFor(() => expect(sources()[0]).toMatch(/^blob:copy-/), { timeout: 10_000 });
    // All three images have to be in the page first; otherwise the short `asked` list could merely
    // mean that the far pictures had not been rendered yet.
    await vi.waitFor(() => expect(sources()).toHaveLength(3), { timeout: 10_000 });
    // The far pictures wait, without a look-up, until the learner scrolls near them.
    expect(pictures.asked).toEqual([saved]);
    bodyElement().querySelectorAll('img')[1]?.scrollIntoView();
    await vi.waitFor(
      () =>
        expect(sources()).toEqual([
          expect.stringMatching(/^blob:copy-/),
          expect.stringMatching(/^blob:copy-/),
          other,
        ]),
      {
        timeout: 10_000,
      },
    );
    // Two pictures with the same address are looked up separately, so two copies have to be given
    // back on unmount. The third look-up found none, which is why its picture keeps its address
    // and nothing is closed for it.
    expect(pictures.asked).toEqual([saved, saved, other]);
    unmount();
    expect(pictures.closed).toEqual([saved, saved]);
  });

  it('of a body with 1,200 pictures, looks up only those of the first screens until it is scrolled', async () => {
    const address = (n: number) => `${contentBase}/media/many-${n}.png`;
    const pictures = copies(() => true);
    const html = Array.from(
      { length: 1_200 },
      (_, n) => `<p>Picture ${n} follows.</p>${picture(n, address(n))}`,
    ).join('');
    mountWith(html, pictures);
    await vi.waitFor(() => expect(sources()).toHaveLength(1_200), { timeout: 30_000 });
    await vi.waitFor(() => expect(sources()[0]).toMatch(/^blob:copy-/), { timeout: 10_000 });
    // Some screens' worth ahead of the first, never the body's 1,200.
    expect(pictures.asked.length).toBeGreaterThan(0);
    expect(pictures.asked.length).toBeLessThan(200);
    // If 30 pictures were asked for, they must be numbers 0 to 29 in that order, with no gap and
    // no repeat.
    expect(pictures.asked).toEqual(Array.from({ length: pictures.asked.length }, (_, n) => address(n)));
    const last = bodyElement().querySelectorAll('img')[1_199];
    last?.scrollIntoView();
    await vi.waitFor(() => expect(last?.getAttribute('src')).toMatch(/^blob:copy-/), { timeout: 10_000 });
    // Jumping to picture 1,199 may add look-ups around the end only; asking for the pictures
    // skipped on the way would go far past 400.
    expect(pictures.asked.length).toBeLessThan(400);
  });
});
