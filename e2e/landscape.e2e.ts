/*
 * Measures the drawn layout from bounding boxes, on a phone lying on its side and on one held
 * upright. `band` measures the header inside the page, and its bottom edge goes into
 * `contentShare`, which works out how much of the height is left for content. The landscape tests
 * for the home and FAQ pages come from one table; the topic page has its own, since its picture
 * stays. Boxes have to be read after the wanted element is visible, or there is nothing to
 * measure.
 */
import type { Locator, Page } from '@playwright/test';
import { settleAnimations } from './axe';
import { expect, test } from './fixtures';
import { openApp, openTab } from './helpers';

/** The header band that holds `text`, and whether it shows a picture. */
function band(text: Locator) {
  // Everything is measured in one call inside the page, so the numbers belong to the same moment
  // and come back as plain data.
  return text.evaluate((element) => {
    // The band is the first thing on its page.
    const holder = element.closest('section')?.firstElementChild as HTMLElement;
    const box = holder.getBoundingClientRect();
    // An image hidden by CSS is still in the document but has a width of 0, so counting tags alone
    // would report a picture nobody sees.
    const pictures = Array.from(holder.querySelectorAll('img')).filter(
      (picture) => picture.getBoundingClientRect().width > 0,
    );
    return { top: box.top, bottom: box.bottom, height: box.height, pictures: pictures.length };
  });
}

/**
 * The share of the viewport between the band's bottom and the page bar, or the viewport's bottom
 * if the bar is not visible. At a height of 412, a band ending at 125 and a bar starting at 380
 * give 255 / 412, about 0.62.
 */
async function contentShare(page: Page, bandBottom: number): Promise<number> {
  const bar = await page.getByRole('navigation', { name: 'Pages' }).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return ((bar?.y ?? height) - bandBottom) / height;
}

/**
 * Each entry holds the label for the test's title, the exact text to look for on the band, and the
 * steps from the opened app to that page. The home page needs no steps.
 */
const PAGES = [
  ['the home page', 'Learn', async (_page: Page) => {}],
  ['the FAQ page', 'FAQ/S', async (page: Page) => openTab(page, 'FAQ S')],
] as const;

test.describe('a landscape phone', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  for (const [label, text, go] of PAGES) {
    test(`${label}: the band shrinks to its texts, and at least 60 % of the height is content`, async ({
      page,
    }) => {
      await openApp(page);
      await go(page);
      const line = page.getByText(text, { exact: true });
      await expect(line).toBeVisible();
      const shape = await band(line);
      expect(shape.pictures).toBe(0);
      // Half of the 250 px the band has on an upright phone.
      expect(shape.height).toBeLessThanOrEqual(125);
      expect(await contentShare(page, shape.bottom)).toBeGreaterThanOrEqual(0.6);
      // The texts stay whole, on the band and clear of the gear.
      const gear = await page.getByRole('button', { name: 'Open navigation menu' }).boundingBox();
      const box = await line.boundingBox();
      // `boundingBox` answers null for an element that is not visible; failing here gives a clear
      // message before the numbers are compared.
      if (!gear || !box) throw new Error('not drawn');
      expect(box.x).toBeGreaterThanOrEqual(gear.x + gear.width);
      expect(box.y + box.height).toBeLessThanOrEqual(shape.bottom - 30);
    });
  }

  test('a topic: its picture shrinks beside its title, and its lessons start in the top 40 % of the height', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Units & measures', exact: true }).click();
    const heading = page.getByRole('heading', { name: 'Units & measures' });
    await expect(heading).toBeVisible();
    // Measured with the save panel drawn: it sits between the band and the lessons.
    await expect(page.getByRole('button', { name: 'Save topic for offline' })).toBeVisible();
    // A box read in the middle of an animation would give a passing position, not the final one.
    await settleAnimations(page);
    const first = await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().boundingBox();
    const back = await page.getByRole('button', { name: 'Back' }).boundingBox();
    // `toJSON` turns the rectangle into plain data that can leave the page. A figure without an
    // image gives undefined, which the check below reports as not drawn.
    const picture = await page
      .getByRole('figure', { name: 'Units & measures' })
      .evaluate(
        (figure) => figure.querySelector('img')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
      );
    if (!first || !back || !picture) throw new Error('not drawn');
    // 40 % of 412 is 164.8 px.
    expect(first.y).toBeLessThanOrEqual(412 * 0.4);
    // The picture stays, clear of the back arrow.
    expect(picture.height).toBeGreaterThan(0);
    expect(picture.x).toBeGreaterThanOrEqual(back.x + back.width);
  });
});

test.describe('a phone upright', () => {
  // The counterpart of the landscape tests: no viewport is set here, and `toMatchObject` compares
  // height and picture count while ignoring the band's position.
  test('keeps the 250 px band with its picture', async ({ page }) => {
    await openApp(page);
    const shape = await band(page.getByText('Learn', { exact: true }));
    expect(shape).toMatchObject({ height: 250, pictures: 1 });
  });
});
