/// <reference lib="webworker" />
/**
 * The service worker: the app's shell from the precache, so the installed app starts with no
 * network; the site's pictures from the saved lessons' cache, else from the network image cache;
 * and the saving of a saved lesson's pictures, which the page asks for by message.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { type PictureAnswer, readPictureRequest } from './platform/picture-messages';
import {
  cacheStorageCache,
  estimateStorage,
  fetchPicture,
  PICTURE_CACHE_NAME,
  type PictureFetcher,
  PictureStore,
} from './platform/picture-store';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// A new worker takes over at once, also the page that installed it: a lesson saved during the
// app's first visit must find its pictures with no network.
self.skipWaiting();
clientsClaim();

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

const pictureCache = () => caches.open(PICTURE_CACHE_NAME).then(cacheStorageCache);

/** The network first (a CORS answer costs less quota); with none, the copy the reader already showed. */
const fetchSavedPicture: PictureFetcher = async (url) => {
  try {
    return await fetchPicture(url);
  } catch (error) {
    const shown = await caches.match(url, { cacheName: 'post-images', ignoreVary: true });
    if (shown === undefined) throw error;
    return { response: shown, opaque: shown.type === 'opaque' };
  }
};
const pictures = new PictureStore(pictureCache, fetchSavedPicture, estimateStorage);

// The network image cache. WordPress media carry no CORS headers, so the answers are opaque
// (status 0) and must be kept anyway.
const postImages = new CacheFirst({
  cacheName: 'post-images',
  plugins: [
    new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true }),
    new CacheableResponsePlugin({ statuses: [0, 200] }),
  ],
});

registerRoute(
  ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
  async (options) => {
    const saved = await (await pictureCache()).match(options.request.url);
    return saved ?? postImages.handle(options);
  },
);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

self.addEventListener('message', (event) => {
  const request = readPictureRequest(event.data);
  const port = event.ports[0];
  if (request === null || port === undefined) return;
  const job: Promise<PictureAnswer> =
    request.kind === 'save-pictures'
      ? pictures.save(request.postId, request.urls).then((report) => ({ ok: true, report }))
      : pictures.release(request.postId).then((dropped) => ({ ok: true, dropped }));
  event.waitUntil(
    job
      .catch((error: unknown): PictureAnswer => ({ ok: false, error: describe(error) }))
      .then((answer) => {
        port.postMessage(answer);
      }),
  );
});
