// Prerenders the first frame (the home shell before any data) into the built index.html, with the
// first screen's stylesheet inline, so the first paint needs no script. The app takes the markup
// over with hydrateRoot.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = 'src/main/first-frame.tsx';
const ROOT_ELEMENT = '<div id="root"></div>';

/** Puts `markup` into the page's root and the linked stylesheets inline, in their place. */
export function prerenderInto(html: string, markup: string, stylesheet: (href: string) => string): string {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT} to prerender into`);
  const withCss = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_, href: string) => {
    return `<style>${stylesheet(href).replaceAll('</style', '<\\/style')}</style>`;
  });
  // React puts the pictures' preload hints ahead of the markup; they belong in the head, where
  // they start the downloads before the body is parsed.
  const hints = /^(?:<link [^>]*\/>)+/.exec(markup)?.[0] ?? '';
  return withCss
    .replace('</head>', `${hints}</head>`)
    .replace(ROOT_ELEMENT, `<div id="root" inert aria-hidden="true">${markup.slice(hints.length)}</div>`);
}

export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'varnothe-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // Before the service worker's precache list takes the page's revision, and before the
      // compressed copies are made.
      order: 'pre',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        const outDir = resolve(config.root, config.build.outDir);
        // Inside the project, so that the server build's bare imports find node_modules.
        const ssrDir = mkdtempSync(join(config.root, 'node_modules', '.first-frame-'));
        try {
          await build({
            configFile: config.configFile,
            mode: config.mode,
            logLevel: 'warn',
            build: {
              ssr: ENTRY,
              outDir: ssrDir,
              emptyOutDir: true,
              ssrEmitAssets: false,
              copyPublicDir: false,
            },
          });
          const module = (await import(pathToFileURL(join(ssrDir, 'first-frame.js')).href)) as {
            renderFirstFrame: () => string;
          };
          const page = join(outDir, 'index.html');
          const html = prerenderInto(readFileSync(page, 'utf8'), module.renderFirstFrame(), (href) =>
            readFileSync(join(outDir, href), 'utf8'),
          );
          writeFileSync(page, html);
        } finally {
          rmSync(ssrDir, { recursive: true, force: true });
        }
      },
    },
  };
}
