/*
 * Follows lessons that have no body to show, from their list to the reader and back again through
 * Bookmark. Two sentences must be kept apart: one for a lesson behind a password, one for a lesson
 * with no text saved. The helpers each do one leg of the trip and wait for its result, so the
 * tests can chain them and switch the connection in between. A lesson has to be bookmarked before
 * `openSaved` can find it, and `expectSaid` also expects that bookmark to be set.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { expect, test } from './fixtures';
import { bookmarkList, openApp, openTab, readerArticle } from './helpers';

const PROTECTED = 'Members only: exam dates';
const PROTECTED_TEXT = 'This lesson is protected by a password on the site.';
const NO_TEXT = 'This lesson has no text saved.';
const PROTECTED_LINK = `${E2E_CONTENT_BASE}/members-only-exam-dates/`;

/**
 * Waits for the reader's heading, so callers can use the reader at once.
 */
async function openProtectedFromList(page: Page) {
  await openTab(page, 'FAQ S');
  await page.getByRole('button', { name: 'Accounts & login' }).click();
  await page.getByRole('button', { name: PROTECTED }).click();
  await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(PROTECTED);
}

/** From the reader (or a list above the home page) back to the home shell's Bookmark page. */
async function toBookmarkPage(page: Page) {
  // The reader comes first because it lies above the list. `count` does not wait, so a layer that
  // is not open is skipped: a lesson opened through a topic takes two Backs, and starting from the
  // list alone takes one. Waiting for each layer to go keeps the next Back from landing on a
  // screen that is still leaving.
  for (const top of [readerArticle(page), page.getByRole('list', { name: 'Lessons' })]) {
    if ((await top.count()) === 0) continue;
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(top).toHaveCount(0);
  }
  await openTab(page, 'Bookmark');
}

async function openSaved(page: Page, title: string) {
  await bookmarkList(page).getByRole('button', { name: title }).click();
  await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(title);
}

/**
 * Taps "Open on the site" and answers the address the browser was sent to, online or not (the
 * app itself never navigates to the content site).
 */
async function openOnSite(context: BrowserContext, page: Page): Promise<string> {
  // Both waits start before the tap; started after it, they could miss events that had already
  // happened. The navigation check leaves out the app's own data requests to the same base. The
  // request is reported even when it fails, so this also works offline.
  const sent = context.waitForEvent('request', {
    predicate: (request) => request.isNavigationRequest() && request.url().startsWith(E2E_CONTENT_BASE),
  });
  const opened = context.waitForEvent('page');
  await readerArticle(page).getByRole('button', { name: 'Open on the site' }).click();
  const [request, site] = await Promise.all([sent, opened]);
  // Closes the opened page so that it does not linger into the following steps. The request's
  // address can still be read afterwards.
  await site.close();
  return request.url();
}

async function expectSaid(page: Page, sentence: string) {
  const reader = readerArticle(page);
  await expect(reader.getByText(sentence)).toBeVisible();
  // The other sentence must be absent too, so a reader showing both would fail. This works for the
  // two constants only: anything other than `NO_TEXT` is checked against `NO_TEXT`.
  await expect(reader.getByText(sentence === NO_TEXT ? PROTECTED_TEXT : NO_TEXT)).toHaveCount(0);
  // The bookmark button stays.
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

test('a bookmarked protected lesson says so from Bookmark, online and offline, and opens on the site', async ({
  page,
  context,
}) => {
  await openApp(page);
  await openProtectedFromList(page);
  const reader = readerArticle(page);
  await expect(reader.getByText(PROTECTED_TEXT)).toBeVisible();
  expect(await openOnSite(context, page)).toBe(PROTECTED_LINK);
  await reader.getByRole('button', { name: 'Bookmark lesson' }).click();
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await toBookmarkPage(page);
  await openSaved(page, PROTECTED);
  await expectSaid(page, PROTECTED_TEXT);
  expect(await openOnSite(context, page)).toBe(PROTECTED_LINK);

  // From here the sentence can only come from what the device has kept, as the site cannot be
  // asked.
  await context.setOffline(true);
  await toBookmarkPage(page);
  await openSaved(page, PROTECTED);
  await expectSaid(page, PROTECTED_TEXT);
});

test('a row saved before: offline it has no text saved, online the site tells it is protected, and that holds offline', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The worker must be active before the connection is cut later in this test. The registration
  // itself is of no use here, so nothing is returned.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await openProtectedFromList(page);
  await readerArticle(page).getByRole('button', { name: 'Bookmark lesson' }).click();
  await expect(readerArticle(page).getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // A row saved before this app knew of passwords: its body is empty and nothing else is kept.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.protected:2161'));
  // Starts the app afresh, so that it works from the changed storage and not from what the page
  // still held in memory.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();

  await context.setOffline(true);
  await openTab(page, 'Bookmark');
  await openSaved(page, PROTECTED);
  await expectSaid(page, NO_TEXT);
  // Without the site's `link`, the post's short link, which WordPress sends on to the post.
  expect(await openOnSite(context, page)).toBe(`${E2E_CONTENT_BASE}/?p=2161`);

  // Opening the same row with a connection lets the app learn from the site that the lesson is
  // protected, together with its full link.
  await context.setOffline(false);
  await toBookmarkPage(page);
  await openSaved(page, PROTECTED);
  await expectSaid(page, PROTECTED_TEXT);
  expect(await openOnSite(context, page)).toBe(PROTECTED_LINK);

  // The first offline visit said `NO_TEXT`. Getting `PROTECTED_TEXT` now shows that the online
  // visit was kept and not merely displayed.
  await context.setOffline(true);
  await toBookmarkPage(page);
  await openSaved(page, PROTECTED);
  await expectSaid(page, PROTECTED_TEXT);
});

test('a lesson the site sends with an empty body says it has no text saved, from the list and from Bookmark', async ({
  page,
  context,
  content,
}) => {
  const link = `${E2E_CONTENT_BASE}/an-empty-lesson/`;
  // An empty body with `protected: false` is what separates this case from the password one: the
  // body alone would look the same.
  content.setFault('/wp-json/wp/v2/posts', {
    rawBody: JSON.stringify([
      { id: 9, link, title: { rendered: 'An empty lesson' }, content: { rendered: '', protected: false } },
    ]),
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Getting started' }).click();
  await page.getByRole('button', { name: 'An empty lesson' }).click();
  const reader = readerArticle(page);
  await expect(reader.getByText(NO_TEXT)).toBeVisible();
  expect(await openOnSite(context, page)).toBe(link);
  await reader.getByRole('button', { name: 'Bookmark lesson' }).click();
  await toBookmarkPage(page);
  await openSaved(page, 'An empty lesson');
  await expectSaid(page, NO_TEXT);
  // Read from the bookmark, the lesson still leads to its full address, not to the short `?p=`
  // form.
  expect(await openOnSite(context, page)).toBe(link);
});
