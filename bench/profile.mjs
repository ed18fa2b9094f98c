import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Runs `work` in the benches' phone on a fresh on-disk profile (the database's files are real
 * files there), without a service worker; closes and removes it afterwards.
 */
export async function withProfile(ctx, work) {
  const profile = mkdtempSync(join(tmpdir(), 'varnothe-bench-'));
  const browserContext = await chromium.launchPersistentContext(profile, {
    ...ctx.launchOptions,
    ...ctx.phone,
    serviceWorkers: 'block',
  });
  try {
    return await work(browserContext);
  } finally {
    await browserContext.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Waits for the app's mark (FLAG_PASS_MARK of src/bookmark-flags.ts) that its once-per-run flag
 * pass, which follows the database's open, is over, then for the main thread to fall idle: the
 * tap comes after the start-up's database work.
 */
export async function databaseSettled(page) {
  await page.evaluate(
    (mark) =>
      new Promise((resolve) => {
        const done = () => requestIdleCallback(() => resolve());
        if (performance.getEntriesByName(mark, 'mark').length > 0) return done();
        new PerformanceObserver((list, observer) => {
          if (list.getEntriesByName(mark).length === 0) return;
          observer.disconnect();
          done();
        }).observe({ type: 'mark' });
      }),
    'bookmark flag pass done',
  );
}
