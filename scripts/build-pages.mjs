// Builds small pages made of the app's own modules (the benches' pages, the browser tests' page of
// the released app): one Vite build of every HTML file in a folder, one page each, built as the
// app's build builds its code.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { preactRenderer } from './preact.mjs';

/**
 * @param {{ dir: string, outDir: string, base?: string, contentBase?: string }} options `dir` holds
 *   the pages; `base` is the path they are served under; `contentBase` the content site the app's
 *   settings name
 */
export async function buildPages({ dir, outDir, base = '/', contentBase = 'http://127.0.0.1:4174' }) {
  const input = Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [name.slice(0, -'.html'.length), join(dir, name)]),
  );
  await build({
    configFile: false,
    root: dir,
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
