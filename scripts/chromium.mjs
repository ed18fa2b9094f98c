// The one Chromium launch set-up of the browser tests and the benchmarks: which binary, and the
// flags that keep a measuring browser quiet (no background fetches, updates or sync, no QUIC, no
// first-run pages). A suite that needs more adds its own flags after these. Node built-ins only.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const chromiumArgs = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]);

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = result.stdout.trim();
  return result.status === 0 && found ? found : null;
}

/**
 * The binary: CHROMIUM_PATH when set (null when no such file), else a chromium on PATH, else null.
 * @returns {string | null}
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * Playwright launch options: the binary and the base flags, then `extraArgs`.
 * @param {readonly string[]} [extraArgs]
 * @returns {{ executablePath: string, args: string[] }}
 */
export function chromiumLaunchOptions(extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return { executablePath, args: [...chromiumArgs, ...extraArgs] };
}
