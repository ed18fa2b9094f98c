/*
 * Checks what `registerServiceWorker` does to a stubbed browser: on the web it registers `/sw.js`,
 * and in the shell it removes leftover workers and their caches but keeps the saved pictures.
 * `browser` replaces the globals the code reads, so a test calls it before `registerServiceWorker`
 * and then inspects the state it returned. The debug lines of a test gather in `lines`, and
 * `afterEach` puts back both the sink and the globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../app/debug-log';
import { registerServiceWorker } from './service-worker';

/** A browser's service-worker container and cache storage, with what an earlier visit left. */
function browser({ native, workers, controlled }: { native: boolean; workers: number; controlled: boolean }) {
  const unregistered: number[] = [];
  const registrations = Array.from({ length: workers }, (_, i) => ({
    unregister: vi.fn(async () => {
      unregistered.push(i);
      return true;
    }),
  }));
  // `controller` is non-null only for a page that a worker controls, and that alone decides
  // whether the removal ends in a reload.
  const serviceWorker = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({})),
    getRegistrations: vi.fn(async () => registrations),
  };
  const cacheNames = new Set(
    workers > 0
      ? ['workbox-precache-v2-https://localhost/', 'post-images', 'saved-pictures']
      : ['saved-pictures'],
  );
  const reload = vi.fn();
  vi.stubGlobal('navigator', { serviceWorker });
  vi.stubGlobal('caches', {
    keys: async () => [...cacheNames],
    // Deletes from the same set the test reads afterwards, so `cacheNames` shows which caches
    // outlived the call.
    delete: async (name: string) => cacheNames.delete(name),
  });
  vi.stubGlobal('window', { location: { reload } });
  if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  return { serviceWorker, unregistered, cacheNames, reload };
}

let lines: string[];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  restoreSink();
  vi.unstubAllGlobals();
});

describe('registerServiceWorker', () => {
  it('registers the worker for the whole site on the web', async () => {
    const { serviceWorker } = browser({ native: false, workers: 0, controlled: false });
    await registerServiceWorker();
    expect(serviceWorker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(lines).toEqual([]);
  });

  it('registers nothing inside the Android shell', async () => {
    const { serviceWorker, reload } = browser({ native: true, workers: 0, controlled: false });
    await registerServiceWorker();
    expect(serviceWorker.register).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(lines).toEqual(['no service worker in the shell']);
  });

  // Both rows start with two workers and must lose them; only the controlled page reloads, so
  // `controller` as `{}` gives 1 reload and null gives 0.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'inside the shell removes workers and their caches left from before (page from the worker: %s, reloads %i)',
    async (controlled, reloads) => {
      const state = browser({ native: true, workers: 2, controlled });
      await registerServiceWorker();
      expect(state.serviceWorker.register).not.toHaveBeenCalled();
      expect(state.unregistered).toEqual([0, 1]);
      // The saved lessons' pictures are the shell's own, not the old worker's.
      expect([...state.cacheNames]).toEqual(['saved-pictures']);
      expect(state.reload).toHaveBeenCalledTimes(reloads);
      expect(lines).toEqual(['service worker removed (2)']);
    },
  );
});
