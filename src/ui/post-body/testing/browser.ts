/**
 * For tests in Node: Debian's Chromium with a page that runs the post body code through a Vite dev
 * server, a small real content site for the body's pictures and links, and a record of every
 * `__trap` call and every request to the trap host. happy-dom cannot stand in here: DOMPurify
 * misreads node names there and its NodeIterator stops at the first removed node, so hostile markup
 * after it would pass through.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { TRAP_HOST } from '../hostile-sample';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const PAGE_PATH = '/post-body-test.html';
const PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><main id="stage"></main>
<script type="module" src="/src/ui/post-body/testing/harness.ts"></script></body></html>`;

// 1x1 transparent PNG: the content site's every picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export interface BodyTestBrowser {
  page: Page;
  /** Origin of the test page, which is the app's origin for the sanitizer. */
  appOrigin: string;
  /** Base address of the content site. */
  contentBase: string;
  /** Names passed to `window.__trap`, in every frame. */
  traps: string[];
  /** Requests that went to TRAP_HOST. */
  trapRequests: string[];
  /** Paths the content site was asked for. */
  contentRequests: string[];
  /** Opens a fresh page (same servers), clearing the records. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function startContentSite(requests: string[]): Promise<Server> {
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    requests.push(url);
    if (/^\/media\/[\w-]+\.png$/.test(url) && !url.includes('missing')) {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': PIXEL.length });
      response.end(PIXEL);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function openBodyTestBrowser(): Promise<BodyTestBrowser> {
  const traps: string[] = [];
  const trapRequests: string[] = [];
  const contentRequests: string[] = [];
  const content = await startContentSite(contentRequests);
  const contentBase = `http://127.0.0.1:${(content.address() as AddressInfo).port}`;

  const cacheDir = await mkdtemp(path.join(tmpdir(), 'post-body-vite-'));
  let vite: ViteDevServer | null = null;
  let browser: Browser | null = null;
  try {
    vite = await createViteServer({
      configFile: false,
      root: repoRoot,
      cacheDir,
      appType: 'custom',
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
      optimizeDeps: {
        noDiscovery: true,
        include: [
          'react',
          'react/jsx-runtime',
          'react/jsx-dev-runtime',
          'react-dom',
          'react-dom/client',
          'dompurify',
        ],
      },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (address === null || address === undefined || typeof address === 'string')
      throw new Error('no Vite port');
    const appOrigin = `http://127.0.0.1:${address.port}`;

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
    });
    const openedBrowser = browser;
    let page: Page | null = null;

    const openPage = async (): Promise<Page> => {
      const context = await openedBrowser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await context.exposeFunction('__trap', (name: unknown) => {
        traps.push(String(name));
      });
      await context.route(
        (url) => url.hostname === TRAP_HOST,
        (route) => {
          trapRequests.push(route.request().url());
          return route.abort();
        },
      );
      await context.route(`${appOrigin}${PAGE_PATH}`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: PAGE_HTML }),
      );
      const opened = await context.newPage();
      await opened.goto(`${appOrigin}${PAGE_PATH}`);
      await opened.waitForFunction(() => window.postBodyHarness !== undefined, undefined, {
        timeout: 30_000,
      });
      return opened;
    };

    page = await openPage();
    const result: BodyTestBrowser = {
      page,
      appOrigin,
      contentBase,
      traps,
      trapRequests,
      contentRequests,
      async reset() {
        await result.page.context().close();
        traps.length = 0;
        trapRequests.length = 0;
        contentRequests.length = 0;
        result.page = await openPage();
      },
      async close() {
        await openedBrowser.close();
        await vite?.close();
        await new Promise<void>((resolve) => content.close(() => resolve()));
        await rm(cacheDir, { recursive: true, force: true });
      },
    };
    return result;
  } catch (error) {
    await browser?.close();
    await vite?.close();
    content.close();
    await rm(cacheDir, { recursive: true, force: true });
    throw error;
  }
}
