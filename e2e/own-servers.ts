import { rm } from 'node:fs/promises';
import type { BrowserContext, BrowserType, TestInfo } from '@playwright/test';
import type { site as sampleSite } from '../content-server/data/site.mjs';
import { type ContentServer, startContentServer } from '../content-server/server.mjs';
import { contentRoute, E2E_DIST } from '../scripts/e2e-settings.mjs';
import { serveStatic } from '../scripts/serve.mjs';

export interface OwnServers {
  readonly content: ContentServer;
  readonly appUrl: string;
  /** A phone-sized browser on the test's profile on disk, service worker allowed. */
  launch(): Promise<BrowserContext>;
  /**
   * Clears the browser's HTTP cache, closes it and stops both servers; then starts the browser
   * again with no network: what is left is what the app kept.
   */
  restartOffline(context: BrowserContext): Promise<BrowserContext>;
}

/**
 * For a test that stops every server: a content server (with `site`, the test's own catalogue) and
 * an app server on free ports of their own, and a profile kept on disk. Everything goes when `run`
 * has ended, however it ended.
 */
export async function withOwnServers(
  chromium: BrowserType,
  testInfo: TestInfo,
  run: (own: OwnServers) => Promise<void>,
  options: { site?: typeof sampleSite; deviceScaleFactor?: number } = {},
): Promise<void> {
  const content = await startContentServer({ port: 0, site: options.site });
  const app = await serveStatic({ dir: E2E_DIST, port: 0 });
  const profile = testInfo.outputPath('profile');
  let serversUp = true;
  const open = new Set<BrowserContext>();
  const launch = async (): Promise<BrowserContext> => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [contentRoute(content.port), '--disable-background-networking'],
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: options.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    open.add(context);
    context.once('close', () => open.delete(context));
    return context;
  };
  const stopServers = async (): Promise<void> => {
    if (!serversUp) return;
    serversUp = false;
    await app.close();
    await content.close();
  };
  try {
    await run({
      content,
      appUrl: app.url,
      launch,
      async restartOffline(context) {
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await context.close();
        await stopServers();
        const offline = await launch();
        await offline.setOffline(true);
        return offline;
      },
    });
  } finally {
    for (const context of [...open]) await context.close();
    await stopServers();
    await rm(profile, { recursive: true, force: true });
  }
}
