/*
 * Checks where the preload links land in the page and how their addresses are written, by
 * comparing the exact HTML.
 */
import { describe, expect, it } from 'vitest';
import { withContentPreloads } from './content-preload.ts';

describe("the level requests' preloads", () => {
  it('wait in a template after the charset, one link per level, their addresses escaped', () => {
    const html = '<head>\n    <meta charset="UTF-8" />\n    <title>Varnothe</title></head>';
    const page = withContentPreloads(html, 'https://site.example/?a=1&b="2"');
    // The base address carries `&` and quotes, which must come out as `&amp;` and `&quot;` to stay
    // inside the href.
    const link = (parent: number) =>
      `<link rel="preload" as="fetch" href="https://site.example/?a=1&amp;b=&quot;2&quot;/wp-json/wp/v2/categories?parent=${parent}" crossorigin="anonymous" />`;
    expect(page).toBe(
      '<head>\n    <meta charset="UTF-8" />\n    <template data-after-first-frame>' +
        `${link(554)}${link(555)}${link(556)}</template>\n    <title>Varnothe</title></head>`,
    );
  });

  it('refuses a page without a charset', () => {
    // Without a charset there is no place to insert the links, so it throws.
    expect(() => withContentPreloads('<head></head>', 'https://site.example')).toThrow(/charset/);
  });
});
