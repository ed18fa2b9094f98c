// Lighthouse's mobile audit (its own simulated slow phone: 4x CPU, 150 ms RTT, 1.6 Mbps) of the
// built app served as `npm start` serves it. Medians of three runs, each in a fresh Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

async function audit(executablePath, flags, url) {
  const chrome = await launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...flags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    const { categories, audits } = result.lhr;
    const failed = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return {
      performance: categories.performance.score * 100,
      accessibility: categories.accessibility.score * 100,
      bestPractices: categories['best-practices'].score * 100,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      failed,
    };
  } finally {
    chrome.kill();
  }
}

export default async function lighthouseBench(ctx) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await audit(ctx.executablePath, ctx.chromiumArgs, ctx.appUrl));
  const m = (key) => ctx.median(runs.map((run) => run[key]));
  const failed = [...new Set(runs.flatMap((run) => run.failed))].join(', ');
  return [
    { name: 'Lighthouse mobile: performance', value: m('performance'), unit: '', note: 'goal 100' },
    {
      name: 'Lighthouse mobile: accessibility',
      value: m('accessibility'),
      unit: '',
      note: failed ? `failed audits: ${failed}` : undefined,
    },
    { name: 'Lighthouse mobile: best practices', value: m('bestPractices'), unit: '' },
    { name: 'Lighthouse mobile: first contentful paint', value: m('fcp'), unit: 'ms', budget: 1000 },
    { name: 'Lighthouse mobile: largest contentful paint', value: m('lcp'), unit: 'ms', budget: 1500 },
    { name: 'Lighthouse mobile: total blocking time', value: m('tbt'), unit: 'ms', budget: 50 },
    { name: 'Lighthouse mobile: cumulative layout shift', value: m('cls'), unit: '', budget: 0.02 },
  ];
}
