import { defineConfig } from '@playwright/test';
import { E2E_DIST } from './scripts/e2e-settings.mjs';
import { freePort } from './scripts/free-port.mjs';

// The app server's port: free, chosen once by the runner; its workers load this file again and
// read the same port from the environment they inherit.
process.env.E2E_APP_PORT ||= String(await freePort());
const appPort = Number(process.env.E2E_APP_PORT);

const workers = Math.max(1, Math.min(6, Number(process.env.E2E_WORKERS ?? 4)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  forbidOnly: !!process.env.CI,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
    trace: 'off',
  },
  webServer: {
    command: `node scripts/serve.mjs --dir ${E2E_DIST} --port ${appPort}`,
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
