import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Runs `work` in a phone-sized browser context on a fresh on-disk profile (the database's files
 * are real files there), without a service worker; closes and removes it afterwards.
 */
export async function withProfile(ctx, work) {
  const profile = mkdtempSync(join(tmpdir(), 'varnothe-bench-'));
  const browserContext = await chromium.launchPersistentContext(profile, {
    ...ctx.launchOptions,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    return await work(browserContext);
  } finally {
    await browserContext.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
