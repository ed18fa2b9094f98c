// The repository's own checks on imports and paths, run by `npm run lint`:
// - Dependencies flow one way: screens may use app/, ui/ and platform/; ui/ may use app/ and
//   platform/; app/ and platform/ (which share the settings and the debug log) never reach up into
//   ui/ or the screens. App code never uses the test tooling in test/.
// - Nothing reads outside the repository: a clone must build and test with no folder beside it.
// - Browser tests find things as a person does and never wait by the clock.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const CODE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
// Folders that are made, installed or recorded, not written.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-e2e',
  'dist-bench',
  'dist-native',
  'dist-native-e2e',
  '.tools',
  'dev-dist',
  'test-results',
  'playwright-report',
  'android',
]);
const SKIPPED_PATHS = ['test/fixtures'];

const slashed = (path) => path.split(sep).join('/');
const inside = (root, target) => target === root || target.startsWith(root + sep);

function* walk(root, dir = root) {
  for (const name of readdirSync(dir)) {
    if (SKIPPED.has(name)) continue;
    const path = join(dir, name);
    if (SKIPPED_PATHS.includes(slashed(relative(root, path)))) continue;
    if (statSync(path).isDirectory()) yield* walk(root, path);
    else yield path;
  }
}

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

/** Every module specifier of a file: imports, re-exports, import(), require(), vi.mock(). */
function moduleSpecifiers(source) {
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (isText(node.moduleSpecifier)) found.push(node.moduleSpecifier);
    } else if (ts.isImportTypeNode(node)) {
      const literal = ts.isLiteralTypeNode(node.argument) ? node.argument.literal : undefined;
      if (literal && isText(literal)) found.push(literal);
    } else if (ts.isCallExpression(node) && node.arguments[0] && isText(node.arguments[0])) {
      const importCall = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const name = calleeName(node);
      if (
        importCall ||
        name === 'require' ||
        (name === 'mock' && ts.isPropertyAccessExpression(node.expression))
      )
        found.push(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const isRelative = (specifier) => specifier === '.' || specifier === '..' || /^\.\.?\//.test(specifier);

/** Where a relative import points, without its query (`?url`, `?worker`). */
const importTarget = (file, specifier) => resolve(dirname(file), specifier.replace(/[?#].*$/, ''));

// ---- the layering of src/

function layerOf(src, file) {
  const path = slashed(relative(src, file));
  if (path.startsWith('platform/')) return 'platform';
  if (path.startsWith('ui/')) return 'ui';
  if (path.startsWith('app/')) return 'app';
  return 'screens';
}

const allowed = {
  platform: new Set(['platform', 'app']),
  app: new Set(['app', 'platform']),
  ui: new Set(['ui', 'app', 'platform']),
  screens: new Set(['screens', 'ui', 'app', 'platform']),
};

/** Imports of one app source file (not a test) that go against the layering. */
export function layeringProblems(root, file, text) {
  const src = join(root, 'src');
  if (!inside(src, file) || !/\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) return [];
  const problems = [];
  for (const node of moduleSpecifiers(parse(file, text))) {
    const specifier = node.text;
    if (!isRelative(specifier)) continue;
    const target = importTarget(file, specifier);
    if (inside(join(root, 'test'), target)) {
      problems.push(`${relative(root, file)} (app code) imports ${specifier} (test tooling)`);
      continue;
    }
    if (!inside(src, target)) continue;
    const from = layerOf(src, file);
    const to = layerOf(src, target);
    if (!allowed[from].has(to))
      problems.push(`${slashed(relative(root, file))} (${from}) imports ${specifier} (${to})`);
  }
  return problems;
}

// ---- paths that leave the repository

/**
 * Works out the value of a path expression where it is made of literals, the file's own place
 * (`import.meta.url`, `__dirname`) and constants built from them, here or in a local module.
 * Answers undefined for anything else: such a path cannot be judged, and is left alone.
 */
class PathValues {
  constructor(file, source, load, depth = 0) {
    this.file = file;
    this.load = load;
    this.depth = depth;
    this.constants = new Map();
    this.imports = new Map();
    const visit = (node) => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        const list = node.parent;
        if (ts.isVariableDeclarationList(list) && list.flags & ts.NodeFlags.Const) {
          // The same name declared twice in one file (in two scopes) cannot be told apart here.
          this.constants.set(node.name.text, this.constants.has(node.name.text) ? null : node.initializer);
        }
      } else if (ts.isImportDeclaration(node) && isText(node.moduleSpecifier)) {
        const named = node.importClause?.namedBindings;
        if (named && ts.isNamedImports(named)) {
          for (const element of named.elements)
            this.imports.set(element.name.text, {
              specifier: node.moduleSpecifier.text,
              name: (element.propertyName ?? element.name).text,
            });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  value(node, seen = new Set()) {
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node))
      return this.value(node.expression, seen);
    if (isText(node)) return node.text;
    if (ts.isTemplateExpression(node)) {
      let text = node.head.text;
      for (const span of node.templateSpans) {
        const part = this.value(span.expression, seen);
        if (typeof part !== 'string') return undefined;
        text += part + span.literal.text;
      }
      return text;
    }
    if (ts.isIdentifier(node)) return this.named(node.text, seen);
    if (ts.isPropertyAccessExpression(node)) {
      const property = node.name.text;
      if (ts.isMetaProperty(node.expression)) {
        if (property === 'url') return pathToFileURL(this.file).href;
        if (property === 'dirname') return dirname(this.file);
        if (property === 'filename') return this.file;
        return undefined;
      }
      if (property === 'pathname' || property === 'href') {
        const url = this.value(node.expression, seen);
        if (typeof url !== 'string' || !url.startsWith('file:')) return undefined;
        return property === 'href' ? url : new URL(url).pathname;
      }
      return undefined;
    }
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL') {
      const [relativePart, base] = (node.arguments ?? []).map((arg) => this.value(arg, seen));
      if (typeof relativePart !== 'string') return undefined;
      if (base === undefined) return relativePart.startsWith('file:') ? relativePart : undefined;
      if (typeof base !== 'string' || !base.startsWith('file:')) return undefined;
      return new URL(relativePart, base).href;
    }
    if (ts.isCallExpression(node)) return this.call(node, seen);
    return undefined;
  }

  named(name, seen) {
    if (name === '__dirname') return dirname(this.file);
    if (name === '__filename') return this.file;
    if (seen.has(name)) return undefined;
    const initializer = this.constants.get(name);
    if (initializer) return this.value(initializer, new Set([...seen, name]));
    const imported = this.imports.get(name);
    if (!imported || !isRelative(imported.specifier) || this.depth > 4) return undefined;
    const module = this.load(importTarget(this.file, imported.specifier), this.depth + 1);
    return module?.exported(imported.name);
  }

  exported(name) {
    const initializer = this.constants.get(name);
    return initializer ? this.value(initializer, new Set([name])) : undefined;
  }

  call(node, seen) {
    const name = calleeName(node);
    if (!['join', 'resolve', 'dirname', 'fileURLToPath'].includes(name)) return undefined;
    // Only the path module's functions: `path.join(...)` or a bare `join(...)`.
    const callee = node.expression;
    if (
      ts.isPropertyAccessExpression(callee) &&
      !(ts.isIdentifier(callee.expression) && callee.expression.text === 'path')
    )
      return undefined;
    const args = node.arguments.map((arg) => this.value(arg, seen));
    if (args.length === 0 || args.some((arg) => typeof arg !== 'string')) return undefined;
    if (name === 'fileURLToPath') return args[0].startsWith('file:') ? fileURLToPath(args[0]) : undefined;
    if (name === 'dirname') return args[0].startsWith('/') ? dirname(args[0]) : undefined;
    // A path built from relative parts only depends on the working folder: not judged.
    if (name === 'join') return args[0].startsWith('/') ? join(...args) : undefined;
    return args.some((arg) => arg.startsWith('/')) ? resolve(...args) : undefined;
  }
}

function pathModules(root) {
  const cache = new Map();
  const load = (target, depth) => {
    const file = [target, `${target}.ts`, `${target}.mjs`, `${target}.js`].find(
      (candidate) => CODE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile(),
    );
    if (!file || !inside(root, file)) return undefined;
    if (!cache.has(file)) {
      const text = readFileSync(file, 'utf8');
      cache.set(file, new PathValues(file, parse(file, text), load, depth));
    }
    return cache.get(file);
  };
  return load;
}

const OUTSIDE_HINT = 'keep what it needs inside the repository (recorded answers live in test/fixtures/)';

/** Imports, built paths and relative path texts of one code file that point outside `root`. */
export function outsideProblems(root, file, text, load = pathModules(root)) {
  const source = parse(file, text);
  const values = new PathValues(file, source, load);
  const where = (node) => `${slashed(relative(root, file))}:${lineOf(source, node)}`;
  const problems = new Map();
  const report = (node, what, target) => {
    const key = where(node);
    if (!problems.has(key))
      problems.set(key, `${key} ${what}, which is ${target} outside the repository: ${OUTSIDE_HINT}`);
  };

  const specifiers = new Set(moduleSpecifiers(source));
  for (const node of specifiers) {
    if (!isRelative(node.text)) continue;
    const target = importTarget(file, node.text);
    if (!inside(root, target)) report(node, `imports ${node.text}`, target);
  }

  const judged = new Set();
  const visit = (node) => {
    const built =
      (ts.isCallExpression(node) && ['join', 'resolve'].includes(calleeName(node))) ||
      (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL');
    if (built) {
      const value = values.value(node);
      if (typeof value === 'string') {
        for (const arg of node.arguments ?? []) judged.add(arg);
        const target = value.startsWith('file:') ? fileURLToPath(value) : value;
        if (target.startsWith('/') && !inside(root, target))
          report(node, `builds the path ${node.getText(source)}`, target);
      }
    } else if (isText(node) && !specifiers.has(node) && !judged.has(node) && isRelative(node.text)) {
      const target = resolve(dirname(file), node.text);
      if (!inside(root, target)) report(node, `names the path ${node.text}`, target);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...problems.values()];
}

/** Relative links and code spans of a Markdown file, or path texts of a JSON file, that leave `root`. */
export function documentProblems(root, file, text) {
  const problems = [];
  const check = (target, line) => {
    if (!isRelative(target)) return;
    const resolved = resolve(dirname(file), target.replace(/[?#].*$/, ''));
    if (!inside(root, resolved))
      problems.push(
        `${slashed(relative(root, file))}${line ? `:${line}` : ''} points to ${target}, which is ${resolved} outside the repository: ${OUTSIDE_HINT}`,
      );
  };
  if (extname(file) === '.json') {
    let data;
    try {
      data = JSON.parse(text);
    } catch {
      return problems;
    }
    const visit = (value) => {
      if (typeof value === 'string') check(value);
      else if (value && typeof value === 'object') for (const item of Object.values(value)) visit(item);
    };
    visit(data);
    return problems;
  }
  text.split('\n').forEach((line, index) => {
    for (const match of line.matchAll(/\]\(([^)\s]+)[^)]*\)|`([^`\s]+)`/g))
      check(match[1] ?? match[2], index + 1);
  });
  return problems;
}

// ---- browser tests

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

/** Every problem of the repository at `root`. */
export function checkRepository(root) {
  const load = pathModules(root);
  const problems = { layering: [], outside: [], browserTests: [] };
  for (const file of walk(root)) {
    const path = slashed(relative(root, file));
    if (CODE.test(file)) {
      const text = readFileSync(file, 'utf8');
      problems.layering.push(...layeringProblems(root, file, text));
      problems.outside.push(...outsideProblems(root, file, text, load));
      if (path.startsWith('e2e/')) problems.browserTests.push(...browserTestProblems(root, file, text));
    } else if (/\.md$/.test(file) || (/\.json$/.test(file) && path !== 'package-lock.json')) {
      problems.outside.push(...documentProblems(root, file, readFileSync(file, 'utf8')));
    }
  }
  return problems;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const { layering, outside, browserTests } = checkRepository(root);
  const sections = [
    ['Imports against the layering', layering],
    ['Paths that leave the repository', outside],
    ['Browser tests that do not find things as a person does, or wait by the clock', browserTests],
  ].filter(([, list]) => list.length > 0);
  for (const [title, list] of sections) console.error(`${title}:\n  ${list.join('\n  ')}`);
  if (sections.length > 0) process.exit(1);
  console.log(
    'imports follow the layering; nothing leaves the repository; browser tests find things by role',
  );
}
