// Runs the Capacitor CLI, which needs Node 22, on a Node 22 of its own: the npm registry's `node`
// package, installed under .tools/node22 (git ignores it). It is kept out of the project's
// dependencies, where it would come first on the PATH of every npm script.
// Usage: node scripts/cap.mjs <cap arguments…>   e.g. node scripts/cap.mjs sync android
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, runOrExit } from './setup.mjs';

export const NODE22_VERSION = '22.23.3';
const prefix = join(root, '.tools', 'node22');
const binary = join(prefix, 'node_modules', 'node', 'bin', 'node');

function installedVersion() {
  if (!existsSync(binary)) return null;
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim().replace(/^v/, '') : null;
}

/** The Node 22 binary, installed first when it is missing or not the pinned version. */
export function ensureNode22() {
  if (installedVersion() === NODE22_VERSION) return binary;
  console.log(`Installing Node ${NODE22_VERSION} for the Capacitor CLI under .tools/node22…`);
  runOrExit('npm', [
    'install',
    '--prefix',
    prefix,
    '--no-save',
    '--no-audit',
    '--no-fund',
    '--no-package-lock',
    `node@${NODE22_VERSION}`,
  ]);
  const version = installedVersion();
  if (version !== NODE22_VERSION) {
    console.error(`The node@${NODE22_VERSION} package did not give a working Node ${NODE22_VERSION}.`);
    process.exit(1);
  }
  return binary;
}

/**
 * Runs `cap <args>` in `cwd` (a project folder with node_modules) on Node 22; answers its exit status.
 * The Node 22 folder leads the PATH only for this call.
 */
export function runCap(args, { cwd = root, env = process.env, stdio = 'inherit' } = {}) {
  const node = ensureNode22();
  const cli = join(cwd, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const path = `${join(prefix, 'node_modules', 'node', 'bin')}:${env.PATH ?? ''}`;
  const result = spawnSync(node, [cli, ...args], { cwd, stdio, env: { ...env, PATH: path } });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exit(runCap(process.argv.slice(2)));
}
