/*
 * Tries the import rules and the browser-test rules on small repositories written to a temporary
 * folder. An import case maps paths to source text; a helper writes that tree, the import check
 * runs over it with the repository's real rules file, and the lines it answers are compared with
 * the expected ones. Renaming a rule there therefore breaks the expectations here. Browser-test
 * cases mostly pass source text straight in, and the last test runs both checks together on one
 * tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  browserTestFiles,
  browserTestProblems,
  checkRepository,
  importProblems,
  selectorProblem,
} from './check-imports.mjs';

// The repository's own rules, run on small repositories made for each case.
const RULES = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.dependency-cruiser.cjs');
/**
 * Made while the module loads, not in a hook: the browser tests' describe body calls repository()
 * during collection, before hooks run.
 */
const base = mkdtempSync(join(tmpdir(), 'check-imports-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Numbers the trees, so that files of one case never turn up among those cruised for another.
 */
let trees = 0;
/** A repository (inside a folder with a `beside/` of its own) holding `files`; answers its root. */
function repository(files) {
  trees += 1;
  // The extra `repo` level keeps `..` inside the case's own folder: case-3/repo has case-3/beside
  // next to it.
  const root = join(base, `case-${trees}`, 'repo');
  const write = (path, text) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // Present for every tree, so an import that leaves the repository has a real file to land on.
  write('../beside/shared.ts', 'export const shared = 1;\n');
  for (const [path, text] of Object.entries(files)) write(path, text);
  return root;
}

/**
 * RULES is absolute, so importProblems resolves it to itself whatever the root, and the trees need
 * no rules file of their own.
 */
const problemsOf = (files) => importProblems(repository(files), { config: RULES });

/** A module that exports `name`. */
const exporting = (name = 'x') => `export const ${name} = 1;\n`;

describe('the layers of src/', () => {
  // Each row holds a title, the importing file, its import line, the imported file and the rule
  // that must fire.
  it.each([
    [
      'ui/ reaching up into a screen',
      'src/ui/card.tsx',
      "import { x } from '../faq';",
      'src/faq.tsx',
      'layer-ui',
    ],
    [
      'ui/ reaching into a feature folder',
      'src/ui/card.tsx',
      "import { x } from '../search/search';",
      'src/search/search.ts',
      'layer-ui',
    ],
    [
      'ui/ reaching into the database',
      'src/ui/card.tsx',
      "import { x } from '../diocache/database';",
      'src/diocache/database.ts',
      'layer-ui',
    ],
    [
      'platform/ reaching into ui/',
      'src/platform/share.ts',
      "import { x } from '../ui/notice-bar';",
      'src/ui/notice-bar.tsx',
      'layer-frame',
    ],
    [
      'app/ reaching into a screen',
      'src/app/state.ts',
      "import { x } from '../main/my-app';",
      'src/main/my-app.tsx',
      'layer-frame',
    ],
    [
      'the records reaching into the database',
      'src/model.ts',
      "import { x } from './diocache/database';",
      'src/diocache/database.ts',
      'layer-model',
    ],
    [
      'the site module reaching into a screen',
      'src/content/wordpress.ts',
      "import { x } from '../faq';",
      'src/faq.tsx',
      'layer-content',
    ],
    [
      'the site module reaching into ui/',
      'src/content/wordpress.ts',
      "import { x } from '../ui/text-size';",
      'src/ui/text-size.ts',
      'layer-content',
    ],
    [
      'the database reaching into the site module',
      'src/diocache/database.ts',
      "import { x } from '../content/wordpress';",
      'src/content/wordpress.ts',
      'layer-database',
    ],
    [
      'the service worker reaching into a screen folder',
      'src/sw.ts',
      "import { x } from './main/requests';",
      'src/main/requests.ts',
      'layer-service-worker',
    ],
    [
      'the service worker reaching into ui/',
      'src/sw.ts',
      "import { x } from './ui/post-body/addresses';",
      'src/ui/post-body/addresses.ts',
      'layer-service-worker',
    ],
    [
      'a screen importing the service worker',
      'src/main/main.tsx',
      "import { x } from '../sw';",
      'src/sw.ts',
      'nothing-imports-the-service-worker',
    ],
    [
      'app code importing test tooling',
      'src/faq.tsx',
      "import { x } from '../test/support/fake';",
      'test/support/fake.ts',
      'app-code-uses-no-test-tooling',
    ],
    [
      'app code importing a test',
      'src/faq.tsx',
      "import { x } from './model.test';",
      'src/model.test.ts',
      'app-code-uses-no-test-tooling',
    ],
    [
      'a type import against the layers',
      'src/ui/card.tsx',
      "import type { X } from '../faq';",
      'src/faq.tsx',
      'layer-ui',
    ],
  ])('fails on %s', async (_, from, text, to, rule) => {
    // The target exports only `x`, even for the row that imports the type `X`: the dependency
    // follows from the path, not from the name.
    const problems = await problemsOf({ [from]: `${text}\nexport const y = 1;\n`, [to]: exporting() });
    // Comparing the whole list also fails the case when a second rule fires on the same import.
    // The first row gives `layer-ui: src/ui/card.tsx → src/faq.tsx`.
    expect(problems).toEqual([`${rule}: ${from} → ${to}`]);
  });

  // The allowed directions: a title, the importing file, and the files it may import, all tried in
  // one go.
  it.each([
    [
      'a screen using every layer below',
      'src/faq.tsx',
      [
        'src/ui/card.tsx',
        'src/diocache/database.ts',
        'src/content/wordpress.ts',
        'src/model.ts',
        'src/app/state.ts',
        'src/platform/http.ts',
      ],
    ],
    [
      'a feature folder using a screen and the database',
      'src/search/search.tsx',
      ['src/main/my-app.tsx', 'src/diocache/database.ts'],
    ],
    [
      'ui/ using the records and the frame',
      'src/ui/card.tsx',
      ['src/model.ts', 'src/app/settings.ts', 'src/platform/http.ts'],
    ],
    [
      'the site module using the records and the frame',
      'src/content/wordpress.ts',
      ['src/model.ts', 'src/app/settings.ts', 'src/platform/http.ts'],
    ],
    [
      'the service worker using the site module and the frame',
      'src/sw.ts',
      ['src/content/addresses.ts', 'src/app/settings.ts', 'src/platform/picture-store.ts'],
    ],
    ['app/ and platform/ using each other', 'src/platform/http.ts', ['src/app/debug-log.ts']],
    [
      'a test using test tooling and the service worker',
      'src/sw.test.ts',
      ['test/support/fake.ts', 'src/sw.ts'],
    ],
  ])('passes %s', async (_, from, targets) => {
    // The index keeps the names apart (x0, x1, ...), since the importing file brings them all into
    // one scope.
    const files = Object.fromEntries(targets.map((to, index) => [to, exporting(`x${index}`)]));
    const imports = targets.map((to, index) => {
      // A path without a leading dot would be read as a package name. From src/faq.tsx,
      // src/ui/card.tsx becomes `ui/card` and then `./ui/card`; from src/search/search.tsx,
      // `../main/my-app` already starts with a dot and stays.
      const path = relative(dirname(from), to).replace(/\.tsx?$/, '');
      return `import { x${index} } from '${path.startsWith('.') ? path : `./${path}`}';`;
    });
    files[from] = `${imports.join('\n')}\nexport const y = 1;\n`;
    expect(await problemsOf(files)).toEqual([]);
  });

  it('lists the debts it knows apart, and no other breach of the same layer', async () => {
    // The rules as they are, with one debt written down beside them.
    const known = {
      type: 'dependency',
      from: 'src/sw.ts',
      to: 'src/main/level-requests.ts',
      rule: { name: 'layer-service-worker', severity: 'error' },
    };
    // src/sw.ts breaks the same rule twice, and only the first import is written down as known.
    // known.cjs loads the real rules by their absolute path, quoted by JSON.stringify so that any
    // backslash in it survives.
    const root = repository({
      'src/sw.ts':
        "import { LEVEL_REQUESTS } from './main/level-requests';\nimport { y } from './main/other';\n",
      'src/main/level-requests.ts': 'export const LEVEL_REQUESTS = [];\n',
      'src/main/other.ts': exporting('y'),
      'known.cjs': `const rules = require(${JSON.stringify(RULES)});
module.exports = { ...rules, options: { ...rules.options, knownViolations: [${JSON.stringify(known)}] } };
`,
    });
    // A relative config is looked up from the root, so this picks the known.cjs inside the tree.
    const problems = await importProblems(root, { config: 'known.cjs' });
    // The known violation comes back with severity `ignore` and is filtered out, which leaves the
    // import of other.ts.
    expect(problems).toEqual(['layer-service-worker: src/sw.ts → src/main/other.ts']);
  });
});

describe('cycles', () => {
  it('fails on modules that import each other at load', async () => {
    // Both names are used only inside functions, yet the static imports alone make the cycle.
    const problems = await problemsOf({
      'src/ui/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'src/ui/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    });
    // One line for the whole loop, not one per import; the brackets follow it from b.ts back to
    // where it began.
    expect(problems).toEqual(['no-cycles: src/ui/a.ts → src/ui/b.ts (src/ui/b.ts → src/ui/a.ts)']);
  });

  it('passes a lazily loaded part that takes only types back', async () => {
    // By path these two files do form a loop, but the way back is an `import type`, which is gone
    // at run time.
    const problems = await problemsOf({
      'src/ui/bar.ts':
        "export interface Options { text: string }\nexport const view = () => import('./bar-view');\n",
      'src/ui/bar-view.ts':
        "import type { Options } from './bar';\nexport const draw = (options: Options) => options.text;\n",
    });
    expect(problems).toEqual([]);
  });
});

describe('imports that leave the repository', () => {
  // The rows differ in form too: static import, dynamic import and re-export, with and without the
  // file extension.
  it.each([
    ['an app module', 'src/faq.tsx', "import { shared } from '../../beside/shared';"],
    ['a script', 'scripts/x.mjs', "import { shared } from '../../beside/shared.ts';"],
    ['a browser test', 'e2e/a.e2e.ts', "const m = await import('../../beside/shared');"],
    [
      'a content server test',
      'content-server/server.test.mjs',
      "export { shared } from '../../beside/shared.ts';",
    ],
  ])('fails on one from %s', async (_, from, text) => {
    const problems = await problemsOf({ [from]: `${text}\n` });
    expect(problems).toHaveLength(1);
    // Open at the end because the rows differ in whether they write `.ts`.
    expect(problems[0]).toMatch(
      new RegExp(`^nothing-outside-the-repository: ${from} → \\.\\./beside/shared`),
    );
  });

  it('fails on a relative import that resolves to nothing', async () => {
    // With no file to point to, the problem names the import as it was written.
    expect(await problemsOf({ 'scripts/x.mjs': "import { y } from './gone.mjs';\n" })).toEqual([
      'no-unresolved-relative-imports: scripts/x.mjs → ./gone.mjs',
    ]);
  });
});

describe('browser tests', () => {
  // An empty tree is enough: browserTestProblems gets its text as an argument and uses the path
  // only for the label and the kind of syntax.
  const root = repository({});
  const at = (path) => join(root, path);

  // A bare tag such as `li` fails in a Playwright locator, where selectorProblem finds nothing and
  // the wording falls back to `a CSS selector`. In page code, tags are allowed.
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
    // The walk visits nested calls as well, so this also shows that the surrounding `evaluate` or
    // `Promise` adds no problem of its own.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('e2e/x.e2e.ts:1');
    expect(problems[0]).toContain(what);
  });

  it('passes role, label and text queries, and tag look-ups in page code', () => {
    // Several lines come close to a breach: querySelectorAll looks only for tags and a plain
    // attribute, and setTimeout is called on `test`, where it sets a limit and waits for nothing.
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

  // In `a[href$=".pdf"]` the quoted value is emptied before dots are looked for, so `.pdf` is not
  // taken for a class.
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

  it('are the files of e2e/ and the Browser Mode tests of src/, not the other tests', () => {
    const tree = repository({
      'e2e/a.e2e.ts': '',
      'e2e/helpers.ts': '',
      'src/ui/card.browser.test.tsx': '',
      'src/ui/card.test.tsx': '',
      'src/ui/card.tsx': '',
    });
    // Cuts the root and the separator after it, leaving paths that can be compared.
    const found = browserTestFiles(tree).map((file) => file.slice(tree.length + 1));
    expect(found.sort()).toEqual(['e2e/a.e2e.ts', 'e2e/helpers.ts', 'src/ui/card.browser.test.tsx']);
  });
});

describe('the whole repository', () => {
  it('finds the problems of each kind, and none in the folder beside it', async () => {
    const root = repository({
      'e2e/a.e2e.ts': 'await page.waitForTimeout(100);\n',
      'src/ui/a.browser.test.ts': "document.querySelector('.card');\n",
      'src/platform/p.ts': "import { faq } from '../faq';\n",
      'src/faq.tsx': exporting('faq'),
    });
    // Lies outside the root with a bad import of its own; if it were cruised, the exact list of
    // import problems below would grow.
    writeFileSync(join(root, '..', 'beside', 'loose.ts'), "import { x } from '../../elsewhere';\n");
    const problems = await checkRepository(root, { config: RULES });
    expect(problems.imports).toEqual(['layer-frame: src/platform/p.ts → src/faq.tsx']);
    expect(problems.browserTests).toHaveLength(2);
    // The files of e2e/ are listed before those of src/, which fixes the order of these two.
    expect(problems.browserTests[0]).toContain('e2e/a.e2e.ts:1 waits by the clock');
    expect(problems.browserTests[1]).toContain('src/ui/a.browser.test.ts:1 looks for a class');
  });
});
