// Scrolling a full home page: 100 categories in each level, fed through the content server's
// raw-body fault, since a faithful server sends only 10 per level. Two passes: the first while the
// pictures load as they come into view, the second with them loaded.
import { median } from './median.mjs';

function categories(contentBase, parent, count) {
  const pictures = ['cat-557.png', 'cat-559.svg', 'cat-600.jpg', 'cat-562.svg', 'cat-561.png'];
  return Array.from({ length: count }, (_, i) => ({
    id: parent * 1000 + i,
    count: 3,
    description: `${contentBase}/media/${pictures[i % pictures.length]}`,
    name: `Category ${i + 1} of level ${parent} with a longer name`,
    slug: `c-${parent}-${i}`,
    taxonomy: 'category',
    parent,
  }));
}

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
  for (const parent of [554, 555, 556]) {
    ctx.content.setFault(
      '/wp-json/wp/v2/categories',
      { rawBody: JSON.stringify(categories(ctx.contentBase, parent, 100)) },
      { parent: String(parent) },
    );
  }
  const first = [];
  const second = [];
  try {
    for (let run = 0; run < ctx.runs; run += 1) {
      const { page, cdp, context } = await ctx.newPage({ throttle: 4 });
      await page.goto(ctx.appUrl);
      await page.locator('.category-grid-advanced .grid-card').first().waitFor({ state: 'attached' });
      // The first screen's pictures in and the start-up work over: later pictures load during the pass.
      await page.evaluate(picturesSettled, 0);
      first.push(await scrollPass(page, cdp));
      await page.locator(HOME).evaluate((element) => element.scrollTo(0, 0));
      // Every picture the first pass brought into view is in: the second pass scrolls over them.
      await page.evaluate(picturesSettled, first.at(-1)?.scrolled ?? 0);
      second.push(await scrollPass(page, cdp));
      await context.close();
    }
  } finally {
    ctx.content.clearFaults();
  }
  const pick = (passes, key) => median(passes.map((pass) => pass[key]));
  return [
    {
      name: 'home scroll, pictures loading: longest frame, 4x CPU',
      value: pick(first, 'worst'),
      unit: 'ms',
      budget: 33,
    },
    {
      name: 'home scroll, pictures loading: frames over 20 ms',
      value: pick(first, 'dropped') * 100,
      unit: '%',
    },
    {
      name: 'home scroll, pictures loaded: longest frame, 4x CPU',
      value: pick(second, 'worst'),
      unit: 'ms',
      budget: 33,
    },
    {
      name: 'home scroll, pictures loaded: frames over 20 ms',
      value: pick(second, 'dropped') * 100,
      unit: '%',
    },
    {
      name: 'home scroll: distance of one pass (300 categories)',
      value: pick(first, 'scrolled'),
      unit: 'px',
    },
  ];
}
