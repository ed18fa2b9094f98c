// The reader on big posts made of real lesson markup: the recorded lessons' bodies (their tables,
// lists, details, inline SVG and srcset) cycled to 250 KB, 1 MB and 5 MB, and 1 MB bodies whose
// first element is left unclosed, so that one top-level node holds everything: a container, and a
// `<b>`, whose open formatting the parser may still rework. Measured from the
// tap on the post's card to the first frame that shows the body's text and to the one that shows
// the whole body, with the longest main-thread task in between, at 4x CPU. The first open counts
// like the others: the reader's code and its warm-up come with the post list, as they do for a
// learner. Next to them, the browser's own parse of the same HTML as a page, run by run in turn
// with the app's. The longest task is counted twice: by wall time, as a learner feels it, and by
// the main thread's own time from a DevTools trace, which leaves out the time a loaded machine
// pre-empted the thread.

import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { figure, spread } from './stats.mjs';
import { armTapTiming, tapLongestTask, tapTimes } from './tap-timing.mjs';
import { traceTasks } from './task-trace.mjs';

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
  const traced = [];
  try {
    const { page, context, cdp } = await ctx.newPage({ throttle: 4 });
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
      const trace = await traceTasks(cdp);
      await card.click();
      const [first, whole] = await tapTimes(page, cap);
      traced.push(await trace.stop());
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
  return { firstTimes, wholeTimes, longestTasks, traced };
}

/**
 * The same HTML as the body of a page of its own: from the response to its first paint, to the DOM
 * ready, and to the frame after it; with the page's own longest task.
 */
export async function pageParseRuns(ctx, body, runs) {
  const cap = capOf(body);
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lesson</title></head><body>${body}</body></html>`;
  const address = new URL('reader-parse.html', ctx.appUrl).href;
  const runsOf = { firstPaint: [], parsed: [], painted: [], longestTasks: [], traced: [] };
  for (let run = 0; run < runs; run += 1) {
    const { page, context, cdp } = await ctx.newPage({ throttle: 4 });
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
    const trace = await traceTasks(cdp);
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
    runsOf.traced.push(await trace.stop());
    runsOf.firstPaint.push(times.firstPaint);
    runsOf.parsed.push(times.parsed);
    runsOf.painted.push(times.painted);
    runsOf.longestTasks.push(times.longestTask);
    await context.close();
  }
  return runsOf;
}

/** "median (min–max)" of the runs' values, or how many did not finish. */
function summary(values, unit = 'ms') {
  const done = values.filter((value) => Number.isFinite(value));
  if (done.length === 0) return 'not finished';
  const { value, min, max } = spread(done);
  const figure = (x) => (unit === '×' ? x.toFixed(2) : String(Math.round(x)));
  const missing = values.length - done.length;
  return `${figure(value)} (${figure(min)}–${figure(max)})${unit === '×' ? '' : ` ${unit}`}${missing > 0 ? `, ${missing} of ${values.length} not finished` : ''}`;
}

/** A figure not reached within the cap counts as not finished, never as a time. */
const finished = (values) => values.map((value) => (Number.isFinite(value) ? value : Number.NaN));

export default async function reader(ctx) {
  const rows = [];
  // BENCH_READER=unclosed runs only the bodies whose labels hold one of the words.
  const wanted = process.env.BENCH_READER?.split(',');
  for (const variant of VARIANTS.filter((v) => !wanted || wanted.some((word) => v.label.includes(word)))) {
    const body = variant.body();
    const label = `reader, ${variant.label}`;
    let reader;
    let asPage;
    const loads = [loadavg()[0]];
    const sampler = setInterval(() => loads.push(loadavg()[0]), 2000);
    try {
      const runs = Math.min(ctx.runs, variant.runs ?? ctx.runs);
      // The app and the page in turn, run by run, so that both meet the same load.
      asPage = { firstPaint: [], parsed: [], painted: [], longestTasks: [], traced: [] };
      reader = await readerRuns(ctx, body, runs, async () => {
        const page = await pageParseRuns(ctx, body, 1);
        for (const key of Object.keys(asPage)) asPage[key].push(...page[key]);
      });
    } catch (error) {
      rows.push({
        name: `${label}: failed`,
        value: null,
        unit: '',
        note: String(error?.message ?? error).split('\n')[0],
      });
      continue;
    } finally {
      clearInterval(sampler);
      loads.push(loadavg()[0]);
    }
    const load = spread(loads);
    const page = (samples) => ({ label: 'page', samples: finished(samples) });
    // Each run's whole body against the page's own parse and paint in the run next to it.
    const ratios = reader.wholeTimes.map((whole, run) => {
      const painted = asPage.painted[run];
      return Number.isFinite(whole) && Number.isFinite(painted) ? whole / painted : Number.NaN;
    });
    const notFinished = reader.wholeTimes.some((whole) => !Number.isFinite(whole));
    const capNote = `cap ${Math.round(capOf(body) / 1000)} s`;
    const row = (fields) => ctx.report({ ...figure(fields), load });
    rows.push(
      row({
        name: `${label}: tap → first text frame / page's first paint`,
        unit: 'ms',
        samples: finished(reader.firstTimes),
        versus: page(asPage.firstPaint),
        budget: 300,
      }),
      // Apart as well: a warm-up that missed shows here first.
      row({
        name: `${label}: first open, tap → first text frame`,
        unit: 'ms',
        samples: finished(reader.firstTimes.slice(0, 1)),
        budget: 300,
      }),
      row({
        name: `${label}: tap → whole body painted / page painted`,
        unit: 'ms',
        samples: finished(reader.wholeTimes),
        versus: page(asPage.painted),
        ratioBudget: 1.5,
        note: `run by run ${summary(ratios, '×')}; page parsed ${summary(asPage.parsed)}; ${capNote}${notFinished ? '; not all runs finished' : ''}`,
      }),
      row({
        name: `${label}: longest task (wall, longtask entries)`,
        unit: 'ms',
        samples: reader.longestTasks,
        versus: page(asPage.longestTasks),
        budget: 50,
      }),
      row({
        name: `${label}: longest task (main thread's own time, trace)`,
        unit: 'ms',
        samples: reader.traced.map((trace) => trace.thread),
        versus: page(asPage.traced.map((trace) => trace.thread)),
        budget: 50,
        note: `wall in the trace: app ${summary(reader.traced.map((trace) => trace.wall))} / page ${summary(asPage.traced.map((trace) => trace.wall))}; longest major GC: app ${summary(reader.traced.map((trace) => trace.majorGc))} / page ${summary(asPage.traced.map((trace) => trace.majorGc))}`,
      }),
    );
  }
  return rows;
}
