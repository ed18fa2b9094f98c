// npm run chaos: the long run of the bookmark chaos sequences (1,000 unless CHAOS_RUNS says
// otherwise), on a fresh app build. `npm test` runs only a few of them.
// Replays one failing sequence: CHAOS_SEED=<seed> CHAOS_RUNS=1 npm run chaos

import { E2E_CONTENT_BASE, E2E_DIST } from './e2e-settings.mjs';
import { ensureChromium, ensureNodeModules, runOrExit } from './setup.mjs';

ensureNodeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, CHAOS_RUNS: process.env.CHAOS_RUNS ?? '1000' };

console.log('\n== build for the browser tests');
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', E2E_DIST], {
  env: { ...env, VITE_CONTENT_BASE: E2E_CONTENT_BASE },
});
console.log(`\n== ${env.CHAOS_RUNS} chaos sequences`);
runOrExit('npx', ['playwright', 'test', 'e2e/bookmark-chaos.e2e.ts', ...process.argv.slice(2)], { env });
