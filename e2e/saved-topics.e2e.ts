/*
 * Drives the saving of whole topics for offline reading: a restart with no network, a kill halfway
 * through, too little storage before or during the save, the return of the network, removal, and
 * two tabs at once. Tests that restart, kill or limit the browser start one of their own and
 * dispose of it in a finally block; the others use the shared fixtures. What the user sees is
 * checked through page text and roles, and what was downloaded through the content server's
 * request list, cut at a mark taken just before the step under test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bookmarkedLessons, homePage, lessons, openApp, openTab, readerArticle, saveTopic } from './helpers';
import { OfflineRestart, pictureLoads } from './offline-restart';
import { OwnBrowser, openAppAt } from './own-browser';

const TOPIC = 'Measuring with a multimeter';
/**
 * In the order the topic lists them: toHaveText with an array compares both count and order. The
 * status texts below spell out the count as 4, so a change here must reach them too.
 */
const TOPIC_LESSONS = [
  'Ohm’s law & power',
  'Measuring voltage: DC & AC',
  'Measuring current — break the circuit!',
  'Resistance & continuity ⚡',
];
/**
 * A topic of 120 lessons, long enough to be caught in the middle of a save.
 */
const PRACTICE = 'Practice problems';

/** The addresses of every picture the open lesson's body shows (sources, srcset candidates, posters). */
function bodyPictures(page: Page): Promise<string[]> {
  // The function runs inside the page and sees nothing of the test's scope. The set drops
  // addresses that occur both as src and in a srcset.
  return readerArticle(page).evaluate((article) => {
    const found = new Set<string>();
    for (const element of article.querySelectorAll('img, picture > source, video[poster]')) {
      // A video names its picture in poster. getAttribute returns the text as written, so relative
      // and data addresses fail the http check and are skipped.
      const src = element.getAttribute(element.localName === 'video' ? 'poster' : 'src');
      if (src?.startsWith('http')) found.add(src);
      for (const part of (element.getAttribute('srcset') ?? '').split(',')) {
        // A candidate is an address followed by an optional size: "a.jpg 300w, b.jpg 768w" splits
        // at the comma, and the second part is trimmed and cut to "b.jpg". A missing srcset gives
        // one empty string, which the check below drops. An address that itself contains a comma
        // would be cut short.
        const url = part.trim().split(/\s+/)[0];
        if (url?.startsWith('http')) found.add(url);
      }
    }
    return [...found];
  });
}

/** Whether the saved pictures' cache holds `url`. */
function isSavedPicture(page: Page, url: string): Promise<boolean> {
  // The address goes in as an argument because the function runs in the page. Opening a cache that
  // does not exist creates an empty one, so the answer is then false rather than an error.
  // ignoreVary finds the entry whatever request headers it was stored with.
  return page.evaluate(
    async (address) =>
      (await (await caches.open('saved-pictures')).match(address, { ignoreVary: true })) !== undefined,
    url,
  );
}

// Stops its servers, so it runs its own on ports of its own, in a profile kept on disk.
test('a topic saved online opens whole, every lesson with every picture, after a restart with no network', async ({
  playwright,
  watchLog,
}, testInfo) => {
  test.setTimeout(90_000);
  const own = await OfflineRestart.start(playwright.chromium, testInfo.outputPath('profile'));
  try {
    const online = await own.online();
    await online.goto(own.url);
    // Waits for an active service worker, without which the app could not open after the restart.
    // The registration is turned into undefined because it is not a plain value to hand back to
    // the test.
    await online.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await saveTopic(online, TOPIC, TOPIC_LESSONS.length);

    const offline = await own.offline();
    const log = watchLog(offline);
    await offline.goto(own.url);
    const home = homePage(offline);
    await expect(home.getByText('You are offline: showing saved topics.')).toBeVisible();
    // The saved topic is its level's normal card; the other levels say they have none, with no button.
    await expect(home.getByRole('button', { name: TOPIC })).toBeVisible();
    // Two of the three levels: the third shows the saved topic.
    await expect(home.getByText('No saved topics in this level.')).toHaveCount(2);
    await expect(home.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expect(offline.getByRole('status').filter({ hasText: 'No internet' })).toBeVisible();
    // The card's picture, from the saved pictures.
    const card = home.getByRole('button', { name: TOPIC });
    // Gives 0 both when the card has no image and when its image has not loaded, so the poll
    // covers either case.
    await expect
      .poll(() => card.evaluate((button) => button.getElementsByTagName('img')[0]?.naturalWidth ?? 0))
      .toBeGreaterThan(0);

    await home.getByRole('button', { name: TOPIC }).click();
    await expect(lessons(offline)).toHaveText(TOPIC_LESSONS);
    await expect(offline.getByText(/^Saved for offline · 4 lessons · /)).toBeVisible();
    for (const title of TOPIC_LESSONS) {
      await lessons(offline).filter({ hasText: title }).click();
      const reader = readerArticle(offline);
      await expect(reader.getByRole('heading', { level: 1 })).toHaveText(title);
      // Read anew for the lesson now open. Loading by address also covers srcset sizes the page
      // did not choose itself.
      for (const address of await bodyPictures(offline)) {
        expect(await pictureLoads(offline, address), address).toBeGreaterThan(0);
      }
      await offline.getByRole('button', { name: 'Back' }).click();
    }
    // A saved lesson is a lesson: it can be bookmarked with no network, and shows on the Bookmark page.
    await lessons(offline).first().click();
    const bookmark = readerArticle(offline).getByRole('button', { name: 'Bookmark lesson' });
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    // The notice has to be gone first, as Back may close it instead of leaving the lesson.
    await expect(offline.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
    await offline.getByRole('button', { name: 'Back' }).click();
    // The first Back leaves the lesson for the topic's list, this one leaves the list for the home
    // page, where the tab is opened.
    await offline.getByRole('button', { name: 'Back' }).click();
    await openTab(offline, 'Bookmark');
    const page = offline.getByRole('region', { name: 'Bookmarks' });
    // The button's text runs the topic's name and its status together with no space between. The
    // size after the last dot varies, so the pattern leaves its end open.
    await expect(page.getByRole('list', { name: 'Saved topics' }).getByRole('button')).toHaveText([
      new RegExp(`^${TOPIC}Saved for offline · 4 lessons · `),
    ]);
    await expect(bookmarkedLessons(offline)).toHaveText([TOPIC_LESSONS[0] as string]);
    expect(log.count('Saved topic Error')).toBe(0);
  } finally {
    await own.dispose();
  }
});

test('a browser killed in the middle of a save goes on at the next start and ends whole, nothing twice', async ({
  content,
}) => {
  test.setTimeout(90_000);
  // Each lesson a little slow, so the kill lands with some lessons saved and most to go.
  content.setFault('/wp-json/wp/v2/posts', { delayMs: 60 });
  // Uses the fixture's content server, so the faults set here and the request list apply to this
  // browser too.
  const own = await OwnBrowser.start(content.port, test.info().outputDir);
  try {
    let page = await own.newPage();
    await openAppAt(page);
    await homePage(page).getByRole('button', { name: PRACTICE }).click();
    await page.getByRole('button', { name: 'Save topic for offline' }).click();
    // The pattern refuses a count of 0: the kill must come after at least one lesson is saved, or
    // there would be nothing to go on from.
    await expect(page.getByRole('progressbar', { name: /^Saving [1-9]\d* of 120 lessons$/ })).toBeVisible({
      timeout: 20_000,
    });
    await own.killAndRestart();
    // Taken after the kill and before the new page opens, so requests made by the killed browser
    // stay outside the count.
    const mark = content.requests.length;
    content.clearFaults();
    page = await own.newPage();
    await openAppAt(page);
    // Opens the topic without pressing the save button again: the save has to go on by itself.
    await homePage(page).getByRole('button', { name: PRACTICE }).click();
    await expect(page.getByText('Saved for offline · 120 lessons · ', { exact: false })).toBeVisible({
      timeout: 40_000,
    });
    // After the restart each lesson was asked for at most once: only those not saved before the kill.
    const asked = content.requests
      .slice(mark)
      .map((request) => /include=(\d+)/.exec(request.query)?.[1])
      .filter((id) => id !== undefined);
    // Equal sizes mean no lesson was requested twice. Fewer than 120 means earlier work was kept:
    // with 5 lessons saved before the kill, at most 115 are left to ask for.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.length).toBeLessThan(120);
  } finally {
    await own.dispose();
  }
});

test('a topic that would not fit refuses to start and keeps nothing', async ({ page, log }) => {
  // A phone with little room: its storage reports 140 MB in all. (Chromium's own quota override in
  // the DevTools protocol limits writes, but navigator.storage.estimate() does not report it.)
  await page.addInitScript(() => {
    // The original is taken before it is replaced, or the new function would call itself without
    // end. It is bound because estimate fails when called without its storage manager.
    const estimate = navigator.storage.estimate.bind(navigator.storage);
    // Usage stays the real figure and only the quota changes. The script is added before the app
    // opens, so the app never sees the real quota.
    navigator.storage.estimate = async () => ({ ...(await estimate()), quota: 140 * 1000 * 1000 });
  });
  await openApp(page);
  await homePage(page).getByRole('button', { name: PRACTICE }).click();
  await page.getByRole('button', { name: 'Save topic for offline' }).click();
  await expect(
    page.getByText('Not enough space on this phone for this topic (about 36 MB needed)', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // waitFor takes the start of the line; the amount of free space in it varies, so just the ending
  // is matched.
  expect(await log.waitFor('Saved topic Error topic 563 needs about 36.0 MB')).toMatch(/ free$/);
  expect(log.count('Saved topic Error')).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Bookmark');
  // The refusal must leave no trace: neither a bookmark nor a half-saved topic is listed.
  await expect(page.getByRole('region', { name: 'Bookmarks' }).getByText('No Bookmark found')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Saved topics' })).toHaveCount(0);
});

test('a storage that fills up during the save stops it cleanly and keeps what is whole', async ({
  content,
}) => {
  const own = await OwnBrowser.start(content.port, test.info().outputDir);
  try {
    const page = await own.newPage();
    await openAppAt(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await homePage(page).getByRole('button', { name: TOPIC }).click();
    await expect(lessons(page)).toHaveCount(TOPIC_LESSONS.length);
    // A bookmark made before: the full storage must not cost it.
    await lessons(page)
      .filter({ hasText: TOPIC_LESSONS[2] as string })
      .click();
    const bookmark = readerArticle(page).getByRole('button', { name: 'Bookmark lesson' });
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    // Measured after the bookmark is stored, so its data is already counted and the room added
    // below is left for the topic.
    const { usage } = await page.evaluate(async () => ({
      usage: (await navigator.storage.estimate()).usage ?? 0,
    }));
    // The limit is set for the page's origin relative to current usage: with 5,000,000 bytes in
    // use the quota becomes 5,200,000. It must be in place before the save starts.
    const cdp = await own.context.newCDPSession(page);
    // Room for the lessons' text, not for their pictures.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 200_000,
    });
    await page.getByRole('button', { name: 'Save topic for offline' }).click();
    await expect(page.getByText('Saving stopped: this phone is out of space', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    // Lessons that were saved whole stay on the phone, so the topic can be removed, but it must
    // not be shown as saved.
    await expect(page.getByRole('button', { name: 'Remove from this phone' })).toBeVisible();
    await expect(page.getByText(/^Saved for offline/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'Bookmark');
    await expect(page.getByRole('list', { name: 'Saved topics' }).getByRole('button')).toHaveText([
      `${TOPIC}Saving stopped: this phone is out of space`,
    ]);
    await expect(bookmarkedLessons(page)).toHaveText([TOPIC_LESSONS[2] as string]);
  } finally {
    await own.dispose();
  }
});

test('back online, every home section that failed offline loads once by itself', async ({
  page,
  context,
  content,
}) => {
  await openApp(page);
  // The reload below has no network, so the service worker must be active by then to serve the
  // app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  const home = homePage(page);
  await expect(home.getByText('You are offline: showing saved topics.')).toBeVisible();
  // Nothing was saved in this test, so all three levels are empty.
  await expect(home.getByText('No saved topics in this level.')).toHaveCount(3);
  // Taken while still offline. After the network returns, the sections may ask at once, and a
  // later mark could miss them.
  const mark = content.requests.length;
  await context.setOffline(false);
  await expect(home.getByRole('button', { name: 'Getting started' })).toBeVisible();
  await expect(home.getByRole('button', { name: TOPIC })).toBeVisible();
  await expect(home.getByText('You are offline: showing saved topics.')).toHaveCount(0);
  const levels = content.requests
    .slice(mark)
    .filter((request) => request.path === '/wp-json/wp/v2/categories')
    .map((request) => request.query);
  // The sections may ask in any order, hence the sort. Comparing the full list also catches a
  // level requested twice, which a check for presence would let through.
  expect(levels.sort()).toEqual(['parent=554', 'parent=555', 'parent=556']);
});

test('removing a saved topic keeps a bookmark of one of its lessons, with its pictures', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await saveTopic(page, TOPIC, TOPIC_LESSONS.length);
  await lessons(page)
    .filter({ hasText: TOPIC_LESSONS[0] as string })
    .click();
  // Pictures of the lesson that will be bookmarked: these must outlive the topic.
  const kept = await bodyPictures(page);
  const bookmark = readerArticle(page).getByRole('button', { name: 'Bookmark lesson' });
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await lessons(page)
    .filter({ hasText: TOPIC_LESSONS[1] as string })
    .click();
  // Pictures the second lesson shares with the bookmarked one are taken out, as they must stay. At
  // least one has to remain, or the checks for deletion would have nothing to prove.
  const dropped = (await bodyPictures(page)).filter((address) => !kept.includes(address));
  expect(dropped.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).click();
  // Shows that the pictures were stored to begin with; otherwise their absence after the removal
  // would mean nothing.
  for (const address of [...kept, ...dropped])
    expect(await isSavedPicture(page, address), address).toBe(true);

  await page.getByRole('button', { name: 'Remove from this phone' }).click();
  await expect(page.getByRole('button', { name: 'Save topic for offline' })).toBeVisible();
  // The button may change before the pictures are deleted, so the first one is polled until it is
  // gone; the rest are then read once.
  await expect.poll(() => isSavedPicture(page, dropped[0] as string)).toBe(false);
  for (const address of kept) expect(await isSavedPicture(page, address), address).toBe(true);
  for (const address of dropped) expect(await isSavedPicture(page, address), address).toBe(false);
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Bookmark');
  await expect(bookmarkedLessons(page)).toHaveText([TOPIC_LESSONS[0] as string]);
});

test('the same topic saved from two tabs downloads once; the other tab shows its progress and its end', async ({
  context,
  content,
}) => {
  test.setTimeout(90_000);
  // Slows the answers so that the save is still running when the second tab opens.
  content.setFault('/wp-json/wp/v2/posts', { delayMs: 40 });
  const mark = content.requests.length;
  // Both tabs come from one context and so share storage and service worker, as two tabs of one
  // browser do.
  const first = await context.newPage();
  await openApp(first);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await homePage(first).getByRole('button', { name: PRACTICE }).click();
  await first.getByRole('button', { name: 'Save topic for offline' }).click();
  // The first tab must be seen saving before the second opens, so that it is the one holding the
  // database.
  await expect(first.getByRole('progressbar', { name: /^Saving \d+ of 120 lessons$/ })).toBeVisible();
  // The second tab cannot open the database the first one holds: it follows the first one's download.
  const second = await context.newPage();
  await openApp(second);
  await homePage(second).getByRole('button', { name: PRACTICE }).click();
  await expect(second.getByRole('progressbar', { name: /^Saving \d+ of 120 lessons$/ })).toBeVisible();
  await expect(second.getByText(/^Saved for offline · 120 lessons · /)).toBeVisible({ timeout: 60_000 });
  await expect(first.getByText(/^Saved for offline · 120 lessons · /)).toBeVisible();
  // The server's list holds the requests of both tabs. List requests carry no include number and
  // are filtered out, leaving the lesson bodies.
  const asked = content.requests
    .slice(mark)
    .map((request) => /include=(\d+)/.exec(request.query)?.[1])
    .filter(Boolean);
  // 120 requests with 120 different numbers: no lesson was left out, and the second tab fetched
  // none again.
  expect(asked).toHaveLength(120);
  expect(new Set(asked).size).toBe(120);
});
