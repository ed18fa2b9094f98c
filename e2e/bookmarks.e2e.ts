import type { Locator, Page } from '@playwright/test';
import { lineSince } from './bookmark-steps';
import { expect, test } from './fixtures';
import {
  animationsDone,
  bookmarkedLessons,
  FIRST_POST,
  finger,
  homePage,
  onWifi,
  openApp,
  openAppUntil,
  openFirstPost,
  openTab,
  readerArticle,
} from './helpers';

/**
 * From the reader back to the home page. Back closes a notice first, then one screen at a time;
 * each step waits for what it closed to be gone. A notice that runs out by itself meanwhile
 * takes nothing with it: the next back then closes the reader.
 */
async function backHome(page: Page) {
  const notices = page.getByRole('status');
  for (let open = await notices.count(); open > 0; open = await notices.count()) {
    await page.goBack();
    await expect.poll(() => notices.count()).toBeLessThan(open);
  }
  for (const top of [readerArticle(page), page.getByRole('list', { name: 'Lessons' })]) {
    if ((await top.count()) === 0) continue;
    await page.goBack();
    await expect(top).toHaveCount(0);
  }
  await expect(page.getByRole('list', { name: 'Lessons', includeHidden: true })).toHaveCount(0);
  await expect(homePage(page)).toBeVisible();
}

function bookmarksPage(page: Page) {
  return page.getByRole('region', { name: 'Bookmarks' });
}

test.describe('bookmarks', () => {
  test('with none saved, the page says so and logs the empty list', async ({ page, log }) => {
    await openApp(page);
    await openTab(page, 'Bookmark');
    await expect(bookmarksPage(page).getByText('No Bookmark found')).toBeVisible();
    await log.waitFor('[]');
  });

  test('bookmark a post, reload, find it listed and open it', async ({ page, log }) => {
    await openApp(page);
    const reader = await openFirstPost(page);
    await log.waitFor('Method Loose');
    const button = reader.getByRole('button', { name: 'Bookmark lesson' });
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    const mark = log.lines.length;
    await button.click();
    const notice = page.getByRole('status');
    await expect(notice).toContainText('Bookmark');
    await expect(notice).toContainText(FIRST_POST);
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    // The lesson's pictures are saved after the bookmark, in the background.
    await log.waitFor('Lesson pictures ');
    expect(log.since(mark)).toEqual([
      'getBookmarkedImage false',
      'true',
      'object',
      'Lesson pictures saved 5 of 5',
    ]);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await openTab(page, 'Bookmark');
    const saved = bookmarksPage(page);
    await expect(saved.getByRole('heading', { name: 'Bookmark Lectures:' })).toBeVisible();
    await expect(bookmarkedLessons(page)).toHaveText([FIRST_POST]);
    await log.waitFor("[Instance of 'getpostsModel']");
    await bookmarkedLessons(page).click();
    const again = readerArticle(page);
    await expect(again.getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
    await expect(again.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(again).toContainText('Remember: U = R × I.');
  });

  test('a second tap removes it, and the page keeps listing it until made again', async ({ page, log }) => {
    await openApp(page);
    const reader = await openFirstPost(page);
    const button = reader.getByRole('button', { name: 'Bookmark lesson' });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await log.waitFor('Lesson pictures ');
    const mark = log.lines.length;
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('status').filter({ hasText: 'No bookmark' })).toBeVisible();
    expect(log.since(mark)).toEqual(['getBookmarkedImage true', 'null']);
    await backHome(page);
    await openTab(page, 'Bookmark');
    await expect(bookmarksPage(page).getByText('No Bookmark found')).toBeVisible();
  });

  test('two quick taps leave one row and one notice', async ({ page }) => {
    await openApp(page);
    const reader = await openFirstPost(page);
    const button = reader.getByRole('button', { name: 'Bookmark lesson' });
    await button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('status')).toHaveCount(1);
    await backHome(page);
    await openTab(page, 'Bookmark');
    await expect(bookmarkedLessons(page)).toHaveCount(1);
  });

  test('a flag without its row: it is removed, and a tap adds the row', async ({ page, log }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.2009', 'true'));
    await openApp(page);
    // The idle pass, once the database is open, removes the flag. A reader opened before the open
    // would draw the flag as it was and follow the repair without a line of its own, so the
    // reader is opened once the pass is done: its own read then finds no row and no flag.
    await log.waitFor('Bookmark flag for 2009 repaired: removed');
    const reader = await openFirstPost(page);
    await log.waitFor('Method Loose');
    const button = reader.getByRole('button', { name: 'Bookmark lesson' });
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.click();
    await expect(page.getByRole('status')).toContainText('Bookmark');
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  });

  test('a row without its flag: it is set again, and a tap removes the row', async ({ page, log }) => {
    await openApp(page);
    let reader = await openFirstPost(page);
    await reader.getByRole('button', { name: 'Bookmark lesson' }).click();
    await expect(page.getByRole('status')).toContainText('Bookmark');
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.2009'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    reader = await openFirstPost(page);
    // The idle pass or the reader itself, whichever comes first, sets the flag again.
    await log.waitFor('Bookmark flag for 2009 repaired: true');
    await log.waitFor('Methodd Run');
    const button = reader.getByRole('button', { name: 'Bookmark lesson' });
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await button.click();
    await expect(page.getByRole('status').filter({ hasText: 'No bookmark' })).toBeVisible();
    await backHome(page);
    await openTab(page, 'Bookmark');
    await expect(bookmarksPage(page).getByText('No Bookmark found')).toBeVisible();
  });
});

/**
 * Holds the bookmark database's open: its SQLite wasm is not answered until the release. Routing
 * also keeps the answer from the HTTP cache, and the service worker is blocked, so it cannot come
 * from the worker's cache either.
 */
async function holdDatabaseOpen(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.context().route(/\/sqlite3-[^/]*\.wasm$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The reader's button while the post's rows are not known: disabled, neither pressed nor not, and
 * named for it. It stays so for as long as the open is held.
 */
async function expectChecking(reader: Locator): Promise<void> {
  const checking = reader.getByRole('button', { name: 'Checking bookmark…' });
  await expect(checking).toBeDisabled();
  await expect(checking).not.toHaveAttribute('aria-pressed');
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveCount(0);
}

test.describe('a reader opened before the database', () => {
  test.use({ serviceWorkers: 'block' });

  test('a flag without its row: the button says it is checking, then shows the row, and a tap adds the row', async ({
    page,
    log,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.2009', 'true'));
    const open = await holdDatabaseOpen(page);
    await openApp(page);
    const reader = await openFirstPost(page);
    const button = reader.getByRole('button', { name: 'Bookmark lesson' });
    await log.waitFor('Methodd Run');
    await expectChecking(reader);
    open();
    await log.waitFor('Bookmark flag for 2009 repaired: removed');
    await log.waitFor('Method Loose');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.click();
    await expect(page.getByRole('status')).toContainText('Bookmark');
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  });

  test('a row without its flag: the button says it is checking, then shows the row, and a tap removes the row', async ({
    page,
    log,
  }) => {
    await openApp(page);
    let button = (await openFirstPost(page)).getByRole('button', { name: 'Bookmark lesson' });
    await button.click();
    await expect(page.getByRole('status')).toContainText('Bookmark');
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.2009'));
    const open = await holdDatabaseOpen(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    const mark = log.lines.length;
    const reader = await openFirstPost(page);
    button = reader.getByRole('button', { name: 'Bookmark lesson' });
    await lineSince(log, mark, 'Method Loose');
    await expectChecking(reader);
    open();
    await lineSince(log, mark, 'Bookmark flag for 2009 repaired: true');
    await lineSince(log, mark, 'Methodd Run');
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await button.click();
    await expect(page.getByRole('status').filter({ hasText: 'No bookmark' })).toBeVisible();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('connectivity notices', () => {
  test('on Wi-Fi the shell confirms the connection and logs it', async ({ page, log }) => {
    await onWifi(page);
    await page.clock.install();
    const notice = page.getByRole('status');
    await openAppUntil(page, notice);
    await expect(notice).toContainText('Application established successfully.');
    await expect(notice).toContainText('Successfully connected to the internet connection.');
    await log.waitFor('connected to the wi-fi connection');
    // It goes by itself after its time (4 s) and its slide out; it came up within the last step.
    await page.clock.runFor(3500);
    await expect(notice).toBeVisible();
    await page.clock.runFor(1000);
    await expect(notice).toHaveCount(0);
    await page.clock.resume();
    await expect(page.getByRole('status', { includeHidden: true })).toHaveCount(0);
  });

  test('with an unknown connection type nothing is shown', async ({ page, log }) => {
    await openApp(page);
    // The connection is looked up at once when the shell is made, its categories only after a
    // round trip: once their line is written, a notice, if any, would already be up.
    await log.waitFor('My Category Data ');
    await expect(page.getByRole('status', { includeHidden: true })).toHaveCount(0);
  });

  test('a notice closes first on back, and the page behind stays usable', async ({ page }) => {
    await onWifi(page);
    await page.clock.install();
    const notice = page.getByRole('status');
    // Its clock stopped: its 4 s cannot run out however slowly the drawer opens.
    await openAppUntil(page, notice);
    // The notice floats over the bottom of the screen; the rest of the shell takes touches.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    // Still up: the back action closes the notice first, and only the notice.
    await expect(notice).toBeVisible();
    await page.goBack();
    await expect(notice).toHaveCount(0);
    await expect(drawer).toBeVisible();
  });
});

test('a notice swiped downward closes before its time', async ({ page }) => {
  await onWifi(page);
  await page.clock.install();
  const notice = page.getByRole('status');
  // Swiped once it has slid in, with its clock stopped: its 4 s cannot run out meanwhile.
  await openAppUntil(page, notice);
  await animationsDone(notice);
  const box = await notice.boundingBox();
  if (!box) throw new Error('the notice has no box');
  const touch = await finger(page);
  await touch.down(box.x + box.width / 2, box.y + 10);
  await touch.moveTo(box.x + box.width / 2, box.y + 120);
  await touch.up();
  await expect(notice).toHaveCount(0);
  // Then it slides out and is gone.
  await page.clock.resume();
  await expect(page.getByRole('status', { includeHidden: true })).toHaveCount(0);
});
