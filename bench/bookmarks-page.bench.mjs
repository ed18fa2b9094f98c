// The bookmarks page with 1,000 saved lessons of about 5 KB each: from the tap on its tab to the
// frame that shows the list. Chromium without CPU throttling, on an on-disk profile.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROWS = 1000;
const CONTENT_CHARS = 5000;
const CREATE = [
  'CREATE TABLE categories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
  'CREATE TABLE proCategories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
  'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE tutorialsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE programsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT )',
];

/** Fills the app's own database file through its Worker, from a page where the app is not running. */
async function fill(page, workerUrl) {
  await page.evaluate(
    async ({ workerUrl, create, rows, chars }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      let next = 1;
      const waiting = new Map();
      worker.onmessage = (event) => {
        const reply = event.data;
        const waiter = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (reply.ok) waiter?.resolve(reply.value);
        else waiter?.reject(new Error(reply.error.message));
      };
      const call = (request) =>
        new Promise((resolve, reject) => {
          const id = next++;
          waiting.set(id, { resolve, reject });
          worker.postMessage({ ...request, id });
        });
      const setup = {
        directory: '/varnothe-databases',
        vfsName: 'varnothe-sahpool',
        lockName: 'varnothe-database',
      };
      const db = await call({
        op: 'open',
        setup,
        path: '/varnothe-databases/varnothe_database.db',
        options: { version: 1, createStatements: create, openStatements: [] },
      });
      const filler = 'Current, voltage and resistance. '.repeat(Math.ceil(chars / 33));
      const jobs = [];
      for (let id = 1; id <= rows; id += 1) {
        const values = {
          blogID: id,
          title: `Saved lesson ${id}`,
          content: filler.slice(0, chars),
          img: null,
        };
        jobs.push(call({ op: 'insert', db, table: 'bookmarks', values }));
      }
      await Promise.all(jobs);
      worker.terminate();
    },
    { workerUrl, create: CREATE, rows: ROWS, chars: CONTENT_CHARS },
  );
}

export default async function bookmarksPage(ctx) {
  const { chromium } = await import('playwright-core');
  const workerFile = readdirSync(join(ctx.distDir, 'assets')).find((name) =>
    /^sqlite-worker-.*\.js$/.test(name),
  );
  const profile = mkdtempSync(join(tmpdir(), 'varnothe-bench-'));
  const browserContext = await chromium.launchPersistentContext(profile, {
    executablePath: ctx.executablePath,
    args: ctx.chromiumArgs,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  const times = [];
  const allTimes = [];
  try {
    const page = await browserContext.newPage();
    // A page of the app's origin where the app itself does not run (and so holds no lock).
    await page.goto(`${ctx.appUrl}icons/favicon.svg`);
    await fill(page, `${ctx.appUrl}assets/${workerFile}`);
    for (let run = 0; run < ctx.runs; run += 1) {
      await page.goto(ctx.appUrl);
      await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
      // Let the database open after the first frame, as it does for a learner.
      await page.waitForTimeout(800);
      await page.evaluate((rows) => {
        globalThis.__listed = new Promise((resolve) => {
          let tapped = 0;
          document.addEventListener(
            'click',
            () => {
              tapped = performance.now();
            },
            { capture: true, once: true },
          );
          let shown = 0;
          const observer = new MutationObserver(() => {
            if (!tapped) return;
            const items = document.querySelectorAll('.bookmarks-item').length;
            if (items > 0 && !shown) {
              // The frame that shows the list view with its first items.
              requestAnimationFrame(() =>
                setTimeout(() => {
                  shown = performance.now() - tapped;
                }, 0),
              );
              shown = -1;
            }
            if (items < rows) return;
            observer.disconnect();
            const inDom = performance.now() - tapped;
            requestAnimationFrame(() =>
              setTimeout(() => resolve({ total: performance.now() - tapped, inDom, shown }), 0),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      }, ROWS);
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      const { total, shown } = await page.evaluate(() => globalThis.__listed);
      times.push(shown);
      allTimes.push(total);
    }
  } finally {
    await browserContext.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return [
    {
      name: `bookmarks page with ${ROWS} items: tap to the frame showing the list`,
      value: ctx.median(times),
      unit: 'ms',
      budget: 200,
    },
    {
      name: `bookmarks page with ${ROWS} items: tap to all items laid out`,
      value: ctx.median(allTimes),
      unit: 'ms',
    },
  ];
}
