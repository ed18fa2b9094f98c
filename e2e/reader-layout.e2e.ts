/*
 * Measures where a lesson's title, text, picture and table sit in the reader, once at the
 * project's own window size and once at 1280 px wide. Both tests reach the same lesson through the
 * app and compare bounding boxes in CSS pixels, after the picture has loaded and the animations
 * have settled. The screenshots only go to the test's output folder; no check reads them.
 */
import type { Locator, Page } from '@playwright/test';
import { settleAnimations } from './axe';
import { expect, test } from './fixtures';
import { openApp } from './helpers';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
}

async function openColourCode(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Units & measures', exact: true }).click();
  await page.getByRole('button', { name: 'The resistor colour code' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('The resistor colour code');
  const picture = page.getByRole('img', { name: 'Resistor with brown, black, red and gold bands' });
  await expect(picture).toBeVisible();
  // Gives false until the image is complete, then its natural width: 0 if it failed to load, 600
  // for this picture.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(600);
  await settleAnimations(page);
  return {
    title: page.getByRole('heading', { level: 1 }),
    text: page.getByText('Small resistors are too small to print numbers on'),
    picture,
    table: page.getByRole('table', { name: 'Colour code of 4-, 5- and 6-band resistors' }),
  };
}

test('on a phone the body keeps 16 px margins, in line with the title, and nothing leaves them', async ({
  page,
}) => {
  const { title, text, picture, table } = await openColourCode(page);
  // Without a viewport size the width counts as 0, and the right-edge check below then fails.
  const width = page.viewportSize()?.width ?? 0;
  expect((await box(title)).x).toBe(16);
  const body = await box(text);
  expect(body.x).toBe(16);
  // In a window 412 px wide, for example, the text has to end at 396.
  expect(body.x + body.width).toBe(width - 16);
  for (const wide of [picture, table]) {
    await wide.scrollIntoViewIfNeeded();
    const { x, width: w } = await box(wide);
    // The table's box is its own frame, so columns scrolled out of sight inside it do not count
    // here.
    expect(x).toBeGreaterThanOrEqual(16);
    expect(x + w).toBeLessThanOrEqual(width - 16);
  }
  // The table is wider than the column: it scrolls inside it instead.
  expect(await table.evaluate((t) => t.scrollWidth > t.clientWidth)).toBe(true);
  await title.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('reader-phone.png') });
  await table.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('reader-phone-table.png') });
});

test('on a wide window the text is a centred column of at most 720 px', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const { title, text, picture } = await openColourCode(page);
  const body = await box(text);
  expect(body.width).toBe(720);
  // This leaves 280 px on each side, so the column runs from 280 to 1000.
  expect(body.x).toBe((1280 - 720) / 2);
  expect((await box(title)).x).toBe(body.x);
  const shown = await box(picture);
  expect(shown.x).toBeGreaterThanOrEqual(body.x);
  expect(shown.x + shown.width).toBeLessThanOrEqual(body.x + 720);
  await page.screenshot({ path: test.info().outputPath('reader-wide.png') });
});
