// npm run android: builds the app's web assets for the Android shell against one WordPress site,
// then copies them into android/ (cap sync). CONTENT_BASE must be an https address; with --dev it
// may instead be a loopback address (an emulator reaching this machine through `adb reverse`),
// and that build alone allows cleartext.
// Usage: CONTENT_BASE=https://your.site npm run android [-- --dev] [-- --no-sync] [-- --out-dir dir]
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runCap } from './cap.mjs';
import { root, runOrExit } from './setup.mjs';

export const NATIVE_DIST = 'dist-native';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The content base a native build may use, or the reason it may not.
 * @returns {{ base: string } | { error: string }}
 */
export function checkContentBase(raw, { dev = false } = {}) {
  const text = (raw ?? '').trim().replace(/\/+$/, '');
  if (!text) {
    return { error: 'CONTENT_BASE is not set: name the WordPress site, e.g. CONTENT_BASE=https://your.site' };
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    return { error: `CONTENT_BASE ${JSON.stringify(text)} is not an address` };
  }
  if (url.username || url.password || url.search || url.hash) {
    return { error: `CONTENT_BASE ${text} must be a plain site address, without user, query or fragment` };
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if (url.protocol === 'https:') return { base: text };
  if (url.protocol === 'http:' && loopback) {
    if (dev) return { base: text };
    return {
      error: `CONTENT_BASE ${text} is a loopback address: allowed only for a development build (--dev)`,
    };
  }
  return {
    error: `CONTENT_BASE ${text} is not https: the Android app reads its lessons only from an https site`,
  };
}

/** Removes precompressed copies: the shell serves its files itself and would ship them twice. */
export function removePrecompressed(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) removePrecompressed(path);
    else if (name.endsWith('.br') || name.endsWith('.gz')) rmSync(path);
  }
}

/** Builds the native web assets into `outDir`; exits with the reason when the base is refused. */
export function buildNativeWeb({ contentBase, dev = false, outDir = NATIVE_DIST }) {
  const checked = checkContentBase(contentBase, { dev });
  if ('error' in checked) {
    console.error(`Refusing the Android build: ${checked.error}`);
    process.exit(2);
  }
  console.log(`Building the Android web assets into ${outDir} against ${checked.base}…`);
  runOrExit('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, VITE_CONTENT_BASE: checked.base },
  });
  removePrecompressed(resolve(root, outDir));
  return checked.base;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const dev = args.includes('--dev');
  const at = args.indexOf('--out-dir');
  const outDir = at >= 0 ? args[at + 1] : NATIVE_DIST;
  if (!outDir) {
    console.error('--out-dir needs a folder');
    process.exit(2);
  }
  buildNativeWeb({ contentBase: process.env.CONTENT_BASE, dev, outDir });
  if (!args.includes('--no-sync')) {
    if (outDir !== NATIVE_DIST) {
      console.error(`cap sync copies ${NATIVE_DIST}; use --no-sync with --out-dir`);
      process.exit(2);
    }
    const env = { ...process.env, VARNOTHE_ANDROID_DEV: dev ? '1' : '0' };
    const status = runCap(['sync', 'android'], { env });
    if (status !== 0) process.exit(status);
    console.log(
      'Android project synced: open it with `npm run cap -- open android`, or build it with Gradle.',
    );
  }
}
