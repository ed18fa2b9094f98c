// The Android shell's origin in a real browser: the native build's files served the way the shell
// serves them (same-origin https, here on a free loopback port with a certificate made for the
// run), reading the sample content server from that origin.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import selfsigned from 'selfsigned';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { contentRoute, E2E_NATIVE_CONTENT_BASE, E2E_NATIVE_DIST } from '../scripts/e2e-settings.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { expect, test } from './fixtures';

const LESSON = 'Ohm’s law & power';
const CATEGORY = 'Measuring with a multimeter';

// The worker's content server, reached at the loopback address the build was made against. Chromium
// refuses service workers on an origin with a certificate error, so without the certificate flag the
// "no worker in the shell" check could not fail.
test.use({
  launchOptions: [
    async ({ content }, use) => {
      const route = contentRoute(content.port, E2E_NATIVE_CONTENT_BASE);
      await use(chromiumLaunchOptions([route, '--ignore-certificate-errors']));
    },
    { scope: 'worker' },
  ],
});
// One app server on the https origin: the tests share it.
test.describe.configure({ mode: 'default' });

let app: { url: string; port: number; close(): Promise<void> };
let origin: string;

test.beforeAll(async () => {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  app = await serveStatic({ dir: E2E_NATIVE_DIST, port: 0, tls: { key: pems.private, cert: pems.cert } });
  origin = `https://localhost:${app.port}`;
});

test.afterAll(async () => {
  await app?.close();
});

/** Makes the page believe it runs in the Android shell whenever the tab's session says so. */
async function nativeWhenFlagged(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('pretend-native') !== '1') return;
    const win = window as unknown as Record<string, unknown>;
    // Capacitor's own hook for a platform it does not know: plugins then use their web parts.
    win.CapacitorCustomPlatform = { name: 'android' };
    win.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
  });
}

async function openAsNative(page: Page): Promise<void> {
  await nativeWhenFlagged(page);
  await page.goto(`${origin}/update-webview.html`);
  await page.evaluate(() => sessionStorage.setItem('pretend-native', '1'));
  await page.goto(`${origin}/`);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
}

const believesNative = (page: Page) =>
  page.evaluate(() => {
    const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return cap?.isNativePlatform?.() ?? false;
  });

const registrations = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope));

test('the build for the shell reads the content server from the https origin and keeps a bookmark', async ({
  page,
  watchLog,
}) => {
  const log = watchLog(page);
  const categories = page.waitForResponse((response) => response.url().includes('/wp-json/wp/v2/categories'));
  await openAsNative(page);
  expect(await believesNative(page)).toBe(true);
  const answer = await categories;
  expect(answer.status()).toBe(200);
  expect(await answer.request().headerValue('origin')).toBe(origin);
  expect(await answer.headerValue('access-control-allow-origin')).toBe(origin);

  const posts = page.waitForResponse((response) => response.url().includes('/wp-json/wp/v2/posts'));
  await page.getByRole('button', { name: CATEGORY }).click();
  const postsAnswer = await posts;
  expect(postsAnswer.status()).toBe(200);
  expect(await postsAnswer.headerValue('access-control-allow-origin')).toBe(origin);
  await page.getByRole('button', { name: LESSON }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(LESSON);
  const bookmark = page.getByRole('button', { name: 'Bookmark lesson' });
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Bookmark', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Bookmark Lectures:' })).toBeVisible();
  await page.getByRole('button', { name: LESSON }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(LESSON);
  await expect(page.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute('aria-pressed', 'true');
  await log.waitFor('no service worker in the shell');
  expect(await registrations(page)).toEqual([]);
});

test('the same page outside the shell registers its service worker (the control)', async ({ page }) => {
  await nativeWhenFlagged(page);
  await page.goto(`${origin}/`);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  expect(await believesNative(page)).toBe(false);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${origin}/`);
  expect(await registrations(page)).toEqual([`${origin}/`]);
});

test('inside the shell, a service worker left from before is removed', async ({ page, watchLog }) => {
  const log = watchLog(page);
  await nativeWhenFlagged(page);
  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(await registrations(page)).toEqual([`${origin}/`]);
  // A saved lesson's picture, kept by the worker; the shell keeps its pictures in the same cache.
  const savedPicture = 'https://saved-pictures.invalid/kept.png';
  await page.evaluate(async (url) => {
    await (await caches.open('saved-pictures')).put(
      url,
      new Response('png', { headers: { 'Content-Type': 'image/png' } }),
    );
  }, savedPicture);

  await page.evaluate(() => sessionStorage.setItem('pretend-native', '1'));
  await page.reload();
  await log.waitFor('service worker removed (1)');
  // The page came from the worker, so the app loads it again from the shell's own files.
  await log.waitFor('no service worker in the shell');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
  expect(await registrations(page)).toEqual([]);
  // The old worker's caches are gone; the saved lessons' pictures are the shell's own and stay.
  expect(await page.evaluate(() => caches.keys())).toEqual(['saved-pictures']);
  expect(
    await page.evaluate(
      async (url) => (await caches.match(url, { cacheName: 'saved-pictures' })) !== undefined,
      savedPicture,
    ),
  ).toBe(true);
});

test('the error page for an old WebView stands alone, with no script', async ({ page }) => {
  await page.goto(`${origin}/update-webview.html`);
  await expect(page.getByRole('heading', { name: 'Please update your web browser component' })).toBeVisible();
  await expect(page.getByText('Android System WebView')).toBeVisible();
  const html = readFileSync(`${E2E_NATIVE_DIST}/update-webview.html`, 'utf8');
  expect(html).not.toMatch(/<script/i);
});
