/*
 * Checks that reading lessons adds nothing to Cache Storage. The entries of each cache are counted
 * once the service worker controls the page, five lessons with three pictures each are opened and
 * closed, and the second count has to equal the first.
 */
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { expect, test } from './fixtures';
import { homePage, openApp, readerArticle } from './helpers';

/** Each cache of the origin with its number of entries. */
function cacheSizes(page: import('@playwright/test').Page): Promise<Record<string, number>> {
  // Runs in the page, because `caches` belongs to its origin.
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    for (const name of await caches.keys()) sizes[name] = (await (await caches.open(name)).keys()).length;
    return sizes;
  });
}

test('reading lessons with pictures keeps nothing of them in Cache Storage; only the app itself is there', async ({
  page,
  content,
}) => {
  // Each picture has its own query, from `read=0-0` to `read=4-2`, so 15 different addresses are
  // loaded and a cache that kept them would grow.
  const posts = Array.from({ length: 5 }, (_, n) => ({
    id: 9100 + n,
    title: { rendered: `Read only ${n + 1}` },
    content: {
      rendered: Array.from(
        { length: 3 },
        (_, i) =>
          `<p><img src="${E2E_CONTENT_BASE}/media/diagram.png?read=${n}-${i}" width="120" height="60" alt="Picture ${i + 1}"></p>`,
      ).join('\n'),
    },
  }));
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify(posts) });
  await openApp(page);
  // Until a worker controls the page, requests do not pass through it and the comparison would
  // prove nothing.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const before = await cacheSizes(page);
  expect(Object.keys(before)).toEqual([expect.stringMatching(/^workbox-precache-v2-/)]);

  await homePage(page).getByRole('button', { name: 'Getting started' }).click();
  for (const post of posts) {
    await page
      .getByRole('list', { name: 'Lessons' })
      .getByRole('button', { name: post.title.rendered })
      .click();
    const pictures = readerArticle(page).getByRole('img', { name: /^Picture / });
    await expect(pictures).toHaveCount(3);
    // A natural width above 0 means the picture was really loaded, not just placed in the text.
    for (const picture of await pictures.all()) {
      await expect
        .poll(() => picture.evaluate((element: HTMLImageElement) => element.naturalWidth))
        .toBeGreaterThan(0);
    }
    // The reader must be gone before the next lesson is picked from the list.
    await page.goBack();
    await expect(readerArticle(page)).toHaveCount(0);
  }
  expect(await cacheSizes(page)).toEqual(before);
});
