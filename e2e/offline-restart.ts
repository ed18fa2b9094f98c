import { rm } from 'node:fs/promises';
import type { BrowserContext, BrowserType, Page } from '@playwright/test';
import type { site as sampleSite } from '../content-server/data/site.mjs';
import { type ContentServer, startContentServer } from '../content-server/server.mjs';
import { contentRoute, E2E_DIST } from '../scripts/e2e-settings.mjs';
import { serveStatic } from '../scripts/serve.mjs';

type Server = { close(): Promise<void> };

/**
 * A content server and an app server of the test's own, each on a free port, and a browser on a
 * profile kept on disk: for a test that stops the servers and starts the app again with no
 * network. The app keeps its port across the restart, so its origin and what it saved stay.
 */
export class OfflineRestart {
  private context: BrowserContext | undefined;
  private servers: Server[];

  private constructor(
    private readonly chromium: BrowserType,
    private readonly profile: string,
    /** The test's content server, whose `requests` tell what the app asked. */
    readonly content: ContentServer,
    /** The app's address. */
    readonly url: string,
    servers: Server[],
  ) {
    this.servers = servers;
  }

  /**
   * Starts both servers, the content one with `site` (the sample site unless a test brings its own
   * catalogue); the profile goes in `profile` (in the test's output folder).
   */
  static async start(
    chromium: BrowserType,
    profile: string,
    options: { site?: typeof sampleSite } = {},
  ): Promise<OfflineRestart> {
    const content = await startContentServer({ port: 0, site: options.site });
    const app = await serveStatic({ dir: E2E_DIST, port: 0 });
    return new OfflineRestart(chromium, profile, content, app.url, [app, content]);
  }

  /** The first tab of the browser, started with the network. */
  async online(): Promise<Page> {
    return this.launch();
  }

  /**
   * Ends the browser with its HTTP cache cleared (only what the app saved may answer), stops both
   * servers, and starts the browser again on the same profile, offline. Answers its first tab.
   */
  async offline(): Promise<Page> {
    const context = this.context;
    if (context) {
      const page = context.pages()[0] ?? (await context.newPage());
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await context.close();
      this.context = undefined;
    }
    await this.stopServers();
    const page = await this.launch();
    await page.context().setOffline(true);
    return page;
  }

  /** Ends the browser and the servers still up, and removes the profile. */
  async dispose(): Promise<void> {
    await this.context?.close();
    await this.stopServers();
    await rm(this.profile, { recursive: true, force: true });
  }

  private async stopServers(): Promise<void> {
    const servers = this.servers;
    this.servers = [];
    for (const server of servers) await server.close();
  }

  private async launch(): Promise<Page> {
    this.context = await this.chromium.launchPersistentContext(this.profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [contentRoute(this.content.port), '--disable-background-networking'],
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    return this.context.pages()[0] ?? (await this.context.newPage());
  }
}

/** The width `url` shows at in the page, 0 when it cannot be shown (a poster, an unchosen srcset size). */
export function pictureLoads(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(picture.naturalWidth);
        picture.onerror = () => resolve(0);
        picture.src = address;
      }),
    url,
  );
}
