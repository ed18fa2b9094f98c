import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homePage, lessons, openApp, readerArticle } from './helpers';

const PARTS = 30;
const PER_PART = 80;
/** Enough for a finger to scroll well down before all of it is in, even at a phone's pace. */
const MORE_PARTS = 60;
const LAST_WORDS = 'The last words of the long lesson.';

/**
 * A lesson long enough to go in slice by slice and in many blocks: contents links at the top to
 * parts further down, each part a heading and its paragraphs, one phrase found nowhere else deep
 * in the middle.
 */
function longLesson(parts = PARTS): string {
  const contents = Array.from(
    { length: parts },
    (_, part) => `<li><a href="#part-${part}">Go to part ${part}</a></li>`,
  ).join('');
  const body = Array.from({ length: parts }, (_, part) => {
    const paragraphs = Array.from(
      { length: PER_PART },
      (_, line) =>
        `<p id="line-${part}-${line}">Part ${part}, line ${line}: <strong>a line</strong> of the lesson to read past, ` +
        `with a <a href="/lesson-${line}/">link</a> in it.${part === 20 && line === 40 ? ' A zebra-striped capacitor sits here.' : ''}</p>`,
    ).join('\n');
    return `<h2 id="part-${part}">Part ${part}</h2>\n${paragraphs}`;
  }).join('\n');
  return `<p>Contents:</p><ul>${contents}</ul>${body}<p>${LAST_WORDS}</p>`;
}

async function openLongLesson(
  page: Page,
  content: { setFault: (path: string, fault: object) => void },
  parts = PARTS,
) {
  const post = { id: 4242, title: { rendered: 'A long lesson' }, content: { rendered: longLesson(parts) } };
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
  await openApp(page);
  await homePage(page).getByRole('button', { name: 'Getting started' }).click();
  await lessons(page).first().click();
  const reader = readerArticle(page);
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText('A long lesson');
  return reader;
}

/**
 * Runs in the page ahead of the app: `e2eHoldSlices()` keeps the body's next slices (each a
 * message posted with no data) from running until `e2eReleaseSlices()`, so a test can put the
 * reader somewhere before the rest comes in, however slow the machine is to scroll it there.
 */
function installSliceHold(): void {
  const post = MessagePort.prototype.postMessage;
  const held: [MessagePort, unknown[]][] = [];
  let holding = false;
  Object.defineProperty(MessagePort.prototype, 'postMessage', {
    value(this: MessagePort, ...args: unknown[]) {
      if (holding && args[0] === null) held.push([this, args]);
      else Reflect.apply(post, this, args);
    },
  });
  Object.assign(window, {
    e2eHoldSlices: () => {
      holding = true;
    },
    e2eReleaseSlices: () => {
      holding = false;
      for (const [port, args] of held.splice(0)) Reflect.apply(post, port, args);
    },
  });
}

type SliceHold = { e2eHoldSlices(): void; e2eReleaseSlices(): void };

/** Where an element of the body is, in CSS pixels from the top of the window. */
const topOf = (page: Page, id: string) =>
  page.evaluate((wanted) => {
    const element = document.getElementById(wanted);
    return element === null ? null : Math.round(element.getBoundingClientRect().top);
  }, id);

test.describe('a long lesson, put in bit by bit', () => {
  for (const [reduced, motion] of [
    ['no-preference', 'gliding'],
    ['reduce', 'at once'],
  ] as const) {
    for (const [part, where] of [
      [0, 'just below'],
      [MORE_PARTS - 3, 'far down, not in yet'],
    ] as const) {
      test(`a contents link, ${motion}, lands a part ${where} under the top bar`, async ({
        page,
        content,
      }) => {
        await page.emulateMedia({ reducedMotion: reduced });
        // A phone's pace: the far part is still to come when the link is tapped.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const reader = await openLongLesson(page, content, MORE_PARTS);
        const id = `user-content-part-${part}`;
        const link = reader.getByRole('link', { name: `Go to part ${part}`, exact: true });
        await expect(link).toBeVisible();
        const before = await page.evaluate(() => ({ href: location.href, length: history.length }));
        // Looked for in the same task as the tap, before a later slice could put it in.
        const wasThere = await link.evaluate((element, wanted) => {
          const there = document.getElementById(wanted) !== null;
          (element as HTMLElement).click();
          return there;
        }, id);
        expect(wasThere).toBe(part === 0);
        // Within a device pixel: the page scrolls in half pixels at this density.
        await expect.poll(async () => Math.abs(((await topOf(page, id)) ?? 0) - 88) <= 1).toBe(true);
        await expect(reader.getByRole('heading', { name: `Part ${part}`, exact: true })).toBeInViewport();
        expect(await page.evaluate(() => ({ href: location.href, length: history.length }))).toEqual(before);
      });
    }
  }

  test("the browser's find reaches a phrase in a block that was never laid out", async ({
    page,
    content,
  }) => {
    test.setTimeout(120_000);
    const reader = await openLongLesson(page, content);
    await expect(reader.getByText(LAST_WORDS)).toBeAttached({ timeout: 90_000 });
    const phrase = 'zebra-striped capacitor';
    const found = await page.evaluate((words) => {
      const line = document.getElementById('user-content-line-20-40');
      const block = line?.closest('post-block') ?? null;
      // Skipped until now: never laid out, so its contents are not rendered.
      const skipped = block?.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) === false;
      const matched = (window as unknown as { find: (text: string) => boolean }).find(words);
      const selection = window.getSelection();
      const node = selection?.anchorNode ?? null;
      return {
        skipped,
        matched,
        text: selection?.toString() ?? '',
        inLine: node !== null && line?.contains(node) === true,
      };
    }, phrase);
    expect(found).toEqual({ skipped: true, matched: true, text: phrase, inLine: true });
  });

  test('one scroll to the end of the whole lesson lands on its end', async ({ page, content }) => {
    test.setTimeout(120_000);
    const reader = await openLongLesson(page, content, MORE_PARTS);
    await expect(reader.getByText(LAST_WORDS)).toBeAttached({ timeout: 90_000 });
    // Once, as a scrollbar drag or an End key does: the blocks it passes were never laid out.
    await reader.evaluate((article) => {
      article.scrollTop = article.scrollHeight;
    });
    // Frames after it have laid out the blocks that came near, at their real size.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(page.getByRole('navigation', { name: 'Other lessons' })).toBeInViewport();
  });

  test('what the reader is reading stays where it is while the rest comes in', async ({ page, content }) => {
    test.setTimeout(120_000);
    // A phone's pace, so that most of the body is still to come when the reader scrolls.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(installSliceHold);
    const reader = await openLongLesson(page, content, MORE_PARTS);
    const line = 'user-content-line-0-50';
    // Enough below it to scroll it up the screen; the rest waits until the reader is there.
    await expect(reader.getByText('Part 2, line 0:')).toBeAttached();
    await page.evaluate(() => (window as unknown as SliceHold).e2eHoldSlices());
    // Scrolled down as a finger would, a bit at a time, each bit drawn before the next.
    await page.mouse.move(200, 500);
    const endThere = () =>
      page.evaluate((id) => document.getElementById(id) !== null, `user-content-line-${MORE_PARTS - 1}-0`);
    let top = (await topOf(page, line)) ?? Number.NaN;
    while (top > 400) {
      await page.mouse.wheel(0, Math.min(800, top - 300));
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      top = (await topOf(page, line)) ?? Number.NaN;
    }
    expect({ onScreen: top > 100 && top <= 400, endThere: await endThere() }).toEqual({
      onScreen: true,
      endThere: false,
    });
    await page.evaluate(() => (window as unknown as SliceHold).e2eReleaseSlices());
    // Many releases later: half the lesson, some thirty blocks, has come in below.
    await expect(reader.getByText(`Part ${MORE_PARTS / 2}, line 0:`)).toBeAttached({ timeout: 90_000 });
    // Frames after that release have laid out whatever blocks came near.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await topOf(page, line)).toBe(top);
  });
});
