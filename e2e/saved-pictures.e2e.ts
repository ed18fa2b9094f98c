/*
 * Bookmarks lessons in a real browser and checks which of their pictures end up stored. The first
 * test restarts the browser with no network and reads the lesson back from storage; the other two
 * make one picture fail, by a dropped connection or by an answer that is a page, and keep the
 * network on. The tests share the expected addresses and openLesson, and take the log line
 * starting "Lesson pictures " as the sign that saving has finished, so later steps wait for it.
 */
import type { Page } from '@playwright/test';
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { expect, test } from './fixtures';
import { OfflineRestart, pictureLoads } from './offline-restart';

// The title as the site sends it, or decoded for display.
const LESSON = 'Ohm’s law & power';
const UPLOADS = `${E2E_CONTENT_BASE}/wp-content/uploads/2024/01`;
/** Every picture the lesson's body keeps: the upload with its two smaller sizes, a diagram, a poster. */
const LESSON_PICTURES = [
  `${UPLOADS}/lesson-feature-3.jpg`,
  `${UPLOADS}/lesson-feature-3-300x169.jpg`,
  `${UPLOADS}/lesson-feature-3-768x432.jpg`,
  `${E2E_CONTENT_BASE}/media/diagram.png`,
  `${E2E_CONTENT_BASE}/media/poster.jpg`,
];
/**
 * Accessible names of the two body images. They are joined into a regular expression unescaped, so
 * a name added here must hold no special characters.
 */
const BODY_PICTURES = ['Featured picture number 3', 'Circuit with battery, resistor and lamp'];

/**
 * Starts from the home page for 'category', and returns once the level 1 heading shows the title,
 * so callers can act on the reader straight away.
 */
async function openLesson(page: Page, from: 'category' | 'bookmarks'): Promise<void> {
  if (from === 'category') {
    await page.getByRole('button', { name: 'Measuring with a multimeter' }).first().click();
  } else {
    // Names match as substrings without regard to case by default; exact keeps "Bookmark" from
    // also matching names such as "Bookmark lesson".
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'Bookmark', exact: true })
      .click();
  }
  await page.getByRole('button', { name: LESSON }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(LESSON);
}

// Stops its servers, so it runs its own on ports of its own, in a profile kept on disk.
test('a lesson saved on the first visit opens with every picture after a restart with no network', async ({
  playwright,
  watchLog,
}, testInfo) => {
  const own = await OfflineRestart.start(playwright.chromium, testInfo.outputPath('profile'));
  try {
    const first = await own.online();
    // Attached before the page loads, so no line logged during start is missed.
    const firstLog = watchLog(first);
    await first.goto(own.url);
    // Straight to the lesson: the service worker may still be installing when the bookmark is made.
    await openLesson(first, 'category');
    const bookmark = first.getByRole('button', { name: 'Bookmark lesson' });
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    // The restart must wait for this line: the pressed button shows the bookmark, not that its
    // pictures are stored. Here it reads "saved 5 of 5".
    expect(await firstLog.waitFor('Lesson pictures ', 20_000)).toBe(
      `Lesson pictures saved ${LESSON_PICTURES.length} of ${LESSON_PICTURES.length}`,
    );

    const offline = await own.offline();
    await offline.goto(own.url);
    await expect(offline.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await openLesson(offline, 'bookmarks');
    await expect(offline.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const pictures = offline.getByRole('img', { name: new RegExp(`^(${BODY_PICTURES.join('|')})$`) });
    await expect(pictures).toHaveCount(BODY_PICTURES.length);
    for (const picture of await pictures.all()) {
      // Body pictures load lazily: each one is brought into view first.
      await picture.scrollIntoViewIfNeeded();
      // naturalWidth stays 0 until the picture has loaded, and for a broken one, so it is polled
      // rather than read once.
      await expect
        .poll(() => picture.evaluate((element: HTMLImageElement) => element.naturalWidth))
        .toBeGreaterThan(0);
    }
    // The body shows one candidate of a srcset, so the sizes it did not pick, and the poster, are
    // loaded here by address.
    for (const address of LESSON_PICTURES) {
      expect(await pictureLoads(offline, address), address).toBeGreaterThan(0);
    }
  } finally {
    await own.dispose();
  }
});

test('a picture that fails to save leaves one line and the bookmark; opening the lesson online later saves it', async ({
  page,
  content,
  log,
}) => {
  const diagram = `${E2E_CONTENT_BASE}/media/diagram.png`;
  // Set before the lesson opens, so neither the reader nor the saver can get the diagram while the
  // fault lasts.
  content.setFault('/media/diagram.png', { drop: true });
  await page.goto('/');
  await openLesson(page, 'category');
  const bookmark = page.getByRole('button', { name: 'Bookmark lesson' });
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('status')).toContainText('Bookmark');
  expect(await log.waitFor('Lesson pictures ', 20_000)).toBe(
    `Lesson pictures Error 1 of ${LESSON_PICTURES.length} not saved: Failed to fetch, uri=${diagram}`,
  );

  content.clearFaults();
  // Lines from here on belong to the second opening; the earlier failure line is left out of the
  // poll below.
  const mark = log.lines.length;
  // The notice goes by itself; until then the back arrow may close it instead of the reader.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: LESSON }).click();
  await expect(page.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => log.since(mark).filter((line) => line.startsWith('Lesson pictures ')), { timeout: 20_000 })
    .toEqual([`Lesson pictures saved ${LESSON_PICTURES.length} of ${LESSON_PICTURES.length}`]);
  // One failure and one success in the whole test: a repeated attempt that logged again would make
  // this 3.
  expect(log.count('Lesson pictures ')).toBe(2);
});

test('a picture address answered with a page is not saved, not even from the copy the reader was shown', async ({
  page,
  content,
  log,
}) => {
  const diagram = `${E2E_CONTENT_BASE}/media/diagram.png`;
  // Under /wp-json/ the server answers with CORS headers, so the page's answer can be read.
  const pagePath = '/wp-json/not-a-picture.png';
  const pageAddress = `${E2E_CONTENT_BASE}${pagePath}`;
  content.setFault(pagePath, {
    rawBody: '<!doctype html><p>Moved</p>',
    contentType: 'text/html; charset=UTF-8',
  });
  const post = {
    id: 779,
    title: { rendered: 'Two pictures' },
    content: {
      rendered: `<p><img src="${diagram}" width="600" height="300" alt="Diagram"></p><p><img src="${pageAddress}" width="60" height="30" alt="Page"></p>`,
    },
  };
  // The posts address now answers with a list of this one lesson, so the topic opened below
  // contains it.
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
  await page.goto('/');
  // A page's requests pass through a service worker only once it controls the page, so the lesson
  // must not open before that.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole('button', { name: 'Getting started' }).click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button', { name: 'Two pictures' }).click();
  // The reader has been shown both answers before the bookmark is made.
  await expect.poll(() => content.requests.some((request) => request.path === pagePath)).toBe(true);
  const bookmark = page.getByRole('button', { name: 'Bookmark lesson' });
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  expect(await log.waitFor('Lesson pictures ', 20_000)).toBe(
    `Lesson pictures Error 1 of 2 not saved: not a picture (text/html; charset=UTF-8), uri=${pageAddress}`,
  );
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('saved-pictures');
    const entries = await Promise.all(
      (await cache.keys()).map(async (request) => {
        // An opaque answer hides its headers, so its Content-Type reads as null and becomes an
        // empty string. The diagram's entry is therefore its address, "opaque" and a trailing
        // space.
        const answer = await cache.match(request);
        return `${request.url} ${answer?.type} ${answer?.headers.get('Content-Type') ?? ''}`;
      }),
    );
    // Entries under saved-pictures.invalid are left out of the comparison. An entry for the page's
    // address would stay in and fail it.
    return entries.filter((entry) => !entry.includes('saved-pictures.invalid')).sort();
  });
  expect(kept).toEqual([`${diagram} opaque `]);
});
