/*
 * Checks that texts on the home page keep their exact position and size while pictures are still
 * on their way. Each test holds the picture requests at the network, measures the texts, lets the
 * requests go, waits for the pictures to load and measures again. The hold has to be in place
 * before the page is opened, because a picture that came earlier would already have had its effect
 * on the first measurement.
 */
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { homePage, openApp } from './helpers';

const CATEGORIES = '/wp-json/wp/v2/categories';

/** Holds every picture request matching `pattern` until `release`; later ones pass at once. */
async function holdPictures(context: BrowserContext, pattern: RegExp) {
  const held: Route[] = [];
  let released = false;
  await context.route(pattern, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    release: async () => {
      // Set before the held routes are continued, so a request arriving meanwhile passes instead
      // of joining a list that nothing empties again.
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Every picture in `scope` has loaded (none is left without its size). */
async function picturesLoaded(scope: Locator): Promise<void> {
  // A failed image also counts as complete, but with a natural width of 0, so both conditions are
  // needed. A scope without images passes at once.
  await expect
    .poll(() =>
      scope.evaluate((element) =>
        [...element.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function boxesOf(page: Page, texts: readonly Locator[]) {
  // A web font arriving between the two measurements would resize the text and look like a shift.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await twoFrames(page);
  return Promise.all(texts.map((text) => text.boundingBox()));
}

test.describe('pictures keep their place before they load', () => {
  test('the header and the level headings do not move as their pictures come', async ({ page, content }) => {
    // The loading cards stay, so only the pictures change the page.
    content.setFault(CATEGORIES, { hang: true });
    const pictures = await holdPictures(page.context(), /\/assets\/[\w-]+\.png$/);
    // Not to its load event, which waits for the held pictures.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    const texts = [
      page.getByText('Learn Complete Varnothe'),
      ...['Start from the Basic:', 'InterMediate Concepts:', 'Advanced Concepts'].map((name) =>
        page.getByRole('heading', { level: 2, name }),
      ),
    ];
    await expect.poll(pictures.count).toBeGreaterThanOrEqual(4);
    const before = await boxesOf(page, texts);
    // A text that is not visible has a null box, and null before and after would compare as equal.
    expect(before.every((box) => box !== null && box.width > 0)).toBe(true);
    await pictures.release();
    await picturesLoaded(homePage(page));
    expect(await boxesOf(page, texts)).toEqual(before);
  });

  test("a basics card's title does not move as the card's picture comes", async ({ page }) => {
    const pictures = await holdPictures(page.context(), /\/media\/[\w-]+\.(png|jpg|svg)$/);
    await openApp(page);
    const basics = page.getByRole('list', { name: 'Start from the Basic:' });
    const titles = basics.getByRole('button');
    await expect(titles.first()).toBeVisible();
    await expect.poll(pictures.count).toBeGreaterThan(0);
    const shown = [];
    for (const card of [titles.nth(0), titles.nth(1)]) {
      // Measures the text that matches the card's label, not the card around it.
      shown.push(card.getByText((await card.getAttribute('aria-label')) ?? '', { exact: true }));
    }
    const before = await boxesOf(page, shown);
    await pictures.release();
    await picturesLoaded(basics);
    expect(await boxesOf(page, shown)).toEqual(before);
  });
});
