// The initial download and how long the shell takes to show its first frame.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure } from './stats.mjs';

/** The scripts and stylesheets that index.html loads before anything else. */
function initialFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const js = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]);
  // The build puts the first screen's stylesheet inline: it counts as initial CSS too.
  const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  return { js: [...new Set(js)], css: [...new Set(css)], inlineCss };
}

function gzipKb(distDir, files, inline = '') {
  const inlined = inline ? gzipSync(inline, { level: 9 }).length : 0;
  return (
    files.reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
      inlined,
    ) / 1024
  );
}

/** Navigation start to the first paint of the shell (its first frame). */
async function firstFrame(page, url) {
  await page.goto(url, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? paint.startTime : Number.NaN;
  });
}

/** The font files whose download started before the first paint. */
async function fontsBeforeFirstFrame(page) {
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /\.woff2?$/.test(entry.name) && entry.startTime < paint)
      .map((entry) =>
        entry.name
          .split('/')
          .at(-1)
          .replace(/-[\w-]{8}\.woff2?$/, ''),
      );
  });
}

export default async function startup(ctx) {
  const files = initialFiles(ctx.distDir);
  const cold = [];
  const warm = [];
  let fonts = [];
  for (let i = 0; i < ctx.runs; i += 1) {
    const first = await ctx.newPage({ throttle: 4 });
    cold.push(await firstFrame(first.page, ctx.appUrl));
    if (i === 0) fonts = await fontsBeforeFirstFrame(first.page);
    const second = await ctx.newPage({ throttle: 4, browserContext: first.context });
    warm.push(await firstFrame(second.page, ctx.appUrl));
    await first.context.close();
  }
  return [
    { name: 'initial JS (gzip)', value: gzipKb(ctx.distDir, files.js), unit: 'KB', budget: 90 },
    {
      name: 'initial CSS (gzip, inline included)',
      value: gzipKb(ctx.distDir, files.css, files.inlineCss),
      unit: 'KB',
      budget: 15,
    },
    figure({ name: 'cold start to first frame, 4x CPU, no SW, empty cache', unit: 'ms', samples: cold }),
    figure({ name: 'warm start (second load) to first frame, 4x CPU', unit: 'ms', samples: warm }),
    {
      name: 'font files requested before the first frame',
      value: fonts.length,
      unit: '',
      note: fonts.join(', '),
    },
  ];
}
