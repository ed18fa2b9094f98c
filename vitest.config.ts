import { playwright } from '@vitest/browser-playwright';
import { configDefaults, defineConfig } from 'vitest/config';
import { freePort } from './scripts/free-port.mjs';
import { preactRenderer } from './scripts/preact.mjs';
import { browserCommands } from './test/browser/commands.ts';

// The unit tests that talk to a real sample content server start it on this port, which the app's
// code under test is built against: free, chosen with the configuration, so that two checkouts never
// meet on it.
const unitContentPort = await freePort();

/** Tests that need a real browser (layout, pointer capture, DOMPurify on a real DOM). */
const BROWSER_TESTS = 'src/**/*.browser.test.{ts,tsx}';

// The browser runner's own server, on a free port: two checkouts never meet on Vitest's fixed default.
const browserPort = await freePort();

// Phone-sized, like the app's screens; the page is as big as the frame, so the frame is not scaled.
const viewport = { width: 412, height: 915 };

export default defineConfig({
  plugins: [preactRenderer()],
  define: {
    'import.meta.env.VITE_CONTENT_BASE': JSON.stringify(`http://127.0.0.1:${unitContentPort}`),
  },
  test: {
    restoreMocks: true,
    testTimeout: 15000,
    // What a test waits for by polling comes as late as a busy machine makes it (the browser
    // tests wait as long for theirs); a second is too short there.
    expect: { poll: { timeout: 8000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'content-server/**/*.test.{ts,mjs}',
            'scripts/**/*.test.{ts,mjs}',
          ],
          exclude: [...configDefaults.exclude, BROWSER_TESTS],
          environment: 'node',
        },
      },
      {
        extends: true,
        // A missing file is a 404, not the app's index.html (whose imports would be bundled mid-run).
        appType: 'custom',
        // Bundled up front: a dependency first met mid-run reloads the page under a running test.
        optimizeDeps: {
          include: [
            '@mdi/js',
            '@testing-library/preact',
            'character-entities',
            'character-entities-legacy',
            'dompurify',
            'preact',
            'preact/compat',
            'preact/compat/client',
            'preact/hooks',
            'preact/jsx-dev-runtime',
          ],
        },
        test: {
          name: 'browser',
          include: [BROWSER_TESTS],
          globalSetup: ['test/browser/content-site.ts'],
          browser: {
            enabled: true,
            // Debian's Chromium, headless: no display needed; as root Playwright adds --no-sandbox.
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
              contextOptions: { viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
            }),
            instances: [{ browser: 'chromium' }],
            viewport,
            api: { host: '127.0.0.1', port: browserPort, strictPort: false },
            commands: browserCommands,
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
