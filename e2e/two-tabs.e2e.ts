import { expect, test } from './fixtures';
import { bookmarkedLessons, bookmarkFirstPost, openApp, openTab } from './helpers';

// One connection per origin: a second tab waits for the first one's database, and nothing it
// saved is lost or damaged.
test('a second tab waits for the first tab’s database, then sees its bookmarks', async ({
  page,
  context,
  watchLog,
}) => {
  await openApp(page);
  await bookmarkFirstPost(page);

  const second = await context.newPage();
  const secondLog = watchLog(second);
  await openApp(second);
  await secondLog.waitFor('The database is open in another tab');
  await openTab(second, 'Bookmark');
  // Its read waits for the database: the page shows no bookmarks meanwhile, and no error.
  const saved = second.getByRole('region', { name: 'Bookmarks' });
  await expect(saved.getByText('No Bookmark found')).toBeVisible();

  await page.close();
  await expect(bookmarkedLessons(second)).toHaveText(['Ohm’s law & power']);
});
