// The home with 1,000 topics in each level, fed through the content server's raw-body fault (a
// faithful server sends 10 a level): from the navigation to the frame that shows the first topic
// card, at 4x CPU, the app's files in the cache. Measured beside the same home with 20 topics a
// level, the runs interleaved: a long list should cost what a screenful does.
import { median } from './median.mjs';
import { SLOW_CPU } from './slow-phone.mjs';
import { interleaved, spread } from './spread.mjs';

const MANY = 1000;
const FEW = 20;
const GOAL_MS = 500;
const LEVELS = [554, 555, 556];

function topics(parent, count) {
  return Array.from({ length: count }, (_, i) => ({
    id: parent * 10_000 + i,
    count: 3,
    description: '',
    name: `Topic ${i + 1} of level ${parent} with a longer name`,
    slug: `t-${parent}-${i}`,
    taxonomy: 'category',
    parent,
  }));
}

/** In the page before its scripts: the time of the frame that first shows a topic card, and the longest task before it. */
function watchFirstCard() {
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  globalThis.__firstCard = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.basics-card')) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.now();
          const longest = longTasks
            .filter((task) => task.startTime < at)
            .reduce((most, task) => Math.max(most, task.duration), 0);
          resolve({ at, longest, cards: document.querySelectorAll('.tap-card').length });
        }, 0),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function visit(ctx, count) {
  for (const parent of LEVELS) {
    ctx.content.setFault(
      '/wp-json/wp/v2/categories',
      { rawBody: JSON.stringify(topics(parent, count)), contentType: 'application/json; charset=UTF-8' },
      { parent: String(parent) },
    );
  }
  const { page, cdp, context } = await ctx.newPage();
  try {
    // A first visit fills the cache with the app's files; the measured one is the next.
    await page.goto(ctx.appUrl);
    await page.locator('.basics-card').first().waitFor();
    await page.addInitScript(watchFirstCard);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await page.goto(ctx.appUrl);
    return await page.evaluate(() => globalThis.__firstCard);
  } finally {
    await context.close();
    ctx.content.clearFaults();
  }
}

export default async function homeTopics(ctx) {
  const [many, few] = await interleaved(ctx.runs, [MANY, FEW], (count) => visit(ctx, count));
  const at = (samples) => samples.map((sample) => sample.at);
  const ratios = many.map((sample, run) => sample.at / (few[run]?.at ?? Number.NaN));
  const longest = many.map((sample) => sample.longest);
  return [
    {
      name: `home, ${MANY} topics a level: navigation to the first card's frame, 4x CPU`,
      value: median(at(many)),
      unit: 'ms',
      budget: GOAL_MS,
      note: `${spread(at(many))} ms`,
    },
    {
      name: `home, ${FEW} topics a level: the same`,
      value: median(at(few)),
      unit: 'ms',
      note: `${spread(at(few))} ms`,
    },
    {
      name: `home, ${MANY} topics a level over ${FEW}, run by run`,
      value: median(ratios),
      unit: '×',
      note: spread(ratios, 2),
    },
    {
      name: `home, ${MANY} topics a level: longest task before the first card, 4x CPU`,
      value: median(longest),
      unit: 'ms',
      note: `${spread(longest)} ms (0: none of 50 ms)`,
    },
    {
      name: `home, ${MANY} topics a level: cards in the page at the first card`,
      value: median(many.map((sample) => sample.cards)),
      unit: '',
      note: `${FEW} a level: ${median(few.map((sample) => sample.cards))}`,
    },
  ];
}
