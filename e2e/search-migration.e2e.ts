/*
 * Checks that bookmarks stored by a released build of the app are still there in the current one
 * and can be searched offline. The released page is built and served first, and real posts from
 * the content server are handed to it to store. The current app then opens in the same browser
 * context and has to list them, go offline, start again and find them by words. The order is
 * fixed: the rows must be stored before the app opens, and its service worker ready before the
 * network goes.
 */
import { expect, test } from './fixtures';
import { bookmarkedLessons, expectNames, openApp, openTab, readerArticle } from './helpers';
import { buildReleasedPage, RELEASED_PAGE, serveReleasedPage } from './released-app/build';
import type { ReleasedRow } from './released-app/released-database';

/** Saved by the released app: the Safety lesson, a unit of three, and one of them twice. */
const SAVED_IDS = [2009, 2010, 2146, 2147, 2009];
const LESSON = 'What current does to the body';

interface SitePost {
  id: number;
  title: { rendered: string };
  content: { rendered: string };
}

test('a database the released app made keeps every bookmark, and offline each is found by a word of its body', async ({
  page,
  context,
  content,
}, testInfo) => {
  const outDir = testInfo.outputPath('released-app');
  await buildReleasedPage(outDir);
  await serveReleasedPage(context, outDir);
  // The set drops the repeated 2009, so four posts are requested for five rows.
  const answer = await fetch(
    `http://127.0.0.1:${content.port}/wp-json/wp/v2/posts?include=${[...new Set(SAVED_IDS)].join(',')}&_fields=id,title,content`,
  );
  // Keyed by id, so the rows follow the order of `SAVED_IDS`, the repeat included, whatever order
  // the answer has.
  const posts = new Map(((await answer.json()) as SitePost[]).map((post) => [post.id, post]));
  const rows: ReleasedRow[] = SAVED_IDS.map((id) => {
    const post = posts.get(id);
    if (!post) throw new Error(`The content server has no post ${id}`);
    return { blogID: id, title: post.title.rendered, content: post.content.rendered };
  });

  await page.goto(RELEASED_PAGE);
  // The page's script sets this function, and calling it too early would give undefined instead of
  // a count.
  await page.waitForFunction(() => typeof window.saveAsReleased === 'function');
  expect(await page.evaluate((saved) => window.saveAsReleased?.(saved), rows)).toBe(rows.length);

  await openApp(page);
  await openTab(page, 'Bookmark');
  const bookmarks = bookmarkedLessons(page);
  // Five rows went in and five names come out: the lesson saved twice stays two bookmarks.
  await expectNames(bookmarks, [
    'Ohm’s law & power',
    LESSON,
    'Measuring voltage: DC & AC',
    'Measuring current — break the circuit!',
    'Ohm’s law & power',
  ]);

  // The next start is offline, from the installed app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await openApp(page);
  await openTab(page, 'Bookmark');
  await page.getByRole('button', { name: 'Search lessons' }).click();
  const field = page.getByRole('searchbox', { name: 'Search lessons' });
  await expect(field).toBeFocused();
  // Part of the word in capitals: the search has to ignore case and match an unfinished word, yet
  // mark the whole word.
  await field.fill('FIBRILLA');
  const results = page.getByRole('list', { name: 'Search results' }).getByRole('button');
  await expect(results).toHaveCount(1);
  await expect(results).toHaveAccessibleName(LESSON);
  await expect(results.getByText('fibrillation', { exact: true })).toHaveJSProperty('localName', 'mark');
  await expect(page.getByText('Showing saved lessons only: you are offline.')).toBeVisible();
  // A word of a lesson saved twice finds it once.
  await field.fill('ohm power');
  await expect(results).toHaveCount(1);
  await expect(results).toHaveAccessibleName('Ohm’s law & power');

  await field.fill('fibrillation');
  await results.click();
  await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(LESSON);
  // The filter picks the match counter out of the page's status elements.
  await expect(page.getByRole('status').filter({ hasText: ' of ' })).toHaveText('1 of 1');
});
