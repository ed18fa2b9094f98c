import { expect, test } from './fixtures';
import { expectBookmarksUnavailable, openApp, openFirstPost } from './helpers';

// The database Worker cannot be loaded: the open fails. The service worker is kept out so the
// script really comes from the network, where the test refuses it.
test.use({ serviceWorkers: 'block' });

const CANNOT_OPEN = 'Bookmarks cannot be opened: the database could not start.';

test('a failed database open leaves a clear line in the debug log, says so where the learner looks, and the app goes on', async ({
  page,
  log,
}) => {
  await page.route('**/assets/sqlite-worker-*.js', (route) => route.abort());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page);
  expect(await log.waitFor('The database')).toBe('The database Worker could not run: it failed to load');

  const reader = await openFirstPost(page);
  // The button says why instead of showing a flag it cannot check; it takes no tap.
  await expectBookmarksUnavailable(page, reader, CANNOT_OPEN);
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(errors).toEqual([]);
});
