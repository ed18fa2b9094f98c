// The reader on big posts made of real lesson markup: the recorded lessons' bodies (their tables,
// lists, details, inline SVG and srcset) cycled to 250 KB, 1 MB and 5 MB, and 1 MB bodies whose
// first element is left unclosed, so that one top-level node holds everything: a container, and a
// `<b>`, whose open formatting the parser may still rework. Measured from the
// tap on the post's card to the first frame that shows the body's text and to the one that shows
// the whole body, with the longest main-thread task in between, at 4x CPU. The first open counts
// like the others: the reader's code and its warm-up come with the post list, as they do for a
// learner. Next to them, the browser's own parse of the same HTML as a page.

import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { median } from './median.mjs';
import { armTapTiming, tapLongestTask, tapTimes } from './tap-timing.mjs';

const FIXTURES = new URL('../test/fixtures/wp/', import.meta.url);
/**
 * How long a row waits for the whole body before it says "not finished": two and a half minutes
 * per megabyte, and at least a minute. The page's own parse of 5 MB takes some six minutes at 4x.
 */
const capOf = (body) => Math.max(60_000, Buffer.byteLength(body) * 0.15);
const END_ID = 'reader-bench-end';

function recordedBodies() {
  const bodies = [];
  for (const name of readdirSync(FIXTURES).sort().reverse()) {
    if (!name.startsWith('posts-') || !name.endsWith('.json')) continue;
    const posts = JSON.parse(readFileSync(new URL(name, FIXTURES), 'utf8'));
    for (const post of posts) {
      if (typeof post?.content?.rendered === 'string' && post.content.rendered !== '') {
        bodies.push(post.content.rendered);
      }
    }
  }
  return bodies;
}

/** The recorded bodies one after another, round and round, until `bytes`; then an end marker. */
function realBody(bytes) {
  const bodies = recordedBodies();
  const parts = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const body = bodies[i % bodies.length];
    parts.push(body);
    size += Buffer.byteLength(body);
  }
  parts.push(`<p id="${END_ID}">The end of the lesson.</p>`);
  return parts.join('\n');
}

// The 5 MB body takes minutes at 4x, in the app and more as a page: one run of it says enough.
const VARIANTS = [
  { label: '250 KB', body: () => realBody(250_000) },
  { label: '1 MB', body: () => realBody(1_000_000) },
  { label: '5 MB', body: () => realBody(5_000_000), runs: 1 },
  { label: '1 MB, first element unclosed', body: () => `<div class="wp-block-group">${realBody(1_000_000)}` },
  { label: '1 MB, first <b> unclosed', body: () => `<b>${realBody(1_000_000)}` },
];

/** Only the app and the content server: the lessons' own picture and player hosts stay out. */
async function keepLocal(context, allowed) {
  await context.route(
    (url) => !allowed.some((origin) => url.href.startsWith(origin)),
    (route) => route.abort(),
  );
}

/** `afterEach` runs after each open, with the reader's page still open behind it. */
async function readerRuns(ctx, body, runs, afterEach) {
  const cap = capOf(body);
  const post = {
    id: 990001,
    title: { rendered: 'A very long lesson' },
    content: { rendered: body, protected: false },
    jetpack_featured_media_url: `${ctx.contentBase}/media/cat-557.png`,
  };
  ctx.content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
  const firstTimes = [];
  const wholeTimes = [];
  const longestTasks = [];
  try {
    const { page, context } = await ctx.newPage({ throttle: 4 });
    await keepLocal(context, [new URL(ctx.appUrl).origin, ctx.contentBase]);
    await page.goto(ctx.appUrl);
    await page.getByRole('button', { name: 'Getting started' }).click();
    const card = page.locator('.route-page:not([inert]) .post-card').first();
    await card.waitFor({ timeout: 120_000 });
    for (let run = 0; run < runs; run += 1) {
      await armTapTiming(page, [
        { selector: '.post-body p', count: 1, added: true },
        { selector: `.post-body [id="user-content-${END_ID}"]`, count: 1, added: true },
      ]);
      await card.click();
      const [first, whole] = await tapTimes(page, cap);
      firstTimes.push(first);
      wholeTimes.push(whole);
      longestTasks.push(await tapLongestTask(page));
      await page.goBack();
      await page.locator('.route-page').nth(2).waitFor({ state: 'detached', timeout: 120_000 });
      await afterEach();
    }
    await context.close();
  } finally {
    ctx.content.clearFaults();
  }
  return { firstTimes, wholeTimes, longestTasks };
}

/**
 * The same HTML as the body of a page of its own: from the response to its first paint, to the DOM
 * ready, and to the frame after it; with the page's own longest task.
 */
export async function pageParseRuns(ctx, body, runs) {
  const cap = capOf(body);
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lesson</title></head><body>${body}</body></html>`;
  const address = new URL('reader-parse.html', ctx.appUrl).href;
  const runsOf = { firstPaint: [], parsed: [], painted: [], longestTasks: [] };
  for (let run = 0; run < runs; run += 1) {
    const { page, context } = await ctx.newPage({ throttle: 4 });
    await keepLocal(context, [address]);
    await context.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.addInitScript(() => {
      globalThis.__longestTask = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          globalThis.__longestTask = Math.max(globalThis.__longestTask, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      document.addEventListener('DOMContentLoaded', () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            globalThis.__paintedAt = performance.now();
          }, 0),
        ),
      );
    });
    let times = { firstPaint: null, parsed: null, painted: null, longestTask: null };
    try {
      await page.goto(address, { waitUntil: 'domcontentloaded', timeout: cap });
      await page.waitForFunction(() => globalThis.__paintedAt !== undefined, undefined, { timeout: cap });
      times = await page.evaluate(() => {
        const [entry] = performance.getEntriesByType('navigation');
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return {
          firstPaint: paint === undefined ? null : paint.startTime - entry.responseStart,
          parsed: entry.domInteractive - entry.responseStart,
          painted: globalThis.__paintedAt - entry.responseStart,
          longestTask: globalThis.__longestTask,
        };
      });
    } catch {
      // Not parsed within the cap: the row says so.
    }
    runsOf.firstPaint.push(times.firstPaint);
    runsOf.parsed.push(times.parsed);
    runsOf.painted.push(times.painted);
    runsOf.longestTasks.push(times.longestTask);
    await context.close();
  }
  return runsOf;
}

const finishedOf = (values) => values.filter((value) => value !== null && value !== undefined);

/** The median, or null (printed "not finished") when any run did not reach it within the cap. */
function finishedMedian(values) {
  return finishedOf(values).length < values.length || values.length === 0 ? null : median(values);
}

/** "median (min–max)" of the runs, or how many did not finish. */
function summary(values, unit = 'ms') {
  const done = finishedOf(values);
  if (done.length === 0) return 'not finished';
  const figure = (value) => (unit === '×' ? value.toFixed(2) : String(Math.round(value)));
  const spread = `${figure(median(done))} (${figure(Math.min(...done))}–${figure(Math.max(...done))})`;
  const missing = values.length - done.length;
  return `${spread}${unit === '×' ? '' : ` ${unit}`}${missing > 0 ? `, ${missing} of ${values.length} not finished` : ''}`;
}

export default async function reader(ctx) {
  const rows = [];
  for (const variant of VARIANTS) {
    const body = variant.body();
    const label = `reader, ${variant.label} real-markup body`;
    let reader;
    let asPage;
    let load;
    try {
      const runs = Math.min(ctx.runs, variant.runs ?? ctx.runs);
      const loadBefore = loadavg()[0];
      // The app and the page in turn, run by run, so that both meet the same load.
      asPage = { firstPaint: [], parsed: [], painted: [], longestTasks: [] };
      reader = await readerRuns(ctx, body, runs, async () => {
        const page = await pageParseRuns(ctx, body, 1);
        for (const key of Object.keys(asPage)) asPage[key].push(...page[key]);
      });
      load = `${loadBefore.toFixed(0)}–${loadavg()[0].toFixed(0)}`;
    } catch (error) {
      rows.push({
        name: `${label}: failed`,
        value: null,
        unit: '',
        note: String(error?.message ?? error).split('\n')[0],
      });
      continue;
    }
    // Each run's whole body against the page's own parse and paint in the run next to it.
    const ratios = reader.wholeTimes.map((whole, run) => {
      const page = asPage.painted[run];
      return whole === null || page === null || page === undefined ? null : whole / page;
    });
    const ratio = finishedMedian(ratios);
    const first = finishedMedian(reader.firstTimes);
    const longest = median(reader.longestTasks);
    const runsNote = `${reader.wholeTimes.length} runs, load ${load}`;
    const capNote = `cap ${Math.round(capOf(body) / 1000)} s`;
    rows.push(
      {
        name: `${label}: tap to first text frame, 4x CPU`,
        value: first,
        unit: 'ms',
        ...(first === null ? {} : { budget: 300 }),
        note: `app ${summary(reader.firstTimes)} / page's first paint ${summary(asPage.firstPaint)}; ${runsNote}`,
      },
      {
        // Apart as well: a warm-up that missed shows here first.
        name: `${label}: first open, tap to first text frame, 4x CPU`,
        value: reader.firstTimes[0] ?? null,
        unit: 'ms',
        ...(reader.firstTimes[0] == null ? {} : { budget: 300 }),
        note: `load ${load}`,
      },
      {
        name: `${label}: whole body, app / page painted, run by run, 4x CPU`,
        value: ratio === null ? null : Math.round(ratio * 100) / 100,
        unit: '×',
        ...(ratio === null ? {} : { budget: 1.5 }),
        note: `${summary(ratios, '×')}; app ${summary(reader.wholeTimes)} / page ${summary(asPage.painted)} (parsed ${summary(asPage.parsed)}); ${capNote}; ${runsNote}`,
      },
      {
        name: `${label}: longest task, app (tap to whole body) / page (load to painted), 4x CPU`,
        value: longest,
        unit: 'ms',
        budget: 50,
        note: `app ${summary(reader.longestTasks)} / page ${summary(asPage.longestTasks)}; ${runsNote}`,
      },
    );
  }
  return rows;
}
