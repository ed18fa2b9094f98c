import { expect, test } from './fixtures';
import { openApp, openFirstPost, openTab } from './helpers';

// The database Worker cannot be loaded: the open fails. The service worker is kept out so the
// script really comes from the network, where the test refuses it.
test.use({ serviceWorkers: 'block' });

test('a failed database open leaves a clear line in the debug log, and the app goes on', async ({
  page,
  log,
}) => {
  await page.route('**/assets/sqlite-worker-*.js', (route) => route.abort());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page);
  expect(await log.waitFor('The database')).toBe('The database Worker could not run: it failed to load');

  const reader = await openFirstPost(page);
  const mark = log.lines.length;
  await reader.getByRole('button', { name: 'Bookmark lesson' }).click();
  // The tap's look-up fails: no notice, no change of the button, one more line in the log.
  await expect.poll(() => log.since(mark)).toContain('The database Worker could not run: it failed to load');
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  await page.goBack();
  await page.goBack();
  await openTab(page, 'Bookmark');
  await expect(page.getByRole('region', { name: 'Bookmarks' }).getByText('No Bookmark found')).toBeVisible();
  expect(errors).toEqual([]);
});
