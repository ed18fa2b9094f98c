/*
 * Bookmarks forty lessons one after another, each with ten pictures at addresses of their own, and
 * checks that every tap switches the button and brings up that lesson's notice. The lessons are
 * built here and served in place of the site's posts; a loop opens each, taps, and returns to the
 * list through backToList. At the end the Bookmark page must list them all.
 */
import type { Page } from '@playwright/test';
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { expect, test } from './fixtures';
import { bookmarkedLessons, homePage, openApp, openTab, readerArticle } from './helpers';

const LESSONS = 40;
const PICTURES = 10;

/** Lessons whose pictures each have an address of their own, as on a site with many uploads. */
const posts = Array.from({ length: LESSONS }, (_, n) => ({
  id: 9000 + n,
  title: { rendered: `Pictures ${n + 1}` },
  content: {
    rendered: Array.from(
      { length: PICTURES },
      (_, i) =>
        `<p><img src="${E2E_CONTENT_BASE}/media/diagram.png?lesson=${n}&amp;picture=${i}" width="600" height="300" alt="Diagram ${i + 1}"></p>`,
    ).join('\n'),
  },
}));

/** Back from the reader to the post list: a notice closes first, then the reader. */
async function backToList(page: Page): Promise<void> {
  const reader = readerArticle(page);
  const notices = page.getByRole('status');
  while ((await reader.count()) > 0) {
    // Notices and reader are counted together: with one notice up the sum is 2, the first back
    // brings it to 1, the second to 0. Waiting for the drop keeps the next back from being sent
    // too early, which could leave the list as well.
    const open = (await notices.count()) + (await reader.count());
    await page.goBack();
    await expect.poll(async () => (await notices.count()) + (await reader.count())).toBeLessThan(open);
  }
}

test('forty bookmarks in a row on lessons with many pictures each switch and show their notice', async ({
  page,
  content,
}) => {
  test.setTimeout(180_000);
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify(posts) });
  await openApp(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await homePage(page).getByRole('button', { name: 'Getting started' }).click();
  const list = page.getByRole('list', { name: 'Lessons' });
  for (const post of posts) {
    const title = post.title.rendered;
    await list.getByRole('button', { name: title, exact: true }).click();
    const reader = readerArticle(page);
    await expect(reader.getByRole('heading', { level: 1 })).toHaveText(title);
    const button = reader.getByRole('button', { name: 'Bookmark lesson' });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    // Filtered by title, so a notice still up from the lesson before cannot pass for this one.
    await expect(page.getByRole('status').filter({ hasText: title })).toContainText('Bookmark');
    await backToList(page);
  }
  await page.goBack();
  await openTab(page, 'Bookmark');
  await expect(bookmarkedLessons(page)).toHaveCount(LESSONS);
});
