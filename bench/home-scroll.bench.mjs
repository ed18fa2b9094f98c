// Scrolling a full home page: the offline home with 1,000 saved topics in each level (a faithful
// site sends one page of 10 a level, so only the saved topics make a long home), started cold with
// no network at 4x CPU. Two passes down the page: the first over cards just drawn, the second over
// the same cards again.
import { median } from './median.mjs';
import { offlineStart } from './offline-start.mjs';
import { savedHomeProfile } from './saved-home.mjs';

const PER_LEVEL = 1000;

const HOME = '.learning-home';

/**
 * Makes `__scrollEnded` settle with the element's next `scrollend`: its scroll, fling included, is
 * over. A box already at its end scrolls no more, and has no `scrollend` to come.
 */
function armScrollEnd(element) {
  globalThis.__scrollEnded = new Promise((resolve) => {
    element.addEventListener('scrollend', () => resolve(), { once: true });
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) resolve();
  });
}

/**
 * Resolves once every picture in the view or up to `below` px under it is in (or has failed), the
 * main thread is idle and a frame has been drawn after it. Lazy pictures further down wait for
 * the scroll.
 */
export function picturesSettled(below) {
  const pending = [...document.images]
    .filter((image) => !image.complete && image.getBoundingClientRect().top < window.innerHeight + below)
    .map(
      (image) =>
        new Promise((resolve) => {
          image.addEventListener('load', resolve, { once: true });
          image.addEventListener('error', resolve, { once: true });
        }),
    );
  return Promise.all(pending).then(
    () => new Promise((resolve) => requestIdleCallback(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * `drags` finger drags down the page's scroll box (`box`, the home by default) through the input
 * pipeline, recording every frame meanwhile; the last one's fling ends the pass.
 */
export async function scrollPass(page, cdp, box = HOME, drags = 12) {
  await page.evaluate(() => {
    const frames = [];
    let last = 0;
    const tick = (now) => {
      if (last) frames.push(now - last);
      last = now;
      if (globalThis.__recording) requestAnimationFrame(tick);
    };
    globalThis.__frames = frames;
    globalThis.__recording = true;
    requestAnimationFrame(tick);
  });
  // The synthetic scroll gesture does not scroll a headless page; dispatched touches do.
  for (let drag = 0; drag < drags; drag += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 800 }] });
    for (let step = 1; step <= 24; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y: 800 - step * 28 }],
      });
    }
    // The pass ends with the last fling: armed while the finger is still down, so no earlier one counts.
    if (drag === drags - 1) await page.locator(box).evaluate(armScrollEnd);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await page.evaluate(() => globalThis.__scrollEnded);
  const frames = await page.evaluate(() => {
    globalThis.__recording = false;
    return globalThis.__frames;
  });
  const scrolled = await page.locator(box).evaluate((element) => element.scrollTop);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    worst: sorted.at(-1) ?? Number.NaN,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    dropped: frames.filter((ms) => ms > 20).length / Math.max(1, frames.length),
    scrolled,
  };
}

export default async function homeScroll(ctx) {
  const first = [];
  const second = [];
  const profile = await savedHomeProfile(ctx, PER_LEVEL);
  try {
    for (let run = 0; run < ctx.runs; run += 1) {
      await offlineStart(ctx, profile.dir, {
        watch: () => {},
        async measure(page, cdp) {
          await page.locator('.category-grid-advanced .grid-card').first().waitFor({ state: 'attached' });
          // The first screen in and the start-up work over.
          await page.evaluate(picturesSettled, 0);
          first.push(await scrollPass(page, cdp));
          await page.locator(HOME).evaluate((element) => element.scrollTo(0, 0));
          await page.evaluate(picturesSettled, first.at(-1)?.scrolled ?? 0);
          second.push(await scrollPass(page, cdp));
        },
      });
    }
  } finally {
    profile.remove();
  }
  const pick = (passes, key) => median(passes.map((pass) => pass[key]));
  const range = (passes, key) => {
    const values = passes.map((pass) => pass[key]);
    return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  };
  return [
    {
      name: `offline home scroll, ${PER_LEVEL} saved topics a level, first pass: longest frame, 4x CPU`,
      value: pick(first, 'worst'),
      unit: 'ms',
      budget: 33,
      note: `range ${range(first, 'worst')} ms`,
    },
    {
      name: 'offline home scroll, first pass: frames over 20 ms',
      value: pick(first, 'dropped') * 100,
      unit: '%',
    },
    {
      name: `offline home scroll, ${PER_LEVEL} saved topics a level, second pass: longest frame, 4x CPU`,
      value: pick(second, 'worst'),
      unit: 'ms',
      budget: 33,
      note: `range ${range(second, 'worst')} ms`,
    },
    {
      name: 'offline home scroll, second pass: frames over 20 ms',
      value: pick(second, 'dropped') * 100,
      unit: '%',
    },
    {
      name: 'offline home scroll: distance of one pass',
      value: pick(first, 'scrolled'),
      unit: 'px',
    },
  ];
}
