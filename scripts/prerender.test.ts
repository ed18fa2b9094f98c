/*
 * Checks the prerender's two string functions on literal HTML, with no build and no browser.
 * prerenderInto assembles the page and calls pictureHints for the preload links in its head, so
 * the first test covers both together. Outputs are compared as whole strings, which makes
 * attribute order, spacing and quoting part of what is pinned.
 */
import { describe, expect, it } from 'vitest';
import { pictureHints, prerenderInto } from './prerender.ts';

/**
 * The root div has to equal the exact string prerenderInto searches for, and the link needs rel
 * first with href later for the stylesheet pattern to match.
 */
const PAGE =
  '<html><head><meta charset="UTF-8" /><link rel="stylesheet" crossorigin href="/assets/index.css"></head>' +
  '<body><div id="root"></div></body></html>';

describe('the prerendered page', () => {
  it('puts the frame in the root, its pictures’ hints at the end of the head and its stylesheet inline', () => {
    const markup = '<main><img src="/assets/p.png" alt height="135"/><h1>Learn</h1></main>';
    // The stub echoes the href it was given and ends in a closing style tag, which must come out
    // as <\/style or it would end the inlined element early.
    const html = prerenderInto(PAGE, markup, (href) => `/* ${href} */ p{color:red}</style>`);
    expect(html).toBe(
      '<html><head><meta charset="UTF-8" /><style>/* /assets/index.css */ p{color:red}<\\/style></style>' +
        '<link rel="preload" as="image" href="/assets/p.png" /></head>' +
        `<body><div id="root" inert aria-hidden="true">${markup}</div></body></html>`,
    );
  });

  it('refuses a page with no root to put the frame in', () => {
    expect(() => prerenderInto('<html><head></head><body></body></html>', '<p></p>', () => '')).toThrow(
      /no <div id="root"><\/div>/,
    );
  });
});

describe("the pictures' preload hints", () => {
  it('hint each picture shown at once, once, in the order shown', () => {
    const markup =
      '<header><img src="/assets/p.png" alt="" class="a"/></header>' +
      '<h2><img src="/assets/x.png" alt height="45"/>Basics</h2>' +
      '<img src="/assets/p.png" alt=""/>';
    // p.png occurs twice but hints are keyed by source, so the second is dropped and the first
    // keeps its place.
    expect(pictureHints(markup)).toBe(
      '<link rel="preload" as="image" href="/assets/p.png" />' +
        '<link rel="preload" as="image" href="/assets/x.png" />',
    );
  });

  it('carry what chooses and fetches the source: its set and sizes, credentials, priority and referrer', () => {
    expect(
      pictureHints(
        '<img srcset="/a.png 1x, /a-2x.png 2x" sizes="50vw" src="/a.png" crossorigin="anonymous" ' +
          'fetchpriority="high" referrerpolicy="no-referrer" alt="">',
      ),
    ).toBe(
      '<link rel="preload" as="image" imagesrcset="/a.png 1x, /a-2x.png 2x" imagesizes="50vw" ' +
        'crossorigin="anonymous" fetchpriority="high" referrerpolicy="no-referrer" />',
    );
    // A bare crossorigin is read as an empty value, and &amp; stays escaped because it passes from
    // one attribute to another.
    expect(pictureHints('<img src="/a.png?x=1&amp;y=2" crossorigin>')).toBe(
      '<link rel="preload" as="image" href="/a.png?x=1&amp;y=2" crossorigin="" />',
    );
  });

  it.each([
    ['loaded lazily', '<img src="/a.png" loading="lazy">'],
    ['of low priority', '<img src="/a.png" fetchpriority="low">'],
    ['inline data', '<img src="data:image/png;base64,AAAA">'],
    ['without a source', '<img alt="">'],
    [
      'in a <picture>, which picks its own source',
      '<picture><source srcset="/a.avif"><img src="/a.png"></picture>',
    ],
    ['in a <noscript>', '<noscript><img src="/a.png"></noscript>'],
  ])('leave out a picture %s', (_, markup) => {
    // b.png must still get its hint: the nesting count has to return to zero at </picture> or
    // </noscript>.
    expect(pictureHints(`${markup}<img src="/b.png">`)).toBe(
      '<link rel="preload" as="image" href="/b.png" />',
    );
  });
});
