// The browser tests reach each worker's own content server under this name; the browser maps it
// to that worker's loopback address. The ports can be moved (E2E_APP_PORT, E2E_CONTENT_PORT) so
// that two checkouts can run their suites side by side.
export const E2E_CONTENT_HOST = 'content.varnothe.test';
export const E2E_CONTENT_PORT = Number(process.env.E2E_CONTENT_PORT ?? 4174);
export const E2E_CONTENT_BASE = `http://${E2E_CONTENT_HOST}:${E2E_CONTENT_PORT}`;
export const E2E_DIST = 'dist-e2e';
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4183);
// The Android shell's assets, built as a development build (loopback content allowed), for the test
// that serves them from https://localhost. A loopback address, because an https page may fetch
// plain http only from one.
export const E2E_NATIVE_DIST = 'dist-native-e2e';
export const E2E_NATIVE_CONTENT_BASE = `http://127.0.0.1:${E2E_CONTENT_PORT}`;
