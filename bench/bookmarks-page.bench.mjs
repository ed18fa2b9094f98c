// The built app's bookmarks page with 1,000 saved lessons of about 5 KB each, saved beforehand
// through the app's database module (bench/pages/fill-bookmarks.html): from the tap on its tab to
// the frame that shows the list, at 4x CPU, on an on-disk profile. The first visit of a run, with
// the database already open, as a learner who opens the app and then the page finds it. Measured
// beside the same page with 20 saved lessons, the runs interleaved: a long list should cost what a
// screenful does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { median } from './median.mjs';
import { databaseSettled } from './profile.mjs';
import { SLOW_CPU } from './slow-phone.mjs';
import { interleaved, spread } from './spread.mjs';
import { armTapTiming, tapLongestTask, tapTimes } from './tap-timing.mjs';

const ROWS = 1000;
const FEW = 20;
const CONTENT_CHARS = 5000;
const GOAL_MS = 100;

/** A browser profile of its own with `rows` saved lessons; `visit()` measures one tap on the tab. */
async function savedProfile(ctx, rows) {
  const dir = mkdtempSync(join(tmpdir(), 'varnothe-bench-'));
  const browserContext = await chromium.launchPersistentContext(dir, {
    ...ctx.launchOptions,
    ...ctx.phone,
    serviceWorkers: 'block',
  });
  const page = await browserContext.newPage();
  // Saved through the app's own module, on its origin, while the app itself is not open.
  await page.goto(`${ctx.benchPagesUrl}fill-bookmarks.html`);
  await page.waitForFunction(() => typeof window.fillBookmarks === 'function');
  const saved = await page.evaluate(
    ([count, chars]) => window.fillBookmarks(count, chars),
    [rows, CONTENT_CHARS],
  );
  if (saved !== rows) throw new Error(`${saved} bookmarks saved instead of ${rows}`);
  const cdp = await browserContext.newCDPSession(page);
  return {
    async visit() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
      await page.goto(ctx.appUrl);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
      await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
      await databaseSettled(page);
      const tab = await page.getByRole('button', { name: 'Bookmark', exact: true }).boundingBox();
      await armTapTiming(page, [{ selector: '.bookmarks-item', count: 1 }]);
      // Through the input pipeline alone: a locator's click would run its checks in the page meanwhile.
      await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
      const [first] = await tapTimes(page);
      const longest = await tapLongestTask(page);
      const drawn = await page.locator('.bookmarks-item').count();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { first, longest, drawn };
    },
    async close() {
      await browserContext.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export default async function bookmarksPage(ctx) {
  const profiles = [];
  let samples;
  try {
    profiles.push(await savedProfile(ctx, ROWS), await savedProfile(ctx, FEW));
    samples = await interleaved(ctx.runs, profiles, (profile) => profile.visit());
  } finally {
    for (const profile of profiles) await profile.close();
  }
  const [many, few] = samples.map((visits) => ({
    first: visits.map((visit) => visit.first),
    longest: visits.map((visit) => visit.longest),
    drawn: visits.map((visit) => visit.drawn),
  }));
  const ratios = many.first.map((ms, run) => ms / (few.first[run] ?? Number.NaN));
  return [
    {
      name: `bookmarks page, ${ROWS} items: tap to the frame showing the first item, 4x CPU`,
      value: median(many.first),
      unit: 'ms',
      budget: GOAL_MS,
      note: `${spread(many.first)} ms`,
    },
    {
      name: `bookmarks page, ${FEW} items: the same`,
      value: median(few.first),
      unit: 'ms',
      note: `${spread(few.first)} ms`,
    },
    {
      name: `bookmarks page, ${ROWS} items over ${FEW}, run by run`,
      value: median(ratios),
      unit: '×',
      note: spread(ratios, 2),
    },
    {
      name: `bookmarks page, ${ROWS} items: longest task, tap to the frame, 4x CPU`,
      value: median(many.longest),
      unit: 'ms',
      note: `${spread(many.longest)} ms (0: none of 50 ms)`,
    },
    {
      name: `bookmarks page, ${ROWS} items: items in the page`,
      value: median(many.drawn),
      unit: '',
      note: `${FEW} saved: ${median(few.drawn)}`,
    },
  ];
}
