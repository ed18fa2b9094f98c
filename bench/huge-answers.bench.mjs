// What one answer can cost: the longest main-thread task at 4x CPU once the home page has a level
// answer far past what the site sends (a category name of 1,000,000 characters, 5,000
// categories), held back until the start is over so that only its own work counts, and from the
// tap while the reader takes a body of 1,200 pictures; each against the same road with the sample
// answer (or a body of 12 pictures) measured in the same run.
import { loadavg } from 'node:os';
import { median } from './median.mjs';

const LONGEST_TASK_BUDGET = 200;

function categories(records) {
  return JSON.stringify(records.map((record) => ({ description: '', parent: 554, count: 1, ...record })));
}

const HOME_VARIANTS = [
  { label: 'home, sample answers', answer: null, shows: 'Units & measures' },
  {
    label: 'home, a category name of 1,000,000 characters',
    answer: () =>
      categories([
        { id: 9001, name: 'x'.repeat(1_000_000) },
        { id: 9002, name: 'Units &amp; measures' },
      ]),
    shows: 'Units & measures',
  },
  {
    label: 'home, 5,000 categories in one answer',
    answer: () =>
      categories(Array.from({ length: 5_000 }, (_, at) => ({ id: 10_000 + at, name: `Topic ${at + 1}` }))),
    shows: 'Topic 1',
  },
];

/** The basics answer comes this long after it is asked for: the start is over by then. */
const ANSWER_DELAY_MS = 3_000;

/** Collects every long task of the page from its start. */
function watchLongTasks() {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      globalThis.__longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest task that ended after `after` (ms on the page's clock, or the answer of `request`). */
const longestAfter = (page, after) =>
  page.evaluate((from) => {
    const since =
      typeof from === 'number'
        ? from
        : (performance.getEntriesByType('resource').find((entry) => entry.name.includes(from))?.responseEnd ??
          0);
    return Math.max(
      0,
      ...globalThis.__longTasks.filter((task) => task.end > since).map((task) => task.end - task.start),
    );
  }, after);

/** Lets the page run on until a frame has been produced after `settled` is seen. */
async function afterNextFrame(page) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function homeRun(ctx, variant) {
  const answer = variant.answer ? { rawBody: variant.answer() } : {};
  ctx.content.setFault(
    '/wp-json/wp/v2/categories',
    { ...answer, delayMs: ANSWER_DELAY_MS },
    { parent: '554' },
  );
  const { page, context } = await ctx.newPage({ throttle: 4 });
  try {
    await page.addInitScript(watchLongTasks);
    await page.goto(ctx.appUrl);
    await page
      .getByRole('region', { name: 'Home', exact: true })
      .getByRole('button', { name: variant.shows, exact: true })
      .waitFor({ timeout: 60_000 });
    await afterNextFrame(page);
    return await longestAfter(page, 'categories?parent=554');
  } finally {
    await context.close();
    ctx.content.clearFaults();
  }
}

function manyPictures(ctx, count) {
  return Array.from(
    { length: count },
    (_, n) =>
      `<p>Picture ${n} follows.</p><figure><img src="${ctx.contentBase}/media/cat-557.png?n=${n}" alt="Picture ${n}"></figure>`,
  ).join('');
}

async function readerRun(ctx, count) {
  const post = {
    id: 990002,
    title: { rendered: 'Many pictures' },
    content: { rendered: manyPictures(ctx, count) },
  };
  ctx.content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
  const { page, context } = await ctx.newPage({ throttle: 4 });
  try {
    await page.addInitScript(watchLongTasks);
    await page.goto(ctx.appUrl);
    await page.getByRole('button', { name: 'Getting started' }).click();
    const card = page.getByRole('list', { name: 'Lessons' }).getByRole('button');
    await card.waitFor({ timeout: 60_000 });
    // Only what the lesson's tap brings counts.
    const tapped = await page.evaluate(() => performance.now());
    await card.click();
    await page
      .getByRole('article')
      .getByText(`Picture ${count - 1} follows.`, { exact: true })
      .waitFor({ state: 'attached', timeout: 120_000 });
    await afterNextFrame(page);
    return await longestAfter(page, tapped);
  } finally {
    await context.close();
    ctx.content.clearFaults();
  }
}

function spread(values) {
  const rounded = values.map((value) => Math.round(value));
  return `${Math.min(...rounded)}–${Math.max(...rounded)} ms over ${values.length} runs`;
}

export default async function hugeAnswers(ctx) {
  const load = () => `load ${loadavg()[0].toFixed(1)}`;
  const rows = [];
  const samples = new Map();
  for (const variant of HOME_VARIANTS) {
    const values = [];
    for (let run = 0; run < ctx.runs; run += 1) values.push(await homeRun(ctx, variant));
    samples.set(variant.label, values);
  }
  const base = median(samples.get(HOME_VARIANTS[0].label));
  for (const variant of HOME_VARIANTS) {
    const values = samples.get(variant.label);
    const value = median(values);
    rows.push({
      name: `${variant.label}: longest task once the level answer is in, 4x CPU`,
      value,
      unit: 'ms',
      budget: LONGEST_TASK_BUDGET,
      note: `${spread(values)}, ${(value / base).toFixed(2)}x the sample answers, ${load()}`,
    });
  }
  for (const count of [12, 1_200]) {
    const values = [];
    for (let run = 0; run < ctx.runs; run += 1) values.push(await readerRun(ctx, count));
    samples.set(count, values);
  }
  const few = median(samples.get(12));
  for (const count of [12, 1_200]) {
    const values = samples.get(count);
    const value = median(values);
    rows.push({
      name: `reader, a body of ${count.toLocaleString('en')} pictures: longest task from the tap, 4x CPU`,
      value,
      unit: 'ms',
      budget: LONGEST_TASK_BUDGET,
      note: `${spread(values)}, ${(value / few).toFixed(2)}x the body of 12, ${load()}`,
    });
  }
  return rows;
}
