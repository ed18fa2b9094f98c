// Preloads the home shell's three level requests from the page itself, so they leave at the first
// frame instead of once the app has run. The app's own fetch() of the same URL takes up the
// preloaded answer: same URL, CORS mode and credentials mode (hence `crossorigin`). The links wait
// in a template (nothing in one is fetched) that the start script puts in the head after the first
// frame (src/main/boot.ts): the frame needs none of the answers, and their new connection and bytes
// would otherwise share the phone's link with the page's fonts and pictures before it is painted.
import type { Plugin } from 'vite';
import { LEVEL_REQUESTS, PRELOAD_CROSSORIGIN } from '../src/content/wordpress.ts';
import { AFTER_FIRST_FRAME } from '../src/main/first-frame-start.ts';

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The held preload links, after the page's charset and so after its Content-Security-Policy too. */
export function withContentPreloads(html: string, contentBase: string): string {
  const match = CHARSET.exec(html);
  if (!match) throw new Error('index.html has no <meta charset> to put the content preloads after');
  const links = LEVEL_REQUESTS.map(
    (request) =>
      `<link rel="preload" as="fetch" href="${attribute(contentBase + request)}" crossorigin="${PRELOAD_CROSSORIGIN}" />`,
  ).join('');
  const end = match.index + match[0].length;
  return `${html.slice(0, end)}\n    <template ${AFTER_FIRST_FRAME}>${links}</template>${html.slice(end)}`;
}

export function contentPreloadPlugin(contentBase: string): Plugin {
  return {
    name: 'varnothe-content-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withContentPreloads(html, contentBase),
    },
  };
}
