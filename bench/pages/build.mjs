// Builds the benchmark pages: small pages made of the app's own modules, so that what they time
// is the code the app ships. One Vite build, one page per HTML file here.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { preactRenderer } from '../../scripts/preact.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * @param {{ outDir: string, base?: string, contentBase?: string }} options `base` is the path the
 *   pages are served under; `contentBase` the content site the app's settings name
 */
export async function buildBenchPages({ outDir, base = '/', contentBase = 'http://127.0.0.1:4174' }) {
  const input = Object.fromEntries(
    readdirSync(here)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [name.slice(0, -'.html'.length), join(here, name)]),
  );
  await build({
    configFile: false,
    root: here,
    base,
    logLevel: 'warn',
    plugins: [preactRenderer()],
    // As the app's build sets them.
    define: { 'import.meta.env.VITE_CONTENT_BASE': JSON.stringify(contentBase) },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rolldownOptions: { input },
    },
  });
}
