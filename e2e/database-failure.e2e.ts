import { expect, test } from './fixtures';
import { openApp, openFirstPost, tab } from './helpers';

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
  const button = reader.getByRole('button', { name: CANNOT_OPEN });
  await expect(button).toBeDisabled();
  await expect(button).not.toHaveAttribute('aria-pressed');
  await expect(page.getByRole('status')).toHaveCount(0);

  await page.goBack();
  await page.goBack();
  await tab(page, 'Bookmark').click();
  const saved = page.getByRole('region', { name: 'Bookmarks' });
  await expect(saved.getByText(CANNOT_OPEN)).toBeVisible();
  await expect(saved.getByText('No Bookmark found')).toHaveCount(0);
  expect(errors).toEqual([]);
});
