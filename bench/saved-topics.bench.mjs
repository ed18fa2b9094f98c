// Saving a whole topic for offline (the sample server's "Practice problems", 120 lessons on two
// pages) on the slow phone (4x CPU, 150 ms per request, 1.6 Mbps): lessons per second, and the
// longest main-thread task while it runs. Then the app started cold with no network on the same
// profile, at 4x CPU: from the navigation to the frame that shows the saved topic's card, and, as
// the mark to hold it to, to the frame that shows the offline line without a saved topic (which is
// when today's start shows its offline message). A profile on disk, as on a phone.

import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, offlineStart } from './offline-start.mjs';
import { slowDown } from './slow-phone.mjs';
import { figure } from './stats.mjs';
import { longestTask, watchLongestTask } from './tap-timing.mjs';

const TOPIC = 'Practice problems';
const OFFLINE_LINE = 'You are offline: showing saved topics.';
const LESSONS = 120;

/** Records, in the page, the time of the first frame in which each of `texts` is on the screen. */
function watchPaint(texts) {
  globalThis.__painted = {};
  // biome-ignore lint/performance/useDomNodeTextContent: what is drawn counts, not hidden text.
  const shown = () => document.body?.innerText ?? '';
  const check = () => {
    const now = shown();
    for (const text of texts) {
      if (text in globalThis.__painted || !now.includes(text)) continue;
      globalThis.__painted[text] = null;
      // The frame after the change is the one that shows it.
      requestAnimationFrame(() => {
        globalThis.__painted[text] = performance.now();
      });
    }
    if (texts.some((text) => !(text in globalThis.__painted))) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** A cold start with no network: the time to the first frame that shows each of `texts`. */
function offlinePaint(ctx, profile, texts) {
  return offlineStart(ctx, profile, {
    watch: watchPaint,
    arg: texts,
    async measure(page) {
      await page
        .waitForFunction(
          (all) => all.every((text) => typeof globalThis.__painted?.[text] === 'number'),
          texts,
          { timeout: 30_000 },
        )
        .catch(async (error) => {
          throw new Error(
            `${error.message}; the page shows: ${(await page.locator('body').innerText()).slice(0, 300)}`,
          );
        });
      return await page.evaluate(() => globalThis.__painted);
    },
  });
}

export default async function savedTopics(ctx) {
  const rates = [];
  const longest = [];
  const withCard = [];
  const lineWithCard = [];
  const withoutCard = [];
  for (let run = 0; run < ctx.runs; run += 1) {
    const profile = await mkdtemp(join(tmpdir(), 'varnothe-bench-topics-'));
    const empty = await mkdtemp(join(tmpdir(), 'varnothe-bench-topics-empty-'));
    try {
      for (const folder of [profile, empty]) {
        const browserContext = await launchProfile(ctx, folder);
        const page = browserContext.pages()[0] ?? (await browserContext.newPage());
        await page.goto(ctx.appUrl);
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        if (folder === profile) {
          const cdp = await browserContext.newCDPSession(page);
          await slowDown(cdp);
          await page
            .getByRole('region', { name: 'Home', exact: true })
            .getByRole('button', { name: TOPIC })
            .click();
          // From the tap on Save: drawing the list is the list benches' business.
          await page.getByRole('button', { name: 'Save topic for offline' }).waitFor();
          await watchLongestTask(page);
          const started = Date.now();
          await page.getByRole('button', { name: 'Save topic for offline' }).click();
          // A cheap look at the panel alone: a locator's text search over the whole list would be
          // a long task of the bench's own in the figure.
          await page.waitForFunction(
            (start) =>
              [...document.querySelectorAll('section[aria-label="Offline"] p')].some((line) =>
                line.textContent?.startsWith(start),
              ),
            `Saved for offline · ${LESSONS} lessons · `,
            { polling: 250, timeout: 300_000 },
          );
          rates.push(LESSONS / ((Date.now() - started) / 1000));
          longest.push(await longestTask(page));
        }
        await browserContext.close();
      }
      const saved = await offlinePaint(ctx, profile, [TOPIC, OFFLINE_LINE]);
      withCard.push(saved[TOPIC]);
      lineWithCard.push(saved[OFFLINE_LINE]);
      withoutCard.push((await offlinePaint(ctx, empty, [OFFLINE_LINE]))[OFFLINE_LINE]);
    } finally {
      await rm(profile, { recursive: true, force: true });
      await rm(empty, { recursive: true, force: true });
    }
  }
  const spread = (values) =>
    `min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}, load ${loadavg()[0].toFixed(1)}`;
  const row = (name, values, unit) => ({ name, value: ctx.median(values), unit, note: spread(values) });
  return [
    row(`save a ${LESSONS}-lesson topic, slow phone: lessons per second`, rates, '/s'),
    row(`save a ${LESSONS}-lesson topic, slow phone: longest main-thread task`, longest, 'ms'),
    {
      ...figure({
        name: 'offline cold start, 4x CPU: to the saved topic card painted',
        unit: 'ms',
        samples: withCard,
        versus: { label: 'offline line, nothing saved', samples: withoutCard },
        ratioBudget: 1,
      }),
      note: spread(withCard),
    },
    row('offline cold start, 4x CPU: to the offline line painted, nothing saved', withoutCard, 'ms'),
    row('offline cold start, 4x CPU: to the offline line painted, a topic saved', lineWithCard, 'ms'),
  ];
}
