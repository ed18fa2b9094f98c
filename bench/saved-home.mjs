// A home that really holds many topics: the offline home of a phone with topics saved in each
// level. A faithful site sends one page (10 topics) a level, so an online home never does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile } from './offline-start.mjs';

/** The home's three levels. */
export const LEVELS = [554, 555, 556];

/**
 * A profile on disk that has visited the app once (so its service worker holds the shell) with
 * `perLevel` topics saved in each level, written straight into the app's database by its own
 * store (bench/pages/fill-topics.html). `remove()` takes it away.
 */
export async function savedHomeProfile(ctx, perLevel) {
  const dir = mkdtempSync(join(tmpdir(), 'varnothe-bench-saved-home-'));
  try {
    const browserContext = await launchProfile(ctx, dir);
    try {
      const page = browserContext.pages()[0] ?? (await browserContext.newPage());
      // Before the app's first visit: its service worker would answer this page with the app.
      await page.goto(`${ctx.benchPagesUrl}fill-topics.html`);
      await page.waitForFunction(() => typeof window.fillTopics === 'function');
      const saved = await page.evaluate(
        ([count, levels]) => window.fillTopics(count, levels),
        [perLevel, LEVELS],
      );
      if (saved !== perLevel * LEVELS.length) {
        throw new Error(`${saved} topics saved instead of ${perLevel * LEVELS.length}`);
      }
      // The database is held by one page at a time: the filling page goes before the app opens.
      await page.goto('about:blank');
      await page.goto(ctx.appUrl);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    } finally {
      await browserContext.close();
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, perLevel, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
