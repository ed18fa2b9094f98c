// Prerenders the first frame (the home shell before any data) into the built index.html, with the
// first screen's stylesheet inline, so the first paint needs no script. The app takes the markup
// over with hydrateRoot.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { cutFaces, markupText, withCutFaces } from './first-screen-fonts.ts';

const ENTRY = 'src/main/first-frame.tsx';
const ROOT_ELEMENT = '<div id="root"></div>';

const IMAGE_HINT_ATTRIBUTES: Record<string, string> = {
  srcset: 'imagesrcset',
  sizes: 'imagesizes',
  crossorigin: 'crossorigin',
  fetchpriority: 'fetchpriority',
  referrerpolicy: 'referrerpolicy',
};

/**
 * A preload hint for each picture `markup` shows at once (not lazy, not low priority, not inline
 * data, not inside a <picture> or <noscript>, which choose their own source), in the order shown:
 * in the head they start the downloads before the body is parsed. React's server renderer wrote
 * these itself; Preact's does not.
 */
export function pictureHints(markup: string): string {
  const hints = new Map<string, string>();
  let scoped = 0;
  for (const [, close, tag, attributeText = ''] of markup.matchAll(
    /<(\/?)(img|picture|noscript)\b([^>]*)>/gi,
  )) {
    if (tag?.toLowerCase() !== 'img') {
      scoped += close ? -1 : 1;
      continue;
    }
    const attributes = new Map<string, string>();
    for (const [, name = '', value = ''] of attributeText.matchAll(/([^\s=/]+)(?:="([^"]*)")?/g)) {
      attributes.set(name.toLowerCase(), value);
    }
    const src = attributes.get('src');
    const srcset = attributes.get('srcset');
    const inline = [src, srcset].some((source) => source?.slice(0, 5).toLowerCase() === 'data:');
    if (scoped > 0 || (!src && !srcset) || inline) continue;
    if (attributes.get('loading') === 'lazy' || attributes.get('fetchpriority') === 'low') continue;
    // With a srcset the browser picks the source, so the hint names the set, not one file.
    const key = srcset ? `${srcset}\n${attributes.get('sizes') ?? ''}` : (src as string);
    if (hints.has(key)) continue;
    let link = '<link rel="preload" as="image"';
    if (!srcset) link += ` href="${src}"`;
    for (const [name, hintName] of Object.entries(IMAGE_HINT_ATTRIBUTES)) {
      const value = attributes.get(name);
      if (value !== undefined) link += ` ${hintName}="${value}"`;
    }
    hints.set(key, `${link} />`);
  }
  return [...hints.values()].join('');
}

/** Puts `markup` into the page's root, its pictures' hints in the head and the linked stylesheets inline. */
export function prerenderInto(html: string, markup: string, stylesheet: (href: string) => string): string {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT} to prerender into`);
  const withCss = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_, href: string) => {
    return `<style>${stylesheet(href).replaceAll('</style', '<\\/style')}</style>`;
  });
  return withCss
    .replace('</head>', `${pictureHints(markup)}</head>`)
    .replace(ROOT_ELEMENT, `<div id="root" inert aria-hidden="true">${markup}</div>`);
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
          const markup = module.renderFirstFrame();
          const html = prerenderInto(readFileSync(page, 'utf8'), markup, (href) =>
            readFileSync(join(outDir, href), 'utf8'),
          );
          const faces = await cutFaces(markupText(markup), config.build.assetsDir);
          for (const face of faces)
            writeFileSync(join(outDir, config.build.assetsDir, face.fileName), face.bytes);
          writeFileSync(page, withCutFaces(html, faces));
        } finally {
          rmSync(ssrDir, { recursive: true, force: true });
        }
      },
    },
  };
}
