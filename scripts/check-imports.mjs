// Dependencies flow one way: screens may use app/, ui/ and platform/; ui/ may use app/ and
// platform/; app/ and platform/ (which share the settings and the debug log) never reach up into
// ui/ or the screens. App code never uses the test tooling in test/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { root } from './setup.mjs';

const src = join(root, 'src');
const testTooling = join(root, 'test');

function layerOf(file) {
  const path = relative(src, file).split('\\').join('/');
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

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

const problems = [];
for (const file of sources(src)) {
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(
    /(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g,
  )) {
    const specifier = match[1] ?? match[2];
    const target = resolve(dirname(file), specifier);
    if (target === testTooling || target.startsWith(testTooling + sep)) {
      problems.push(`${relative(root, file)} (app code) imports ${specifier} (test tooling)`);
      continue;
    }
    if (!target.startsWith(src)) continue;
    const from = layerOf(file);
    const to = layerOf(target);
    if (!allowed[from].has(to))
      problems.push(`${relative(root, file)} (${from}) imports ${specifier} (${to})`);
  }
}

if (problems.length > 0) {
  console.error(`Imports against the layering:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('imports follow the layering');
