/*
 * Follows the work from markup to page: the shown text is read, its drawable characters become
 * sorted codes and a unicode-range, each face is cut to them, and the result is put into the HTML.
 * The cutting test builds real font files from the installed font packages, while the page test
 * uses a made-up face, so it checks placement alone.
 */
import { describe, expect, it } from 'vitest';
import { cutFaces, drawnCharacters, markupText, unicodeRange, withCutFaces } from './first-screen-fonts.ts';

describe('the first screen’s cut faces', () => {
  it.each([
    ['<p class="a">Learn</p><h2> InterMediate&amp;Co:</h2>', 'Learn InterMediate&Co:'],
    ['<p>a&#39;b&#x41;&nbsp;c&unknown;</p>', "a'bA\u00a0c&unknown;"],
    ['<style>p{}</style><svg aria-label="x"><path d="M0"/></svg>Here.\n', 'Here.\n'],
  ])('read the text of %j', (markup, text) => {
    expect(markupText(markup)).toBe(text);
  });

  it('cover each drawn character once, as runs', () => {
    const codes = drawnCharacters('cab a\nbd\u00e9');
    expect(codes).toEqual([0x20, 0x61, 0x62, 0x63, 0x64, 0xe9]);
    expect(unicodeRange(codes)).toBe('U+20,U+61-64,U+E9');
    expect(unicodeRange([])).toBe('');
  });

  // U+2026 is expected although the text lacks it, because cutFaces adds the ellipsis a shortened
  // title may end in. The neighbours n and o share one run, 6E-6F.
  it('are real WOFF2 files far smaller than the whole faces, declared for their characters', async () => {
    const faces = await cutFaces('Learn Varnothe', 'assets');
    expect(faces).toHaveLength(2);
    for (const face of faces) {
      expect(new TextDecoder().decode(face.bytes.slice(0, 4))).toBe('wOF2');
      expect(face.bytes.length).toBeLessThan(5_000);
      expect(face.rule).toContain(`src:url(/assets/${face.fileName}) format("woff2")`);
      expect(face.rule).toContain('font-display:optional');
      expect(face.rule).toContain('unicode-range:U+20,U+4C,U+56,U+61,U+65,U+68,U+6E-6F,U+72,U+74,U+2026}');
    }
    // A newline draws nothing, and that is tested before the ellipsis is added, so no face is cut
    // for it.
    expect(await cutFaces('\n', 'assets')).toEqual([]);
  });

  it('preload ahead of the app’s module and are declared after every stylesheet', () => {
    const face = {
      family: 'F First',
      fileName: 'f.woff2',
      bytes: new Uint8Array(),
      rule: '@font-face{a}',
      preload: '<link f>',
    };
    const page =
      '<head><style>x</style><link rel="modulepreload" href="/m.js"><script src="/b.js"></script></head>';
    expect(withCutFaces(page, [face])).toBe(
      '<head><style>x</style><link f>\n    <link rel="modulepreload" href="/m.js"><script src="/b.js"></script>' +
        '<style data-first-screen-face="F First">@font-face{a}</style></head>',
    );
    // Without a modulepreload link the preloads go just before the closing head tag, still ahead
    // of the rules.
    expect(withCutFaces('<head></head>', [face])).toBe(
      '<head><link f><style data-first-screen-face="F First">@font-face{a}</style></head>',
    );
    expect(withCutFaces(page, [])).toBe(page);
  });
});
