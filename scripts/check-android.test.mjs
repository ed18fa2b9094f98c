/*
 * Exercises the Android shell checks without running a sync or a build: androidProblems gets plain
 * objects, importedPlugins gets source strings, and only the removePrecompressed test writes
 * files, in a temporary folder. The androidProblems tests share one pattern: good() makes a
 * faultless input, a table case breaks one thing in it, and the whole answer must equal one exact
 * line. That input takes its manifest and Gradle variables from the project's own files, so
 * editing those can fail tests here. The messages are matched word for word, so rewording one
 * means changing its case too.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkContentBase, removePrecompressed } from './android.mjs';
import { androidProblems, hashTree, importedPlugins } from './check-android.mjs';

/**
 * Found from this module's own location, so the tests read the same files whatever folder they are
 * started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const committed = (path) => readFileSync(join(ROOT, path), 'utf8');

const PLUGINS = ['@capacitor/app', '@capacitor/network'];
/**
 * The hashes are only compared for equality, so short distinct strings are enough.
 * update-webview.html has to be here because good() names it as the errorPath, which is looked up
 * among the copied files.
 */
const FILES = new Map([
  ['index.html', 'a1'],
  ['assets/index-x.js', 'b2'],
  ['update-webview.html', 'c3'],
]);

/** A synced project with nothing wrong, made from the committed manifest and Gradle variables. */
function good() {
  // Each call builds new objects, arrays and maps, because the cases change their input in place;
  // a shared one would carry one case's fault into the next. The two cordova files are in
  // copiedFiles alone and still raise nothing, since androidProblems expects the sync to add them.
  return {
    config: {
      server: { androidScheme: 'https', errorPath: 'update-webview.html' },
      android: { minWebViewVersion: 109 },
    },
    variablesGradle: committed('android/variables.gradle'),
    manifest: committed('android/app/src/main/AndroidManifest.xml'),
    registeredPlugins: [...PLUGINS],
    importedPlugins: [...PLUGINS],
    builtFiles: new Map(FILES),
    copiedFiles: new Map([...FILES, ['cordova.js', 'd4'], ['cordova_plugins.js', 'e5']]),
    changedFiles: [],
  };
}

/**
 * Returns a table case's breaking step. If the pattern no longer matches the manifest, the text
 * stays whole, androidProblems answers an empty list and the case fails, so a reformatted manifest
 * cannot pass unnoticed.
 */
const manifestWithout = (pattern) => (input) => {
  input.manifest = input.manifest.replace(pattern, '');
};

describe('androidProblems', () => {
  // The baseline for the table below: a case's single line can be put down to its own change only
  // while this list is empty.
  it('finds nothing wrong with the committed project and a faithful copy', () => {
    expect(androidProblems(good())).toEqual([]);
  });

  it.each([
    [
      'a capacitor:// scheme',
      (input) => {
        input.config.server.androidScheme = 'capacitor';
      },
      'scheme: server.androidScheme is "capacitor"; it must be "https"',
    ],
    [
      'no scheme at all',
      (input) => {
        // With the key gone, JSON.stringify gives undefined, so the message shows the bare word,
        // where the case above shows "capacitor" in quotes.
        delete input.config.server.androidScheme;
      },
      'scheme: server.androidScheme is undefined; it must be "https"',
    ],
    [
      'an old minimum WebView',
      (input) => {
        input.config.android.minWebViewVersion = 60;
      },
      'minWebViewVersion: android.minWebViewVersion is 60; it must be at least 109',
    ],
    [
      'a low minSdk',
      (input) => {
        // This pattern wants single spaces around the equals sign, while the check itself accepts
        // any spacing. Realigning variables.gradle would leave the text unchanged here and fail
        // the case.
        input.variablesGradle = input.variablesGradle.replace(/minSdkVersion = \d+/, 'minSdkVersion = 23');
      },
      'sdk: minSdkVersion is 23 in android/variables.gradle; it must be at least 24',
    ],
    [
      'a low targetSdk',
      (input) => {
        // The target and compile versions share the minimum of 36 but are read separately, so
        // lowering one to 35 gives one line, not two.
        input.variablesGradle = input.variablesGradle.replace(
          /targetSdkVersion = \d+/,
          'targetSdkVersion = 35',
        );
      },
      'sdk: targetSdkVersion is 35 in android/variables.gradle; it must be at least 36',
    ],
    [
      'a low compileSdk',
      (input) => {
        input.variablesGradle = input.variablesGradle.replace(
          /compileSdkVersion = \d+/,
          'compileSdkVersion = 35',
        );
      },
      'sdk: compileSdkVersion is 35 in android/variables.gradle; it must be at least 36',
    ],
    [
      'no mailto query',
      manifestWithout(/<data android:scheme="mailto" \/>/),
      'queries: AndroidManifest.xml has no <queries> VIEW intent for the "mailto" scheme',
    ],
    [
      'an https query commented out',
      (input) => {
        // The intent stays in the text but inside an XML comment. The check strips comments before
        // it looks for queries, so https must count as absent.
        input.manifest = input.manifest.replace(
          /<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="https" \/>\s*<\/intent>/,
          (intent) => `<!-- ${intent} -->`,
        );
      },
      'queries: AndroidManifest.xml has no <queries> VIEW intent for the "https" scheme',
    ],
    [
      'no network-state permission',
      manifestWithout(/<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" \/>/),
      'permission: AndroidManifest.xml does not declare android.permission.ACCESS_NETWORK_STATE',
    ],
    [
      'no internet permission',
      manifestWithout(/<uses-permission android:name="android.permission.INTERNET" \/>/),
      'permission: AndroidManifest.xml does not declare android.permission.INTERNET',
    ],
    [
      'a plugin imported but not registered',
      (input) => {
        input.importedPlugins.push('@capacitor/share');
      },
      'plugins: @capacitor/share is imported by src/ but not in capacitor.plugins.json (is it a dependency in package.json?)',
    ],
    [
      'a plugin registered but never imported',
      (input) => {
        input.registeredPlugins.push('@capacitor/camera');
      },
      'plugins: @capacitor/camera is in capacitor.plugins.json but src/ never imports it',
    ],
    [
      'a built file not copied',
      (input) => {
        input.copiedFiles.delete('assets/index-x.js');
      },
      'web assets: assets/index-x.js of dist-native was not copied into the app',
    ],
    [
      'a stale copy',
      (input) => {
        // The path is still in both maps and only the hash differs ("old" against "a1"), which
        // gives the "differs" line rather than "was not copied".
        input.copiedFiles.set('index.html', 'old');
      },
      "web assets: the app's copy of index.html differs from dist-native",
    ],
    [
      'an extra copied file (a precompressed copy)',
      (input) => {
        input.copiedFiles.set('assets/index-x.js.br', 'f6');
      },
      'web assets: the app carries assets/index-x.js.br, which dist-native does not have',
    ],
    [
      'no error path',
      (input) => {
        delete input.config.server.errorPath;
      },
      'error page: server.errorPath is not set',
    ],
    [
      'an error page missing from the assets',
      (input) => {
        // Removed from both maps on purpose: taken from copiedFiles alone, it would also be
        // reported as a built file that was not copied, making two lines.
        input.builtFiles.delete('update-webview.html');
        input.copiedFiles.delete('update-webview.html');
      },
      "error page: update-webview.html (server.errorPath) is missing from the app's web assets",
    ],
    [
      'a committed file the sync rewrites',
      (input) => {
        // The diff spans lines but stays inside one entry of the list, so the one-line expectation
        // still holds.
        input.changedFiles.push({ path: 'android/capacitor.settings.gradle', diff: '-old\n+new' });
      },
      'cap sync: it changes the committed file android/capacitor.settings.gradle:\n-old\n+new',
    ],
  ])('reports %s in one clear line', (_name, breakIt, line) => {
    const input = good();
    breakIt(input);
    // Comparing the whole list proves two things: the fault is reported, and it sets off no other
    // check.
    expect(androidProblems(input)).toEqual([line]);
  });
});

describe('importedPlugins', () => {
  it('lists the plugins app code imports, statically or lazily, and not core, types or the CLI', () => {
    // Core is matched by the import pattern and then dropped as not being a plugin, while the
    // share import is never matched because of its "type" keyword. The answer is sorted by name,
    // so haptics from e.ts comes before network from b.ts.
    const sources = [
      { path: 'a.ts', text: "const { App } = await import('@capacitor/app');" },
      {
        path: 'b.ts',
        text: "import { Network } from '@capacitor/network';\nimport { SystemBars } from '@capacitor/core';",
      },
      { path: 'c.ts', text: "import type { ShareOptions } from '@capacitor/share';" },
      { path: 'd.ts', text: "import type { CapacitorConfig } from '@capacitor/cli';" },
      { path: 'e.ts', text: 'const { Haptics } = await import("@capacitor/haptics");' },
      { path: 'f.ts', text: "import '@capacitor/preferences';" },
    ];
    expect(importedPlugins(sources)).toEqual([
      '@capacitor/app',
      '@capacitor/haptics',
      '@capacitor/network',
      '@capacitor/preferences',
    ]);
  });
});

describe('checkContentBase', () => {
  // A trailing slash is dropped but a path such as /wp is kept. Plain http passes here only for
  // loopback hosts with dev on.
  it.each([
    ['https://learn.example.org/', false, { base: 'https://learn.example.org' }],
    ['https://learn.example.org/wp', false, { base: 'https://learn.example.org/wp' }],
    ['http://127.0.0.1:8080', true, { base: 'http://127.0.0.1:8080' }],
    ['http://localhost:8080/', true, { base: 'http://localhost:8080' }],
    ['http://[::1]:8080', true, { base: 'http://[::1]:8080' }],
  ])('accepts %s (dev %s)', (raw, dev, expected) => {
    expect(checkContentBase(raw, { dev })).toEqual(expected);
  });

  it.each([
    [
      undefined,
      false,
      'CONTENT_BASE is not set: name the WordPress site, e.g. CONTENT_BASE=https://your.site',
    ],
    ['learn.example.org', false, 'CONTENT_BASE "learn.example.org" is not an address'],
    [
      'http://learn.example.org',
      false,
      'CONTENT_BASE http://learn.example.org is not https: the Android app reads its lessons only from an https site',
    ],
    [
      'http://learn.example.org',
      true,
      'CONTENT_BASE http://learn.example.org is not https: the Android app reads its lessons only from an https site',
    ],
    [
      'http://127.0.0.1:8080',
      false,
      'CONTENT_BASE http://127.0.0.1:8080 is a loopback address: allowed only for a development build (--dev)',
    ],
    [
      'http://10.0.2.2:8080',
      true,
      'CONTENT_BASE http://10.0.2.2:8080 is not https: the Android app reads its lessons only from an https site',
    ],
    [
      'ftp://learn.example.org',
      false,
      'CONTENT_BASE ftp://learn.example.org is not https: the Android app reads its lessons only from an https site',
    ],
    [
      'https://learn.example.org/?p=1',
      false,
      'CONTENT_BASE https://learn.example.org/?p=1 must be a plain site address, without user, query or fragment',
    ],
  ])('refuses %s (dev %s) with a clear message', (raw, dev, error) => {
    expect(checkContentBase(raw, { dev })).toEqual({ error });
  });
});

describe('removePrecompressed', () => {
  it('takes the .br and .gz copies out of the native build, at any depth, and keeps the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnothe-native-'));
    try {
      // Makes both folder levels up front, since writeFileSync does not create missing parents.
      mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
      // notes.brief.txt has ".br" in the middle of its name, so it would be lost if the suffix
      // were matched anywhere but at the end.
      for (const path of [
        'index.html',
        'index.html.gz',
        'assets/app.js',
        'assets/app.js.br',
        'assets/fonts/a.woff2',
        'assets/fonts/a.woff2.gz',
        'assets/notes.brief.txt',
      ]) {
        writeFileSync(join(dir, path), path);
      }
      removePrecompressed(dir);
      // hashTree serves here as a recursive file lister: its keys are paths relative to the
      // folder, and the hashes are ignored.
      expect([...hashTree(dir).keys()].sort()).toEqual([
        'assets/app.js',
        'assets/fonts/a.woff2',
        'assets/notes.brief.txt',
        'index.html',
      ]);
    } finally {
      // In a finally block so that a failed expectation leaves no temporary folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
