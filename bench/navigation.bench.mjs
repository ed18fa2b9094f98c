// The learner's road on a slow phone: navigation to the painted home cards, and on to the painted
// lesson list, with the tap on the first card dispatched in the page the moment that card is
// painted (the first task after its frame: the harness adds no wait of its own). Set against the
// site's own page for the same lesson list (its category page, from the sample content server),
// loaded with the same profile in the same run, each app run followed by a page run. Cold: a new
// profile, no service worker, empty HTTP cache. Warm: the same profile again, the app's service
// worker verified in control, the page's stylesheet in the HTTP cache.

import { SLOW_NETWORK, slowDown } from './slow-phone.mjs';
import { figure } from './stats.mjs';

const HOME_CARD = '.basics-card';
const LESSON_CARD = '.post-card';
const SITE_LESSON = '.wp-block-post';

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
          if (!lessonCard) {
            observer.disconnect();
            resolve(times);
            return;
          }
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

async function road(browserContext, url, milestones) {
  const page = await browserContext.newPage();
  const cdp = await browserContext.newCDPSession(page);
  await slowDown(cdp);
  await page.addInitScript(armRoad, milestones);
  // Not to its load: the site page's pictures keep that back long after the list has painted.
  await page.goto(url, { waitUntil: 'domcontentloaded' });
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

const phoneContext = (ctx) => ctx.browser.newContext({ ...ctx.phone, serviceWorkers: 'allow' });

/** The site's page for the lesson list the road ends on: the first basics category's own page. */
async function sitePageOf(ctx) {
  const answer = await fetch(`${ctx.contentBase}/wp-json/wp/v2/categories?parent=554`);
  const [first] = await answer.json();
  return { url: first.link, id: first.id };
}

export default async function navigation(ctx) {
  const site = await sitePageOf(ctx);
  const app = { cold: { home: [], lessons: [] }, warm: { home: [], lessons: [] } };
  const page = { cold: [], warm: [] };
  let warmControlled = true;
  let tapped = true;
  const failures = [];
  for (let i = 0; i < ctx.runs; i += 1) {
    const appContext = await phoneContext(ctx);
    const siteContext = await phoneContext(ctx);
    try {
      const before = ctx.content.requests.length;
      const first = await road(appContext, ctx.appUrl, { homeCard: HOME_CARD, lessonCard: LESSON_CARD });
      tapped &&= ctx.content.requests
        .slice(before)
        .some(
          (request) =>
            request.path === '/wp-json/wp/v2/posts' && request.query.includes(`categories=${site.id}&`),
        );
      app.cold.home.push(first.times.home);
      app.cold.lessons.push(first.times.lessons);
      await untilActivated(first.page);
      await first.page.close();
      const siteCold = await road(siteContext, site.url, { homeCard: SITE_LESSON });
      page.cold.push(siteCold.times.home);
      await siteCold.page.close();
      const second = await road(appContext, ctx.appUrl, { homeCard: HOME_CARD, lessonCard: LESSON_CARD });
      warmControlled &&= second.controlled;
      app.warm.home.push(second.times.home);
      app.warm.lessons.push(second.times.lessons);
      const siteWarm = await road(siteContext, site.url, { homeCard: SITE_LESSON });
      page.warm.push(siteWarm.times.home);
    } catch (error) {
      // One run that hangs (a starved machine) costs that run, not the whole table.
      failures.push(String(error?.message ?? error).split('\n')[0]);
    } finally {
      await appContext.close();
      await siteContext.close();
    }
  }
  const profile = `4x CPU, ${SLOW_NETWORK.latency} ms per request, 1.6 Mbps`;
  const sw = warmControlled ? 'SW in control' : 'SW NOT in control';
  const versus = (samples) => ({ label: 'site page', samples });
  const notes = [
    tapped ? '' : 'the tap did not open the category the site page shows',
    failures.length
      ? `${failures.length} of ${ctx.runs} runs failed: ${[...new Set(failures)].join('; ')}`
      : '',
  ].filter(Boolean);
  const note = notes.length ? notes.join('; ') : undefined;
  return [
    ctx.report(
      figure({
        name: `navigation → home cards painted, cold, ${profile}`,
        unit: 'ms',
        samples: app.cold.home,
      }),
    ),
    ctx.report(
      figure({
        name: 'road to the lesson list, cold (navigation → list painted)',
        unit: 'ms',
        samples: app.cold.lessons,
        versus: versus(page.cold),
        ratioBudget: 2,
        note,
      }),
    ),
    ctx.report(
      figure({ name: `navigation → home cards painted, warm (${sw})`, unit: 'ms', samples: app.warm.home }),
    ),
    ctx.report(
      figure({
        name: `road to the lesson list, warm (${sw})`,
        unit: 'ms',
        samples: app.warm.lessons,
        versus: versus(page.warm),
        ratioBudget: 1,
        note,
      }),
    ),
  ];
}
