/*
 * Checks how the home page's level lists load when a service worker already controls the page.
 * Each test opens the app once to get the worker in place, notes a position in the request list or
 * the log, then reloads and looks at what came after it. The first test compares what the server
 * received with what the worker sent; the second drops one connection and then lets it recover.
 */
import type { Page } from '@playwright/test';
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { expect, test } from './fixtures';
import { homePage, openApp } from './helpers';

const LEVEL_LISTS = ['parent=554', 'parent=555', 'parent=556'];

/**
 * Sorting makes arrival order irrelevant, while duplicates stay in, so a list asked for twice
 * breaks the comparison.
 */
const levelRequests = (requests: readonly { path: string; query: string }[]): string[] =>
  requests
    .filter((request) => request.path === '/wp-json/wp/v2/categories')
    .map((request) => request.query)
    .sort();

async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A ready worker is active but may not control this page yet; without this wait the reload could
  // bypass it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a start under the service worker asks for each level list once, from the worker, and shows them', async ({
  page,
  context,
  content,
}) => {
  await openApp(page);
  await underWorker(page);
  const fromWorker: string[] = [];
  context.on('request', (request) => {
    // Requests the page sends itself have no service worker attached and are left out.
    if (request.serviceWorker() !== null && request.url().includes('/wp/v2/categories'))
      fromWorker.push(new URL(request.url()).search.slice(1));
  });
  const mark = content.requests.length;

  await page.reload();
  for (const name of ['Start from the Basic:', 'InterMediate Concepts:', 'Advanced Concepts']) {
    await expect(homePage(page).getByRole('list', { name }).getByRole('button').first()).toBeVisible();
  }
  expect(levelRequests(content.requests.slice(mark))).toEqual(LEVEL_LISTS);
  expect(fromWorker.sort()).toEqual(LEVEL_LISTS);
});

test('a level list whose connection drops fails as it does without the worker, and the next start recovers', async ({
  page,
  content,
  log,
}) => {
  await openApp(page);
  await underWorker(page);
  content.setFault('/wp-json/wp/v2/categories', { drop: true }, { parent: '555' });
  // Taken before the reload, so errors logged by the first start are not counted.
  const mark = log.lines.length;
  await page.reload();
  await expect
    .poll(() => log.since(mark).filter((line) => line.startsWith('Categories Error ')))
    .toEqual([
      `Categories Error no connection to ${E2E_CONTENT_BASE}/wp-json/wp/v2/categories?parent=555: Failed to fetch`,
    ]);
  await expect(
    homePage(page).getByRole('list', { name: 'Start from the Basic:' }).getByRole('button').first(),
  ).toBeVisible();

  content.clearFaults();
  await page.reload();
  await expect(
    homePage(page).getByRole('list', { name: 'InterMediate Concepts:' }).getByRole('button').first(),
  ).toBeVisible();
});
