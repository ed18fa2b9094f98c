import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  browserTestProblems,
  checkRepository,
  documentProblems,
  layeringProblems,
  outsideProblems,
  selectorProblem,
} from './check-imports.mjs';

// A small repository of its own, with a folder beside it that it must not reach.
const base = mkdtempSync(join(tmpdir(), 'check-imports-'));
const root = join(base, 'repo');
const write = (path, text) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
write('scripts/setup.mjs', "export const root = join(dirname(fileURLToPath(import.meta.url)), '..');\n");
write('src/ui/a.ts', 'export const a = 1;\n');
afterAll(() => rmSync(base, { recursive: true, force: true }));

const at = (path) => join(root, path);

describe('paths that leave the repository', () => {
  it.each([
    ['an import', 'src/a.test.ts', "import posts from '../../beside/fixtures/wp/posts.json';", 'imports'],
    ['a re-export', 'src/index.ts', "export { x } from '../../outside/x';", 'imports'],
    ['a dynamic import', 'src/b.ts', "const m = await import('../../outside/m.ts');", 'imports'],
    ['a type import', 'src/c.ts', "type T = import('../../outside/t').T;", 'imports'],
    ['a mocked module', 'src/d.test.ts', "vi.mock('../../outside/m');", 'imports'],
    [
      'a path built from the file’s folder',
      'content-server/server.test.mjs',
      "const HERE = dirname(fileURLToPath(import.meta.url));\nconst F = join(HERE, '..', '..', 'beside', 'fixtures');",
      'builds the path',
    ],
    [
      'a path built from the repository root of another module',
      'scripts/x.mjs',
      "import { root } from './setup.mjs';\nconst F = join(root, '..', 'beside');",
      'builds the path',
    ],
    [
      'a path under a nested constant',
      'scripts/y.mjs',
      "const up = path.resolve(import.meta.dirname, '..');\nconst F = path.join(up, '../beside');",
      'builds the path',
    ],
    [
      'a file URL',
      'src/e.ts',
      "const u = new URL('../../beside/x.json', import.meta.url);",
      'builds the path',
    ],
    ['a path text', 'bench/f.mjs', "const dir = '../../beside/fixtures';", 'names the path'],
  ])('fails on %s', (_, path, text, what) => {
    const problems = outsideProblems(root, at(path), text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${path}:`);
    expect(problems[0]).toContain(what);
    expect(problems[0]).toContain('outside the repository');
  });

  it.each([
    ['an import inside', 'src/a.test.ts', "import { a } from './ui/a';"],
    ['a package', 'src/b.ts', "import React from 'react';"],
    [
      'a path that comes back inside',
      'content-server/server.test.mjs',
      "const HERE = dirname(fileURLToPath(import.meta.url));\nconst F = join(HERE, '..', 'test', 'fixtures');",
    ],
    [
      'the root itself',
      'src/ui/post-body/testing/browser.ts',
      "const r = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');",
    ],
    ['a path from the working folder', 'scripts/z.mjs', "const d = join('dist', '..', '..', 'x');"],
    ['a URL path', 'e2e/a.e2e.ts', "await page.goto('/wp-json/../x');"],
    ['a worker URL', 'src/platform/w.ts', "new Worker(new URL('./sqlite-worker.ts', import.meta.url));"],
  ])('passes %s', (_, path, text) => {
    expect(outsideProblems(root, at(path), text)).toEqual([]);
  });

  it.each([
    ['a Markdown link', 'content-server/README.md', 'See [the answers](../../beside/fixtures/wp/README.md).'],
    ['a Markdown code span', 'README.md', 'They live in `../beside/fixtures/wp/`.'],
    ['a JSON path', 'tsconfig.json', '{"include": ["src", "../beside"]}'],
  ])('fails on %s', (_, path, text) => {
    const problems = documentProblems(root, at(path), text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('outside the repository');
  });

  it('passes documents that stay inside', () => {
    expect(
      documentProblems(root, at('content-server/README.md'), 'See `../test/fixtures/wp/` and [x](./a.md).'),
    ).toEqual([]);
    expect(documentProblems(root, at('biome.json'), '{"$schema": "./node_modules/x.json"}')).toEqual([]);
  });
});

describe('the layering', () => {
  it('fails on ui/ reaching up into a screen, and passes the way down', () => {
    expect(layeringProblems(root, at('src/ui/b.tsx'), "import { faq } from '../faq';")).toEqual([
      'src/ui/b.tsx (ui) imports ../faq (screens)',
    ]);
    expect(layeringProblems(root, at('src/faq.tsx'), "import { a } from './ui/a';")).toEqual([]);
  });
});

describe('browser tests', () => {
  it.each([
    ['a class locator', "page.locator('.post-card')", 'finds by a class'],
    ['a class locator in double quotes', 'page.locator("ul .faq-card")', 'finds by a class'],
    ['a class inside :not()', "page.locator('.route-page:not(.route-exiting)')", 'finds by a class'],
    ['a tag locator', "drawer.locator('li')", 'finds by a CSS selector'],
    ['a test id', "page.getByTestId('learning-home')", 'finds by test id'],
    ['a test id attribute', "page.locator('[data-testid=home]')", 'finds by a test id'],
    ['a class in page code', "body.evaluate((e) => e.querySelector('.post-body'))", 'looks for a class'],
    ['a fixed sleep', 'await page.waitForTimeout(550);', 'waits by the clock'],
    ['a sleep of its own', 'await new Promise((r) => setTimeout(r, 300));', 'waits by the clock'],
  ])('fails on %s', (_, text, what) => {
    const problems = browserTestProblems(root, at('e2e/x.e2e.ts'), text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('e2e/x.e2e.ts:1');
    expect(problems[0]).toContain(what);
  });

  it('passes role, label and text queries, and tag look-ups in page code', () => {
    const text = [
      "page.getByRole('list', { name: 'Lessons' }).getByRole('button');",
      "page.getByLabel('Bookmark lesson');",
      "page.getByText('No Bookmark found', { exact: true });",
      "body.evaluate((e) => e.querySelectorAll('script, iframe[srcdoc]').length);",
      'await locator.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));',
      'test.setTimeout(60_000);',
    ].join('\n');
    expect(browserTestProblems(root, at('e2e/x.e2e.ts'), text)).toEqual([]);
  });

  it.each([
    ['.post-card', 'a class'],
    ['div.card > span', 'a class'],
    ['#main', 'an id'],
    ['[class~="x"]', 'a class or id attribute'],
    ['a[href$=".pdf"]', undefined],
    ['script, style, iframe[srcdoc]', undefined],
  ])('reads %s as %s', (selector, kind) => {
    expect(selectorProblem(selector)).toBe(kind);
  });
});

describe('the whole repository', () => {
  it('finds the problems of each kind in its files, and none in the folder beside it', () => {
    writeFileSync(join(base, 'outside.mjs'), "import x from '../../elsewhere';\n");
    write('e2e/a.e2e.ts', 'await page.waitForTimeout(100);\n');
    write('src/model.test.ts', "import posts from '../../beside/posts.json';\n");
    write('src/platform/p.ts', "import { faq } from '../faq';\n");
    write('node_modules/pkg/index.js', "import x from '../../../../elsewhere';\n");
    const problems = checkRepository(root);
    expect(problems.layering).toEqual(['src/platform/p.ts (platform) imports ../faq (screens)']);
    expect(problems.outside).toHaveLength(1);
    expect(problems.outside[0]).toContain('src/model.test.ts:1 imports ../../beside/posts.json');
    expect(problems.browserTests).toHaveLength(1);
    expect(problems.browserTests[0]).toContain('e2e/a.e2e.ts:1 waits by the clock');
  });
});
