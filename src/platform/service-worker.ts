import { debugPrint } from '../app/debug-log';
import { isNativePlatform } from './native';
import { PICTURE_CACHE_NAME } from './picture-store';

/**
 * Registers the service worker that lets the installed app start with no network. A browser
 * without service workers (or a refused registration) simply runs online only. Inside the Android
 * shell the files are local already, so no worker is registered there, and one left from an
 * earlier version is removed.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  if (isNativePlatform()) {
    await removeServiceWorkers();
    return;
  }
  await navigator.serviceWorker.register('/sw.js', { scope: '/' });
}

/** A worker in the shell would go on serving the previous version's precache after an app update. */
async function removeServiceWorkers(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
  // On every start: a worker still in control of the page can refill its caches until the reload.
  if ('caches' in globalThis) {
    // The saved lessons' pictures live in Cache Storage in the shell too: they stay.
    const names = (await caches.keys()).filter((name) => name !== PICTURE_CACHE_NAME);
    await Promise.all(names.map((name) => caches.delete(name)));
  }
  if (registrations.length === 0) {
    debugPrint('no service worker in the shell');
    return;
  }
  debugPrint(`service worker removed (${registrations.length})`);
  // This page itself may have come from that precache: load the shell's own files instead.
  if (navigator.serviceWorker.controller) window.location.reload();
}
