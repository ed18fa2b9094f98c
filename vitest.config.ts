import { defineConfig } from 'vitest/config';

/** The unit tests that talk to a real sample content server start it here. */
// Movable (UNIT_CONTENT_PORT) so that two checkouts can run their suites side by side.
export const UNIT_CONTENT_PORT = Number(process.env.UNIT_CONTENT_PORT ?? 4179);

export default defineConfig({
  define: {
    'import.meta.env.VITE_CONTENT_BASE': JSON.stringify(`http://127.0.0.1:${UNIT_CONTENT_PORT}`),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'content-server/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 15000,
  },
});
