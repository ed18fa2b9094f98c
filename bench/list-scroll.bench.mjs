// Scrolling a topic's list of 100 lessons ("Practice problems"), the longest list the site's
// answers make, by finger at 4x CPU: two passes as on the home, the first while the pictures load.
import { picturesSettled, scrollPass } from './home-scroll.bench.mjs';
import { median } from './median.mjs';
import { spread } from './spread.mjs';

const LIST = '.post-list .screen-scroll';
/** Drags of a pass: the list is about 12,000 px, and a drag with its fling about 2,700. */
const DRAGS = 3;

export default async function listScroll(ctx) {
  const first = [];
  const second = [];
  for (let run = 0; run < ctx.runs; run += 1) {
    const { page, cdp, context } = await ctx.newPage({ throttle: 4 });
    try {
      await page.goto(ctx.appUrl);
      await page.getByRole('button', { name: 'Practice problems' }).click();
      await page
        .getByRole('button', { name: 'Practice problem 100', exact: true })
        .waitFor({ state: 'attached' });
      await page.evaluate(picturesSettled, 0);
      first.push(await scrollPass(page, cdp, LIST, DRAGS));
      await page.locator(LIST).evaluate((element) => element.scrollTo(0, 0));
      await page.evaluate(picturesSettled, first.at(-1)?.scrolled ?? 0);
      second.push(await scrollPass(page, cdp, LIST, DRAGS));
    } finally {
      await context.close();
    }
  }
  const of = (passes, key) => passes.map((pass) => pass[key]);
  return [
    {
      name: 'lesson list of 100, pictures loading: longest frame, 4x CPU',
      value: median(of(first, 'worst')),
      unit: 'ms',
      budget: 33,
      note: `${spread(of(first, 'worst'))} ms`,
    },
    {
      name: 'lesson list of 100, pictures loaded: longest frame, 4x CPU',
      value: median(of(second, 'worst')),
      unit: 'ms',
      budget: 33,
      note: `${spread(of(second, 'worst'))} ms`,
    },
    {
      name: 'lesson list of 100: frames over 20 ms, both passes',
      value: median([...of(first, 'dropped'), ...of(second, 'dropped')]) * 100,
      unit: '%',
    },
    {
      name: 'lesson list of 100: distance of one pass',
      value: median(of(first, 'scrolled')),
      unit: 'px',
    },
  ];
}
