// npm test: install what is missing (npm packages, Chromium), then typecheck, lint, unit tests,
// the Android shell check (no SDK needed), the app builds for the browser tests, and the browser
// tests.

import { E2E_CONTENT_BASE, E2E_DIST, E2E_NATIVE_CONTENT_BASE, E2E_NATIVE_DIST } from './e2e-settings.mjs';
import { ensureChromium, ensureNodeModules, runOrExit } from './setup.mjs';

ensureNodeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const step = (name) => console.log(`\n== ${name}`);
step('typecheck');
runOrExit('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint');
runOrExit('npm', ['run', '--silent', 'lint']);
step('unit tests');
runOrExit('npx', ['vitest', 'run'], { env });
step('android: native build, cap sync in a copy of the project, check');
runOrExit('node', ['scripts/check-android.mjs'], { env });
step('build for the browser tests');
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', E2E_DIST], {
  env: { ...env, VITE_CONTENT_BASE: E2E_CONTENT_BASE },
});
// The shell's assets for the WebView-origin test: a development build against a loopback server.
runOrExit('node', ['scripts/android.mjs', '--dev', '--no-sync', '--out-dir', E2E_NATIVE_DIST], {
  env: { ...env, CONTENT_BASE: E2E_NATIVE_CONTENT_BASE },
});
step('browser tests');
runOrExit('npx', ['playwright', 'test', ...process.argv.slice(2)], { env });
