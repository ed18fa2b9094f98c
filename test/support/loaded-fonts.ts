import { afterAll, beforeAll } from 'vitest';

/**
 * happy-dom has no font set, which the screens' auto-sizing titles wait on; with this every font
 * is "loaded", as nothing is laid out there anyway.
 */
export function withLoadedFonts(): void {
  beforeAll(() => {
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { check: () => true, load: () => Promise.resolve([]) },
    });
  });
  afterAll(() => {
    Reflect.deleteProperty(document, 'fonts');
  });
}
