/**
 * Registers the service worker that lets the installed app start with no network. A browser
 * without service workers (or a refused registration) simply runs online only.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.register('/sw.js', { scope: '/' });
}
