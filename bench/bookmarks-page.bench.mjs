// The bookmarks page with 1,000 saved lessons of about 5 KB each: from the tap on its tab to the
// frame that shows the list. Chromium without CPU throttling, on an on-disk profile.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { armTapTiming, tapTimes } from './tap-timing.mjs';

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
      await armTapTiming(page, [
        { selector: '.bookmarks-item', count: 1 },
        { selector: '.bookmarks-item', count: ROWS },
      ]);
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      const [shown, total] = await tapTimes(page);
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
