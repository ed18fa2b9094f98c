/**
 * The app's built-in settings. Only the content base address can be chosen at build time
 * (VITE_CONTENT_BASE); everything else is fixed with the app.
 */

const DEFAULT_CONTENT_BASE = 'http://127.0.0.1:4174';

function trimTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

export const settings = {
  /** Scheme and host of the WordPress site, without a trailing slash. */
  // Vite's env is absent where the build reads the content addresses in plain Node.
  contentBase: trimTrailingSlashes(import.meta.env?.VITE_CONTENT_BASE || DEFAULT_CONTENT_BASE),
  storeWebHost: 'play.google.com',
  storeAppId: 'app.varnothe.learn',
  storeDeveloperId: 'Tobrenna Apps',
  feedbackAddress: 'feedback@varnothe.app',
  /** Changing this loses the bookmarks of earlier runs: the file name is derived from it. */
  databaseNamePrefix: 'varnothe',
  title: 'Varnothe',
} as const;

/** The store's app details page; "Rate app" opens it and "Share App" shares it. */
export function storeDetailsAddress(): string {
  return `https://${settings.storeWebHost}/store/apps/details?id=${encodeURIComponent(settings.storeAppId)}`;
}

/** The maker's developer page on the store (spaces written as "+", as the store expects). */
export function storeDeveloperAddress(): string {
  const developer = encodeURIComponent(settings.storeDeveloperId).replace(/%20/g, '+');
  return `https://${settings.storeWebHost}/store/apps/developer?id=${developer}&hl=en`;
}

export function feedbackMailAddress(): string {
  return `mailto:${settings.feedbackAddress}`;
}
