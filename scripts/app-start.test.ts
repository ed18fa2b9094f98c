import { describe, expect, it } from 'vitest';
import { withAppStart } from './app-start.ts';

describe("the page's start", () => {
  it("preloads the app's module in its script's place and starts it from the start script", () => {
    const html =
      '<head><meta charset="UTF-8" />\n    <script type="module" crossorigin src="/assets/index-Ab1.js"></script>\n' +
      '<style>p{}</style></head>';
    expect(withAppStart(html, 'assets/boot-Cd2.js')).toBe(
      '<head><meta charset="UTF-8" />\n    <link rel="modulepreload" crossorigin href="/assets/index-Ab1.js" data-app>\n' +
        '    <script type="module" crossorigin src="/assets/boot-Cd2.js"></script>\n<style>p{}</style></head>',
    );
  });

  it('refuses a page without a module script', () => {
    expect(() => withAppStart('<head></head>', 'assets/boot.js')).toThrow(/no module script/);
  });
});
