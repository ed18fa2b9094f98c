// Builds the benchmark pages: small pages made of the app's own modules, so that what they time
// is the code the app ships. One Vite build, one page per HTML file here.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPages } from '../../scripts/build-pages.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * @param {{ outDir: string, base?: string, contentBase?: string }} options `base` is the path the
 *   pages are served under; `contentBase` the content site the app's settings name
 */
export async function buildBenchPages({ outDir, base = '/', contentBase = 'http://127.0.0.1:4174' }) {
  await buildPages({ dir: here, outDir, base, contentBase });
}
