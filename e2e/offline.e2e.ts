/*
 * Visits the app once with both servers up, bookmarks a lesson, then stops the servers, takes the
 * browser offline and opens the app in a new tab. Both tabs belong to one browser context, so the
 * second has the service worker and storage the first left behind. The first visit must finish its
 * work before the servers stop, as nothing can be fetched afterwards.
 */
import { startContentServer } from '../content-server/server.mjs';
import { contentRoute, E2E_DIST } from '../scripts/e2e-settings.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { DebugLog, expect, test } from './fixtures';
import { bookmarkedLessons, bookmarkFirstPost, FIRST_POST, openTab, readerArticle } from './helpers';

// This test stops its servers, so it runs its own, each on a free port: an app server (an origin of
// its own) and a content server that only its own browser maps the content address to.
test('after one online visit the app starts with no network and opens a saved lesson', async ({
  playwright,
}) => {
  const content = await startContentServer({ port: 0 });
  const app = await serveStatic({ dir: E2E_DIST, port: 0 });
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [contentRoute(content.port), '--disable-background-networking'],
  });
  // Tells the cleanup whether the servers still need closing, so they are not closed twice when
  // the test gets past stopping them.
  let serversUp = true;
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    const { url } = app;
    const online = await context.newPage();
    await online.goto(url);
    // Waits for an active worker, without which the later start would have nothing to answer it.
    // The registration is dropped because only plain data comes back from the page.
    await online.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await bookmarkFirstPost(online);
    await online.close();

    await app.close();
    await content.close();
    serversUp = false;
    await context.setOffline(true);

    const offline = await context.newPage();
    const log = new DebugLog();
    // Attached before the page loads, so that messages logged during startup are counted too.
    offline.on('console', (message) => {
      if (message.type() === 'log') log.lines.push(message.text());
    });
    await offline.goto(url);
    await expect(offline.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await expect(offline.getByRole('status')).toContainText('No internet');
    await expect(offline.getByRole('status')).toContainText('Internet is required for best experience.');
    await expect.poll(() => log.count('Categories Error ')).toBe(3);
    await openTab(offline, 'Bookmark');
    const saved = bookmarkedLessons(offline);
    // Given an array, this also demands that exactly one lesson is saved.
    await expect(saved).toHaveText([FIRST_POST]);
    await saved.click();
    const reader = readerArticle(offline);
    await expect(reader.getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
    await expect(reader).toContainText('Remember: U = R × I.');
    await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  } finally {
    await browser.close();
    if (serversUp) {
      await app.close();
      await content.close();
    }
  }
});
