// The built app's bookmarks page with 1,000 saved lessons of about 5 KB each, saved beforehand
// through the app's database module (bench/pages/fill-bookmarks.html): from the tap on its tab to
// the frame that shows the list. Chromium without CPU throttling, on an on-disk profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { median } from './median.mjs';
import { armTapTiming, tapTimes } from './tap-timing.mjs';

const ROWS = 1000;
const CONTENT_CHARS = 5000;

export default async function bookmarksPage(ctx) {
  const profile = mkdtempSync(join(tmpdir(), 'varnothe-bench-'));
  const browserContext = await chromium.launchPersistentContext(profile, {
    ...ctx.launchOptions,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  const times = [];
  const allTimes = [];
  try {
    const page = await browserContext.newPage();
    // Saved through the app's own module, on its origin, while the app itself is not open.
    await page.goto(`${ctx.benchPagesUrl}fill-bookmarks.html`);
    await page.waitForFunction(() => typeof window.fillBookmarks === 'function');
    const saved = await page.evaluate(
      ([rows, chars]) => window.fillBookmarks(rows, chars),
      [ROWS, CONTENT_CHARS],
    );
    if (saved !== ROWS) throw new Error(`${saved} bookmarks saved instead of ${ROWS}`);
    for (let run = 0; run < ctx.runs; run += 1) {
      await page.goto(ctx.appUrl);
      await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
      // Let the database open after the first frame, as it does for a learner.
      await page.waitForTimeout(800);
      await armTapTiming(page, [
        { selector: '.bookmarks-item', count: 1 },
        { selector: '.bookmarks-item', count: ROWS },
      ]);
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      const [shown, total] = await tapTimes(page);
      times.push(shown);
      allTimes.push(total);
    }
  } finally {
    await browserContext.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return [
    {
      name: `bookmarks page with ${ROWS} items: tap to the frame showing the list`,
      value: median(times),
      unit: 'ms',
      budget: 200,
    },
    {
      name: `bookmarks page with ${ROWS} items: tap to all items laid out`,
      value: median(allTimes),
      unit: 'ms',
    },
  ];
}
