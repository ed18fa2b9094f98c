import { test as base, expect, type Page } from '@playwright/test';
import { type ContentServer, startContentServer } from '../content-server/server.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { contentRoute } from '../scripts/e2e-settings.mjs';

/** The debug log of one page, read from its console. */
export class DebugLog {
  readonly lines: string[] = [];
  /** The console's warnings, which are not the app's log (SQLite's own, for one). */
  readonly warnings: string[] = [];

  /** Waits until a line starting with `prefix` has been written; answers it. */
  async waitFor(prefix: string, timeout = 8000): Promise<string> {
    let found: string | undefined;
    await expect
      .poll(
        () => {
          found = this.lines.find((line) => line.startsWith(prefix));
          return found !== undefined;
        },
        { timeout, message: `a debug line starting with ${JSON.stringify(prefix)}` },
      )
      .toBe(true);
    return found as string;
  }

  count(prefix: string): number {
    return this.lines.filter((line) => line.startsWith(prefix)).length;
  }

  /** The lines written since `mark` (an earlier `lines.length`). */
  since(mark: number): string[] {
    return this.lines.slice(mark);
  }
}

interface WorkerFixtures {
  content: ContentServer;
}

interface TestFixtures {
  /** Clears the worker's content faults around every test, whether or not it sets any. */
  freshContent: undefined;
  log: DebugLog;
  /** Collects the debug log of any page, for tests that open more than one. */
  watchLog: (page: Page) => DebugLog;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Each worker has its own content server on a free port, reached by the app under the one
  // address the build knows; faults set by one test therefore never reach another worker's tests.
  content: [
    async ({}, use) => {
      const server = await startContentServer({ port: 0 });
      await use(server);
      await server.close();
    },
    // Every page of the app asks for content, whether or not the test looks at the server.
    { scope: 'worker', auto: true },
  ],
  launchOptions: [
    async ({ content }, use) => {
      await use(chromiumLaunchOptions([contentRoute(content.port)]));
    },
    { scope: 'worker' },
  ],
  watchLog: async ({}, use) => {
    await use((page: Page) => {
      const log = new DebugLog();
      page.on('console', (message) => {
        if (message.type() === 'log') log.lines.push(message.text());
      });
      return log;
    });
  },
  freshContent: [
    async ({ content }, use) => {
      content.clearFaults();
      await use(undefined);
      content.clearFaults();
    },
    { auto: true },
  ],
  log: async ({ page, watchLog }, use) => {
    await use(watchLog(page));
  },
});

export { expect };
