/**
 * Bookmark database timings of the app's own module (diocache/database) on its SQLite Worker,
 * through bench/pages/database.html, which keeps to a folder, pool and lock of its own. Each run
 * has a fresh on-disk profile (an incognito one keeps OPFS in memory behind slow handles); no CPU
 * throttling.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { median } from './median.mjs';

const config = {
  listRows: 1_000,
  findRows: 10_000,
  contentChars: 5_000,
  listWarmups: 3,
  listSamples: 15,
  findSamples: 200,
};

async function oneRun(ctx) {
  const profile = mkdtempSync(join(tmpdir(), 'varnothe-bench-'));
  const browserContext = await chromium.launchPersistentContext(profile, {
    ...ctx.launchOptions,
    serviceWorkers: 'block',
  });
  try {
    const page = await browserContext.newPage();
    await page.goto(`${ctx.benchPagesUrl}database.html`);
    await page.waitForFunction(() => typeof window.databaseTimings === 'function');
    return await page.evaluate((settings) => window.databaseTimings(settings), config);
  } finally {
    await browserContext.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function database(ctx) {
  const runs = [];
  for (let i = 0; i < Math.max(1, Math.min(ctx.runs, 3)); i += 1) runs.push(await oneRun(ctx));
  const kb = config.contentChars / 1000;
  return [
    {
      name: `findImage, ${config.findRows} bookmarks of ${kb} KB (median)`,
      value: median(runs.flatMap((run) => run.find)),
      unit: 'ms',
      budget: 3,
    },
    {
      name: `getBookmark, ${config.listRows} bookmarks of ${kb} KB (median)`,
      value: median(runs.flatMap((run) => run.list)),
      unit: 'ms',
      budget: 40,
    },
    {
      name: `getBookmarkTitles (the list's titles), ${config.listRows} bookmarks (median)`,
      value: median(runs.flatMap((run) => run.titles)),
      unit: 'ms',
    },
  ];
}
