/**
 * Bookmark database timings in the browser, on the built app's own database Worker (found
 * through the page's scripts) but in a pool, folder and lock of its own, so the app's
 * bookmarks are never touched. `page` must show a page of the built app's origin.
 */

const ROWS_FOR_FIND = 10_000;
const ROWS_FOR_LIST = 1_000;
const CONTENT_CHARS = 5_000;
const FIND_SAMPLES = 200;
const LIST_WARMUPS = 3;
const LIST_SAMPLES = 15;

const BOOKMARKS =
  'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )';

/**
 * @param {import('@playwright/test').Page} page
 * @param {{ workerUrl?: string }} [options] the Worker's address when the page's scripts do not lead to it
 * @returns {Promise<{ name: string, value: number, unit: string, budget: number }[]>}
 */
export async function run(page, options = {}) {
  const figures = await page.evaluate(inPage, {
    workerUrl: options.workerUrl ?? null,
    bookmarks: BOOKMARKS,
    rowsForFind: ROWS_FOR_FIND,
    rowsForList: ROWS_FOR_LIST,
    contentChars: CONTENT_CHARS,
    findSamples: FIND_SAMPLES,
    listWarmups: LIST_WARMUPS,
    listSamples: LIST_SAMPLES,
  });
  return [
    {
      name: `findImage, ${ROWS_FOR_FIND} bookmarks of ${CONTENT_CHARS / 1000} KB (median)`,
      value: figures.find,
      unit: 'ms',
      budget: 3,
    },
    {
      name: `getBookmark, ${ROWS_FOR_LIST} bookmarks of ${CONTENT_CHARS / 1000} KB (median)`,
      value: figures.list,
      unit: 'ms',
      budget: 40,
    },
  ];
}

/**
 * For `npm run bench`: an on-disk profile (an incognito one keeps OPFS in memory behind slow
 * handles), no CPU throttling, the built app's page.
 */
export default async function database(ctx) {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { chromium } = await import('playwright-core');
  const profile = mkdtempSync(join(tmpdir(), 'varnothe-bench-'));
  const browserContext = await chromium.launchPersistentContext(profile, {
    executablePath: ctx.executablePath,
    args: ctx.chromiumArgs,
    serviceWorkers: 'block',
  });
  try {
    const page = await browserContext.newPage();
    await page.goto(ctx.appUrl);
    const runs = [];
    for (let i = 0; i < Math.max(1, Math.min(ctx.runs, 3)); i += 1) runs.push(await run(page));
    return runs[0].map((figure, index) => ({
      ...figure,
      value: ctx.median(runs.map((r) => r[index].value)),
    }));
  } finally {
    await browserContext.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Runs in the page: everything it needs comes in `config`. */
async function inPage(config) {
  const setup = {
    directory: '/varnothe-bench',
    vfsName: 'varnothe-bench-sahpool',
    lockName: 'varnothe-bench-database',
  };

  async function findWorkerUrl() {
    const queue = [...document.querySelectorAll('script[src], link[rel="modulepreload"][href]')].map(
      (element) => new URL(element.getAttribute('src') ?? element.getAttribute('href'), location.href).href,
    );
    const seen = new Set();
    while (queue.length > 0) {
      const url = queue.shift();
      if (seen.has(url) || new URL(url).origin !== location.origin) continue;
      seen.add(url);
      const text = await (await fetch(url)).text();
      const worker = text.match(/["'`]([^"'`]*sqlite-worker-[\w-]+\.js)["'`]/);
      if (worker) return new URL(worker[1], url).href;
      for (const chunk of text.matchAll(/["'`]((?:\.{1,2}\/|\/)?(?:assets\/)?[\w.-]+\.js)["'`]/g)) {
        queue.push(new URL(chunk[1], url).href);
      }
    }
    throw new Error('No database Worker (sqlite-worker-*.js) is reachable from the page’s scripts');
  }

  /**
   * Starts from an empty pool. The folder is only removed while nobody holds the lock, and a
   * Worker that just ended can keep its files open for a moment longer.
   */
  async function wipe() {
    const root = await navigator.storage.getDirectory();
    for (let attempt = 1; ; attempt++) {
      try {
        await navigator.locks.request(setup.lockName, () =>
          root.removeEntry(setup.directory.slice(1), { recursive: true }),
        );
        return;
      } catch (error) {
        if (error.name === 'NotFoundError') return;
        if (attempt === 10) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }

  function client(worker) {
    let nextId = 1;
    const waiting = new Map();
    worker.addEventListener('message', (event) => {
      const reply = event.data;
      const waiter = waiting.get(reply.id);
      if (!waiter) return;
      waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(`${reply.error.name}: ${reply.error.message}`));
    });
    worker.addEventListener('error', (event) => {
      for (const waiter of waiting.values())
        waiter.reject(new Error(`The database Worker failed: ${event.message}`));
      waiting.clear();
    });
    return (request) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...request, id });
      });
  }

  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };

  const workerUrl = config.workerUrl ?? (await findWorkerUrl());
  await wipe();
  const worker = new Worker(workerUrl, { type: 'module' });
  const call = client(worker);
  try {
    // Filling is not measured, so it skips the syncs; the reads below are what count.
    const openOptions = {
      version: 1,
      createStatements: [config.bookmarks],
      openStatements: [
        'CREATE INDEX IF NOT EXISTS bookmarks_blogID ON bookmarks(blogID)',
        'PRAGMA synchronous = OFF',
        'PRAGMA journal_mode = MEMORY',
      ],
    };
    const open = (name) =>
      call({ op: 'open', setup, path: `${setup.directory}/${name}`, options: openOptions });
    const filler = 'Cells divide and grow. '.repeat(Math.ceil(config.contentChars / 23));
    const fill = (db, count) => {
      const jobs = [];
      for (let id = 1; id <= count; id++) {
        const content = `<p>Lesson ${id}.</p>${filler}`.slice(0, config.contentChars);
        const values = { blogID: id, title: `Lesson ${id}`, content, img: null };
        jobs.push(call({ op: 'insert', db, table: 'bookmarks', values }));
      }
      return Promise.all(jobs);
    };

    const listDb = await open('list.db');
    await fill(listDb, config.rowsForList);
    const listTimes = [];
    for (let i = 0; i < config.listWarmups + config.listSamples; i++) {
      const started = performance.now();
      const rows = await call({ op: 'query', db: listDb, table: 'bookmarks' });
      const models = rows.map((row) => ({
        title: row.title,
        content: row.content,
        img: row.img,
        id: row.blogID,
      }));
      const elapsed = performance.now() - started;
      if (models.length !== config.rowsForList) throw new Error(`Listed ${models.length} bookmarks`);
      if (i >= config.listWarmups) listTimes.push(elapsed);
    }

    const findDb = await open('find.db');
    await fill(findDb, config.rowsForFind);
    const findTimes = [];
    for (let i = 0; i < config.findSamples; i++) {
      const id = 1 + ((i * 7919) % config.rowsForFind);
      const started = performance.now();
      const rows = await call({
        op: 'query',
        db: findDb,
        table: 'bookmarks',
        clause: { where: 'blogID = ?', whereArgs: [id] },
      });
      const elapsed = performance.now() - started;
      if (rows.length !== 1) throw new Error(`Found ${rows.length} rows for ${id}`);
      findTimes.push(elapsed);
    }
    return { find: median(findTimes), list: median(listTimes) };
  } finally {
    worker.terminate();
    await wipe();
  }
}
