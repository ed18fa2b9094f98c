// The offline home with 1,000 saved topics in each level (made straight in the database and the
// cards' copy by the bench's setup): from the navigation of a cold start with no network to the
// frame that shows the first topic card, at 4x CPU, and the longest main-thread task before it.
// Measured beside the same home with 10 saved topics a level (one page of the site's answer), the
// runs interleaved: a long list should cost what a screenful does.
import { median } from './median.mjs';
import { offlineStart } from './offline-start.mjs';
import { savedHomeProfile } from './saved-home.mjs';
import { interleaved, spread } from './spread.mjs';

const MANY = 1000;
const FEW = 10;
const GOAL_MS = 500;

/** In the page before its scripts: the time of the frame that first shows a topic card, and the longest task before it. */
function watchFirstCard() {
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  globalThis.__firstCard = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.learning-home .tap-card')) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.now();
          const longest = longTasks
            .filter((task) => task.startTime < at)
            .reduce((most, task) => Math.max(most, task.duration), 0);
          resolve({ at, longest, cards: document.querySelectorAll('.learning-home .tap-card').length });
        }, 0),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

const visit = (ctx, profile) =>
  offlineStart(ctx, profile.dir, {
    watch: watchFirstCard,
    measure: (page) => page.evaluate(() => globalThis.__firstCard),
  });

export default async function homeTopics(ctx) {
  const profiles = [];
  let many;
  let few;
  try {
    profiles.push(await savedHomeProfile(ctx, MANY), await savedHomeProfile(ctx, FEW));
    [many, few] = await interleaved(ctx.runs, profiles, (profile) => visit(ctx, profile));
  } finally {
    for (const profile of profiles) profile.remove();
  }
  const at = (samples) => samples.map((sample) => sample.at);
  const ratios = many.map((sample, run) => sample.at / (few[run]?.at ?? Number.NaN));
  const longest = (samples) => samples.map((sample) => sample.longest);
  return [
    {
      name: `offline home, ${MANY} saved topics a level: navigation to the first card's frame, 4x CPU`,
      value: median(at(many)),
      unit: 'ms',
      budget: GOAL_MS,
      note: `${spread(at(many))} ms`,
    },
    {
      name: `offline home, ${FEW} saved topics a level: the same`,
      value: median(at(few)),
      unit: 'ms',
      note: `${spread(at(few))} ms`,
    },
    {
      name: `offline home, ${MANY} saved topics a level over ${FEW}, run by run`,
      value: median(ratios),
      unit: '×',
      note: spread(ratios, 2),
    },
    {
      name: `offline home, ${MANY} saved topics a level: longest task before the first card, 4x CPU`,
      value: median(longest(many)),
      unit: 'ms',
      note: `${spread(longest(many))} ms (0: none of 50 ms); ${FEW} a level: ${spread(longest(few))} ms`,
    },
    {
      name: `offline home, ${MANY} saved topics a level: cards in the page at the first card`,
      value: median(many.map((sample) => sample.cards)),
      unit: '',
      note: `${FEW} a level: ${median(few.map((sample) => sample.cards))}`,
    },
  ];
}
