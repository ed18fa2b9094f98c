// The browser tests' builds are made against fixed content addresses that no server listens on:
// every content server a test starts takes a free port, and the browser of that test is told
// (contentRoute) to reach the fixed address there. The app servers take free ports too, so two
// checkouts can run their suites side by side.
export const E2E_CONTENT_HOST = 'content.varnothe.test';
export const E2E_CONTENT_PORT = 4174;
export const E2E_CONTENT_BASE = `http://${E2E_CONTENT_HOST}:${E2E_CONTENT_PORT}`;
export const E2E_DIST = 'dist-e2e';
// The Android shell's assets, built as a development build (loopback content allowed), for the test
// that serves them from https://localhost. A loopback address, because an https page may fetch
// plain http only from one.
export const E2E_NATIVE_DIST = 'dist-native-e2e';
export const E2E_NATIVE_CONTENT_BASE = `http://127.0.0.1:${E2E_CONTENT_PORT}`;

/**
 * Chromium's flag that sends requests for the fixed content address `base` to a content server on
 * this machine's `port`. Host mapping sits under the page: the page still sees `base` as the origin.
 * @param {number} port
 * @param {string} [base]
 */
export function contentRoute(port, base = E2E_CONTENT_BASE) {
  return `--host-resolver-rules=MAP ${new URL(base).host} 127.0.0.1:${port}`;
}
