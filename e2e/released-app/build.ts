import { readFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { buildPages } from '../../scripts/build-pages.mjs';
import { E2E_CONTENT_BASE } from '../../scripts/e2e-settings.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** Where the released app's page is served, on the app's origin. */
export const RELEASED_PAGE = '/released-app/released-database.html';

/** Builds the page that saves bookmarks as the released app did, into `outDir`. */
export async function buildReleasedPage(outDir: string): Promise<void> {
  await buildPages({ dir: here, outDir, base: '/released-app/', contentBase: E2E_CONTENT_BASE });
}

/** Serves the built page under /released-app/ in `context`: its Worker and wasm too. */
export async function serveReleasedPage(context: BrowserContext, outDir: string): Promise<void> {
  await context.route('**/released-app/**', async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/released-app/'.length);
    if (path.split('/').includes('..')) return route.abort();
    try {
      const body = await readFile(join(outDir, path));
      return route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}
