// Lighthouse's mobile audit (the page loads unthrottled and Lighthouse simulates a slow phone from
// it: 4x CPU, 150 ms round trip, 1.6 Mbps; nothing is applied to the load itself) of the
// built app served as `npm start` serves it, and of the site's own page for the lesson list the
// app's road ends on (its category page), one audit of each in turn, each in a fresh Chromium.
// Lighthouse's LCP element of the app is named in the notes.
// Accessibility is given twice: Lighthouse's score, and the score with the accepted colour
// findings of e2e/a11y-exceptions.mjs left out, as the browser tests' axe check leaves them out.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { A11Y_EXCEPTIONS } from '../e2e/a11y-exceptions.mjs';
import { figure } from './stats.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/** Audits that are not scored: they weigh nothing in a category's score. */
const UNSCORED = new Set(['notApplicable', 'informative', 'manual', 'error']);

/** The class names of a simple class selector (`.a.b`); anything else is a mistake in the list. */
function classesOf(selector) {
  if (!/^(\.[A-Za-z_][\w-]*)+$/.test(selector)) {
    throw new Error(`Accessibility exception selector "${selector}" is not a plain class selector`);
  }
  return selector.slice(1).split('.');
}

const EXCEPTIONS = A11Y_EXCEPTIONS.map((exception) => ({
  rule: exception.rule,
  selector: exception.selector,
  classes: classesOf(exception.selector),
}));

/**
 * The accepted selector that Lighthouse's failing node is on or inside, read from the CSS path
 * Lighthouse gives it (`div.bar > span.label`), as the axe check asks `closest()`; else undefined.
 */
function acceptedAs(rule, node) {
  const compounds = String(node?.selector ?? '').split(/\s*>\s*|\s+/);
  const hasClasses = (compound, classes) => {
    const own = new Set(
      compound
        .split('.')
        .slice(1)
        .map((name) => name.replace(/[#:[].*$/, '')),
    );
    return classes.every((name) => own.has(name));
  };
  return EXCEPTIONS.find(
    (exception) =>
      exception.rule === rule && compounds.some((compound) => hasClasses(compound, exception.classes)),
  )?.selector;
}

/** An audit whose every failing node is accepted; any other failing one is a real finding. */
function fullyAccepted(audit) {
  const items = audit.details?.items ?? [];
  return items.length > 0 && items.every((item) => acceptedAs(audit.id, item.node) !== undefined);
}

/** A category's score (0-100) as Lighthouse works it out: the weighted mean of its scored audits. */
function categoryScore(category, audits, leftOut = new Set()) {
  let weighted = 0;
  let weights = 0;
  for (const ref of category.auditRefs) {
    const audit = audits[ref.id];
    if (!audit || leftOut.has(ref.id) || UNSCORED.has(audit.scoreDisplayMode) || audit.score === null)
      continue;
    weighted += ref.weight * audit.score;
    weights += ref.weight;
  }
  return weights === 0 ? 0 : (weighted / weights) * 100;
}

/** The audits that count towards a category's score and fall short in it. */
const failing = (category, audits) =>
  category.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => audits[ref.id])
    .filter(
      (audit) => audit && !UNSCORED.has(audit.scoreDisplayMode) && audit.score !== null && audit.score < 1,
    );

/** The selector and text of the element Lighthouse took the LCP from. */
function lcpElementOf(audits) {
  const tables = audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = tables[0]?.items?.[0]?.node;
  return node ? `${node.selector} "${String(node.nodeLabel ?? '').trim()}"` : 'none';
}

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
    const a11y = categories.accessibility;
    const a11yFailing = failing(a11y, audits);
    const acceptedAudits = new Set(a11yFailing.filter(fullyAccepted).map((a) => a.id));
    // Worked out as Lighthouse does, or the second figure would not mean what it says.
    if (Math.abs(categoryScore(a11y, audits) - a11y.score * 100) > 0.5) {
      throw new Error(
        `Accessibility recomputed as ${categoryScore(a11y, audits)}, Lighthouse says ${a11y.score * 100}`,
      );
    }
    return {
      performance: categories.performance.score * 100,
      accessibility: a11y.score * 100,
      accessibilityButColours: categoryScore(a11y, audits, acceptedAudits),
      bestPractices: categories['best-practices'].score * 100,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      lcpElement: lcpElementOf(audits),
      longestTask: Math.max(0, ...(audits['long-tasks']?.details?.items ?? []).map((item) => item.duration)),
      a11yFailing: a11yFailing.map((a) => a.id),
      a11yBeyond: a11yFailing.filter((a) => !acceptedAudits.has(a.id)).map((a) => a.id),
      a11yAccepted: a11yFailing
        .filter((a) => acceptedAudits.has(a.id))
        .flatMap((a) => a.details.items.map((item) => `${a.id} on ${acceptedAs(a.id, item.node)}`)),
      practicesFailing: failing(categories['best-practices'], audits).map((a) => a.id),
      performanceFailing: failing(categories.performance, audits).map((a) => a.id),
    };
  } finally {
    chrome.kill();
  }
}

export default async function lighthouseBench(ctx) {
  const sitePage = (await (await fetch(`${ctx.contentBase}/wp-json/wp/v2/categories?parent=554`)).json())[0]
    .link;
  const runs = [];
  const siteRuns = [];
  for (let i = 0; i < RUNS; i += 1) {
    runs.push(await audit(ctx.executablePath, ctx.chromiumArgs, ctx.appUrl));
    siteRuns.push(await audit(ctx.executablePath, ctx.chromiumArgs, sitePage));
  }
  const samples = (key, of = runs) => of.map((run) => run[key]);
  const m = (key) => ctx.median(samples(key));
  const seen = (key) => [...new Set(runs.flatMap((run) => run[key]))].join(', ');
  const note = (key, none) => (seen(key) ? `failing in a run: ${seen(key)}` : none);
  const versus = (key) => ({ label: 'site page', samples: samples(key, siteRuns) });
  const row = (name, key, unit, goal) =>
    figure({ name: `Lighthouse mobile: ${name}`, unit, samples: samples(key), versus: versus(key), ...goal });
  return [
    {
      ...row('performance', 'performance', '', { atLeast: 100 }),
      note: note('performanceFailing', undefined),
    },
    {
      name: 'Lighthouse mobile: accessibility',
      value: m('accessibility'),
      unit: '',
      note: note('a11yFailing', undefined),
    },
    {
      name: 'Lighthouse mobile: accessibility, not counting the listed colours',
      value: m('accessibilityButColours'),
      unit: '',
      atLeast: 100,
      note: seen('a11yBeyond')
        ? `failing in a run: ${seen('a11yBeyond')}`
        : `none failing but the listed ${seen('a11yAccepted') || 'colours'}`,
    },
    {
      name: 'Lighthouse mobile: best practices',
      value: m('bestPractices'),
      unit: '',
      atLeast: 100,
      note: note('practicesFailing', undefined),
    },
    row('first contentful paint', 'fcp', 'ms', { budget: 1000 }),
    {
      ...row('largest contentful paint', 'lcp', 'ms', { budget: 1200 }),
      note: `LCP element: ${[...new Set(samples('lcpElement'))].join('; ')}`,
    },
    row('total blocking time', 'tbt', 'ms', { budget: 50 }),
    row('longest main-thread task (simulated)', 'longestTask', 'ms', { budget: 50 }),
    row('cumulative layout shift', 'cls', '', { budget: 0.02 }),
  ];
}
