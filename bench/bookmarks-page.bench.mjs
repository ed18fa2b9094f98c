// The built app's bookmarks page with 1,000 saved lessons of about 5 KB each, saved beforehand
// through the app's database module (bench/pages/fill-bookmarks.html): from the tap on its tab to
// the frame that shows the list, at 4x CPU, on an on-disk profile. The first visit of a run, with
// the database already open, as a learner who opens the app and then the page finds it.
import { median } from './median.mjs';
import { databaseSettled, withProfile } from './profile.mjs';
import { SLOW_CPU } from './slow-phone.mjs';
import { armTapTiming, tapLongestTask, tapTimes } from './tap-timing.mjs';

const ROWS = 1000;
const CONTENT_CHARS = 5000;
const GOAL_MS = 150;

export default async function bookmarksPage(ctx) {
  const shown = [];
  const all = [];
  const longest = [];
  await withProfile(ctx, async (browserContext) => {
    const page = await browserContext.newPage();
    // Saved through the app's own module, on its origin, while the app itself is not open.
    await page.goto(`${ctx.benchPagesUrl}fill-bookmarks.html`);
    await page.waitForFunction(() => typeof window.fillBookmarks === 'function');
    const saved = await page.evaluate(
      ([rows, chars]) => window.fillBookmarks(rows, chars),
      [ROWS, CONTENT_CHARS],
    );
    if (saved !== ROWS) throw new Error(`${saved} bookmarks saved instead of ${ROWS}`);
    const cdp = await browserContext.newCDPSession(page);
    for (let run = 0; run < ctx.runs; run += 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
      await page.goto(ctx.appUrl);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
      await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
      await databaseSettled(page);
      const tab = await page.getByRole('button', { name: 'Bookmark', exact: true }).boundingBox();
      await armTapTiming(page, [
        { selector: '.bookmarks-item', count: 1 },
        { selector: '.bookmarks-item', count: ROWS },
      ]);
      // Through the input pipeline alone: a locator's click would run its checks in the page meanwhile.
      await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
      const [first, total] = await tapTimes(page);
      shown.push(first);
      all.push(total);
      longest.push(await tapLongestTask(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
  return [
    {
      name: `bookmarks page, ${ROWS} items: tap to the frame showing the list, 4x CPU`,
      value: median(shown),
      unit: 'ms',
      budget: GOAL_MS,
    },
    {
      name: `bookmarks page, ${ROWS} items: tap to all items laid out, 4x CPU`,
      value: median(all),
      unit: 'ms',
    },
    {
      name: `bookmarks page, ${ROWS} items: longest task, tap to all laid out, 4x CPU`,
      value: median(longest),
      unit: 'ms',
    },
  ];
}
