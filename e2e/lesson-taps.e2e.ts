import type { BrowserContext, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsDone, FIRST_POST, homePage, lessons, openApp, readerArticle } from './helpers';

const TOPIC = 'Measuring with a multimeter';

/**
 * Holds every request for the topic saver's code until `release`: its panel then comes after the
 * lessons, as it does when the database is slow and the site quick.
 */
async function holdSaverCode(context: BrowserContext) {
  const held: Route[] = [];
  let released = false;
  await context.route(/\/assets\/topic-saver-[^/]*\.js$/, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test('a finger on a lesson stays on it while the save panel comes in above the lessons', async ({
  page,
  context,
}) => {
  const saverCode = await holdSaverCode(context);
  await openApp(page);
  await homePage(page).getByRole('button', { name: TOPIC }).click();
  const first = lessons(page).first();
  await expect(first).toHaveAccessibleName(FIRST_POST);
  await expect(page.getByRole('button', { name: 'Save topic for offline' })).toHaveCount(0);
  // Measured once the screen has slid in.
  await animationsDone(page.getByRole('main'));
  const before = await first.boundingBox();
  if (!before) throw new Error('the first lesson is not drawn');

  // Down on the lesson, the panel comes in, then up: one tap on the lesson, which opens it.
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  await saverCode.release();
  await expect(page.getByRole('button', { name: 'Save topic for offline' })).toBeVisible();
  expect(await first.boundingBox()).toEqual(before);
  await page.mouse.up();
  await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
});
