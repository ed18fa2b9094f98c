// The reading progress at 4x CPU. A list of 100 lessons ("Practice problems"), from the tap on its
// topic's card to the frame that shows its 100 cards, with no lesson read and with half of them
// read (marked beforehand through the app's module, bench/pages/fill-progress.html), and to the
// frame that shows the marks. And a 1 MB lesson (numbered paragraphs) reopened at a place 80 % of
// the way down: from the tap on its card to the frame that shows that paragraph at the top, with
// the longest main-thread task on the way; then on to the frame in which the lesson's own body has
// taken over from what stood in for it, with that paragraph still at the top; beside it, the
// browser's own parse and first paint of the same HTML as a page, in the same run.

import { median } from './median.mjs';
import { databaseSettled } from './profile.mjs';
import { pageParseRuns } from './reader.bench.mjs';
import { armTapTiming, tapLongestTask, tapTimes } from './tap-timing.mjs';

const PRACTICE = 563;
const LIST_GOAL_MS = 150;
const PLACE_GOAL_MS = 300;
const PARAGRAPHS = 4_600;
const AT = Math.round(PARAGRAPHS * 0.8);
const CAP_MS = 120_000;

const paragraph = (n) =>
  `<p>Paragraph ${n}. <strong>Current</strong> flows from the higher potential to the lower one through every part of the loop, and the resistance of each part sets how much of the voltage it takes.</p>`;
const LONG_BODY = Array.from({ length: PARAGRAPHS }, (_, i) => paragraph(i + 1)).join('\n');

async function practiceIds(ctx) {
  const answer = await fetch(
    `${ctx.content.url}/wp-json/wp/v2/posts?categories=${PRACTICE}&per_page=100&order=asc`,
  );
  return (await answer.json()).map((post) => post.id);
}

/** `withMarks`: the topic's card says how many are read before the tap. */
async function listRuns(ctx, page, withMarks) {
  const cards = [];
  const marks = [];
  const longest = [];
  for (let run = 0; run < ctx.runs; run += 1) {
    await page.goto(ctx.appUrl);
    const topic = page.getByRole('button', { name: 'Practice problems' });
    await topic.waitFor({ timeout: 60_000 });
    // The database open and the home page's own reads are over before the tap.
    await topic.scrollIntoViewIfNeeded();
    await databaseSettled(page);
    if (withMarks) await topic.getByText(/ of \d+ read$/).waitFor({ timeout: 60_000 });
    const box = await topic.boundingBox();
    await armTapTiming(page, [
      { selector: '.route-page:not([inert]) .post-card', count: 100 },
      { selector: '.route-page:not([inert]) .post-card .read-mark', count: 50 },
    ]);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const [shown, marked] = await tapTimes(page, 60_000);
    cards.push(shown);
    marks.push(marked);
    longest.push(await tapLongestTask(page));
  }
  return { cards, marks, longest };
}

/** From the next tap to the frame in which paragraph `n` is at the reader's reading line. */
async function armPlaceTiming(page, n) {
  await page.evaluate((wanted) => {
    const longTasks = [];
    const tasks = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
    tasks.observe({ type: 'longtask' });
    globalThis.__placeTime = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const tapped = performance.now();
          const check = () => {
            const article = document.querySelector('.route-page:not([inert]) article');
            const body = article?.querySelector('.post-body p');
            if (article && body) {
              const line =
                article.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(article).paddingTop);
              const hit = document
                .elementFromPoint(body.getBoundingClientRect().left + 4, line + 1)
                ?.closest('p');
              if (hit?.textContent?.startsWith(`Paragraph ${wanted}.`)) {
                setTimeout(() => {
                  const at = performance.now();
                  longTasks.push(...tasks.takeRecords());
                  const longestUntil = (end) =>
                    longTasks
                      .filter((task) => task.startTime + task.duration > tapped && task.startTime < end)
                      .reduce((most, task) => Math.max(most, task.duration), 0);
                  const longest = longestUntil(at);
                  // Then on until the lesson's own body shows (a stand-in for it gone), with the
                  // paragraph still at the line.
                  const whole = () => {
                    if (article.querySelectorAll('.post-body').length > 1) {
                      requestAnimationFrame(whole);
                      return;
                    }
                    const still = document
                      .elementFromPoint(body.getBoundingClientRect().left + 4, line + 1)
                      ?.closest('p');
                    setTimeout(() => {
                      const shown = performance.now();
                      longTasks.push(...tasks.takeRecords());
                      tasks.disconnect();
                      resolve({
                        time: at - tapped,
                        longest,
                        whole: shown - tapped,
                        longestToWhole: longestUntil(shown),
                        kept: still?.textContent?.startsWith(`Paragraph ${wanted}.`) === true,
                      });
                    }, 0);
                  };
                  whole();
                }, 0);
                return;
              }
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  }, n);
}

async function placeRuns(ctx) {
  const post = {
    id: 990101,
    title: { rendered: 'A very long lesson' },
    content: { rendered: LONG_BODY, protected: false },
    jetpack_featured_media_url: '',
  };
  ctx.content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) }, { categories: '557' });
  const times = [];
  const longest = [];
  const wholeTimes = [];
  const longestToWhole = [];
  const kept = [];
  const { page, context } = await ctx.newPage({ throttle: 1 });
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(ctx.appUrl);
    await page.getByRole('button', { name: 'Getting started' }).click();
    const card = page.locator('.route-page:not([inert]) .post-card').first();
    await card.waitFor({ timeout: 60_000 });
    // The place is left by reading there, at full speed: the whole body in, scrolled to it, back.
    await card.click();
    await page.getByText(`Paragraph ${PARAGRAPHS}.`).waitFor({ state: 'attached', timeout: CAP_MS });
    await page.locator('.route-page:not([inert]) article').evaluate((article, n) => {
      const target = [...article.querySelectorAll('.post-body p')].find((p) =>
        p.textContent?.startsWith(`Paragraph ${n}.`),
      );
      target.scrollIntoView({ block: 'start' });
      article.scrollTop -= Number.parseFloat(getComputedStyle(article).paddingTop);
    }, AT);
    // Leaving keeps the place: the home page's Continue reading card names the lesson once it is in.
    await page.goBack();
    await page.goBack();
    await page
      .getByRole('button', { name: 'Continue reading: A very long lesson' })
      .waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Getting started' }).click();
    await card.waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let run = 0; run < ctx.runs; run += 1) {
      await armPlaceTiming(page, AT);
      await card.click();
      const found = await Promise.race([
        page.evaluate(() => globalThis.__placeTime),
        new Promise((resolve) => setTimeout(() => resolve({ time: null, longest: null }), CAP_MS)),
      ]);
      times.push(found.time);
      longest.push(found.longest);
      wholeTimes.push(found.whole);
      longestToWhole.push(found.longestToWhole);
      kept.push(found.kept);
      await page.goBack();
      await page.locator('.route-page').nth(2).waitFor({ state: 'detached', timeout: CAP_MS });
    }
  } finally {
    ctx.content.clearFaults();
    await context.close();
  }
  return { times, longest, wholeTimes, longestToWhole, kept };
}

export default async function readingProgress(ctx) {
  const { loadavg } = await import('node:os');
  const load = () => `load ${loadavg()[0].toFixed(1)}`;
  const ids = await practiceIds(ctx);
  const { page, context, cdp } = await ctx.newPage({ throttle: 1 });
  let before;
  let after;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    before = await listRuns(ctx, page, false);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`${ctx.benchPagesUrl}fill-progress.html`);
    await page.waitForFunction(() => typeof window.markLessonsRead === 'function');
    const read = await page.evaluate(
      ([list, topic]) => window.markLessonsRead(list, topic),
      [ids.slice(0, 100).filter((_, i) => i % 2 === 0), PRACTICE],
    );
    if (read !== 50) throw new Error(`${read} lessons read instead of 50`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    after = await listRuns(ctx, page, true);
  } finally {
    await context.close();
  }
  const place = await placeRuns(ctx);
  const asPage = await pageParseRuns(ctx, LONG_BODY, ctx.runs);
  const spread = (values) => {
    const known = values.filter((v) => typeof v === 'number');
    return known.length ? `${Math.min(...known).toFixed(0)}–${Math.max(...known).toFixed(0)} ms` : 'none';
  };
  return [
    {
      name: '100-lesson list, none read: tap to the frame with its cards, 4x CPU',
      value: median(before.cards),
      unit: 'ms',
      budget: LIST_GOAL_MS,
      note: `${spread(before.cards)}, ${load()}`,
    },
    {
      name: '100-lesson list, none read: longest task, tap to the cards, 4x CPU',
      value: median(before.longest),
      unit: 'ms',
      budget: 50,
      note: spread(before.longest),
    },
    {
      name: '100-lesson list, 50 read: tap to the frame with its cards, 4x CPU',
      value: median(after.cards),
      unit: 'ms',
      budget: LIST_GOAL_MS,
      note: `${spread(after.cards)}, ${load()}`,
    },
    {
      name: '100-lesson list, 50 read: tap to the frame with the read marks, 4x CPU',
      value: median(after.marks),
      unit: 'ms',
      note: `${spread(after.marks)}, ${load()}`,
    },
    {
      name: '100-lesson list, 50 read: longest task, tap to the marks, 4x CPU',
      value: median(after.longest),
      unit: 'ms',
      budget: 50,
      note: spread(after.longest),
    },
    {
      name: '1 MB lesson reopened at 80 %: tap to that paragraph at the top, 4x CPU',
      value: median(place.times),
      unit: 'ms',
      budget: PLACE_GOAL_MS,
      note: `${spread(place.times)}, ${load()}`,
    },
    {
      name: '1 MB lesson reopened at 80 %: longest task on the way, 4x CPU',
      value: median(place.longest),
      unit: 'ms',
      budget: 50,
      note: spread(place.longest),
    },
    {
      name: '1 MB lesson reopened at 80 %: tap to its own body in view, that paragraph still at the top, 4x CPU',
      value: median(place.wholeTimes.filter((v) => typeof v === 'number')),
      unit: 'ms',
      note: `${spread(place.wholeTimes)}; paragraph kept in ${place.kept.filter(Boolean).length} of ${place.kept.length}, ${load()}`,
    },
    {
      name: '1 MB lesson reopened at 80 %: longest task, tap to its own body in view, 4x CPU',
      value: median(place.longestToWhole.filter((v) => typeof v === 'number')),
      unit: 'ms',
      budget: 50,
      note: spread(place.longestToWhole),
    },
    {
      name: "the same 1 MB HTML as a page: the browser's whole parse to its paint, 4x CPU",
      value: median(asPage.painted.filter((v) => typeof v === 'number')),
      unit: 'ms',
      note: `${spread(asPage.painted)}; reopen / page = ${(median(place.times) / median(asPage.painted.filter((v) => typeof v === 'number'))).toFixed(1)}, ${load()}`,
    },
  ];
}
