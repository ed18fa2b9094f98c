// The reader on a lesson of 1,200 saved pictures where the page shows the saved copies itself (the
// Android shell's road, over Cache Storage with the app's own store), at 4x CPU: the longest
// main-thread task from the tap until the page is quiet, and how many copies it read by then, each
// against the same lesson opened without copies in the same run.
import { loadavg } from 'node:os';
import { median } from './median.mjs';

const PICTURES = 1_200;

async function run(ctx, copies) {
  const { page, context } = await ctx.newPage({ throttle: 4 });
  try {
    await page.goto(`${ctx.benchPagesUrl}saved-copies.html?pictures=${PICTURES}&copies=${copies ? 1 : 0}`);
    const open = page.getByRole('button', { name: 'Open the lesson' });
    await open.and(page.locator(':enabled')).waitFor({ timeout: 120_000 });
    await open.click();
    await page.waitForFunction(() => window.copiesResult !== undefined, undefined, { timeout: 120_000 });
    return await page.evaluate(() => window.copiesResult);
  } finally {
    await context.close();
  }
}

const spread = (values) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms over ${values.length} runs`;

export default async function savedCopies(ctx) {
  const without = [];
  const withCopies = [];
  for (let at = 0; at < ctx.runs; at += 1) {
    without.push(await run(ctx, false));
    withCopies.push(await run(ctx, true));
  }
  const load = `load ${loadavg()[0].toFixed(1)}`;
  const base = median(without.map((result) => result.longestTask));
  const tasks = withCopies.map((result) => result.longestTask);
  const value = median(tasks);
  const reads = withCopies.map((result) => result.copiesRead);
  return [
    {
      name: `reader, ${PICTURES.toLocaleString('en')} saved pictures shown from their copies: longest task from the tap, 4x CPU`,
      value,
      unit: 'ms',
      budget: 200,
      note: `${spread(tasks)}, ${(value / Math.max(base, 1)).toFixed(2)}x without copies (${Math.round(base)} ms), ${load}`,
    },
    {
      name: `reader, ${PICTURES.toLocaleString('en')} saved pictures: copies read before any scroll`,
      value: median(reads),
      unit: '',
      note: `${Math.min(...reads)}–${Math.max(...reads)} over ${reads.length} runs, of ${PICTURES}`,
    },
  ];
}
