import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  bookmarkedLessons,
  bookmarkFirstPost,
  expectBookmarksUnavailable,
  newFileRefused,
  openApp,
  openFirstPost,
  openTab,
} from './helpers';

// A phone out of space: the origin's quota, set through the DevTools protocol, below what the
// origin already uses. The quota holds for the browser's life, across reloads.

const OUT_OF_SPACE = 'Bookmarks cannot be opened: this phone is out of space.';

/** Sets the origin's quota to `bytes`, or back to the browser's own without it. */
async function setQuota(page: Page, bytes?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(test.info().project.use.baseURL as string).origin;
  // Not detached: the override may go with the session that set it.
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    bytes === undefined ? { origin } : { origin, quotaSize: bytes },
  );
}

test('an existing database opens under a full quota, its bookmarks listed and its toggle pressed', async ({
  page,
}) => {
  await openApp(page);
  await bookmarkFirstPost(page);
  await setQuota(page, 1);
  await page.reload();
  await openApp(page);
  expect(await newFileRefused(page)).toBe(true);

  const reader = await openFirstPost(page);
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.goBack();
  await page.goBack();
  await openTab(page, 'Bookmark');
  await expect(bookmarkedLessons(page)).toHaveText(['Ohm’s law & power']);
});

test('a database that cannot open says so on the Bookmark page and the button, and works once space is back', async ({
  page,
  log,
}) => {
  // A first run under a full quota: the pool's files cannot be made.
  await setQuota(page, 1);
  await openApp(page);
  expect(await newFileRefused(page)).toBe(true);
  const reader = await openFirstPost(page);
  await expectBookmarksUnavailable(page, reader, OUT_OF_SPACE);
  // Told as it is at once, not taken for a busy file and tried again.
  const lines = log.lines.filter((line) => line.startsWith('The database'));
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^The database storage could not be opened \(QuotaExceededError: /);

  await setQuota(page);
  expect(await newFileRefused(page)).toBe(false);
  await page.reload();
  await openApp(page);
  await bookmarkFirstPost(page);
  await page.reload();
  await openApp(page);
  await openTab(page, 'Bookmark');
  await expect(bookmarkedLessons(page)).toHaveText(['Ohm’s law & power']);
});
