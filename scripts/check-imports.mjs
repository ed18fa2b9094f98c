// The repository's own checks, run by `npm run lint` after Biome:
// - imports, by dependency-cruiser with the rules of .dependency-cruiser.cjs: the layers of src/, no
//   cycles, nothing imported from outside the repository, no test tooling in app code;
// - browser tests (e2e/ and *.browser.test.*) find things as a person does and never wait by the clock.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** What the import rules look at: the code folders and the configuration files. */
const CRUISED = [
  'src',
  'e2e',
  'scripts',
  'content-server',
  'test',
  'bench',
  'vite.config.ts',
  'vitest.config.ts',
  'playwright.config.ts',
  'capacitor.config.ts',
];

const slashed = (path) => path.split(sep).join('/');

/**
 * The breaches of the import rules in the repository at `root`, one line each.
 * @param {string} root
 * @param {{ config?: string, tsConfig?: string }} [files] rules and TypeScript set-up, from `root`
 */
export async function importProblems(root, { config = '.dependency-cruiser.cjs', tsConfig } = {}) {
  const options = await extractDepcruiseOptions(resolve(root, config));
  const tsConfigFile = tsConfig ?? options.tsConfig?.fileName;
  const present = CRUISED.filter((path) => existsSync(join(root, path)));
  const { output } = await cruise(
    present,
    { ...options, baseDir: root, validate: true },
    {},
    {
      tsConfig:
        tsConfigFile && existsSync(join(root, tsConfigFile))
          ? extractTSConfig(join(root, tsConfigFile))
          : undefined,
    },
  );
  // Known violations come back softened to "ignore".
  const breaches = output.summary.violations.filter(({ rule }) => rule.severity !== 'ignore');
  return breaches.map((violation) => {
    const through = violation.cycle ? ` (${violation.cycle.map((step) => step.name).join(' → ')})` : '';
    return `${violation.rule.name}: ${violation.from} → ${violation.to}${through}`;
  });
}

// ---- browser tests

function parse(file, text) {
  const kind = /\.tsx$|\.jsx$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
}

const lineOf = (source, node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
const isText = (node) => ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);

function calleeName(call) {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

const CLOCK_WAITS = new Set(['waitForTimeout', 'setTimeout']);
/** `test.setTimeout(ms)` sets Playwright's limit for a test: it waits for nothing. */
const isTestTimeout = (call) =>
  ts.isPropertyAccessExpression(call.expression) &&
  ts.isIdentifier(call.expression.expression) &&
  call.expression.expression.text === 'test';
// Playwright's own finders: in a browser test, things are found by role, label or text only.
const PLAYWRIGHT_FINDERS = new Set(['locator', '$', '$$', '$eval', '$$eval', 'waitForSelector']);
// The DOM's, inside page code: they may look at tags, never at classes or test ids.
const DOM_FINDERS = new Set(['querySelector', 'querySelectorAll', 'closest', 'matches']);

/** What makes a CSS selector find things by how they are styled or tagged for tests. */
export function selectorProblem(selector) {
  // Quoted attribute values and bracket contents may hold dots and hashes of their own.
  const bare = selector.replace(/"[^"]*"|'[^']*'/g, '""');
  if (/\[\s*data-test(id)?\b/i.test(bare)) return 'a test id';
  if (/\[\s*(class|id)\s*([~|^$*]?=|\])/i.test(bare)) return 'a class or id attribute';
  const outside = bare.replace(/\[[^\]]*\]/g, '[]');
  if (/\.-?[_a-zA-Z]/.test(outside)) return 'a class';
  if (/#-?[_a-zA-Z]/.test(outside)) return 'an id';
  return undefined;
}

const AS_A_PERSON = 'use getByRole, getByLabel or getByText, as a person would';

/** Class, id, test-id and CSS locators, and waits by the clock, in one browser-test file. */
export function browserTestProblems(root, file, text) {
  const source = parse(file, text);
  const problems = [];
  const at = (node) => `${slashed(relative(root, file))}:${lineOf(source, node)}`;
  const visit = (node) => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const first = node.arguments[0];
      const selector = first && isText(first) ? first.text : undefined;
      if (name === 'getByTestId') problems.push(`${at(node)} finds by test id: ${AS_A_PERSON}`);
      else if (name && CLOCK_WAITS.has(name) && !isTestTimeout(node))
        problems.push(`${at(node)} waits by the clock (${name}): wait for what shows the outcome instead`);
      else if (name && PLAYWRIGHT_FINDERS.has(name) && selector !== undefined) {
        const kind = selectorProblem(selector) ?? 'a CSS selector';
        problems.push(`${at(node)} finds by ${kind} (${JSON.stringify(selector)}): ${AS_A_PERSON}`);
      } else if (name && DOM_FINDERS.has(name) && selector !== undefined) {
        const kind = selectorProblem(selector);
        if (kind)
          problems.push(`${at(node)} looks for ${kind} (${JSON.stringify(selector)}): ${AS_A_PERSON}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return problems;
}

function* codeFiles(dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* codeFiles(path);
    else if (/\.(ts|tsx|mts|mjs|js)$/.test(name)) yield path;
  }
}

/** The browser tests of the repository at `root`: e2e/, and the Browser Mode tests in src/. */
export function browserTestFiles(root) {
  return [
    ...codeFiles(join(root, 'e2e')),
    ...[...codeFiles(join(root, 'src'))].filter((file) => /\.browser\.test\.[^.]+$/.test(file)),
  ];
}

/** Every problem of the repository at `root`. */
export async function checkRepository(root, files) {
  const imports = await importProblems(root, files);
  const browserTests = browserTestFiles(root).flatMap((file) =>
    browserTestProblems(root, file, readFileSync(file, 'utf8')),
  );
  return { imports, browserTests };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { imports, browserTests } = await checkRepository(ROOT);
  const sections = [
    ['Imports against the rules of .dependency-cruiser.cjs', imports],
    ['Browser tests that do not find things as a person does, or wait by the clock', browserTests],
  ].filter(([, list]) => list.length > 0);
  for (const [title, list] of sections) console.error(`${title}:\n  ${list.join('\n  ')}`);
  if (sections.length > 0) process.exit(1);
  console.log(
    'imports follow the layers, with no cycle and nothing outside; browser tests find things by role',
  );
}
