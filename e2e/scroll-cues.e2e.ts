/*
 * Checks that a block which scrolls sideways is drawn darker along an edge that hides more
 * content, and plain along an edge that hides none. The evidence is real pixels: `edge` averages a
 * thin strip of a screenshot, and `shading` reads that strip with and without the block's
 * background image. The test scrolls to the start, middle and end and takes both edges' shading at
 * each place. The page has to be at rest first, since each strip is placed from the block's
 * position at that moment.
 */
import type { Locator, Page } from '@playwright/test';
import { settleAnimations } from './axe';
import { expect, test } from './fixtures';
import { openApp } from './helpers';

/** The mean brightness (0 to 255) of a strip 4 px wide, 3 px in from the block's left or right edge. */
async function edge(page: Page, block: Locator, side: 'left' | 'right'): Promise<number> {
  const box = await block.boundingBox();
  if (box === null) throw new Error('the block is not drawn');
  // Both strips stop 3 px short of the outer edge. For a block at x 20 with width 300, the left
  // strip covers 23 to 27 and the right one 313 to 317.
  const x = side === 'left' ? box.x + 3 : box.x + box.width - 7;
  // Cutting 8 px off the top and the bottom keeps the corners out. A block 100 px high gives a
  // strip of 84 px, and one 10 px high gives 4, because a clip of no height cannot be shot.
  const shot = await page.screenshot({
    clip: { x, y: box.y + 8, width: 4, height: Math.max(4, box.height - 16) },
    scale: 'css',
  });
  // The browser decodes its own screenshot.
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(picture, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    // Each pixel takes four bytes, and the fourth, alpha, is left out of the sum.
    for (let i = 0; i < pixels.length; i += 4)
      sum += (pixels[i] ?? 0) + (pixels[i + 1] ?? 0) + (pixels[i + 2] ?? 0);
    // Divided by the pixels, then by the three colour channels: a white strip of 336 pixels sums
    // to 257040, which gives 255.
    return sum / (pixels.length / 4) / 3;
  }, shot.toString('base64'));
}

/** How much darker each edge is drawn than it would be without the cues. */
async function shading(page: Page, block: Locator): Promise<{ left: number; right: number }> {
  // The reading with cues comes first, while the stylesheet's background still applies.
  const cued = { left: await edge(page, block, 'left'), right: await edge(page, block, 'right') };
  // Only the background images go. Text and background colour stay, so they cancel out in the
  // subtraction below.
  await block.evaluate((element) => {
    (element as HTMLElement).style.backgroundImage = 'none';
  });
  const plain = { left: await edge(page, block, 'left'), right: await edge(page, block, 'right') };
  // The override is undone because the test calls this again on the same block and needs the cues
  // back.
  await block.evaluate((element) => {
    (element as HTMLElement).style.backgroundImage = '';
  });
  // Positive means the cue darkens the edge: 250 plain and 240 cued give 10.
  return { left: plain.left - cued.left, right: plain.right - cued.right };
}

async function scrollTo(block: Locator, where: 'start' | 'middle' | 'end'): Promise<void> {
  await block.evaluate((element, at) => {
    // The furthest scroll position: content 900 px wide in a 400 px block gives 500, with the
    // middle at 250.
    const most = element.scrollWidth - element.clientWidth;
    element.scrollLeft = at === 'start' ? 0 : at === 'end' ? most : most / 2;
  }, where);
}

const BLOCKS = [
  [
    'a code block',
    'Prefixes: from milli to mega',
    (page: Page) => page.getByRole('region', { name: 'Code' }),
  ],
  [
    'a wide table',
    'The resistor colour code',
    (page: Page) => page.getByRole('table', { name: 'Colour code of 4-, 5- and 6-band resistors' }),
  ],
] as const;

test.describe('a block that scrolls sideways shows the side that has more', () => {
  for (const [label, lesson, find] of BLOCKS) {
    test(label, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Units & measures', exact: true }).click();
      await page.getByRole('button', { name: lesson }).click();
      const block = find(page);
      await expect(block).toBeVisible();
      // The reader slides in: the edges are read once it is at rest.
      await settleAnimations(page);
      // Its lines stay whole: the block is wider than the column, not wrapped into it.
      expect(await block.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeGreaterThan(
        40,
      );

      // A shade above 4 levels counts as a cue and one under 1 as none, so a value in between
      // fails either way.
      await scrollTo(block, 'start');
      let shade = await shading(page, block);
      expect(shade.right).toBeGreaterThan(4);
      expect(Math.abs(shade.left)).toBeLessThan(1);

      await scrollTo(block, 'middle');
      shade = await shading(page, block);
      expect(shade.left).toBeGreaterThan(4);
      expect(shade.right).toBeGreaterThan(4);

      await scrollTo(block, 'end');
      shade = await shading(page, block);
      expect(shade.left).toBeGreaterThan(4);
      expect(Math.abs(shade.right)).toBeLessThan(1);
    });
  }
});
