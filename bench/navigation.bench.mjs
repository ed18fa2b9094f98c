// The learner's road on a slow phone: navigation to the painted home cards, and on to the painted
// lesson list, with the tap on the first card dispatched in the page the moment that card is
// painted. Cold: a new profile, no service worker, empty HTTP cache. Warm: the same profile
// again, with its service worker verified in control.
import { median } from './median.mjs';
import { SLOW_NETWORK, slowDown } from './slow-phone.mjs';

const ROAD_BUDGET_MS = 570;

const HOME_CARD = '.basics-card';
const LESSON_CARD = '.post-card';

/** Runs in the page before its own scripts: times both milestones from navigation start. */
function armRoad({ homeCard, lessonCard }) {
  const times = {};
  globalThis.__road = new Promise((resolve) => {
    const painted = (then) => requestAnimationFrame(() => setTimeout(then, 0));
    const observer = new MutationObserver(() => {
      if (times.home === undefined) {
        const card = document.querySelector(homeCard);
        if (!card) return;
        times.home = -1;
        painted(() => {
          times.home = performance.now();
          card.click();
        });
      } else if (times.home > 0 && times.lessons === undefined && document.querySelector(lessonCard)) {
        times.lessons = -1;
        painted(() => {
          times.lessons = performance.now();
          observer.disconnect();
          resolve(times);
        });
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function road(ctx, browserContext) {
  const page = await browserContext.newPage();
  const cdp = await browserContext.newCDPSession(page);
  await slowDown(cdp);
  await page.addInitScript(armRoad, { homeCard: HOME_CARD, lessonCard: LESSON_CARD });
  await page.goto(ctx.appUrl);
  const times = await page.evaluate(() => globalThis.__road);
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller !== null);
  return { page, times, controlled };
}

/** Lets the first visit's service worker finish installing, so that the next start is served by it. */
async function untilActivated(page) {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise((resolve) => worker.addEventListener('statechange', resolve));
  });
}

export default async function navigation(ctx) {
  const cold = { home: [], lessons: [] };
  const warm = { home: [], lessons: [] };
  let warmControlled = true;
  for (let i = 0; i < ctx.runs; i += 1) {
    const browserContext = await ctx.browser.newContext({ ...ctx.phone, serviceWorkers: 'allow' });
    try {
      const first = await road(ctx, browserContext);
      cold.home.push(first.times.home);
      cold.lessons.push(first.times.lessons);
      await untilActivated(first.page);
      await first.page.close();
      const second = await road(ctx, browserContext);
      warmControlled &&= second.controlled;
      warm.home.push(second.times.home);
      warm.lessons.push(second.times.lessons);
    } finally {
      await browserContext.close();
    }
  }
  const profile = `4x CPU, ${SLOW_NETWORK.latency} ms per request, 1.6 Mbps`;
  return [
    { name: `navigation → home cards painted, cold, ${profile}`, value: median(cold.home), unit: 'ms' },
    {
      name: `navigation → lesson list painted, cold, ${profile}`,
      value: median(cold.lessons),
      unit: 'ms',
    },
    {
      name: `navigation → home cards painted, warm (SW ${warmControlled ? 'in control' : 'NOT in control'})`,
      value: median(warm.home),
      unit: 'ms',
    },
    {
      name: `navigation → lesson list painted, warm (SW ${warmControlled ? 'in control' : 'NOT in control'})`,
      value: median(warm.lessons),
      unit: 'ms',
      // 1.3x the road's floor: two requests' added latency plus the transfer of document and answers (~440 ms).
      budget: ROAD_BUDGET_MS,
    },
  ];
}
