// npm run bench: builds the app and the bench pages (bench/pages, made of the app's modules), serves
// them with the sample content, and measures them in real Chromium. Each figure is the median of
// several runs. It prints a table and writes bench/results.json; it fails nothing.
import { readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root, runOrExit } from './setup.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4193);
const CONTENT_PORT = Number(process.env.BENCH_CONTENT_PORT ?? 4194);
const DIST = 'dist-bench';
const contentBase = `http://127.0.0.1:${CONTENT_PORT}`;

runOrExit('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST], {
  env: { ...process.env, VITE_CONTENT_BASE: contentBase },
});

// Served with the app, under /bench/: some pages must share its origin (and so its storage).
const { buildBenchPages } = await import('../bench/pages/build.mjs');
await buildBenchPages({ outDir: join(root, DIST, 'bench'), base: '/bench/', contentBase });

const { chromium } = await import('playwright-core');
const { chromiumLaunchOptions } = await import('./chromium.mjs');
const { median } = await import('../bench/median.mjs');
const { serveStatic } = await import('./serve.mjs');
const { startContentServer } = await import('../content-server/server.mjs');

const content = await startContentServer({ port: CONTENT_PORT });
const app = await serveStatic({ dir: join(root, DIST), port: APP_PORT });
const launchOptions = chromiumLaunchOptions();
// One browser for all, started again should a bench leave it dead (a huge page can take it down).
let browser = await chromium.launch(launchOptions);
async function liveBrowser() {
  if (!browser.isConnected()) browser = await chromium.launch(launchOptions);
  return browser;
}

const appUrl = `http://127.0.0.1:${APP_PORT}/`;
/** The phone every bench's page is: a 412 px wide Android screen at twice its pixels, by touch. */
const phone = Object.freeze({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const context = {
  phone,
  get browser() {
    return browser;
  },
  /** For a bench that launches a browser of its own (an on-disk profile, say). */
  launchOptions,
  executablePath: launchOptions.executablePath,
  chromiumArgs: launchOptions.args,
  median,
  content,
  appUrl,
  /** Where bench/pages/NAME.html is served: `${benchPagesUrl}NAME.html`. */
  benchPagesUrl: `${appUrl}bench/`,
  contentBase,
  distDir: join(root, DIST),
  runs: Number(process.env.BENCH_RUNS ?? 5),
  /**
   * A phone-sized browser with a profile of its own on disk, as on a phone (an in-memory profile
   * reports a quota it cannot hold), service worker allowed; `close` removes the profile too.
   */
  async diskProfile(name) {
    const profile = await mkdtemp(join(tmpdir(), `varnothe-bench-${name}-`));
    const browserContext = await chromium.launchPersistentContext(profile, {
      executablePath: launchOptions.executablePath,
      args: launchOptions.args,
      ...phone,
      serviceWorkers: 'allow',
    });
    return {
      browserContext,
      async close() {
        await browserContext.close();
        await rm(profile, { recursive: true, force: true });
      },
    };
  },
  /** A phone-sized page; `throttle` is the CPU slow-down through the DevTools protocol. */
  async newPage({ throttle = 1, serviceWorkers = 'block', browserContext } = {}) {
    const live = await liveBrowser();
    const ctx = browserContext ?? (await live.newContext({ ...phone, serviceWorkers }));
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return { page, cdp, context: ctx };
  },
};

const results = [];
/** The one-minute load average, as `uptime` says it. */
const loadAverage = () => (loadavg()[0] ?? 0).toFixed(1);
const benchDir = join(root, 'bench');
/** Written after each bench, so that a run cut short keeps what it measured. */
const writeResults = () =>
  writeFileSync(
    join(benchDir, 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), runs: context.runs, results }, null, 2)}\n`,
  );
const modules = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mjs'))
  // BENCH_ONLY=reader,startup runs only the modules whose names contain one of the words.
  .filter(
    (name) =>
      !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').some((word) => name.includes(word)),
  )
  .sort();
try {
  for (const name of modules) {
    const module = await import(join(benchDir, name));
    process.stdout.write(`running ${name}…\n`);
    await liveBrowser();
    const loadBefore = loadAverage();
    try {
      const figures = await module.default(context);
      // The machine's load over the bench's run, beside its figures.
      const load = `${loadBefore} → ${loadAverage()}`;
      for (const figure of figures) results.push({ ...figure, bench: name, load });
    } catch (error) {
      results.push({
        bench: name,
        name: 'failed',
        value: null,
        unit: '',
        note: String(error?.message ?? error),
      });
    }
    writeResults();
  }
} finally {
  await browser.close();
  await content.close();
  app.close();
}

const pad = (text, width) => String(text).padEnd(width);
/** A figure's goal: `budget` is an upper bound (times), `atLeast` a lower one (scores). */
function goal(r) {
  const known = typeof r.value === 'number';
  if (r.atLeast !== undefined)
    return `≥ ${r.atLeast}${known ? (r.value >= r.atLeast ? ' ok' : ' UNDER') : ''}`;
  if (r.budget !== undefined) return `≤ ${r.budget}${known ? (r.value <= r.budget ? ' ok' : ' OVER') : ''}`;
  return '';
}
console.log(`\n${pad('figure', 70)}${pad('median', 12)}${pad('unit', 6)}goal`);
for (const r of results) {
  const value = typeof r.value === 'number' ? r.value.toFixed(r.value < 10 ? 2 : 1) : 'n/a';
  const budget = goal(r);
  const notes = [r.note, r.load && `load ${r.load}`].filter(Boolean).join('; ');
  console.log(`${pad(r.name, 70)}${pad(value, 12)}${pad(r.unit, 6)}${budget}${notes ? `  (${notes})` : ''}`);
}
writeResults();
console.log('\nwritten to bench/results.json');
