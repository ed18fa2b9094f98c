// Times the reader with a 1 MB lesson (2,000 paragraphs, 200 pictures) on a phone-sized Chromium at
// 4x CPU throttling: from the tap to the first text painted, and to the whole body in place.
// Run: node bench/measure-first-screen.mjs [runs]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { median } from './median.mjs';
import { buildBenchPages } from './pages/build.mjs';

/**
 * Without an argument each variant gets 5 runs; 0 or a non-number gives no samples, and median()
 * then throws.
 */
const runs = Number(process.argv[2] ?? 5);
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Builds the long body from 2,000 paragraphs, with a heading before every 100th and a picture
 * after every tenth. It uses nothing random, so every run and variant times the same text.
 */
function lesson() {
  const words =
    'Current is the flow of charge through a conductor, voltage is what pushes it and resistance limits it; ' +
    'measure with the meter in series for current and in parallel for voltage, and always start on the highest range. ';
  const parts = [];
  for (let i = 0; i < 2000; i++) {
    // i = 0 gives id part-0 titled "Part 1"; i = 1900 gives the last, part-19 titled "Part 20".
    if (i % 100 === 0) parts.push(`<h2 id="part-${i / 100}">Part ${i / 100 + 1}</h2>`);
    parts.push(
      `<p>Paragraph ${i}. <strong>${words.slice(0, 40)}</strong> ${words}${words.slice(0, 120)} <a href="/lesson-${i}/">next</a>.</p>`,
    );
    // i = 9 gives picture 1 and i = 1999 gives picture 200, so each follows its ten paragraphs.
    if (i % 10 === 9) {
      const n = (i + 1) / 10;
      parts.push(
        `<figure class="wp-block-image size-large"><img decoding="async" loading="lazy" width="800" height="450" src="/media/pic-${n}.jpg" ` +
          `srcset="/media/pic-${n}.jpg 800w, /media/pic-${n}-300x169.jpg 300w, /media/pic-${n}-768x432.jpg 768w" ` +
          `sizes="(max-width: 800px) 100vw, 800px" alt="Picture ${n}" class="wp-image-${n}"/><figcaption>Figure ${n}</figcaption></figure>`,
      );
    }
  }
  // The page looks for this text to tell that the whole body is in, so it must stay last and
  // appear nowhere earlier.
  parts.push('<p>THE-END</p>');
  return parts.join('\n\n');
}

const outDir = await mkdtemp(path.join(tmpdir(), 'post-body-bench-'));
await buildBenchPages({ outDir });
const flat = lesson();
/**
 * Both hold the same lesson; the wrapped one puts it all inside a single top-level element, so a
 * difference in times comes from that nesting.
 */
const bodies = {
  'body.html': flat,
  'wrapped.html': `<div class="entry-content">${flat}</div>`,
};
/**
 * Generated bodies are matched first, then pictures, which all get the same PIXEL, then the built
 * files in outDir. The query plays no part here; the page reads it.
 */
const server = createServer(async (request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const name = url.pathname === '/' ? 'reader-body.html' : url.pathname.slice(1);
  if (name in bodies) {
    response.writeHead(200, { 'content-type': 'text/html' }).end(bodies[name]);
  } else if (url.pathname.startsWith('/media/')) {
    response.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
  } else {
    try {
      const file = await readFile(path.join(outDir, path.normalize(name)));
      const type = name.endsWith('.html')
        ? 'text/html'
        : name.endsWith('.js')
          ? 'text/javascript'
          : name.endsWith('.css')
            ? 'text/css'
            : 'font/woff2';
      response.writeHead(200, { 'content-type': type }).end(file);
    } catch {
      response.writeHead(404).end();
    }
  }
});
// Port 0 lets the system pick a free one, known only once listening has begun.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch(chromiumLaunchOptions());
const report = (line) => process.stdout.write(`${line}\n`);
const fmt = (value) => (value === null ? '  n/a' : value.toFixed(0).padStart(5));

report(
  `body: ${(Buffer.byteLength(flat) / 1024).toFixed(0)} KiB, ${runs} runs each, Chromium at 4x CPU throttling`,
);
report('ms after the tap     commit  text painted  all in place  longest task after the first paint');
const variants = [
  { label: 'flat', query: 'body=body.html' },
  { label: 'wrapped', query: 'body=wrapped.html' },
  // No warm-up before the tap, as when the reader was not loaded ahead.
  { label: 'flat, cold', query: 'body=body.html&warm=0' },
];
const row = (label, values) => report(`${label.padEnd(20)}${values.map(fmt).join('         ')}`);
try {
  for (const { label, query } of variants) {
    const results = [];
    for (let run = 0; run < runs; run++) {
      // A new context for each run keeps one run's cache from speeding up the next.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      await tab.goto(`${origin}/?${query}`);
      await tab.locator('#open').waitFor();
      // The button appears only after the body has been fetched, so neither loading nor fetching
      // is throttled or counted.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The page's warm-up runs in an idle callback asked for at start; one asked for now runs
      // after it, and one asked for from that one finds the thread idle again.
      await tab.evaluate(
        () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
      );
      await tab.tap('#open');
      // The page sets benchResult 100 ms after the body is in place, in one go, so once defined it
      // is complete.
      await tab.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 120_000 });
      results.push(await tab.evaluate(() => window.benchResult));
      await context.close();
    }
    // A missing paint time arrives as null, which Math.max would count as 0; NaN carries through
    // to the worst row instead.
    const pick = (key) => results.map((result) => result[key] ?? Number.NaN);
    const keys = ['commit', 'firstTextPainted', 'allInPlace', 'longestTaskAfterFirstPaint'];
    row(
      `${label}: median`,
      keys.map((key) => median(pick(key))),
    );
    // Each column takes its own maximum, so one row can mix figures from different runs.
    row(
      `${label}: worst`,
      keys.map((key) => Math.max(...pick(key))),
    );
  }
} finally {
  // The browser goes first, since its open connections could keep the server from finishing its
  // close.
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
