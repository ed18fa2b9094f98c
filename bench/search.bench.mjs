// The search over 1,000 saved lessons of real markup (recorded lessons, each with a word of its own
// half-way through), on an on-disk profile, at 4x CPU on the page's main thread:
// - one saved-lessons query, main thread to the database Worker and back;
// - the app's search screen: each keystroke of a 10-letter word to the frame that shows the saved
//   results (the site's answer held back meanwhile), and the longest main-thread task while typing;
// - the migration: 1,000 lessons saved by the released schema, the app opened on them: the time
//   until the app marks the index whole (its search then finds the last of them), the longest
//   main-thread task meanwhile, and the bookmarks page's list while the index is being built;
// - online, no saved lessons, 150 ms round trip: from the end of the pause after the last
//   keystroke to the frame that shows the site's results.
import { median } from './median.mjs';
import { databaseSettled, withProfile } from './profile.mjs';
import { SLOW_CPU, slowDown } from './slow-phone.mjs';

const ROWS = 1000;
const WORD = 'resistance';
const DEBOUNCE_MS = 250;
const ROUND_TRIP_MS = 150;
/** INDEXED_MARK of src/diocache/search-index.ts: the app's mark that the index holds every lesson. */
const INDEXED_MARK = 'saved lessons indexed';

async function saveLessons(ctx, page, version) {
  await page.goto(`${ctx.benchPagesUrl}search-lessons.html`);
  await page.waitForFunction(() => typeof window.saveSearchLessons === 'function');
  const saved = await page.evaluate(([rows, v]) => window.saveSearchLessons(rows, v), [ROWS, version]);
  if (saved !== ROWS) throw new Error(`${saved} lessons saved instead of ${ROWS}`);
}

/**
 * Arms the page: each keystroke's time to the frame after the results list (what `selector`
 * matches) changed. Other changes (the note that the site is being asked, once typing pauses) are
 * not the keystroke's results.
 */
function armKeystrokes(page, selector) {
  return page.evaluate((results) => {
    const longTasks = [];
    new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
    const times = [];
    let typed = 0;
    document.addEventListener(
      'keydown',
      (event) => {
        typed = event.timeStamp;
      },
      { capture: true },
    );
    // A change inside the list, or the list itself coming or going.
    const within = (node) =>
      (node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement)?.closest(results);
    const isList = (node) =>
      node.nodeType === Node.ELEMENT_NODE && (node.matches(results) || node.querySelector(results));
    new MutationObserver((records) => {
      if (!typed) return;
      const changed = (record) =>
        within(record.target) || [...record.addedNodes, ...record.removedNodes].some(isList);
      if (!records.some(changed)) return;
      const from = typed;
      typed = 0;
      requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - from), 0));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    globalThis.__keystrokes = () => ({
      times,
      longest: longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
    });
  }, selector);
}

/**
 * The browser's own keystroke to paint, at 4x CPU: a bare field whose text is copied into a
 * paragraph at each keystroke, timed as the app's keystrokes are.
 */
async function ownKeystrokes(browserContext, runs) {
  const page = await browserContext.newPage();
  try {
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await page.setContent('<input aria-label="field"><p></p>');
    await page.evaluate(() => {
      const field = document.querySelector('input');
      const echo = document.querySelector('p');
      field.addEventListener('input', () => {
        echo.textContent = field.value;
      });
    });
    await armKeystrokes(page, 'p');
    const field = page.getByRole('textbox', { name: 'field' });
    await field.focus();
    for (let run = 0; run < runs; run++) {
      await field.fill('');
      for (const letter of WORD) {
        const before = await page.evaluate(() => globalThis.__keystrokes().times.length);
        await page.keyboard.press(letter);
        await page.waitForFunction((n) => globalThis.__keystrokes().times.length > n, before, {
          timeout: 3000,
        });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return (await page.evaluate(() => globalThis.__keystrokes())).times;
  } finally {
    await page.close();
  }
}

async function openSearch(page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  await page
    .getByRole('region', { name: 'Home', exact: true })
    .getByRole('button', { name: 'Search lessons' })
    .click();
  await page.getByRole('searchbox', { name: 'Search lessons' }).waitFor();
}

async function savedSearch(ctx) {
  return withProfile(ctx, async (browserContext) => {
    const page = await browserContext.newPage();
    await saveLessons(ctx, page, 2);
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    const queries = ['resist', 'volt', 'lesson500', 'close the loop', 'expected value'];
    const query = await page.evaluate(([q, n]) => window.searchTimings(q, n), [queries, 20]);
    // The browser's own floor for any answer from a Worker: a message there and back.
    const echo = await page.evaluate((n) => window.workerEchoTimings(n), 100);
    // The site's answer waits, so that only the saved results change the screen.
    ctx.content.setFault('/wp-json/wp/v2/posts', { delayMs: 60_000 });
    const keys = [];
    const longest = [];
    try {
      for (let run = 0; run < ctx.runs; run++) {
        await page.goto(ctx.appUrl);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
        await openSearch(page);
        // Typing starts once the start-up's own database work is over, as a learner's would.
        await databaseSettled(page);
        await armKeystrokes(page, '[aria-label="Search results"]');
        for (const letter of WORD) {
          const before = await page.evaluate(() => globalThis.__keystrokes().times.length);
          await page.keyboard.press(letter);
          // One keystroke at a time, as a thumb types: the next after this one's frame. A keystroke
          // whose results are those of the one before changes nothing on screen, and is not timed.
          await page
            .waitForFunction((n) => globalThis.__keystrokes().times.length > n, before, { timeout: 3000 })
            .catch(() => {});
        }
        const { times, longest: task } = await page.evaluate(() => globalThis.__keystrokes());
        keys.push(...times);
        longest.push(task);
      }
    } finally {
      ctx.content.clearFaults();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const ownKeys = await ownKeystrokes(browserContext, ctx.runs);
    return { query, echo, keys, longest, ownKeys };
  });
}

/**
 * The app opened on 1,000 lessons saved by the released schema. With `probe`, the bookmarks page
 * is opened while the index is being built (is the app usable meanwhile?); without, the app is
 * left alone on its home page until it marks the index whole, then its search finds the last lesson.
 */
async function migration(ctx, probe) {
  return withProfile(ctx, async (browserContext) => {
    const page = await browserContext.newPage();
    await saveLessons(ctx, page, 1);
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    const started = Date.now();
    await page.goto(ctx.appUrl);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await page.evaluate(() => {
      globalThis.__tasks = [];
      new PerformanceObserver((list) => globalThis.__tasks.push(...list.getEntries())).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    if (probe) {
      const tapped = Date.now();
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      await page
        .getByRole('list', { name: 'Bookmark Lectures:' })
        .getByRole('button')
        .first()
        .waitFor({ timeout: 60_000 });
      const listShown = Date.now() - tapped;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { listShown };
    }
    // The app's own start-up tasks come before the database opens; the migration's are after.
    const opened = await page.evaluate(() => performance.now());
    // The app marks the index whole; waiting on the mark runs nothing in the page meanwhile.
    const indexedAt = await page.evaluate(
      (mark) =>
        new Promise((resolve) => {
          const found = () => performance.getEntriesByName(mark, 'mark')[0]?.startTime;
          if (found() !== undefined) return resolve(found());
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName(mark)[0];
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: 'mark' });
        }),
      INDEXED_MARK,
    );
    const built = Date.now() - started;
    const longest = await page.evaluate(
      ([from, to]) =>
        globalThis.__tasks
          .filter((task) => task.startTime + task.duration > from && task.startTime < to)
          .reduce((m, t) => Math.max(m, t.duration), 0),
      [opened, indexedAt],
    );
    // And the index holds the last lesson saved: the search screen finds it.
    await openSearch(page);
    await page.getByRole('searchbox', { name: 'Search lessons' }).fill(`lesson${ROWS - 1}`);
    await page
      .getByRole('list', { name: 'Search results' })
      .getByText('Saved lesson')
      .first()
      .waitFor({ timeout: 10_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { built, longest };
  });
}

async function online(ctx) {
  return withProfile(ctx, async (browserContext) => {
    const page = await browserContext.newPage();
    const cdp = await browserContext.newCDPSession(page);
    const times = [];
    const parts = [];
    for (let run = 0; run < ctx.runs; run++) {
      await page.goto(ctx.appUrl);
      await slowDown(cdp);
      await openSearch(page);
      // The lesson categories, asked when the screen opens, are in.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => {
        globalThis.__lastKey = 0;
        document.addEventListener(
          'keydown',
          (event) => {
            globalThis.__lastKey = event.timeStamp;
          },
          { capture: true },
        );
        globalThis.__shown = new Promise((resolve) => {
          new MutationObserver(() => {
            if (document.querySelector('[aria-label="Search results"] li'))
              requestAnimationFrame(() =>
                setTimeout(() => resolve(performance.now() - globalThis.__lastKey), 0),
              );
          }).observe(document.body, { childList: true, subtree: true });
        });
      });
      await page.keyboard.type(['kirchhoff', 'loop', 'voltage', 'series', 'power'][run % 5]);
      const timing = await page.evaluate(async () => {
        const sinceKey = await globalThis.__shown;
        const request = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('search='))
          .at(-1);
        return {
          sinceKey,
          sent: request.startTime - globalThis.__lastKey,
          network: request.responseEnd - request.startTime,
        };
      });
      times.push(timing.sinceKey - DEBOUNCE_MS);
      parts.push(timing);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { times, parts };
  });
}

export default async function search(ctx) {
  const saved = await savedSearch(ctx);
  const migrated = [];
  const probed = [];
  for (let run = 0; run < Math.max(1, Math.min(ctx.runs, 3)); run++) {
    migrated.push(await migration(ctx, false));
    probed.push(await migration(ctx, true));
  }
  const remote = await online(ctx);
  const range = (values) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
  const ratio = (values, own) => `${(median(values) / median(own)).toFixed(1)}×`;
  return [
    {
      name: `saved-lessons query, ${ROWS} lessons, main thread to Worker and back, 4x CPU`,
      value: median(saved.query),
      unit: 'ms',
      budget: 5,
      note: `${range(saved.query)}; ${ratio(saved.query, saved.echo)} the browser's own Worker round trip (${median(saved.echo).toFixed(2)} ms, ${range(saved.echo)}); the Worker's own CPU is not slowed by the DevTools throttle`,
    },
    {
      name: `search screen, ${ROWS} lessons: keystroke to saved results painted, 4x CPU`,
      value: median(saved.keys),
      unit: 'ms',
      budget: 50,
      note: `${range(saved.keys)}; ${ratio(saved.keys, saved.ownKeys)} the browser's own keystroke to paint in a bare field (${median(saved.ownKeys).toFixed(1)} ms, ${range(saved.ownKeys)})`,
    },
    {
      name: `search screen: longest main-thread task typing "${WORD}", 4x CPU`,
      value: median(saved.longest),
      unit: 'ms',
      budget: 50,
      note: `0 = none of 50 ms or more; ${range(saved.longest)}`,
    },
    {
      name: `migration to the index, ${ROWS} lessons: app start to the index whole, 4x CPU`,
      value: median(migrated.map((run) => run.built)),
      unit: 'ms',
      note: range(migrated.map((run) => run.built)),
    },
    {
      name: `migration: longest main-thread task from the open to the index whole, 4x CPU`,
      value: median(migrated.map((run) => run.longest)),
      unit: 'ms',
      budget: 50,
      note: `0 = none of 50 ms or more; ${range(migrated.map((run) => run.longest))}`,
    },
    {
      name: `migration: bookmarks page tap to its list while indexing, 4x CPU`,
      value: median(probed.map((run) => run.listShown)),
      unit: 'ms',
      note: range(probed.map((run) => run.listShown)),
    },
    {
      name: `online search: end of the pause to the site's results painted (150 ms RTT)`,
      value: median(remote.times),
      unit: 'ms',
      budget: ROUND_TRIP_MS + 100,
      note: `${range(remote.times)}; ${ratio(
        remote.times,
        remote.parts.map((p) => p.network),
      )} the request's own network time (${median(remote.parts.map((p) => p.network)).toFixed(0)} ms), sent ${median(remote.parts.map((p) => p.sent)).toFixed(0)} ms after the last key`,
    },
  ];
}
