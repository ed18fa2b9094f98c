/**
 * The pictures a saved lesson keeps, taken from the reader's own sanitizer in real Chromium, and
 * the saved copies the shell shows in their place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BodyTestBrowser, openBodyTestBrowser } from './testing/browser';

/**
 * Both values are handed to the page as arguments, because a function sent to the page cannot read
 * this module's constants.
 */
const SITE = 'https://site.test';
const APP = 'https://localhost';

/**
 * One browser and one page serve all the cases, so a case that mounts something has to reset the
 * page first.
 */
let browser: BodyTestBrowser;

// Starting a browser can take far longer than a test's usual limit, so this hook gets 90 seconds.
beforeAll(async () => {
  browser = await openBodyTestBrowser();
}, 90_000);

afterAll(async () => {
  // If the start failed, `browser` is still undefined here; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

function pictures(html: string): Promise<string[]> {
  // The function runs inside the page, where `postBodyHarness` must already be installed.
  // Arguments and result cross as serialized values, and `as const` makes the array a tuple, so
  // that each part keeps its own type when destructured.
  return browser.page.evaluate(
    ([body, site, app]) => window.postBodyHarness!.pictures(body, { baseUrl: site, appOrigin: app }),
    [html, SITE, APP] as const,
  );
}

describe('the pictures a saved lesson keeps', () => {
  // The table stays on the test's side, and each row makes one trip to the page. An empty list
  // means the body has nothing to save, either because it shows no picture or because its
  // addresses were inline or refused.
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
    // Array equality checks order and duplicates too, so a repeated address or a source listed
    // after its `img` fails.
    expect(await pictures(html)).toEqual(expected);
  });
});

describe('the saved copies in the shell', () => {
  it('shows saved pictures from their copies and leaves the others as they were', async () => {
    await browser.reset();
    const offline = 'http://offline.invalid';
    const html =
      '<p><img src="/media/a.png" srcset="/media/a.png 1x, /media/a-2x.png 2x" alt="Saved" width="64" height="64"></p>' +
      '<p><img src="/media/b.png" alt="Not saved" width="64" height="64"></p>' +
      '<video poster="/media/poster.png" src="/media/clip.mp4"></video>';
    // Mounting, waiting and reading all happen in one call, because DOM elements cannot be
    // returned from the page, only plain values.
    const state = await browser.page.evaluate(
      async ([body, base]) => {
        // The path is declared in here since the callback cannot see outer variables, and it is
        // relative to the root of the page's own origin.
        const tick = '/src/assets/tick.png';
        await window.postBodyHarness!.mountWithSavedCopies(body, base, {
          [`${base}/media/a.png`]: tick,
          [`${base}/media/poster.png`]: tick,
        });
        const saved = document.querySelector<HTMLImageElement>('img[alt="Saved"]')!;
        // A lazy picture starts loading only near the visible area, so it is brought there before
        // the wait.
        saved.scrollIntoView();
        const shown = (picture: HTMLImageElement) =>
          picture.src.startsWith('blob:') && picture.complete && picture.naturalWidth > 0;
        // The wait ends after 200 frames, roughly three seconds at 60 frames a second. A picture
        // that never appears then yields `shown: false` and a readable mismatch instead of a hang.
        for (let tries = 0; !shown(saved) && tries < 200; tries++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        const other = document.querySelector<HTMLImageElement>('img[alt="Not saved"]')!;
        const video = document.querySelector('video')!;
        return {
          shown: shown(saved),
          srcset: saved.getAttribute('srcset')?.replace(/blob:[^ ]+/g, 'blob:') ?? null,
          other: other.getAttribute('src'),
          poster: video.getAttribute('poster')?.startsWith('blob:') ?? false,
        };
      },
      [html, offline] as const,
    );
    // One comparison of all four values shows the whole state when any of them is wrong. `b.png`
    // has no copy, so it keeps its web address, resolved against the base.
    expect(state).toEqual({ shown: true, srcset: 'blob: 1x', other: `${offline}/media/b.png`, poster: true });
  });
});
