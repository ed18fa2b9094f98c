/**
 * The pictures a saved lesson keeps, taken from the reader's own sanitizer in real Chromium, and
 * the saved copies the shell shows in their place.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import tick from '../../assets/tick.png';
import type { UrlLauncher } from '../../platform/launcher';
import { FakeSavedPictures } from '../../platform/saved-pictures-local';
import { postPictures } from './pictures';
import { PostBody } from './post-body';

const SITE = 'https://site.test';
const APP = 'https://localhost';

const pictures = (html: string): Promise<string[]> => postPictures(html, { baseUrl: SITE, appOrigin: APP });

/**
 * The body needs a launcher to mount, but no case here follows a link, so a stub that agrees to
 * everything is enough.
 */
const launcher: UrlLauncher = { canLaunch: async () => true, launch: async () => true };
const stage = document.createElement('main');
document.body.append(stage);
let root: ReturnType<typeof createRoot> | null = null;
// The table cases mount nothing and leave `root` null, hence the optional call. After a mount, the
// unmount empties `stage` for the next case.
afterEach(() => {
  root?.unmount();
  root = null;
});

/**
 * Mounts the body with `saved` kept as saved copies (read from the page's own origin, where the
 * content site's pictures are not), the way the Android shell shows a saved lesson.
 */
async function mountWithSavedCopies(html: string, baseUrl: string, saved: Record<string, string>) {
  // The store is filled before the mount, so a copy is there whenever the body asks for it. The
  // key is the picture's full address on the content site, while the bytes come from `from`, an
  // address this page can reach.
  const store = new FakeSavedPictures();
  for (const [url, from] of Object.entries(saved)) {
    const bytes = await (await fetch(from)).arrayBuffer();
    // A `Response` built from an `ArrayBuffer` has no content type of its own, so the type is
    // given here.
    await store.cache.put(url, new Response(bytes, { headers: { 'Content-Type': 'image/png' } }));
  }
  // The constant keeps its non-null type inside the `flushSync` callback, where the mutable `root`
  // would not. `root` holds the same value for the clean-up.
  const mounted = createRoot(stage);
  root = mounted;
  // `flushSync` commits the render before it returns, so the caller can query `stage` straight
  // after awaiting this function.
  flushSync(() => mounted.render(createElement(PostBody, { html, baseUrl, launcher, pictures: store })));
}

describe('the pictures a saved lesson keeps', () => {
  // Each row is a label, the body and the addresses expected in order. In the srcset row, `a.jpg`
  // appears as the src and again as the 800w candidate, so four addresses give three results, with
  // `a.jpg` in the src's place.
  it.each([
    ['a picture', '<img src="/media/a.png" alt="A">', [`${SITE}/media/a.png`]],
    [
      'every srcset candidate, after the src',
      '<img src="a.jpg" srcset="a.jpg 800w, a-300.jpg 300w, https://cdn.test/a-768.jpg 768w" alt="">',
      [`${SITE}/a.jpg`, `${SITE}/a-300.jpg`, 'https://cdn.test/a-768.jpg'],
    ],
    [
      'the sources of a picture element',
      '<picture><source srcset="p.webp 1x, p@2x.webp 2x" type="image/webp"><img src="p.jpg" alt=""></picture>',
      [`${SITE}/p.webp`, `${SITE}/p@2x.webp`, `${SITE}/p.jpg`],
    ],
    [
      "a player's poster, not its film or sound",
      '<video poster="poster.jpg" src="clip.mp4"><source src="clip.webm"></video><audio src="tone.mp3"></audio>',
      [`${SITE}/poster.jpg`],
    ],
    [
      'each address once',
      '<img src="a.png" alt=""><p><img src="/a.png" srcset="a.png 2x" alt=""></p>',
      [`${SITE}/a.png`],
    ],
    ['an inline picture, which needs no saving', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">', []],
    [
      'no pictures at all',
      '<p>Ohm&#8217;s law</p><svg viewBox="0 0 2 1"><rect width="2" height="1"/></svg>',
      [],
    ],
    [
      'a script address',
      '<img src="javascript:alert(1)" alt=""><img src="ok.png" alt="">',
      [`${SITE}/ok.png`],
    ],
    ['an SVG as inline data', '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="">', []],
    [
      'a picture with one bad srcset candidate, which the reader drops whole',
      '<img src="a.png" srcset="b.png 1x, javascript:x() 2x" alt="">',
      [],
    ],
    ['a bad poster', '<video poster="javascript:alert(1)" src="clip.mp4"></video>', []],
    ['a file address', '<img src="file:///etc/passwd" alt="">', []],
    ['a picture in a template, which the reader never shows', '<template><img src="t.png"></template>', []],
    [
      'a noscript fallback, which the reader shows',
      '<noscript><img src="n.png" alt=""></noscript>',
      [`${SITE}/n.png`],
    ],
  ])('%s', async (_case, html, expected) => {
    expect(await pictures(html)).toEqual(expected);
  });
});

describe('the saved copies in the shell', () => {
  it('shows saved pictures from their copies and leaves the others as they were', async () => {
    const offline = 'http://offline.invalid';
    const html =
      '<p><img src="/media/a.png" srcset="/media/a.png 1x, /media/a-2x.png 2x" alt="Saved" width="64" height="64"></p>' +
      '<p><img src="/media/b.png" alt="Not saved" width="64" height="64"></p>' +
      '<video poster="/media/poster.png" src="/media/clip.mp4"></video>';
    // Only two of the four picture addresses get a copy: `a-2x.png` and `b.png` have none, which
    // is what the last assertion tells apart.
    await mountWithSavedCopies(html, offline, {
      [`${offline}/media/a.png`]: tick,
      [`${offline}/media/poster.png`]: tick,
    });
    const saved = stage.querySelector<HTMLImageElement>('img[alt="Saved"]');
    // The reader's policy makes pictures lazy, so one below the visible area might never load and
    // the poll would time out.
    saved?.scrollIntoView();
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that the copy was decoded.
    await expect
      .poll(() => Boolean(saved?.src.startsWith('blob:') && saved.complete && saved.naturalWidth > 0))
      .toBe(true);
    const other = stage.querySelector<HTMLImageElement>('img[alt="Not saved"]');
    const video = stage.querySelector('video');
    // A blob address ends in a random id, so the pattern cuts it down to `blob:` and stops at the
    // space before the descriptor. The 2x candidate without a copy must be gone, which leaves
    // `blob: 1x`.
    expect({
      srcset: saved?.getAttribute('srcset')?.replace(/blob:[^ ]+/g, 'blob:') ?? null,
      other: other?.getAttribute('src'),
      poster: video?.getAttribute('poster')?.startsWith('blob:') ?? false,
    }).toEqual({ srcset: 'blob: 1x', other: `${offline}/media/b.png`, poster: true });
  });
});
