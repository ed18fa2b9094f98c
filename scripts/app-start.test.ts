/*
 * Tests the two functions that prepare the page's scripts, using short HTML strings instead of a
 * real build. One swaps the module script for a preload and an inline start script; the other
 * hashes inline scripts for the page's policy. The cases cover exact output, refused input and
 * script files that must be skipped.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, withAppStart } from './app-start.ts';

describe("the page's start", () => {
  it("preloads the app's module in its script's place and writes the start script into the page", () => {
    const html =
      '<head><meta charset="UTF-8" />\n    <script type="module" crossorigin src="/assets/index-Ab1.js"></script>\n' +
      '<style>p{}</style></head>';
    // In a plain replacement string the dollar sign and ampersand would expand to the matched tag;
    // here they must come through unchanged, with the trailing newline trimmed.
    expect(withAppStart(html, 'go(`$&`);\n')).toBe(
      '<head><meta charset="UTF-8" />\n    <link rel="modulepreload" crossorigin href="/assets/index-Ab1.js" data-app>\n' +
        '    <script type="module">go(`$&`);</script>\n<style>p{}</style></head>',
    );
  });

  it.each([
    ['a page without a module script', '<head></head>', 'go()', /no module script/],
    [
      'a start script that would end its element early',
      '<script type="module" crossorigin src="/a.js"></script>',
      'x="</SCRIPT>"',
      /cannot be written/,
    ],
  ])('refuses %s', (_, html, code, error) => {
    expect(() => withAppStart(html, code)).toThrow(error);
  });

  it('names each script written into the page by the hash of its exact text, and no script file', () => {
    const html =
      '<script type="module" crossorigin src="/assets/index.js"></script><script>alert(1)</script>' +
      '<script type="module">go()\n</script><script src="/b.js"></script>';
    // Hashes the text with its final newline, since a browser hashes the script exactly as
    // written.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    // A known answer, so that the form is the one the browser checks.
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
      hash('go()\n'),
    ]);
  });
});
