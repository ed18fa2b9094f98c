import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appStartPlugin, inlineScriptHashes } from './scripts/app-start.ts';
import { contentPreloadPlugin } from './scripts/content-preload.ts';
import { firstScreenFontsInDevelopment } from './scripts/first-screen-fonts.ts';
import { preactRenderer } from './scripts/preact.mjs';
import { precompressPlugin } from './scripts/precompress.ts';
import { prerenderPlugin } from './scripts/prerender.ts';
import { themeCss } from './scripts/theme.ts';

const THEME_ID = 'virtual:theme.css';
const DEFAULT_CONTENT_BASE = 'http://127.0.0.1:4174';

/** Serves the generated colour scheme as a stylesheet. */
function themePlugin(): Plugin {
  return {
    name: 'varnothe-theme',
    resolveId(source) {
      return source === THEME_ID ? `\0${THEME_ID}` : undefined;
    },
    load(id) {
      return id === `\0${THEME_ID}` ? themeCss() : undefined;
    },
  };
}

/**
 * The page may talk only to itself and the content site, and run only its own code: its files and
 * the scripts the build wrote into it, named by hash.
 */
export function contentSecurityPolicy(contentBase: string, scriptHashes: readonly string[] = []): string {
  const contentOrigin = new URL(contentBase).origin;
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    // Post bodies keep WordPress's inline style attributes (alignment, widths).
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' https: http:",
    'frame-src https:',
    `connect-src 'self' ${contentOrigin}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function cspPlugin(contentBase: string): Plugin {
  return {
    name: 'varnothe-csp',
    apply: 'build',
    transformIndexHtml: {
      // After the start script has been written into the page, whose hash the policy names.
      order: 'post',
      handler: (html) => ({
        html,
        tags: [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(contentBase, inlineScriptHashes(html)),
            },
            injectTo: 'head-prepend',
          },
        ],
      }),
    },
  };
}

/** The content site's connection is opened with the page, before the script asks for the lessons. */
function preconnectContent(contentBase: string): Plugin {
  return {
    name: 'varnothe-preconnect',
    apply: 'build',
    transformIndexHtml: {
      // After the content preloads have gone in, so that the connection is asked for before them.
      order: 'post',
      handler(html) {
        // The REST requests are CORS fetches without credentials: the anonymous connection.
        const link = `<link rel="preconnect" href="${new URL(contentBase).origin}" crossorigin />`;
        // Right after the character set, which must stay first.
        return html.replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    ${link}`);
      },
    },
  };
}

const contentBase = (process.env.VITE_CONTENT_BASE || DEFAULT_CONTENT_BASE).replace(/\/+$/, '');

export default defineConfig({
  define: {
    'import.meta.env.VITE_CONTENT_BASE': JSON.stringify(contentBase),
  },
  plugins: [
    preactRenderer(),
    themePlugin(),
    contentPreloadPlugin(contentBase),
    preconnectContent(contentBase),
    firstScreenFontsInDevelopment(),
    appStartPlugin(),
    cspPlugin(contentBase),
    VitePWA({
      // Registered by the app itself after its first frame.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Varnothe',
        short_name: 'Varnothe',
        description: 'Learn basic electrical engineering, lesson by lesson, even offline.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#673ab7',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/sw.ts): the precached shell plus the saving and serving of the
      // saved lessons' pictures.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // Everything the shell needs to start and to open a saved lesson with no network.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,jpg,svg,webmanifest}'],
        // Latin covers every text the app and its lessons show; other scripts fall back to the
        // system fonts offline rather than bloat the install.
        globIgnores: [
          '**/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese,devanagari,hebrew,math,symbols}-*.woff2',
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    prerenderPlugin(),
    precompressPlugin({ enabled: true }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
