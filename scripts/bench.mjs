// npm run bench: builds the app and the bench pages (bench/pages, made of the app's modules), serves
// them with the sample content, and measures them in real Chromium. Each figure is the median of
// several runs with their range, next to the browser's own work where that was measured in the
// same run, and with the load average while it ran. Rows are printed and written to
// bench/results.json as they finish; it fails nothing. BENCH_BUSY=1 keeps every other core busy
// meanwhile (BENCH_BUSY=<n>: n burners), as a phone's other apps and the machine's other work do.
import { readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBurners } from './cpu-burners.mjs';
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
const { formatSpread, spread } = await import('../bench/stats.mjs');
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

/** CPU burners on every core but one (or BENCH_BUSY of them), killed when the bench ends. */
const wantedBurners = process.env.BENCH_BUSY;
const burners = startBurners(
  !wantedBurners || wantedBurners === '0'
    ? 0
    : wantedBurners === '1'
      ? Math.max(1, availableParallelism() - 1)
      : Number(wantedBurners),
);
const stopBurners = burners.stop;
const busy = burners.count > 0 ? `${burners.count} CPU burners` : 'quiet';

// The one-minute load average, sampled through the run: each row carries what it was meanwhile.
const loadSamples = [];
const sampleLoad = () => loadSamples.push(loadavg()[0]);
sampleLoad();
const loadTimer = setInterval(sampleLoad, 2000);

const results = [];
const benchDir = join(root, 'bench');
/** Written after each row, so that a run cut short keeps what it measured. */
const writeResults = () =>
  writeFileSync(
    join(benchDir, 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), runs: context.runs, busy, cores: availableParallelism(), results }, null, 2)}\n`,
  );

const pad = (text, width) => String(text).padEnd(width);
/** A figure's goal: `budget` is an upper bound (times), `atLeast` a lower one (scores). */
function goal(r) {
  const known = typeof r.value === 'number' && Number.isFinite(r.value);
  if (r.ratioBudget !== undefined && r.versus) {
    const ok = Number.isFinite(r.ratio) ? (r.ratio <= r.ratioBudget ? ' ok' : ' OVER') : '';
    return `≤ ${r.ratioBudget}×${ok}`;
  }
  if (r.atLeast !== undefined)
    return `≥ ${r.atLeast}${known ? (r.value >= r.atLeast ? ' ok' : ' UNDER') : ''}`;
  if (r.budget !== undefined) return `≤ ${r.budget}${known ? (r.value <= r.budget ? ' ok' : ' OVER') : ''}`;
  return '';
}
const ownFigure = (r) => (typeof r.value === 'number' ? formatSpread({ runs: 1, ...r }) : 'n/a');
function rowText(r) {
  const versus = r.versus
    ? `${formatSpread(r.versus)} ${r.versus.label}, ${Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : 'n/a'}×`
    : '';
  const load = r.load ? `load ${formatSpread(r.load)}` : '';
  return [
    `${pad(r.name, 68)} ${pad(ownFigure(r), 24)}${pad(r.unit, 4)}${pad(versus, 38)}${pad(goal(r), 12)}${load}`,
    r.note ? `    ${r.note}` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

const reported = new Set();
/** Takes one row the moment it is measured: printed, kept and written. */
function report(bench, row) {
  sampleLoad();
  const withLoad = { ...row, bench, load: row.load ?? spread(loadSamples) };
  reported.add(row);
  results.push(withLoad);
  process.stdout.write(`${rowText(withLoad)}\n`);
  writeResults();
}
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
    process.stdout.write(`running ${name}… (${busy}, ${availableParallelism()} cores)\n`);
    await liveBrowser();
    // Each bench's rows carry the load since it began.
    loadSamples.splice(0, loadSamples.length - 1);
    const benchContext = Object.create(context, {
      report: {
        value: (row) => {
          report(name, row);
          return row;
        },
      },
    });
    try {
      for (const row of await module.default(benchContext)) if (!reported.has(row)) report(name, row);
    } catch (error) {
      report(name, { name: 'failed', value: null, unit: '', note: String(error?.message ?? error) });
    }
  }
} finally {
  clearInterval(loadTimer);
  stopBurners();
  await browser.close();
  await content.close();
  app.close();
}

console.log(`\nmedian (min–max) of ${context.runs} runs unless a row says otherwise; ${busy}\n`);
for (const r of results) console.log(rowText(r));
writeResults();
console.log('\nwritten to bench/results.json');
