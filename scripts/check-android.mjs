// Checks the Android shell with no Android SDK: builds the native web assets, runs `cap sync android`
// on Node 22 in a temporary copy of the project (never in the working tree), then checks what the
// sync made against what the app needs. Each problem is one line; exit 1 when there is any.
// Usage: node scripts/check-android.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildNativeWeb, NATIVE_DIST } from './android.mjs';
import { runCap } from './cap.mjs';
import { root } from './setup.mjs';

export const MIN_WEBVIEW = 109;
export const MIN_SDK = 24;
export const TARGET_SDK = 36;
export const REQUIRED_QUERIES = ['https', 'mailto'];
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];
/** Files `cap copy` adds to the web assets itself. */
const CAPACITOR_ADDED = new Set(['cordova.js', 'cordova_plugins.js']);
/** Capacitor's own packages, which are not plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);
/** A release-like address for the check's build; it is never fetched. */
const CHECK_CONTENT_BASE = 'https://wordpress.varnothe.test';

const stripComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The `@capacitor/*` plugins that app code (not tests) imports at run time. */
export function importedPlugins(sources) {
  const found = new Set();
  const pattern =
    /(?:import\s+(?!type\b)[^'"]*?from\s*|import\s*\(\s*|import\s*)['"](@capacitor\/[a-z0-9-]+)['"]/g;
  for (const { text } of sources) {
    for (const [, name] of text.matchAll(pattern)) if (!NOT_PLUGINS.has(name)) found.add(name);
  }
  return [...found].sort();
}

/** The schemes of the manifest's `<queries>` VIEW intents. */
export function queriedViewSchemes(manifest) {
  const schemes = new Set();
  const xml = stripComments(manifest);
  for (const [, block] of xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const [, intent] of block.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      if (!/<action\s+android:name="android\.intent\.action\.VIEW"/.test(intent)) continue;
      for (const [, scheme] of intent.matchAll(/<data\s[^>]*android:scheme="([^"]+)"/g)) schemes.add(scheme);
    }
  }
  return schemes;
}

export function declaredPermissions(manifest) {
  const xml = stripComments(manifest);
  return new Set([...xml.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map(([, name]) => name));
}

function gradleNumber(text, name) {
  const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(text);
  return match ? Number(match[1]) : undefined;
}

/**
 * Every problem with a synced Android project, one line each (none: the shell is right).
 * @param {{
 *   config: { server?: { androidScheme?: string, errorPath?: string }, android?: { minWebViewVersion?: number } },
 *   variablesGradle: string,
 *   manifest: string,
 *   registeredPlugins: string[],
 *   importedPlugins: string[],
 *   builtFiles: Map<string, string>,
 *   copiedFiles: Map<string, string>,
 *   changedFiles: { path: string, diff: string }[],
 * }} input  file maps: path inside the web assets -> content hash
 * @returns {string[]}
 */
export function androidProblems(input) {
  const problems = [];
  const scheme = input.config.server?.androidScheme;
  if (scheme !== 'https') {
    problems.push(`scheme: server.androidScheme is ${JSON.stringify(scheme)}; it must be "https"`);
  }
  const webView = input.config.android?.minWebViewVersion;
  if (typeof webView !== 'number' || webView < MIN_WEBVIEW) {
    problems.push(
      `minWebViewVersion: android.minWebViewVersion is ${webView}; it must be at least ${MIN_WEBVIEW}`,
    );
  }
  for (const [name, least] of [
    ['minSdkVersion', MIN_SDK],
    ['targetSdkVersion', TARGET_SDK],
    ['compileSdkVersion', TARGET_SDK],
  ]) {
    const value = gradleNumber(input.variablesGradle, name);
    if (value === undefined || value < least) {
      problems.push(`sdk: ${name} is ${value} in android/variables.gradle; it must be at least ${least}`);
    }
  }
  const schemes = queriedViewSchemes(input.manifest);
  for (const wanted of REQUIRED_QUERIES) {
    if (!schemes.has(wanted)) {
      problems.push(`queries: AndroidManifest.xml has no <queries> VIEW intent for the "${wanted}" scheme`);
    }
  }
  const permissions = declaredPermissions(input.manifest);
  for (const wanted of REQUIRED_PERMISSIONS) {
    if (!permissions.has(wanted)) problems.push(`permission: AndroidManifest.xml does not declare ${wanted}`);
  }
  const registered = new Set(input.registeredPlugins);
  const imported = new Set(input.importedPlugins);
  for (const name of imported) {
    if (!registered.has(name)) {
      problems.push(
        `plugins: ${name} is imported by src/ but not in capacitor.plugins.json (is it a dependency in package.json?)`,
      );
    }
  }
  for (const name of registered) {
    if (!imported.has(name))
      problems.push(`plugins: ${name} is in capacitor.plugins.json but src/ never imports it`);
  }
  for (const [path, hash] of input.builtFiles) {
    const copied = input.copiedFiles.get(path);
    if (copied === undefined)
      problems.push(`web assets: ${path} of ${NATIVE_DIST} was not copied into the app`);
    else if (copied !== hash)
      problems.push(`web assets: the app's copy of ${path} differs from ${NATIVE_DIST}`);
  }
  for (const path of input.copiedFiles.keys()) {
    if (!input.builtFiles.has(path) && !CAPACITOR_ADDED.has(path)) {
      problems.push(`web assets: the app carries ${path}, which ${NATIVE_DIST} does not have`);
    }
  }
  const errorPath = input.config.server?.errorPath;
  if (!errorPath) problems.push('error page: server.errorPath is not set');
  else if (!input.copiedFiles.has(errorPath)) {
    problems.push(`error page: ${errorPath} (server.errorPath) is missing from the app's web assets`);
  }
  for (const { path, diff } of input.changedFiles) {
    problems.push(`cap sync: it changes the committed file ${path}:\n${diff}`);
  }
  return problems;
}

function* walk(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Path inside `dir` -> sha256 of the bytes. */
export function hashTree(dir) {
  const files = new Map();
  if (!existsSync(dir)) return files;
  for (const path of walk(dir)) {
    files.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return files;
}

function appSources() {
  const sources = [];
  for (const path of walk(join(root, 'src'))) {
    const rel = relative(root, path);
    if (!/\.(ts|tsx)$/.test(rel) || /\.test\.tsx?$/.test(rel) || rel.startsWith('src/test/')) continue;
    sources.push({ path: rel, text: readFileSync(path, 'utf8') });
  }
  return sources;
}

function trackedFiles() {
  const result = spawnSync(
    'git',
    ['ls-files', '-z', '--', 'android', 'package.json', 'capacitor.config.ts'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`git ls-files failed: ${result.stderr}`);
  return result.stdout.split('\0').filter((path) => path && existsSync(join(root, path)));
}

/**
 * A copy of the project for `cap sync` to work on: the committed Android files and config, the native
 * build, and node_modules linked back except Capacitor's packages, which are copied so that the
 * paths the sync writes stay relative to the copy.
 */
function makeCopy(files) {
  const copy = mkdtempSync(join(tmpdir(), 'varnothe-cap-'));
  for (const path of files) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    copyFileSync(join(root, path), join(copy, path));
  }
  cpSync(join(root, NATIVE_DIST), join(copy, NATIVE_DIST), { recursive: true });
  const modules = join(copy, 'node_modules');
  mkdirSync(modules);
  for (const name of readdirSync(join(root, 'node_modules'))) {
    if (name === '@capacitor')
      cpSync(join(root, 'node_modules', name), join(modules, name), { recursive: true });
    else symlinkSync(join(root, 'node_modules', name), join(modules, name));
  }
  return copy;
}

function unifiedDiff(before, after, label) {
  const result = spawnSync(
    'diff',
    ['-u', '--label', `${label} (committed)`, '--label', `${label} (after cap sync)`, before, after],
    {
      encoding: 'utf8',
    },
  );
  return result.stdout || `(binary or unreadable difference)`;
}

/** Answers the exit status; the project copy is removed whatever happens. */
function main() {
  buildNativeWeb({ contentBase: CHECK_CONTENT_BASE });
  const files = trackedFiles();
  const copy = makeCopy(files);
  try {
    // The release configuration: no cleartext.
    const status = runCap(['sync', 'android'], {
      cwd: copy,
      env: { ...process.env, VARNOTHE_ANDROID_DEV: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (status !== 0) {
      console.error(`cap sync android failed in the project copy (exit ${status})`);
      return status;
    }
    const assets = join(copy, 'android', 'app', 'src', 'main', 'assets');
    const read = (path) => readFileSync(join(copy, path), 'utf8');
    const changedFiles = [];
    for (const path of files) {
      const before = join(root, path);
      const after = join(copy, path);
      if (!existsSync(after)) changedFiles.push({ path, diff: '(cap sync removed it)' });
      else if (!readFileSync(before).equals(readFileSync(after))) {
        changedFiles.push({ path, diff: unifiedDiff(before, after, path) });
      }
    }
    const problems = androidProblems({
      config: JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')),
      variablesGradle: read('android/variables.gradle'),
      manifest: read('android/app/src/main/AndroidManifest.xml'),
      registeredPlugins: JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')).map(
        (entry) => entry.pkg,
      ),
      importedPlugins: importedPlugins(appSources()),
      builtFiles: hashTree(join(root, NATIVE_DIST)),
      copiedFiles: hashTree(join(assets, 'public')),
      changedFiles,
    });
    if (problems.length > 0) {
      for (const line of problems) console.error(`android check: ${line}`);
      return 1;
    }
    console.log('android check: the synced project is right, and cap sync leaves the committed files alone');
    return 0;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) process.exit(main());
